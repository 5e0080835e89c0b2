// Text functions of attachment tiles: the name split at its extension, the kind label, the
// meta line, and which attachments are pictures.

export function splitAttachmentName(name: string | null | undefined): { base: string; ext: string } {
  const text = name ?? '';
  const at = text.lastIndexOf('.');
  if (at <= 0 || at === text.length - 1) return { base: text, ext: '' };
  return { base: text.slice(0, at), ext: text.slice(at) };
}

export function resolveAttachmentKind(name: string | null | undefined, mimeType: string | null | undefined): string {
  const { ext } = splitAttachmentName(name);
  if (ext) return ext.slice(1).toUpperCase();
  const type = String(mimeType ?? '');
  const slash = type.indexOf('/');
  return slash === -1 ? '' : type.slice(slash + 1).toUpperCase();
}

export function resolveAttachmentMetaLine(first?: string | null, second?: string | null): string {
  if (!second) return first ?? '';
  if (!first) return second;
  return `${first}  \u00b7  ${second}`;
}

const PICTURE_EXTENSIONS = /\.(png|jpe?g|gif|webp|bmp|heic|heif)$/i;

export function isImageAttachment({ type, name }: { type?: string | null; name?: string | null }): boolean {
  return /^image\//i.test(String(type ?? '')) || PICTURE_EXTENSIONS.test(String(name ?? ''));
}

/** How the app's own viewer shows an attachment, or nothing for a file it hands on. */
export type ViewerKind = 'image' | 'pdf' | 'text';

const TEXT_TYPES = /^text\/(plain|csv|calendar|x-log|markdown)$/i;
const TEXT_EXTENSIONS = /\.(txt|csv|log|md|ics)$/i;
// Types that say nothing of the content: the name decides.
const GENERIC_TYPES = /^(application\/(octet-stream|x-download|force-download|binary|unknown)|)$/i;

export function viewerKind({ type, name }: { type?: string | null; name?: string | null }): ViewerKind | undefined {
  const mime = String(type ?? '')
    .split(';')[0]!
    .trim();
  const file = String(name ?? '');
  const generic = GENERIC_TYPES.test(mime);
  // SVG can carry scripts; it is handed on like any other file.
  if (/^image\/svg/i.test(mime) || /\.svg$/i.test(file)) return undefined;
  if (/^image\//i.test(mime) || (generic && PICTURE_EXTENSIONS.test(file))) return 'image';
  if (/^application\/pdf$/i.test(mime) || (generic && /\.pdf$/i.test(file))) return 'pdf';
  if (TEXT_TYPES.test(mime) || (generic && TEXT_EXTENSIONS.test(file))) return 'text';
  return undefined;
}
