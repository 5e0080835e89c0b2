// Attachment contents in the host's file storage. Names and ids come from servers and from the
// composition, so every path is built here from reduced parts under one root, and the host
// confines each read, write and delete to its data directory as well.
import { logger } from '../../core/index.ts';
import { base64ToBytes, bytesToBase64 } from '../../../native/realm/base64.ts';
import type { AttachmentFile } from '../../store/index.ts';

export const ATTACHMENT_ROOT = 'attachments';
/** Files kept for one draft: picked by the user, or copied from the message a draft was made from. */
export const PICKED_ROOT = `${ATTACHMENT_ROOT}/picked`;
export const RETRIEVE_SIZE_LIMIT = 10_485_760;
export const TOO_BIG = 'Check size - attachment too big';

export interface StorageContext {
  _taskStep?(label: string): void;
}

export interface StoredAddress {
  address: { fullPath: string };
}

export interface AttachmentForRetrieval {
  relId: string;
  localAddress?: string | null;
  base64?: string;
  sizeEstimate?: number;
  error?: unknown;
}

function files(): NativeFilesApi {
  const api = globalThis.nativeFiles;
  if (!api) throw new Error('attachment_storage: the host offers no file storage');
  return api;
}

/** A name reduced to one safe path segment: no separators, no dot-only names, no control characters. */
export function safeBaseName(name: unknown, fallback = 'attachment'): string {
  const text = typeof name === 'string' ? name : '';
  const base = text.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' ? fallback : cleaned;
}

export function storageIdOf(messageId: string, relId: string): string {
  return `${messageId}!attachment!${relId}`;
}

function storagePath(messageId: string, relId: string, fileName: string): string {
  return `${ATTACHMENT_ROOT}/${safeBaseName(messageId, 'message')}/${safeBaseName(relId, 'part')}-${safeBaseName(fileName)}`;
}

function isUnderRoot(path: string): boolean {
  const parts = path.split('/');
  return parts[0] === ATTACHMENT_ROOT && parts.length > 1 && parts.every((part) => part !== '' && part !== '.' && part !== '..');
}

// Joined chunks may each carry padding, so decode padded segment by segment.
function decodeSegments(base64: string): Uint8Array {
  const segments = base64.replace(/\s+/g, '').match(/[^=]+=*/g) ?? [];
  return concat(segments.map((segment) => base64ToBytes(segment)));
}

/** The host side of storing: writes the decoded content and answers where it lies. */
export async function saveAttachmentToStorage({
  messageId,
  relId,
  fileName,
  base64,
}: {
  messageId: string;
  relId: string;
  attachmentId?: string;
  fileName: string;
  base64: string;
  type?: string;
  disposition?: string;
}): Promise<StoredAddress> {
  const fullPath = storagePath(messageId, relId, fileName);
  await files().writeFile(fullPath, decodeSegments(base64));
  return { address: { fullPath } };
}

const OUTSIDE = 'attachment_storage: path outside the attachment storage';

// A stored file's bytes; only paths under the attachment root are read.
async function readStored(path: unknown): Promise<{ bytes: Uint8Array } | { error: string }> {
  if (typeof path !== 'string' || !isUnderRoot(path)) return { error: OUTSIDE };
  try {
    return { bytes: await files().readFile(path) };
  } catch (error) {
    return { error: `attachment_storage: read failed (${(error as { code?: string })?.code ?? 'unknown'})` };
  }
}

