import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { listeningPort } from '../server/listening';
import { closeBrowser, openPhone, PATIENCE_MS } from './browser';
import { storeShopper } from './stored-shopper';

export { openPhone, closeBrowser as closeAll, launchBrowser } from './browser';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

export interface Mall {
  url: string;
  api: string;
  dataDir: string;
  /** Every SMS code the server has written to its log for `mobile` so far, oldest first. */
  smsCodes(mobile: string): string[];
  /** The newest SMS code for `mobile` once the log holds more than `known` of them (by default: any). */
  smsCode(mobile: string, known?: number): Promise<string>;
  /** Runs a back-office action (`npm run mall -- <args>`) on this server's data. */
  backoffice(...args: string[]): Promise<string>;
  /** A form POST to the API, answered with the parsed envelope. */
  post(endpoint: string, params?: Record<string, string | number>, token?: string): Promise<any>;
  stop(): Promise<void>;
}

export interface MallOptions {
  /** Least time between two codes to one number; 0 lets every request through. Unset: the server's own default. */
  smsResendSeconds?: number;
  /** How long after refusing an upload the server breaks its connection. Unset: the server's own default. */
  refusedUploadCloseMs?: number;
  /** A build of the test's own to serve. Unset: the suite's build in dist/. */
  staticDir?: string;
}


