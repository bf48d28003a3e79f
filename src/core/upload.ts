import type { Platform } from '../platform/types';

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

export function createUploadOps(platform: Platform, upLoad: UpLoad, toast: (t: string) => void) {
  /**
   * Uploads all paths at once and hands the stored addresses, in the order the
   * uploads finished, to `callback` at the first check after the last one ended.
   * Failed uploads are left out and the shopper is told how many failed; when
   * none succeeded the callback is not called.
   */
  function uploadBatch(paths: string[], callback: (urls: string[]) => void) {
    const urls: string[] = [];
    let ended = 0;
    let failed = 0;
    platform.messages.showLoading('上传中');
    for (const path of paths) {
      upLoad(path).then(
        (text) => {
          const url = uploadedUrl(text);
          if (url) urls.push(url);
          else failed++;
          ended++;
        },
        () => {
          failed++;
          ended++;
        },
      );
    }
    const timer = platform.timers.setInterval(() => {
      if (ended < paths.length) return;
      platform.timers.clearInterval(timer);
      platform.messages.hideLoading();
      if (failed > 0) toast(urls.length ? `${failed}张图片上传失败` : '图片上传失败');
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
    const paths = await platform.images.choose({ count, sourceType: 'album' });
    if (!paths || paths.length === 0) return;
    uploadBatch(paths, callback);
  }

  return { $chooseImageUpload, uploadBatch };
}
