import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileStat, FilesService } from '../contract/index.ts';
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

/** Files under `dataDir/files/`; every path is checked lexically and through links. */
export function createFilesHost(ctx: HostContext): HostModule<FilesService> {
  const root = path.join(ctx.config.dataDir, 'files');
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

function checkBytes(data: unknown): void {
  if (!(data instanceof Uint8Array)) throw new FileError('EINVAL', 'data must be bytes (Uint8Array)');
}
