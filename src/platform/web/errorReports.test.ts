/*
 * Drives the error reporter with a fake clock, a fixed page path and a sender that collects parsed
 * reports, so no network or real time is involved. Each reporter under test starts with an empty
 * list of sent faults, which keeps the once-per-load and per-minute rules apart between cases. The
 * scrubbing and engine naming are pure functions and are checked directly on sample texts.
 */
import { describe, expect, it } from 'vitest';
import { createErrorReporter, engineOf, REPORTS_PER_MINUTE, scrub, type ErrorReport } from './errorReports';

const TOKEN = 'c2b7f0e5a1d94e0b8f3a6c9d2e1f4a7b';

function reporter(route = '/pages/goods/detail?id=3&from=13800000000') {
  const sent: ErrorReport[] = [];
  let now = 0;
  const r = createErrorReporter({
    build: 'b1',
    engine: 'Chromium 156',
    route: () => route,
    secrets: () => [TOKEN],
    // Parsing the body back checks what would really leave the phone: the JSON text, after
    // scrubbing and cutting.
    send: (body) => void sent.push(JSON.parse(body)),
    now: () => now,
  });
  // Moves the clock the reporter reads through `now`; it starts at 0 and stands still otherwise.
  return { r, sent, later: (ms: number) => (now += ms) };
}

describe('what an error report holds', () => {
  it('names the fault, the page without its query, the build and the engine', () => {
    const { r, sent } = reporter();
    const e = new TypeError("Cannot read properties of undefined (reading 'price')");
    r.report('caught', e);
    expect(sent).toEqual([
      { kind: 'caught', message: "TypeError: Cannot read properties of undefined (reading 'price')", stack: e.stack, route: '/pages/goods/detail', build: 'b1', engine: 'Chromium 156' },
    ]);
  });

  // In the third case the query match stops at the first colon, so `:1:2`, the line and column,
  // survives. The card number has 19 digits, so the mobile pattern, which refuses neighbouring
  // digits, skips it and the rule for 12 or more digits takes it.
  it.each([
    ['the session token', `token ${TOKEN} refused`, 'token *** refused'],
    ['a mobile number', 'no account for 13800000000', 'no account for ***'],
    ['query values in an address', 'failed http://m.test/api/goods/find?id=3&token=abc:1:2', 'failed http://m.test/api/goods/find:1:2'],
    ['query values in a page address', 'at #/pages/order/list?status=2 now', 'at #/pages/order/list now'],
    ['a card number', 'card 6222020200112233445 refused', 'card *** refused'],
  ])('leaves out %s', (_what, text, clean) => {
    expect(scrub(text, [TOKEN])).toBe(clean);
  });

  it('keeps the frames of a stack readable', () => {
    const frame = '    at loadController (http://m.test/mall/assets/index-BBrqFS3t.js:3:118270)';
    expect(scrub(frame)).toBe(frame);
  });

  it('reports what is not an Error as well, and never throws for it', () => {
    const { r, sent } = reporter();
    const loop: Record<string, unknown> = {};
    // The cycle makes `JSON.stringify` throw, which leads to the `[object Object]` fallback.
    loop.self = loop;
    r.report('rejection', 'plain text');
    r.report('rejection', loop);
    expect(sent.map((s) => s.message)).toEqual(['plain text', '[object Object]']);
  });
});

describe('how often a phone reports', () => {
  it('sends the same fault once per page load', () => {
    const { r, sent } = reporter();
    const e = new Error('once');
    for (let i = 0; i < 3; i++) r.report('error', e);
    expect(sent).toHaveLength(1);
  });

  it(`sends at most ${REPORTS_PER_MINUTE} a minute, and more once the minute is over`, () => {
    const { r, sent, later } = reporter();
    // Distinct messages give distinct keys, so the bound stops the last three, not the duplicate
    // check.
    for (let i = 0; i < REPORTS_PER_MINUTE + 3; i++) r.report('error', new Error(`fault ${i}`));
    expect(sent).toHaveLength(REPORTS_PER_MINUTE);
    // All sends happened at 0, and a slot frees only once 60,000 ms have passed: 59,999 still
    // holds.
    later(59_999);
    r.report('error', new Error('still held'));
    expect(sent).toHaveLength(REPORTS_PER_MINUTE);
    later(1);
    r.report('error', new Error('after the minute'));
    expect(sent.at(-1)?.message).toBe('Error: after the minute');
  });

  it('a fault held back by the bound is sent when it happens again later', () => {
    const { r, sent, later } = reporter();
    for (let i = 0; i < REPORTS_PER_MINUTE; i++) r.report('error', new Error(`fault ${i}`));
    const held = new Error('held');
    r.report('error', held);
    later(60_000);
    // Passes because a fault is marked as seen only after the bound lets it through.
    r.report('error', held);
    expect(sent.at(-1)?.message).toBe('Error: held');
  });

  it('a send that fails is dropped without a word', () => {
    const r = createErrorReporter({
      build: 'b', engine: 'e', route: () => '/', secrets: () => [], now: () => 0,
      send: () => {
        throw new Error('offline');
      },
    });
    expect(() => r.report('error', new Error('x'))).not.toThrow();
  });
});

describe('the engine a report names', () => {
  // Chrome's text also contains `AppleWebKit/537`, so Chromium has to be matched before WebKit.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36', 'Chromium 156'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1', 'WebKit 605'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', 'Firefox 153'],
    ['', 'unknown'],
  ])('%s', (ua, engine) => expect(engineOf(ua)).toBe(engine));
});
