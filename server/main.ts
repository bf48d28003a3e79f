import { resolve } from 'node:path';
import { buildApp } from './app';

const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.MALL_DATA_DIR ?? './data');
const staticDir = resolve(process.env.MALL_STATIC_DIR ?? './dist');

const app = await buildApp({
  dataDir,
  staticDir,
  logger: process.env.MALL_LOG === '1',
  smsResendMs: process.env.MALL_SMS_RESEND_SECONDS ? Number(process.env.MALL_SMS_RESEND_SECONDS) * 1000 : undefined,
  // stdout writes to a pipe or a file are synchronous on Linux, so a reader sees each line at once
  log: (line) => process.stdout.write(line + '\n'),
});

await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
process.stdout.write(`禾沐商城 development server: http://localhost:${port}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
