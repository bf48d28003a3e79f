import type { FastifyRequest } from 'fastify';
import type { Store } from './db';
import type { UserRow } from './auth';
import type { CompressedCopies } from './delivery';
import { roundCents } from '../src/domain/money';
import type { EndpointLimits } from './limits';

/** A refusal that becomes the reply envelope `{status, msg}` (always HTTP 200). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

/** A picture address the client can show without running anything (the shop's own notices may name other hosts). */
export const SAFE_PICTURE_URL = /^(\/[^\s"'<>]*|https?:\/\/[^\s"'<>]+)?$/;

/**
 * A picture a shopper stores (a review's photos, an avatar, a chat picture) is one of the
 * mall's own files: one shopper's record never makes other phones load from another host.
 */
export const MALL_PICTURE_URL = /^\/files\/(seed|uploads)\/[A-Za-z0-9_-]+\.(svg|png|jpg|gif|webp)$/;

/** Rows a list without a page size answers at most. */
export const LIST_BOUND = 500;

export const bad = (msg: string) => new ApiError(400, msg);
export const notFound = (msg: string) => new ApiError(404, msg);
export const forbidden = (msg = '无权访问该数据') => new ApiError(403, msg);

export interface Result {
  data?: unknown;
  rows?: unknown[];
  msg?: string;
  /** The whole reply envelope already written as JSON, for answers kept in a cache. */
  json?: string;
  /** Kept with `json` in that cache: its compressed bytes, made once. */
  copies?: CompressedCopies;
}

export const okJson = (rows: unknown[]) => JSON.stringify({ status: 200, msg: '操作成功', data: null, rows });

export interface Ctx {
  store: Store;
  p: Params;
  req: FastifyRequest;
  /** The user the X-Token names; refuses with 401 when there is none. */
  user(): UserRow;
  /** The signed-in user or null, for calls open to everybody. */
  maybeUser(): UserRow | null;
  /** The X-Token as sent; it names a session only when `maybeUser()` finds one. */
  token: string | undefined;
  /** The client's address as the limits count it: IPv4, or an IPv6 /64. */
  address: string;
  log(line: string): void;
  smsResendMs: number;
  /** Bytes of pictures one user may have stored. */
  uploadQuota: number;
  /** Bytes of pictures all users together may have stored. */
  uploadTotal: number;
  /** The share of a paid order's goods amount that the buyer's referrer earns. */
  commissionRate: number;
  /** Signs the stand-in payment orders; made on the first start in the data folder. */
  signingKey: string;
  dataDir: string;
}

export type Handler = (ctx: Ctx) => Result | Promise<Result>;

/** What the dispatcher and the limiter need to know of an endpoint beside its handler. */
export interface RouteOptions {
  /** How often a client address, a number or a user may call it (`server/limits.ts`). */
  limits?: EndpointLimits;
  /**
   * The addresses the per-number limits count apart from all others, as the number's own:
   * those it signed in from, or those that asked for one of its live SMS codes.
   */
  ownAddresses?: 'signedIn' | 'askedCode';
  /** A success signs the number in from the caller's address, which becomes one of its own. */
  signsIn?: boolean;
}

export interface Route extends RouteOptions {
  handler: Handler;
}

/** An endpoint with what the dispatcher and the limiter need to know of it. */
export const route = (options: RouteOptions, handler: Handler): Route => ({ ...options, handler });

export type Area = Record<string, Handler | Route>;

/** An area's endpoint as a route, whether it was given as a bare handler or with options. */
export const asRoute = (entry: Handler | Route): Route => (typeof entry === 'function' ? { handler: entry } : entry);

type Raw = Record<string, unknown>;

const NUMERIC = /^-?\d+(\.\d+)?$/;

/** A number written plainly: a finite JSON number or a decimal text; never "0x10", "1e3", true, null or "". */
export function decimalOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && NUMERIC.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** A text of at most `max` characters, an emoji counting once; a longer one is refused, never cut. */
export function limitedText(v: unknown, max: number, what: string): string {
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  if ([...text].length > max) throw bad(`${what}不能超过${max}个字`);
  return text;
}

/**
 * Reads form parameters. Clients send "" for a filter they do not set,
 * so an empty text counts as absent everywhere.
 */
export class Params {
  private readonly raw: Raw;
  constructor(body: unknown) {
    this.raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as Raw) : {};
  }

  has(name: string): boolean {
    const v = this.raw[name];
    return v !== undefined && v !== null && v !== '';
  }

  /** The mobile number as one text however it was sent (a JSON number, a text, a form field), for the limits and the handlers alike. */
  mobile(): string | undefined {
    return this.optStr('mobile', 20)?.trim() || undefined;
  }

  /** Names present with a value, for "only these fields" checks. */
  given(): string[] {
    return Object.keys(this.raw).filter((k) => this.has(k));
  }

  private scalar(name: string): string | undefined {
    const v = this.raw[name];
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v === 'string') return v;
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    throw bad(`参数 ${name} 格式不正确`);
  }

  optStr(name: string, max = 2000): string | undefined {
    const v = this.scalar(name);
    if (v !== undefined && v.length > max) throw bad(`参数 ${name} 过长`);
    return v;
  }

  str(name: string, max = 2000): string {
    const v = this.optStr(name, max);
    if (v === undefined) throw bad(`缺少参数 ${name}`);
    return v;
  }

  optInt(name: string, min = -2147483648, max = 2147483647): number | undefined {
    const v = this.scalar(name);
    if (v === undefined) return undefined;
    if (!/^-?\d+$/.test(v.trim())) throw bad(`参数 ${name} 应为整数`);
    const n = Number(v.trim());
    if (n < min || n > max) throw bad(`参数 ${name} 超出范围`);
    return n;
  }

  int(name: string, min?: number, max?: number): number {
    const v = this.optInt(name, min, max);
    if (v === undefined) throw bad(`缺少参数 ${name}`);
    return v;
  }

  optNum(name: string): number | undefined {
    const v = this.scalar(name);
    if (v === undefined) return undefined;
    if (!NUMERIC.test(v.trim())) throw bad(`参数 ${name} 应为数字`);
    return Number(v.trim());
  }

  num(name: string): number {
    const v = this.optNum(name);
    if (v === undefined) throw bad(`缺少参数 ${name}`);
    return v;
  }

  /** A parameter that carries JSON text (lists and records travel that way). */
  optJson(name: string, max = 100_000): unknown {
    const v = this.optStr(name, max);
    if (v === undefined) return undefined;
    try {
      return JSON.parse(v);
    } catch {
      throw bad(`参数 ${name} 不是有效的 JSON`);
    }
  }

  jsonObject(name: string, max?: number): Record<string, unknown> {
    const v = this.optJson(name, max);
    if (v === undefined) throw bad(`缺少参数 ${name}`);
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw bad(`参数 ${name} 应为 JSON 对象`);
    return v as Record<string, unknown>;
  }

  jsonList(name: string, max?: number): unknown[] {
    const v = this.optJson(name, max);
    if (v === undefined) throw bad(`缺少参数 ${name}`);
    if (!Array.isArray(v)) throw bad(`参数 ${name} 应为 JSON 列表`);
    return v;
  }

  /**
   * A list whose page sends no size is answered whole, up to `bound` rows: the cart, the
   * notices, a goods' reviews and the open withdrawals are read in one call.
   */
  wholeOrPage(bound: number): { limit: number; offset: number } {
    return this.has('pagesize') ? this.page(bound) : { limit: bound, offset: 0 };
  }

  page(maxSize = 100): { limit: number; offset: number } {
    const from = this.optInt('pagefrom', 1, 1_000_000) ?? 1;
    const size = this.optInt('pagesize', 1, 1000) ?? 10;
    const limit = Math.min(size, maxSize);
    return { limit, offset: (from - 1) * limit };
  }
}

/** Money is kept to two decimals; rounding halves upwards like the client. */
// the client's money rule, so both sides agree on every total
export const round2 = roundCents;

export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
