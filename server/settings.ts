// The development server's settings from its environment. A numeric setting that is set
// but empty or unreadable stops the start with one line: silently taking 0 or the default
// (an empty MALL_COMMISSION_RATE once turned commission off) hides the slip.

/** A setting the server cannot start with; its message is the one line it prints. */
export class SettingError extends Error {}

interface NumberRule {
  /** What a valid value is, for the message: "a number from 0 to 1". */
  wanted: string;
  valid: (n: number) => boolean;
}

const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/** The setting as a number, or undefined when it is not set at all. */
export function numberSetting(env: NodeJS.ProcessEnv, name: string, rule: NumberRule): number | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const text = raw.trim();
  if (text === '') throw new SettingError(`${name} is set but empty: give ${rule.wanted}, or leave it unset for the default`);
  const n = Number(text);
  if (!PLAIN_NUMBER.test(text) || !rule.valid(n)) throw new SettingError(`${name} is "${raw}": give ${rule.wanted}`);
  return n;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  logger: boolean;
  limitScale: number;
  sessionDays?: number;
  commissionRate?: number;
  smsResendSeconds?: number;
  refusedUploadCloseMs?: number;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const whole = (from: number, to = Number.MAX_SAFE_INTEGER) => ({
    wanted: `a whole number from ${from}${to === Number.MAX_SAFE_INTEGER ? '' : ` to ${to}`}`,
    valid: (n: number) => Number.isInteger(n) && n >= from && n <= to,
  });
  const above0 = { wanted: 'a number above 0', valid: (n: number) => n > 0 };
  return {
    port: numberSetting(env, 'PORT', whole(0, 65535)) ?? 8080,
    // loopback unless asked: the stand-ins for SMS, WeChat and payment hand out sessions to anyone who can reach them
    host: env.HOST ?? '127.0.0.1',
    dataDir: env.MALL_DATA_DIR ?? './data',
    staticDir: env.MALL_STATIC_DIR ?? './dist',
    logger: env.MALL_LOG === '1',
    // load measurements from one machine stand for many clients: they multiply the limits
    limitScale: numberSetting(env, 'MALL_LIMIT_SCALE', above0) ?? 1,
    sessionDays: numberSetting(env, 'MALL_SESSION_DAYS', above0),
    commissionRate: numberSetting(env, 'MALL_COMMISSION_RATE', { wanted: 'a number from 0 to 1', valid: (n) => n >= 0 && n <= 1 }),
    smsResendSeconds: numberSetting(env, 'MALL_SMS_RESEND_SECONDS', { wanted: 'a number of seconds from 0', valid: (n) => n >= 0 }),
    refusedUploadCloseMs: numberSetting(env, 'MALL_REFUSED_UPLOAD_CLOSE_MS', whole(0)),
  };
}
