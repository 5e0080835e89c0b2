// Compose-module operations other subsystems call for message text, assistant data,
// categories, threads and mbox files. Each reaches the engine through the core bridge.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';

export const AI_SUM_TIMEOUT_MS = 10_000;
export const MBOX_CHUNK_SIZE = 50;

function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The message's plain text; with `includePreviousMessages` the whole thread up to it. */
export async function getMessageText(messageId: string, options: { includePreviousMessages?: boolean; trimRowBreaks?: boolean } = {}): Promise<string> {
  const answer = await infra().getConversationByMessageId(messageId, true, {});
  const messages: { id?: string; fullText?: string }[] = answer?.messages ?? [];
  const at = messages.findIndex((message) => message.id === messageId);
  const chosen = options.includePreviousMessages ? messages.slice(0, at === -1 ? messages.length : at + 1) : at === -1 ? [] : [messages[at]!];
  let text = chosen.map((message) => message.fullText ?? '').join('\n\n');
  if (options.trimRowBreaks) text = text.replace(/(\r?\n\s*){3,}/g, '\n\n').trim();
  return text;
}

export function updateMessageSummaryAndTags({ messageId, ai_sum }: { messageId: string; ai_sum: unknown }): Promise<unknown> {
  return coreBridge.updateMessageSummaryAndTags(messageId, ai_sum);
}

export function updateMessageAiSum(fields: { messageId: string; summaryStatus?: unknown; draftStatus?: unknown }): Promise<unknown> {
  return within(coreBridge.updateMessageAiSum(fields.messageId, fields), AI_SUM_TIMEOUT_MS, 'updateMessageAiSum timeout');
}

export function updateMessageServiceCategory(accountId: string, senderAddress: string, categoryId?: number): Promise<unknown> {
  return coreBridge.updateMessageServiceCategory(accountId, senderAddress, categoryId);
}

export function fetchThreadConversation(account: unknown, messageIdValue: string): Promise<{ convId?: string; messageId?: string }> {
  return coreBridge.fetchThreadConversation(account, messageIdValue);
}

/**
 * Writes the folder's downloaded messages into `targetPath`/`fileName`.mbox; progress shows in
 * the accounts slice's `mboxExportProgress`. No time limit here: the caller's limit is restarted
 * by each progress report, so a long export that keeps reporting is not cut off.
 */
export async function exportFolderAsMbox(account: unknown, folderId: string, fileName: string, targetPath: string): Promise<{ success: true }> {
  const answer = (await coreBridge.exportFolderMessages(account, folderId, fileName, targetPath)) as { success?: unknown } | undefined;
  if (answer?.success !== true) throw new Error('[ial] [exportFolderAsMbox] the engine did not export the folder');
  return { success: true };
}

/** The messages of an mbox text: split at "From " separator lines, quoted "From " lines restored. */
export function splitMbox(text: string): string[] {
  const messages: string[] = [];
  let current: string[] | undefined;
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('From ')) {
      if (current) messages.push(current.join('\r\n').replace(/(\r\n)+$/, '') + '\r\n');
      current = [];
      continue;
    }
    current?.push(/^>+From /.test(line) ? line.slice(1) : line);
  }
  if (current) messages.push(current.join('\r\n').replace(/(\r\n)+$/, '') + '\r\n');
  return messages.filter((message) => message.trim() !== '');
}

export class MboxImportError extends Error {
  constructor(
    readonly chunk: number,
    readonly answer: unknown,
  ) {
    super(`[ial] [importMboxFile] chunk ${chunk} was not stored`);
    this.name = 'MboxImportError';
  }
}

export class MboxEmptyError extends Error {
  constructor() {
    super('[ial] [importMboxFile] the file holds no messages in mbox form');
    this.name = 'MboxEmptyError';
  }
}

/**
 * Imports an mbox file of the data directory into the folder, one chunk of messages at a time;
 * `onProgress` hears the share of its messages stored after each chunk. A file without a single
 * message in mbox form is refused rather than imported as nothing.
 */
export async function importMboxFile(accountId: string, folderName: string, filePath: string, onProgress?: (share: number) => void): Promise<{ imported: number }> {
  const files = globalThis.nativeFiles;
  if (!files) throw new Error('[ial] [importMboxFile] the host has no file service');
  const text = await files.readText(filePath);
  const emls = splitMbox(text);
  if (emls.length === 0) throw new MboxEmptyError();
  let done = 0;
  for (let start = 0, chunk = 0; start < emls.length; start += MBOX_CHUNK_SIZE, chunk++) {
    const slice = emls.slice(start, start + MBOX_CHUNK_SIZE);
    done += slice.reduce((sum, eml) => sum + eml.length, 0);
    const isFinished = start + MBOX_CHUNK_SIZE >= emls.length;
    const answer = await handleEmlChunk(slice, accountId, folderName, { isFinished, progress: Math.min(done, text.length), fileSize: text.length });
    if (!answer?.success) throw new MboxImportError(chunk, answer);
    onProgress?.((start + slice.length) / emls.length);
  }
  return { imported: emls.length };
}

export const MBOX_IMPORT_PROGRESS = 'MBOX_IMPORT_PROGRESS';

export interface MboxChunkProgress {
  isFinished?: boolean;
  progress?: number;
  fileSize?: number;
}

/**
 * Hands one chunk of an mbox file to the engine and reports the import's progress. The last
 * chunk moves the progress to the whole file even when it was refused, so the progress ends;
 * the answer still tells whether the chunk was stored ({success: true}) or not (nothing).
 */
export async function handleEmlChunk(emls: string[], accountId: string, folderName: string, progress: MboxChunkProgress = {}): Promise<{ success: true } | undefined> {
  try {
    const answer = (await coreBridge.importMboxFile({ accountId, folderName, emls })) as { success?: unknown } | undefined;
    const stored = !!answer?.success;
    if (progress.isFinished) {
      dispatchIfCreated({ type: MBOX_IMPORT_PROGRESS, payload: { totalSize: progress.fileSize, progress: progress.fileSize, id: folderName } } as never);
      return stored ? { success: true } : undefined;
    }
    if (!stored) return undefined;
    dispatchIfCreated({ type: MBOX_IMPORT_PROGRESS, payload: { totalSize: progress.fileSize, progress: progress.progress, id: folderName } } as never);
    return { success: true };
  } catch {
    return undefined;
  }
}
