// The image resizer of this build: the picture is decoded and drawn on a canvas of the fitted
// size, and the canvas is encoded as JPEG. Re-encoding keeps the pixels only, so metadata the
// file carried (EXIF with its location, thumbnails) does not survive.
import { keepPickedBytes, readPickedBytes } from './host-copies.ts';
import type { ImageResizer, ResizedImage } from './pickers.types.ts';

export class ImageResizeError extends Error {
  readonly code = 'ImageResizeFailed';
  constructor(
    readonly stage: 'read' | 'decode' | 'encode',
    cause?: unknown,
  ) {
    super(`[pickers] the image could not be resized (${stage})`, { cause });
    this.name = 'ImageResizeError';
  }
}

/** The size that fits `width` × `height` into the box, keeping proportions and never enlarging. */
export function fitInto(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch (error) {
    throw new ImageResizeError('decode', error);
  }
}

/** Draws the picture fitted into the box and encodes it as JPEG (quality 0 to 1). */
export async function encodeJpeg(bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await decode(bytes);
  const size = fitInto(bitmap.width, bitmap.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageResizeError('encode');
  // Transparent parts would turn black in a JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.max(0, Math.min(1, quality))));
  if (!blob) throw new ImageResizeError('encode');
  return { blob, ...size };
}

function jpegName(uri: string): string {
  const base = uri.split('/').pop() ?? 'image';
  const stem = base.includes('.') ? base.slice(0, base.lastIndexOf('.')) : base;
  return `${stem || 'image'}.jpg`;
}

export const canvasImageResizer: ImageResizer = {
  async resize(uri, maxWidth, maxHeight, quality): Promise<ResizedImage> {
    let bytes: Uint8Array;
    try {
      bytes = await readPickedBytes({ localAddress: uri });
    } catch (error) {
      throw new ImageResizeError('read', error);
    }
    const { blob, width, height } = await encodeJpeg(bytes, maxWidth, maxHeight, quality / 100);
    const kept = await keepPickedBytes(blob, jpegName(uri), 'image/jpeg');
    return { uri: kept.localAddress, name: kept.name, size: kept.size, width, height };
  },
};
