/*
 * Sends reports to a running app and checks what is stored and what is printed, then checks how a
 * stack is traced back to source lines. The endpoint's tests share one app, and with it the stored
 * reports, the printed lines and the counts per address. They therefore compare with a state taken
 * beforehand or send from an address of their own. The source map tests use a small hand-written
 * map in a temporary folder, and the last test joins both halves through the back office command.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from './backoffice';
import { ERROR_REPORT_PATH, REPORTS_KEPT, keepReport, newestReports } from './error-reports';
import { startApp, tempDir } from './test-support';
import type { TestApp } from './test-support';
import { withSources } from './stack-source';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const REPORT = { kind: 'caught', message: 'TypeError: x is undefined', stack: 'TypeError: x is undefined\n    at f (http://m.test/assets/index-abc.js:2:5)', route: '/pages/cart/cart', build: 'b1', engine: 'Chromium 156' };

/**
 * The body is passed as ready text, so a test can also send something that is not JSON. The
 * address matters because the endpoint counts accepted reports by it.
 */
const send = (body: string, type = 'text/plain;charset=UTF-8', ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: ERROR_REPORT_PATH, headers: { 'content-type': type }, payload: body, remoteAddress: ip });

describe('the phones’ error reports', () => {
  it('takes a beacon’s plain text and a JSON body, keeps each and prints one line', async () => {
    const before = t.lines.length;
    for (const type of ['text/plain;charset=UTF-8', 'application/json']) expect((await send(JSON.stringify(REPORT), type)).statusCode).toBe(204);
    expect(newestReports(t.app.mallStore, 2).map((r) => [r.kind, r.route, r.build, r.stack])).toEqual(Array(2).fill(['caught', '/pages/cart/cart', 'b1', REPORT.stack]));
    expect(t.lines.slice(before)).toEqual(Array(2).fill('[error] b1 Chromium 156 /pages/cart/cart caught: TypeError: x is undefined'));
  });

  // A list passes the object check in readReport but has no kind, so it is refused there. Refused
  // reports do not count towards the address's allowance.
  it.each([
    ['not JSON', 'boom'],
    ['no message', JSON.stringify({ ...REPORT, message: '' })],
    ['an unknown kind', JSON.stringify({ ...REPORT, kind: 'drop table' })],
    ['a list', '[1,2]'],
  ])('answers %s alike and keeps nothing', async (_what, body) => {
    // A limit of 1000 is above REPORTS_KEPT, so this counts all stored rows.
    const count = newestReports(t.app.mallStore, 1000).length;
    expect((await send(body, 'text/plain', '10.0.0.2')).statusCode).toBe(204);
    expect(newestReports(t.app.mallStore, 1000)).toHaveLength(count);
  });

  it('prints what a phone sent on one line, without the terminal’s control codes', async () => {
    const before = t.lines.length;
    await send(JSON.stringify({ ...REPORT, message: 'a\nb\u001b[31mred\u0007' }), 'text/plain', '10.0.0.3');
    // The newline and the escape character each become a space and the trailing bell is trimmed
    // away; "[31m" stays because it is ordinary text.
    expect(t.lines.slice(before)).toEqual(['[error] b1 Chromium 156 /pages/cart/cart caught: a b [31mred']);
  });

  it('takes only so many from one address', async () => {
    const answers = [];
    // The first 30 use up the address's allowance for the ten-minute window; the last 5 still get
    // 204 but are not stored.
    for (let i = 0; i < 35; i++) answers.push((await send(JSON.stringify({ ...REPORT, message: `flood ${i}` }), 'text/plain', '10.0.0.4')).statusCode);
    expect(new Set(answers)).toEqual(new Set([204]));
    const kept = newestReports(t.app.mallStore, 1000).filter((r) => r.message.startsWith('flood'));
    expect(kept).toHaveLength(30);
  });

  it(`keeps the newest ${REPORTS_KEPT}`, () => {
    const store = t.app.mallStore;
    // Calling keepReport directly passes by the limit per address. Of the 305 reports, "old 0" to
    // "old 4" are pruned along with whatever earlier tests stored, and "old 304" comes first.
    for (let i = 0; i < REPORTS_KEPT + 5; i++) keepReport(store, { ...REPORT, message: `old ${i}` });
    const kept = newestReports(store, 1000);
    expect(kept).toHaveLength(REPORTS_KEPT);
    expect(kept[0].message).toBe(`old ${REPORTS_KEPT + 4}`);
  });
});

describe('a reported stack read through the build’s source maps', () => {
  const maps = tempDir();
  // line 1 of the built file comes from line 1 of src/a.ts; line 2, column 4 from line 7, column 2 of src/b.ts
  const map = { version: 3, file: 'index-abc.js', sources: ['../../src/a.ts', '../../src/b.ts'], names: [], mappings: 'AAAA;ICME' };
  // withSources finds a map by build id, then assets, then the built file's name with .map added.
  mkdirSync(join(maps, 'b1', 'assets'), { recursive: true });
  writeFileSync(join(maps, 'b1', 'assets', 'index-abc.js.map'), JSON.stringify(map));

  it.each([
    ['Chromium', '    at f (http://m.test/mall/assets/index-abc.js:2:5)'],
    ['Firefox and WebKit', 'f@http://m.test/assets/index-abc.js:2:5'],
  ])('names the source file and line of a %s frame', (_engine, frame) => {
    expect(withSources(frame, 'b1', maps)).toBe(`${frame}\n      → src/b.ts:7:3`);
  });

  it.each([
    ['another build', 'b2', '    at f (http://m.test/assets/index-abc.js:2:5)'],
    ['a build id that is a path', '../b1', '    at f (http://m.test/assets/index-abc.js:2:5)'],
    ['a file outside the build', 'b1', '    at f (http://m.test/other/index-abc.js:2:5)'],
  ])('leaves a frame of %s as it is', (_what, build, frame) => {
    expect(withSources(frame, build, maps)).toBe(frame);
  });

  it('the back office lists the reports with their sources', async () => {
    // Stored last, so limit=1 picks this report out of the full table.
    keepReport(t.app.mallStore, { ...REPORT, message: 'newest', stack: 'Error: newest\n    at f (http://m.test/assets/index-abc.js:2:5)' });
    const out = await main(['errors', 'limit=1'], { MALL_DATA_DIR: t.dataDir, MALL_SOURCEMAP_DIR: maps });
    expect(out).toContain('build b1  Chromium 156  page /pages/cart/cart');
    expect(out).toContain('newest');
    expect(out).toMatch(/at f \(http:\/\/m\.test\/assets\/index-abc\.js:2:5\)\n\s+→ src\/b\.ts:7:3/);
  });
});
