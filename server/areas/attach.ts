import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Store } from '../db';
import type { Area } from '../http';
import { ApiError, bad, nowText, route } from '../http';
import { MINUTE } from '../limits';
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '../../src/domain/upload';

export const UPLOAD_LIMIT = UPLOAD_MAX_BYTES;
// room for the form around the file: part headers, the boundary, a field or two
const FORM_ROOM = 64 * 1024;
const TOO_LARGE = 413;
export const SERVER_FULL = '服务器存储空间已满，请稍后再试';

/** The picture kind by its first bytes; the name and the declared type are not trusted. */
export function sniffImage(b: Buffer): { ext: string; mime: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  const head = b.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

// Bytes reserved by uploads still arriving, per user, so that parallel uploads share one quota.
const arriving = new WeakMap<Store, Map<number, number>>();
function arrivingFor(store: Store) {
  let m = arriving.get(store);
  if (!m) arriving.set(store, (m = new Map()));
  return m;
}

class Refused extends Error {
  constructor(readonly reply: ApiError) {
    super(reply.message);
  }
}

/**
 * Writes the stream to `path`, keeping its first bytes for the sniffing; refuses
 * as soon as more than `max` bytes have come, so nothing larger is ever held or kept.
 */
async function receive(file: NodeJS.ReadableStream, path: string, take: (size: number) => ApiError | null) {
  let size = 0;
  let head = Buffer.alloc(0);
  const meter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      const refusal = take(size);
      if (refusal) return done(new Refused(refusal));
      if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, meter, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
  } catch (err) {
    await unlink(path).catch(() => undefined);
    throw err;
  }
  return { size, head };
}

/**
 * The uploads folder, there from the start (a backup copies it whether or not anything
 * was uploaded), without what a stopped process left half-written: never served, only taking room.
 */
export function removePartialUploads(dataDir: string) {
  const dir = join(dataDir, 'uploads');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  for (const name of readdirSync(dir)) if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });
}

const drain = (file: NodeJS.ReadableStream) => pipeline(file, new Writable({ write: (_c, _e, done) => done() }));

export const attach: Area = {
  upload: route({ limits: { address: { max: 60, windowMs: 10 * MINUTE }, user: { max: 30, windowMs: 10 * MINUTE } } }, async (ctx) => {
    const u = ctx.user();
    const { store } = ctx;
    if (!ctx.req.isMultipart()) throw bad('请以 multipart/form-data 上传文件');
    const quotaFull = new ApiError(TOO_LARGE, '您上传的图片已超过空间上限');
    const tooLarge = new ApiError(TOO_LARGE, UPLOAD_TOO_LARGE);
    // Each upload reserves what it says it sends (its length, or the most a file may be)
    // before a byte is read: parallel uploads then fit or not in the order they came,
    // and one that does not fit is answered at once instead of after its body.
    const declared = Number(ctx.req.headers['content-length']);
    const reserved = Number.isSafeInteger(declared) && declared > 0 ? declared : UPLOAD_LIMIT + FORM_ROOM;
    if (reserved > UPLOAD_LIMIT + FORM_ROOM) throw tooLarge;
    const inFlight = arrivingFor(store);
    const stored = store.get<{ n: number }>(`SELECT COALESCE(SUM(size), 0) AS n FROM attach WHERE userId = ?`, u.id)!.n;
    if (stored + (inFlight.get(u.id) ?? 0) + reserved > ctx.uploadQuota) throw quotaFull;
    // the server's disk is shared by all: however many accounts there are, the whole stays bounded
    const storedByAll = store.get<{ n: number }>(`SELECT COALESCE(SUM(size), 0) AS n FROM attach`)!.n;
    const arrivingForAll = [...inFlight.values()].reduce((a, b) => a + b, 0);
    if (storedByAll + arrivingForAll + reserved > ctx.uploadTotal) throw new ApiError(TOO_LARGE, SERVER_FULL);
    inFlight.set(u.id, (inFlight.get(u.id) ?? 0) + reserved);
    const dir = join(ctx.dataDir, 'uploads');
    const id = randomUUID();
    const partial = join(dir, `${id}.part`);
    const take = (size: number) => (size > UPLOAD_LIMIT ? tooLarge : null);
    try {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      let got: { size: number; head: Buffer } | undefined;
      try {
        for await (const part of ctx.req.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file' || got) {
            await drain(part.file);
            continue;
          }
          got = await receive(part.file, partial, take);
        }
      } catch (err) {
        await unlink(partial).catch(() => undefined);
        if (err instanceof Refused) throw err.reply;
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge;
        if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
          throw bad('一次只能上传一个文件');
        }
        throw bad('上传内容格式不正确');
      }
      const kind = got && got.size > 0 ? sniffImage(got.head) : null;
      if (!got || !kind) {
        await unlink(partial).catch(() => undefined);
        throw bad(got && got.size > 0 ? '只能上传 JPEG、PNG、GIF 或 WebP 图片' : '缺少文件 file');
      }
      const name = `${id}.${kind.ext}`;
      await rename(partial, join(dir, name));
      const url = `/files/uploads/${name}`;
      store.run(
        `INSERT INTO attach (url, mime, size, userId, createAt) VALUES (?, ?, ?, ?, ?)`,
        url,
        kind.mime,
        got.size,
        u.id,
        nowText(),
      );
      return { data: [{ url }], msg: '上传成功' };
    } finally {
      // the stored row counts from here on, so the reservation is given back only now
      const left = (inFlight.get(u.id) ?? 0) - reserved;
      if (left > 0) inFlight.set(u.id, left);
      else inFlight.delete(u.id);
    }
  }),
};
