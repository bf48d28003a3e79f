import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { AGREED_ENTRIES, seedAgreed } from './agreed';

/** Context options of the tests: `askConsent` leaves the phone as on its very first start, never answered. */
export type PhoneOptions = BrowserContextOptions & { askConsent?: boolean };

/** The system's Chromium: `CHROME_PATH`, or the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

let browser: Browser | undefined;

/**
 * How long an element, a state or a navigation may take before its wait fails: a bound on failure,
 * never a wait. On a machine shared by several test runs a step can take many times what it takes alone.
 */
export const PATIENCE_MS = 90_000;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await launchPatient();
  return browser;
}

/** Chromium whose every new context waits up to `PATIENCE_MS` and, unless asked not to, has agreed to the texts. */
async function launchPatient(): Promise<Browser> {
  const launched = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      // a microphone that needs no asking and records a test tone
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  const newContext = launched.newContext.bind(launched);
  launched.newContext = async (options?: PhoneOptions) => {
    const { askConsent, ...rest } = options ?? {};
    const context = await newContext(rest);
    context.setDefaultTimeout(PATIENCE_MS);
    if (!askConsent) await context.addInitScript(seedAgreed, AGREED_ENTRIES);
    return context;
  };
  return launched;
}

/** A fresh phone: 375×667 with touch, a store that holds only the agreement (none with `askConsent`). */
export async function openPhone(url: string, { askConsent = false } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const b = await launchBrowser();
  const options: PhoneOptions = {
    askConsent,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };
  const context = await b.newContext(options);
  const page = await context.newPage();
  await page.goto(url);
  return { page, context };
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}
