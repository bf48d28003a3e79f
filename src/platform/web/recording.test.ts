/*
 * Checks that a recording's type comes from its first bytes before any declaration, and that the
 * file extension follows from that type. The heads are short: just long enough for the signature
 * each container is known by. The last block covers reading back from the store, where a value of
 * unknown shape becomes a playable blob or null.
 */
import { describe, expect, it } from 'vitest';
import { keptToBlob, recordingExtension, recordingType } from './recording';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

const OGG = bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0]);
const WEBM = bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
/**
 * The first four bytes are the box length, so 'ftyp' is looked for at offset 4.
 */
const MP4 = bytes([0, 0, 0, 0x1c], 'ftypM4A ');
const WAV = bytes('RIFF', [0x24, 0, 0, 0], 'WAVE');

describe('a recording’s type and name', () => {
  // `declared` is searched for the first audio type, so empty texts and 'video/webm' are passed
  // over. It is returned whole, codecs included, if it begins with the container found or if none
  // was found.
  it.each([
    ['Firefox: Ogg bytes, no declared type', OGG, ['', ''], 'audio/ogg', 'ogg'],
    ['Ogg bytes declared as WebM', OGG, ['audio/webm'], 'audio/ogg', 'ogg'],
    ['the recorder’s type with codecs, when the bytes agree', OGG, ['audio/ogg; codecs=opus'], 'audio/ogg; codecs=opus', 'ogg'],
    ['Chromium: WebM', WEBM, ['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
    ['WebKit: MP4 audio', MP4, ['audio/mp4; codecs=mp4a'], 'audio/mp4; codecs=mp4a', 'm4a'],
    ['the blob’s type when the recorder says nothing', WEBM, ['', 'audio/webm'], 'audio/webm', 'webm'],
    ['WAV', WAV, [], 'audio/wav', 'wav'],
    ['unknown bytes keep what is declared', bytes('ID3', [4, 0]), ['audio/mpeg'], 'audio/mpeg', 'mp3'],
    ['unknown bytes and nothing declared', bytes([1, 2, 3]), [''], '', 'audio'],
    ['a declaration that is no audio type is ignored', bytes([1, 2]), ['video/webm'], '', 'audio'],
  ])('%s', (_n, head, declared, type, extension) => {
    expect(recordingType(head, ...declared)).toBe(type);
    expect(recordingExtension(type)).toBe(extension);
  });
});

describe('what the recordings store holds', () => {
  it('plays a kept recording, a Blob kept before, and nothing from anything else', async () => {
    const kept = keptToBlob({ bytes: OGG.slice().buffer, type: 'audio/ogg' });
    expect([kept?.type, kept?.size]).toEqual(['audio/ogg', OGG.length]);
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(OGG);
    const old = new Blob([WEBM], { type: 'audio/webm' });
    expect(keptToBlob(old)).toBe(old);
    // Null needs its own check, as its `typeof` is 'object' too. The last two have one usable
    // field each, and both are required.
    for (const junk of [null, undefined, 'x', 3, {}, { bytes: 'x', type: 'audio/ogg' }, { bytes: new ArrayBuffer(1) }]) {
      expect(keptToBlob(junk)).toBeNull();
    }
  });
});
