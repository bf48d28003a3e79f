// The on-screen keyboard shrinks the visual viewport; on iOS (and Android's
// default since Chrome 108) the layout viewport keeps its height, so bars at the
// bottom and the field being typed in end up behind the keyboard. This keeps
// `--keyboard-inset` at the covered height (the app's height leaves it out) and
// scrolls the focused field back into the visible part.

const EDITABLE = 'input:not([type="checkbox"], [type="radio"], [type="range"], [type="file"]), textarea, [contenteditable=""], [contenteditable="true"]';
// room kept between the field and the keyboard or the top of the screen
const MARGIN_PX = 12;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

function scrollBetween(container: HTMLElement, field: HTMLElement, top: number, bottom: number) {
  const box = field.getBoundingClientRect();
  let by = 0;
  // a field taller than the room shows its top
  if (box.bottom > bottom) by = Math.min(box.bottom - bottom, box.top - top);
  else if (box.top < top) by = box.top - top;
  if (by !== 0) container.scrollTop += by;
}

/** The top of a sticky or fixed bar drawn over the field's lower edge, e.g. a page's footer. */
function coverTop(field: HTMLElement): number | null {
  const box = field.getBoundingClientRect();
  const hit = field.ownerDocument.elementFromPoint(box.left + box.width / 2, box.bottom - 1);
  if (!hit || field.contains(hit) || hit.contains(field)) return null;
  for (let el: Element | null = hit; el; el = el.parentElement) {
    const position = getComputedStyle(el).position;
    if (position === 'sticky' || position === 'fixed') return el.getBoundingClientRect().top;
  }
  return null;
}

/** Scrolls the field's container so that the field shows between `top` and `bottom` (layout px) and above bars. */
export function revealField(field: HTMLElement, top: number, bottom: number): void {
  const container = scrollParent(field);
  if (!container) return;
  scrollBetween(container, field, top + MARGIN_PX, bottom - MARGIN_PX);
  const cover = coverTop(field);
  if (cover !== null) scrollBetween(container, field, top + MARGIN_PX, cover - MARGIN_PX);
}

export function followKeyboard(win: Window): () => void {
  const viewport = win.visualViewport;
  if (!viewport) return () => undefined;
  const root = win.document.documentElement;
  let frame = 0;

  const reveal = () => {
    win.cancelAnimationFrame(frame);
    // after the layout has taken the new inset
    frame = win.requestAnimationFrame(() => {
      const field = win.document.activeElement;
      if (!(field instanceof HTMLElement) || !field.matches(EDITABLE)) return;
      revealField(field, viewport.offsetTop, viewport.offsetTop + viewport.height);
    });
  };
  // the styles read 0 where the inset is unset; a change of it restyles the whole app, so only a change is written
  let inset = 0;
  const update = () => {
    // a pinch-zoomed viewport is smaller for another reason: no keyboard inset then
    const zoomed = Math.abs(viewport.scale - 1) > 0.01;
    const covered = zoomed ? 0 : Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
    if (covered !== inset) root.style.setProperty('--keyboard-inset', `${covered}px`);
    inset = covered;
    reveal();
  };

  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  win.document.addEventListener('focusin', reveal);
  // measured with the first frame rather than in the middle of the start, which it would make lay out early
  const first = win.requestAnimationFrame(update);
  return () => {
    win.cancelAnimationFrame(first);
    win.cancelAnimationFrame(frame);
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
    win.document.removeEventListener('focusin', reveal);
    root.style.removeProperty('--keyboard-inset');
  };
}
