/*
 * Pins down how requests leave the client and how replies come back, through a test app whose fake
 * server records each request. A reply reaches a page by two ways, the callbacks and the returned
 * promise, and the tests hold both to the same outcome. The small helpers that encode forms and
 * read replies are checked directly at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../app/harness';
import { encodeForm, readReply, settingValue } from './api';

/**
 * Turns either ending of a promise into a plain value, so a test can compare a rejection without a
 * try block.
 */
const outcome = async (p: Promise<unknown>) =>
  p.then(
    (v) => ({ resolved: v }),
    (e) => ({ rejected: e }),
  );

describe('$post', () => {
  it('sends a form POST with the fixed headers to the host, or to a full address unchanged', async () => {
    const { app, fake } = createTestApp();
    fake.on('goods/query', { status: 200, rows: [] });
    await app.$post('goods/query', { name: '枸杞 茶&', pagefrom: 1 });
    // What comes back from this address does not matter here; the recorded request does, so a
    // rejection is dropped.
    await app.$post('https://other.test/x', {}).catch(() => undefined);
    const [first, second] = fake.requests;
    expect(first.url).toBe('http://mall.test/api/goods/query');
    // Space becomes %20 and & becomes %26, so a value cannot split into a second field.
    expect(first.body).toBe('name=%E6%9E%B8%E6%9D%9E%20%E8%8C%B6%26&pagefrom=1');
    expect(first.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      clientplatform: 'xapp',
    });
    expect(second.url).toBe('https://other.test/x');
    // An empty parameter object still sends an empty form, unlike a call without parameters, whose
    // body is null.
    expect(second.body).toBe('');
  });

  it('sends no body without parameters', async () => {
    const { app, fake } = createTestApp();
    await app.$post('config/findall').catch(() => undefined);
    expect(fake.requests[0].body).toBeNull();
  });

  it('carries the stored token from the moment it is stored, and none after sign-out', async () => {
    // The user is stored with an empty token, which must send no X-Token header. The three
    // requests show that the token is looked up per request rather than once at start.
    const { app, fake } = createTestApp({ store: { user_info: { id: 100001, token: '' } } });
    fake.on('x', { status: 200 });
    await app.$post('x');
    app.$dataLocal('user_info', { id: 100001, token: 'tok-1' });
    await app.$post('x');
    app.$rmLoginMsg();
    await app.$post('x');
    expect(fake.sent('x').map((r) => r.headers['X-Token'])).toEqual([undefined, 'tok-1', undefined]);
  });

  // Columns are the name, the server's answer and the callback expected; raw is a body sent as
  // plain text. Only an envelope with status 200, as number or text, counts as success.
  it.each([
    ['a success envelope', { status: 200, msg: 'ok', data: { id: 1 } }, 'success'],
    ['status 200 as text', { status: '200', msg: '' }, 'success'],
    ['a refusal', { status: 500, msg: '库存不足' }, 'error'],
    ['a reply without status', { msg: 'hm', data: 1 }, 'error'],
    ['an HTML error page', { raw: '<html><body>502 Bad Gateway</body></html>' }, 'error'],
    ['an empty body', { raw: '' }, 'error'],
    ['a JSON list', { raw: '[1,2]' }, 'error'],
  ])('%s goes to the %s callback and settles the handle the same way', async (_name, answer, expected) => {
    const { app, fake } = createTestApp();
    fake.on('x', answer);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const result = await outcome(app.$post('x', {}, onSuccess, onError));
    if (expected === 'success') {
      expect(onSuccess).toHaveBeenCalledOnce();
      expect(onError).not.toHaveBeenCalled();
      expect(result).toHaveProperty('resolved');
    } else {
      expect(onError).toHaveBeenCalledOnce();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(result).toHaveProperty('rejected');
      // Even a body that is no JSON must yield a msg string, so a page can show it unchecked.
      expect(typeof onError.mock.calls[0][0].msg).toBe('string');
    }
  });

  it('a refused connection reports no reply', async () => {
    const { app, fake } = createTestApp();
    fake.on('x', 'transport');
    const onError = vi.fn();
    // With no reply there is nothing to hand over, so callback and promise both carry undefined;
    // that tells a lost connection from a refusal, which carries a msg.
    expect(await outcome(app.$post('x', {}, undefined, onError))).toEqual({ rejected: undefined });
    expect(onError).toHaveBeenCalledWith(undefined);
  });

  // Runs after each test of this block, so a failing time-out test cannot leave the fake clock to
  // the next one.
  afterEach(() => vi.useRealTimers());

  it('a server that never answers ends as a transport failure after 60 000 ms', async () => {
    vi.useFakeTimers();
    const { app, fake } = createTestApp();
    // the platform's own time-out, as the browser implementation does it
    fake.platform.http.post = (_u, _b, _h, timeoutMs) =>
      new Promise((resolve) => setTimeout(() => resolve(null), timeoutMs));
    const onError = vi.fn();
    void app.$post('x', {}, undefined, onError);
    // One millisecond short and then the last one pin the limit from both sides. The async form
    // also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(onError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onError).toHaveBeenCalledWith(undefined);
  });

  it('an ignored rejection and a callback that throws raise nothing unhandled', async () => {
    const unhandled = vi.fn();
    // Node raises this event for a rejected promise that nobody handles, and each then or finally
    // makes a new promise that could do so.
    process.on('unhandledRejection', unhandled);
    try {
      const { app, fake } = createTestApp();
      fake.on('x', { status: 500, msg: 'no' });
      void app.$post('x');
      void app.$post('x').then(() => 'never');
      void app
        .$post('x')
        .finally(() => undefined)
        .then(() => 1);
      void app.$post('x', {}, undefined, () => {
        throw new Error('page bug');
      });
      await flush();
      // A real pause, since Node reports unhandled rejections only after the pending promise jobs
      // have run.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
      // The one recorded error is the page callback's throw; the four refusals themselves are not
      // recorded as errors.
      expect(fake.errors).toHaveLength(1);
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('upLoad', () => {
  it('posts the file with the token alone and hands back the body text, error records included', async () => {
    const { app, fake } = createTestApp({ store: { user_info: { id: 1, token: 't' } } });
    fake.onUpload(() => ({ status: 500, msg: 'too big' }));
    const onSuccess = vi.fn();
    await app.upLoad('blob:a', onSuccess);
    // The success callback gets the text unparsed, even for a status 500 record, so the caller has
    // to read the status itself.
    expect(onSuccess).toHaveBeenCalledWith('{"status":500,"msg":"too big"}');
    expect(fake.uploads[0]).toEqual({ path: 'blob:a', fields: { user: 'test' }, headers: { 'X-Token': 't' } });
  });

  it.each([
    ['no stored user', {}],
    ['a stored user without a token', { user_info: { id: 1, token: '' } }],
  ])('sends no token with %s', async (_case, store) => {
    const { app, fake } = createTestApp({ store });
    await app.upLoad('blob:a');
    expect(fake.uploads[0].headers).toEqual({});
  });
});

describe('reply and form helpers', () => {
  // An undefined field is left out, null is sent as an empty value, and a list travels as its JSON
  // text, percent-encoded.
  it.each([
    [{ a: 1, b: 'x y', c: undefined, d: null }, 'a=1&b=x%20y&d='],
    [{ ids: [1, 2] }, 'ids=%5B1%2C2%5D'],
    [{}, ''],
  ])('encodes %j', (params, text) => {
    expect(encodeForm(params)).toBe(text);
  });

  it('gives a list-free reply an undefined rows and a wrong-typed rows an empty list', () => {
    // An undefined rows tells a reply that carries no list from one whose list is empty.
    expect(readReply('{"status":200}').rows).toBeUndefined();
    expect(readReply('{"status":200,"rows":"oops","msg":5}')).toMatchObject({ rows: [], msg: '' });
  });
});

describe('settingValue', () => {
  // Only a data object with a value field yields something; a list or string that merely contains
  // the word does not.
  it.each([
    [{ status: 200, msg: '', data: { name: 'cfg', value: '[1]' } }, '[1]'],
    [{ status: 200, msg: '', data: { name: 'cfg' } }, undefined],
    [{ status: 200, msg: '', data: ['value'] }, undefined],
    [{ status: 200, msg: '', data: 'value' }, undefined],
    [{ status: 200, msg: '' }, undefined],
  ])('of %j is %j', (reply, value) => {
    expect(settingValue(reply)).toBe(value);
  });
});
