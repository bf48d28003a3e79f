/*
 * Checks how text from the environment becomes numeric settings, and what a bad value does to a
 * start. The two tables call `readSettings` directly with plain objects: one of accepted values,
 * one of refused ones with their messages. The last test runs the real server entry as a child
 * process, because the exit status and the printed output show only there.
 */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { tempDir } from './test-support';

const ROOT = resolve(import.meta.dirname, '..');

describe('numeric settings', () => {
  it.each([
    [{}, { port: 8080, limitScale: 1, commissionRate: undefined }],
    [{ PORT: '0', MALL_COMMISSION_RATE: '0', MALL_LIMIT_SCALE: '2.5' }, { port: 0, commissionRate: 0, limitScale: 2.5 }],
    [{ MALL_COMMISSION_RATE: ' 0.125 ', MALL_SMS_RESEND_SECONDS: '0' }, { commissionRate: 0.125, smsResendSeconds: 0 }],
  ])('%j reads as %j', (env, expected) => {
    // `toMatchObject` compares only the keys a row names. The '0' rows matter because a zero must
    // stay 0 and not fall back to a default.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ MALL_COMMISSION_RATE: '' }, 'MALL_COMMISSION_RATE is set but empty: give a number from 0 to 1, or leave it unset for the default'],
    [{ MALL_COMMISSION_RATE: '10%' }, 'MALL_COMMISSION_RATE is "10%": give a number from 0 to 1'],
    [{ MALL_COMMISSION_RATE: '1.5' }, 'MALL_COMMISSION_RATE is "1.5": give a number from 0 to 1'],
    [{ PORT: '80a' }, 'PORT is "80a": give a whole number from 0 to 65535'],
    [{ PORT: '0x50' }, 'PORT is "0x50": give a whole number from 0 to 65535'],
    [{ MALL_SESSION_DAYS: '0' }, 'MALL_SESSION_DAYS is "0": give a number above 0'],
    [{ MALL_LIMIT_SCALE: ' ' }, 'MALL_LIMIT_SCALE is set but empty: give a number above 0, or leave it unset for the default'],
    [{ MALL_REFUSED_UPLOAD_CLOSE_MS: '1e3' }, 'MALL_REFUSED_UPLOAD_CLOSE_MS is "1e3": give a whole number from 0'],
  ])('%j stops the start: %s', (env, message) => {
    // `Number` alone would read '0x50' as 80 and '1e3' as 1000; these rows hold the rule that only
    // plain decimal digits pass.
    expect(() => readSettings(env)).toThrow(message);
  });

  it('an empty commission rate stops npm run serve with that one line and exit status 1', async () => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', MALL_DATA_DIR: tempDir(), MALL_COMMISSION_RATE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a stack trace or log line beside the message fails the
    // exact comparison.
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect([code, out]).toEqual([1, 'MALL_COMMISSION_RATE is set but empty: give a number from 0 to 1, or leave it unset for the default\n']);
  }, 60_000);
});
