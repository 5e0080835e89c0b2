// Picture files for the body's menu: a remote picture fetched through the host into the app's cache folder
// (under the data directory), and the toast for a save's result.
import { showViewToast } from './view-texts.ts';
import { hostRequest } from '../../../services/auth/host-http.ts';
import type { SaveStatus, SaveTarget } from '../../../platform/system-services.ts';

export const PICTURE_CACHE_FOLDER = 'cache/pictures';
const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' };

export class PictureFetchError extends Error {
  readonly code = 'PictureFetchFailed';
  constructor(readonly status: number | undefined) {
    super(`[pictures] the picture could not be fetched (${status ?? 'no answer'})`);
    this.name = 'PictureFetchError';
  }
}

function hashName(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** Fetches an http(s) picture and keeps it in the cache folder; only picture types are kept. */
export async function fetchRemotePicture(url: string): Promise<{ path: string; name: string; type: string }> {
  if (!/^https?:\/\//i.test(url)) throw new PictureFetchError(undefined);
  const files = globalThis.nativeFiles;
  if (!files) throw new PictureFetchError(undefined);
  // Through the host's HTTP: the page itself may reach nothing but its host. No cookies or
  // referrer go with it.
  const answer = await hostRequest({ method: 'GET', url, headers: { Accept: 'image/*' } }).catch(() => {
    throw new PictureFetchError(undefined);
  });
  const header = Object.entries(answer.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  const type = String(header).split(';')[0]!.trim().toLowerCase();
  if (answer.status < 200 || answer.status > 299 || !EXTENSIONS[type]) throw new PictureFetchError(answer.status);
  const bytes = answer.bytes;
  if (bytes.byteLength > MAX_PICTURE_BYTES) throw new PictureFetchError(answer.status);
  const name = `picture-${hashName(url)}.${EXTENSIONS[type]}`;
  const path = `${PICTURE_CACHE_FOLDER}/${name}`;
  await files.writeFile(path, bytes);
  return { path, name, type };
}

const SAVED_KEYS: Record<SaveTarget, string> = { gallery: 'attachment_saved_to_photos', downloads: 'download_file_success', picker: 'attachment_saved' };

/** The toast key of a save's result; none for a cancelled save. */
export function saveResultToastKey(target: SaveTarget, status: SaveStatus | string): string | undefined {
  if (status === 'saved') return SAVED_KEYS[target];
  if (status === 'cancelled') return undefined;
  if (status === 'denied') return 'attachment_photos_permission_denied';
  if (status === 'missing') return 'attachment_file_missing';
  return 'download_file_error';
}

export function saveResultToast(target: SaveTarget, status: SaveStatus | string): void {
  const key = saveResultToastKey(target, status);
  if (key) showViewToast(key);
}
