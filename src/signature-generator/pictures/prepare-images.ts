// Pictures made ready for a signature: a picked local image becomes a data URI within the size
// budget, and a finished signature's hosted images are fetched and embedded. Fetching is held
// in: a few images, a few at a time, each in a set time, image types only, reading stopped at
// the budget, and no private or loopback hosts outside test builds.
import { getImageResizer, readPickedBytes } from '../../pickers/index.ts';
import { EMBEDDABLE_TYPES, JPEG_QUALITY, MAX_EMBED_BYTES, MAX_IMAGE_SIDE, decodedBytes, formatForSlot, hostedImageUrls, replaceImageSources, toImageDataUri } from '../core/images.ts';
import type { PictureFetch, PictureResponse } from './host-fetch.ts';
import { defaultFetch, pictureNetwork } from './network-settings.ts';

export const PICKED_IMAGE_MAX_SIDE = MAX_IMAGE_SIDE;
export const MAX_EMBEDDED_IMAGES = 10;
export const EMBED_CONCURRENCY = 3;
export const EMBED_FETCH_TIMEOUT_MS = 10_000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  return btoa(binary);
}

async function encodeLocal(uri: string, format: 'PNG' | 'JPEG'): Promise<string | null> {
  try {
    const resized = await getImageResizer().resize(uri, MAX_IMAGE_SIDE, MAX_IMAGE_SIDE, JPEG_QUALITY, format);
    const path = resized.uri.startsWith('file://') ? resized.uri.slice('file://'.length) : resized.uri;
    const base64 = bytesToBase64(await readPickedBytes({ localAddress: path }));
    if (decodedBytes(base64) > MAX_EMBED_BYTES) return null;
    return `data:image/${format === 'PNG' ? 'png' : 'jpeg'};base64,${base64}`;
  } catch {
    return null;
  }
}

/** The picked image at `uri` as a data URI for the slot ("avatar" when none), or null. */
export async function localImageToDataUri(uri: string, slot = 'avatar'): Promise<string | null> {
  const format = formatForSlot(slot);
  const first = await encodeLocal(uri, format);
  if (first || format === 'JPEG') return first;
  return encodeLocal(uri, 'JPEG');
}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function privateIpv4(host: string): boolean {
  const match = IPV4.exec(host);
  if (!match) return false;
  const [a, b] = [Number(match[1]), Number(match[2])];
  return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127) || a >= 224;
}

function privateIpv6(host: string): boolean {
  if (!host.startsWith('[')) return false;
  const address = host.slice(1, -1).toLowerCase();
  if (address === '::1' || address === '::') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return privateIpv4(mapped[1]!);
  if (address.startsWith('::ffff:')) return true;
  return /^f[cd]/.test(address) || /^fe[89ab]/.test(address);
}

/** Whether a picture may be fetched from `url` by this build. */
export function mayFetchPicture(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (pictureNetwork().testBuild) return true;
  const host = parsed.hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return false;
  if (host.startsWith('[')) return !privateIpv6(host);
  // A single-label name is one of the local network's.
  if (!host.includes('.')) return false;
  return !privateIpv4(host);
}

const typeOf = (header: string | null) => (header ?? '').split(';')[0]!.trim().toLowerCase();

/** The body, or null once it passes `limit` bytes (reading stops there). */
async function readCapped(response: PictureResponse, limit: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.byteLength > limit ? null : bytes;
  }
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** The picture at `url` as a data URI, or null when it cannot be fetched or embedded. */
export async function fetchImageAsDataUri(url: string, fetchFn: PictureFetch = defaultFetch()): Promise<string | null> {
  if (!mayFetchPicture(url)) return null;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, EMBED_FETCH_TIMEOUT_MS);
  });
  const work = (async () => {
    const response = await fetchFn(url, { method: 'GET', signal: controller.signal, timeoutMs: EMBED_FETCH_TIMEOUT_MS });
    if (!response.ok) return null;
    const type = typeOf(response.headers.get('content-type'));
    if (!EMBEDDABLE_TYPES.includes(type)) return null;
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > MAX_EMBED_BYTES) return null;
    const bytes = await readCapped(response, MAX_EMBED_BYTES);
    return bytes ? toImageDataUri(bytesToBase64(bytes), type) : null;
  })().catch(() => null);
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** The signature with its hosted images embedded; an image that cannot be embedded keeps its link. */
export async function embedSignatureImages(html: string, fetchFn?: PictureFetch): Promise<string> {
  const urls = hostedImageUrls(html).slice(0, MAX_EMBEDDED_IMAGES);
  if (urls.length === 0) return html;
  const replacements = new Map<string, string>();
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++]!;
      const uri = await fetchImageAsDataUri(url, fetchFn);
      if (uri) replacements.set(url, uri);
    }
  };
  await Promise.all(Array.from({ length: Math.min(EMBED_CONCURRENCY, urls.length) }, worker));
  return replacements.size === 0 ? html : replaceImageSources(html, replacements);
}
