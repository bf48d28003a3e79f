/*
 * Checks the advice given when a native module cannot be loaded, at two levels. A table passes
 * ready-made errors to foreignModuleHint together with an explicit header folder, so the expected
 * text does not depend on how Node is installed here. The last test starts the real server in a
 * child process whose module loading is made to fail, and checks its exit code and everything it
 * printed.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { foreignModuleHint } from './native-module';
import { tempDir } from './test-support';

const ROOT = resolve(import.meta.dirname, '..');
const ADDON = '/app/node_modules/better-sqlite3/build/Release/better_sqlite3.node';
// as Node words it
const OTHER_NODE = `The module '${ADDON}'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 127. Please try re-compiling or re-installing\nthe module (for instance, using \`npm rebuild\` or \`npm install\`).`;
/**
 * The hint reads only `code` and `message`, so an Error with a `code` put on it is enough to pose
 * as a loader failure.
 */
const failed = (message: string, code = 'ERR_DLOPEN_FAILED') => Object.assign(new Error(message), { code });

describe('a native module built for another Node', () => {
  it.each([
    ['another module version, headers found', failed(OTHER_NODE), '/opt/node-22', `better-sqlite3 built for another Node.js (module version 115, this Node ${process.version} wants 127): run npm_config_nodedir=/opt/node-22 npm rebuild better-sqlite3`],
    ['another module version, no headers', failed(OTHER_NODE), null, `better-sqlite3 built for another Node.js (module version 115, this Node ${process.version} wants 127): run npm rebuild better-sqlite3`],
    ['a file of another platform', failed(`${ADDON}: invalid ELF header`), null, 'better-sqlite3 cannot be loaded by this Node.js: run npm rebuild better-sqlite3'],
    ['a scoped package', failed('/a/node_modules/@scope/addon/x.node: invalid ELF header'), null, '@scope/addon cannot be loaded by this Node.js: run npm rebuild @scope/addon'],
    ['another error', failed('no such table', 'SQLITE_ERROR'), '/usr', undefined],
    ['no error object', 'text', '/usr', undefined],
  ])('%s', (_, error, prefix, hint) => {
    // A null prefix means "no headers" and is passed on as it is; only undefined would bring in
    // the default, nodePrefix().
    expect(foreignModuleHint(error, prefix)).toBe(hint);
  });

  it('npm run serve says the one command and exits with 1, no stack trace', async () => {
    // the loader of native modules fails as it does after a switch of Node
    const preload = join(tempDir(), 'other-node.cjs');
    // JSON.stringify makes the message, with its quotes and line breaks, a valid string literal in
    // the generated script. `--require` runs that script before the server's own code, so the
    // loader is already replaced when the SQLite module is asked for.
    writeFileSync(preload, `process.dlopen = () => { throw Object.assign(new Error(${JSON.stringify(OTHER_NODE)}), { code: 'ERR_DLOPEN_FAILED' }); };`);
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', MALL_DATA_DIR: tempDir(), NODE_OPTIONS: `--require ${preload}` },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (out += b.toString()));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    expect(code).toBe(1);
    // The nodedir part is optional because here the prefix comes from the Node running the test,
    // which may have no headers. The anchors leave no room for a stack trace.
    expect(out.trim()).toMatch(/^better-sqlite3 built for another Node\.js \(module version 115, this Node v[\d.]+ wants 127\): run (npm_config_nodedir=\S+ )?npm rebuild better-sqlite3$/);
  }, 60_000);
});
