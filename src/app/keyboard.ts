// Vant draws some controls as elements with a role and a tab stop but answers only
// taps. The keys a keyboard user expects of those roles become the same tap here.
const ENTER_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option']);
const SPACE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY']);

function activates(el: Element, key: string): boolean {
  if (NATIVE.has(el.tagName) || (el as HTMLElement).isContentEditable) return false;
  if (el.getAttribute('aria-disabled') === 'true') return false;
  const role = el.getAttribute('role') ?? '';
  if (key === 'Enter') return ENTER_ROLES.has(role);
  if (key === ' ') return SPACE_ROLES.has(role);
  return false;
}

/** Lets Enter and Space press the focused element that only a role makes a control. */
export function pressRolesByKeyboard(doc: Document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = e.target;
    if (!(el instanceof doc.defaultView!.Element) || e.defaultPrevented || e.repeat) return;
    if (e.altKey || e.ctrlKey || e.metaKey || !activates(el, e.key)) return;
    // Space would scroll the page as well
    e.preventDefault();
    (el as HTMLElement).click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}

/** Escape closes what lies over the page, top-most first, as Back does; a page itself stays. */
export function closeTopOnEscape(doc: Document, closeTop: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
    if (closeTop()) e.preventDefault();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
