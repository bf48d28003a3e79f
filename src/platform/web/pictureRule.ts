// What the picker does to a picked picture before it is uploaded. Pure, so the
// rule is checked without a browser; `shrink.ts` carries it out on a canvas.

/** Longest side, in px, of the copy that is sent when the shopper does not ask for the original. */
export const LONGEST_SIDE = 1600;
/** A copy larger than this is encoded again at the next lower quality. */
export const COPY_BUDGET_BYTES = 900 * 1024;
/** Qualities tried in order; the first keeps small text in a photo sharp. */
export const QUALITIES = [0.85, 0.75, 0.65] as const;

export interface PictureFacts {
  /** The file's declared type, e.g. "image/jpeg". */
  type: string;
  /** Size as the picture is shown, after its orientation is applied; null when it could not be decoded. */
  shown: { width: number; height: number } | null;
  /** The file carries where it was taken (EXIF GPS or XMP location). */
  hasLocation: boolean;
}

export type PicturePlan =
  | { send: 'as-is'; why: 'original' | 'animated' | 'undecodable' | 'small' }
  | { send: 'copy'; width: number; height: number; type: 'image/jpeg' | 'image/webp' };

// types that may hold transparency keep it in WebP; a JPEG copy would paint it black
const ALPHA_TYPES = new Set(['image/png', 'image/webp', 'image/avif']);

/** Why a picture goes as picked before anything about it is read, or null when that depends on its content. */
export function sentWithoutLooking(type: string, original: boolean): 'original' | 'animated' | null {
  if (original) return 'original';
  // a copy would keep only the first frame
  if (type === 'image/gif') return 'animated';
  return null;
}

export function planPicture(facts: PictureFacts, original: boolean): PicturePlan {
  const why = sentWithoutLooking(facts.type, original);
  if (why) return { send: 'as-is', why };
  const shown = facts.shown;
  if (!shown || !(shown.width > 0) || !(shown.height > 0)) return { send: 'as-is', why: 'undecodable' };
  const longest = Math.max(shown.width, shown.height);
  if (longest <= LONGEST_SIDE && !facts.hasLocation) return { send: 'as-is', why: 'small' };
  const scale = Math.min(1, LONGEST_SIDE / longest);
  return {
    send: 'copy',
    width: Math.max(1, Math.round(shown.width * scale)),
    height: Math.max(1, Math.round(shown.height * scale)),
    type: ALPHA_TYPES.has(facts.type) ? 'image/webp' : 'image/jpeg',
  };
}

/** A type a copy is sent as. */
export type CopyType = 'image/jpeg' | 'image/webp' | 'image/png';

/**
 * The type a copy is sent as once the canvas wrote `written` for a copy asked as
 * `asked`, or null to send the picture as picked. A canvas without a WebP encoder
 * (WebKit) writes PNG instead, which keeps transparency; a JPEG would paint it over.
 */
export function writtenCopyType(asked: CopyType, written: string): CopyType | null {
  if (written === asked) return asked;
  if (asked === 'image/webp' && written === 'image/png') return 'image/png';
  return null;
}

const EXTENSIONS: Record<CopyType, string> = { 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/png': 'png' };

/** The copy's file name: the picked name with the extension of the copy's type. */
export function copyName(name: string, type: CopyType): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'picture';
  return `${base}.${EXTENSIONS[type]}`;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"
const XMP_HEADER = 'http://ns.adobe.com/xap/1.0/\0';
const GPS_IFD_TAG = 0x8825;

/**
 * Whether a JPEG's header segments say where the photo was taken: a GPS
 * directory in its EXIF block or GPS fields in its XMP block. Reads only the
 * bytes it is given (the file's head); anything malformed counts as no location.
 */
export function jpegHasLocation(bytes: Uint8Array): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === 0xd9 || marker === 0xda) break; // end of image, start of the picture data
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) break;
    const body = bytes.subarray(at + 4, Math.min(bytes.length, at + 2 + length));
    if (marker === 0xe1 && (exifHasGps(body) || xmpHasGps(body))) return true;
    at += 2 + length;
  }
  return false;
}

function startsWith(body: Uint8Array, head: ArrayLike<number>): boolean {
  if (body.length < head.length) return false;
  for (let i = 0; i < head.length; i++) if (body[i] !== head[i]) return false;
  return true;
}

function exifHasGps(body: Uint8Array): boolean {
  if (!startsWith(body, EXIF_HEADER)) return false;
  const tiff = body.subarray(EXIF_HEADER.length);
  if (tiff.length < 8) return false;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return false;
  const u16 = (o: number) => (little ? tiff[o] | (tiff[o + 1] << 8) : (tiff[o] << 8) | tiff[o + 1]);
  const u32 = (o: number) => (little ? u16(o) + u16(o + 2) * 0x10000 : u16(o) * 0x10000 + u16(o + 2));
  const ifd0 = u32(4);
  if (ifd0 + 2 > tiff.length) return false;
  const entries = u16(ifd0);
  for (let i = 0; i < entries; i++) {
    const entry = ifd0 + 2 + i * 12;
    if (entry + 12 > tiff.length) return false;
    if (u16(entry) === GPS_IFD_TAG) return true;
  }
  return false;
}

function xmpHasGps(body: Uint8Array): boolean {
  const head = String.fromCharCode(...body.subarray(0, XMP_HEADER.length));
  if (head !== XMP_HEADER) return false;
  return new TextDecoder().decode(body.subarray(XMP_HEADER.length)).includes('GPSLatitude');
}

/** A file size as the picker's choice shows it: "820 KB", "4.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
