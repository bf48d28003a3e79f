/*
 * Guards the colours of the views by reading the source files as text, without rendering anything.
 * One test searches the view and style files for literal colours; the other looks up pairs of
 * palette names in styles.css, follows their references to a hex value and computes the contrast
 * between them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The palette lives in styles.css; views name its colours and never write their own.
const SRC = import.meta.dirname;
const STYLES = readFileSync(join(SRC, 'styles.css'), 'utf8');
const LITERAL = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/gi;

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** The value a custom property of the palette resolves to, following var() references. */
function colour(name: string): string {
  // The colon right after the name keeps `text` from matching `--text-secondary`; the first
  // declaration in the file wins.
  const m = STYLES.match(new RegExp(`--${name}:\\s*([^;]+);`));
  if (!m) throw new Error(`--${name} is not in the palette`);
  const v = m[1].trim();
  // Only a value that is nothing but one var() is followed; anything else is returned as written.
  const ref = v.match(/^var\(--([a-z-]+)\)$/);
  return ref ? colour(ref[1]) : v;
}

function luminance(hex: string): number {
  const h = hex.replace('#', '');
  // Short hex doubles each digit: f60 becomes ff6600.
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so argument order does not matter; black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('one palette', () => {
  it('no view or style sheet but the palette writes a colour', () => {
    const offenders = files(SRC)
      .filter((f) => !f.endsWith('styles.css'))
      .flatMap((f) => (readFileSync(f, 'utf8').match(LITERAL) ?? []).map((lit) => `${relative(SRC, f)}: ${lit}`));
    // Comparing with an empty list makes a failure print each file with its literal.
    expect(offenders).toEqual([]);
  });

  // small text needs 4.5:1 on the backgrounds it sits on
  it.each([
    ['text', 'surface'],
    ['text', 'page-bg'],
    ['text-secondary', 'surface'],
    ['text-secondary', 'page-bg'],
    ['brand', 'surface'],
    ['brand', 'page-bg'],
    ['brand', 'brand-soft'],
    ['price', 'surface'],
    ['success', 'surface'],
    ['warning', 'surface'],
    ['warning', 'warning-soft'],
    ['link', 'surface'],
    ['text-inverse', 'brand'],
    ['text-inverse', 'brand-warm'],
    ['text-inverse', 'brand-deep'],
    ['text-inverse', 'warning'],
    ['text-inverse', 'cart-warm'],
    ['text-inverse', 'cart'],
    ['text-inverse', 'wechat'],
    ['text-inverse', 'qq'],
  ])('--%s on --%s reaches 4.5:1', (fg, bg) => {
    expect(contrast(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });
});
