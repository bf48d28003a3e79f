/*
 * Runs the decision about a page whose code failed to load against a fake tab, and checks how the
 * entry name is read out of index.html text. The verdict depends on the entry running, the entry
 * served now and the entry last reloaded into. The fake tab keeps that last one in memory, so a
 * later failure in the same case sees what an earlier one stored.
 */
import { describe, expect, it } from 'vitest';
import { entryOf, onCodeFailed, type BuildSite } from './newBuild';

/**
 * The preload link comes first and also points into assets, so reading the first file name found
 * would give first-screen-A.js instead of the entry.
 */
const html = (entry: string) =>
  `<!doctype html><head><link rel="modulepreload" crossorigin href="./assets/first-screen-A.js">` +
  `<script type="module" crossorigin src="./assets/${entry}"></script></head>`;

/** A tab whose host serves `served` (an index.html, or a thrown network failure) and survives reloads with its session. */
function tab(running: string | null, served: () => string) {
  const session = new Map<string, string>();
  const reloads: string[] = [];
  const site: BuildSite = {
    runningEntry: () => running,
    // Being async, this turns an exception from `served` into a rejected promise, which is how a
    // failed fetch arrives.
    fetchIndex: async () => served(),
    reloadedInto: { get: () => session.get('into') ?? null, set: (e) => void session.set('into', e) },
    // Only notes which entry was running; a case that wants the new build to be running afterwards
    // calls `restart`.
    reload: () => void reloads.push(running ?? ''),
  };
  return { site, reloads, restart: (entry: string) => (running = entry) };
}

describe('a page whose code will not load', () => {
  it.each([
    ['no network', () => { throw new TypeError('Failed to fetch'); }, 'offline', 0],
    ['the same build still served (a file lost in transit)', () => html('index-A.js'), 'offline', 0],
    ['a host answering without an entry', () => '<html>502 Bad Gateway</html>', 'offline', 0],
    ['a new deployment', () => html('index-B.js'), 'reloading', 1],
  ])('%s: %s', async (_n, served, verdict, reloads) => {
    const t = tab('index-A.js', served);
    expect(await onCodeFailed(t.site)).toBe(verdict);
    expect(t.reloads).toHaveLength(reloads);
  });

  it('reloads once into a new build, then only reports, however often its code fails there', async () => {
    const t = tab('index-A.js', () => html('index-B.js'));
    // This first call stores index-B.js as the build reloaded into; the later calls find the same
    // name served and stop at reporting.
    expect(await onCodeFailed(t.site)).toBe('reloading');
    // the reload brought a stale copy of the old build back (a cache in between): no second reload
    expect(await onCodeFailed(t.site)).toBe('newer');
    expect(await onCodeFailed(t.site)).toBe('newer');
    expect(t.reloads).toHaveLength(1);
  });

  it('a later deployment reloads the tab once more', async () => {
    let served = 'index-B.js';
    const t = tab('index-A.js', () => html(served));
    await onCodeFailed(t.site);
    // Now B runs, B is the stored build and C is served: C differs from both, so a reload is
    // allowed again.
    t.restart('index-B.js');
    served = 'index-C.js';
    expect(await onCodeFailed(t.site)).toBe('reloading');
    expect(t.reloads).toEqual(['index-A.js', 'index-B.js']);
  });

  it('the development server runs no built entry: the network is blamed', async () => {
    const t = tab(null, () => html('index-B.js'));
    expect(await onCodeFailed(t.site)).toBe('offline');
  });
});

describe('the entry an index.html names', () => {
  it.each([
    [html('index-D_mj-aIK.js'), 'index-D_mj-aIK.js'],
    ['<script type=module src=/mall/assets/index-x.js></script>', 'index-x.js'],
    ['<script src="./assets/legacy.js"></script>', null],
    ['', null],
  ])('%j → %j', (text, entry) => {
    expect(entryOf(text)).toBe(entry);
  });
});
