import type { ImageService } from '../types';
import { backLayers } from './backLayers';
import { registerFile } from './files';

/** The album is a hidden file input for pictures; the paths are object URLs. */
export const webImages: ImageService = {
  choose({ count }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.style.display = 'none';
      input.dataset.picker = 'images';
      let done = false;
      const finish = (paths: string[] | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(paths);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'));
        finish(files.length ? files.slice(0, count).map(registerFile) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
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
  size(path) {
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => resolve(null);
      img.src = path;
    });
  },
};
