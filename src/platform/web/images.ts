import type { ImageService } from '../types';
import { backLayers } from './backLayers';
import { fileFor, registerFile } from './files';
import { webMessages } from './messages';

const kept = () => import('./keptPictures');

function pickFiles(count: number): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    input.dataset.picker = 'images';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'));
      finish(files.length ? files.slice(0, count) : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The shopper's choice for this pick and the files to send; null when the choice was cancelled. */
async function prepare(files: File[], keptOnPhone: boolean): Promise<File[] | null> {
  // the choice and the canvas work load on first use, not with the first screen
  const loaded = await Promise.all([import('./pictureChoice'), import('./shrink')]).catch(() => null);
  if (!loaded) return files;
  const [{ askOriginal }, { preparePicture }] = loaded;
  const original = await askOriginal(files, keptOnPhone);
  if (original === null) return null;
  if (original) return files;
  webMessages.showLoading('处理中');
  try {
    // one at a time: a decoded phone photo takes about 50 MB
    const sent: File[] = [];
    for (const file of files) sent.push(await preparePicture(file, false));
    return sent;
  } finally {
    webMessages.hideLoading();
  }
}

/**
 * The album is a hidden file input for pictures; the paths are object URLs of
 * what is sent: a smaller copy of each picture unless the shopper chose "原图".
 */
export const webImages: ImageService = {
  async choose({ count, keptOnPhone = false }) {
    const picked = await pickFiles(count);
    const files = picked && (await prepare(picked, keptOnPhone));
    return files ? files.map(registerFile) : null;
  },
  preview(urls, current, options) {
    const start = Math.max(0, current ? urls.indexOf(current) : 0);
    // the preview is heavy and rarely opened: load it on first use
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([vant]) => {
      let release = () => {};
      const preview = vant.showImagePreview({
        images: urls,
        startPosition: start,
        showIndex: options?.indicator ?? true,
        closeOnPopstate: false,
        onClose: () => release(),
      });
      release = backLayers.open(() => preview?.close());
    });
  },
  bytes: async (path) => fileFor(path)?.size ?? null,
  // only the chat keeps pictures: that code loads with its first use; where it cannot be fetched
  // nothing is kept, a kept picture cannot be drawn, and none is dropped
  keep: (path) => kept().then((k) => k.keepPicture(path), () => null),
  open: (path) => kept().then((k) => k.openPicture(path), () => null),
  keepPictures: (named) => kept().then((k) => k.keepPictures(named), () => undefined),
  size(path) {
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => resolve(null);
      img.src = path;
    });
  },
};
