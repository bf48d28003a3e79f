import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle } from 'puppeteer-core';
import { PATIENCE_MS } from '../browser';
import { PHONE, answerPickerExpression, swipeStart, describeTarget, findExpression, pageBasics, settledExpression, until, type Phone, type PhoneOptions, type Target } from './phone';

/** `FIREFOX_PATH`, or Firefox ESR (or Firefox) on PATH. */
export function findFirefox(): string {
  const fromEnv = process.env.FIREFOX_PATH;
  // A path that does not exist is passed over, and the search goes on along PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  // Folder order comes first: a plain `firefox` in an earlier folder wins over `firefox-esr` in a
  // later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['firefox-esr', 'firefox']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
}

/**
 * Holds the promise, not the finished browser, so calls that overlap during start-up share one
 * launch.
 */
let browser: Promise<{ browser: Browser; profile: string }> | undefined;

const SWIPE_STEPS = 8;

function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'hemu-firefox-'));
  return puppeteer
    .launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: findFirefox(),
      headless: true,
      timeout: PATIENCE_MS,
      userDataDir: profile,
      extraPrefsFirefox: {
        // a microphone that needs no asking and records a test tone
        'media.navigator.streams.fake': true,
        'media.navigator.permission.disabled': true,
        'intl.accept_languages': 'zh-CN',
        // a phone's scrollbars lie over the content: a classic one takes 12 px off every list (363 of 375)
        'ui.useOverlayScrollbars': 1,
      },
    })
    .then((b) => ({ browser: b, profile }));
}

export async function closeFirefox(): Promise<void> {
  const b = browser;
  // Cleared before waiting, so an `openFirefox` call made meanwhile starts a new browser and does
  // not get the one being closed.
  browser = undefined;
  if (!b) return;
  const { browser: running, profile } = await b;
  await running.close();
  // Removed only after the browser has closed, since a running one still uses its profile.
  rmSync(profile, { recursive: true, force: true });
}

/** A fresh Firefox context (its own store) at phone size, through WebDriver BiDi. Firefox has no touch here: the mouse presses. */
export async function openFirefox(url: string, options: PhoneOptions = {}): Promise<Phone> {
  const size = options.size ?? PHONE;
  browser ??= launch();
  const { browser: running } = await browser;
  const context = await running.createBrowserContext();
  const page = await context.newPage();
  page.setDefaultTimeout(PATIENCE_MS);
  await page.setViewport({ ...size, deviceScaleFactor: 2 });
  if (options.reducedMotion) {
    // puppeteer emulates media features over CDP only; a script ahead of the page's own answers the query
    await page.evaluateOnNewDocument(() => {
      const query = window.matchMedia.bind(window);
      window.matchMedia = (q: string) => {
        const list = query(q);
        return /prefers-reduced-motion:\s*reduce/.test(q) ? Object.defineProperty(list, 'matches', { value: true }) : list;
      };
    });
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    const message = e instanceof Error ? e.message : String(e);
    // Firefox reports a resource that failed to load as an error too; the other engines do not
    if (!message.startsWith('Failed to load ‘')) errors.push(message);
  });
  await page.goto(url);

  const element = (t: Target) =>
    until(describeTarget(t), async () => {
      const handle = await page.evaluateHandle(findExpression(t));
      return handle.asElement() as ElementHandle<Element> | null;
    });

  const phone: Phone = {
    engine: 'firefox',
    pageErrors: async () => [...errors],
    ...pageBasics(page),
    async tap(t) {
      // a card drawn late (content-visibility) has no box until it is on the screen
      await until(`a tap on ${describeTarget(t)}`, async () => {
        const el = await element(t);
        await el.evaluate((e) => e.scrollIntoView({ block: 'center' }));
        if (!(await page.evaluate(settledExpression(t)))) return false;
        await el.click();
        return true;
      });
    },
    async type(t, text) {
      const el = await element(t);
      await el.evaluate((e) => {
        (e as HTMLInputElement).value = '';
        e.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await el.type(text);
    },
    async enter() {
      await page.keyboard.press('Enter');
    },
    async press(key) {
      const shift = key.startsWith('Shift+');
      if (shift) await page.keyboard.down('Shift');
      await page.keyboard.press(shift ? 'Tab' : (key as 'Tab' | 'Enter'));
      if (shift) await page.keyboard.up('Shift');
    },
    async hold(t) {
      const el = await element(t);
      await el.hover();
      await page.mouse.down();
      return () => page.mouse.up();
    },
    touch: true,
    async swipe(t, dx, dy) {
      // WebDriver BiDi's pointer actions of type touch: Firefox sends touch events
      const el = await element(t);
      await el.evaluate((e) => e.scrollIntoView({ block: 'center' }));
      // BiDi refuses a move beyond the screen
      const { x, y } = swipeStart((await el.boundingBox())!, dx, dy);
      const finger = await page.touchscreen.touchStart(x, y);
      for (let step = 1; step <= SWIPE_STEPS; step++) await finger.move(x + (dx * step) / SWIPE_STEPS, y + (dy * step) / SWIPE_STEPS);
      await finger.end();
    },
    async pickFiles(opener, picked) {
      await page.evaluate(answerPickerExpression(picked));
      await phone.tap(opener);
    },
    async setOffline(offline) {
      try {
        await page.setOfflineMode(offline);
        return true;
      } catch {
        return false;
      }
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async close() {
      await context.close();
    },
  };
  return phone;
}
