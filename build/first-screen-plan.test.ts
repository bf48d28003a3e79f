/*
 * Checks the planning functions on hand-made graphs and bundles, without running a build. One
 * small module graph feeds the grouping cases, and is grouped again once the package's index is
 * bypassed. A set of built chunks, sound as it stands, is then altered one file at a time to
 * provoke the naming faults. Several cases compare the text of a fault, so rewording a message in
 * the plan means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkFiles,
  earlyScriptFault,
  exportedNames,
  firstScreenGroups,
  namesFrom,
  overBound,
  scriptHash,
  throughIndex,
  unstableNames,
  type BuiltChunk,
  type ModuleGraph,
} from './first-screen-plan';

const VUE = '/r/node_modules/vue/index.js';
const VANT = '/r/node_modules/vant/es/index.mjs';
const BUTTON = '/r/node_modules/vant/es/button/index.mjs';
const FIELD = '/r/node_modules/vant/es/field/index.mjs';

/** A small app: an entry, a shell that loads the page tables, a frame, the home and a page sharing a card with it. */
function app(): ModuleGraph {
  const m = (imports: string[] = [], dynamicImports: string[] = [], isEntry = false) => ({ imports, dynamicImports, isEntry });
  // `core/index.ts` imports the package's index, which imports both components, while only the
  // commission page names FIELD itself. That difference is what the test with the narrowed graph
  // relies on.
  return new Map([
    ['/r/src/main.ts', m(['/r/src/app/boot.ts', '/r/src/app/history.ts', VUE], [], true)],
    ['/r/src/early.ts', m([], [], true)],
    ['/r/src/app/boot.ts', m(['/r/src/app/views.ts', '/r/src/core/index.ts'])],
    ['/r/src/app/views.ts', m([VUE], ['/r/src/app/viewTable.ts', '/r/src/pages/index/index.vue'])],
    ['/r/src/app/history.ts', m(['/r/src/core/index.ts'])],
    ['/r/src/core/index.ts', m([VUE, VANT], ['/r/src/core/richText.ts'])],
    ['/r/src/core/richText.ts', m()],
    ['/r/src/app/viewTable.ts', m([], ['/r/src/pages/index/index.vue', '/r/src/pages/user/commission.vue'])],
    ['/r/src/pages/index/index.vue', m(['/r/src/pages/index/_banner.ts', '/r/src/components/GoodsCard.vue', VUE])],
    ['/r/src/pages/index/_banner.ts', m()],
    ['/r/src/components/GoodsCard.vue', m([VUE, '/r/src/core/index.ts'])],
    ['/r/src/pages/user/commission.vue', m(['/r/src/components/GoodsCard.vue', FIELD])],
    [VUE, m()],
    [VANT, m([BUTTON, FIELD])],
    [BUTTON, m([VUE])],
    [FIELD, m([VUE])],
  ]);
}

