import { createApp } from 'vue';
import { backLayers } from './backLayers';
import PictureChoice from './PictureChoice.vue';

/** Shows the picked pictures with the "原图" choice: true for the originals, false for copies, null when cancelled. */
export function askOriginal(files: File[], keptOnPhone = false): Promise<boolean | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    let done = false;
    const finish = (original: boolean | null) => {
      if (done) return;
      done = true;
      release();
      app.unmount();
      host.remove();
      resolve(original);
    };
    // Back cancels the choice like 取消
    const release = backLayers.open(() => finish(null));
    const app = createApp(PictureChoice, { files, keptOnPhone, onDone: finish });
    app.mount(host);
  });
}
