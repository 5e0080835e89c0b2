// The app-side file cache under the document directory's "content" folder: message bodies and
// their responsive variants, raw headers, configuration files and saved system files, with a
// one-time move of the older cache directory's folders. Writes go through the file utility's
// safe wrappers; reads never fail (a missing file is null).
import type { BlobUtilModule } from '../../../native/contract/index.ts';
import { nativeLog } from '../../logger/native-log.ts';
import { cacheFileName, checkedExtension, checkedFileName } from './file-names.ts';

export const CACHE_FOLDERS = Object.freeze({
  bodies: 'infra-bodies',
  responsiveBodies: 'infra-bodies-mr',
  headers: 'infra-headers',
  config: 'config-files',
  systemFiles: 'system-files',
  inline: 'infra-inline',
});

const MIGRATED_FLAG = 'cacheMigrated';
const MIGRATION_ORDER = [CACHE_FOLDERS.inline, CACHE_FOLDERS.bodies, CACHE_FOLDERS.responsiveBodies, CACHE_FOLDERS.config, CACHE_FOLDERS.headers];

function fs(): BlobUtilModule['fs'] {
  const g = globalThis as { blobUtil?: BlobUtilModule; hostModules?: { blobUtil?: BlobUtilModule } };
  // Before the start-up publishes `blobUtil`, the host module set's own utility.
  const util = g.blobUtil ?? g.hostModules?.blobUtil;
  if (!util?.fs) throw new Error('[file-cache] the host has no file utility');
  return util.fs;
}

export const contentDir = () => `${fs().dirs.DocumentDir}/content`;
const folderPath = (folder: string) => `${contentDir()}/${folder}`;

const remembered = new Map<string, Promise<string>>();

/** The directory, created when missing; one check per path for the process unless it failed. */
export function ensureDir(path: string): Promise<string> {
  let pending = remembered.get(path);
  if (!pending) {
    pending = (async () => {
      if (!(await fs().exists(path))) await fs().mkdir(path);
      return path;
    })();
    remembered.set(path, pending);
    pending.catch(() => remembered.delete(path));
  }
  return pending;
}

export async function copyDirectoryRecursive(from: string, to: string): Promise<void> {
  if (!(await fs().exists(to))) await fs().mkdir(to);
  for (const entry of await fs().ls(from)) {
    if (await fs().isDir(`${from}/${entry}`)) await copyDirectoryRecursive(`${from}/${entry}`, `${to}/${entry}`);
    else await fs().cp(`${from}/${entry}`, `${to}/${entry}`);
  }
}

async function writeInto(folder: string, id: string, data: string, encoding: 'utf8' | 'base64'): Promise<string> {
  const name = cacheFileName(checkedFileName(id, 'saveFile'));
  const dir = await ensureDir(folderPath(folder));
  const path = `${dir}/${name}`;
  await fs().writeFile(path, data, encoding);
  return `file://${path}`;
}