describe('which file each module of the first screen goes to', () => {
  // `early.ts` is marked as an entry, so without `apart` it would start the walk and land in the
  // shell.
  const groups = firstScreenGroups(app(), {
    home: ['/r/src/pages/index/index.vue'],
    tables: ['/r/src/app/viewTable.ts'],
    apart: ['/r/src/early.ts'],
  });
  // The shell grows upwards from whatever loads a table: `views.ts` does, `boot.ts` imports it and
  // `main.ts` imports that. `history.ts` is imported by the entry but imports none of these, so
  // the climb never meets it. The home's modules are told by their folder, which takes in
  // `_banner.ts` but not `GoodsCard.vue`.
  it.each([
    ['/r/src/main.ts', 'shell', 'the entry'],
    ['/r/src/app/views.ts', 'shell', 'it loads a page table'],
    ['/r/src/app/boot.ts', 'shell', 'it imports what loads a table'],
    ['/r/src/app/history.ts', 'frame', 'the entry loads it, and it reaches no table'],
    ['/r/src/core/index.ts', 'frame', 'shared by the shell and the rest'],
    [VUE, 'frame', 'Vue'],
    ['/r/src/pages/index/index.vue', 'shell', "the home's own module: the entry names it anyway"],
    ['/r/src/pages/index/_banner.ts', 'shell', "the home's own module"],
    ['/r/src/components/GoodsCard.vue', 'frame', 'the home shares it with other pages'],
  ])('%s: %s (%s)', (id, group) => {
    expect(groups.get(id)).toBe(group);
  });
  // The walk follows static imports only, so what is reached by `import()` alone gets no group at
  // all, rather than a third one.
  it.each([
    ['/r/src/early.ts', 'built apart'],
    ['/r/src/core/richText.ts', 'loaded on first use'],
    ['/r/src/app/viewTable.ts', 'the table itself'],
    ['/r/src/pages/user/commission.vue', 'another page'],
  ])('%s is not in the first screen (%s)', (id) => {
    expect(groups.has(id)).toBe(false);
  });
  it("counts only the components taken from a package's index, once the index is out of the way", () => {
    // `core/index.ts` takes only `Button`, so its import of the index is replaced by one of
    // BUTTON. FIELD keeps two importers, the index and the commission page, but the entry and the
    // home no longer reach either.
    const graph = throughIndex(
      app(),
      VANT,
      (id) => ({ [BUTTON]: ['Button', 'buttonProps'], [FIELD]: ['Field'] })[id] ?? [],
      (id) => (id === '/r/src/core/index.ts' ? ['Button'] : undefined),
    );
    // With `apart` left out, `early.ts` counts as an entry here; it imports nothing, so the two
    // components are not affected.
    const narrowed = firstScreenGroups(graph, { home: ['/r/src/pages/index/index.vue'], tables: ['/r/src/app/viewTable.ts'] });
    expect([narrowed.get(BUTTON), narrowed.get(FIELD)]).toEqual(['frame', undefined]);
    // without it, every component of the index seems to be in the first screen
    expect(groups.get(FIELD)).toBe('frame');
  });
});

describe("the names a module takes from a package's index", () => {
  // An alias yields the name before `as`, the one the package exports. A list with nothing in it
  // means no component is taken, while undefined means the whole package is, and then
  // `throughIndex` leaves the module's import of the index as it was.
  it.each([
    [`import { Button, Field as F } from 'vant';`, ['Button', 'Field']],
    [`import { type FieldProps, Cell } from "vant";\nexport { showToast } from 'vant';`, ['Cell', 'showToast']],
    [`import type { PopupProps } from 'vant';`, []],
    [`import { Button } from 'vant-extra';`, []],
    [`import * as vant from 'vant';`, undefined],
    [`import 'vant';`, []],
  ])('%s', (code, names) => {
    expect(namesFrom(code, 'vant')).toEqual(names);
  });
  it('reads the names a module exports', () => {
    // Here the name after `as` counts, the reverse of an import. Brace lists are read before
    // declarations, wherever they stand in the code, and the expected order follows that.
    expect(exportedNames('export { Toast, showToast as show };\nexport const toastProps = {};\nexport function closeToast() {}')).toEqual([
      'Toast',
      'show',
      'toastProps',
      'closeToast',
    ]);
  });
});

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], dynamicImports: string[] = [], isEntry = false): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  moduleIds,
  imports,
  dynamicImports,
});

