// A comment's media descriptors: per file its kind, name, type, size, and how to fetch and
// open the sealed blob (`enc`: cipher, link, key, iv). The comments tables store them as JSON.
import { hostRequest } from '../services/auth/host-http.ts';

export const MAX_COMMENT_MEDIA = 10;
/** AES-256-GCM over the whole file; key and iv in base64. */
export const COMMENT_MEDIA_ALG = 'aes-256-gcm';

export type CommentMediaKind = 'image' | 'video' | 'audio' | 'file';

export interface CommentMediaEnc {
  alg: string;
  url: string;
  key: string;
  iv: string;
}

export interface CommentMediaDescriptor {
  kind: CommentMediaKind;
  name: string;
  mime: string;
  size: number;
  enc?: CommentMediaEnc;
  /** A plain (unsealed) link, for items that carry no `enc`. */
  url?: string;
  width?: number;
  height?: number;
}

const KINDS: readonly string[] = ['image', 'video', 'audio', 'file'];
const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
};
const FALLBACK_MIME: Record<CommentMediaKind, string> = { image: 'image/jpeg', video: 'video/mp4', audio: 'audio/mpeg', file: 'application/octet-stream' };

export function guessMime(name: string, kind: CommentMediaKind): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (extension && MIME[extension]) || FALLBACK_MIME[kind] || FALLBACK_MIME.file;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const positive = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);

function readEnc(value: unknown): CommentMediaEnc | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const enc = value as Record<string, unknown>;
  const url = text(enc.url);
  const key = text(enc.key);
  const iv = text(enc.iv);
  return /^https?:\/\//i.test(url) && key && iv ? { alg: text(enc.alg) || COMMENT_MEDIA_ALG, url, key, iv } : undefined;
}

/** One descriptor from stored or received data; nothing for what cannot be one. */
export function readCommentMedia(value: unknown): CommentMediaDescriptor | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const item = value as Record<string, unknown>;
  const kind = (KINDS.includes(text(item.kind)) ? item.kind : 'file') as CommentMediaKind;
  const enc = readEnc(item.enc);
  const url = text(item.url);
  if (!enc && !/^https?:\/\//i.test(url)) return undefined;
  const name = text(item.name) || 'attachment';
  const width = positive(item.width);
  const height = positive(item.height);
  return {
    kind,
    name,
    mime: text(item.mime) || guessMime(name, kind),
    size: positive(item.size) ?? 0,
    ...(enc ? { enc } : { url }),
    ...(width && height ? { width, height } : {}),
  };
}

/** The descriptors of a stored `media` column; always a list (bad items are left out). */
export function parseCommentMediaColumn(stored: unknown, _commentId?: string): CommentMediaDescriptor[] {
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  const list: CommentMediaDescriptor[] = [];
  for (const item of value) {
    const descriptor = readCommentMedia(item);
    if (descriptor && list.length < MAX_COMMENT_MEDIA) list.push(descriptor);
  }
  return list;
}

/** The descriptor of a picked asset once its sealed blob is uploaded. */
export function describeCommentAsset(asset: { name?: string; uri?: string; size?: number; width?: number; height?: number }, kind: CommentMediaKind, enc: CommentMediaEnc): CommentMediaDescriptor {
  const fromUrl = (asset.uri ?? '').split(/[?#]/)[0]!.split('/').pop() ?? '';
  const name = asset.name || fromUrl || 'attachment';
  const width = positive(asset.width);
  const height = positive(asset.height);
  return { kind, name, mime: guessMime(name, kind), size: positive(asset.size) ?? 0, enc, ...(width && height ? { width, height } : {}) };
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** A short text for media without words: "Photo", "2 photos", "Video and file"… */
export function commentMediaSummary(media: readonly CommentMediaDescriptor[] | undefined, translate: Translate): string {
  if (!media || media.length === 0) return '';
  const counts = new Map<CommentMediaKind, number>();
  for (const item of media) counts.set(item.kind, (counts.get(item.kind) ?? 0) + 1);
  const parts = [...counts].map(([kind, count]) => translate(`commentMedia.${kind}`, { count }));
  return parts.join(', ');
}

/** The identity of one descriptor's file (its link). */
export const commentMediaObjectUrl = (item: { enc?: { url?: string } | unknown; url?: string; name?: string }): string =>
  text((item.enc as { url?: unknown } | undefined)?.url) || text(item.url) || text(item.name);

const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The plain bytes of a sealed comment file: fetched from its link and opened with its key. */
export async function openSealedCommentMedia(enc: CommentMediaEnc, fetchBytes: (url: string) => Promise<ArrayBuffer> = defaultFetch): Promise<ArrayBuffer> {
  if (enc.alg !== COMMENT_MEDIA_ALG) throw new Error(`[comment-media] unknown cipher ${enc.alg}`);
  const sealed = await fetchBytes(enc.url);
  const key = await crypto.subtle.importKey('raw', fromBase64(enc.key) as BufferSource, 'AES-GCM', false, ['decrypt']);
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(enc.iv) as BufferSource }, key, sealed);
}

const SEALED_FETCH_TIMEOUT_MS = 60_000;

// Through the host where there is one (a page may reach nothing but its host), else the realm's fetch.
async function defaultFetch(url: string): Promise<ArrayBuffer> {
  if (!/^https?:\/\//i.test(url)) throw new Error('[comment-media] not a web link');
  if (globalThis.nativeHttpManager) {
    const answer = await hostRequest({ method: 'GET', url, timeoutMs: SEALED_FETCH_TIMEOUT_MS });
    if (answer.status < 200 || answer.status > 299) throw new Error(`[comment-media] HTTP ${answer.status}`);
    return answer.bytes.buffer.slice(answer.bytes.byteOffset, answer.bytes.byteOffset + answer.bytes.byteLength) as ArrayBuffer;
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`[comment-media] HTTP ${response.status}`);
  return response.arrayBuffer();
}
