// Files kept for drafts under the picked root that nothing needs any more: one taken off a draft,
// and, at start, those no stored message names (left by a crash between a draft's rows and its
// files, or by a pick whose draft was never written). A file goes only when no message names
// it; the start-up sweep also keeps what the caller still shows (a reply footer's picks) and
// anything written within the grace period, which may belong to a pick under way.
import { ownedFilesOf, PICKED_ROOT, removeStoredFiles } from '../../content/index.ts';
import { logger } from '../../core/index.ts';
import type { AttachmentFile } from '../../store/index.ts';

/** Files written this recently are never swept. */
export const PICKED_SWEEP_GRACE_MS = 24 * 60 * 60 * 1000;

export interface FileReferences {
  /** The file addresses starting with the prefix that some stored message names. */
  messageFilesUnder(prefix: string): Promise<Set<string>>;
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

async function removeAll(...paths: string[]): Promise<string[]> {
  await removeStoredFiles(paths);
  return paths;
}
