import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { PHONE, answerPickerExpression, callExpression, collectPageErrors, describeTarget, findExpression, settledExpression, until, type PickedFile, type Phone, type PhoneOptions, type Target } from './phone';
import { PATIENCE_MS } from '../browser';
import { listeningPorts } from './listening';
import { WebDriverSession, isElementRef, type ElementRef } from './webdriver';

// WebKitGTK through its WebDriver, in MiniBrowser on an X server of our own.

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** `MINIBROWSER_PATH`, or the MiniBrowser that Debian's WebKitGTK package installs. */
export function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const pkg of ['libwebkit2gtk-4.1-0', 'libwebkitgtk-6.0-4']) {
    try {
      const files = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      const found = files.split('\n').find((f) => f.endsWith('/MiniBrowser'));
      if (found && existsSync(found)) return found;
    } catch {
      // not installed
    }
  }
  throw new Error('MiniBrowser not found: install WebKitGTK (apt-get install webkit2gtk-driver) or set MINIBROWSER_PATH');
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  return exited;
}

interface Driver {
  url: string;
  /** Settles with the driver's output once a browser launched from now on says it cannot reach the X server; `forget` stops listening. */
  launchFailed(): { said: Promise<string>; forget(): void };
  stop(): Promise<void>;
}

// Under heavy load a MiniBrowser now and then cannot open the display that the ones before it
// used; it exits, and the driver waits for it for ever.
const NO_DISPLAY = /cannot open display/;

