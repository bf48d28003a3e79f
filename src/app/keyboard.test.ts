/*
 * Checks two document-wide key listeners with real DOM events, giving each case a jsdom window of
 * its own. One helper mounts a piece of markup, counts the clicks on its first element and sends
 * keydown events to it; the other opens named back layers and records the order in which they
 * close. The function that removes the listener usually goes into a shared variable, which is
 * called after each case.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopOnEscape, pressRolesByKeyboard } from './keyboard';
import { createBackLayers } from '../platform/web/backLayers';

// jsdom ships no types of its own; the test needs only its document
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };

function setUp(markup: string) {
  const { window } = new JSDOM(`<!doctype html><body>${markup}</body>`);
  const doc = window.document;
  const el = doc.body.firstElementChild as HTMLElement;
  let taps = 0;
  el.addEventListener('click', () => taps++);
  const stop = pressRolesByKeyboard(doc);
  const press = (key: string, init: KeyboardEventInit = {}) => {
    // The listener sits on the document, so the event must bubble up to it from the element. It
    // must also be cancelable, or defaultPrevented would stay false even after preventDefault.
    const e = new window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(e);
    // Dispatching runs the listeners before it returns, so defaultPrevented on this event is
    // already final for the caller.
    return e;
  };
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the helper returned.
  return { press, taps: () => taps, stop };
}

let stopLast: (() => void) | undefined;
// After a case that stores no remover of its own, this calls the previous one again, which removes
// nothing and does no harm.
afterEach(() => stopLast?.());

describe('keys press controls that only a role makes a control', () => {
  it.each([
    ['<div role="button" tabindex="0">x</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">x</div>', ' ', 1],
    ['<div role="checkbox" tabindex="0">x</div>', ' ', 1],
    ['<div role="checkbox" tabindex="0">x</div>', 'Enter', 0],
    ['<div role="tab" tabindex="0">x</div>', 'Enter', 1],
    ['<div role="radio" tabindex="0">x</div>', ' ', 1],
    ['<div role="switch" tabindex="0">x</div>', ' ', 1],
    ['<div role="button" aria-disabled="true" tabindex="0">x</div>', 'Enter', 0],
    ['<div role="button" tabindex="0">x</div>', 'a', 0],
    ['<div tabindex="0">x</div>', 'Enter', 0],
    // the browser presses these itself; a second tap would act twice
    ['<button>x</button>', 'Enter', 0],
    ['<button>x</button>', ' ', 0],
    ['<a href="#x" role="button">x</a>', 'Enter', 0],
    ['<input role="switch">', ' ', 0],
  ])('%s with %j taps %i times', (markup, key, taps) => {
    const s = setUp(markup);
    stopLast = s.stop;
    const e = s.press(key);
    expect(s.taps()).toBe(taps);
    // a Space that pressed the control must not also scroll the page
    expect(e.defaultPrevented).toBe(taps === 1);
  });

  // Enter on this same element taps once in the table above, so the zero here comes from the added
  // flag alone.
  it.each([
    [{ repeat: true }],
    [{ ctrlKey: true }],
    [{ altKey: true }],
  ])('leaves a held or combined key alone: %j', (init) => {
    const s = setUp('<div role="button" tabindex="0">x</div>');
    stopLast = s.stop;
    s.press('Enter', init);
    expect(s.taps()).toBe(0);
  });

  it('stops listening when asked', () => {
    const s = setUp('<div role="button" tabindex="0">x</div>');
    s.stop();
    s.press('Enter');
    expect(s.taps()).toBe(0);
  });
});

describe('Escape closes what lies over the page', () => {
  function escapeWith(open: string[]) {
    const { window } = new JSDOM('<!doctype html><body><input></body>');
    const layers = createBackLayers();
    const closed: string[] = [];
    for (const name of open) layers.open(() => closed.push(name));
    // closeTop is passed on without its object, so it has to work without `this`.
    stopLast = closeTopOnEscape(window.document, layers.closeTop);
    const press = (key: string) => {
      const e = new window.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // The key is pressed inside the input, so Escape is shown to work from a text field too.
      window.document.querySelector('input')!.dispatchEvent(e);
      return e;
    };
    return { press, closed, layers };
  }

  it('one layer per press, the top-most first', () => {
    const k = escapeWith(['popup', 'dialog']);
    k.press('Escape');
    expect(k.closed).toEqual(['dialog']);
    k.press('Escape');
    expect(k.closed).toEqual(['dialog', 'popup']);
    expect(k.layers.count()).toBe(0);
  });

  it.each(['Enter', 'a', ' '])('ignores %j', (key) => {
    const k = escapeWith(['popup']);
    k.press(key);
    expect(k.closed).toEqual([]);
  });

  it('leaves the key to the page when nothing lies over it', () => {
    const k = escapeWith([]);
    // With no layer open closeTop returns false, and only a true result makes the listener prevent
    // the default.
    expect(k.press('Escape').defaultPrevented).toBe(false);
  });
});
