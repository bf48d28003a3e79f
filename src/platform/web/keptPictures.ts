import { fileFor } from './files';
import { keptFiles } from './keptFiles';

// Chat pictures stay on the phone, kept as recordings are.
export const PICTURE_DIR = '_doc/pictures/';
const pictures = keptFiles('hemu-pictures', 'chat', PICTURE_DIR);

// one object URL per kept picture for the life of the page
const opened = new Map<string, string>();

async function blobOf(path: string): Promise<Blob | null> {
  const file = fileFor(path);
  if (file) return file;
  try {
    const response = await fetch(path);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

export async function keepPicture(path: string): Promise<string | null> {
  const blob = await blobOf(path);
  const kept = blob && (await pictures.keep(blob, blob.type));
  if (kept) opened.set(kept, path);
  return kept;
}

export async function openPicture(path: string): Promise<string | null> {
  if (!pictures.isKept(path)) return path;
  const known = opened.get(path);
  if (known) return known;
  const blob = await pictures.read(path);
  if (!blob) return null;
  const url = URL.createObjectURL(blob);
  opened.set(path, url);
  return url;
}

export const keepPictures = pictures.keepOnly;
