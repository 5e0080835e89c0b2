import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { appendFile, lstat, mkdir, open, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import type { DataUsage, FileStat, FilesService, FolderUsage } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { assertRealInside, joinInside, PathError, relativeSegments } from './data-path.ts';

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
const TEMP_SUFFIX = '.partial-write';

const LOG_SOURCE = /^[a-z0-9_-]{1,64}$/;
// A source's file and its one rotated predecessor, as the device host writes them.
const LOG_NAME = /^[a-z0-9_-]{1,64}\.log(\.1)?$/;
// The host's own logs: the stand-ins' notes and fatal script reports.
const NATIVE_SOURCES = ['js-fatal', 'native-stand-in'];

/** Files under `dataDir/files/`; every path is checked lexically and through links. */
export function createFilesHost(ctx: HostContext): HostModule<FilesService> {
  const root = path.join(ctx.config.dataDir, 'files');
  const logRoot = path.join(ctx.config.dataDir, 'logs');
  let ready: Promise<unknown> | undefined;
  const rootReady = () => (ready ??= mkdir(root, { recursive: true, mode: 0o700 }));

  /** The absolute path for a caller's relative one, after every check. */
  async function resolve(relative: string, options: { root?: 'allow' | 'refuse' } = {}): Promise<string> {
    const segments = relativeSegments(relative);
    if (segments.length === 0 && options.root === 'refuse') throw new PathError('the files folder itself');
    const full = joinInside(root, segments);
    await rootReady();
    await assertRealInside(root, full);
    return full;
  }

  /** A log file by its plain name; the log folder holds nothing but the host's own files. */
  async function resolveLog(name: string): Promise<string> {
    if (typeof name !== 'string' || !LOG_NAME.test(name)) throw new PathError('not a log file name');
    const full = joinInside(logRoot, [name]);
    await assertRealInside(logRoot, full);
    return full;
  }

  async function guarded<T>(op: string, relative: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof PathError || error instanceof FileError) throw error;
      // Node's own message names the absolute path; keep the data directory out of errors.
      const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
      throw Object.assign(new FileError(code, `${op} ${JSON.stringify(relative)} failed: ${code}`), { cause: error });
    }
  }

  const service: FilesService = {
    read: (relative) =>
      guarded('read', relative, async () => {
        const bytes = await readFile(await resolve(relative, { root: 'refuse' }));
        return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      }),

    write: (relative, data) =>
      guarded('write', relative, async () => {
        checkBytes(data);
        const full = await resolve(relative, { root: 'refuse' });
        await mkdir(path.dirname(full), { recursive: true });
        const temp = `${full}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
        try {
          await writeFile(temp, data, { flag: 'wx' });
          await rename(temp, full);
        } catch (error) {
          await unlink(temp).catch(() => undefined);
          throw error;
        }
      }),

    append: (relative, data) =>
      guarded('append', relative, async () => {
        checkBytes(data);
        const full = await resolve(relative, { root: 'refuse' });
        await mkdir(path.dirname(full), { recursive: true });
        await appendFile(full, data);
      }),

    exists: (relative) =>
      guarded('exists', relative, async () => {
        const full = await resolve(relative);
        return stat(full).then(
          () => true,
          (error: NodeJS.ErrnoException) => {
            if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return false;
            throw error;
          },
        );
      }),

    stat: (relative) =>
      guarded('stat', relative, async (): Promise<FileStat> => {
        const info = await stat(await resolve(relative));
        return { size: info.size, isDirectory: info.isDirectory(), modifiedMs: info.mtimeMs };
      }),

    list: (relative) =>
      guarded('list', relative, async () => {
        const names = await readdir(await resolve(relative));
        return names.filter((name) => !name.endsWith(TEMP_SUFFIX)).sort();
      }),

    mkdir: (relative) =>
      guarded('mkdir', relative, async () => {
        await mkdir(await resolve(relative), { recursive: true });
      }),

    remove: (relative) =>
      guarded('remove', relative, async () => {
        // rm never follows links inside the tree, so a link can't take a removal outside.
        await rm(await resolve(relative, { root: 'refuse' }), { recursive: true });
      }),

    usage: (relative) =>
      guarded('usage', relative, async (): Promise<FolderUsage> => {
        const full = await resolve(relative);
        const usage: FolderUsage = { bytes: 0, files: 0, entries: {} };
        const names = await readdir(full).catch((error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return [] as string[];
          throw error;
        });
        for (const name of names) {
          if (name.endsWith(TEMP_SUFFIX)) continue;
          const below = await treeSize(path.join(full, name));
          usage.entries[name] = below.bytes;
          usage.bytes += below.bytes;
          usage.files += below.files;
        }
        return usage;
      }),

    dataUsage: () =>
      guarded('dataUsage', '', async (): Promise<DataUsage> => {
        const usage: DataUsage = { databases: 0, keyValue: 0, files: 0, logs: 0, other: 0, total: 0 };
        for (const name of await readdir(ctx.config.dataDir)) {
          const { bytes } = await treeSize(path.join(ctx.config.dataDir, name));
          usage[dataArea(name)] += bytes;
          usage.total += bytes;
        }
        return usage;
      }),

    logFiles: (source) =>
      guarded('logFiles', String(source), async () => {
        if (typeof source !== 'string' || !LOG_SOURCE.test(source)) throw new PathError('not a log source');
        const names = await readdir(logRoot).catch((error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return [] as string[];
          throw error;
        });
        const present = new Set(names);
        const out: string[] = [];
        for (const each of source === 'native' ? NATIVE_SOURCES : [source]) {
          for (const name of [`${each}.log.1`, `${each}.log`]) if (present.has(name)) out.push(name);
        }
        return out;
      }),

    logStat: (name) =>
      guarded('logStat', String(name), async (): Promise<FileStat> => {
        const info = await stat(await resolveLog(name));
        return { size: info.size, isDirectory: info.isDirectory(), modifiedMs: info.mtimeMs };
      }),

    copyRange: (from, to, start, fromLog = false) =>
      guarded('copyRange', `${from} -> ${to}`, async () => {
        if (!Number.isSafeInteger(start) || start < 0) throw new FileError('EINVAL', 'start must be a whole number of bytes');
        const source = fromLog ? await resolveLog(from) : await resolve(from, { root: 'refuse' });
        const target = await resolve(to, { root: 'refuse' });
        await mkdir(path.dirname(target), { recursive: true });
        const temp = `${target}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
        try {
          const out = createWriteStream(temp, { flags: 'wx' });
          await pipeline(createReadStream(source, { start }), out);
          await rename(temp, target);
          return out.bytesWritten;
        } catch (error) {
          await unlink(temp).catch(() => undefined);
          throw error;
        }
      }),

    readTail: (from, maxBytes, fromLog = false) =>
      guarded('readTail', from, async () => {
        if (!Number.isSafeInteger(maxBytes) || maxBytes < 0) throw new FileError('EINVAL', 'maxBytes must be a whole number of bytes');
        const handle = await open(fromLog ? await resolveLog(from) : await resolve(from, { root: 'refuse' }), 'r');
        try {
          const { size } = await handle.stat();
          const bytes = new Uint8Array(Math.min(size, maxBytes));
          let filled = 0;
          while (filled < bytes.byteLength) {
            const { bytesRead } = await handle.read(bytes, filled, bytes.byteLength - filled, size - bytes.byteLength + filled);
            if (bytesRead === 0) break;
            filled += bytesRead;
          }
          return filled === bytes.byteLength ? bytes : bytes.subarray(0, filled);
        } finally {
          await handle.close();
        }
      }),

    move: (from, to) =>
      guarded('move', `${from} -> ${to}`, async () => {
        const source = await resolve(from, { root: 'refuse' });
        const target = await resolve(to, { root: 'refuse' });
        await mkdir(path.dirname(target), { recursive: true });
        await rename(source, target);
      }),
  };

  return {
    session: () => ({ ...service, dispose: async () => undefined }),
    stop: async () => undefined,
  };
}

type Area = Exclude<keyof DataUsage, 'total'>;

/** Which area of the data directory a top-level entry belongs to. */
function dataArea(name: string): Area {
  if (name === 'databases') return 'databases';
  if (name === 'files') return 'files';
  if (name === 'logs') return 'logs';
  if (name.startsWith('key-value.sqlite')) return 'keyValue';
  return 'other';
}

/** Bytes and count of the regular files at or below `full`; links count as nothing, and an entry gone meanwhile as empty. */
async function treeSize(full: string): Promise<{ bytes: number; files: number }> {
  const info = await lstat(full).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (!info || info.isSymbolicLink()) return { bytes: 0, files: 0 };
  if (info.isFile()) return { bytes: info.size, files: 1 };
  if (!info.isDirectory()) return { bytes: 0, files: 0 };
  const total = { bytes: 0, files: 0 };
  const names = await readdir(full).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  for (const name of names) {
    const below = await treeSize(path.join(full, name));
    total.bytes += below.bytes;
    total.files += below.files;
  }
  return total;
}

function checkBytes(data: unknown): void {
  if (!(data instanceof Uint8Array)) throw new FileError('EINVAL', 'data must be bytes (Uint8Array)');
}
