// Fixed places for attachment files: the app's cache of remote attachments (per account, per
// URL) and the image library's own cached copy of an image URL.
import forge from 'node-forge';
import { attachmentAccountKey, attachmentUrlKey } from './attachment-names.ts';

/** Level 1 of the remote-attachment cache, below the app's cache folder. */
export const ATTACHMENT_CACHE_FOLDER = 'attachment-cache';

const utf8Binary = (text: string) => forge.util.encodeUtf8(text);
const sha256Hex = (text: string) => forge.md.sha256.create().update(utf8Binary(text)).digest().toHex();
const md5Hex = (text: string) => forge.md.md5.create().update(utf8Binary(text)).digest().toHex();

/** The caller's name, else the URL's last part before "?", else "file"; only [A-Za-z0-9_.-], never points alone. */
export function cacheFileName(url: string, fileName?: string | null): string {
  const fromUrl = url.split('?')[0]!.split('/').pop() ?? '';
  const chosen = fileName || fromUrl || 'file';
  const cleaned = chosen.replace(/[^A-Za-z0-9_.-]+/g, '_');
  return /^\.+$/.test(cleaned) ? 'file' : cleaned;
}

export function attachmentCachePath(root: string, { url, fileName, accountEmail }: { url?: string | null; fileName?: string | null; accountEmail?: string | null }): string {
  const address = String(url ?? '');
  return [root, ATTACHMENT_CACHE_FOLDER, attachmentAccountKey(accountEmail), attachmentUrlKey(address), cacheFileName(address, fileName)].join('/');
}

/** The URL's extension on iOS: of its path without fragment and query, from a point that is not first. */
function iosExtension(url: string): string {
  const last = url.split('#')[0]!.split('?')[0]!.split('/').pop() ?? '';
  const at = last.lastIndexOf('.');
  return at > 0 ? last.slice(at) : '';
}

// The iOS image library's default disk cache: its namespace folder, then "default".
const IOS_IMAGE_CACHE = 'com.hackemist.SDImageCache/default';
const ANDROID_IMAGE_CACHE = 'image_manager_disk_cache';

export function imageCacheFilePath(cacheDir: string, url: string, platform: 'android' | 'ios' | string = 'android'): string | undefined {
  if (platform === 'android') return `${cacheDir}/${ANDROID_IMAGE_CACHE}/${sha256Hex(url)}.0`;
  if (platform === 'ios') return `${cacheDir}/${IOS_IMAGE_CACHE}/${md5Hex(url)}${iosExtension(url)}`;
  return undefined;
}
