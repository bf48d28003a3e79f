// Offers the browser's own install where it has one; elsewhere the page only opens the mall.
// An invitation's address names its inviter (`?inviter=<member id>`): the mall is opened with
// it, and keeps it for the shopper's sign-up.
const inviter = new URLSearchParams(location.search).get('inviter');
if (inviter && /^[1-9]\d{5,9}$/.test(inviter)) {
  document.getElementById('open').href = '/?inviter=' + inviter;
}
const button = document.getElementById('install');
const hint = document.getElementById('install-hint');
let offer = null;

// On an iPhone or iPad "添加到主屏幕" is in the Share sheet, not in a menu. An iPad's
// Safari names itself a Mac, which has no touch screen.
const ua = navigator.userAgent;
if (/\biP(hone|ad|od)\b/.test(ua) || (/\bMacintosh\b/.test(ua) && navigator.maxTouchPoints > 1)) {
  hint.textContent = '也可以点浏览器的“分享”按钮，选“添加到主屏幕”把商城放到桌面。';
}

window.addEventListener('beforeinstallprompt', (event) => {
  event.preventDefault();
  offer = event;
  button.hidden = false;
  hint.hidden = true;
});

button.addEventListener('click', async () => {
  if (!offer) return;
  const shown = offer;
  offer = null;
  await shown.prompt();
  const choice = await shown.userChoice;
  button.hidden = true;
  if (choice.outcome === 'accepted') {
    hint.textContent = '已添加到桌面';
    hint.hidden = false;
  }
});

window.addEventListener('appinstalled', () => {
  button.hidden = true;
  hint.textContent = '已添加到桌面';
  hint.hidden = false;
});
