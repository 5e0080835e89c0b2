// The wait of a draft opened for editing: it resolves once the draft's row in a message-list
// view has its body and (unless not wanted) every attachment on the device, starting the
// downloads that are missing. Only the newest waiter is pending; starting one rejects the one
// before it.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { clearPendingDraftRejectIf, onMessageListView, rejectPendingDraft, setPendingDraftReject } from './compose-waiters.ts';
import { composeLog, type DraftAttachment } from './draft-attachments.ts';
import { isFileExist } from '../attachments/is-file-exist.ts';
import type { ResultRecord } from './compose.ts';

export interface MessageRecord {
  id: string;
  isDraft?: boolean;
  date?: number | Date;
  attachments?: DraftAttachment[];
  bodyReps?: { isDownloaded?: boolean }[];
  isFullyDownloaded?: boolean;
  draftInfo?: { quarnIdentity?: unknown; [key: string]: unknown } | null;
  _wireRep?: { date?: number | Date; attachments?: DraftAttachment[]; [key: string]: unknown };
  iframeContent?: string;
  [key: string]: unknown;
}

export const REJECTING_OLD_WAITER = 'rejecting old beginComposeEventWaiter';

const isMissingBody = (row: MessageRecord) => !Array.isArray(row.bodyReps) || row.bodyReps.length === 0 || !row.bodyReps[0]?.isDownloaded;
const isMissingAttachments = (row: MessageRecord) => (row.attachments ?? []).some((attachment) => !attachment?.localAddress);

function timeOf(date: unknown): number | undefined {
  if (date instanceof Date) return date.valueOf();
  return typeof date === 'number' ? date : undefined;
}

// A failed check counts as the file being there, so the decision always settles.
async function fileIsGone(attachment: DraftAttachment): Promise<boolean> {
  if (!attachment?.localAddress) return true;
  try {
    return !(await isFileExist(attachment));
  } catch {
    return false;
  }
}

/** Downloads the attachments that have no file on the device; nothing when none is missing. */
export async function downloadAllMessageAttachments(message: MessageRecord): Promise<ResultRecord<unknown> | undefined> {
  const attachments = Array.isArray(message.attachments) ? message.attachments : [];
  const gone = await Promise.all(attachments.map(fileIsGone));
  const missing = attachments.filter((_, i) => gone[i]).map((attachment) => String(attachment.relId));
  if (!missing.length) return undefined;
  try {
    const date = timeOf(message.date) ?? timeOf(message._wireRep?.date);
    return { success: true, result: await coreBridge.downloadMessageAttachment(message.id, date, missing, 'force') };
  } catch (error) {
    return { success: false, error };
  }
}

// An engine without live message objects answers from its store instead.
function liveMessage(messageId: string): MessageRecord | undefined {
  const surface = coreBridge.infra();
  if (typeof surface.getMessageFromLiveBodies !== 'function') return undefined;
  return surface.getMessageFromLiveBodies(messageId) as MessageRecord | undefined;
}

/** The attachments of a message known by id, downloaded where missing; rejects when no such message is found. */
export async function downloadAllDMAttachments(messageId: string): Promise<void> {
  const message = liveMessage(messageId) ?? ((await coreBridge.getMessage(messageId)) as MessageRecord | undefined);
  if (!message) throw new Error(`[ial] [downloadAllDMAttachments] message ${messageId} not found`);
  if (!message.attachments?.length && message._wireRep?.attachments?.length) message.attachments = message._wireRep.attachments;
  await downloadAllMessageAttachments(message);
}

/**
 * Resolves with the draft's row (matched by id, or without an id the first draft of the
 * conversation) once its body and attachments are on the device. No time limit: it ends with
 * the row, a failed download, or the next waiter.
 */
export function beginComposeEventWaiter(draftId: string, convId: string, downloadDraftAttachments = true): Promise<MessageRecord> {
  composeLog('beginComposeEventWaiter', 'start', { draftId, convId, downloadDraftAttachments });
  if (rejectPendingDraft(REJECTING_OLD_WAITER)) composeLog('beginComposeEventWaiter', 'rejecting previous waiter');
  let ownReject: (reason?: unknown) => void = () => {};
  let off: () => void = () => {};
  const waiting = new Promise<MessageRecord>((resolve, reject) => {
    ownReject = reject;
    setPendingDraftReject(reject);
    let attachmentDownloadStarted = false;
    off = onMessageListView((event) => {
      const items = (event?.items ?? []) as MessageRecord[];
      composeLog('beginComposeEventWaiter', 'messageListView', { convId: event?.convId, itemCount: items.length });
      const row = draftId ? items.find((item) => item?.id === draftId) : event?.convId === convId ? items.find((item) => item?.isDraft) : undefined;
      if (!row) {
        composeLog('beginComposeEventWaiter', 'no matching message yet', { draftId, convId });
        return;
      }
      const bodyMissing = isMissingBody(row);
      const attachmentsMissing = isMissingAttachments(row);
      composeLog('beginComposeEventWaiter', `message=${row.id}`, { isMissingBody: bodyMissing, isMissingAttachments: attachmentsMissing, attachmentCount: row.attachments?.length ?? 0 });
      if (attachmentsMissing && downloadDraftAttachments && !attachmentDownloadStarted) {
        attachmentDownloadStarted = true;
        composeLog('beginComposeEventWaiter', 'starting attachment download', { message: row.id });
        downloadAllMessageAttachments(row).then((answer) => {
          if (answer && !answer.success) reject(answer.error);
        }, reject);
      }
      // A draft synced from the server carries no draft info; asked for by id, it is the draft being edited all the same.
      if (bodyMissing && (row.draftInfo || draftId)) {
        composeLog('beginComposeEventWaiter', 'starting body download', { message: row.id });
        Promise.resolve()
          .then(() => coreBridge.downloadMessageBodySync(row.id))
          .then((answer: { error?: unknown } | undefined) => {
            if (answer?.error) reject(answer.error);
          }, reject);
      }
      if (!bodyMissing && (!attachmentsMissing || !downloadDraftAttachments)) {
        composeLog('beginComposeEventWaiter', 'resolved', { message: row.id });
        resolve(row);
      }
    });
  });
  return waiting.then(
    (row) => {
      off();
      clearPendingDraftRejectIf(ownReject);
      return row;
    },
    (error: unknown) => {
      off();
      clearPendingDraftRejectIf(ownReject);
      composeLog('beginComposeEventWaiter', 'error', { error: error instanceof Error ? error.message : error });
      throw error;
    },
  );
}
