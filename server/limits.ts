// How often one client address, one mobile number or one user may call the endpoints
// that cost the mall something: a password hash, an SMS, disk space, or a guess.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './http';

export interface Limit {
  max: number;
  windowMs: number;
  /** Only refused calls count: a success gives its count back. */
  failuresOnly?: boolean;
}

export interface EndpointLimits {
  address?: Limit;
  mobile?: Limit;
  user?: Limit;
}

export type LimitTable = Record<string, EndpointLimits>;
export type LimitKind = keyof EndpointLimits;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: LimitTable = {
  'open/authwithpwd': {
    address: { max: 30, windowMs: 10 * MINUTE },
    mobile: { max: 10, windowMs: 10 * MINUTE, failuresOnly: true },
  },
  'open/register': { address: { max: 20, windowMs: HOUR }, mobile: { max: 10, windowMs: HOUR } },
  'open/resetpwd': { address: { max: 20, windowMs: HOUR }, mobile: { max: 10, windowMs: HOUR } },
  'open/sendsms': { address: { max: 20, windowMs: HOUR }, mobile: { max: 5, windowMs: HOUR } },
  'attach/upload': { address: { max: 60, windowMs: 10 * MINUTE }, user: { max: 30, windowMs: 10 * MINUTE } },
};

export const TOO_OFTEN = 429;

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

export interface Caller {
  mobile?: string;
  userId?: number;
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

  const keyOf = (kind: LimitKind, req: FastifyRequest, caller: Caller): string | undefined => {
    if (kind === 'address') return req.ip;
    if (kind === 'mobile') return caller.mobile ? caller.mobile.slice(0, 40) : undefined;
    return caller.userId !== undefined ? String(caller.userId) : undefined;
  };

  const each = async (endpoint: string, req: FastifyRequest, caller: Caller, refund: boolean) => {
    for (const [kind, limit] of Object.entries(table[endpoint] ?? {}) as Array<[LimitKind, Limit]>) {
      if (refund && !limit.failuresOnly) continue;
      const limiter = limiters.get(`${endpoint} ${kind}`);
      const key = keyOf(kind, req, caller);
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
