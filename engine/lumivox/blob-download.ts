// Bodies and attachments of in-network mail from the service's blob storage: every link is
// asked for its size first, blobs over 22 MiB are refused, the rest fetched (and never read
// past the limit, whatever the size header said) and in-network ones decrypted by the key
// manager. A failed blob is reported by its failure text, never by failing the whole batch.
import { makeEngineError, type EngineError } from '../contract/index.ts';
import { arrayBufferToBase64, base64ToArrayBuffer, concatBuffers, logger } from '../core/index.ts';
import { keyManager } from './gateway.ts';
import { blobRelay, nativeBlobPath } from './blob-relay.ts';

export const MAX_BLOB_BYTES = 22 * 1_048_576;
export const SIZE_TOO_LARGE = 'Size too large';
export const DOWNLOAD_FAILED = 'TMA download failed';
export const DECRYPT_FAILED = 'Error 1755';
const FAILURE_TEXTS = new Set([SIZE_TOO_LARGE, DOWNLOAD_FAILED, DECRYPT_FAILED]);

/** A blob that could not be had, as an engine error with its failure text; one too large is so for good. */
export function blobFailure(text: string | undefined, call: string): EngineError {
  const said = text !== undefined && FAILURE_TEXTS.has(text) ? text : DOWNLOAD_FAILED;
  return makeEngineError(said === SIZE_TOO_LARGE ? 'protocol.message_too_large' : 'client.unknown', said, { details: { call, userFacing: said, response: said } });
}

export interface BlobEntry {
  status: number;
  length: number;
  body?: string;
  /** The bytes as fetched, kept for content that is not text. */
  bytes?: Uint8Array;
}

export type BlobMethod = 'HEAD' | 'GET';

const ARMOR_HEADER = '-----BEGIN PGP MESSAGE-----';
export const isEncryptedBlob = (text: unknown): text is string => typeof text === 'string' && text.trimStart().startsWith(ARMOR_HEADER);

const lengthOf = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : 0;
};

/** Reads a response body up to `limit` bytes; null when it runs past the limit (the rest is not read). */
async function readBounded(response: Response, limit: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return concatBuffers(...chunks);
}

async function httpFetch(url: string, method: BlobMethod): Promise<BlobEntry> {
  const response = await fetch(url, { method });
  const length = lengthOf(response.headers.get('content-length'));
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    return { status: response.status, length, body: DOWNLOAD_FAILED };
  }
  if (method === 'HEAD') return { status: 200, length };
  if (length > MAX_BLOB_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    return { status: 200, length, body: SIZE_TOO_LARGE };
  }
  const bytes = await readBounded(response, MAX_BLOB_BYTES);
  if (!bytes) return { status: 200, length, body: SIZE_TOO_LARGE };
  return { status: 200, length, bytes, body: new TextDecoder().decode(bytes) };
}

async function nativeFetch(url: string, method: BlobMethod): Promise<BlobEntry> {
  const download = blobRelay().downloadS3File;
  if (!download) throw new Error('native S3 bridge unavailable');
  const answer = ((await download(method === 'GET' ? { url, method, encoding: 'base64' } : { url, method })) ?? {}) as { status?: unknown; length?: unknown; body?: unknown; encoding?: unknown };
  const length = lengthOf(answer.length);
  const status = Number(answer.status) || 0;
  let body = typeof answer.body === 'string' ? answer.body : undefined;
  // A relay that answers base64 keeps the bytes of content that is not text.
  const bytes = body !== undefined && answer.encoding === 'base64' ? new Uint8Array(base64ToArrayBuffer(body)) : undefined;
  if (bytes) body = new TextDecoder().decode(bytes);
  const size = bytes?.byteLength ?? body?.length ?? 0;
  if (method === 'GET' && (length > MAX_BLOB_BYTES || size > MAX_BLOB_BYTES)) return { status, length, body: SIZE_TOO_LARGE };
  return bytes ? { status, length, body, bytes } : { status, length, body };
}

