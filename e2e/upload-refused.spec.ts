import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, useMall } from './support';

/** With SHOTS_DIR set, keeps a picture of each step to look at. */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: join(dir, name + '.png') });
}

const QUOTA = 200 * 1024 * 1024;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('a refused picture at phone size', () => {
  // the browser reads a refusal only once the connection breaks; on a loaded machine it needs time to
  // have read the answer before that, so this server waits longer than a phone's
  const mall = useMall({ refusedUploadCloseMs: 3000 });

  /** The review page of a signed-in shopper, counting the uploads that reach the server. */
  async function openReview() {
    const signedIn = await openSignedIn(mall);
    const sent: string[] = [];
    signedIn.page.on('request', (r) => r.url().endsWith('/api/attach/upload') && sent.push(r.url()));
    await signedIn.page.goto(mall.url + '#/pages/order/comment?id=1');
    const review = signedIn.page.locator('[data-route="/pages/order/comment"]');
    await review.locator('.cmt-add').waitFor();
    return { ...signedIn, review, sent };
  }

  async function pickWhole(page: Page, review: ReturnType<Page['locator']>, buffer: Buffer) {
    const chooser = page.waitForEvent('filechooser');
    await review.locator('.cmt-add').click();
    await (await chooser).setFiles([{ name: 'big.png', mimeType: 'image/png', buffer }]);
    const choice = page.getByRole('dialog', { name: '已选 1 张图片' });
    await choice.waitFor();
    await choice.getByText('原图').click();
    await expect.poll(() => choice.getByRole('checkbox', { name: /原图/ }).isChecked()).toBe(true);
    await choice.getByRole('button', { name: '上传' }).click();
  }

  /** The toast with `text`, shown in full (its fade-in over). */
  async function toast(page: Page, text: string) {
    const shown = page.locator('.van-toast', { hasText: text });
    await shown.waitFor();
    await expect.poll(() => shown.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // legible: its text does not stand on its own colour
    const colours = await shown.evaluate((el) => ({ ink: getComputedStyle(el).color, ground: getComputedStyle(el).backgroundColor }));
    expect(colours.ground).not.toBe(colours.ink);
  }

  it('shows the server’s reason when the shopper’s space is used up', async () => {
    const { page, review, user, sent, errors } = await openReview();
    // all but a kilobyte of the quota stored already
    const db = new Database(join(mall.dataDir, 'mall.sqlite'));
    db.prepare(`INSERT INTO attach (url, mime, size, userId, createAt) VALUES ('/files/uploads/old.png', 'image/png', ?, ?, '')`).run(QUOTA - 1024, user.id);
    db.close();
    await pickWhole(page, review, Buffer.concat([PNG_HEAD, Buffer.alloc(64 * 1024, 7)]));
    await toast(page, '您上传的图片已超过空间上限');
    await shot(page, 'upload-quota-refused');
    expect(sent).toHaveLength(1);
    expect(await review.locator('.cmt-count').textContent()).toBe('0/9');
    expect(errors).toEqual([]);
  });

  it('lets the browser read the refusal of an upload it is still sending', async () => {
    const { page, user, errors } = await openReview();
    // far more than the server takes: refused by its length before the body is read
    const reply = await page.evaluate(
      async ({ api, token }) => {
        const form = new FormData();
        form.append('user', 'test');
        form.append('file', new Blob([new Uint8Array(60 * 1024 * 1024)], { type: 'image/png' }), 'huge.png');
        try {
          const r = await fetch(api + 'attach/upload', { method: 'POST', body: form, headers: { 'X-Token': token } });
          return await r.json();
        } catch (e) {
          return String(e);
        }
      },
      { api: mall.api, token: user.token },
    );
    expect(reply).toEqual({ status: 413, msg: '图片不能超过10MB' });
    expect(errors).toEqual([]);
  });

  it('does not send a picture over 10 MB and says why', async () => {
    const { page, review, sent, errors } = await openReview();
    await pickWhole(page, review, Buffer.concat([PNG_HEAD, Buffer.alloc(10 * 1024 * 1024, 7)]));
    await toast(page, '图片不能超过10MB');
    await shot(page, 'upload-too-large');
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
  });
});
