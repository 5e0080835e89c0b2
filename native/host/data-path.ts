import { lstatSync, realpathSync, type Stats } from 'node:fs';
import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

/** A caller's path that would leave its place under the data directory. */
export class PathError extends Error {
  readonly code = 'EPATH';
  constructor(reason: string) {
    super(`[data-path] refused: ${reason}`);
    this.name = 'PathError';
  }
}

/**
 * Splits a caller's '/'-separated relative path into plain segments ('.' and empty
 * segments dropped). Refuses absolute paths, drive letters, backslashes, NUL and '..'.
 */
export function relativeSegments(input: unknown): string[] {
  if (typeof input !== 'string') throw new PathError('path is not text');
  if (input.includes('\0')) throw new PathError('path contains NUL');
  // Backslashes are separators on some hosts; refusing them keeps one meaning everywhere.
  if (input.includes('\\')) throw new PathError('path contains a backslash');
  if (input.startsWith('/') || /^[A-Za-z]:/.test(input)) throw new PathError('path is absolute');
  const segments = input.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new PathError("path has a '..' segment");
  return segments;
}

/** One file or folder name: no separators, not '.' or '..'. */
export function plainName(input: unknown, what = 'name'): string {
  if (typeof input !== 'string' || input === '') throw new PathError(`${what} is empty`);
  const segments = relativeSegments(input);
  if (segments.length !== 1 || segments[0] !== input) throw new PathError(`${what} is not a plain name`);
  return input;
}

/** Joins segments under root and checks the lexical result stays there. */
export function joinInside(root: string, segments: string[]): string {
  const full = path.resolve(root, ...segments);
  if (!isInside(root, full)) throw new PathError('path resolves outside its folder');
  return full;
}

export function isInside(root: string, full: string): boolean {
  const base = path.resolve(root);
  return full === base || full.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
}

/**
 * The real path of each root, resolved once: every file call checks against it. A root moved
 * or relinked later fails closed, as the paths under it no longer resolve inside the old one.
 */
const realRoots = new Map<string, string>();

async function realRootOf(root: string): Promise<string> {
  const known = realRoots.get(root);
  if (known !== undefined) return known;
  const real = await realpath(root);
  realRoots.set(root, real);
  return real;
}

/**
 * Checks that `full` stays under `root` once symlinks are followed: the deepest existing
 * ancestor (or the path itself when it exists) must resolve inside root's real path.
 */
export async function assertRealInside(root: string, full: string): Promise<void> {
  const realRoot = await realRootOf(root);
  let probe = full;
  let rest: string[] = [];
  let appeared = 0;
  for (;;) {
    try {
      const real = await realpath(probe);
      const resolved = path.join(real, ...rest);
      if (!isInside(realRoot, resolved)) throw new PathError('path leaves its folder through a link');
      return;
    } catch (error) {
      if (error instanceof PathError) throw error;
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      const entry = await lstat(probe).catch(() => undefined);
      if (entry) {
        // A link whose target is missing would be created outside on the next write.
        if (entry.isSymbolicLink()) throw new PathError('path goes through a dangling link');
        // Made meanwhile by another write (two writes creating one folder): look at it again.
        if (++appeared > 3) throw error;
        continue;
      }
      const parent = path.dirname(probe);
      if (parent === probe || !isInside(root, parent)) throw error;
      rest = [path.basename(probe), ...rest];
      probe = parent;
    }
  }
}

/**
 * `assertRealInside` with the system's direct calls, for calls on many files that check each
 * file's folder once: the same answer, without a round trip to the thread pool per step.
 */
export function assertRealInsideSync(root: string, full: string): void {
  let realRoot = realRoots.get(root);
  if (realRoot === undefined) realRoots.set(root, (realRoot = realpathSync.native(root)));
  let probe = full;
  let rest: string[] = [];
  for (;;) {
    let real: string;
    try {
      real = realpathSync.native(probe);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      let entry;
      try {
        entry = lstatSync(probe);
      } catch {
        entry = undefined;
      }
      if (entry?.isSymbolicLink()) throw new PathError('path goes through a dangling link');
      if (entry) throw error;
      const parent = path.dirname(probe);
      if (parent === probe || !isInside(root, parent)) throw error;
      rest = [path.basename(probe), ...rest];
      probe = parent;
      continue;
    }
    if (!isInside(realRoot, path.join(real, ...rest))) throw new PathError('path leaves its folder through a link');
    return;
  }
}

/** A checked file path, its entry as it is now (undefined when none), and whether its folder exists. */
export interface CheckedEntry {
  full: string;
  entry: Stats | undefined;
  folderExists: boolean;
}

/**
 * `assertRealInsideSync` shaped for one file whose folder most often exists: an entry that is
 * no link answers through its folder's real path, so a file yet to be written costs two
 * direct calls and no thrown failure. A link is followed and checked as before.
 */
export function checkEntrySync(root: string, full: string): CheckedEntry {
  let entry: Stats | undefined;
  try {
    entry = lstatSync(full, { throwIfNoEntry: false });
  } catch (error) {
    // A file where a folder was expected: no entry here, and the walk below says why.
    if ((error as NodeJS.ErrnoException).code !== 'ENOTDIR') throw error;
  }
  if (entry?.isSymbolicLink() || full === path.resolve(root)) {
    assertRealInsideSync(root, full);
    return { full, entry, folderExists: true };
  }
  const folder = path.dirname(full);
  let realRoot = realRoots.get(root);
  if (realRoot === undefined) realRoots.set(root, (realRoot = realpathSync.native(root)));
  let realFolder: string | undefined;
  try {
    realFolder = realpathSync.native(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
  }
  if (realFolder === undefined) {
    assertRealInsideSync(root, full);
    return { full, entry, folderExists: false };
  }
  if (!isInside(realRoot, path.join(realFolder, path.basename(full)))) throw new PathError('path leaves its folder through a link');
  return { full, entry, folderExists: true };
}
