// Records from platform file objects, the icon a file shows with in the footer's file strip, the
// one size text every file list of the app shows, and the footer's height constants.
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { UNNAMED_FILE } from '../../../pickers/host-copies.ts';

/** Footer with its buttons shown. */
export const minFooterHeight = 40;
/** Text input with the buttons shown. */
export const minInputHeight = 40;
/** The text input's greatest height. */
export const maxInputHeight = 280;

/** One record per file, in order; an address at the same index is used, else a new object URL. */
export function parseFiles(files: ArrayLike<Blob & { name?: string }>, addresses?: readonly (string | undefined)[]): PickedFile[] {
  return Array.from(files, (file, index) => {
    const address = addresses?.[index] ?? URL.createObjectURL(file);
    return { localAddress: address, uri: address, name: file.name || UNNAMED_FILE, type: file.type, size: file.size, blobMeta: { size: file.size }, file };
  });
}

/** The extension a recording of `mimeType` is named with. */
export function recordingExtension(mimeType: string): string {
  const media = /^(?:audio|video)\/(.*)$/s.exec(mimeType);
  if (!media) return 'bin';
  const subtype = media[1]!.startsWith('x-') ? media[1]!.slice(2) : media[1]!;
  return /^[A-Za-z0-9_+-]+/.exec(subtype)?.[0] ?? 'bin';
}

/** A recorded data object as a one-record list ("recording." and its extension), or nothing without one. */
export function parseFile(data: Blob | null | undefined, address?: string): PickedFile[] | undefined {
  if (!data) return undefined;
  const file = new File([data], `recording.${recordingExtension(data.type)}`, { type: data.type, lastModified: Date.now() });
  return parseFiles([file], address === undefined ? undefined : [address]);
}

const ICON_RULES: [RegExp, string][] = [
  [/image/, 'image-outline'],
  [/pdf/, 'document-outline'],
  [/word|document/, 'document-text-outline'],
  [/video/, 'videocam-outline'],
  [/audio/, 'musical-notes-outline'],
  [/zip|compressed/, 'archive-outline'],
];

export function getFileIcon(mimeType: string | null | undefined): string {
  const type = mimeType ?? '';
  return ICON_RULES.find(([pattern]) => pattern.test(type))?.[1] ?? 'document-attach-outline';
}

// One decimal, halves going up (toFixed rounds binary fractions, not decimal halves).
const tenths = (value: number) => (Math.floor(value * 10 + 0.5) / 10).toFixed(1);

/** A file's size as every file list shows it: "1023 B", "1.5 KB", "5.0 MB"; nothing for no count. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${tenths(bytes / 1024)} KB`;
  return `${tenths(bytes / 1_048_576)} MB`;
}

/** The bytes to tell for a file record: its own size once known (a downloaded or picked file), else the message's estimate. */
export function knownFileSize(record: { size?: unknown; sizeEstimate?: unknown }): number {
  for (const value of [record.size, record.sizeEstimate]) if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  return 0;
}