/** The development server on a port the system picks, with an empty data directory: seeded on start. */
export async function startMall(options: MallOptions = {}): Promise<Mall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-e2e-'));
  // a port probed free beforehand may be taken by another suite before the server binds it
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', MALL_DATA_DIR: dataDir };
  if (options.smsResendSeconds !== undefined) env.MALL_SMS_RESEND_SECONDS = String(options.smsResendSeconds);
  if (options.refusedUploadCloseMs !== undefined) env.MALL_REFUSED_UPLOAD_CLOSE_MS = String(options.refusedUploadCloseMs);
  if (options.staticDir !== undefined) env.MALL_STATIC_DIR = options.staticDir;
  const child: ChildProcess = spawn(TSX, ['server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const waiters = new Set<() => void>();
  const grew = (b: Buffer) => {
    log += b.toString();
    for (const check of [...waiters]) check();
  };
  child.stdout!.on('data', grew);
  child.stderr!.on('data', grew);
  child.once('exit', () => {
    for (const check of [...waiters]) check();
  });

  /** Resolves with `found()` as soon as the server's output gives it one; fails when the server exits first. */
  function fromLog<T>(found: () => T | undefined, what: string): Promise<T> {
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => done(() => fail(new Error(`${what}: not in the server's output\n${log}`))), PATIENCE_MS);
      const done = (settle: () => void) => {
        clearTimeout(timer);
        waiters.delete(check);
        settle();
      };
      const check = () => {
        const value = found();
        if (value !== undefined) done(() => ok(value));
        else if (child.exitCode !== null || child.signalCode !== null) done(() => fail(new Error(`${what}: the server exited\n${log}`)));
      };
      waiters.add(check);
      check();
    });
  }

  const port = await fromLog(() => listeningPort(log), 'the mall server start');
  const url = `http://127.0.0.1:${port}/`;
  const api = url + 'api/';
  const smsCodes = (mobile: string) => [...log.matchAll(new RegExp(`\\[sms\\] ${mobile} (\\d{6})`, 'g'))].map((m) => m[1]);
  return {
    url,
    api,
    dataDir,
    smsCodes,
    smsCode(mobile, known = 0) {
      return fromLog(() => {
        const codes = smsCodes(mobile);
        return codes.length > known ? codes[codes.length - 1] : undefined;
      }, `SMS code number ${known + 1} for ${mobile}`);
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

/**
 * Registers a user through the API with the code from the log; answers the user record (with `token`).
 * `fields` go with the registration (`guiderId`: the user who referred this one).
 */
export async function registerUser(mall: Mall, mobile: string, password = 'secret123', fields: Record<string, string | number> = {}): Promise<any> {
  const known = mall.smsCodes(mobile).length;
  const sent = await mall.post('open/sendsms', { mobile });
  if (sent.status !== 200) throw new Error('no SMS code sent: ' + JSON.stringify(sent));
  const code = await mall.smsCode(mobile, known);
  const res = await mall.post('open/register', { mobile, code, password, nickName: `用户${mobile.slice(-4)}`, ...fields });
  if (res.status !== 200) throw new Error('registration failed: ' + JSON.stringify(res));
  return res.data;
}

let nextMobile = Date.now() % 1e8;

/** A mobile number no other call of this test run gives out (several may come in one millisecond). */
export function newMobile(): string {
  return '139' + String(nextMobile++ % 1e8).padStart(8, '0');
}

/**
 * A returning shopper: a fresh phone whose store holds a newly registered user,
 * the guide already seen and a current settings cache, with the app up on the home tab.
 * `errors` collects page errors.
 */
export async function openSignedIn(mall: Mall, user?: Record<string, unknown>) {
  const signedIn = user ?? (await registerUser(mall, newMobile()));
  const { page, context } = await openPhone(mall.url);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.evaluate(storeShopper, { user: signedIn });
  await page.reload();
  // started: a link the test follows next is not taken in while the app is still coming up
  await page.locator('[data-route="/pages/index/index"]').waitFor();
  return { page, context, user: signedIn, errors };
}

const callOrCode = (r: Request) => /\/(api|assets)\//.test(new URL(r.url()).pathname);

/**
 * Counts the page's API calls and code loads (or the requests `counted` picks) on their way. The
 * function it gives resolves once every one asked so far has come back and what it brought is drawn.
 */
export function trackReplies(page: Page, counted: (r: Request) => boolean = callOrCode): () => Promise<void> {
  let asked = 0;
  const api = counted;
  page.on('request', (r) => void (api(r) && asked++));
  page.on('requestfinished', (r) => void (api(r) && asked--));
  page.on('requestfailed', (r) => void (api(r) && asked--));
  return async () => {
    do await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    while (asked > 0);
  };
}

/** A development server for the tests of one file: started before them, stopped with the browser after. */
export function useMall(options: MallOptions = {}): Mall {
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

/** The seed's electronic thermometer (电子体温计 软头), the goods the tests' orders through the API buy. */
export const THERMOMETER = 29;

/** An order of the thermometer placed through the API; paid through the sandbox where asked. */
export async function placeOrder(mall: Mall, user: { id: number; token: string }, paid: boolean, goodsId = THERMOMETER): Promise<number> {
  const goods = (await mall.post('goods/find', { id: goodsId })).data;
  const sku = JSON.parse(goods.skuDetail)[0];
  const created = await mall.post(
    'order/create',
    {
      amount: sku.price,
      benefit: 0,
      address: JSON.stringify({ name: '张三', mobile: '13912345678', pickerText: '浙江省-杭州市-西湖区', addressName: '文三路 1 号' }),
      type: 1,
      buyNum: 1,
      goodsDetail: JSON.stringify([{ goods: { id: goods.id, name: goods.name, image: '', buyNum: 1, type: goods.type }, sku }]),
      goodsMemo: '',
      goodsId: goods.id,
      cusDetail: JSON.stringify({ id: user.id }),
      userId: user.id,
    },
    user.token,
  );
  if (created.status !== 200) throw new Error('no order: ' + JSON.stringify(created));
  const id = created.data.id as number;
  if (paid) {
    const pay = await mall.post('wxapi/unifiedorder_app', { id }, user.token);
    const settled = await mall.post('wxapi/sandbox_pay', { prepayid: pay.data.prepayid }, user.token);
    if (settled.status !== 200) throw new Error('not paid: ' + JSON.stringify(settled));
  }
  return id;
}
