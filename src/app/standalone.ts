import { ref } from 'vue';

const QUERY = '(display-mode: standalone)';

/**
 * Whether the app runs installed, in a window of its own without the browser's
 * controls: there may be no system Back then (an iPhone home-screen app).
 */
export const standalone = ref(false);

export function followDisplayMode(win: Pick<Window, 'matchMedia'>) {
  const media = win.matchMedia(QUERY);
  standalone.value = media.matches;
  media.addEventListener('change', (e) => (standalone.value = e.matches));
}
