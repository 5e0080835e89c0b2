// Shrinking pictures before they are attached. The phone form resizes through the host's
// resizer, lowering the JPEG quality step by step until the file is under 150 KiB or the
// quality is spent (at most nine encodings); the web forms do the same on a canvas and answer
// data addresses. Intermediate files of the phone form are removed once superseded.
import { fitInto, getImageResizer, type ResizedImage } from '../../../pickers/index.ts';

export const COMPRESS_TARGET_BYTES = 153_600;
const FIRST_BOX = 1024;
const LATER_BOX = 800;

// A superseded intermediate that cannot be removed only costs space; the pick goes on.
function removeQuietly(path: string): void {
  void globalThis.nativeFiles?.remove(path).catch(() => {});
}

/** The phone's compression loop over the image at `uri` (a host path). */
export async function compressImage(uri: string): Promise<ResizedImage> {
  const resizer = getImageResizer();
  let quality = 80;
  let result = await resizer.resize(uri, FIRST_BOX, FIRST_BOX, quality);
  while (result.size > COMPRESS_TARGET_BYTES && quality >= 10) {
    quality -= 10;
    const previous = result;
    result = await resizer.resize(previous.uri, LATER_BOX, LATER_BOX, quality);
    removeQuietly(previous.uri);
  }
  return result;
}

/** The bytes a base64 data address stands for. */
export function dataUrlByteLength(dataUrl: string): number {
  const comma = dataUrl.indexOf(',');
  const body = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  return Math.floor((body.length * 3) / 4) - padding;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read file'));
    reader.readAsDataURL(blob);
  });
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = (error) => reject(error);
    image.src = source;
  });
}

function drawn(image: HTMLImageElement, width: number, height: number, type: string, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to create blob from canvas');
  if (type === 'image/jpeg') {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL(type, quality);
}

const QUALITY_STEPS = [0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0];

/** A file as a JPEG data address, scaled to the bounds and re-encoded until under `limitKb`. */
export async function compressImageWeb(file: Blob | null | undefined, maxWidth = 1024, maxHeight = 1024, limitKb = 150): Promise<string | undefined> {
  if (!file) return undefined;
  const image = await loadImage(await readAsDataUrl(file));
  let { width, height } = image;
  if (width > height && width > maxWidth) {
    height = Math.round((height * maxWidth) / width);
    width = maxWidth;
  } else if (height > maxHeight) {
    width = Math.round((width * maxHeight) / height);
    height = maxHeight;
  }
  let out = '';
  for (const quality of QUALITY_STEPS) {
    out = drawn(image, width, height, 'image/jpeg', quality);
    if (dataUrlByteLength(out) / 1024 <= limitKb) break;
  }
  return out;
}

/** An image source as a data address of `type`: 1024 box at 0.8, then the 800 box at falling qualities. */
export async function compressImageBase(source: string, type = 'image/jpeg', limitKb = 150): Promise<string> {
  const image = await loadImage(source);
  let box = FIRST_BOX;
  let step = 0;
  for (;;) {
    const size = fitInto(image.width, image.height, box, box);
    const out = drawn(image, size.width, size.height, type, QUALITY_STEPS[step]!);
    if (dataUrlByteLength(out) <= limitKb * 1024 || step === QUALITY_STEPS.length - 1) return out;
    step += 1;
    box = LATER_BOX;
  }
}
