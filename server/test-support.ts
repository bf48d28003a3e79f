// Shared set-up of the server tests: an app on a fresh data directory and a few callers.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { openStore } from './db';
import type { Store } from './db';
import { buildApp } from './app';
import type { AppOptions } from './app';

/**
 * The outcome of a call is in status and msg of the body, apart from the HTTP status. A refused
 * request therefore reaches the test as a value to check.
 */
export interface Envelope<T = any> {
  status: number;
  msg: string;
  data?: T;
  rows?: any[];
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /**
   * What the app has logged so far, oldest first; the SMS codes are read from here.
   */
  lines: string[];
  post<T = any>(path: string, params?: Record<string, unknown>, token?: string): Promise<Envelope<T>>;
  /** Registers a fresh user through the SMS code and answers its record. */
  signUp(mobile: string, password?: string): Promise<any>;
  signIn(mobile: string, password: string): Promise<any>;
  close(): Promise<void>;
}

export const tempDir = () => mkdtempSync(join(tmpdir(), 'hemu-mall-'));

/**
 * Objects are sent as JSON text: { id: 3, address: { a: 1 } } becomes
 * id=3&address=%7B%22a%22%3A1%7D. An undefined value is sent as the word "undefined", so leave the
 * key out instead.
 */
export function form(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
}

/**
 * Without a dataDir each call gets a new folder; passing the folder of a closed app starts again
 * on its data. Requests go in through inject, so no port is opened.
 */
export async function startApp(
  dataDir = tempDir(),
  smsResendMs?: number,
  options: Omit<AppOptions, 'dataDir' | 'log' | 'smsResendMs'> = {},
): Promise<TestApp> {
  const lines: string[] = [];
  const app = await buildApp({ ...options, dataDir, log: (l) => lines.push(l), smsResendMs });
  const post = async <T>(path: string, params?: Record<string, unknown>, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
        clientplatform: 'xapp',
        ...(token ? { 'x-token': token } : {}),
      },
      payload: params ? form(params) : undefined,
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json() as Envelope<T>;
  };
  const lastCode = (mobile: string) => {
    // reverse() works in place, so it gets a copy and the log keeps its order. Searching from the
    // end finds the newest code when a number was sent several, and the space after the number
    // stops a match on a longer one.
    const line = [...lines].reverse().find((l) => l.startsWith(`[sms] ${mobile} `));
    if (!line) throw new Error(`no code sent to ${mobile}`);
    return line.split(' ')[2];
  };
  return {
    app,
    dataDir,
    lines,
    post,
    // The order is fixed: the code must be sent before it can be read from the log and used to
    // register. A refusal at either request throws its message, so a failed set-up stops there.
    async signUp(mobile, password = 'secret123') {
      const sent = await post('open/sendsms', { mobile, verify: '' });
      if (sent.status !== 200) throw new Error(sent.msg);
      const res = await post('open/register', { mobile, code: lastCode(mobile), password, guiderId: '' });
      if (res.status !== 200) throw new Error(res.msg);
      return res.data;
    },
    async signIn(mobile, password) {
      const res = await post('open/authwithpwd', { mobile, password });
      if (res.status !== 200) throw new Error(res.msg);
      return res.data;
    },
    close: () => app.close(),
  };
}

/**
 * Finds the code as signUp does, but answers an empty string when none was sent.
 */
export function codeFrom(lines: string[], mobile: string): string {
  const line = [...lines].reverse().find((l) => l.startsWith(`[sms] ${mobile} `));
  return line ? line.split(' ')[2] : '';
}

/** A one-part multipart upload of a tiny GIF as the signed-in user. */
export function uploadTinyGif(app: FastifyInstance, token: string, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/attach/upload',
    ...(remoteAddress ? { remoteAddress } : {}),
    headers: { 'content-type': 'multipart/form-data; boundary=b', 'x-token': token },
    payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.gif"\r\n\r\nGIF89a0000\r\n--b--\r\n',
  });
}

export interface TestMall {
  t: TestApp;
  /** A second handle on the database, as the back office has. */
  store: Store;
  /** A shopper registered with the mobile given. */
  shopper: any;
}

/** A server on a fresh data folder for one file's tests, with a database handle and a registered shopper. */
export function useTestMall(shopperMobile: string): TestMall {
  // This object is handed out empty and filled in beforeAll. Keep the object itself and read its
  // fields inside tests or hooks; destructuring it while the file loads gives undefined.
  const mall = {} as TestMall;
  beforeAll(async () => {
    mall.t = await startApp();
    mall.store = openStore(mall.t.dataDir);
    mall.shopper = await mall.t.signUp(shopperMobile);
  });
  afterAll(async () => {
    // The fields can be unset if beforeAll failed part-way, hence the optional calls.
    mall.store?.close();
    await mall.t?.close();
  });
  return mall;
}
