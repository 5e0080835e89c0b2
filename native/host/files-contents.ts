// A file's bytes: read, written atomically (a temporary copy renamed into place), appended,
// copied from an offset, and the tail read. Paths are resolved through the files root.
import { randomBytes } from 'node:crypto';
import { closeSync, createReadStream, createWriteStream, fstatSync, mkdirSync, openSync, read, readFileSync, renameSync, unlinkSync, write, writeFileSync, writeSync } from 'node:fs';
import { appendFile, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { checkBytes, FileError, TEMP_SUFFIX, type FilesRoot } from './files-root.ts';

const tempBeside = (full: string) => `${full}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;

/**
 * Temporary names for a call on many files: one random stem per call and a count after it,
 * instead of fresh random bytes per file. The exclusive open still refuses a name in use.
 */
export function tempNamesBeside(): (full: string) => string {
  let stem: string | undefined;
  let count = 0;
  return (full) => `${full}.${(stem ??= randomBytes(6).toString('hex'))}${(count++).toString(36)}${TEMP_SUFFIX}`;
}

/**
 * Files up to this size are read and written with direct calls: a body file's few kilobytes
 * take less time than the three trips through the thread pool an open, write and close cost.
 */
const DIRECT_BYTES = 256 * 1024;

const missing = (op: string, relative: string) => new FileError('ENOENT', `${op} ${JSON.stringify(relative)} failed: ENOENT`);

/** Writes a temporary copy beside `full` and renames it into place, with direct calls. */
export function writeAtomicSync(full: string, data: Uint8Array, temp = tempBeside(full)): void {
  try {
    writeFileSync(temp, data, { flag: 'wx' });
    renameSync(temp, full);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // Never made.
    }
    throw error;
  }
}

/**
 * A large file in one read of the size its open handle has: a few trips through the thread pool
 * in all, where a read in half-megabyte pieces waits for a turn of a busy event loop per piece.
 */
async function readWhole(full: string): Promise<Uint8Array> {
  const handle = await open(full, 'r');
  try {
    const { size } = await handle.stat();
    const bytes = Buffer.allocUnsafe(size);
    let filled = 0;
    while (filled < size) {
      const { bytesRead } = await handle.read(bytes, filled, size - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    // A file cut shorter since the open ends where its bytes end.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, filled);
  } finally {
    await handle.close();
  }
}

export async function readBytes(at: FilesRoot, relative: string): Promise<Uint8Array> {
  const { full, entry } = at.resolveEntry(relative, { root: 'refuse' });
  // A body not kept yet is asked for often: answer without a failed open.
  if (entry === undefined) throw missing('read', relative);
  if (entry.isFile()) {
    if (entry.size > DIRECT_BYTES) return readWhole(full);
    const bytes = readFileSync(full);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  const bytes = await readFile(full);
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // Closed already, or never to be.
  }
}

/** `fs.write` at `position` as a promise: one trip through the thread pool. */
const writeAt = (fd: number, from: Uint8Array, offset: number, length: number, position: number) =>
  new Promise<number>((resolve, reject) => write(fd, from, offset, length, position, (error, written) => (error ? reject(error) : resolve(written))));

/**
 * Writes a temporary copy beside `full` and renames it into place. The exclusive create, the
 * close and the rename are direct calls of a few microseconds; only the bytes go to the thread
 * pool, in one trip, where a trip per step each waits for a turn of the host's loop, which may
 * be busy.
 */
async function writeAtomic(full: string, data: Uint8Array): Promise<void> {
  const temp = tempBeside(full);
  const fd = openSync(temp, 'wx');
  let open = true;
  try {
    for (let at = 0; at < data.byteLength;) {
      const written = await writeAt(fd, data, at, data.byteLength - at, at);
      if (written <= 0) throw new FileError('EIO', 'the write stopped short');
      at += written;
    }
    open = false;
    closeSync(fd);
    renameSync(temp, full);
  } catch (error) {
    if (open) closeQuietly(fd);
    try {
      unlinkSync(temp);
    } catch {
      // Gone already.
    }
    throw error;
  }
}

export async function writeBytes(at: FilesRoot, relative: string, data: Uint8Array): Promise<void> {
  checkBytes(data);
  const { full, folderExists } = at.resolveEntry(relative, { root: 'refuse' });
  if (!folderExists) mkdirSync(path.dirname(full), { recursive: true });
  if (data.byteLength <= DIRECT_BYTES) return writeAtomicSync(full, data);
  return writeAtomic(full, data);
}

export async function appendBytes(at: FilesRoot, relative: string, data: Uint8Array): Promise<void> {
  checkBytes(data);
  const full = await at.resolve(relative, { root: 'refuse' });
  await mkdir(path.dirname(full), { recursive: true });
  await appendFile(full, data);
}

/** Copies `from` (a file, or a log file) from byte `start` to `to`; answers the bytes copied. */
export async function copyRange(at: FilesRoot, from: string, to: string, start: number, fromLog: boolean): Promise<number> {
  if (!Number.isSafeInteger(start) || start < 0) throw new FileError('EINVAL', 'start must be a whole number of bytes');
  const source = fromLog ? await at.resolveLog(from) : await at.resolve(from, { root: 'refuse' });
  const target = await at.resolve(to, { root: 'refuse' });
  await mkdir(path.dirname(target), { recursive: true });
  const temp = tempBeside(target);
  try {
    const out = createWriteStream(temp, { flags: 'wx' });
    await pipeline(createReadStream(source, { start }), out);
    await rename(temp, target);
    return out.bytesWritten;
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

/** `fs.read` as a promise: one trip through the thread pool. */
const readAt = (fd: number, into: Uint8Array, offset: number, length: number, position: number) =>
  new Promise<number>((resolve, reject) => read(fd, into, offset, length, position, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead))));

/**
 * The last `maxBytes` of a file (or a log file), fewer when it is shorter. The checks, the open
 * and the size are direct calls of a few microseconds; only the read goes to the thread pool,
 * as each trip there waits for the host's loop, which may be busy.
 */
export async function readTail(at: FilesRoot, from: string, maxBytes: number, fromLog: boolean): Promise<Uint8Array> {
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 0) throw new FileError('EINVAL', 'maxBytes must be a whole number of bytes');
  const fd = openSync(fromLog ? at.resolveLogSync(from) : at.resolveEntry(from, { root: 'refuse' }).full, 'r');
  try {
    const { size } = fstatSync(fd);
    // Room of its own, not cleared first: the reads fill it before it is answered, and a file
    // cut shorter meanwhile answers a copy of what was read, so no stale byte is ever reachable.
    const room = Buffer.allocUnsafeSlow(Math.min(size, maxBytes));
    const bytes = new Uint8Array(room.buffer, room.byteOffset, room.byteLength);
    let filled = 0;
    while (filled < bytes.byteLength) {
      const bytesRead = await readAt(fd, bytes, filled, bytes.byteLength - filled, size - bytes.byteLength + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === bytes.byteLength ? bytes : bytes.slice(0, filled);
  } finally {
    closeSync(fd);
  }
}
