// Changes of a message record's state: ids of a new draft, a later-board or column assignment,
// and a move into the email-requests folder.
import { encodeInt, messageIdComponentFromUmid } from '../ids.ts';
import { CONST_EVENTS } from './analytics-events.ts';
import { md5Hex } from './md5.ts';
import type { OpenRecord } from '../open-record.ts';

type Universe = OpenRecord;
type MessageRecord = OpenRecord;

/** The default open column of the team boards. */
export const DEFAULT_COLUMN = 'default_system_column';
/** Newer messages get smaller order texts: this minus the message's date. */
const OPEN_ORDER_BASE = Number.MAX_SAFE_INTEGER;
/**
 * These tags are removed from the stored `specialFolderData`; other tags stay in it.
 */
const TAGS_DROPPED = new Set(['today', 'later', 'done']);

/**
 * `timeMs` ends up in the record's `specialFolder` and `ms` in `specialFolderMs`. Leaving out `ms`
 * or `requiredAction` keeps the record's old value, whereas `timeMs` is written even when
 * undefined.
 */
export interface SpecialFolderAssignment {
  order?: string;
  specialFolderData?: OpenRecord | null;
  requiredAction?: unknown;
  timeMs?: unknown;
  ms?: unknown;
}

/**
 * The new id component comes from the umid and also ends the message id. Without `convId` it names
 * the conversation as well, so account "3" and component "c" give "3.c" and "3.c.c".
 */
export async function getTemporaryDraftIds(
  taskContext: { getNextSuffix(): number | Promise<number> },
  accountId: string,
  convId?: string,
  universe: Universe | undefined = globalThis.universe as Universe | undefined,
): Promise<{ messageId: string; umid: string; convId: string }> {
  const drafts = universe?.accountManager?.getFolderByType?.(accountId, 'drafts');
  // Checked before the counter is asked, so an account without the folder uses up no suffix.
  if (!drafts?.id) throw new Error(`[getTemporaryDraftIds] account ${accountId} has no drafts folder`);
  const umid = `${drafts.id}.${encodeInt(await taskContext.getNextSuffix())}`;
  const component = messageIdComponentFromUmid(umid);
  const conversation = convId ?? `${accountId}.${component}`;
  return { messageId: `${conversation}.${component}`, umid, convId: conversation };
}

export function applySpecialFolderTask(message: MessageRecord, assignment: SpecialFolderAssignment): void {
  // Works on a copy, because the tag may be deleted below and the caller's assignment must keep
  // it.
  const data: OpenRecord = { ...(assignment.specialFolderData ?? {}) };
  const tag = data.tag;
  if (tag === DEFAULT_COLUMN || (typeof tag === 'string' && tag.includes('open'))) {
    message.isOpen = true;
    // For a date of 1,700,000,000,000 this gives "9005499254740991". Ordinary dates all leave 16
    // digits, which is what lets text order follow number order.
    message.order = String(OPEN_ORDER_BASE - Number(message.date));
  } else {
    message.isOpen = false;
    message.order = assignment.order;
  }
  message.specialFolder = assignment.timeMs;
  if (typeof assignment.ms === 'number' && assignment.ms > 0) message.specialFolderMs = assignment.ms;
  if (typeof tag === 'string' && TAGS_DROPPED.has(tag)) delete data.tag;
  // Tests the `tag` read at the start, not `data.tag`, which may be gone by now. An assignment
  // without data stores an empty object; only "archive" stores null.
  message.specialFolderData = tag === 'archive' ? null : data;
  if (assignment.requiredAction !== undefined && assignment.requiredAction !== null) message.requiredAction = assignment.requiredAction;
}

export function setMessageFolderIdToER(
  folder: { id?: string } | null | undefined,
  message: MessageRecord,
  reason: unknown,
  universe: Universe | undefined = globalThis.universe as Universe | undefined,
): void {
  if (!folder?.id) return;
  // Replaces the whole set, so the record no longer lists any folder the message was in before.
  message.folderIds = new Set([folder.id]);
  message.folderId = folder.id;
  message.emailRequestFail = reason;
  delete message.emailRequestSuccess;
  // The author may be a record with an address or a plain text. Only its MD5 goes into the event.
  const author = message.author?.address ?? message.author ?? '';
  universe?.sendAnalytics?.({
    event: CONST_EVENTS.EVENT_EMAIL_REQUEST_ENTERED,
    reason,
    emailHash: md5Hex(String(author)),
    messageId: message.guid,
  });
}
