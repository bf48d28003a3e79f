/*
 * Checks the picker's rule on plain values and hand-made bytes, so no canvas or real photo is
 * needed. The cases follow a picture's way through the rule: what to send, whether its JPEG head
 * tells a location, which type to accept from the canvas, and what name and size to show. `facts`
 * builds the input of the plan, while `jpegHead` and `patched` supply whole and damaged headers.
 * Expected values are written out rather than computed, so a changed limit or rounding shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { copyName, jpegHasLocation, planPicture, sizeText, writtenCopyType, type PictureFacts } from './pictureRule';
import { jpegHead } from '../fake/pictures';

/**
 * A null width stands for a picture that could not be decoded; the height is then ignored.
 */
const facts = (type: string, width: number | null, height = 0, hasLocation = false): PictureFacts => ({
  type,
  shown: width === null ? null : { width, height },
  hasLocation,
});

describe('what the picker sends for a picked picture', () => {
  // The longest side sets the scale: 1600 / 2532 turns 1170 into 739.3, so 739. The panorama's
  // height becomes 5 × 0.08 = 0.4, which rounds to 0 and is raised to 1. A location forces a copy
  // even under the limit, with the scale capped at 1, so 1200 × 900 keeps its size. The GIF is
  // decided by its type before its size counts.
  it.each([
    ['a large phone photo', facts('image/jpeg', 4000, 3000), { send: 'copy', width: 1600, height: 1200, type: 'image/jpeg' }],
    ['a photo taken upright (orientation applied)', facts('image/jpeg', 3024, 4032), { send: 'copy', width: 1200, height: 1600, type: 'image/jpeg' }],
    ['a small PNG', facts('image/png', 800, 600), { send: 'as-is', why: 'small' }],
    ['a picture exactly at the limit', facts('image/jpeg', 1600, 900), { send: 'as-is', why: 'small' }],
    ['a large screenshot, which may be transparent', facts('image/png', 1170, 2532), { send: 'copy', width: 739, height: 1600, type: 'image/webp' }],
    ['a large WebP', facts('image/webp', 2000, 2000), { send: 'copy', width: 1600, height: 1600, type: 'image/webp' }],
    ['a large animated GIF', facts('image/gif', 4000, 3000), { send: 'as-is', why: 'animated' }],
    ['a picture the browser cannot decode', facts('image/heic', null), { send: 'as-is', why: 'undecodable' }],
    ['a decoded picture without a size', facts('image/jpeg', 0, 0), { send: 'as-is', why: 'undecodable' }],
    ['a small photo that tells where it was taken', facts('image/jpeg', 1200, 900, true), { send: 'copy', width: 1200, height: 900, type: 'image/jpeg' }],
    ['a thin panorama keeps at least one pixel', facts('image/jpeg', 20000, 5), { send: 'copy', width: 1600, height: 1, type: 'image/jpeg' }],
  ])('%s', (_, picked, plan) => {
    expect(planPicture(picked, false)).toEqual(plan);
  });

  // Asking for the original comes before the other reasons: the same GIF and undecodable picture
  // would otherwise give 'animated' and 'undecodable', and the located photo a copy.
  it.each([
    facts('image/jpeg', 4000, 3000, true),
    facts('image/gif', 4000, 3000),
    facts('image/png', null),
  ])('the original goes unchanged when the shopper asks for it (%o)', (picked) => {
    expect(planPicture(picked, true)).toEqual({ send: 'as-is', why: 'original' });
  });
});

