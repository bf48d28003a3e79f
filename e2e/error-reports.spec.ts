import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PATIENCE_MS } from './browser';
import { buildClient } from './own-build';
import { closeAll, openSignedIn, startMall, type Mall } from './support';

// A build that reports its errors to the development server, which keeps them; the back office
// reads their stacks through the maps the build wrote beside it.
const ROOT = resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'hemu-reports-'));
const dist = join(work, 'dist');
const maps = join(work, 'maps');
let mall: Mall;

beforeAll(async () => {
  // the address is read against the page: the server that serves the build takes the reports
  await buildClient(dist, { VITE_ERROR_REPORT_URL: 'reports/errors', BUILD_SOURCEMAP_DIR: maps });
  mall = await startMall({ staticDir: dist });
}, 180_000);

afterAll(async () => {
  await closeAll();
  await mall?.stop();
  rmSync(work, { recursive: true, force: true });
});

const errors = async () =>
  (await run(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/backoffice.ts', 'errors'], {
    cwd: ROOT,
    env: { ...process.env, MALL_DATA_DIR: mall.dataDir, MALL_SOURCEMAP_DIR: maps },
  })).stdout;

it('an error on a page reaches the shop once, and its stack names the source file and line', async () => {
  // the build serves no map, and names none
  expect(readdirSync(join(dist, 'assets')).filter((f) => f.includes('.map'))).toEqual([]);
  const { page, user } = await openSignedIn(mall);
  await page.locator('.goods-card').first().waitFor();
  // the browser refuses every history entry from now on: the app's next page fails in its own code
  await page.evaluate(() => {
    history.pushState = () => {
      throw new Error('planted fault');
    };
  });
  await page.locator('.goods-card').first().tap();
  await expect.poll(errors, { timeout: PATIENCE_MS }).toContain('planted fault');
  const listed = await errors();
  expect(listed.match(/^error \d+ /gm)).toHaveLength(1);
  // the page's path, never its query
  expect(listed).toMatch(/ page \/pages\/[\w/-]+\n/);
  expect(listed).toMatch(/→ src\/[\w/.-]+\.(ts|vue):\d+:\d+/);
  expect(listed).not.toContain(user.token);
  expect(listed).not.toContain(user.mobile);
}, 300_000);
