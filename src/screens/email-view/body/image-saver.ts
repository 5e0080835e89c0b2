// The image saver of the body's menu: one local copy of the pressed image, replaced by each
// new save, made before the menu opens so that the menu's view and save act on a file. Only
// the app's own message storage is read for a file address; anything else is refused.
import { nativeLog } from '../../../logger/native-log.ts';
import { base64ToBytes } from '../attachments/winmail/base64.ts';
import { fetchRemotePicture } from './picture-files.ts';

export const IMAGE_COPY_PATH = 'downloads/download.jpg';
/** Where downloaded attachments and bodies live, under the data directory. */
export const MESSAGE_STORAGE: readonly string[] = ['attachments/', 'documents/content/'];

export class ImageSaveError extends Error {
  constructor(
    readonly code: 'UnsupportedAddress' | 'SourceMissing',
    message: string,
  ) {
    super(message);
    this.name = 'ImageSaveError';
  }
}

function files(): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('[image-saver] the host offers no files');
  return api;
}

/** The data-directory path of a file address inside the message storage, or undefined. */
export function messageStoragePath(address: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(address.slice('file://'.length)).replace(/^\/+/, '');
  } catch {
    return undefined;
  }
  const segments = path.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.' || segment === '') || path.includes('\\')) return undefined;
  return MESSAGE_STORAGE.some((root) => path.startsWith(root)) ? path : undefined;
}

async function writeCopy(address: string, allowRemote: boolean): Promise<void> {
  const api = files();
  if (address.startsWith('file://')) {
    const path = messageStoragePath(address);
    if (!path) throw new ImageSaveError('UnsupportedAddress', `Unsupported image URL format: ${address}`);
    if (!(await api.exists(path))) throw new ImageSaveError('SourceMissing', `Source file doesn't exist: ${path}`);
    await api.writeFile(IMAGE_COPY_PATH, await api.readFile(path));
    return;
  }
  if (/^data:image\//i.test(address)) {
    const comma = address.indexOf(',');
    await api.writeFile(IMAGE_COPY_PATH, base64ToBytes(comma < 0 ? '' : address.slice(comma + 1)));
    return;
  }
  if (allowRemote && /^https?:\/\//i.test(address)) {
    const fetched = await fetchRemotePicture(address);
    await api.writeFile(IMAGE_COPY_PATH, await api.readFile(fetched.path));
    await api.remove(fetched.path).catch(() => undefined);
    return;
  }
  throw new ImageSaveError('UnsupportedAddress', `Unsupported image URL format: ${address.slice(0, 200)}`);
}

/**
 * Copies the image to `downloads/download.jpg` and then runs `openMenu` with the copy's path.
 * Rejects only when the old copy cannot be removed; any later failure is logged and opens no menu.
 */
export async function saveHtmlImage(address: string, openMenu: (copyPath: string) => void, { allowRemote = false }: { allowRemote?: boolean } = {}): Promise<void> {
  const api = files();
  if (await api.exists(IMAGE_COPY_PATH)) await api.remove(IMAGE_COPY_PATH);
  try {
    await writeCopy(address, allowRemote);
  } catch (error) {
    nativeLog(`Error when downloading html image: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  openMenu(IMAGE_COPY_PATH);
}
