// A modal dialog keeps the keyboard: Tab and Shift+Tab go round what can take the focus in it,
// never to the page behind. WebKitGTK names Shift+Tab's key "Unidentified" (GTK's ISO_Left_Tab):
// the key's place says Tab there.
const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function keepTab(this: HTMLElement, e: KeyboardEvent) {
  if (e.key !== 'Tab' && e.code !== 'Tab') return;
  const stops = [...this.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
  e.preventDefault();
  if (!stops.length) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
  stops[next].focus();
}

/** Keeps Tab inside `dialog` for as long as it lives; a dialog held already is left as it is. */
export function holdFocus(dialog: HTMLElement) {
  if (dialog.dataset.focusHeld) return;
  dialog.dataset.focusHeld = 'true';
  dialog.addEventListener('keydown', keepTab);
}
