/*
 * Picks pictures through the review page's real file chooser and compares what the server stored
 * with what was picked. Test pictures are drawn on a canvas in the page or built byte by byte,
 * then go through pick(), the choice dialog and uploadedUrls(), whose paths lead to the files in
 * the mall's data directory. Unchanged uploads are recognised by hash, and shrunken copies by
 * format, size and missing Exif data. The last test covers a refused file and the two ways of
 * leaving the dialog without sending.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { jpegHasLocation } from '../src/platform/web/pictureRule';
import { withExif } from '../src/platform/fake/pictures';
import { drawnPhoto } from './phone-input';
import { openSignedIn, useMall, type Mall } from './support';

type Picked = { name: string; mimeType: string; buffer: Buffer };

/** A PNG with a transparent border around a green card. */
async function drawnPng(page: Page, width = 300, height = 200): Promise<Buffer> {
  // A value returned from evaluate is serialised, so the picture travels as base64 text and
  // becomes a Buffer again in the test process.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2a7';
      // The fill leaves a tenth free on each side: at 300×200 it covers 240×160 from (30, 20), so
      // the top-left pixel stays fully transparent.
      ctx.fillRect(w / 10, h / 10, (w * 8) / 10, (h * 8) / 10);
      ctx.fillStyle = '#fff';
      ctx.font = `${Math.round(h / 20)}px sans-serif`;
      ctx.fillText('订单截图 screenshot', w / 5, h / 2);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Type, size and the alpha of the top-left pixel of a stored picture, decoded by the browser. */
function decoded(page: Page, url: string) {
  // The fetch runs inside the page, so a bare path such as the ones from uploadedUrls() resolves
  // against the mall's own origin.
  return page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob();
    const bitmap = await createImageBitmap(blob);
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return { type: blob.type, width: bitmap.width, height: bitmap.height, cornerAlpha: ctx.getImageData(0, 0, 1, 1).data[3] };
  }, url);
}

/** A GIF that declares a 2400×1800 screen and holds one 1×1 frame. */
function bigGif(): Buffer {
  // The low byte comes first: 0x60, 0x09 is 0x0960, or 2400, and 0x08, 0x07 is 0x0708, or 1800.
  const screen = [0x60, 0x09, 0x08, 0x07]; // 2400, 1800 little-endian
  return Buffer.from([
    ...Buffer.from('GIF89a'), ...screen, 0x80, 0, 0, // global table of two colours
    0xff, 0, 0, 0, 0, 0xff,
    0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, // one 1×1 frame
    0x02, 0x02, 0x44, 0x01, 0, // LZW data for one pixel
    0x3b,
  ]);
}

