// Copies into the desktop shell's temporary folder, so a dropped or picked file has a local
// file address there, and previews of such files as data addresses. Outside the shell (and
// whenever the shell fails) a file stays an in-memory record. Nothing here rejects.
import { privileged } from '../../../services/privileged-bridge.ts';
import { isDesktopShell } from '../../../platform/platform.ts';
import type { PickedFile } from '../../../pickers/picked-file.ts';
import { UNNAMED_FILE } from '../../../pickers/host-copies.ts';

/**
 * A given `fileName` or `fileType` wins over what the blob says of itself; an empty string counts
 * as not given.
 */
export interface SaveFileToTempOptions {
  fileName?: string;
  fileType?: string;
  lx_metadata?: PickedFile['lx_metadata'];
}

/**
 * The bytes cross to the shell as a plain array of numbers. An answer counts only when `success`
 * is set and it carries a `localAddress`.
 */
type ShellSave = (request: { fileBuffer: number[]; fileName: string; fileType: string }) => Promise<{ success?: boolean; localAddress?: string; uri?: string } | undefined>;
type ShellBase64 = (address: string) => Promise<string | undefined>;

/**
 * A File comes back as the same object and so keeps its own name and type, even where `name` and
 * `type` differ; a bare Blob is wrapped.
 */
const asFile = (data: Blob, name: string, type: string): File => (typeof File !== 'undefined' && data instanceof File ? data : new File([data], name, { type, lastModified: Date.now() }));

/**
 * Both addresses are the same object address, which means something only in the page that made it.
 * There is no `blobUri` here, unlike in a record the shell has saved.
 */
function inMemoryRecord(data: Blob, name: string, type: string, options: SaveFileToTempOptions): PickedFile {
  const address = URL.createObjectURL(data);
  return {
    localAddress: address,
    uri: address,
    name,
    type,
    size: data.size,
    blobMeta: { size: data.size },
    file: asFile(data, name, type),
    ...(options.lx_metadata ? { lx_metadata: options.lx_metadata } : {}),
  };
}

export async function saveFileToTemp(data: Blob & { name?: string }, options: SaveFileToTempOptions = {}): Promise<PickedFile> {
  const name = options.fileName || data.name || UNNAMED_FILE;
  const type = options.fileType || data.type || 'application/octet-stream';
  const save = privileged('saveFileToTemp') as ShellSave | undefined;
  // Decided before the bytes are read, so outside the shell no second copy of the data is made.
  if (!isDesktopShell() || typeof save !== 'function') return inMemoryRecord(data, name, type, options);
  try {
    const bytes = new Uint8Array(await data.arrayBuffer());
    const answer = await save({ fileBuffer: Array.from(bytes), fileName: name, fileType: type });
    // A refusal, or a success without an address, ends in the same record as having no shell at
    // all.
    if (!answer?.success || !answer.localAddress) return inMemoryRecord(data, name, type, options);
    return {
      localAddress: answer.localAddress,
      uri: answer.uri ?? answer.localAddress,
      blobUri: URL.createObjectURL(data),
      name,
      type,
      size: bytes.byteLength,
      blobMeta: { size: bytes.byteLength },
      file: asFile(data, name, type),
      ...(options.lx_metadata ? { lx_metadata: options.lx_metadata } : {}),
    };
  } catch {
    // Reached when reading the blob or the shell call fails, which is why both stand inside the
    // `try`.
    return inMemoryRecord(data, name, type, options);
  }
}

/** A "file://" address in the desktop shell as a data address, or undefined. */
export async function convertFileUrlToDataUrl(address: string, mimeType = 'image/jpeg'): Promise<string | undefined> {
  const read = privileged('getFileBase64') as ShellBase64 | undefined;
  if (!isDesktopShell() || !address.startsWith('file://') || typeof read !== 'function') return undefined;
  try {
    const base64 = await read(address);
    // An empty answer gives undefined instead of a data address without content, so the caller's
    // fallback takes over.
    return base64 ? `data:${mimeType};base64,${base64}` : undefined;
  } catch {
    return undefined;
  }
}

export async function getDesktopPreviewUri(record: Partial<PickedFile> | undefined, fallback: string, mimeType?: string): Promise<string> {
  if (!isDesktopShell()) return fallback;
  // The object address made at saving time spares a read through the bridge.
  if (record?.blobUri) return record.blobUri;
  const address = record?.localAddress ?? fallback;
  if (!address.startsWith('file://')) return fallback;
  // An empty `mimeType` falls through to the record's type, then to JPEG; a failed read ends in
  // `fallback`.
  return (await convertFileUrlToDataUrl(address, mimeType || record?.type || 'image/jpeg')) ?? fallback;
}
