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