/** An X server on a display it picks itself (`-displayfd`) and WebKitWebDriver on a port the system picks. */
async function startDriver(): Promise<Driver> {
  const xvfb = onPath('Xvfb');
  const webDriver = process.env.WEBKIT_WEBDRIVER_PATH ?? onPath('WebKitWebDriver');
  if (!xvfb || !webDriver) throw new Error('Xvfb or WebKitWebDriver not found: apt-get install xvfb webkit2gtk-driver');
  const x = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let xLog = '';
  x.stderr!.on('data', (b: Buffer) => (xLog += b.toString()));
  const display = await new Promise<string>((ok, fail) => {
    let out = '';
    (x.stdio[3] as NodeJS.ReadableStream).on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('\n')) ok(':' + out.trim());
    });
    x.once('exit', () => fail(new Error('Xvfb did not start:\n' + xLog)));
  });
  const driver = spawn(webDriver, ['--port=0'], {
    // Mesa's software GL crashes Skia's painting threads now and then: paint on the CPU
    env: { ...process.env, DISPLAY: display, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const heard = new Set<() => void>();
  const hear = (b: Buffer) => {
    log += b.toString();
    for (const h of heard) h();
  };
  driver.stdout!.on('data', hear);
  driver.stderr!.on('data', hear);
  const port = await until('WebKitWebDriver to listen', async () => {
    if (driver.exitCode !== null) throw new Error('WebKitWebDriver exited:\n' + log);
    return listeningPorts(driver.pid!)[0];
  });
  const url = `http://127.0.0.1:${port}`;
  await until('WebKitWebDriver to answer', async () => (await fetch(url + '/status')).ok);
  return {
    url,
    launchFailed() {
      const from = log.length;
      let check = () => {};
      const said = new Promise<string>((ok) => {
        check = () => {
          if (!NO_DISPLAY.test(log.slice(from))) return;
          heard.delete(check);
          ok(log.slice(from));
        };
      });
      heard.add(check);
      return { said, forget: () => heard.delete(check) };
    },
    async stop() {
      await stopped(driver);
      await stopped(x);
    },
  };
}

let driver: Promise<Driver> | undefined;

// WebKitGTK's driver performs pointer actions of type touch as the mouse (pointerType "mouse", no touch
// events), and the app's swipes follow touch events only, as on a phone
export const WEBKIT_TOUCH = false;

/** Where a WebKit page notes its errors: the tab's session store keeps them over reloads. */
const ERRORS_KEY = 'walk-page-errors';

export async function closeWebKit(): Promise<void> {
  const d = driver;
  driver = undefined;
  if (d) await (await d).stop();
}

const LAUNCH_ATTEMPTS = 3;

/** A session on a new MiniBrowser; one that could not reach the display is launched again by a new driver. */
async function launch(): Promise<WebDriverSession> {
  let said = '';
  for (let attempt = 1; attempt <= LAUNCH_ATTEMPTS; attempt++) {
    driver ??= startDriver();
    const d = await driver;
    const giveUp = new AbortController();
    const watch = d.launchFailed();
    const failed = watch.said.then((out) => {
      giveUp.abort();
      return out;
    });
    const started = WebDriverSession.start(
      d.url,
      {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: findMiniBrowser(),
          args: ['--automation', '--full-screen', '--features=+MockCaptureDevices,-MockCaptureDevicesPrompt'],
        },
      },
      giveUp.signal,
    );
    const outcome = await Promise.race([started.then((s) => ({ s })), failed.then((out) => ({ out }))]);
    watch.forget();
    if ('s' in outcome) return outcome.s;
    started.catch(() => undefined);
    said = outcome.out;
    // the driver still waits for the browser that left: start over with a new one
    await closeWebKit();
  }
  throw new Error(`MiniBrowser could not open the display in ${LAUNCH_ATTEMPTS} launches:\n${said}`);
}

/**
 * A fresh MiniBrowser in automation mode (an ephemeral session, like Safari's private
 * browsing), full screen so that no toolbar sets a least width, at phone size; its
 * microphone is WebKit's own mock capture device.
 */
export async function openWebKit(url: string, options: PhoneOptions = {}): Promise<Phone> {
  // no media feature can be emulated through WebDriver classic
  if (options.reducedMotion) throw new Error('WebKitGTK’s WebDriver cannot ask for less motion');
  const size = options.size ?? PHONE;
  const session = await launch();
  await session.command('POST', '/timeouts', { script: PATIENCE_MS, pageLoad: PATIENCE_MS });
  await session.command('POST', '/window/rect', size);
  await session.command('POST', '/url', { url });

  // WebDriver classic reports no page errors and runs no script before the page's own: every script the
  // walk runs first makes sure this document notes its errors. What a document throws before the walk's
  // first script in it (its start, up to the driver's answer to a navigation) is not seen here.
  const collect = callExpression(collectPageErrors, [ERRORS_KEY]);
  const run = async (src: string): Promise<unknown> => {
    const body =
      `${collect};` +
      'const done = arguments[arguments.length - 1];' +
      `Promise.resolve().then(() => ${src}).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String((e && e.stack) || e) }));`;
    const answer = (await session.executeAsync(body, [])) as { ok?: unknown; error?: string };
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.ok;
  };
  const element = (t: Target) =>
    until(describeTarget(t), async () => {
      const found = await run(findExpression(t));
      return isElementRef(found) ? found : null;
    });
  const onElement = (ref: ElementRef, what: string, body?: unknown) =>
    session.command('POST', `/element/${session.elementId(ref)}/${what}`, body);
  const pointer = (actions: unknown[]) =>
    session.command('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });

  const phone: Phone = {
    engine: 'webkit',
    async pageErrors() {
      return (await run(`JSON.parse(sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)}) ?? '[]')`)) as string[];
    },
    async goto(to) {
      await session.command('POST', '/url', { url: to });
      await run('null');
    },
    async reload() {
      // under load a refresh can come back with the old document still there: refresh until it is new
      await run('window.beforeReload = true');
      await until('a new document', async () => {
        await session.command('POST', '/refresh');
        return (await run('window.beforeReload')) === null;
      });
    },
    async back() {
      await session.command('POST', '/back');
      await run('null');
    },
    evaluate: run,
    async run(fn, ...args) {
      return (await run(callExpression(fn, args))) as never;
    },
    async tap(t) {
      // the driver does not scroll a list inside the page to the element; a click on an
      // element still covered (a closing popup) is refused: tap again
      await until(`a tap on ${describeTarget(t)}`, async () => {
        const ref = await element(t);
        await session.command('POST', '/execute/sync', { script: "arguments[0].scrollIntoView({ block: 'center' })", args: [ref] });
        if (!(await run(settledExpression(t)))) return false;
        await onElement(ref, 'click');
        return true;
      });
    },
    async type(t, text) {
      const ref = await element(t);
      await onElement(ref, 'clear');
      await onElement(ref, 'value', { text });
    },
    async enter() {
      await phone.press('Enter');
    },
    async press(key) {
      // WebDriver's codes of the keys: Tab, Shift, Enter
      const codes = { Tab: ['\uE004'], 'Shift+Tab': ['\uE008', '\uE004'], Enter: ['\uE007'] }[key];
      const actions = [...codes.map((value) => ({ type: 'keyDown', value })), ...[...codes].reverse().map((value) => ({ type: 'keyUp', value }))];
      await session.command('POST', '/actions', { actions: [{ type: 'key', id: 'keys', actions }] });
    },
    async hold(t) {
      // WebKitGTK's WebDriver has no touch: the mouse presses, which the app takes like a finger
      const ref = await element(t);
      await pointer([{ type: 'pointerMove', duration: 0, origin: ref, x: 0, y: 0 }, { type: 'pointerDown', button: 0 }]);
      return async () => {
        await pointer([{ type: 'pointerUp', button: 0 }]);
      };
    },
    touch: WEBKIT_TOUCH,
    async swipe() {
      throw new Error('WebKitGTK’s WebDriver sends no touches');
    },
    async forward() {
      await session.command('POST', '/forward');
      await run('null');
    },
    async pickFiles(opener: Target, files: PickedFile[]) {
      await run(answerPickerExpression(files));
      await phone.tap(opener);
    },
    async setOffline() {
      // no network emulation through WebDriver
      return false;
    },
    async screenshot(path) {
      const png = (await session.command('GET', '/screenshot')) as string;
      writeFileSync(path, Buffer.from(png, 'base64'));
    },
    async close() {
      await session.end().catch(() => undefined);
    },
  };
  return phone;
}