/** The host side of reading: the file's content as base64, or an error record. */
export async function getFileFromStorage(path: string): Promise<{ base64: string } | { error: string }> {
  const answer = await readStored(path);
  return 'error' in answer ? answer : { base64: bytesToBase64(answer.bytes) };
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

export async function storageHelper(
  context: StorageContext | null | undefined,
  idParts: unknown[],
  relId: string,
  fileName: string,
  content: { base64?: string; type?: string; chunks?: Uint8Array[]; bytes?: Uint8Array },
  disposition?: string,
): Promise<StoredAddress> {
  let base64 = content.base64 ?? (content.chunks ? bytesToBase64(concat(content.chunks)) : content.bytes ? bytesToBase64(content.bytes) : undefined);
  if (base64 === undefined) throw new Error('attachment_storage: no content to store');
  if (base64.endsWith('DQo=DQo=')) base64 = base64.slice(0, -4);
  const messageId = String(idParts[2]);
  context?._taskStep?.('sendStorageMessage');
  const answer = await saveAttachmentToStorage({ messageId, relId, attachmentId: storageIdOf(messageId, relId), fileName, base64, type: content.type, disposition });
  context?._taskStep?.('sendStorageMessage done');
  return answer;
}

type SizeCheck = { checkSize?(attachments: AttachmentForRetrieval[]): { error?: unknown } | null | undefined };

// Thrown as a plain text, as the savers and the export expect.
function checkRetrievalSize(attachments: AttachmentForRetrieval[], account: SizeCheck | undefined, isPhoneApp: boolean): void {
  const total = attachments.reduce((sum, item) => sum + (Number(item.sizeEstimate) || 0), 0);
  if (isPhoneApp && total > RETRIEVE_SIZE_LIMIT) throw TOO_BIG;
  if (typeof account?.checkSize === 'function' && account.checkSize(attachments)?.error) throw TOO_BIG;
}

// The base64 after a data URL's comma; undefined for any other address.
function dataUrlContent(address: unknown): string | undefined {
  return typeof address === 'string' && address.startsWith('data:') ? address.slice(address.indexOf(',') + 1) : undefined;
}

export async function retrieveAttachmentsFromStorage(
  context: StorageContext | null | undefined,
  attachments: AttachmentForRetrieval[] = [],
  account?: SizeCheck,
  { isPhoneApp = false }: { isPhoneApp?: boolean } = {},
): Promise<Map<string, string>> {
  checkRetrievalSize(attachments, account, isPhoneApp);
  const map = new Map<string, string>();
  await Promise.all(
    attachments.map(async (item) => {
      const address = item.localAddress;
      const inline = dataUrlContent(address);
      if (inline !== undefined) {
        map.set(item.relId, inline);
        return;
      }
      if (item.base64 !== undefined || typeof address !== 'string' || address === '') return;
      context?._taskStep?.('sendStorageMessage');
      const answer = await getFileFromStorage(address);
      context?._taskStep?.('sendStorageMessage done');
      if ('error' in answer) {
        item.error = answer.error;
        throw new Error(answer.error);
      }
      const pieces = answer.base64.split(',');
      map.set(item.relId, pieces.length === 2 ? pieces[1]! : pieces[0]!);
    }),
  );
  return map;
}

/**
 * The same retrieval for a send: contents as bytes, so a large attachment is not encoded to
 * base64 and decoded again before the message builder encodes it for the wire.
 */
export async function retrieveAttachmentBytesFromStorage(
  context: StorageContext | null | undefined,
  attachments: AttachmentForRetrieval[] = [],
  account?: SizeCheck,
  { isPhoneApp = false }: { isPhoneApp?: boolean } = {},
): Promise<Map<string, Uint8Array | string>> {
  checkRetrievalSize(attachments, account, isPhoneApp);
  const map = new Map<string, Uint8Array | string>();
  await Promise.all(
    attachments.map(async (item) => {
      const address = item.localAddress;
      const inline = dataUrlContent(address) ?? item.base64;
      if (inline !== undefined) {
        map.set(item.relId, inline);
        return;
      }
      if (typeof address !== 'string' || address === '') return;
      context?._taskStep?.('sendStorageMessage');
      const answer = await readStored(address);
      context?._taskStep?.('sendStorageMessage done');
      if ('error' in answer) {
        item.error = answer.error;
        throw new Error(answer.error);
      }
      map.set(item.relId, answer.bytes);
    }),
  );
  return map;
}

/**
 * Deletes stored attachment files, one after another; only files under the attachment root go,
 * a missing one is no failure. One that cannot be deleted does not keep the others: the first
 * such failure is thrown once all were tried.
 */
export async function removeStoredFiles(paths: readonly unknown[]): Promise<void> {
  let failure: unknown;
  for (const path of paths) {
    if (typeof path !== 'string' || !isUnderRoot(path)) {
      logger.warn('[attachment_storage] refused to delete a path outside the attachment storage');
      continue;
    }
    try {
      const api = files();
      if (await api.exists(path)) await api.remove(path);
    } catch (error) {
      // Gone in between (its folder removed with its account) is what was wanted.
      if ((error as { code?: unknown })?.code !== 'ENOENT') failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/**
 * The files among a removed message's attachments that were its own: those saved for it, and
 * those kept for it as a draft. A draft may also name a file another message saved (a file a
 * composition was given); that file stays with its message.
 */
export function ownedFilesOf(files: readonly AttachmentFile[] | null | undefined): string[] {
  return (files ?? []).filter((file) => file.downloadState !== 'draft' || file.localAddress.startsWith(`${PICKED_ROOT}/`)).map((file) => file.localAddress);
}

/**
 * A copy of a stored file in a folder of its own under the picked root, for a new draft that
 * takes the file over from another message: each then owns its file, and the removal of one
 * leaves the other's. Answers the copy's path.
 */
export async function copyForDraft(path: string, fileName: unknown): Promise<string> {
  const answer = await readStored(path);
  if ('error' in answer) throw new Error(answer.error);
  const copy = `${PICKED_ROOT}/${globalThis.crypto.randomUUID()}/${safeBaseName(fileName, 'file')}`;
  await files().writeFile(copy, answer.bytes);
  return copy;
}

/**
 * Deletes the saved attachment files of every message of an account: each message's folder
 * under the root is named from its id, which starts with the account id and a point.
 */
export async function removeAccountFiles(accountId: string): Promise<void> {
  const prefix = `${safeBaseName(accountId, '')}.`;
  if (prefix === '.') throw new Error('attachment_storage: an account id is needed to remove its files');
  const api = files();
  if (!(await api.exists(ATTACHMENT_ROOT))) return;
  for (const name of await api.list(ATTACHMENT_ROOT)) {
    if (name.startsWith(prefix)) await api.remove(`${ATTACHMENT_ROOT}/${name}`);
  }
}

/** Asks the host to delete a stored attachment and returns at once; only files under the attachment root go. */
export function deleteFileFromStorage(path: string): void {
  removeStoredFiles([path]).catch((error: unknown) => logger.warn('[attachment_storage] delete failed', (error as { code?: string })?.code ?? 'unknown'));
}
