import type { FastifyInstance } from 'fastify';
import type { Store } from './db';

/** Where phones send the errors they hit (a build's `VITE_ERROR_REPORT_URL`). */
export const ERROR_REPORT_PATH = '/reports/errors';
/** The newest reports kept; older ones go as new ones come. */
export const REPORTS_KEPT = 300;
const REPORT_BODY_LIMIT = 16 * 1024;
const PER_ADDRESS = { count: 30, windowMs: 10 * 60_000 };
const KINDS = new Set(['error', 'rejection', 'code', 'caught']);

export interface StoredReport {
  id: number;
  at: string;
  kind: string;
  build: string;
  engine: string;
  route: string;
  message: string;
  stack: string;
}

const FIELDS = { build: 64, engine: 64, route: 200, message: 500, stack: 4000 } as const;

/** A report as a phone sends it, or undefined where it is not one; over-long fields are cut. */
export function readReport(body: unknown): Omit<StoredReport, 'id' | 'at'> | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.kind !== 'string' || !KINDS.has(v.kind) || typeof v.message !== 'string' || !v.message) return undefined;
  const field = (name: keyof typeof FIELDS) => (typeof v[name] === 'string' ? (v[name] as string).slice(0, FIELDS[name]) : '');
  return { kind: v.kind, build: field('build'), engine: field('engine'), route: field('route'), message: field('message'), stack: field('stack') };
}

/** A text from a phone, made safe to print on a terminal: no control characters, one line. */
export const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();

export function keepReport(store: Store, report: Omit<StoredReport, 'id' | 'at'>, at = new Date()): void {
  const { lastInsertRowid } = store.db
    .prepare('INSERT INTO error_report (at, kind, build, engine, route, message, stack) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(at.toISOString(), report.kind, report.build, report.engine, report.route, report.message, report.stack);
  store.db.prepare('DELETE FROM error_report WHERE id <= ?').run(Number(lastInsertRowid) - REPORTS_KEPT);
}

export const newestReports = (store: Store, limit: number): StoredReport[] =>
  store.db.prepare('SELECT * FROM error_report ORDER BY id DESC LIMIT ?').all(limit) as StoredReport[];

/**
 * Receives the phones' error reports: keeps the newest few hundred and prints each. A beacon cannot
 * read an answer, so every request gets 204; one address may report only so often.
 */
export function registerErrorReports(app: FastifyInstance, store: Store, log: (line: string) => void, addressOf: (ip: string) => string): void {
  const seen = new Map<string, number[]>();
  app.post(ERROR_REPORT_PATH, { bodyLimit: REPORT_BODY_LIMIT }, async (req, reply) => {
    const now = Date.now();
    const address = addressOf(req.ip);
    const recent = (seen.get(address) ?? []).filter((t) => now - t < PER_ADDRESS.windowMs);
    const report = recent.length < PER_ADDRESS.count ? readReport(req.body) : undefined;
    if (report) {
      recent.push(now);
      keepReport(store, report);
      log(`[error] ${printable(report.build) || '-'} ${printable(report.engine) || '-'} ${printable(report.route) || '-'} ${printable(report.kind)}: ${printable(report.message)}`);
    }
    if (recent.length) seen.set(address, recent);
    else seen.delete(address);
    return reply.code(204).send();
  });
}
