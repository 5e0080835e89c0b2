// Comment media: the identity of an item, its picture box, and reaching an item: a sealed one
// is fetched and opened into a local copy (released when the row lets it go), a plain one is
// shown from its link.
import { commentMediaObjectUrl as identityOf, openSealedCommentMedia } from '../../../../internal-comments/index.ts';

export interface CommentMediaItem {
  kind: string;
  name?: string;
  url?: string;
  enc?: unknown;
  width?: number;
  height?: number;
  id?: string;
}

/**
 * Whoever resolves an item owns the result and calls release once the uri is no longer shown. For
 * a plain link release does nothing, so callers need not tell the two cases apart.
 */
export interface ResolvedMedia {
  uri: string;
  path: string;
  release(): void;
}

/**
 * The || also skips an empty identity, so the item's id is tried next, and an item with neither
 * gives ''.
 */
export const commentMediaObjectUrl = (item: CommentMediaItem): string => identityOf(item) || (item.id ?? '');

/**
 * Missing, zero or negative sizes fall back to 4:3, which keeps a division by zero out of the
 * layout.
 */
export function mediaRatioOf(item: CommentMediaItem): number {
  return item.width && item.height && item.width > 0 && item.height > 0 ? item.width / item.height : 4 / 3;
}

/**
 * Fills the width first and shrinks by height only if needed. Ratio 0.5 in 240 by 280 gives a
 * height of 480, too tall, so the box becomes 140 by 280.
 */
export function fitMediaBox({ ratio, maxWidth, maxHeight }: { ratio: number; maxWidth: number; maxHeight: number }): { width: number; height: number } {
  const safe = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  let width = maxWidth;
  let height = width / safe;
  if (height > maxHeight) {
    height = maxHeight;
    width = height * safe;
  }
  return { width: Math.round(width), height: Math.round(height) };
}

type Enc = { alg: string; url: string; key: string; iv: string };
const isEnc = (enc: unknown): enc is Enc => !!enc && typeof enc === 'object' && ['alg', 'url', 'key', 'iv'].every((k) => typeof (enc as Record<string, unknown>)[k] === 'string');

/**
 * Sealed data takes precedence over a plain url. An item with neither a complete descriptor nor an
 * http(s) link rejects, as does a failed open.
 */
export async function resolveCommentMedia(item: CommentMediaItem, open: typeof openSealedCommentMedia = openSealedCommentMedia): Promise<ResolvedMedia> {
  if (!isEnc(item.enc)) {
    if (item.url && /^https?:\/\//i.test(item.url)) return { uri: item.url, path: item.url, release: () => undefined };
    throw new Error(`[comment-media] ${item.name ?? 'an item'} has no link`);
  }
  const bytes = await open(item.enc);
  // The object URL keeps its blob in memory until release revokes it.
  const uri = URL.createObjectURL(new Blob([bytes], { type: (item as { mime?: string }).mime ?? 'application/octet-stream' }));
  return { uri, path: uri, release: () => URL.revokeObjectURL(uri) };
}

/**
 * Takes the path of a resolved item, or else its own url. Other schemes reject before any window
 * opens.
 */
export async function openCommentMedia(item: CommentMediaItem, path?: string): Promise<void> {
  const target = path ?? item.url;
  if (!target || !/^(https?:\/\/|blob:)/i.test(target)) throw new Error('[comment-media] nothing to open');
  globalThis.open?.(target, '_blank', 'noopener,noreferrer');
}
