// `exportFolderMessages`: a folder's messages whose bodies are on the device, oldest first, as
// an mbox file through the host contract's `mbox.export`, in batches: 50 first, each next one
// twice as many up to 500, and never more than about 8 MB of mail by the records' estimates, so
// that no more than three batches of EML texts are held: batches are asked for ahead of the one
// being written up to two full batches of messages and mail, so the small first ones are asked
// for together and the server's work overlaps ours. The texts come from the account's `get_eml_for_messages` (the
// server's own copy where it has one). In the SQL form only the fields the export needs are read
// of each message (the store's export rows, with where the server holds it), not the whole
// records. A batch that comes back short finishes the file with what came, reports the failure
// and answers no success.
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { messagesWithRecords, messagesWithServerKeys } from '../../content/index.ts';
import { hostMbox } from '../../host/index.ts';
import { readFolderExportRows } from '../../store/index.ts';

export const EXPORT_BATCH_SIZE = 50;
/** The most messages a batch grows to: one server fetch and one host write each. */
export const EXPORT_BATCH_MAX = 500;
/** The most mail a batch holds by the records' size estimates. */
const BATCH_BYTES = 8 * 1024 * 1024;
/** What a message without size estimates counts for. */
const UNKNOWN_SIZE = 64 * 1024;
/** Full batches of messages and mail asked for ahead of the one being written. */
const LOOKAHEAD = 2;
const DONE: Promise<EmlBatch> = Promise.resolve({});

type Root = OpenRecord;

interface EmlBatch {
  emls?: unknown;
  success?: unknown;
  failed?: unknown;
  /** Positions of texts that stand for bytes one character each. */
  latin1?: unknown;
}

function sendEvent(root: Root, event: OpenRecord): void {
  try {
    (root.sendAnalytics ?? root.analyticsDebugManager?.sendAnalytics?.bind(root.analyticsDebugManager))?.call(root, event);
  } catch (error) {
    logger.error('[exportFolderMessages] an analytics event was not sent', messageOf(error));
  }
}

const downloaded = (message: OpenRecord) => Boolean(message.lastDownloaded) || (Array.isArray(message.bodyReps) && message.bodyReps.some((rep: OpenRecord) => rep?.isDownloaded === true));

/** What the export keeps of a message: its keys, its "From " line's sender and date, and its size estimate. */
interface ExportEntry {
  id: string;
  date: unknown;
  umid?: unknown;
  /** Where the server holds it, as the store had it ([folder id, key] or null); read with the export fields. */
  location?: unknown;
  sender?: unknown;
  /** Its body parts' and attachments' size estimates summed (0 without any). */
  sizeEstimate: number;
  /** The whole record, where it was read (outside the SQL form). */
  record?: OpenRecord;
}

const estimates = (parts: unknown): number =>
  Array.isArray(parts) ? parts.reduce((sum: number, part: OpenRecord) => sum + (Number.isFinite(Number(part?.sizeEstimate)) ? Math.max(0, Number(part.sizeEstimate)) : 0), 0) : 0;

const orUnknown = (size: number) => (size > 0 ? size : UNKNOWN_SIZE);

/** A message's size as its record estimates it: its body parts and attachments. */
function sizeOf(message: OpenRecord): number {
  return orUnknown(estimates(message.bodyReps) + estimates(message.attachments));
}

/** The folder's messages with a body on the device, oldest first: the store's export rows where it reads them, else the records. */
async function downloadedMessages(root: Root, folderId: string): Promise<ExportEntry[]> {
  const rows = await readFolderExportRows({ db: root.db }, folderId);
  // A row without a numeric date sorts as a record without a date does.
  if (rows) return rows.sort((a, b) => (a.date ?? NaN) - (b.date ?? NaN));
  const read = await root.db.read({ id: `exportFolderMessages:${folderId}` }, { messagesByFolder: new Map([[folderId, null]]) });
  const all = ((read.messagesByFolder as Map<string, OpenRecord[]> | undefined)?.get(folderId) ?? []) as OpenRecord[];
  return all
    .filter(downloaded)
    .map((record): ExportEntry => ({ id: record.id, date: record.date, sender: record.author?.address ?? undefined, sizeEstimate: estimates(record.bodyReps) + estimates(record.attachments), record }))
    .sort((a, b) => Number(a.date) - Number(b.date));
}

/** The messages cut into batches that double from the first size up to the most, each within the byte bound. */
export function exportBatches<T>(messages: readonly T[], size: (message: T) => number = sizeOf as (message: T) => number): T[][] {
  const batches: T[][] = [];
  let want = EXPORT_BATCH_SIZE;
  let at = 0;
  while (at < messages.length) {
    let end = at;
    let bytes = 0;
    while (end < messages.length && end - at < want) {
      const bytesOf = size(messages[end]!);
      if (end > at && bytes + bytesOf > BATCH_BYTES) break;
      bytes += bytesOf;
      end++;
    }
    batches.push(messages.slice(at, end));
    at = end;
    want = Math.min(EXPORT_BATCH_MAX, want * 2);
  }
  return batches;
}

