import { COPY_BUDGET_BYTES, QUALITIES, copyName, jpegHasLocation, planPicture, sentWithoutLooking, writtenCopyType } from './pictureRule';

// EXIF and XMP sit in the first segments of a JPEG, each at most 64 KB
const HEAD_BYTES = 256 * 1024;

/** Decodes with the browser, which applies the EXIF orientation; null when it cannot. */
function decode(file: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  return img.decode().then(
    () => img,
    () => null,
  ).finally(() => URL.revokeObjectURL(url));
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

function draw(img: HTMLImageElement, width: number, height: number, opaque: boolean): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (opaque) {
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
  }
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

async function encodeWithinBudget(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  let blob: Blob | null = null;
  for (const quality of QUALITIES) {
    blob = await encode(canvas, type, quality);
    if (!blob || blob.type !== type || blob.size <= COPY_BUDGET_BYTES) break;
  }
  return blob;
}

/**
 * The file to send for a picked picture: the picture itself when the shopper
 * asked for the original or the rule keeps it, otherwise a smaller re-encoded
 * copy without the file's metadata. Any failure on the way sends the picture itself.
 */
export async function preparePicture(file: File, original: boolean): Promise<File> {
  if (sentWithoutLooking(file.type, original)) return file;
  const img = await decode(file);
  const head = file.type === 'image/jpeg' ? new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()) : null;
  const plan = planPicture(
    {
      type: file.type,
      shown: img ? { width: img.naturalWidth, height: img.naturalHeight } : null,
      hasLocation: head ? jpegHasLocation(head) : false,
    },
    false,
  );
  if (plan.send === 'as-is' || !img) return file;
  try {
    const canvas = draw(img, plan.width, plan.height, plan.type === 'image/jpeg');
    const blob = canvas && (await encodeWithinBudget(canvas, plan.type));
    const type = blob && writtenCopyType(plan.type, blob.type);
    if (!blob || !type) return file;
    // a PNG copy of a PNG may come out larger than what was picked
    if (type === 'image/png' && blob.size >= file.size) return file;
    return new File([blob], copyName(file.name, type), { type, lastModified: file.lastModified });
  } catch {
    return file;
  }
}
