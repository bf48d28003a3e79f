// How often one client address, one mobile number or one user may call the endpoints
// that cost the mall something: a password hash, an SMS, disk space, or a guess.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import { ApiError, asRoute } from './http';
import type { Area } from './http';

export interface Limit {
  max: number;
  windowMs: number;
  /** Only refused calls count: a success gives its count back. */
  failuresOnly?: boolean;
}

export interface EndpointLimits {
  /** Per client address (an IPv6 /64 counts as one). */
  address?: Limit;
  /** Per mobile number, from any address. */
  mobile?: Limit;
  /** Per mobile number and client address: one address's guesses never use up another's. */
  mobileAddress?: Limit;
  /**
   * Per mobile number, over the addresses the number does not know: slows guessing from
   * many addresses, while the owner's own address keeps its budget.
   */
  strangers?: Limit;
  user?: Limit;
  /** Per network: an IPv4 /24 or an IPv6 /48, which one provider's neighbouring clients share. */
  network?: Limit;
  /** All callers together: a ceiling on what the mall spends in all. */
  all?: Limit;
}

export type LimitTable = Record<string, EndpointLimits>;
export type LimitKind = keyof EndpointLimits;

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** The limits every area declares on its endpoints, by endpoint. */
export function limitTableOf(areas: Record<string, Area>): LimitTable {
  const table: LimitTable = {};
  for (const [area, actions] of Object.entries(areas)) {
    for (const [action, entry] of Object.entries(actions)) {
      const { limits } = asRoute(entry);
      if (limits) table[`${area}/${action}`] = limits;
    }
  }
  return table;
}

export const TOO_OFTEN = 429;

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** The eight groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(ip: string): number[] | null {
  if (!isIPv6(ip)) return null;
  let text = ip.split('%')[0];
  // a dotted IPv4 tail stands for the last two groups
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = text.slice(0, -dotted[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((h) => parseInt(h, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const fill = tail === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  const groups = [...front, ...fill, ...back];
  return groups.length === 8 ? groups : null;
}

/** The network of an address group: an IPv4 /24, or the /48 of an IPv6 /64. */
export function networkGroup(group: string): string {
  if (isIPv4(group)) return group.split('.').slice(0, 3).join('.') + '.0/24';
  const v6 = /^([0-9a-f]+:[0-9a-f]+:[0-9a-f]+):[0-9a-f]+::\/64$/.exec(group);
  return v6 ? `${v6[1]}::/48` : group;
}

/**
 * The client address as the limits count it: an IPv4-mapped address is its IPv4 address,
 * and an IPv6 address stands for its /64, which one home line or phone holds whole.
 */
export function addressGroup(ip: string): string {
  if (isIPv4(ip)) return ip;
  const g = ipv6Groups(ip);
  if (!g) return ip;
  const mapped = g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff;
  if (mapped) return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  return g.slice(0, 4).map((n) => n.toString(16)).join(':') + '::/64';
}

export interface Caller {
  /** The client's address group (`addressGroup`). */
  address: string;
  mobile?: string;
  userId?: number;
  /** The number knows this address (signed in from it, or asked its SMS code from it). */
  known?: boolean;
}

export interface Limiter {
  /** Counts the call; refuses it in the reply envelope when one of its limits is used up. */
  check(endpoint: string, req: FastifyRequest, caller: Caller): Promise<void>;
  /** Gives a successful call's count back where only failures count. */
  forgive(endpoint: string, req: FastifyRequest, caller: Caller): Promise<void>;
}

export async function registerLimits(app: FastifyInstance, table: LimitTable): Promise<Limiter> {
  await app.register(rateLimit, { global: false });
  const keys = new WeakMap<FastifyRequest, string>();
  const limiters = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  for (const [endpoint, limits] of Object.entries(table)) {
    for (const [kind, limit] of Object.entries(limits) as Array<[LimitKind, Limit]>) {
      limiters.set(
        `${endpoint} ${kind}`,
        app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (req) => keys.get(req) ?? '' }),
      );
    }
  }

  const keyOf = (kind: LimitKind, caller: Caller): string | undefined => {
    const mobile = caller.mobile ? caller.mobile.slice(0, 40) : undefined;
    switch (kind) {
      case 'address':
        return caller.address;
      case 'mobile':
        return mobile;
      case 'mobileAddress':
        return mobile && `${mobile} ${caller.address}`;
      case 'strangers':
        return mobile && !caller.known ? mobile : undefined;
      case 'user':
        return caller.userId !== undefined ? String(caller.userId) : undefined;
      case 'network':
        return networkGroup(caller.address);
      case 'all':
        return 'all';
    }
  };

  const each = async (endpoint: string, req: FastifyRequest, caller: Caller, refund: boolean) => {
    for (const [kind, limit] of Object.entries(table[endpoint] ?? {}) as Array<[LimitKind, Limit]>) {
      if (refund && !limit.failuresOnly) continue;
      const limiter = limiters.get(`${endpoint} ${kind}`);
      const key = keyOf(kind, caller);
      if (!limiter || key === undefined) continue;
      keys.set(req, key);
      const r = await limiter(req, refund ? { refund: true } : undefined);
      if (!refund && !r.isAllowed && r.isExceeded) {
        throw new ApiError(TOO_OFTEN, `操作过于频繁，请${waitText(r.ttl)}后再试`);
      }
    }
  };

  return {
    check: (endpoint, req, caller) => each(endpoint, req, caller, false),
    forgive: (endpoint, req, caller) => each(endpoint, req, caller, true),
  };
}

/**
 * The addresses each number signed in from, for a month: guesses from elsewhere share the
 * number's stranger budget, and once it is used up the owner still signs in from home.
 */
export class KnownAddresses {
  private readonly seen = new Map<string, number>();
  constructor(
    private readonly ttlMs = 30 * 24 * HOUR,
    private readonly max = 100_000,
  ) {}

  add(mobile: string, address: string, now = Date.now()) {
    const key = `${mobile} ${address}`;
    this.seen.delete(key);
    this.seen.set(key, now + this.ttlMs);
    // the oldest first: a Map keeps insertion order
    if (this.seen.size > this.max) this.seen.delete(this.seen.keys().next().value!);
  }

  has(mobile: string, address: string, now = Date.now()): boolean {
    const until = this.seen.get(`${mobile} ${address}`);
    return until !== undefined && until > now;
  }
}

/** A table with every limit multiplied, for load measurements on one machine. */
export function scaledLimits(table: LimitTable, factor: number): LimitTable {
  return Object.fromEntries(
    Object.entries(table).map(([endpoint, limits]) => [
      endpoint,
      Object.fromEntries(
        Object.entries(limits).map(([kind, l]) => [kind, { ...l, max: Math.round(l.max * factor) }]),
      ),
    ]),
  );
}

/**
 * Counts what each key has made within a window (fixed windows, kept in memory like the
 * limits): for bounds on what a call creates rather than on how often it is called.
 */
export class Budget {
  private readonly spent = new Map<string, { count: number; until: number }>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Takes one from the key's budget; false, taking nothing, when it is used up. */
  take(key: string, now = Date.now()): boolean {
    const entry = this.spent.get(key);
    if (!entry || entry.until <= now) {
      if (this.spent.size > 100_000) for (const [k, e] of this.spent) if (e.until <= now) this.spent.delete(k);
      this.spent.set(key, { count: 1, until: now + this.windowMs });
      return true;
    }
    if (entry.count >= this.max) return false;
    entry.count += 1;
    return true;
  }
}
