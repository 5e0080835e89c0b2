// Files under the attachment root that nothing needs any more. Kept for drafts under the picked
// root: one taken off a draft, and, at start, those no stored message names (left by a crash
// between a draft's rows and its files, or by a pick whose draft was never written). Saved for
// messages, one folder each: at start, the folders of messages no longer stored (a crash
// between the removal of the rows and of the files). A file goes only when no message names it
// and a saved folder only when its message is gone as well; the start-up sweeps also keep what
// the caller still shows (a reply footer's picks) and anything written within the grace
// period, which may belong to a pick, a download or a new message under way.
import { ATTACHMENT_ROOT, ownedFilesOf, PICKED_ROOT, removeStoredFiles, safeBaseName } from '../../content/index.ts';
import { logger } from '../../core/index.ts';
import type { AttachmentFile } from '../../store/index.ts';

/** Files written this recently are never swept. */
export const PICKED_SWEEP_GRACE_MS = 24 * 60 * 60 * 1000;

export interface FileReferences {
  /** The file addresses starting with the prefix that some stored message names. */
  messageFilesUnder(prefix: string): Promise<Set<string>>;
}

export interface MessageFileOwners extends FileReferences {
  /** The ids of every stored message, of every account. */
  storedMessageIds(): Promise<Set<string>>;
}

export interface PickedSweepOptions {
  /** Addresses still in use outside the stored messages. */
  keep?: readonly string[];
  /** The sweep's clock; files modified after `now - grace` stay. */
  now?: number;
  graceMs?: number;
}

function hostFiles(): NativeFilesApi {
  const files = globalThis.nativeFiles;
  if (!files) throw new Error('picked_files: the host offers no file storage');
  return files;
}

/**
 * Removes those of a draft's former files that it owned and that no stored message names any
 * more; answers the removed addresses.
 */
export async function removeUnnamedFiles(references: FileReferences, files: readonly AttachmentFile[]): Promise<string[]> {
  const unnamed: string[] = [];
  for (const path of new Set(ownedFilesOf(files))) {
    if (!(await references.messageFilesUnder(path)).has(path)) unnamed.push(path);
  }
  await removeStoredFiles(unnamed);
  return unnamed;
}

const isSegment = (name: string) => name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name);

/**
 * Removes the files under the picked root that no stored message names, that `keep` does not
 * list and that are older than the grace period, then the folders they leave empty; answers the
 * removed files. Nothing goes when the stored messages cannot be read.
 */
export async function sweepPickedFiles(references: FileReferences, options: PickedSweepOptions = {}): Promise<string[]> {
  const files = hostFiles();
  if (!(await files.exists(PICKED_ROOT))) return [];
  const named = await references.messageFilesUnder(`${PICKED_ROOT}/`);
  const keep = new Set(options.keep ?? []);
  const before = (options.now ?? Date.now()) - (options.graceMs ?? PICKED_SWEEP_GRACE_MS);
  const orphan = (path: string, stat: { isDirectory: boolean; modifiedMs: number }) => !stat.isDirectory && !named.has(path) && !keep.has(path) && stat.modifiedMs < before;
  const removed: string[] = [];

  for (const name of (await files.list(PICKED_ROOT)).filter(isSegment)) {
    const path = `${PICKED_ROOT}/${name}`;
    const stat = await files.stat(path);
    if (!stat.isDirectory) {
      if (orphan(path, stat)) removed.push(...(await removeAll(path)));
      continue;
    }
    const inside = (await files.list(path)).filter(isSegment);
    const gone: string[] = [];
    for (const entry of inside) {
      const filePath = `${path}/${entry}`;
      if (orphan(filePath, await files.stat(filePath))) gone.push(filePath);
    }
    removed.push(...(await removeAll(...gone)));
    // A folder left empty goes too; one made by a pick under way is newer than the grace.
    if (gone.length === inside.length && stat.modifiedMs < before) {
      await files.remove(path).catch((error: unknown) => logger.warn('[picked_files] an empty folder stayed', (error as { code?: unknown })?.code));
    }
  }
  return removed;
}

/** The folder each stored message saves its files in, and the folders its records name files in. */
async function ownedFolders(owners: MessageFileOwners): Promise<{ folders: Set<string>; messages: number }> {
  const [ids, named] = await Promise.all([owners.storedMessageIds(), owners.messageFilesUnder(`${ATTACHMENT_ROOT}/`)]);
  const folders = new Set([...ids].map((id) => safeBaseName(id, 'message')));
  for (const path of named) folders.add(path.split('/')[1]!);
  return { folders, messages: ids.size };
}

// Saved folders are named from message ids (an account, a point, the rest); POP3 names them by
// account and umid the same way.
const isMessageFolderName = (name: string) => isSegment(name) && /^[^.]+\..+/.test(name);

/**
 * Removes the folders of saved attachment files under the attachment root whose message is no
 * longer stored and whose files no stored message names, once they and everything in them are
 * older than the grace period; answers the removed folders. Nothing goes when the stored
 * messages cannot be read, nor when the store holds no message at all (a new or the wrong store
 * must not take every saved file).
 */
export async function sweepSavedFiles(owners: MessageFileOwners, options: Omit<PickedSweepOptions, 'keep'> = {}): Promise<string[]> {
  const files = hostFiles();
  if (!(await files.exists(ATTACHMENT_ROOT))) return [];
  const before = (options.now ?? Date.now()) - (options.graceMs ?? PICKED_SWEEP_GRACE_MS);
  const picked = PICKED_ROOT.slice(ATTACHMENT_ROOT.length + 1);
  // The stored messages are read only when some folder is old enough to go.
  const candidates: string[] = [];
  for (const name of await files.list(ATTACHMENT_ROOT)) {
    if (name === picked || !isMessageFolderName(name)) continue;
    const stat = await files.stat(`${ATTACHMENT_ROOT}/${name}`);
    if (stat.isDirectory && stat.modifiedMs < before) candidates.push(name);
  }
  if (candidates.length === 0) return [];
  const { folders, messages } = await ownedFolders(owners);
  if (messages === 0) return [];
  const removed: string[] = [];
  for (const name of candidates) {
    const path = `${ATTACHMENT_ROOT}/${name}`;
    if (folders.has(name) || !(await allFilesBefore(path, before))) continue;
    removed.push(...(await removeAll(path)));
  }
  return removed;
}

/** Whether the folder holds only files, each last written before `before`. */
async function allFilesBefore(folder: string, before: number): Promise<boolean> {
  const files = hostFiles();
  for (const entry of await files.list(folder)) {
    if (!isSegment(entry)) return false;
    const stat = await files.stat(`${folder}/${entry}`);
    if (stat.isDirectory || stat.modifiedMs >= before) return false;
  }
  return true;
}

async function removeAll(...paths: string[]): Promise<string[]> {
  await removeStoredFiles(paths);
  return paths;
}
