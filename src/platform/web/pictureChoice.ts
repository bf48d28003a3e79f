import { createApp } from 'vue';
import PictureChoice from './PictureChoice.vue';

/** Shows the picked pictures with the "原图" choice: true for the originals, false for copies, null when cancelled. */
export function askOriginal(files: File[]): Promise<boolean | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp(PictureChoice, {
      files,
      onDone(original: boolean | null) {
        app.unmount();
        host.remove();
        resolve(original);
      },
    });
    app.mount(host);
  });
}
