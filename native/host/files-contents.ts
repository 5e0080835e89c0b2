// A file's bytes: read, written atomically (a temporary copy renamed into place), appended,
// copied from an offset, and the tail read. Paths are resolved through the files root.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { appendFile, mkdir, open, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { checkBytes, FileError, TEMP_SUFFIX, type FilesRoot } from './files-root.ts';

const tempBeside = (full: string) => `${full}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;

export async function readBytes(at: FilesRoot, relative: string): Promise<Uint8Array> {
  const bytes = await readFile(await at.resolve(relative, { root: 'refuse' }));
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export async function writeBytes(at: FilesRoot, relative: string, data: Uint8Array): Promise<void> {
  checkBytes(data);
  const full = await at.resolve(relative, { root: 'refuse' });
  await mkdir(path.dirname(full), { recursive: true });
  const temp = tempBeside(full);
  try {
    await writeFile(temp, data, { flag: 'wx' });
    await rename(temp, full);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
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

/** The last `maxBytes` of a file (or a log file), fewer when it is shorter. */
export async function readTail(at: FilesRoot, from: string, maxBytes: number, fromLog: boolean): Promise<Uint8Array> {
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 0) throw new FileError('EINVAL', 'maxBytes must be a whole number of bytes');
  const handle = await open(fromLog ? await at.resolveLog(from) : await at.resolve(from, { root: 'refuse' }), 'r');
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
}
