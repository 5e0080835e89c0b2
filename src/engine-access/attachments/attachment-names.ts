// Attachment file names safe as the last part of a path, fresh unique names, and the short
// keys of the cache paths.

/** Bytes a sanitised name may take in UTF-8; its end (the extension) is what is kept. */
export const MAX_FILE_NAME_BYTES = 180;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;
const DIRECTION_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED = /[?%*:|"<>]/g;
const ONLY_POINTS = /^\.+$/;

/** The extension of a URL or name: of its part before the first "?", from the last point on. */
function extensionOf(text: string): string {
  const base = text.split('?')[0]!;
  const at = base.lastIndexOf('.');
  const extension = at === -1 ? '' : base.slice(at);
  // A point with nothing after it is no extension.
  return extension.trim() === '.' ? '' : extension;
}

/** The time in ms, "_", up to six random base-36 digits and the extension of `text`. */
export function generateAttachmentFileName(text = ''): string {
  return `${Date.now()}_${Math.random().toString(36).slice(2, 8)}${extensionOf(String(text))}`;
}

const utf8Length = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

/** The longest tail of whole characters within the byte limit. */
function tailWithin(text: string, limit: number): string {
  const characters = [...text];
  let bytes = 0;
  let start = characters.length;
  while (start > 0) {
    const size = utf8Length(characters[start - 1]!.codePointAt(0)!);
    if (bytes + size > limit) break;
    bytes += size;
    start--;
  }
  return characters.slice(start).join('');
}

function withinLimit(text: string): string {
  let bytes = 0;
  for (const character of text) bytes += utf8Length(character.codePointAt(0)!);
  return bytes > MAX_FILE_NAME_BYTES ? tailWithin(text, MAX_FILE_NAME_BYTES) : text;
}

/**
 * A name safe as one path segment. It is trimmed before the points test, so a name of points
 * with blanks around it (" .. ") never comes out as "." or ".." and leaves its folder.
 */
export function sanitizeAttachmentFileName(name?: string | null, fallback?: string): string {
  const safeFallback = () => (fallback && !ONLY_POINTS.test(fallback.trim()) ? fallback : undefined);
  if (!name) return safeFallback() ?? generateAttachmentFileName('');
  let text = String(name).replace(/[\\/]/g, '_').replace(CONTROL, '').replace(DIRECTION_MARKS, '').replace(RESERVED, '-').trim();
  if (ONLY_POINTS.test(text)) text = '';
  if (text) text = withinLimit(text);
  return text || safeFallback() || generateAttachmentFileName(String(name));
}

/** Two 32-bit running values over the UTF-16 code units (FNV-1a and a second multiplier), as 16 hex digits. */
export function attachmentKey(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193) >>> 0;
    second = Math.imul(second ^ unit, 0x85ebca6b) >>> 0;
  }
  return first.toString(16).padStart(8, '0') + second.toString(16).padStart(8, '0');
}

export const attachmentUrlKey = (url: string): string => attachmentKey(String(url ?? ''));

/** Stands for "no account" where the address is empty. */
export const NO_ACCOUNT_KEY = 'no-account';

export function attachmentAccountKey(email?: string | null): string {
  const address = String(email ?? '')
    .trim()
    .toLowerCase();
  return address ? attachmentKey(address) : NO_ACCOUNT_KEY;
}