/** The batch's texts with the sender and date of the message each belongs to. */
function entriesOf(batch: readonly ExportEntry[], answer: EmlBatch): { eml: string; sender?: string; date?: number; latin1?: true }[] {
  const all = Array.isArray(answer.emls) ? (answer.emls as unknown[]) : [];
  const bytesAt = new Set(Array.isArray(answer.latin1) ? (answer.latin1 as unknown[]).map(Number) : []);
  const emls: string[] = [];
  const asBytes = new Set<number>();
  all.forEach((eml, at) => {
    if (typeof eml !== 'string') return;
    if (bytesAt.has(at)) asBytes.add(emls.length);
    emls.push(eml);
  });
  const failed = new Set(Array.isArray(answer.failed) ? (answer.failed as unknown[]).map(String) : []);
  const given = failed.size > 0 || emls.length !== batch.length ? batch.filter((m) => !failed.has(String(m.id))) : batch;
  return emls.map((eml, at) => {
    const message = emls.length === given.length ? given[at] : undefined;
    return {
      eml,
      sender: (message?.sender as string | undefined) ?? undefined,
      date: typeof message?.date === 'number' ? message.date : undefined,
      ...(asBytes.has(at) ? { latin1: true as const } : {}),
    };
  });
}

/** The task's list of a batch, carrying what was read of it so that the task does not read it again. */
const askedList = (batch: readonly ExportEntry[]) => (batch.every((m) => m.record !== undefined) ? messagesWithRecords(batch.map((m) => m.record!)) : messagesWithServerKeys(batch));

/**
 * Resolves {success: true} once the last batch is handed over, or nothing when the export
 * failed (reported as `EVENT_EXPORT_FOLDER_MESSAGES_FAIL`, never thrown).
 */
export async function exportFolderMessages(this: Root, accountId: string, folderId: string, folderName: string, pathToSave: string): Promise<{ success: true } | undefined> {
  sendEvent(this, { event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_START, accountId, folderId, pathToSave });
  const target = { folderName, folderId, pathToSave };
  // Begun and not finished: a failed host write leaves a file that must be dropped.
  let open = false;
  try {
    const messages = await downloadedMessages(this, String(folderId));
    if (messages.length === 0) {
      sendEvent(this, { event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_SUCCESS, accountId, folderId });
      return { success: true };
    }
    const batches = exportBatches(messages, (m) => orUnknown(m.sizeEstimate));
    const ask = (batch: readonly ExportEntry[]): Promise<EmlBatch> => Promise.resolve(this.getBulkEmlForMessages(accountId, askedList(batch))).then((answer) => (answer ?? {}) as EmlBatch);
    let processed = 0;
    const asked: Promise<EmlBatch>[] = [];
    // What is asked for and not yet taken: at most as many messages and bytes as LOOKAHEAD full
    // batches, so the small first batches are asked for together.
    let aheadCount = 0;
    let aheadBytes = 0;
    const bytesOf = (batch: readonly ExportEntry[]) => batch.reduce((sum, m) => sum + orUnknown(m.sizeEstimate), 0);
    const askAhead = () => {
      while (asked.length < batches.length) {
        const next = batches[asked.length]!;
        const bytes = bytesOf(next);
        if (aheadCount > 0 && (aheadCount + next.length > LOOKAHEAD * EXPORT_BATCH_MAX || aheadBytes + bytes > LOOKAHEAD * BATCH_BYTES)) return;
        aheadCount += next.length;
        aheadBytes += bytes;
        const pending = ask(next);
        // A failure waits for its batch's turn.
        pending.catch(() => undefined);
        asked.push(pending);
      }
    };
    askAhead();
    for (let at = 0; at < batches.length; at++) {
      const batch = batches[at]!;
      processed += batch.length;
      const answer = await asked[at]!;
      asked[at] = DONE;
      aheadCount -= batch.length;
      aheadBytes -= bytesOf(batch);
      const emlList = entriesOf(batch, answer);
      if (emlList.length === 0 || answer.success !== true) {
        // The file is finished with what came; the export is reported as failed.
        open = true;
        await hostMbox().export({ ...target, emlList, isFinished: true, progress: { totalMessages: messages.length, totalProcessedMessages: processed } });
        open = false;
        throw new Error(`${batch.length - emlList.length} of ${batch.length} messages gave no text`);
      }
      // The next batches' texts come while this one is written.
      askAhead();
      const progress = { totalMessages: messages.length, totalProcessedMessages: processed };
      open = true;
      await hostMbox().export({ ...target, emlList, isFinished: processed >= messages.length, progress });
    }
    open = false;
    logger.info(`[exportFolderMessages] ${messages.length} messages of ${String(folderId)} exported`);
    return { success: true };
  } catch (error) {
    logger.error('[exportFolderMessages] the export failed', messageOf(error));
    sendEvent(this, { event: CONST_EVENTS.EVENT_EXPORT_FOLDER_MESSAGES_FAIL, accountId, folderId, error: messageOf(error) });
    if (open)
      await hostMbox()
        .export({ ...target, emlList: [], aborted: true })
        .catch(() => undefined);
    return undefined;
  }
}