/** Fetches every link with one method, all at once; a failed request is an entry, not a failure. */
export async function fetchBlobs(requests: ReadonlyMap<string, string>, method: BlobMethod): Promise<Map<string, BlobEntry>> {
  const native = nativeBlobPath();
  const entries = await Promise.all(
    [...requests].map(async ([key, url]): Promise<[string, BlobEntry]> => {
      try {
        return [key, await (native ? nativeFetch(url, method) : httpFetch(url, method))];
      } catch (failure) {
        logger.error(`[lx_blob_download] bulk ${method} failed for`, key, failure instanceof Error ? failure.message : String(failure));
        return [key, { status: 0, length: 0, body: DOWNLOAD_FAILED }];
      }
    }),
  );
  const out = new Map(entries);
  return out;
}

export function bulkDownloadFailed(entry: BlobEntry | undefined | null): boolean {
  if (!entry) return true;
  if (typeof entry.body !== 'string' || entry.body === '') return true;
  if (FAILURE_TEXTS.has(entry.body)) return true;
  return entry.status !== undefined && entry.status !== 200;
}

async function decryptEntry(key: string, entry: BlobEntry, ownerEmail: string): Promise<BlobEntry> {
  if (typeof entry.body !== 'string' || FAILURE_TEXTS.has(entry.body) || !isEncryptedBlob(entry.body)) return entry;
  const keys = keyManager();
  if (!keys) {
    logger.error('[lx_blob_download] bulk: clientKeyManager unavailable — cannot decrypt', key);
    return { status: entry.status, length: entry.length, body: DECRYPT_FAILED };
  }
  try {
    return { status: entry.status, length: entry.length, body: String(await keys.decryptLumivoxMessage(ownerEmail, entry.body.trimStart())) };
  } catch (failure) {
    logger.error('[lx_blob_download] bulk decrypt failed for', key, failure instanceof Error ? failure.message : String(failure));
    return { status: entry.status, length: entry.length, body: DECRYPT_FAILED };
  }
}

export interface BulkDownloadRequest {
  /** Key (a umid for team-mailbox bodies, a uid for in-network ones) to the blob's link. */
  requests: Record<string, string> | ReadonlyMap<string, string>;
  ownerEmail: string;
  isLumivox?: boolean;
}

export async function downloadAndDecryptBulk({ requests, ownerEmail, isLumivox }: BulkDownloadRequest): Promise<Map<string, BlobEntry>> {
  const asked = requests instanceof Map ? new Map(requests) : new Map(Object.entries(requests as Record<string, string>));
  const result = new Map<string, BlobEntry>();
  if (asked.size === 0) return result;
  const heads = await fetchBlobs(asked, 'HEAD');
  const toGet = new Map<string, string>();
  for (const [key, url] of asked) {
    const head = heads.get(key)!;
    if (head.length > MAX_BLOB_BYTES) result.set(key, { ...head, body: SIZE_TOO_LARGE });
    else toGet.set(key, url);
  }
  const got = await fetchBlobs(toGet, 'GET');
  for (const [key, entry] of got) result.set(key, isLumivox ? await decryptEntry(key, entry, ownerEmail) : entry);
  return result;
}

export interface SingleDownloadRequest {
  url: string;
  size?: number;
  ownerEmail: string;
  /** "fetchAttachment" answers base64 text; anything else the text. */
  label?: string;
}

/** One blob (a body or an attachment) by the bulk rules; a failure comes back in `error`. */
export async function downloadAndDecrypt({ url, size, ownerEmail, label }: SingleDownloadRequest): Promise<{ content?: string; error?: string }> {
  if (typeof url !== 'string' || url === '') return { error: DOWNLOAD_FAILED };
  if (typeof size === 'number' && size > MAX_BLOB_BYTES) return { error: SIZE_TOO_LARGE };
  const entry = (await downloadAndDecryptBulk({ requests: new Map([['blob', url]]), ownerEmail, isLumivox: false })).get('blob');
  if (bulkDownloadFailed(entry)) return { error: entry?.body && FAILURE_TEXTS.has(entry.body) ? entry.body : DOWNLOAD_FAILED };
  const attachment = label === 'fetchAttachment';
  if (!isEncryptedBlob(entry!.body)) return { content: attachment ? arrayBufferToBase64(entry!.bytes ?? new TextEncoder().encode(entry!.body)) : entry!.body };
  const opened = await decryptEntry(label ?? 'blob', entry!, ownerEmail);
  if (opened.body === DECRYPT_FAILED) return { error: DECRYPT_FAILED };
  return { content: opened.body };
}
