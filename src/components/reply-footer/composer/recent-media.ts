// The photos and videos picked lately through the attach sheet, newest first, kept in the fast
// key-value store so that the sheet offers them again (after a reload too). Only files the host
// keeps are listed; one the host no longer has is dropped when its picture cannot be read.
import type { CommentMediaSource } from '../../../internal-comments/index.ts';
import { mmkvStorage } from '../../../host-bridge/storage/fast-store.ts';

export const RECENT_MEDIA_KEY = 'attach_recent_media';
/** How many the store keeps; the sheet shows the first of them. */
export const RECENT_MEDIA_MAX = 24;

const isMedia = (source: CommentMediaSource) => source.kind === 'image' || source.kind === 'video';

function parse(text: string | undefined): CommentMediaSource[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is CommentMediaSource =>
      !!entry && typeof entry === 'object' && typeof entry.url === 'string' && entry.url !== '' && typeof entry.name === 'string' && (entry.kind === 'image' || entry.kind === 'video'),
  );
}

/** The recent media, newest first; nothing when the store is missing or holds no list. */
export function readRecentMedia(): CommentMediaSource[] {
  try {
    return parse(mmkvStorage().getString(RECENT_MEDIA_KEY));
  } catch {
    return [];
  }
}

function write(list: readonly CommentMediaSource[]): void {
  try {
    mmkvStorage().set(RECENT_MEDIA_KEY, JSON.stringify(list));
  } catch {
    // Offered again only in this session's sheet.
  }
}

/** Puts picked photos and videos first (in their order), each file once, at most `RECENT_MEDIA_MAX`. */
export function rememberRecentMedia(sources: readonly CommentMediaSource[]): void {
  const fresh = sources.filter(isMedia).map(({ kind, url, name, width, height }) => ({ kind, url, name, ...(width ? { width } : {}), ...(height ? { height } : {}) }));
  if (fresh.length === 0) return;
  const urls = new Set(fresh.map((source) => source.url));
  write([...fresh, ...readRecentMedia().filter((source) => !urls.has(source.url))].slice(0, RECENT_MEDIA_MAX));
}

/** Drops files the host no longer has. */
export function forgetRecentMedia(urls: readonly string[]): void {
  if (urls.length === 0) return;
  const gone = new Set(urls);
  const list = readRecentMedia();
  const kept = list.filter((source) => !gone.has(source.url));
  if (kept.length !== list.length) write(kept);
}
