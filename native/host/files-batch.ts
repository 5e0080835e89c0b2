// Many files in one call: an import step reads, writes and removes hundreds of small files,
// and each call of its own costs a round trip and several steps through the thread pool. Here
// each path gets the answer every call gives it (through links too, each folder looked at once
// per call) and the files are handled with the system's direct calls, one after the other, the
// host's loop let go between slices; renames and new files made in place go to a thread of
// their own (files-mover.ts).
// Each file answers alone.
import { lstatSync, mkdirSync, readFileSync, renameSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { BYTES_PER_WRITE_CALL, FILES_PER_CALL, type FileOutcome, type WriteManyOptions } from '../contract/index.ts';
import { assertRealInsideSync, joinInside, relativeSegments, PathError } from './data-path.ts';
import { tempNamesBeside, writeAtomicSync } from './files-contents.ts';
import { checkBytes, FileError, type FilesRoot } from './files-root.ts';
import { createOffThread, LINK, renameOffThread } from './files-mover.ts';

/** Files handled before the host's loop is let go for other work. */
const SLICE = 64;

const codeOf = (error: unknown): string => (error as { code?: unknown })?.code?.toString() ?? 'EIO';
const breath = () => new Promise<void>((resolve) => setImmediate(resolve));

function countChecked(items: unknown): void {
  if (!Array.isArray(items)) throw new FileError('EINVAL', 'a call on many files takes a list');
  if (items.length > FILES_PER_CALL) throw new FileError('EINVAL', `a call on many files takes at most ${FILES_PER_CALL}`);
}

/** A last path segment that names a file by itself: no separator, NUL or backslash, not "." or "..". */
const plainLast = (name: string) => name !== '' && name !== '.' && name !== '..' && !name.includes('\\') && !name.includes('\0');

interface Resolver {
  /** The path in its checked folder, the file itself not looked at (a new file's exclusive create). */
  inFolder(relative: string): string;
  /** The path, a file there that is a link followed and checked too. */
  checked(relative: string): string;
}

/**
 * Resolves caller paths under the files root with the answer every call gives: each folder's
 * real path checked once per call, and a file that is a link followed and checked too. A path
 * whose folder the call has named before, spelt alike, is only its plain last name joined on.
 */
function pathsOf(at: FilesRoot, makeFolders: boolean): Resolver {
  const folders = new Map<string, unknown>();
  const byText = new Map<string, { full: string; failure: unknown }>();
  let rootMade = false;
  const checkedFolder = (folder: string): void => {
    if (!rootMade) {
      mkdirSync(at.root, { recursive: true, mode: 0o700 });
      rootMade = true;
    }
    if (!folders.has(folder)) {
      let failure: unknown = null;
      try {
        assertRealInsideSync(at.root, folder);
        if (makeFolders) mkdirSync(folder, { recursive: true });
      } catch (error) {
        failure = error;
      }
      folders.set(folder, failure);
    }
    const failure = folders.get(folder);
    if (failure !== null) throw failure;
  };
  const fullOf = (relative: string): string => {
    const cut = typeof relative === 'string' ? relative.lastIndexOf('/') : -1;
    const name = cut > 0 ? relative.slice(cut + 1) : '';
    if (!plainLast(name)) {
      const segments = relativeSegments(relative);
      if (segments.length === 0) throw new PathError('the files folder itself');
      const full = joinInside(at.root, segments);
      checkedFolder(path.dirname(full));
      return full;
    }
    const text = relative.slice(0, cut);
    let folder = byText.get(text);
    if (folder === undefined) {
      folder = { full: '', failure: null };
      try {
        folder.full = joinInside(at.root, relativeSegments(text));
      } catch (error) {
        folder.failure = error;
      }
      byText.set(text, folder);
    }
    if (folder.failure !== null) throw folder.failure;
    checkedFolder(folder.full);
    return folder.full + path.sep + name;
  };
  return {
    inFolder: fullOf,
    checked(relative) {
      const full = fullOf(relative);
      // In a checked folder only a link can lead elsewhere.
      if (lstatSync(full, { throwIfNoEntry: false })?.isSymbolicLink()) assertRealInsideSync(at.root, full);
      return full;
    },
  };
}

const resolver = (at: FilesRoot, makeFolders: boolean) => pathsOf(at, makeFolders).checked;

async function each<T, R>(items: readonly T[], work: (item: T) => R): Promise<FileOutcome<R>[]> {
  const out: FileOutcome<R>[] = [];
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % SLICE === 0) await breath();
    try {
      out.push({ ok: true, value: work(items[i]!) });
    } catch (error) {
      out.push({ ok: false, code: codeOf(error) });
    }
  }
  return out;
}

