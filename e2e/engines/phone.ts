import { PATIENCE_MS } from '../browser';

// One phone, whatever engine draws it: the walks are written against this and
// each engine has a small adapter (playwright-core for Chromium, W3C WebDriver
// for WebKitGTK, WebDriver BiDi through puppeteer-core for Firefox).

export type Engine = 'chromium' | 'webkit' | 'firefox';

/** An element: the first shown one that matches `css` and, if given, holds `text`. */
export interface Target {
  css: string;
  text?: string;
}

/** How a phone is set up before its first page. */
export interface PhoneOptions {
  /** The system asks for less motion (`prefers-reduced-motion: reduce`). */
  reducedMotion?: boolean;
  /** The screen; `PHONE` unless given. */
  size?: { width: number; height: number };
}

export type Key = 'Tab' | 'Shift+Tab' | 'Enter';

export interface PickedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface Phone {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's own Back. */
  back(): Promise<void>;
  /** The browser's own Forward. */
  forward(): Promise<void>;
  /** Evaluates a JavaScript expression in the page and answers its JSON value, awaiting a promise. */
  evaluate(expression: string): Promise<unknown>;
  /** Runs a self-contained `fn` in the page with JSON arguments and answers its JSON result, awaiting a promise. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Taps a target once it is shown. */
  tap(target: Target): Promise<void>;
  /** Replaces the text of a field with `text`, typed key by key. */
  type(target: Target, text: string): Promise<void>;
  /** Presses Enter in the focused field. */
  enter(): Promise<void>;
  /** Presses a key of a keyboard (a Bluetooth one, or the desktop's) on whatever has the focus. */
  press(key: Key): Promise<void>;
  /**
   * Moves a finger by `dx`, `dy` px across the middle of a target in a few steps and lifts it, where
   * the engine's driver can send touches (`touch`). As fast as the driver sends it: a swipe that is to
   * count must count by its length, not its speed.
   */
  swipe(target: Target, dx: number, dy: number): Promise<void>;
  /** Whether `swipe` can send touches. */
  readonly touch: boolean;
  /** Holds a finger (or the mouse where the engine has no touch) on a target; answers the release. */
  hold(target: Target): Promise<() => Promise<void>>;
  /** Taps `opener`, which asks the phone for pictures, and answers the phone's picker with `files`. */
  pickFiles(opener: Target, files: PickedFile[]): Promise<void>;
  /** Cuts the phone off the network; false where the engine cannot (the walk then stops the server). */
  setOffline(offline: boolean): Promise<boolean>;
  screenshot(path: string): Promise<void>;
  /** Errors the page threw and promises it rejected that nothing caught, since the phone opened. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** In the page: the first shown element matching the target. Self-contained, as it is sent to the page. */
export function findInPage(css: string, text: string | null): Element | null {
  for (const el of Array.from(document.querySelectorAll(css))) {
    if (text !== null && !(el.textContent ?? '').includes(text)) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    return el;
  }
  return null;
}

/** The page-side expression that answers the target's element or null. */
export const findExpression = (t: Target) => `(${findInPage.toString()})(${JSON.stringify(t.css)}, ${JSON.stringify(t.text ?? null)})`;

export const describeTarget = (t: Target) => (t.text === undefined ? t.css : `${t.css} "${t.text}"`);

/**
 * In the page: the next file input the page clicks gets `files` instead of opening
 * the system's dialog. WebDriver sets files only on an input it types into, never on
 * one the page clicks, and Firefox's BiDi file dialog sends "cancel" before "change".
 */
function answerPicker(files: { name: string; type: string; base64: string }[]) {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this);
    HTMLInputElement.prototype.click = click;
    const picked = new DataTransfer();
    for (const f of files) {
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      picked.items.add(new File([bytes], f.name, { type: f.type }));
    }
    this.files = picked.files;
    this.dispatchEvent(new Event('change'));
  };
}

export const answerPickerExpression = (files: PickedFile[]) =>
  callExpression(answerPicker, [files.map((f) => ({ name: f.name, type: f.type, base64: f.bytes.toString('base64') }))]);

/**
 * In the page: whether the target is shown, has not moved over two frames (a popup
 * done sliding in) and is what a tap on its middle would hit (no closing popup over it).
 */
export const settledExpression = (t: Target) =>
  `new Promise((ok) => {
    const el = ${findExpression(t)};
    const at = () => (el ? JSON.stringify(el.getBoundingClientRect()) : null);
    const before = at();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (before === null || at() !== before) return ok(false);
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      ok(!!hit && (el === hit || el.contains(hit)));
    }));
  })`;

/**
 * In the page: notes every error thrown and every rejection nothing caught in this document from now
 * on, in the tab's session store, so that a reload or a link within the app keeps what the last
 * document noted. Once per document.
 */
export function collectPageErrors(key: string) {
  const w = window as unknown as Record<string, boolean>;
  if (w[key]) return;
  w[key] = true;
  const note = (what: string) => {
    const noted = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    sessionStorage.setItem(key, JSON.stringify([...noted, what]));
  };
  // on the window, not captured: a picture or script that fails to load sends its error to its element only
  window.addEventListener('error', (e) => note(e.message));
  window.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { message?: unknown } | undefined;
    note(`Uncaught (in promise) ${String(reason?.message ?? reason)}`);
  });
}

/** The expression that calls `fn` with `args` in the page. */
export const callExpression = (fn: (...args: never[]) => unknown, args: unknown[]) => `(${fn.toString()})(...${JSON.stringify(args)})`;

/** `asked`, or a failure once `ms` have gone by without its answer: a probe may wait on the page for ever. */
function answered<T>(asked: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error('no answer')), Math.max(0, ms))));
  return Promise.race([asked, late]).finally(() => clearTimeout(timer));
}

/** Asks `probe` until it answers something other than null, undefined or false. */
export async function until<T>(what: string, probe: () => Promise<T>, timeoutMs = PATIENCE_MS): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (let wait = 25; ; wait = Math.min(250, wait * 2)) {
    try {
      // a slow answer near the deadline still counts; one that never comes fails the wait
      const value = await answered(probe(), timeoutMs);
      if (value !== null && value !== undefined && value !== false) return value as NonNullable<T>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}` + (last ? `: ${String(last)}` : ''));
    await new Promise((r) => setTimeout(r, wait));
  }
}

/** A phone size shared by all engines. */
export const PHONE = { width: 375, height: 667 };

/**
 * Where a finger that moves by `dx`, `dy` across the middle of `box` starts: the middle of the part of the
 * box on the screen (a wheel's list runs far below it), so that the whole way stays on the screen.
 */
export function swipeStart(box: { x: number; y: number; width: number; height: number }, dx: number, dy: number): { x: number; y: number } {
  const [left, right] = [Math.max(box.x, 0), Math.min(box.x + box.width, PHONE.width)];
  const [top, bottom] = [Math.max(box.y, 0), Math.min(box.y + box.height, PHONE.height)];
  return { x: (left + right) / 2 - dx / 2, y: (top + bottom) / 2 - dy / 2 };
}

/** What playwright-core's and puppeteer-core's pages share. */
interface ScriptedPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
  goForward(): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
}

/** The phone's navigation and scripts over such a page. */
export function pageBasics(page: ScriptedPage) {
  return {
    async goto(url: string) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async back() {
      await page.goBack();
    },
    async forward() {
      await page.goForward();
    },
    evaluate: (expression: string) => page.evaluate(expression),
    run: ((fn, ...args) => page.evaluate(callExpression(fn, args))) as Phone['run'],
  };
}
