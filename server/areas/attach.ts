import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Area } from '../http';
import { ApiError, bad, nowText } from '../http';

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

export const attach: Area = {
  async upload(ctx) {
    if (!ctx.req.isMultipart()) throw bad('请以 multipart/form-data 上传文件');
    let buf: Buffer | undefined;
    try {
      for await (const part of ctx.req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || buf) {
            await part.toBuffer();
            continue;
          }
          buf = await part.toBuffer();
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '文件不能超过 10 MB');
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
        throw bad('一次只能上传一个文件');
      }
      throw bad('上传内容格式不正确');
    }
    if (!buf || buf.length === 0) throw bad('缺少文件 file');
    const kind = sniffImage(buf);
    if (!kind) throw bad('只能上传 JPEG、PNG、GIF 或 WebP 图片');
    const name = `${randomUUID()}.${kind.ext}`;
    const dir = join(ctx.dataDir, 'uploads');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, name), buf);
    const url = `/files/uploads/${name}`;
    ctx.store.run(`INSERT INTO attach (url, mime, size, createAt) VALUES (?, ?, ?, ?)`, url, kind.mime, buf.length, nowText());
    return { data: [{ url }], msg: '上传成功' };
  },
};