export async function readMany(at: FilesRoot, paths: readonly string[]): Promise<FileOutcome<Uint8Array>[]> {
  countChecked(paths);
  const resolve = resolver(at, false);
  return each(paths, (relative) => {
    const full = resolve(relative);
    const bytes = readFileSync(full);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
}

export async function writeMany(at: FilesRoot, files: readonly { path: string; data: Uint8Array }[], options?: WriteManyOptions): Promise<FileOutcome<null>[]> {
  countChecked(files);
  let bytes = 0;
  for (const file of files) {
    checkBytes(file?.data);
    bytes += file.data.byteLength;
  }
  if (bytes > BYTES_PER_WRITE_CALL) throw new FileError('EINVAL', `a write of many files carries at most ${BYTES_PER_WRITE_CALL} bytes`);
  const paths = pathsOf(at, true);
  const tempOf = tempNamesBeside();
  const replace = (file: { path: string; data: Uint8Array }): null => {
    const full = paths.checked(file.path);
    writeAtomicSync(full, file.data, tempOf(full));
    return null;
  };
  if (options?.inPlace !== true) return each(files, replace);
  // Each file is made new at its name on the files thread (a first sync's page of bodies is
  // written while its next page is fetched); a name already taken (or a link) is replaced whole here.
  const out: FileOutcome<null>[] = new Array(files.length);
  const made: { at: number; full: string }[] = [];
  files.forEach((file, i) => {
    try {
      made.push({ at: i, full: paths.inFolder(file.path) });
    } catch (error) {
      out[i] = { ok: false, code: codeOf(error) };
    }
  });
  // A view is sent as its own bytes, not the whole buffer it lies in.
  const own = (data: Uint8Array) => (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice());
  const answers = await createOffThread(made.map(({ at, full }) => [full, own(files[at]!.data)] as const));
  const taken: number[] = [];
  answers.forEach((answer, k) => {
    const i = made[k]!.at;
    if (answer === 'EEXIST') taken.push(i);
    else out[i] = answer === null ? { ok: true, value: null } : { ok: false, code: answer };
  });
  const replaced = await each(
    taken.map((i) => files[i]!),
    replace,
  );
  taken.forEach((i, k) => (out[i] = replaced[k]!));
  return out;
}

export async function removeMany(at: FilesRoot, paths: readonly string[]): Promise<FileOutcome<null>[]> {
  countChecked(paths);
  const resolve = resolver(at, false);
  return each(paths, (relative) => {
    const full = resolve(relative);
    try {
      unlinkSync(full);
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error;
    }
    return null;
  });
}

export async function moveMany(at: FilesRoot, moves: readonly { from: string; to: string }[]): Promise<FileOutcome<null>[]> {
  countChecked(moves);
  const from = pathsOf(at, false);
  const to = pathsOf(at, true);
  // Each move's folders are checked here, the entries and the renames on the mover's thread.
  const out: (FileOutcome<null> | undefined)[] = [];
  const ready: { at: number; from: string; to: string }[] = [];
  moves.forEach((move, i) => {
    try {
      if (typeof move?.from !== 'string' || typeof move.to !== 'string') throw new FileError('EINVAL', 'a move names its two paths');
      ready.push({ at: i, from: from.inFolder(move.from), to: to.inFolder(move.to) });
    } catch (error) {
      out[i] = { ok: false, code: codeOf(error) };
    }
  });
  for (let next = 0; next < ready.length;) {
    const answers = await renameOffThread(ready.slice(next).map((move) => [move.from, move.to] as const));
    for (const answer of answers) {
      const move = ready[next++]!;
      if (answer !== LINK) {
        out[move.at] = answer === null ? { ok: true, value: null } : { ok: false, code: answer };
        continue;
      }
      // A link at either end: followed and checked as every call checks it.
      try {
        const { from: source, to: target } = moves[move.at]!;
        renameSync(from.checked(source), to.checked(target));
        out[move.at] = { ok: true, value: null };
      } catch (error) {
        out[move.at] = { ok: false, code: codeOf(error) };
      }
    }
  }
  return out as FileOutcome<null>[];
}
