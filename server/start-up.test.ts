/*
 * Starts the server on temporary data folders and checks what it leaves on disk: the signing key
 * file, its permissions and the uploads folder. The key case starts twice on one folder and
 * recomputes a payment signature from the key file, which ties the file to what the running server
 * signs with. The database case opens a store directly, without an app.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp, tempDir } from './test-support';
import { openStore } from './db';

const keyOf = (dir: string) => readFileSync(join(dir, 'payment-sign.key'), 'utf8');

describe('first start of a data folder', () => {
  it('makes a payment signing key of its own, private to its owner, and keeps it', async () => {
    const [one, two] = [tempDir(), tempDir()];
    for (const dir of [one, two]) await (await startApp(dir)).close();
    expect(keyOf(one)).toMatch(/^[0-9a-f]{64}$/);
    expect(keyOf(two)).not.toBe(keyOf(one));
    // statSync puts the file type into mode as well; the mask 0o777 leaves just the permission
    // bits to compare.
    expect(statSync(join(one, 'payment-sign.key')).mode & 0o777).toBe(0o600);

    const kept = keyOf(one);
    const again = await startApp(one);
    try {
      const user = await again.signUp('13720000001');
      const order = await again.post(
        'order/create',
        {
          address: JSON.stringify({ name: '张三', pickerText: '浙江省-杭州市-西湖区' }),
          goodsDetail: JSON.stringify([{ goods: { id: 1, buyNum: 1 }, sku: { sku: '标准装,单瓶装' } }]),
        },
        user.token,
      );
      const pay = (await again.post('wxapi/unifiedorder_app', { id: order.data.id }, user.token)).data;
      const { sign, ...fields } = pay as Record<string, string>;
      // The signature covers every field but sign itself, sorted by name and joined with &. The
      // key then goes in twice, as the last pair of the text and as the HMAC key.
      const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&');
      expect(sign).toBe(createHmac('sha256', kept).update(`${text}&key=${kept}`).digest('hex').toUpperCase());
      expect(keyOf(one)).toBe(kept);
    } finally {
      await again.close();
    }
  });

  it('removes what an upload cut off by a stop left half-written, and nothing else', async () => {
    const dir = tempDir();
    // Both files must be there before the start, because the clean-up is expected during it.
    mkdirSync(join(dir, 'uploads'), { recursive: true });
    writeFileSync(join(dir, 'uploads', 'cut-off.part'), 'half a picture');
    writeFileSync(join(dir, 'uploads', 'kept.png'), 'a picture');
    await (await startApp(dir)).close();
    expect(readdirSync(join(dir, 'uploads'))).toEqual(['kept.png']);
  });

  it('opens the database so that an acknowledged write survives a power loss', () => {
    const store = openStore(tempDir());
    try {
      // 2 is FULL: every commit waits for the disk
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      store.close();
    }
  });
});
