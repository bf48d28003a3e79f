// JPEG header segments made byte by byte, for tests of what the picker reads
// from a photo: an EXIF block with an orientation and, optionally, a GPS directory.

const ORIENTATION_TAG = 0x0112;
const GPS_IFD_TAG = 0x8825;

export interface ExifFields {
  gps: boolean;
  little: boolean;
  orientation?: number;
}

/** An APP1 segment (marker included) holding an EXIF block. */
export function exifSegment({ gps, little, orientation = 1 }: ExifFields): Uint8Array {
  const entries: [tag: number, type: number, value: number][] = [[ORIENTATION_TAG, 3, orientation]];
  if (gps) entries.push([GPS_IFD_TAG, 4, 0]);
  const gpsAt = 8 + 2 + entries.length * 12 + 4;
  const tiff = new DataView(new ArrayBuffer(gpsAt + (gps ? 6 : 0)));
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, entries.length, little);
  entries.forEach(([tag, type, value], i) => {
    const at = 10 + i * 12;
    tiff.setUint16(at, tag, little);
    tiff.setUint16(at + 2, type, little);
    tiff.setUint32(at + 4, 1, little);
    if (type === 3) tiff.setUint16(at + 8, value, little);
    else tiff.setUint32(at + 8, tag === GPS_IFD_TAG ? gpsAt : value, little);
  });
  // an empty GPS directory: its presence is what says the photo carries a place
  return segment(0xe1, concat(bytesOf('Exif\0\0'), new Uint8Array(tiff.buffer)));
}

export function xmpSegment(xml: string): Uint8Array {
  return segment(0xe1, concat(bytesOf('http://ns.adobe.com/xap/1.0/\0'), new TextEncoder().encode(xml)));
}

/** The start of a JPEG: SOI, an optional JFIF segment, optional EXIF and XMP, then the start of scan. */
export function jpegHead(parts: { app0?: boolean; exif?: ExifFields; xmp?: string }): Uint8Array {
  const app0 = parts.app0 ? segment(0xe0, concat(bytesOf('JFIF\0'), new Uint8Array(9))) : new Uint8Array();
  const exif = parts.exif ? exifSegment(parts.exif) : new Uint8Array();
  const xmp = parts.xmp !== undefined ? xmpSegment(parts.xmp) : new Uint8Array();
  return concat(new Uint8Array([0xff, 0xd8]), app0, exif, xmp, new Uint8Array([0xff, 0xda, 0x00, 0x02]));
}

/** A whole JPEG with an EXIF block inserted right after its SOI marker. */
export function withExif(jpeg: Uint8Array, fields: ExifFields): Uint8Array {
  return concat(jpeg.subarray(0, 2), exifSegment(fields), jpeg.subarray(2));
}

function segment(marker: number, body: Uint8Array): Uint8Array {
  const length = body.length + 2;
  return concat(new Uint8Array([0xff, marker, length >> 8, length & 0xff]), body);
}

function bytesOf(latin1: string): Uint8Array {
  return Uint8Array.from(latin1, (c) => c.charCodeAt(0));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