describe('names that survive a change of one page', () => {
  const TABLES = ['/r/src/app/viewTable.ts'];
  // The frame loads `rich.js`, which imports the frame back, so the search also has to end on a
  // cycle.
  const good = {
    'index.js': chunk('index.js', ['/r/src/main.ts', '/r/src/pages/index/index.vue'], ['frame.js'], ['table.js'], true),
    'frame.js': chunk('frame.js', ['/r/src/core/index.ts'], [], ['rich.js']),
    'rich.js': chunk('rich.js', ['/r/src/core/richText.ts'], ['frame.js']),
    'table.js': chunk('table.js', TABLES, ['frame.js'], ['index.js', 'page.js']),
    'page.js': chunk('page.js', ['/r/src/pages/user/commission.vue'], ['frame.js']),
  };
  it('finds nothing where only the entry names the table and only the table names the entry', () => {
    expect(unstableNames(good, TABLES)).toEqual([]);
  });
  // Each change replaces whole chunks of `good`. In the first case one import gives two faults,
  // since the entry imported by `page.js` leads on to the table. In the second, `rich.js` and
  // `page.js` are at fault only through the frame they import.
  it.each([
    ['a page imports the entry', { 'page.js': chunk('page.js', ['/r/p.vue'], ['frame.js', 'index.js']) }, ['page.js imports the entry index.js', 'page.js reaches the page table table.js']],
    ['the frame loads the table', { 'frame.js': chunk('frame.js', ['/r/c.ts'], [], ['table.js']) }, ['frame.js', 'rich.js', 'page.js'].map((f) => `${f} reaches the page table table.js`)],
    ['a page reaches the table through a shared file', { 'rich.js': chunk('rich.js', ['/r/r.ts'], [], ['table.js']) }, ['frame.js reaches the page table table.js', 'rich.js reaches the page table table.js', 'page.js reaches the page table table.js']],
  ])('%s', (_, change, faults) => {
    expect(unstableNames({ ...good, ...change }, TABLES).sort()).toEqual(faults.sort());
  });
});

describe('the files the HTML names for the first screen', () => {
  it('follows static imports from the chunks that hold the sources, with their stylesheets', () => {
    const withCss = (c: BuiltChunk, css: string[]) => ({ ...c, viteMetadata: { importedCss: new Set(css) } });
    // Stylesheets are taken from the chunks' metadata, not from the assets: `frame.css` has no
    // entry of its own here and is still expected. `page.js` is only loaded dynamically, so it
    // stays out.
    const bundle = {
      'index.js': withCss(chunk('index.js', ['/r/main.ts', '/r/home.vue'], ['frame.js'], ['page.js'], true), ['index.css']),
      'frame.js': withCss(chunk('frame.js', ['/r/core.ts']), ['frame.css']),
      'page.js': chunk('page.js', ['/r/page.vue'], ['frame.js']),
      'index.css': { type: 'asset' },
    };
    expect(chunkFiles(bundle, ['/r/home.vue'])).toEqual({ scripts: ['index.js', 'frame.js'], styles: ['index.css', 'frame.css'] });
  });
});

describe('the early script', () => {
  const code = 'fetch(document.currentScript.dataset.mallHost)';
  // The checks run in order: imports, hash, then the text itself. The last case is therefore given
  // the hash of its own text, or it would stop at the hash fault.
  it.each([
    ['stands alone with the hash the policy allows', code, [], scriptHash(code), undefined],
    ['imports another file', code, ['x.js'], scriptHash(code), 'the early script imports x.js: it must stand alone'],
    ['has another hash', code, [], "'sha256-old'", `the early script's text has the hash ${scriptHash(code)}, the content policy allows 'sha256-old'`],
    ['would end itself in the HTML', 'a="</script>"', [], scriptHash('a="</script>"'), 'the early script holds "</"'],
  ])('%s', (_, text, imports, allowed, fault) => {
    // Matched in part, because the hash fault goes on to say where the policy is to be updated.
    const found = earlyScriptFault(text, imports, allowed);
    if (fault === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(fault);
  });
  it('is hashed as a content policy names it', () => {
    // The single quotes belong to the value, as a policy's source list writes it, and the base64
    // keeps its padding.
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });
});

describe("the first screen's bound", () => {
  // The bound is inclusive: 40 KB and 20 KB make exactly 61440 bytes and pass. One byte more
  // fails, though rounding still shows 60.0 KB.
  it.each([
    [{ 'a.js': 40 * 1024, 'a.css': 20 * 1024 }, undefined],
    [{ 'a.js': 40 * 1024, 'a.css': 20 * 1024 + 1 }, 'the first screen is 60.0 KB as sent, above its 60 KB: a.js 40.0 KB, a.css 20.0 KB'],
  ])('%o', (sent, fault) => {
    expect(overBound(sent)).toBe(fault);
  });
});
