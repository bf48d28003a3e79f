import type { AudioService } from '../types';
import { keptFiles } from './keptFiles';
import { recordingExtension, recordingType } from './recording';

export const VOICE_DIR = '_doc/voice/';
const recordings = keptFiles('hemu-recordings', 'voice', VOICE_DIR);
const isKept = recordings.isKept;
const keptBlob = recordings.read;

// Recordings read once (checked when the chat opens, or just recorded): a tap plays them at once.
// WebKit lets a player sound only while the tap that asked is recent; a read from the store first can outlast it.
const ready = new Map<string, Blob>();

async function isThere(path: string): Promise<boolean> {
  if (!path) return false;
  if (isKept(path)) {
    const blob = await keptBlob(path);
    if (blob) ready.set(path, blob);
    else ready.delete(path);
    return blob !== null;
  }
  if (/^blob:/i.test(path)) {
    // an object URL of an earlier page is dead
    try {
      return (await fetch(path)).ok;
    } catch {
      return false;
    }
  }
  return true;
}

export function createAudio(): AudioService {
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let endCurrent: ((failed: boolean) => void) | null = null;

  return {
    async startRecording() {
      let stream: MediaStream | undefined;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        const r = new MediaRecorder(stream);
        chunks = [];
        r.ondataavailable = (e) => chunks.push(e.data);
        // the length the shopper sees counts from when the recorder records, not from when it was asked:
        // a recorder slow to start would have its first moments counted as recorded
        await new Promise<void>((started, failed) => {
          r.onstart = () => started();
          r.onerror = () => failed(new Error('the recorder failed to start'));
          r.start();
        });
        r.onerror = null;
        recorder = r;
        return true;
      } catch {
        stream?.getTracks().forEach((t) => t.stop());
        return false;
      }
    },
    stopRecording() {
      return new Promise((resolve) => {
        const r = recorder;
        if (!r) return resolve(null);
        r.onstop = () => {
          r.stream.getTracks().forEach((t) => t.stop());
          if (!chunks.length) return resolve(null);
          const recorded = new Blob(chunks);
          void recorded
            .slice(0, 16)
            .arrayBuffer()
            .then((head) => {
              const type = recordingType(new Uint8Array(head), r.mimeType, chunks[0].type);
              const blob = new Blob(chunks, { type });
              // without IndexedDB the recording lives as long as the page
              return recordings.keep(blob, type, `.${recordingExtension(type)}`).then((path) => {
                if (path) ready.set(path, blob);
                resolve(path ?? URL.createObjectURL(blob));
              });
            });
        };
        r.stop();
        recorder = null;
      });
    },
    play(url, onEnd) {
      endCurrent?.(false);
      const player = new Audio();
      let ended = false;
      let ownUrl = '';
      const end = (failed: boolean) => {
        if (ended) return;
        ended = true;
        player.pause();
        if (ownUrl) URL.revokeObjectURL(ownUrl);
        if (endCurrent === end) endCurrent = null;
        onEnd?.(failed);
      };
      endCurrent = end;
      player.onended = () => end(false);
      // an audio device that fails says nothing about the recording: only a missing one is gone
      player.onerror = () => void isThere(url).then((there) => end(!there));
      const start = (src: string) => {
        if (ended) return;
        if (!src) return end(true);
        player.src = src;
        // a refused or interrupted start is no sign that the recording is gone
        void player.play().catch(() => end(false));
      };
      const own = (blob: Blob | null) => (blob ? (ownUrl = URL.createObjectURL(blob)) : '');
      const read = isKept(url) ? ready.get(url) : undefined;
      if (read) start(own(read));
      else if (isKept(url)) void keptBlob(url).then((blob) => start(own(blob)));
      else start(url);
    },
    stop() {
      endCurrent?.(false);
    },
    available: isThere,
    keepRecordings(named) {
      for (const path of ready.keys()) if (!named(path)) ready.delete(path);
      return recordings.keepOnly(named);
    },
  };
}
