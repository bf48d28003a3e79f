// What a phone tells the shop about an error it hit: enough to find the fault, nothing of the person.

export type ErrorKind = 'error' | 'rejection' | 'code' | 'caught';

export interface ErrorReport {
  kind: ErrorKind;
  message: string;
  stack: string;
  /** The page's path, never its query. */
  route: string;
  build: string;
  engine: string;
}

export interface ReporterOptions {
  build: string;
  engine: string;
  /** The path of the page in view. */
  route(): string;
  /** Texts that must never leave the phone (the session's token). */
  secrets(): string[];
  /** Hands the report's text to the network; a report it cannot send is dropped. */
  send(body: string): void;
  now(): number;
}

/** At most this many reports a minute from one phone: a fault in a loop must not flood the shop. */
export const REPORTS_PER_MINUTE = 5;
const MINUTE_MS = 60_000;
const MAX_MESSAGE = 500;
const MAX_STACK = 4000;

const MOBILE = /(?<!\d)1\d{10}(?!\d)/g;
// tokens, ids in addresses, card numbers: any long run of letters and digits, or of digits alone
const LONG_RUN = /[A-Za-z0-9_-]{32,}|\d{12,}/g;
const QUERY = /(https?:\/\/[^\s?#)]*|#\/[^\s?)]*)[?][^\s#):]*/g;

/** `text` without what could name a person: query values, mobile numbers, tokens and the given secrets. */
export function scrub(text: string, secrets: string[] = []): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 6) out = out.split(secret).join('***');
  return out.replace(QUERY, '$1').replace(MOBILE, '***').replace(LONG_RUN, '***');
}

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: typeof error.stack === 'string' ? error.stack : '' };
  if (typeof error === 'string') return { message: error, stack: '' };
  try {
    return { message: String(JSON.stringify(error)).slice(0, MAX_MESSAGE), stack: '' };
  } catch {
    return { message: Object.prototype.toString.call(error), stack: '' };
  }
}

/** The browser engine and its major version, from the user-agent text. */
export function engineOf(userAgent: string): string {
  const firefox = /Firefox\/(\d+)/.exec(userAgent);
  if (firefox) return `Firefox ${firefox[1]}`;
  const chromium = /(?:Chrome|Chromium|CriOS)\/(\d+)/.exec(userAgent);
  if (chromium) return `Chromium ${chromium[1]}`;
  const webkit = /AppleWebKit\/(\d+)/.exec(userAgent);
  if (webkit) return `WebKit ${webkit[1]}`;
  return 'unknown';
}

export interface ErrorReporter {
  report(kind: ErrorKind, error: unknown): void;
}

export function createErrorReporter(opts: ReporterOptions): ErrorReporter {
  const sentAt: number[] = [];
  // the same fault once per page load, however often it happens
  const seen = new Set<string>();
  return {
    report(kind, error) {
      try {
        const { message, stack } = describeError(error);
        const key = `${kind}\n${message}\n${stack.split('\n', 3).join('\n')}`;
        if (seen.has(key)) return;
        const now = opts.now();
        while (sentAt.length && now - sentAt[0] >= MINUTE_MS) sentAt.shift();
        if (sentAt.length >= REPORTS_PER_MINUTE) return;
        seen.add(key);
        sentAt.push(now);
        const secrets = opts.secrets();
        const report: ErrorReport = {
          kind,
          message: scrub(message, secrets).slice(0, MAX_MESSAGE),
          stack: scrub(stack, secrets).slice(0, MAX_STACK),
          route: opts.route().replace(/[?#].*$/, ''),
          build: opts.build,
          engine: opts.engine,
        };
        opts.send(JSON.stringify(report));
      } catch {
        // a report is never worth an error of its own
      }
    },
  };
}

/**
 * Sends with the beacon, which outlives the page, as plain text: a type the browser sends to
 * another origin without asking first. A refused beacon goes once as a keep-alive fetch.
 */
export function beaconSender(url: string): (body: string) => void {
  return (body) => {
    try {
      const blob = new Blob([body], { type: 'text/plain;charset=UTF-8' });
      if (typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, blob)) return;
      void fetch(url, { method: 'POST', body: blob, keepalive: true, credentials: 'omit', mode: 'cors' }).catch(() => undefined);
    } catch {
      // dropped: never retried, never shown
    }
  };
}
