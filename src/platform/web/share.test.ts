/*
 * Runs webShare against a stubbed navigator.share and checks the result it makes of each outcome:
 * a resolved share is ok, an AbortError counts as cancelled, a NotAllowedError as share:fail.
 * ./index is imported dynamically, after the messages mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./messages', () => ({ webMessages: { toast: () => undefined } }));
const { webShare, SHARE_CANCELLED } = await import('./index');

const failing = (name: string) => Object.assign(new Error(name), { name });

// Puts the real navigator back, so no row leaves its stub behind.
afterEach(() => vi.unstubAllGlobals());

describe('the browser share sheet', () => {
  it.each([
    ['shared', () => Promise.resolve(), { ok: true }],
    ['closed by the shopper', () => Promise.reject(failing('AbortError')), { ok: false, errMsg: SHARE_CANCELLED }],
    ['refused by the browser', () => Promise.reject(failing('NotAllowedError')), { ok: false, errMsg: 'share:fail' }],
  ])('%s', async (_n, share, outcome) => {
    vi.stubGlobal('navigator', { share });
    expect(await webShare.share({ provider: 'weixin', title: 't', href: 'https://x.test/' })).toEqual(outcome);
  });
});
