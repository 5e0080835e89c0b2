// Conversation rows the app writes itself: realtime messages and comments of group mailboxes
// and the assistant, membership changes, the assistant's list, group mailbox pages and
// block-list verdicts. Absent records, records without an id and orphan comments are ignored.
import { logger } from '../../../engine/core/index.ts';
import { getStateIfCreated } from '../../services/store-access.ts';
import { accountEmailById } from '../accounts/account-roster.ts';
import { listRows, type ListRow } from '../list-rows/index.ts';
import { parseRFC822AddressObject } from '../rows/address-forms.ts';

/**
 * Records arrive with fields that vary by source, so every property is read loosely and checked
 * where it is used.
 */
type Row = Record<string, any>;

/**
 * Contexts are searched in this order, so a conversation held in two of them resolves to the
 * earlier one: a 'default' row wins over its copy in 'search'.
 */
const SEARCHED_CONTEXTS = ['default', 'SELVOAI', 'CLUSTER', 'search'];
/**
 * Numbers pass through untouched, and other values go through Date parsing. Empty, absent or
 * unparsable values give undefined rather than NaN, so callers can tell "no date" apart from a
 * time.
 */
const timeOf = (value: unknown): number | undefined => {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null || value === '') return undefined;
  const time = new Date(value as string).getTime();
  return Number.isFinite(time) ? time : undefined;
};
/**
 * A missing or non-numeric date counts as 0, which puts undated rows behind those with a positive
 * time.
 */
const newestFirst = (a: ListRow, b: ListRow) => (Number(b.date) || 0) - (Number(a.date) || 0);

/** The first held row of that conversation: by id, then shared conversation id, then thread id. */
export function findConversation({ conversationId, threadId, sharedConvId }: { conversationId?: string; threadId?: string; sharedConvId?: string }): { ctx: string; row: ListRow } | undefined {
  for (const ctx of SEARCHED_CONTEXTS) {
    // Both id lookups run before the row scan, but only within one context. A thread match in
    // 'default' therefore still beats an exact id match in 'CLUSTER'.
    for (const id of [conversationId, sharedConvId]) {
      if (!id) continue;
      const row = listRows.row(ctx, id);
      if (row) return { ctx, row };
    }
    for (const row of listRows.rowsSnapshot(ctx)) {
      // The truthiness guards matter: without them a record lacking a threadId would match the
      // first row that also lacks one.
      if ((threadId && row.threadId === threadId) || (sharedConvId && row.sharedConvId === sharedConvId)) return { ctx, row };
    }
  }
  return undefined;
}

/**
 * Sorting is skipped when the write brings no date or the same date, since the order cannot have
 * changed. The comparison uses the row as it was before the write, so callers pass the old row as
 * well.
 */
function writeAndSort(ctx: string, held: ListRow, next: Row, incomingDate: unknown): void {
  listRows.upsertRow(ctx, next);
  if (incomingDate !== undefined && incomingDate !== held.date) listRows.sortWindow(ctx, newestFirst);
}

export function addConversationRow(record: Row | undefined): void {
  if (!record) return;
  const state = getStateIfCreated<{ conversationList?: { isUnified?: boolean }; mailbox?: { group_jid?: string } }>();
  // Only an explicit isUnified of false turns the filter on; the record must then belong to the
  // open mailbox. With no state yet, or no conversationList in it, every record goes through.
  if (state && state.conversationList && state.conversationList.isUnified === false && state.mailbox?.group_jid !== record.group_jid) return;
  const found = findConversation({ conversationId: record.id, threadId: record.threadId, sharedConvId: record.sharedConvId });
  if (found) {
    // A comment carries its own id and fields, so only its sender, text and id are mapped onto the
    // conversation. Any other record is merged whole.
    const patch = record.type === 'comment' ? { lastSender: record.from?.[0]?.address, snippet: record.text, lastMessageId: record.id } : record;
    const date = record.date ?? timeOf(record.lastMessageDate);
    // The held id is written last. A record matched through its thread or shared id has a
    // different id of its own, and letting it through would detach the row from its key.
    const next = { ...found.row, ...patch, messageNumber: (Number(found.row.messageCount) || 0) + 1, date, id: found.row.id };
    writeAndSort(found.ctx, found.row, next, date);
    return;
  }
  if (record.type === 'comment') return;
  const next = { ...record, ...(record.forNewMessage ?? {}) };
  // This check follows the merge because forNewMessage may supply or replace the id.
  if (!next.id) return;
  // Threaded records go to 'default'. Others go to the context they name if it already exists,
  // else to 'SELVOAI'; a record naming an unknown context does not create it.
  const ctx = record.threadId ? 'default' : record.context && listRows.hasContext(record.context) ? record.context : 'SELVOAI';
  listRows.upsertRow(ctx, next, { front: true });
}

/**
 * Builds a full row from a sparse record. The defaults come before the spread so the record's own
 * values win, and id comes after it so the row is always keyed by sharedConvId.
 */
function newThreadedConversation(record: Row): Row {
  return {
    draftsCount: 0,
    isSelvoConversation: true,
    lastMessageDate: '',
    subject: '',
    lastSender: '',
    origSender: '',
    groupName: '',
    thread: '',
    lastMessageType: '',
    selvoConvAvatar: '',
    messageNumber: 1,
    groupAddress: record.sender?.address ?? '',
    threadId: undefined,
    members: record.members,
    messageType: 20,
    messageSubType: 2001,
    props: {},
    authors: [],
    ...record,
    id: record.sharedConvId,
  };
}

