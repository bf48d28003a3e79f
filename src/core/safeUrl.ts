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

/** A picture address fit for an `<img>`: http(s), root-relative, or an inline raster picture. */
export function pictureAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (/^\/(?!\/)/.test(text)) return text;
  if (/^data:image\/(png|jpe?g|gif|webp);/i.test(text)) return text;
  return webAddress(text) ?? '';
}
