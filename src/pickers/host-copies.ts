// Picked bytes copied into the host's data directory, under the attachment root the engine
// reads drafts' files from, one folder per pick so equal names never collide. Blob addresses
// die with the page; these paths survive a reload and can be checked for existence later.
import { safeBaseName, PICKED_ROOT } from '../../engine/content/index.ts';
import type { PickedFile } from './picked-file.ts';

// The engine removes a draft's files under this folder with the draft.
export const PICKED_FOLDER = PICKED_ROOT;
export const UNNAMED_FILE = 'Unnamed File';

export class PickedFileCopyError extends Error {
  readonly code = 'PickedFileCopyFailed';
  constructor(
    readonly fileName: string,
    cause: unknown,
  ) {
    super(`[pickers] could not keep ${fileName}: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'PickedFileCopyError';
  }
}

function hostFiles(): NativeFilesApi {
  const files = globalThis.nativeFiles;
  if (!files) throw new Error('[pickers] the host offers no file storage');
  return files;
}

function newFolderName(): string {
  return globalThis.crypto.randomUUID();
}

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/** Writes the bytes under a fresh folder and answers their record; rejects with `PickedFileCopyError`. */
export async function keepPickedBytes(data: Blob | Uint8Array, name: string | undefined, type: string | undefined, extra: Partial<PickedFile> = {}): Promise<PickedFile> {
  const fileName = name && name !== '' ? name : UNNAMED_FILE;
  try {
    const bytes = await bytesOf(data);
    const path = `${PICKED_FOLDER}/${newFolderName()}/${safeBaseName(fileName, 'file')}`;
    await hostFiles().writeFile(path, bytes);
    return { ...extra, localAddress: path, uri: path, name: fileName, type: type ?? '', size: bytes.byteLength, blobMeta: { size: bytes.byteLength } };
  } catch (error) {
    throw new PickedFileCopyError(fileName, error);
  }
}

/** A file object (with its own name and type) kept in the host. */
export function keepPickedFile(file: Blob & { name?: string }, extra: Partial<PickedFile> = {}): Promise<PickedFile> {
  return keepPickedBytes(file, extra.name ?? file.name, extra.type ?? file.type, extra);
}

/** The bytes behind a record: its file object, else the host's copy at its local address. */
export async function readPickedBytes(record: Pick<PickedFile, 'localAddress' | 'file'>): Promise<Uint8Array> {
  if (record.file) return bytesOf(record.file);
  if (record.localAddress.startsWith('blob:') || record.localAddress.startsWith('data:')) {
    const response = await fetch(record.localAddress);
    return new Uint8Array(await response.arrayBuffer());
  }
  return hostFiles().readFile(record.localAddress);
}