/**
 * Merges into a held row when one is found. Otherwise a threaded record becomes a new row in
 * 'default', and an unthreaded one is matched by its thread text in 'SELVOAI'.
 */
export function updateConversationRow(record: Row | undefined): void {
  if (!record) return;
  const found = findConversation({ conversationId: record.id, threadId: record.threadId, sharedConvId: record.sharedConvId });
  if (found) {
    // The list is copied because members are pushed onto it below, and the held row must not
    // change before the write.
    const members = [...((found.row.members as unknown[] | undefined) ?? [])];
    // Members are equal when their JSON text is equal, so key order counts: the same name and
    // address in swapped order are kept as two members.
    for (const member of record.members ?? []) if (!members.some((held) => JSON.stringify(held) === JSON.stringify(member))) members.push(member);
    const next = { ...found.row, ...record, id: found.row.id, members, messageNumber: (Number(found.row.messageNumber) || 0) + 1 };
    writeAndSort(found.ctx, found.row, next, record.date);
    return;
  }
  if (record.threadId) {
    // The new row takes its id from sharedConvId, so without one nothing is written.
    if (record.sharedConvId) listRows.upsertRow('default', newThreadedConversation(record), { front: true });
    return;
  }
  const held = listRows.rowsSnapshot('SELVOAI').find((row) => row.thread === record.thread);
  const next = held ? { ...held, ...record, id: held.id } : { ...record, id: record.thread };
  if (!next.id) return;
  // The merged row was built beforehand, so removing the held one loses no fields, and the
  // following write puts the conversation at the front.
  if (held) listRows.removeRow('SELVOAI', held.id);
  listRows.upsertRow('SELVOAI', next, { front: true });
}

/**
 * For a held thread only props change and the row keeps its place; otherwise the record itself
 * becomes a new front row, unless it is a comment or has no id.
 */
export function updateConversationPropsRow(record: Row | undefined): void {
  if (!record) return;
  const held = listRows.rowsSnapshot('default').find((row) => row.threadId === record.threadId);
  if (held) {
    listRows.updateRow('default', held.id, { props: record.props });
    return;
  }
  if (record.type !== 'comment' && record.id) listRows.upsertRow('default', record, { front: true });
}

type BlockListApi = { isSpamSender?: (accountEmail: string | undefined, folderId: string, sender: unknown) => unknown };

/** Block-list verdicts onto the main list; rows whose verdict did not change keep their identity. */
export function applyRulesCacheToRows(): void {
  // Looked up on each call, so a pass made before the block list exists changes nothing.
  const api = (globalThis as { blockListAPI?: BlockListApi }).blockListAPI;
  if (typeof api?.isSpamSender !== 'function') return;
  let failed = false;
  // One account lookup per account, not per row.
  const accounts = new Map<unknown, { email: string | undefined; folder: string }>();
  listRows.mapRows('default', (row) => {
    let account = accounts.get(row.accountId);
    if (!account) accounts.set(row.accountId, (account = { email: accountEmailById(row.accountId as string), folder: `${row.accountId}.0` }));
    let verdict: boolean;
    try {
      verdict = !!api.isSpamSender!(account.email, account.folder, row.fromAddress);
    } catch (error) {
      // A row the block list cannot judge (its account is gone) keeps its mark; the others go on.
      if (!failed) logger.warn(`[list-writes] a row's spam mark was kept: ${error instanceof Error ? error.message : String(error)}`);
      // Limits the log to one warning per pass, however many rows fail.
      failed = true;
      return row;
    }
    // A row that has no mark yet differs from a false verdict, so its first pass still replaces it
    // with one holding isSpam false.
    return row.isSpam === verdict ? row : { ...row, isSpam: verdict };
  });
}

/**
 * Works in place: the returned rows are the caller's own records with added fields, in their
 * original order. Records without an id are altered too, but left out of the result.
 */
export function normalizeMailboxRows(list: Row[] | undefined): Row[] {
  const rows: Row[] = [];
  for (const record of list ?? []) {
    if (!record || typeof record !== 'object') continue;
    const parsed = parseRFC822AddressObject(record.lastSender);
    record.authors = [parsed ?? { name: record.lastSender, address: record.lastSender }];
    record.date = timeOf(record.lastMessageDate);
    record.convId = record.id;
    record.messageCount = record.messageNumber;
    if (record.id !== undefined && record.id !== null && record.id !== '') rows.push(record);
  }
  return rows;
}

/**
 * Meta is replaced rather than merged, so leaving out tocMeta passes an empty object instead of
 * keeping the earlier values by merging.
 */
export function replaceMailboxRows(rows: Row[], { tocMeta, append }: { tocMeta?: Record<string, unknown>; append?: boolean }): void {
  listRows.replaceContext('default', rows, { append: !!append, meta: tocMeta ?? {}, mergeMeta: false });
}

export function replaceListFilter(ctx: string, filter: Record<string, unknown>): void {
  listRows.applyView(ctx, { filter });
}

export function removeConversationRow(ctx: string, id: string): void {
  listRows.removeRow(ctx, id);
}

/**
 * Both fields receive the same array, so changing it in place later would show through both.
 */
export function setConversationMembersRow(ctx: string, id: string, members: unknown[]): void {
  listRows.updateRow(ctx, id, { members, conversationMemberData: members });
}