describe('the location in a JPEG head', () => {
  it.each([
    ['EXIF with a GPS directory, little-endian', jpegHead({ exif: { gps: true, little: true } }), true],
    ['EXIF with a GPS directory, big-endian', jpegHead({ exif: { gps: true, little: false } }), true],
    ['EXIF with only an orientation', jpegHead({ exif: { gps: false, little: true } }), false],
    ['XMP with GPS fields', jpegHead({ xmp: '<exif:GPSLatitude>31,14.5N</exif:GPSLatitude>' }), true],
    ['XMP without them', jpegHead({ xmp: '<xmp:CreatorTool>camera</xmp:CreatorTool>' }), false],
    ['a JPEG without metadata', jpegHead({}), false],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), false],
  ])('%s', (_, head, expected) => {
    expect(jpegHasLocation(head)).toBe(expected);
  });

  it('is found after other header segments and not past the picture data', () => {
    const gps = jpegHead({ exif: { gps: true, little: true } });
    const withApp0 = jpegHead({ app0: true, exif: { gps: true, little: true } });
    expect(jpegHasLocation(withApp0)).toBe(true);
    // the same bytes behind the start of the picture data are image data, not metadata
    const afterScan = new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, ...gps.subarray(2)]);
    // The FFDA marker ends the walk over the segments, so the EXIF block after it is not reached.
    // `subarray(2)` leaves out the second FFD8.
    expect(jpegHasLocation(afterScan)).toBe(false);
  });

  // Each damage meets a different guard. The cut leaves 22 TIFF bytes (8 of header, 2 of count,
  // one 12-byte entry), so a second entry would end at 34, past the data. The others fail on the
  // directory offset, on a byte order that is neither II nor MM, and on a length under 2. The
  // arrows may use `TIFF_AT` from below because they run after the module has been evaluated.
  it.each([
    ['cut before the GPS entry', (b: Uint8Array) => b.subarray(0, TIFF_AT + 10 + 12)],
    ['a directory offset past the block', (b: Uint8Array) => patched(b, (v) => v.setUint32(TIFF_AT + 4, 0x7fffffff, true))],
    ['an unknown byte order', (b: Uint8Array) => patched(b, (v) => v.setUint16(TIFF_AT, 0x4242))],
    ['a segment length below its own header', (b: Uint8Array) => patched(b, (v) => v.setUint16(4, 1))],
  ])('a damaged head is read as no location: %s', (_, damage) => {
    const head = damage(jpegHead({ exif: { gps: true, little: true } }));
    expect(jpegHasLocation(head)).toBe(false);
  });
});

// jpegHead's EXIF block: FFD8, FFE1 and its length, "Exif\0\0", then the TIFF header and IFD0
const TIFF_AT = 2 + 4 + 6;
/**
 * `slice` copies into a buffer of its own, so view offsets equal byte indexes and the input stays
 * as it was. Without a third argument the `DataView` setters write big-endian, as JPEG segment
 * lengths are.
 */
function patched(b: Uint8Array, change: (v: DataView) => void) {
  const copy = b.slice();
  change(new DataView(copy.buffer));
  return copy;
}

describe('what the canvas wrote', () => {
  it.each([
    ['as asked', 'image/webp', 'image/webp', 'image/webp'],
    ['a JPEG as asked', 'image/jpeg', 'image/jpeg', 'image/jpeg'],
    ['PNG for WebP (WebKit has no WebP encoder): transparency kept', 'image/webp', 'image/png', 'image/png'],
    ['PNG for JPEG: the picture as picked', 'image/jpeg', 'image/png', null],
    ['nothing readable: the picture as picked', 'image/webp', '', null],
  ] as const)('%s', (_n, asked, written, sent) => {
    expect(writtenCopyType(asked, written)).toBe(sent);
  });
});

describe('names and sizes of copies', () => {
  // '.png' is all extension, which leaves an empty base and so the fallback name.
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['shot.png', 'image/webp', 'shot.webp'],
    ['sticker.webp', 'image/png', 'sticker.png'],
    ['no-extension', 'image/jpeg', 'no-extension.jpg'],
    ['.png', 'image/jpeg', 'picture.jpg'],
  ] as const)('%s as %s is %s', (name, type, expected) => {
    expect(copyName(name, type)).toBe(expected);
  });

  // 500 bytes round to 0 KB and are raised to 1.
  it.each([
    [500, '1 KB'],
    [300 * 1024, '300 KB'],
    [4.2 * 1024 * 1024, '4.2 MB'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
