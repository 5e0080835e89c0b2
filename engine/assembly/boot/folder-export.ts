// `exportFolderMessages`: a folder's messages whose bodies are on the device, written as an
// mbox file through the host contract's `mbox.export`, 50 at a time so that no more than one
// batch of message texts is held. Each message is written from its stored record and body: the
// header fields the record keeps and the body as stored (HTML), sent as 8-bit text.
import { logger, CONST_EVENTS, messageOf } from '../../core/index.ts';
import { hostMbox } from '../../host/index.ts';
import { encodeHeaderValue, formatAddressHeader, formatDate, wrap8BitBody, type MailAddress } from '../../../protocols/mime/index.ts';
import { readBodyMarks, readNewestMessageKeys } from '../../store/index.ts';

export const EXPORT_BATCH_SIZE = 50;

interface StoredMessage {
  id: string;
  date?: number;
  guid?: string;
  subject?: string;
  author?: Partial<MailAddress> | null;
  to?: Partial<MailAddress>[] | null;
  cc?: Partial<MailAddress>[] | null;
  bodyReps?: { isDownloaded?: boolean }[] | null;
}

/** What the export reads of the root object. */
export interface ExportRoot {
  db: {
    read(ctx: unknown, requests: { messagesById: Map<string, null> }): Promise<{ messagesById?: Map<string, unknown> }>;
  };
  getMessageBodyContent(ids: string[]): Promise<{ content?: unknown; error?: unknown }>;
  analyticsDebugManager?: { sendAnalytics?(event: Record<string, unknown>): void };
}

function sendEvent(root: ExportRoot, event: Record<string, unknown>): void {
  try {
    root.analyticsDebugManager?.sendAnalytics?.(event);
  } catch {
    // An analytics failure never changes the export.
  }
}

/** The addresses that can be written; an address a server sent broken is left out. */
function addressList(entries: readonly (Partial<MailAddress> | null | undefined)[], field: string): string {
  const written: string[] = [];
  for (const entry of entries) {
    if (!entry?.address) continue;
    try {
      written.push(formatAddressHeader({ name: entry.name ?? null, address: entry.address }, field));
    } catch {
      // Left out of the copy; the message itself is still written.
    }
  }
  return written.join(', ');
}

/** The message as RFC 5322 text: the header fields its record keeps, and its stored body. */
export function messageText(message: StoredMessage, body: string): string {
  const lines: string[] = [];
  const from = addressList([message.author], 'From');
  if (from) lines.push(`From: ${from}`);
  const to = addressList(message.to ?? [], 'To');
  if (to) lines.push(`To: ${to}`);
  const cc = addressList(message.cc ?? [], 'Cc');
  if (cc) lines.push(`Cc: ${cc}`);
  lines.push(`Subject: ${encodeHeaderValue(message.subject ?? '')}`);
  const date = new Date(typeof message.date === 'number' ? message.date : Number.NaN);
  if (!Number.isNaN(date.getTime())) lines.push(`Date: ${formatDate(date)}`);
  const guid = typeof message.guid === 'string' ? message.guid.replace(/^<|>$/g, '') : '';
  if (/^[^\s<>\0]+$/.test(guid)) lines.push(`Message-ID: <${guid}>`);
  lines.push('MIME-Version: 1.0', 'Content-Type: text/html; charset=utf-8', 'Content-Transfer-Encoding: 8bit', '', wrap8BitBody(body));
  return `${lines.join('\r\n')}\r\n`;
}

const hasDownloadedBody = (message: StoredMessage) => (message.bodyReps ?? []).some((rep) => rep?.isDownloaded === true);

/** The folder's messages with a downloaded body, oldest first. */
async function downloadedIds(root: ExportRoot, accountId: string, folderId: string): Promise<string[]> {
  const holder = { db: root.db } as unknown as Parameters<typeof readNewestMessageKeys>[0];
  const keys = await readNewestMessageKeys(holder, accountId, { folderId, floorMs: Number.MIN_SAFE_INTEGER, upperMs: Number.MAX_SAFE_INTEGER, count: Number.MAX_SAFE_INTEGER });
  const marks = (await readBodyMarks(holder, keys)) ?? [];
  return marks
    .filter((mark) => mark.downloaded)
    .map((mark) => mark.id)
    .reverse();
}

async function batchOf(root: ExportRoot, ids: readonly string[]): Promise<{ eml: string; sender?: string; date?: number }[]> {
  const read = await root.db.read(null, { messagesById: new Map(ids.map((id) => [id, null])) });
  const batch: { eml: string; sender?: string; date?: number }[] = [];
  let unread = 0;
  for (const id of ids) {
    const message = read.messagesById?.get(id) as StoredMessage | null | undefined;
    if (!message || !hasDownloadedBody(message)) continue;
    const stored = await root.getMessageBodyContent([id]);
    if (typeof stored?.content !== 'string') {
      unread++;
      continue;
    }
    batch.push({ eml: messageText(message, stored.content), sender: message.author?.address ?? undefined, date: message.date });
  }
  // Marked downloaded, yet the body store has no body for them: the file goes without them.
  if (unread > 0) logger.warn(`[exportFolderMessages] ${unread} of ${ids.length} messages marked downloaded have no stored body and are left out`);
  return batch;
}

/**
 * Exports the folder's downloaded messages into `pathToSave`/`folderName`.mbox. Resolves
 * {success: true} once the last batch is written, or nothing when the export failed (the
 * failure is reported as an analytics event, never thrown).
 */
export async function exportFolderMessages(this: ExportRoot, accountId: string, folderId: string, folderName: string, pathToSave: string): Promise<{ success: true } | undefined> {
  sendEvent(this, { event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_START, accountId, folderId, pathToSave });
  const target = { folderName, folderId, pathToSave };
  let begun = false;
  try {
    const ids = await downloadedIds(this, String(accountId), String(folderId));
    if (ids.length === 0) {
      sendEvent(this, { event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_SUCCESS, accountId, folderId });
      return { success: true };
    }
    for (let at = 0; at < ids.length; at += EXPORT_BATCH_SIZE) {
      const slice = ids.slice(at, at + EXPORT_BATCH_SIZE);
      const emlList = await batchOf(this, slice);
      const progress = { totalMessages: ids.length, totalProcessedMessages: at + slice.length };
      begun = true;
      await hostMbox().export({ ...target, emlList, isFinished: at + EXPORT_BATCH_SIZE >= ids.length, progress });
    }
    logger.info(`[exportFolderMessages] ${ids.length} messages of ${String(folderId)} exported`);
    return { success: true };
  } catch (error) {
    logger.error('[exportFolderMessages] the export failed', error);
    sendEvent(this, { event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_FAIL, accountId, folderId, error: messageOf(error) });
    if (begun)
      await hostMbox()
        .export({ ...target, emlList: [], aborted: true })
        .catch(() => undefined);
    return undefined;
  }
}
