// Draws the app icons into public/icons and public/favicon.ico: tsx tools/icons.ts
// The drawing is ours (the leaf of static/logo.svg); Chromium turns it into PNGs.
import { writeFileSync } from 'node:fs';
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

// favicon.ico: the "any" tile at 16, 32 and 48 px, each a PNG inside the icon container
const sizes = [16, 32, 48];
const pngs: Buffer[] = [];
for (const size of sizes) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${ANY}`);
  pngs.push(await page.screenshot({ omitBackground: true }));
}
const head = Buffer.alloc(6 + 16 * sizes.length);
head.writeUInt16LE(0, 0);
head.writeUInt16LE(1, 2);
head.writeUInt16LE(sizes.length, 4);
let offset = head.length;
sizes.forEach((size, i) => {
  const at = 6 + 16 * i;
  head.writeUInt8(size, at);
  head.writeUInt8(size, at + 1);
  head.writeUInt16LE(1, at + 4);
  head.writeUInt16LE(32, at + 6);
  head.writeUInt32LE(pngs[i].length, at + 8);
  head.writeUInt32LE(offset, at + 12);
  offset += pngs[i].length;
});
writeFileSync(resolve(import.meta.dirname, '../public/favicon.ico'), Buffer.concat([head, ...pngs]));
await closeBrowser();
