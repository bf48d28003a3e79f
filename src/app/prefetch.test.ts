// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPageDrawn, countCalls, leadsOf } from './prefetch';
import type { HttpClient } from '../platform/types';

// Cases here switch to fake timers; putting the real ones back keeps a case that needs none from
// running on a stopped clock.
afterEach(() => vi.useRealTimers());

/** A shell with the home below and `top` above it, each drawn as told. */
function shell(layers: Record<string, string>) {
  // The tree is never attached to the document: `querySelector` and a `MutationObserver` both work
  // on a detached element.
  const root = document.createElement('div');
  root.innerHTML = Object.entries(layers)
    .map(([route, content]) => `<div data-route="${route}"><main class="page-scroll">${content}</main></div>`)
    .join('');
  return root;
}

/** A client whose calls end when told. */
function pendingHttp() {
  const ends: Array<() => void> = [];
  // Each call adds its own resolver to `ends`; `endAll` empties the list as it resolves them, so a
  // second `endAll` ends only calls made since.
  const wait = () => new Promise<null>((ok) => ends.push(() => ok(null)));
  const http: HttpClient = { post: wait, upload: wait, download: () => wait().then(() => ({ status: 0 })) };
  return { http, endAll: () => ends.splice(0).forEach((end) => end()) };
}

/**
 * The microtask turns come first: the observer's callback and the counter's `finally` run there,
 * and only they may schedule the idle run that `runAllTimers` then fires.
 */
const settle = async () => {
  await Promise.resolve();
  await Promise.resolve();
  vi.runAllTimers();
};

describe('fetching ahead', () => {
  it.each([
    ['the home with its first card', '/pages/index/index', { '/pages/index/index': '<div class="goods-card"></div>' }, true],
    ['the home before its first card', '/pages/index/index', { '/pages/index/index': '<div class="home"></div>' }, false],
    ['a linked goods page drawn', '/pages/goods/detail', { '/pages/index/index': '', '/pages/goods/detail': '<div class="detail"></div>' }, true],
    ['a linked goods page not drawn yet, over a home with its card', '/pages/goods/detail', { '/pages/index/index': '<div class="goods-card"></div>', '/pages/goods/detail': '' }, false],
  ])('waits for the page in view: %s runs it: %s', async (_n, top, layers, runs) => {
    // The first check runs inside `afterPageDrawn` and may set the idle timer at once, so the
    // clock must be fake before it.
    vi.useFakeTimers();
    const run = vi.fn();
    afterPageDrawn(shell(layers), () => top, () => 0, run);
    await settle();
    expect(run).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('waits until the page’s calls have come back, and runs once', async () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const root = shell({ '/pages/goods/detail': '' });
    const { http, endAll } = pendingHttp();
    // `countCalls` wants its callback before `afterPageDrawn` can return the real check, which
    // itself needs `calls.open`; the empty function breaks that circle.
    let check = () => undefined as void;
    const calls = countCalls(http, () => check());
    void calls.client.post('u', null, {}, 1);
    check = afterPageDrawn(root, () => '/pages/goods/detail', calls.open, run);
    root.querySelector('main')!.innerHTML = '<div class="detail"></div>';
    await settle();
    expect(run).not.toHaveBeenCalled();
    // No element changes here: the count falling to 0 calls `check`, and that alone starts the
    // run.
    endAll();
    await settle();
    root.querySelector('main')!.innerHTML += '<p></p>';
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/pages/index/index', false, ['/pages/login/login']],
    ['/pages/index/index', true, ['/pages/goods/detail']],
    ['/pages/goods/detail', false, []],
    ['/pages/goods/detail', true, ['/pages/order/create']],
    ['/pages/user/set', true, []],
  ])('from %s (signed in: %s) fetches %j', (route, signedIn, leads) => {
    expect(leadsOf(route, signedIn)).toEqual(leads);
  });
});
