import { resolve } from 'node:path';
import { buildApp } from './app';
import { scaledLimits } from './limits';
import { DEFAULT_LIMITS } from './areas';
import { foreignModuleHint } from './native-module';
import { freePortAfter } from './ports';
import { readSettings, SettingError } from './settings';
import type { Settings } from './settings';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
}
const { port, host } = settings;
const dataDir = resolve(settings.dataDir);
const staticDir = resolve(settings.staticDir);

// after a switch of Node the SQLite module may be built for the old one: say the fix, not the stack
const app = await buildApp({
  dataDir,
  staticDir,
  logger: settings.logger,
  limits: scaledLimits(DEFAULT_LIMITS, settings.limitScale),
  commissionRate: settings.commissionRate,
  sessionLifetimeMs: settings.sessionDays === undefined ? undefined : settings.sessionDays * 24 * 3600 * 1000,
  smsResendMs: settings.smsResendSeconds === undefined ? undefined : settings.smsResendSeconds * 1000,
  // tests on a loaded machine give the browser longer to read a refusal before the connection breaks
  refusedUploadCloseMs: settings.refusedUploadCloseMs,
  // stdout writes to a pipe or a file are synchronous on Linux, so a reader sees each line at once
  log: (line) => process.stdout.write(line + '\n'),
}).catch((e: unknown) => {
  const hint = foreignModuleHint(e);
  if (!hint) throw e;
  process.stderr.write(hint + '\n');
  process.exit(1);
});

try {
  await app.listen({ port, host });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  // the usual slip of a second copy left running: say what to do, not where in the code it failed
  const free = await freePortAfter(port, host);
  process.stderr.write(`Port ${port} is already in use: stop what runs there, or choose another port with PORT=… (PORT=${free} npm run serve)\n`);
  await app.close();
  process.exit(1);
}
const shown = host === '127.0.0.1' ? 'localhost' : host === '0.0.0.0' ? '<this machine’s address>' : host;
process.stdout.write(`禾沐商城 development server: http://${shown}:${port}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
