// The rules behind the image size question: which attachments get smaller variants, which of a
// variant and its attachment is sent, the totals and their texts, when a variant is worth
// offering, when to ask at all, and putting chosen variants in their attachments' places.
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { formatFileSize } from '../files/file-utils.ts';

export const SMALL_BOX = 640;
export const MEDIUM_BOX = 1280;
/** Pictures of together at least this many bytes make the question worth asking. */
export const LARGE_IMAGES_BYTES = 1_048_576;
/** A variant is offered only when it saves at least a tenth of the size. */
const OFFER_RATIO = 0.9;

// Types a canvas decodes and a JPEG can stand for; animations (GIF) would lose their frames.
const RESIZABLE = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/bmp']);

export interface ResizedImageState {
  small: PickedFile[];
  medium: PickedFile[];
  default: PickedFile[];
  totalBytes: number;
  smallTotalBytes: number;
  mediumTotalBytes: number;
  total: string;
  smallTotal: string;
  mediumTotal: string;
}

export function createEmptyResizedImageState(): ResizedImageState {
  return { small: [], medium: [], default: [], totalBytes: 0, smallTotalBytes: 0, mediumTotalBytes: 0, total: convertSize(0), smallTotal: convertSize(0), mediumTotal: convertSize(0) };
}

const sizeOf = (file: Pick<PickedFile, 'size' | 'blobMeta'>) => (Number.isFinite(file.size) && file.size > 0 ? file.size : (file.blobMeta?.size ?? 0));

export function shouldResizeAttachment(file: PickedFile): boolean {
  return RESIZABLE.has((file.type ?? '').toLowerCase()) && sizeOf(file) > 0;
}

/** The variant when there is one and it is smaller, else the attachment. */
export function pickSmallerVariant(variant: PickedFile | undefined, attachment: PickedFile): PickedFile {
  return variant && sizeOf(variant) < sizeOf(attachment) ? variant : attachment;
}

export function sumAttachmentSizes(files: readonly PickedFile[]): number {
  return files.reduce((sum, file) => sum + sizeOf(file), 0);
}

export function convertSize(bytes: number): string {
  return bytes > 0 ? formatFileSize(bytes) : '0 B';
}

export function shouldOfferVariant(variantBytes: number, totalBytes: number): boolean {
  return variantBytes > 0 && variantBytes < totalBytes * OFFER_RATIO;
}

export function hasLargeImageFiles(files: readonly PickedFile[] | null | undefined): boolean {
  return sumAttachmentSizes((files ?? []).filter(shouldResizeAttachment)) >= LARGE_IMAGES_BYTES;
}

/**
 * The file list with each variant in the place of the attachment of the same `id`. A replaced
 * attachment that is on the draft already (it has a `relId`) is reported to `onReplaced`, so
 * the caller can take it off the draft.
 */
export function mergeResizedImagesWithFiles<T extends PickedFile & { relId?: string }>(
  files: readonly T[],
  variants: readonly PickedFile[],
  onReplaced?: (file: T, relId: string) => void,
): (T | PickedFile)[] {
  const byId = new Map(variants.filter((variant) => variant.id !== undefined).map((variant) => [variant.id!, variant]));
  return files.map((file) => {
    const variant = file.id === undefined ? undefined : byId.get(file.id);
    if (!variant || variant === file) return file;
    if (file.relId) onReplaced?.(file, file.relId);
    return variant;
  });
}
