// The image resizer of this build: the picture is decoded and drawn on a canvas of the fitted
// size, and the canvas is encoded as JPEG (or PNG when asked). Re-encoding keeps the pixels only, so metadata the
// file carried (EXIF with its location, thumbnails) does not survive.
import { keepPickedBytes, readPickedBytes } from './host-copies.ts';
import type { ImageResizer, ResizedImage, ResizeFormat } from './pickers.types.ts';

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

/** Draws the picture fitted into the box and encodes it as JPEG (quality 0 to 1) or PNG. */
export async function encodeImage(bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number, format: ResizeFormat = 'JPEG'): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await decode(bytes);
  const size = fitInto(bitmap.width, bitmap.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageResizeError('encode');
  if (format === 'JPEG') {
    // Transparent parts would turn black in a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const type = format === 'PNG' ? 'image/png' : 'image/jpeg';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, Math.max(0, Math.min(1, quality))));
  if (!blob) throw new ImageResizeError('encode');
  return { blob, ...size };
}

export const encodeJpeg = (bytes: Uint8Array, maxWidth: number, maxHeight: number, quality: number) => encodeImage(bytes, maxWidth, maxHeight, quality, 'JPEG');

function renamed(uri: string, extension: string): string {
  const base = uri.split('/').pop() ?? 'image';
  const stem = base.includes('.') ? base.slice(0, base.lastIndexOf('.')) : base;
  return `${stem || 'image'}.${extension}`;
}

export const canvasImageResizer: ImageResizer = {
  async resize(uri, maxWidth, maxHeight, quality, format = 'JPEG'): Promise<ResizedImage> {
    let bytes: Uint8Array;
    try {
      bytes = await readPickedBytes({ localAddress: uri });
    } catch (error) {
      throw new ImageResizeError('read', error);
    }
    const { blob, width, height } = await encodeImage(bytes, maxWidth, maxHeight, quality / 100, format);
    const png = format === 'PNG';
    const kept = await keepPickedBytes(blob, renamed(uri, png ? 'png' : 'jpg'), png ? 'image/png' : 'image/jpeg');
    return { uri: kept.localAddress, name: kept.name, size: kept.size, width, height };
  },
};
