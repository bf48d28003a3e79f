/*
 * Checks when the rich-text code is loaded relative to making a page, using `$prepareHtml` as the
 * probe: it decodes the sample once the code is in and throws an error naming `loadRichText`
 * before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/harness';
import { HOME_ROUTE } from '../core/routes';
import { isCodeFailed } from './codeFailed';
import { loadController } from './registry';

// editor HTML whose references the preparation decodes
const EDITOR_HTML = 'R&amp;D';

describe('the frame code a page is made with', () => {
  afterEach(() => {
    vi.doUnmock('../core/richText');
  });

  it('makes a page that may show editor HTML once $prepareHtml can answer at once', async () => {
    const { app } = createTestApp();
    const html = await loadController(app, '/pages/user/html');
    expect(isCodeFailed(html)).toBe(false);
    expect(app.$prepareHtml(EDITOR_HTML)).toBe('R&D');
  });

  it('makes the home without waiting for the rich-text code, which it never uses', async () => {
    const { app } = createTestApp();
    await loadController(app, HOME_ROUTE);
    expect(() => app.$prepareHtml(EDITOR_HTML)).toThrow(/loadRichText/);
  });

  it('opens a page when the rich-text code cannot be fetched, and fetches it again at the next page', async () => {
    // Clears the module cache, so that the rich-text code is imported again under the failing mock
    // instead of being served from an earlier test.
    vi.resetModules();
    vi.doMock('../core/richText', () => {
      throw new Error('no network');
    });
    const { app } = createTestApp();
    const cart = await loadController(app, '/pages/cart/cart');
    expect(isCodeFailed(cart)).toBe(false);
    expect(() => app.$prepareHtml(EDITOR_HTML)).toThrow(/loadRichText/);
    // With the mock gone, the next page's load has to fetch the code again. A remembered failure
    // would make the last expectation throw.
    vi.doUnmock('../core/richText');
    await loadController(app, '/pages/user/html');
    expect(app.$prepareHtml(EDITOR_HTML)).toBe('R&D');
  });
});
