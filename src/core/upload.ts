import type { Platform } from '../platform/types';
import { UPLOAD_MAX_BYTES, UPLOAD_TOO_LARGE } from '../domain/upload';

export const UPLOAD_CHECK_MS = 2000;

type UpLoad = (file: string) => Promise<string>;

/** The address the server stored an upload under, or null when the reply holds none. */
export function uploadedUrl(text: string): string | null {
  try {
    const reply = JSON.parse(text);
    const url = reply?.data?.[0]?.url;
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

/** The server's own reason for refusing an upload, or null when the reply gives none. */
export function uploadRefusal(text: string): string | null {
  try {
    const reply = JSON.parse(text);
    return reply && reply.status !== 200 && typeof reply.msg === 'string' && reply.msg.trim() ? reply.msg : null;
  } catch {
    return null;
  }
}

/** What the shopper is told of the uploads that failed: the reason where one is known. */
export function failureText(failed: number, succeeded: number, reasons: readonly string[]): string {
  const why = [...new Set(reasons)].join('；');
  if (succeeded === 0) return why || '图片上传失败';
  return `${failed}张图片上传失败${why ? `：${why}` : ''}`;
}

export function createUploadOps(
  platform: Platform,
  upLoad: UpLoad,
  toast: (t: string) => void,
  /** Opens the picker once the shopper knows what the photos are for. */
  whenExplained: (pick: () => Promise<string[] | null>) => Promise<string[] | null> = (pick) => pick(),
) {
  /** One picture: its stored address, or why it was not stored (null: no reason known). */
  async function send(path: string): Promise<{ url: string } | { reason: string | null }> {
    // a picture the server would refuse is not sent at all
    const bytes = await platform.images.bytes(path).catch(() => null);
    if (bytes !== null && bytes > UPLOAD_MAX_BYTES) return { reason: UPLOAD_TOO_LARGE };
    try {
      const text = await upLoad(path);
      const url = uploadedUrl(text);
      return url ? { url } : { reason: uploadRefusal(text) };
    } catch {
      return { reason: null };
    }
  }

  /**
   * Uploads all paths at once and hands the stored addresses, in the order the
   * uploads finished, to `callback` at the first check after the last one ended.
   * Failed uploads are left out and the shopper is told how many failed and, where
   * the server or the size check said, why; when none succeeded the callback is not called.
   */
  function uploadBatch(paths: string[], callback: (urls: string[]) => void) {
    const urls: string[] = [];
    const reasons: string[] = [];
    let ended = 0;
    let failed = 0;
    platform.messages.showLoading('上传中');
    for (const path of paths) {
      void send(path).then((r) => {
        if ('url' in r) urls.push(r.url);
        else {
          failed++;
          if (r.reason) reasons.push(r.reason);
        }
        ended++;
      });
    }
    const timer = platform.timers.setInterval(() => {
      if (ended < paths.length) return;
      platform.timers.clearInterval(timer);
      platform.messages.hideLoading();
      if (failed > 0) toast(failureText(failed, urls.length, reasons));
      if (urls.length === 0) return;
      // the page's callback runs on a bare timer: a throw is reported, not left to the browser
      try {
        callback(urls);
      } catch (e) {
        platform.reportError(e);
      }
    }, UPLOAD_CHECK_MS);
  }

  async function $chooseImageUpload(count: number, callback: (urls: string[]) => void) {
    const paths = await whenExplained(() => platform.images.choose({ count, sourceType: 'album' }));
    if (!paths || paths.length === 0) return;
    uploadBatch(paths, callback);
  }

  return { $chooseImageUpload, uploadBatch };
}
