// Pictures inside signatures travel as data URIs held to one budget and a few types; the `img`
// tags of signature HTML can be removed, their hosted sources listed and swapped.
export const MAX_IMAGE_SIDE = 320;
export const MAX_EMBED_BYTES = 120 * 1024;
export const JPEG_QUALITY = 85;
export const EMBEDDABLE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/jpg', 'image/gif'];

/** The decoded size, read off the text's length (no correction for padding or line breaks). */
export function decodedBytes(base64: string): number {
  return (base64.length * 3) / 4;
}

export function withinBudget(base64: string): boolean {
  return decodedBytes(base64) <= MAX_EMBED_BYTES;
}

/** The size a picked picture is scaled to: within `MAX_IMAGE_SIDE` on both sides, never up. */
export function fitWithin(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** How a picked picture is encoded for its slot. */
export function encodingFor(slot: string): { format: 'PNG' | 'JPEG'; quality: number } {
  return { format: formatForSlot(slot), quality: JPEG_QUALITY };
}

const typeOf = (mimeType: string | null | undefined) => (mimeType ?? '').split(';')[0]!.trim().toLowerCase();

export function keepsAlpha(mimeType: string): boolean {
  const type = typeOf(mimeType);
  return type === 'image/png' || type === 'image/gif';
}

export function formatForSlot(slot: string): 'PNG' | 'JPEG' {
  return slot === 'logo' || slot === 'banner' ? 'PNG' : 'JPEG';
}

export function toImageDataUri(base64: string, mimeType: string | null | undefined): string | null {
  const type = typeOf(mimeType);
  if (!EMBEDDABLE_TYPES.includes(type) || !withinBudget(base64)) return null;
  return `data:${type};base64,${base64}`;
}

const IMG_TAG = /<img\b[^>]*>/gi;
const SRC = /\ssrc="([^"]*)"/i;

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The tag's hosted source, decoded, and where its attribute value sits in the tag. */
function hostedSource(tag: string): { url: string; start: number; end: number } | null {
  const match = SRC.exec(tag);
  if (!match) return null;
  const url = decodeEntities(match[1]!);
  if (!/^https?:\/\//i.test(url)) return null;
  const start = match.index + match[0].indexOf('"') + 1;
  return { url, start, end: start + match[1]!.length };
}

export function stripSignatureImages(html: string): string {
  return html.replace(IMG_TAG, '');
}

export function hostedImageUrls(html: string): string[] {
  const seen = new Set<string>();
  for (const [tag] of html.matchAll(IMG_TAG)) {
    const source = hostedSource(tag);
    if (source) seen.add(source.url);
  }
  return [...seen];
}

export function replaceImageSources(html: string, replacements: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
  const lookup = (url: string) =>
    replacements instanceof Map ? replacements.get(url) : Object.prototype.hasOwnProperty.call(replacements, url) ? (replacements as Record<string, string>)[url] : undefined;
  return html.replace(IMG_TAG, (tag) => {
    const source = hostedSource(tag);
    const next = source ? lookup(source.url) : undefined;
    return source && next !== undefined ? tag.slice(0, source.start) + next + tag.slice(source.end) : tag;
  });
}
