// The 640 and 1280 variants of every attached picture with their totals. The phone form resizes
// through the host's resizer (a canvas here), whose JPEG holds the pixels only: the picture's
// metadata (EXIF with its location) does not reach the variant. The web form strips metadata
// the same way and compresses on a canvas.
import { getImageResizer } from '../../../pickers/index.ts';
import { encodeJpeg } from '../../../pickers/image-resizer.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { isDesktopShell, isWeb } from '../../../platform/platform.ts';
import { saveFileToTemp } from './desktop-files.ts';
import { convertSize, createEmptyResizedImageState, MEDIUM_BOX, pickSmallerVariant, shouldResizeAttachment, SMALL_BOX, sumAttachmentSizes, type ResizedImageState } from './resize-bookkeeping.ts';

/**
 * The bounds a picture is fitted into. The web form takes `width` for both sides, so a box that is
 * not square has its height ignored there.
 */
export interface Box {
  width: number;
  height: number;
}

/**
 * On the resizer's scale of 0 to 100; the web form counts quality from 0 to 1.
 */
const DEFAULT_QUALITY = 80;
/**
 * The size at which the web form stops lowering the quality.
 */
const WEB_MAX_BYTES = 1_048_576;

/**
 * "photo.png" becomes "photo.jpg" and "a.b.png" becomes "a.b.jpg". A dot in first place does not
 * start an extension, so ".scan" becomes ".scan.jpg"; a missing or empty name gives "image.jpg".
 */
function jpegName(name: string | undefined): string {
  const base = name && name !== '' ? name : 'image';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

/**
 * The phone's variant maker: the image at `address` (else `localAddress`) fitted into `box`
 * as JPEG at quality `first` (0 to 100, 80 without); `second` is not used here. Nothing when
 * the image cannot be resized.
 */
export async function getResizedImageData(address: string | undefined, box: Box, name?: string, localAddress?: string, first?: number, _second?: unknown): Promise<PickedFile | undefined> {
  const source = address || localAddress;
  if (!source) return undefined;
  try {
    // `variantOf` passes `first` on from an unknown value with a mere cast, so this check is what
    // keeps anything but a number from reaching the resizer.
    const resized = await getImageResizer().resize(source, box.width, box.height, typeof first === 'number' ? first : DEFAULT_QUALITY);
    return { localAddress: resized.uri, uri: resized.uri, name: jpegName(name), type: 'image/jpeg', size: resized.size, blobMeta: { size: resized.size } };
  } catch {
    return undefined;
  }
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}

/** The picture re-encoded from its pixels alone, in its own type (JPEG without one). */
export async function stripImageMetadataForWeb(file: Blob): Promise<Blob> {
  const source = await readAsDataUrl(file);
  const image = await new Promise<HTMLImageElement>((resolve, reject) => {
    const element = new Image();
    // The handlers are in place before `src` starts the load.
    element.onload = () => resolve(element);
    element.onerror = () => reject(new Error('Failed to load image'));
    element.src = source;
  });
  const canvas = document.createElement('canvas');
  // The canvas takes the full pixel size and the picture is drawn unscaled; fitting into the box
  // is left to `compressForWeb`.
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  const type = file.type || 'image/jpeg';
  // A canvas writes PNG when it cannot encode the type asked for, as with BMP, so the blob's own
  // type can differ from `type`.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
  if (!blob) throw new Error('Failed to create blob from canvas');
  return blob;
}

/**
 * Every attempt encodes the original bytes again, so losses do not add up from one quality to the
 * next.
 */
async function compressForWeb(file: Blob, longest: number): Promise<Blob> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let out: Blob | undefined;
  // Rounding to one decimal removes floating point drift: 0.8 - 0.1 is 0.7000000000000001 and
  // becomes 0.7. The steps run 0.8, 0.7 and so on to 0, nine at most.
  for (let quality = 0.8; quality >= 0; quality = Math.round((quality - 0.1) * 10) / 10) {
    out = (await encodeJpeg(bytes, longest, longest, quality)).blob;
    if (out.size <= WEB_MAX_BYTES) break;
  }
  // The loop runs at least once, so `out` is set. If even quality 0 stays above the limit, that
  // last result is returned.
  return out!;
}

/** The web form of the variant maker; nothing when it fails. */
export async function getResizedImageDataForWeb(file: Blob & { name?: string }, box: Box, record: Partial<PickedFile> = {}): Promise<PickedFile | undefined> {
  try {
    const stripped = await stripImageMetadataForWeb(file);
    // The type comes from the stripped blob, which may no longer be that of the source.
    const named = new File([stripped], file.name || 'image.jpg', { type: stripped.type || 'image/jpeg' });
    const result = await compressForWeb(named, box.width);
    const url = URL.createObjectURL(result);
    const type = result.type || file.type || record.type || 'image/jpeg';
    const name = record.name || file.name || 'image.jpg';
    if (isDesktopShell() && record.localAddress?.startsWith('file://')) {
      const copy = await saveFileToTemp(result, { fileName: name, fileType: type });
      // `saveFileToTemp` answers with an in-memory record when the shell fails, so the address is
      // checked again; without a file address the record below is used.
      if (copy.localAddress.startsWith('file://')) return { ...copy, url };
    }
    return { file: result, url, localAddress: url, uri: url, size: result.size, blobMeta: { size: result.size }, type, name: named.name };
  } catch {
    return undefined;
  }
}

/**
 * The web form needs the blob itself; a record without one goes through the resizer by its
 * address, on the web too.
 */
async function variantOf(file: PickedFile, box: Box, first: unknown, second: unknown): Promise<PickedFile | undefined> {
  const made =
    isWeb() && file.file
      ? await getResizedImageDataForWeb(file.file, box, file)
      : await getResizedImageData(file.localAddress || file.uri, box, file.name, file.localAddress, first as number | undefined, second);
  // The `id` is how `mergeResizedImagesWithFiles` later finds the attachment this variant
  // replaces.
  return made && file.id !== undefined ? { ...made, id: file.id } : made;
}

export async function calculateResizedImageValues(files: readonly PickedFile[] | null | undefined, first?: unknown, second?: unknown): Promise<ResizedImageState> {
  const state = createEmptyResizedImageState();
  if (!files || files.length === 0) return state;
  for (const file of files) {
    // The same object goes into all three lists, which keeps them equally long and in the same
    // order.
    if (!shouldResizeAttachment(file)) {
      state.small.push(file);
      state.medium.push(file);
      state.default.push(file);
      continue;
    }
    // Awaited one by one, so a single picture is decoded at a time.
    const small = await variantOf(file, { width: SMALL_BOX, height: SMALL_BOX }, first, second);
    const medium = await variantOf(file, { width: MEDIUM_BOX, height: MEDIUM_BOX }, first, second);
    // An undefined or larger variant gives way to the attachment here, so one failed picture does
    // not spoil the rest.
    state.small.push(pickSmallerVariant(small, file));
    state.medium.push(pickSmallerVariant(medium, file));
    state.default.push(file);
  }
  // Summed from the finished lists, so attachments that stood in for a variant count with their
  // own size.
  state.totalBytes = sumAttachmentSizes(state.default);
  state.smallTotalBytes = sumAttachmentSizes(state.small);
  state.mediumTotalBytes = sumAttachmentSizes(state.medium);
  state.total = convertSize(state.totalBytes);
  state.smallTotal = convertSize(state.smallTotalBytes);
  state.mediumTotal = convertSize(state.mediumTotalBytes);
  return state;
}
