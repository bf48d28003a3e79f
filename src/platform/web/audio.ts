import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import type { AudioService } from '../types';
import { keptToBlob, recordingExtension, recordingType, type KeptRecording } from './recording';

// Recordings are kept in IndexedDB under a path of the phone's document folder, so
// they outlive the page as the chat history that names them does; an object URL
// would die with the page.
export const VOICE_DIR = '_doc/voice/';

let db: UseStore | null | undefined;
function recordings(): UseStore | null {
  if (db === undefined) {
    try {
      db = typeof indexedDB === 'undefined' ? null : createStore('hemu-recordings', 'voice');
    } catch {
      db = null;
    }
  }
  return db;
}

const isKept = (path: string) => path.startsWith(VOICE_DIR);

// The bytes and their type, not the Blob: WebKit's private browsing (and its automation
// sessions) cannot store a Blob in IndexedDB, and a recording kept only as an object
// URL is lost on reload.
async function keep(blob: Blob, type: string): Promise<string | null> {
  const store = recordings();
  if (!store) return null;
  const path = `${VOICE_DIR}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}.${recordingExtension(type)}`;
  try {
    const kept: KeptRecording = { bytes: await blob.arrayBuffer(), type };
    await set(path, kept, store);
    return path;
  } catch {
    return null;
  }
}

async function keptBlob(path: string): Promise<Blob | null> {
  const store = recordings();
  if (!store) return null;
  try {
    return keptToBlob(await get<unknown>(path, store));
  } catch {
    return null;
  }
}

async function isThere(path: string): Promise<boolean> {
  if (!path) return false;
  if (isKept(path)) return (await keptBlob(path)) !== null;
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
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        recorder = new MediaRecorder(stream);
        chunks = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        recorder.start();
        return true;
      } catch {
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
              return keep(blob, type).then((path) => resolve(path ?? URL.createObjectURL(blob)));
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
      const source = isKept(url)
        ? keptBlob(url).then((blob) => (blob ? (ownUrl = URL.createObjectURL(blob)) : ''))
        : Promise.resolve(url);
      void source.then((src) => {
        if (ended) return;
        if (!src) return end(true);
        player.src = src;
        // a refused or interrupted start is no sign that the recording is gone
        return player.play().catch(() => end(false));
      });
    },
    stop() {
      endCurrent?.(false);
    },
    available: isThere,
    async keepRecordings(named) {
      const store = recordings();
      if (!store) return;
      try {
        const unnamed = (await keys<IDBValidKey>(store)).filter((k) => typeof k === 'string' && isKept(k) && !named(k));
        if (unnamed.length) await delMany(unnamed, store);
      } catch {
        // a store that cannot be read keeps what it holds
      }
    },
  };
}