/** Width and height from a JPEG's frame header, as the bytes store them (orientation not applied). */
function jpegFrameSize(b: Buffer): { width: number; height: number; exif: boolean } {
  // Starts after the two bytes that open every JPEG, at the first segment marker.
  let at = 2;
  let exif = false;
  // The bound keeps the furthest read, the width at at + 7 and at + 8, inside the buffer.
  while (at + 9 < b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    if (marker === 0xe1 && b.subarray(at + 4, at + 8).toString('latin1') === 'Exif') exif = true;
    // After the marker come two length bytes and one precision byte, so height sits at offset 5
    // and width at 7. Exif is reported only if its segment came before this header.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7), exif };
    // A segment's length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 is followed by one at 20.
    at += 2 + b.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Read straight from the server's disk, so hashes cover the stored bytes and not a response; the
 * last part of the URL is the file's name there.
 */
const stored = (mall: Mall, url: string) => readFileSync(join(mall.dataDir, 'uploads', basename(url)));

describe('pictures picked for a review at phone size', () => {
  const mall = useMall();

  async function openReview() {
    const signedIn = await openSignedIn(mall);
    await signedIn.page.goto(mall.url + '#/pages/order/comment?id=1');
    const review = signedIn.page.locator('[data-route="/pages/order/comment"]');
    await review.locator('.cmt-add').waitFor();
    return { ...signedIn, review };
  }

  async function pick(page: Page, review: ReturnType<Page['locator']>, files: Picked[]) {
    // The wait begins before the click, since a chooser opened earlier than the listener would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await review.locator('.cmt-add').click();
    await (await chooser).setFiles(files);
    // The dialog's name carries the number of files, so finding it also shows that all of them
    // arrived.
    const choice = page.getByRole('dialog', { name: `已选 ${files.length} 张图片` });
    await choice.waitFor();
    return choice;
  }

  async function uploadedUrls(review: ReturnType<Page['locator']>, count: number): Promise<string[]> {
    await expect.poll(() => review.locator('.cmt-count').textContent()).toBe(`${count}/9`);
    return review.locator('.cmt-pic img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname));
  }

  it('sends copies of large photos, small pictures and GIFs as they are, and "原图" whole', async () => {
    const { page, review, errors } = await openReview();
    const photo = withExif(await drawnPhoto(page, 4000, 3000), { gps: true, little: false });
    // stored sideways, shown upright: the copy must stand upright without the tag
    const upright = withExif(await drawnPhoto(page, 4000, 3000), { gps: false, little: true, orientation: 6 });
    const png = await drawnPng(page);
    const screenshot = await drawnPng(page, 1170, 2532);
    const gif = bigGif();
    // Guards the test's own input: the limit of 900 KB on copies further down means little unless
    // the photo starts out much larger.
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024);

    const choice = await pick(page, review, [
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(photo) },
      { name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(upright) },
      { name: 'shot.png', mimeType: 'image/png', buffer: png },
      { name: 'wave.gif', mimeType: 'image/gif', buffer: gif },
      { name: 'screen.png', mimeType: 'image/png', buffer: screenshot },
    ]);
    await expect.poll(() => choice.getByRole('checkbox', { name: /原图/ }).isChecked()).toBe(false);
    await expect.poll(() => choice.getByRole('button', { name: '上传' }).evaluate((b) => b === document.activeElement)).toBe(true);
    const { violations } = await new AxeBuilder({ page }).include('[data-picker="choice"]').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await choice.getByRole('button', { name: '上传' }).click();
    const urls = await uploadedUrls(review, 5);

    const files = urls.map((u) => stored(mall, u));
    const jpegs = files.filter((f) => f[0] === 0xff && f[1] === 0xd8).map((f) => ({ f, ...jpegFrameSize(f) }));
    // Both photos are 4000×3000 in their bytes, and a longest side of 1600 scales them by 0.4 to
    // 1600×1200. Orientation 6 means a quarter turn, so the second comes out as 1200×1600. Sorting
    // removes any dependence on upload order.
    expect(jpegs.map(({ width, height }) => `${width}x${height}`).sort()).toEqual(['1200x1600', '1600x1200']);
    for (const { f, exif } of jpegs) {
      expect(f.length).toBeLessThan(900 * 1024);
      expect(exif).toBe(false);
      expect(jpegHasLocation(new Uint8Array(f))).toBe(false);
    }
    // The small PNG and the GIF must be stored byte for byte, the GIF even though its declared
    // 2400×1800 exceeds the 1600 that large photos are reduced to.
    expect(files.map(sha)).toEqual(expect.arrayContaining([sha(png), sha(gif)]));
    // the tall screenshot comes as a WebP copy that keeps its transparent border
    const webp = urls.filter((u) => u.endsWith('.webp'));
    expect(webp).toHaveLength(1);
    // 1170×2532 is scaled by 1600/2532, which gives a width of 739.3, rounded to 739.
    expect(await decoded(page, webp[0])).toEqual({ type: 'image/webp', width: 739, height: 1600, cornerAlpha: 0 });

    // the same photo again, this time as the original
    const again = await pick(page, review, [{ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: Buffer.from(photo) }]);
    await again.getByText('原图').click();
    await expect.poll(() => again.getByRole('checkbox', { name: /原图/ }).isChecked()).toBe(true);
    await again.getByRole('button', { name: '上传' }).click();
    // The expected count is 1, not 6: the new pick takes the place of the five pictures before it.
    const [whole] = await uploadedUrls(review, 1);
    // Equal hashes mean that nothing was re-encoded or stripped, Exif included.
    expect(sha(stored(mall, whole))).toBe(sha(photo));
    expect(errors).toEqual([]);
  });

  it('sends a picture the browser cannot decode unchanged, and the server\'s refusal is shown; cancelling or Back sends nothing', async () => {
    const { page, review, errors } = await openReview();
    // multipart bodies are not exposed to the test; their size shows the 20 bytes went as they were
    const sent: Promise<number>[] = [];
    // Registered before the first pick so that no upload goes uncounted. sizes() is asynchronous,
    // so the promises are collected here and awaited where a size is needed.
    page.on('requestfinished', (r) => {
      if (r.url().includes('attach/upload')) sent.push(r.sizes().then((s) => s.requestBodySize));
    });
    const choice = await pick(page, review, [{ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') }]);
    await choice.getByRole('button', { name: '上传' }).click();
    // the server's own reason reaches the shopper
    await page.getByText('只能上传 JPEG、PNG、GIF 或 WebP 图片').waitFor();
    await expect.poll(() => review.locator('.cmt-count').textContent()).toBe('0/9');
    expect(sent).toHaveLength(1);
    // The limit leaves room for the multipart framing around the 20 bytes of the file.
    expect(await sent[0]).toBeLessThan(400);

    const cancelled = await pick(page, review, [{ name: 'shot.png', mimeType: 'image/png', buffer: await drawnPng(page) }]);
    await cancelled.getByRole('button', { name: '取消' }).click();
    await cancelled.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('上传中').count()).toBe(0);
    expect(await review.locator('.cmt-count').textContent()).toBe('0/9');

    // the browser's Back closes the choice as 取消 does and stays on the review
    const backed = await pick(page, review, [{ name: 'shot.png', mimeType: 'image/png', buffer: await drawnPng(page) }]);
    await page.goBack();
    await backed.waitFor({ state: 'detached' });
    await review.locator('.cmt-add').waitFor();
    expect(page.url()).toContain('/pages/order/comment');
    // Still the one request from the broken file, so neither 取消 nor Back uploaded anything.
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