const toBase64 = (bytes: Uint8Array) => {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

/** Saves text as UTF-8 and bytes as they are; resolves the file's address. */
export async function saveFile(id: string, data: string | Uint8Array, folder: string): Promise<string> {
  if (!id) throw new Error('File id is required');
  if (!folder) throw new Error('Folder is required');
  return typeof data === 'string' ? writeInto(folder, id, data, 'utf8') : writeInto(folder, id, toBase64(data), 'base64');
}

export async function saveEmailBody(request: { messageId?: string; contentBlob?: string; responsiveContent?: string; headers?: string }): Promise<void> {
  const { messageId } = request;
  if (!messageId) throw new Error('messageId is required');
  const parts: Array<[string | undefined, string]> = [
    [request.contentBlob, CACHE_FOLDERS.bodies],
    [request.responsiveContent, CACHE_FOLDERS.responsiveBodies],
    [request.headers, CACHE_FOLDERS.headers],
  ];
  await Promise.all(parts.filter(([data]) => data !== undefined && data !== null).map(([data, folder]) => saveFile(messageId, data!, folder)));
}

export async function getEmailBody(request: { messageId?: string }): Promise<string | null> {
  try {
    const dir = await ensureDir(folderPath(CACHE_FOLDERS.bodies));
    return await fs().readFile(`${dir}/${cacheFileName(checkedFileName(request.messageId, 'getEmailBody'))}`, 'utf8');
  } catch {
    return null;
  }
}

/** "jpg", "png" or "gif" from the first bytes of base64 content, else null. */
export function extractFileExtensionFromBase64String(text: string): 'jpg' | 'png' | 'gif' | null {
  const comma = text.indexOf(',');
  const data = comma >= 0 ? text.slice(comma + 1) : text;
  const g = globalThis as { decode64Native?: (text: string, as: 'buffer') => Uint8Array; blob64Decode?: (text: string) => Uint8Array };
  let bytes: Uint8Array;
  try {
    if (typeof g.decode64Native === 'function') bytes = new Uint8Array(g.decode64Native(data, 'buffer'));
    else if (typeof g.blob64Decode === 'function') bytes = g.blob64Decode(data);
    else return null;
  } catch {
    return null;
  }
  if (bytes.length < 2) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'gif';
  return null;
}

/** Saves "mimeType;base64,data" as exactly the decoded bytes, under a random name with the content's extension. */
export async function saveSystemFile(dataString: string): Promise<string> {
  if (!dataString) throw new Error('dataString field is required');
  const parts = dataString.split(';base64,');
  if (parts.length !== 2) throw new Error('Invalid data format. Expected "mimeType;base64,base64Data"');
  const [mimeType, data] = parts as [string, string];
  const slash = mimeType.indexOf('/');
  const extension = checkedExtension(extractFileExtensionFromBase64String(data) ?? (slash >= 0 ? mimeType.slice(slash + 1) : ''), 'saveSystemFile');
  const name = `${String(Math.random()).slice(2)}.${extension}`;
  return writeInto(CACHE_FOLDERS.systemFiles, name, data, 'base64');
}

export async function saveConfigFile(request: { fileName?: unknown; encryptedData?: unknown }): Promise<{ address: { fullPath: string } }> {
  if (!request.fileName) throw new Error('fileName is required');
  if (!request.encryptedData) throw new Error('encryptedData is required');
  const name = checkedFileName(request.fileName, 'saveConfigFile');
  if (typeof request.encryptedData !== 'string') throw new Error('saveConfigFile: encryptedData must be text');
  return { address: { fullPath: await writeInto(CACHE_FOLDERS.config, name, request.encryptedData, 'utf8') } };
}

/** The configuration file's path (its name checked), for reads and deletes. */
export function configFilePath(fileName: unknown, what: string): string {
  return `${folderPath(CACHE_FOLDERS.config)}/${cacheFileName(checkedFileName(fileName, what))}`;
}

export async function readConfigFileText(path: string): Promise<string | null> {
  return (await fs().exists(path)) ? fs().readFile(path, 'utf8') : null;
}

/** Moves the older cache directory's folders under "content" once; a failed run is tried again next start. */
export async function migrateCacheToFiles(): Promise<void> {
  const storage = globalThis.localStorage;
  if (storage?.getItem(MIGRATED_FLAG) === 'true') return;
  try {
    nativeLog('Starting cache migration...');
    const { CacheDir } = fs().dirs;
    for (const folder of MIGRATION_ORDER) {
      const source = `${CacheDir}/${folder}`;
      const target = `${contentDir()}/${folder}`;
      if (await fs().exists(source)) {
        nativeLog(`Before copying files from ${source} to ${target}`);
        await ensureDir(contentDir());
        await copyDirectoryRecursive(source, target);
        nativeLog(`After copying files from ${source} to ${target}`);
      } else {
        nativeLog(`Folder does not exist in cache: ${folder}`);
      }
    }
    nativeLog('Migration complete!');
    storage?.setItem(MIGRATED_FLAG, 'true');
  } catch (error) {
    nativeLog(`Migration error: ${error instanceof Error ? error.message : String(error)}`);
  }
}
