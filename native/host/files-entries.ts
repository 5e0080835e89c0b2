// The entries of the files folder: whether one exists, its facts, a folder's names, and
// making, removing and moving entries.
import { unlinkSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileStat } from '../contract/index.ts';
import { TEMP_SUFFIX, type FilesRoot } from './files-root.ts';

export async function exists(at: FilesRoot, relative: string): Promise<boolean> {
  const full = await at.resolve(relative);
  return stat(full).then(
    () => true,
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return false;
      throw error;
    },
  );
}

export async function statOf(full: string): Promise<FileStat> {
  const info = await stat(full);
  return { size: info.size, isDirectory: info.isDirectory(), modifiedMs: info.mtimeMs };
}

export async function list(at: FilesRoot, relative: string): Promise<string[]> {
  const names = await readdir(await at.resolve(relative));
  return names.filter((name) => !name.endsWith(TEMP_SUFFIX)).sort();
}

export async function makeFolder(at: FilesRoot, relative: string): Promise<void> {
  await mkdir(await at.resolve(relative), { recursive: true });
}

export async function remove(at: FilesRoot, relative: string): Promise<void> {
  const { full, entry } = at.resolveEntry(relative, { root: 'refuse' });
  // A file or a link (never what it points to) goes with one direct call, without loading
  // and walking the recursive removal, which is for folders.
  if (entry !== undefined && !entry.isDirectory()) return unlinkSync(full);
  // rm never follows links inside the tree, so a link can't take a removal outside.
  await rm(full, { recursive: true });
}

export async function move(at: FilesRoot, from: string, to: string): Promise<void> {
  const source = await at.resolve(from, { root: 'refuse' });
  const target = await at.resolve(to, { root: 'refuse' });
  await mkdir(path.dirname(target), { recursive: true });
  await rename(source, target);
}
