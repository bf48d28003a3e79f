/** An http or https address, or null: nothing else is ever loaded from outside data. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Where relative picture addresses point: the mall server's origin and this build's own folder. */
export interface PictureBases {
  mall: string;
  own: string;
}

/**
 * A picture address fit for an `<img>`: http(s), an inline raster picture, a
 * root path (the mall server's: `/files/...`) or a path under `static/` (this
 * build's own). With `bases`, both kinds of path come back absolute, so they
 * load whichever host serves the client; without, they stay as they are.
 */
export function pictureAddress(value: unknown, bases?: PictureBases): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (/^\/(?!\/)/.test(text)) return bases ? new URL(text, bases.mall).href : text;
  if (/^static\/(?!(.*\/)?\.\.?(\/|$))[\w./%-]+$/.test(text)) return bases ? new URL(text, bases.own).href : text;
  if (/^data:image\/(png|jpe?g|gif|webp);/i.test(text)) return text;
  return webAddress(text) ?? '';
}

export type PictureAddress = (value: unknown) => string;

/** The picture rule bound to one deployment's bases. */
export const pictureAddressFor =
  (bases: PictureBases): PictureAddress =>
  (value) =>
    pictureAddress(value, bases);
