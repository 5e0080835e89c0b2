// Cropping a picture to a square: the pan limits that keep the mask covered, the square in
// source pixels under the mask, and the cut itself, exported as a PNG of 256 to 512 pixels.
import { keepPickedBytes, readPickedBytes } from '../../../pickers/index.ts';

export const MIN_CROP_EXPORT = 256;
export const MAX_CROP_EXPORT = 512;

export const exportSize = (size: number): number => Math.min(MAX_CROP_EXPORT, Math.max(MIN_CROP_EXPORT, Math.round(size)));

export interface DisplayGeometry {
  dispW: number;
  dispH: number;
  /** Display points per source pixel at scale 1. */
  coverScale: number;
}

/** The image shown at scale 1 just covers the mask. */
export function displayGeometry(source: { w: number; h: number }, maskSide: number): DisplayGeometry {
  const coverScale = maskSide / Math.min(source.w, source.h);
  return { dispW: source.w * coverScale, dispH: source.h * coverScale, coverScale };
}

/** A translation on both axes limited so the scaled image still covers the mask. */
export function clampTranslation(geometry: DisplayGeometry, maskSide: number, scale: number, x: number, y: number): { x: number; y: number } {
  const maxX = Math.max(0, (geometry.dispW * scale - maskSide) / 2);
  const maxY = Math.max(0, (geometry.dispH * scale - maskSide) / 2);
  return { x: Math.min(maxX, Math.max(-maxX, x)), y: Math.min(maxY, Math.max(-maxY, y)) };
}

export interface CropRect {
  x: number;
  y: number;
  size: number;
}

/** The square of source pixels under the mask. */
export function cropRectFor(source: { w: number; h: number }, geometry: DisplayGeometry, maskSide: number, scale: number, translation: { x: number; y: number }): CropRect {
  const side = maskSide / scale / geometry.coverScale;
  const centreX = source.w / 2 - translation.x / scale / geometry.coverScale;
  const centreY = source.h / 2 - translation.y / scale / geometry.coverScale;
  const x = Math.min(source.w - 1, Math.max(0, Math.round(centreX - side / 2)));
  const y = Math.min(source.h - 1, Math.max(0, Math.round(centreY - side / 2)));
  const size = Math.max(1, Math.min(Math.round(side), source.w - x, source.h - y));
  return { x, y, size };
}

export type CropResult = { ok: true; uri: string } | { ok: false; reason: 'failed' | 'unavailable' };

/** Cuts the square out and scales it to the export side; answers the new file's address. */
export interface ImageCropper {
  crop(sourceUri: string, rect: CropRect, side: number): Promise<string>;
}

/** The page's own cropper: the picture is decoded, the square drawn on a canvas and kept as a PNG. */
export const canvasCropper: ImageCropper = {
  async crop(sourceUri, rect, side) {
    const bytes = await readPickedBytes({ localAddress: sourceUri });
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    try {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('[chat2-crop] no drawing context');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, rect.x, rect.y, rect.size, rect.size, 0, 0, side, side);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('[chat2-crop] the picture could not be encoded');
      return (await keepPickedBytes(blob, 'group-picture.png', 'image/png')).localAddress;
    } finally {
      bitmap.close();
    }
  },
};

let cropper: ImageCropper | null | undefined;

/** Installs another cropper (a native one), or none where the device has none. */
export function setImageCropper(next: ImageCropper | null | undefined): void {
  cropper = next;
}

const lookUp = (): ImageCropper | null => {
  if (cropper !== undefined) return cropper;
  return typeof document !== 'undefined' && typeof createImageBitmap === 'function' ? canvasCropper : null;
};

export async function cropImageFile(sourceUri: string, rect: CropRect): Promise<CropResult> {
  let available: ImageCropper | null;
  try {
    available = lookUp();
  } catch {
    return { ok: false, reason: 'failed' };
  }
  if (!available) return { ok: false, reason: 'unavailable' };
  try {
    return { ok: true, uri: await available.crop(sourceUri, rect, exportSize(rect.size)) };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}
