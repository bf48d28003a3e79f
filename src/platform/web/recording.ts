// What a kept voice recording is: its type and file name follow what the recorder
// wrote, as some recorders (Firefox) declare no type or one the bytes do not bear out.

const CONTAINERS: { type: string; extension: string; starts: (b: Uint8Array) => boolean }[] = [
  { type: 'audio/ogg', extension: 'ogg', starts: (b) => ascii(b, 0, 4) === 'OggS' },
  { type: 'audio/webm', extension: 'webm', starts: (b) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 },
  { type: 'audio/mp4', extension: 'm4a', starts: (b) => ascii(b, 4, 8) === 'ftyp' },
  { type: 'audio/wav', extension: 'wav', starts: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE' },
];

function ascii(b: Uint8Array, from: number, to: number): string {
  return b.length < to ? '' : String.fromCharCode(...b.subarray(from, to));
}

/**
 * The type of a recording from its first bytes, else the type the recorder or the
 * blob declares (codecs kept), else an empty text. The container the bytes name
 * wins over a declaration that names another.
 */
export function recordingType(head: Uint8Array, ...declared: (string | undefined)[]): string {
  const said = declared.find((t) => t && /^audio\//i.test(t)) ?? '';
  const found = CONTAINERS.find((c) => c.starts(head));
  if (!found) return said;
  return said.toLowerCase().startsWith(found.type) ? said : found.type;
}

/** The file extension for a recording's type; "audio" where the type names no known container. */
export function recordingExtension(type: string): string {
  const base = type.split(';')[0].trim().toLowerCase();
  return CONTAINERS.find((c) => c.type === base)?.extension ?? (base === 'audio/mpeg' ? 'mp3' : 'audio');
}

/** A recording as kept: its bytes and type (IndexedDB of a private WebKit session stores no Blob). */
export interface KeptRecording {
  bytes: ArrayBuffer;
  type: string;
}

/** The playable blob of what the store holds: a kept recording, or a Blob kept by an earlier version. */
export function keptToBlob(value: unknown): Blob | null {
  if (value instanceof Blob) return value;
  if (typeof value !== 'object' || value === null) return null;
  const { bytes, type } = value as Partial<KeptRecording>;
  if (!(bytes instanceof ArrayBuffer) || typeof type !== 'string') return null;
  return new Blob([bytes], { type });
}
