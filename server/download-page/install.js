// Offers the browser's own install where it has one; elsewhere the page only opens the mall.
const button = document.getElementById('install');
const hint = document.getElementById('install-hint');
let offer = null;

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
