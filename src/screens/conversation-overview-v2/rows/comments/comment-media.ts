// Comment media: the object URL of an item, its picture box, and reaching an encrypted item.
// Encrypted comment media come with the comments service, which this build does not have:
// resolving one fails, and the row offers the retry card.

export interface CommentMediaItem {
  kind: string;
  name?: string;
  url?: string;
  enc?: unknown;
  width?: number;
  height?: number;
  id?: string;
}

export interface ResolvedMedia {
  uri: string;
  path: string;
  release(): void;
}

export const commentMediaObjectUrl = (item: CommentMediaItem): string => item.url ?? item.id ?? item.name ?? '';

export function mediaRatioOf(item: CommentMediaItem): number {
  return item.width && item.height && item.width > 0 && item.height > 0 ? item.width / item.height : 4 / 3;
}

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

export function resolveCommentMedia(item: CommentMediaItem): Promise<ResolvedMedia> {
  return Promise.reject(new Error(`[comment-media] no decryption service for ${item.name ?? 'an item'}`));
}

export async function openCommentMedia(item: CommentMediaItem, path?: string): Promise<void> {
  const target = path ?? item.url;
  if (!target || !/^https?:\/\//i.test(target)) throw new Error('[comment-media] nothing to open');
  globalThis.open?.(target, '_blank', 'noopener,noreferrer');
}
