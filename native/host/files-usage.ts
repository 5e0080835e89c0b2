// What the data directory holds: the bytes below a folder of the files tree, the bytes per
// area of the whole directory, and the log files of a source.
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { DataUsage, FolderUsage } from '../contract/index.ts';
import { PathError } from './data-path.ts';
import { namesIn, TEMP_SUFFIX, type FilesRoot } from './files-root.ts';

const LOG_SOURCE = /^[a-z0-9_-]{1,64}$/;
// The host's own logs: the stand-ins' notes and fatal script reports.
const NATIVE_SOURCES = ['js-fatal', 'native-stand-in'];

export async function folderUsage(at: FilesRoot, relative: string): Promise<FolderUsage> {
  const full = await at.resolve(relative);
  const usage: FolderUsage = { bytes: 0, files: 0, entries: {} };
  for (const name of await namesIn(full)) {
    if (name.endsWith(TEMP_SUFFIX)) continue;
    const below = await treeSize(path.join(full, name));
    usage.entries[name] = below.bytes;
    usage.bytes += below.bytes;
    usage.files += below.files;
  }
  return usage;
}

export async function dataUsage(at: FilesRoot): Promise<DataUsage> {
  const usage: DataUsage = { databases: 0, keyValue: 0, files: 0, logs: 0, other: 0, total: 0 };
  for (const name of await readdir(at.dataDir)) {
    const { bytes } = await treeSize(path.join(at.dataDir, name));
    usage[dataArea(name)] += bytes;
    usage.total += bytes;
  }
  return usage;
}

/** A source's log files present, the rotated one first; "native" stands for the host's own. */
export async function logFiles(at: FilesRoot, source: string): Promise<string[]> {
  if (typeof source !== 'string' || !LOG_SOURCE.test(source)) throw new PathError('not a log source');
  const present = new Set(await namesIn(at.logRoot));
  const out: string[] = [];
  for (const each of source === 'native' ? NATIVE_SOURCES : [source]) {
    for (const name of [`${each}.log.1`, `${each}.log`]) if (present.has(name)) out.push(name);
  }
  return out;
}

type Area = Exclude<keyof DataUsage, 'total'>;

/** Which area of the data directory a top-level entry belongs to. */
function dataArea(name: string): Area {
  if (name === 'databases') return 'databases';
  if (name === 'files') return 'files';
  if (name === 'logs') return 'logs';
  if (name.startsWith('key-value.sqlite') || name.startsWith('key-value-large.sqlite')) return 'keyValue';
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
  for (const name of await namesIn(full)) {
    const below = await treeSize(path.join(full, name));
    total.bytes += below.bytes;
    total.files += below.files;
  }
  return total;
}
