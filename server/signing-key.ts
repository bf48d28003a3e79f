import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const FILE = 'payment-sign.key';

/**
 * The key that signs the stand-in payment orders: made on the first start and kept
 * in the data folder, readable by its owner only, so that no two installations share one.
 */
export function loadSigningKey(dataDir: string): string {
  const path = join(dataDir, FILE);
  try {
    writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
  }
  const key = readFileSync(path, 'utf8').trim();
  if (key.length < 32) throw new Error(`${path} holds no usable key; delete it to have a new one made`);
  return key;
}
