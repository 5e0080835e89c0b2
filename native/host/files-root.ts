// The files service's ground: the files folder and the log folder of one data directory,
// the checked resolution of a caller's path into them, and the one error the service throws.
import { mkdirSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { HostContext } from './context.ts';
import { assertRealInside, assertRealInsideSync, checkEntrySync, joinInside, PathError, relativeSegments, type CheckedEntry } from './data-path.ts';

/** A file operation that failed; `code` is the system's (ENOENT, EISDIR…) or EPATH/EINVAL. */
export class FileError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[files] ${message}`);
    this.name = 'FileError';
  }
}

// Marks the half-written copies of an atomic write; list() never shows them.
export const TEMP_SUFFIX = '.partial-write';

// A source's file and its one rotated predecessor, as the device host writes them.
const LOG_NAME = /^[a-z0-9_-]{1,64}\.log(\.1)?$/;

export interface FilesRoot {
  readonly dataDir: string;
  readonly root: string;
  readonly logRoot: string;
  /** The absolute path for a caller's relative one, after every check. */
  resolve(relative: string, options?: { root?: 'allow' | 'refuse' }): Promise<string>;
  /** `resolve`, with the entry found there and whether its folder exists. */
  resolveEntry(relative: string, options?: { root?: 'allow' | 'refuse' }): CheckedEntry;
  /** A log file by its plain name; the log folder holds nothing but the host's own files. */
  resolveLog(name: string): Promise<string>;
  /** `resolveLog` with direct calls. */
  resolveLogSync(name: string): string;
}

export function filesRoot(ctx: HostContext): FilesRoot {
  const dataDir = ctx.config.dataDir;
  const root = path.join(dataDir, 'files');
  const logRoot = path.join(dataDir, 'logs');
  let rootMade = false;
  const logPath = (name: string) => {
    if (typeof name !== 'string' || !LOG_NAME.test(name)) throw new PathError('not a log file name');
    return joinInside(logRoot, [name]);
  };
  const resolveEntry: FilesRoot['resolveEntry'] = (relative, options = {}) => {
    const segments = relativeSegments(relative);
    if (segments.length === 0 && options.root === 'refuse') throw new PathError('the files folder itself');
    const full = joinInside(root, segments);
    if (!rootMade) {
      mkdirSync(root, { recursive: true, mode: 0o700 });
      rootMade = true;
    }
    // Direct calls: each check is a few microseconds, less than a trip through the thread pool.
    return checkEntrySync(root, full);
  };
  return {
    dataDir,
    root,
    logRoot,
    resolveEntry,
    async resolve(relative, options = {}) {
      return resolveEntry(relative, options).full;
    },
    async resolveLog(name) {
      const full = logPath(name);
      await assertRealInside(logRoot, full);
      return full;
    },
    resolveLogSync(name) {
      const full = logPath(name);
      assertRealInsideSync(logRoot, full);
      return full;
    },
  };
}

/** Runs one operation; a system failure becomes a FileError that names only the caller's path. */
export async function guarded<T>(op: string, relative: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PathError || error instanceof FileError) throw error;
    // Node's own message names the absolute path; keep the data directory out of errors.
    const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
    throw Object.assign(new FileError(code, `${op} ${JSON.stringify(relative)} failed: ${code}`), { cause: error });
  }
}

export function checkBytes(data: unknown): void {
  if (!(data instanceof Uint8Array)) throw new FileError('EINVAL', 'data must be bytes (Uint8Array)');
}

/** A folder's names, or none when it does not exist. */
export function namesIn(full: string): Promise<string[]> {
  return readdir(full).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
}
