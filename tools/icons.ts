// Draws the app icons into public/icons: tsx tools/icons.ts
// The drawing is ours (the leaf of static/logo.svg); Chromium turns it into PNGs.
import { resolve } from 'node:path';
import { closeBrowser, launchBrowser } from '../e2e/browser';

const BRAND = '#d42b2d';
const leaf = (fill: string, stroke: string) =>
  `<path d="M32 12c-10 9-14 17-14 25a14 14 0 0 0 28 0c0-8-4-16-14-25z" fill="${fill}"/>` +
  `<path d="M32 24v27M32 37l-6-5M32 43l6-5" stroke="${stroke}" stroke-width="3" stroke-linecap="round" fill="none"/>`;

// "any": a rounded white tile on the brand colour; "maskable": full bleed, the leaf inside the safe circle
const ANY = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${BRAND}"/>${leaf('#fff', BRAND)}</svg>`;
const MASKABLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${BRAND}"/><g transform="translate(12.8 12.8) scale(0.6)">${leaf('#fff', BRAND)}</g></svg>`;
const APPLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${BRAND}"/><g transform="translate(6.4 6.4) scale(0.8)">${leaf('#fff', BRAND)}</g></svg>`;

const out = resolve(import.meta.dirname, '../public/icons');
const browser = await launchBrowser();
const page = await browser.newPage();
for (const [name, svg, size] of [
  ['icon-192.png', ANY, 192],
  ['icon-512.png', ANY, 512],
  ['icon-maskable-512.png', MASKABLE, 512],
  ['apple-touch-icon.png', APPLE, 180],
] as const) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
  await page.screenshot({ path: `${out}/${name}`, omitBackground: true });
}
await closeBrowser();
