// Opening attachments: a local file goes to the native PDF viewer when it is a PDF, else to the
// system's file opener with its app chooser. A remote attachment is first put in its cache
// path (from the image library's copy, else downloaded) and opened from there; when that fails
// the URL goes to the system's URL opener. Only http and https URLs are downloaded or handed
// over: a URL from mail or chat of another scheme (javascript:, file:, ...) is never opened.
import { isHostFailure } from '../../../native/contract/index.ts';
import { getStateIfCreated } from '../../services/store-access.ts';
import type { UserListState } from '../../redux/slices/user-list/slice.ts';
import { isAndroid, isIOS } from '../../platform/platform.ts';
import { ATTACHMENT_CACHE_FOLDER, attachmentCachePath, imageCacheFilePath } from './attachment-cache.ts';
import { pdfMimeHint, PDF_SURFACE, tryOpenPdfInViewer } from './pdf-viewer.ts';

/** The app's cache folder, in the host's files. */
export const APP_CACHE_ROOT = 'cache';
/** How long an open waits for the system's file opener. */
export const FILE_OPENER_WAIT_MS = 10_000;

interface SystemOpeners {
  openFile(request: { path: string; mimeType?: string; displayName?: string; showChooser?: boolean; suggestApps?: boolean }): Promise<void>;
  openUrl(url: string): Promise<void>;
}

const openers = (): SystemOpeners | undefined => (globalThis as { systemOpeners?: SystemOpeners }).systemOpeners;

function files(): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('[attachments] the host has no file service');
  return api;
}

export class AttachmentDownloadError extends Error {
  readonly code = 'AttachmentDownloadFailed';
  constructor(readonly status: number | string) {
    super(`download failed: ${status}`);
    this.name = 'AttachmentDownloadError';
  }
}

export const isWebUrl = (url: string): boolean => /^https?:\/\//i.test(url.trim());

/** The account whose cache is used when the caller names none; absent when there is no clear one. */
export function activeAccountEmail(): string | undefined {
  try {
    const userList = getStateIfCreated<{ userList?: UserListState }>()?.userList;
    const list = userList?.accountList;
    if (!Array.isArray(list) || !list.length) return undefined;
    const selected = userList?.selectedUserId;
    let account = selected && selected !== 'unified' ? list.find((candidate) => String(candidate.id) === String(selected)) : undefined;
    if (!account && list.length === 1) account = list[0];
    return account?.emailAddress;
  } catch {
    return undefined;
  }
}

const settleWithin = (work: Promise<unknown>, ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => (clearTimeout(timer), resolve()),
      () => (clearTimeout(timer), resolve()),
    );
  });

/** Resolves when the file was handed to a viewer, or the wait for the file opener ended. */
export async function openLocalAttachment(path: string, { surface, displayName, mimeType }: { surface?: string; displayName?: string; mimeType?: string } = {}): Promise<void> {
  const name = displayName ?? path.split('/').pop();
  if (await tryOpenPdfInViewer({ surface: surface ?? PDF_SURFACE.chatMessage, path, displayName: name, mimeType: pdfMimeHint(mimeType) })) return;
  const opener = openers();
  if (!opener) throw new Error('[attachments] the host has no file opener');
  await settleWithin(
    Promise.resolve().then(() => opener.openFile({ path, mimeType, displayName: name, showChooser: true, suggestApps: true })),
    FILE_OPENER_WAIT_MS,
  );
}

let legacyDropped = false;

/** Once per run: files an earlier layout kept directly in the cache folder go. */
export async function dropLegacyFlatCacheOnce(): Promise<void> {
  if (legacyDropped) return;
  legacyDropped = true;
  const folder = `${APP_CACHE_ROOT}/${ATTACHMENT_CACHE_FOLDER}`;
  try {
    if (!(await files().exists(folder))) return;
    for (const entry of await files().list(folder)) {
      const path = `${folder}/${entry}`;
      if (!(await files().stat(path)).isDirectory)
        await files()
          .remove(path)
          .catch(() => {});
    }
  } catch {
    // An old cache that stays only takes room.
  }
}

function runningPlatform(): 'android' | 'ios' | undefined {
  if (isAndroid()) return 'android';
  if (isIOS()) return 'ios';
  return undefined;
}

/** Copies the image library's cached copy of the URL to the cache path; whether it did. */
export async function copyFromImageCache(url: string, target: string): Promise<boolean> {
  const platform = runningPlatform();
  const source = platform ? imageCacheFilePath(APP_CACHE_ROOT, url, platform) : undefined;
  if (!source || !(await files().exists(source))) return false;
  await files().writeFile(target, await files().readFile(source));
  return true;
}

function download(url: string, target: string): Promise<void> {
  const Request = globalThis.nativeHttpManager;
  if (!Request) return Promise.reject(new Error('[attachments] the host has no HTTP service'));
  return new Promise<void>((resolve, reject) => {
    const request = new Request();
    request.followRedirect = true;
    request.onload = ({ target: answered }) => {
      if (answered.status < 200 || answered.status >= 300) {
        files()
          .remove(target)
          .catch(() => {})
          .finally(() => reject(new AttachmentDownloadError(answered.status)));
        return;
      }
      files()
        .writeFile(target, answered.response ?? new Uint8Array())
        .then(resolve, reject);
    };
    request.onerror = (error) => reject(error instanceof Error && !isHostFailure(error) ? error : new AttachmentDownloadError(String((error as { code?: unknown })?.code ?? 'network')));
    request.ontimeout = () => reject(new AttachmentDownloadError('timeout'));
    request.open('GET', url);
    request.send();
  });
}

/** Resolves once the attachment was opened from its cache, or its URL handed to the system. */
export async function openFileAttachment(url: string, fileName?: string, accountEmail?: string, surface: string = PDF_SURFACE.chatMessage, mimeType?: string): Promise<void> {
  if (!isWebUrl(String(url ?? ''))) return;
  try {
    const path = attachmentCachePath(APP_CACHE_ROOT, { url, fileName, accountEmail: accountEmail ?? activeAccountEmail() });
    await dropLegacyFlatCacheOnce();
    if (!(await files().exists(path))) {
      await files().mkdir(path.slice(0, path.lastIndexOf('/')));
      if (!(await copyFromImageCache(url, path))) await download(url, path);
    }
    await openLocalAttachment(path, { displayName: fileName, surface, mimeType });
  } catch {
    try {
      await openers()?.openUrl(url);
    } catch {
      // Nothing more to try.
    }
  }
}

/** For tests: the next open drops the old cache again. */
export function resetLegacyCacheDropForTests(): void {
  legacyDropped = false;
}
