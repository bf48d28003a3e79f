import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { DEFAULT_LIMITS, scaledLimits } from './limits';
import { listeningLine } from './listening';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.MALL_DATA_DIR ?? './data');
const staticDir = resolve(process.env.MALL_STATIC_DIR ?? './dist');
// load measurements from one machine stand for many clients: they multiply the limits
const limitScale = Number(process.env.MALL_LIMIT_SCALE ?? 1);
if (!(limitScale > 0)) throw new Error('MALL_LIMIT_SCALE must be a number above 0');
const sessionDays = process.env.MALL_SESSION_DAYS === undefined ? undefined : Number(process.env.MALL_SESSION_DAYS);
if (sessionDays !== undefined && !(sessionDays > 0)) throw new Error('MALL_SESSION_DAYS must be a number above 0');

// the stand-in commission rule's one setting: the referrer's share of a paid order's goods amount
const commissionRate = process.env.MALL_COMMISSION_RATE === undefined ? undefined : Number(process.env.MALL_COMMISSION_RATE);
if (commissionRate !== undefined && !(commissionRate >= 0 && commissionRate <= 1)) {
  throw new Error('MALL_COMMISSION_RATE must be a number from 0 to 1');
}

const app = await buildApp({
  dataDir,
  staticDir,
  logger: process.env.MALL_LOG === '1',
  limits: scaledLimits(DEFAULT_LIMITS, limitScale),
  commissionRate,
  sessionLifetimeMs: sessionDays === undefined ? undefined : sessionDays * 24 * 3600 * 1000,
  smsResendMs: process.env.MALL_SMS_RESEND_SECONDS ? Number(process.env.MALL_SMS_RESEND_SECONDS) * 1000 : undefined,
  // tests on a loaded machine give the browser longer to read a refusal before the connection breaks
  refusedUploadCloseMs: process.env.MALL_REFUSED_UPLOAD_CLOSE_MS ? Number(process.env.MALL_REFUSED_UPLOAD_CLOSE_MS) : undefined,
  // stdout writes to a pipe or a file are synchronous on Linux, so a reader sees each line at once
  log: (line) => process.stdout.write(line + '\n'),
});

// loopback unless asked: the stand-ins for SMS, WeChat and payment hand out sessions to anyone who can reach them
const host = process.env.HOST ?? '127.0.0.1';
try {
  await app.listen({ port, host });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  // the usual slip of a second copy left running: say what to do, not where in the code it failed
  process.stderr.write(`Port ${port} is already in use: stop what runs there, or choose another port with PORT=… (PORT=${port + 1} npm run serve)\n`);
  await app.close();
  process.exit(1);
}
const shown = host === '127.0.0.1' ? 'localhost' : host === '0.0.0.0' ? '<this machine’s address>' : host;
// PORT=0 lets the system pick a free port: the line names the one it picked, for the terminal and a parent process
const bound = (app.server.address() as AddressInfo).port;
process.stdout.write(listeningLine(shown, bound) + '\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
