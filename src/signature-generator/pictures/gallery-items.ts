// The gallery's shelves in order: the account's photo at its provider, the profile's picture,
// the pictures in the current signature, then the remembered ones. A picture shows once among
// the first three shelves; the remembered shelf shows each remembered picture, so forgetting
// one leaves the same picture on the other shelves.
import { isImageSource } from './image-source.ts';

export type GalleryKind = 'account' | 'profile' | 'signature' | 'used';

export interface GalleryItem {
  source: string;
  kind: GalleryKind;
  /** Unique within one list: the shelf and the source. */
  key: string;
}

export interface GalleryInputs {
  emailAddress?: string | null;
  accountPhoto?: string | null;
  profileAvatar?: string | null;
  signatureHtml?: string | null;
  used?: readonly string[] | null;
}

const IMG_TAG = /<img\b[^>]*>/gi;
const SRC = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

const decodeEntities = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The picture sources of the HTML's image tags, in order, each once. */
export function signatureImageSources(html: string | null | undefined): string[] {
  if (!html) return [];
  const found = new Set<string>();
  for (const [tag] of html.matchAll(IMG_TAG)) {
    const match = SRC.exec(tag);
    const source = match ? decodeEntities((match[1] ?? match[2] ?? '').trim()) : '';
    if (isImageSource(source)) found.add(source);
  }
  return [...found];
}

export function collectGalleryItems({ accountPhoto, profileAvatar, signatureHtml, used }: GalleryInputs): GalleryItem[] {
  const items: GalleryItem[] = [];
  const shown = new Set<string>();
  const add = (source: string | null | undefined, kind: Exclude<GalleryKind, 'used'>) => {
    if (!isImageSource(source) || shown.has(source)) return;
    shown.add(source);
    items.push({ source, kind, key: `${kind}:${source}` });
  };
  add(accountPhoto, 'account');
  add(profileAvatar, 'profile');
  for (const source of signatureImageSources(signatureHtml)) add(source, 'signature');
  const remembered = new Set<string>();
  for (const source of used ?? []) {
    if (!isImageSource(source) || remembered.has(source)) continue;
    remembered.add(source);
    items.push({ source, kind: 'used', key: `used:${source}` });
  }
  return items;
}
