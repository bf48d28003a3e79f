/*
 * Guards the icon table from both sides: the .vue sources are searched as text for shapes drawn in
 * place, and the table's own values are checked for form and repeats.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICONS } from './icons';

const SRC = resolve(import.meta.dirname, '..');
const views = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? views(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );

describe('the icon table', () => {
  it('holds every drawing: no view writes a path or a shape of its own', () => {
    // The lookahead lets a tag pass when it binds :d, as that path comes from a table.
    const drawn = views(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<(path|circle|rect|ellipse|line|polyline|polygon)\b(?![^>]*\s:d=)[^>]*>/g)].map(
        (m) => `${relative(SRC, file)}: ${m[0].slice(0, 60)}`,
      ),
    );
    expect(drawn).toEqual([]);
  });

  it('holds path data only, each drawn once under one name', () => {
    const paths = Object.values(ICONS);
    for (const d of paths) expect(d).toMatch(/^[Mm][\d\s.,MmLlHhVvCcSsQqTtAaZz-]+$/);
    // A Set drops equal strings, so a drawing copied under a second name makes it smaller.
    expect(new Set(paths).size).toBe(paths.length);
  });
});
