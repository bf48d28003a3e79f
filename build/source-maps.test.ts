/*
 * Checks the helpers behind a build's id and its source maps without running Vite. File names,
 * setting values and mapping strings go straight in; only the last test touches the disk, moving
 * maps between two places in a fresh temporary folder.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { buildIdOf, moveMaps, shiftedMappings, sourceMapsWanted } from './source-maps';

describe('a build’s id', () => {
  const files = ['index.html', 'assets/index-AAA.js', 'assets/cart-BBB.js', 'assets/index-CCC.css', 'assets/index-AAA.js.map', 'sw.js'];

  it('follows the code files’ names only, in any order', () => {
    expect(buildIdOf([...files].reverse())).toBe(buildIdOf(files));
    // Four names are left here, three under assets/ and sw.js, and only these reach the hash.
    expect(buildIdOf(files.filter((f) => !f.endsWith('.map') && !f.endsWith('.html')))).toBe(buildIdOf(files));
  });

  it('changes with any code file', () => {
    expect(buildIdOf(files.map((f) => f.replace('cart-BBB', 'cart-BBC')))).not.toBe(buildIdOf(files));
  });
});

describe('the source maps', () => {
  // ' OFF ' counts as off because the value is trimmed and matched in either case; undefined is
  // treated as an empty string, which leaves maps on.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
    ['false', false],
    [' OFF ', false],
  ])('BUILD_SOURCEMAPS=%j writes them: %s', (value, wanted) => expect(sourceMapsWanted(value)).toBe(wanted));

  it('move down by the lines put on top of their code', () => {
    // A semicolon ends a generated line, so the one put in front stands for an added line without
    // mappings, and AAAA now describes the second line.
    expect(shiftedMappings('AAAA;ICME', 1)).toBe(';AAAA;ICME');
  });

  it('are moved out of the build folder, keeping their places, and nothing else is', () => {
    const root = mkdtempSync(join(tmpdir(), 'maps-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    for (const f of ['index.html', 'assets/a.js', 'assets/a.js.map', 'assets/b.css.map']) writeFileSync(join(dist, f), f);
    // The target folders do not exist yet; the move has to create them, assets/ included.
    moveMaps(dist, join(root, 'maps', 'id1'));
    expect(readdirSync(join(dist, 'assets')).sort()).toEqual(['a.js']);
    expect(existsSync(join(dist, 'index.html'))).toBe(true);
    expect(readdirSync(join(root, 'maps', 'id1', 'assets')).sort()).toEqual(['a.js.map', 'b.css.map']);
  });
});
