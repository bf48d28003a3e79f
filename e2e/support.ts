import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll } from 'vitest';

import { closeBrowser, openPhone } from './browser';

export { openPhone, closeBrowser as closeAll, launchBrowser } from './browser';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

export interface Mall {
  url: string;
  api: string;
  dataDir: string;
  /** The newest SMS code the server wrote to its log for `mobile`. */
  smsCode(mobile: string, timeoutMs?: number): Promise<string>;
  /** Runs a back-office action (`npm run mall -- <args>`) on this server's data. */
  backoffice(...args: string[]): Promise<string>;
  /** A form POST to the API, answered with the parsed envelope. */
  post(endpoint: string, params?: Record<string, string | number>, token?: string): Promise<any>;
  stop(): Promise<void>;
}

/** The development server on a free port with an empty data directory: seeded on start. */
export async function startMall(options: { smsResendSeconds?: number } = {}): Promise<Mall> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), MALL_DATA_DIR: dataDir };
  if (options.smsResendSeconds !== undefined) env.MALL_SMS_RESEND_SECONDS = String(options.smsResendSeconds);
  const child: ChildProcess = spawn(TSX, ['server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout!.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (log += b.toString()));
  const url = `http://127.0.0.1:${port}/`;
  const started = Date.now();
  while (!log.includes('development server')) {
    if (child.exitCode !== null) throw new Error('mall server exited:\n' + log);
    if (Date.now() - started > 60_000) throw new Error('mall server did not start:\n' + log);
    await new Promise((r) => setTimeout(r, 100));
  }
  const api = url + 'api/';
  return {
    url,
    api,
    dataDir,
    async smsCode(mobile, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const codes = [...log.matchAll(new RegExp(`\\[sms\\] ${mobile} (\\d{6})`, 'g'))];
        if (codes.length) return codes[codes.length - 1][1];
        if (Date.now() > until) throw new Error(`no SMS code for ${mobile} in the server log`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async backoffice(...args) {
      const { stdout } = await run(TSX, ['server/backoffice.ts', ...args], { cwd: ROOT, env });
      return stdout;
    },
    async post(endpoint, params = {}, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' };
      if (token) headers['X-Token'] = token;
      const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
      const res = await fetch(api + endpoint, { method: 'POST', headers, body });
      return res.json();
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers a user through the API with the code from the log; answers the user record (with `token`). */
export async function registerUser(mall: Mall, mobile: string, password = 'secret123'): Promise<any> {
  await mall.post('open/sendsms', { mobile });
  const code = await mall.smsCode(mobile);
  const res = await mall.post('open/register', { mobile, code, password, nickName: `用户${mobile.slice(-4)}` });
  if (res.status !== 200) throw new Error('registration failed: ' + JSON.stringify(res));
  return res.data;
}

/** A unique mobile number for one test run. */
export function newMobile(): string {
  return '139' + String(Date.now() % 1e8).padStart(8, '0');
}

/**
 * A returning shopper: a fresh phone whose store holds a newly registered user,
 * the guide already seen and a current settings cache. `errors` collects page errors.
 */
export async function openSignedIn(mall: Mall, user?: Record<string, unknown>) {
  const signedIn = user ?? (await registerUser(mall, newMobile()));
  const { page, context } = await openPhone(mall.url);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.evaluate((u) => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('user_info', JSON.stringify(u));
    localStorage.setItem('server_config', JSON.stringify({ wx_app_reg_version: '1.0.0' }));
  }, signedIn);
  await page.reload();
  return { page, context, user: signedIn, errors };
}

/** A development server for the tests of one file: started before them, stopped with the browser after. */
export function useMall(options: { smsResendSeconds?: number } = {}): Mall {
  const mall = {} as Mall;
  let started: Mall | undefined;
  beforeAll(async () => {
    started = await startMall(options);
    Object.assign(mall, started);
  });
  afterAll(async () => {
    await closeBrowser();
    await started?.stop();
  });
  return mall;
}
