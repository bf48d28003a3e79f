// Picked files are handed around as object URLs, the browser's "local paths".
const picked = new Map<string, File>();

export function registerFile(file: File): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

export function fileFor(path: string): File | undefined {
  return picked.get(path);
}
