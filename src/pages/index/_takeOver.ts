// The app's home takes the place of the HTML's early copy of it (`_earlyHome.ts`), which lies over the
// app's element until then: once the home beneath has drawn its first goods and its banner's picture
// is decoded, the copy goes in one frame, so the shopper sees no change but what has come since.

export type EarlyHomeId = 'early-home';
const EARLY_HOME: EarlyHomeId = 'early-home';

/** Takes the copy away at once: the app shows something else, or the home could not be drawn. */
export function dropEarlyHome(doc: Document) {
  doc.getElementById(EARLY_HOME)?.remove();
}

/** Takes the copy away once `home`, the app's home drawn with its first answers, shows its banner's picture. */
export async function takeOverEarlyHome(doc: Document, home: Element | undefined, frame: (run: () => void) => void = requestAnimationFrame) {
  if (!doc.getElementById(EARLY_HOME)) return;
  const picture = home?.querySelector<HTMLImageElement>('img.home-banner-img');
  // a picture that fails shows as it fails in the app: nothing to wait for then
  await picture?.decode().catch(() => undefined);
  frame(() => dropEarlyHome(doc));
}
