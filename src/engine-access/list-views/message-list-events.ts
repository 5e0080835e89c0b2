// The messages of an open conversation, from the engine's message-list events into the
// message context of the list context that opened it, then to the waiting opens.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { dispatchIfCreated, getStateIfCreated } from '../../services/store-access.ts';
import { storeStickyUnreadContext } from '../../redux/slices/message-list/slice.ts';
import type { MessageListState } from '../../redux/slices/message-list/slice.ts';
import { emvuLog, notifLog } from '../../logger/index.ts';
import { notifyMessageListView } from '../compose/compose-waiters.ts';
import { applyListView, type StickyUnreadContext } from '../conversations/sticky-unread.ts';
import { toConversationLevelId } from '../ids/index.ts';
import { deepEqual, listRows, messageContext, type ListRow } from '../list-rows/index.ts';
import { recordUnreadValues } from './list-views.ts';

type Item = Record<string, any>;

export interface MessageListEvent {
  uiContextId?: string;
  convId?: string;
  conversation?: { id?: string; conversationMemberData?: { address?: string }[] } | null;
  linkedConversations?: unknown[];
  items?: Item[];
  ids?: string[];
  tocMeta?: Record<string, unknown>;
  whatChanged?: { itemSet?: boolean; itemContents?: boolean };
  [key: string]: unknown;
}

/**
 * Without a store or slice this is undefined, so no event counts as stale and no sticky record is
 * found.
 */
const messageListState = () => getStateIfCreated<{ messageList?: MessageListState }>()?.messageList;

/**
 * Tells whether a main-pane event belongs to a conversation the user has already left. Both ids
 * are cut to conversation level, so a requested 5.1.9 accepts an event for 5.1 and refuses one for
 * 5.2. Other list contexts are not checked.
 */
export function isStaleDefaultContextEvent(event: MessageListEvent): boolean {
  if ((event.uiContextId ?? 'default') !== 'default') return false;
  const requested = messageListState()?.requestedConvId;
  const shown = event.conversation?.id;
  // With either id absent there is nothing to compare, so the event passes; convId is not used as
  // a substitute for the conversation's own id.
  if (!requested || !shown) return false;
  return toConversationLevelId(requested) !== toConversationLevelId(shown);
}

/**
 * Lays the context's sticky unread record over the engine's items. appliedCtx is the updated
 * record, which the caller must store so that the next event builds on it; without a record the
 * items come back untouched and appliedCtx is absent.
 */
export function applyStickyUnread(event: MessageListEvent, items: Item[]): { items: Item[]; appliedCtx?: StickyUnreadContext; stickyKey: string } {
  const stickyKey = event.uiContextId || 'default';
  const record = messageListState()?.stickyUnread?.[stickyKey];
  if (!record) return { items, stickyKey };
  const applied = applyListView(record, items);
  return { items: applied.items, appliedCtx: applied.ctx, stickyKey };
}

export function applyMessageView(listContextId: string, event: MessageListEvent): void {
  try {
    const ctx = messageContext(listContextId);
    const members = event.conversation?.conversationMemberData;
    let avatars: Record<string, unknown> | undefined;
    if (Array.isArray(members)) {
      // Starts from a copy of the stored avatars, so addresses missing from this event stay and
      // repeated ones take the newer member. An empty member list therefore keeps what is held.
      avatars = { ...((listRows.view(ctx).avatars as Record<string, unknown> | undefined) ?? {}) };
      for (const member of members) if (member?.address) avatars[member.address] = member;
    }
    // With no member list, avatars is passed as undefined, which clears the stored ones.
    listRows.applyView(ctx, { conversation: event.conversation, linkedConversations: event.linkedConversations, avatars });
  } catch {
    // The rows still apply without the view.
  }
}

/**
 * Turns the event's full item list into a row change: works out the order, reuses equal rows and
 * derives the removals by comparing with the held ids. An empty list therefore removes every held
 * row.
 */
export function applyMessageListToSeam(listContextId: string, tocMeta: Record<string, unknown> | undefined, items: Item[], ids?: readonly unknown[]): void {
  try {
    const ctx = messageContext(listContextId);
    const withId = items.filter((item) => item && item.id !== undefined && item.id !== null);
    // The engine's order is used only when it has as many ids as there are usable items. Three ids
    // with two items, for example, fall back to the order of the items.
    const window = Array.isArray(ids) && ids.length === withId.length ? ids.map(String) : withId.map((item) => String(item.id));
    // Unchanged messages keep their identity, so their rows do not re-render.
    const rows = withId.map((item) => {
      const held = listRows.row(ctx, String(item.id));
      return held && deepEqual(held, item) ? held : (item as ListRow);
    });
    // Holding 6.1.1 and 6.1.2 and receiving 6.1.1 and 6.1.3 makes 6.1.2 the one removed id.
    const present = new Set(rows.map((row) => String(row.id)));
    // The version is counted here, one above the held one, and not taken from the event. All rows
    // are listed as changed; the reused objects are what mark the unchanged ones.
    listRows.apply(
      { ctx, version: listRows.version(ctx) + 1, ids: window, changed: rows.map((row) => String(row.id)), removed: listRows.heldIds(ctx).filter((id) => !present.has(id)), tocMeta },
      rows,
    );
  } catch {
    // A bad event leaves the held rows as they were.
  }
}

export function traceDefaultPaneEvent(event: MessageListEvent, items: Item[], dropped: boolean): void {
  try {
    if ((event.uiContextId ?? 'default') !== 'default') return;
    const held = listRows.rowsSnapshot(messageContext());
    const hasMock = held.some((row) => row._isMockFromTidbit);
    const requested = messageListState()?.requestedConvId;
    const prevIds = held.map((row) => row.id);
    // A dropped event is worth a line only while a mock row is on show; otherwise it leaves no
    // trace.
    if (dropped) {
      if (hasMock) notifLog('items:view-event-dropped', { incomingConvId: event.conversation?.id ?? event.convId, requested, prevIds });
      return;
    }
    if (hasMock) {
      const fields = { convId: event.convId, requested, prevIds, newIds: items.map((item) => item.id), itemSet: event.whatChanged?.itemSet, itemContents: event.whatChanged?.itemContents };
      notifLog('items:view-event', fields);
    }
    if (event.whatChanged?.itemSet || event.whatChanged?.itemContents) {
      emvuLog('msglist:view', { convId: event.convId, requested, newCount: items.length, newHasMock: items.some((item) => item._isMockFromTidbit) });
    }
  } catch {
    // Tracing never stops an event.
  }
}

/**
 * The set below holds only for this conversation. An event with another convId, from whichever
 * list context, empties it.
 */
let inlineConvId: string | undefined;
/**
 * Keys of the form message id, @, relId for files found missing; a key in here is not checked or
 * downloaded again.
 */
const missingInline = new Set<string>();

/** The file-existence test of the attachment cache; absent until the host provides it. */
export type FileExists = (attachment: Item) => boolean | Promise<boolean>;
let fileExists: FileExists | undefined;
export function setInlineFileExistsCheck(check: FileExists | undefined): void {
  fileExists = check;
}

/**
 * Checks the inline attachments marked as saved and asks the engine to fetch those whose file is
 * gone. The work is started and not awaited, so the event's other steps do not depend on it.
 */
export function redownloadInlineAttachments(event: MessageListEvent): void {
  if (event.convId !== inlineConvId) {
    missingInline.clear();
    inlineConvId = event.convId;
  }
  if (!fileExists) return;
  // Keeps the test that was set when the event arrived, since the callbacks below run later and
  // the variable may have changed by then.
  const check = fileExists;
  for (const item of event.items ?? []) {
    for (const attachment of item?.attachments ?? []) {
      if (attachment?.downloadState !== 'saved' || attachment?.disposition !== 'inline') continue;
      const key = `${item.id}@${attachment.relId}`;
      if (missingInline.has(key)) continue;
      // Starting from a resolved promise turns a synchronous throw of the check into a rejection,
      // which the final catch swallows. A failed check records nothing, so the next event tries
      // again.
      Promise.resolve()
        .then(() => check(attachment))
        .then((exists) => {
          if (exists) {
            missingInline.delete(key);
            return;
          }
          // Recorded before the download starts, so later events do not request the same file
          // again, even if this download fails.
          missingInline.add(key);
          return coreBridge.downloadMessageAttachment(item.id, item.date, [attachment.relId], 'force');
        })
        .catch(() => {});
    }
  }
}

/**
 * Runs each event through fixed steps: the stale test comes first, then the sticky override,
 * because the rows must be built from the overridden items, and the waiters come last.
 */
export function onMessageListViewEvent(event: MessageListEvent): void {
  if (!event || typeof event !== 'object') return;
  const listContextId = event.uiContextId || 'default';
  const incoming = Array.isArray(event.items) ? event.items : [];
  // Leaving here keeps a stale event away from the sticky record, the rows and the waiters alike.
  if (isStaleDefaultContextEvent(event)) {
    traceDefaultPaneEvent(event, incoming, true);
    return;
  }
  const sticky = applyStickyUnread(event, incoming);
  if (sticky.appliedCtx) dispatchIfCreated(storeStickyUnreadContext({ uiContextId: sticky.stickyKey, ctx: sticky.appliedCtx }));
  // Needs both the engine's items and the overridden ones, so it has to follow the sticky step.
  recordUnreadValues(listContextId, incoming, sticky.items);
  applyMessageView(listContextId, event);
  applyMessageListToSeam(listContextId, event.tocMeta, sticky.items, event.ids);
  traceDefaultPaneEvent(event, sticky.items, false);
  redownloadInlineAttachments(event);
  // Waiting opens resolve once the rows are in the store.
  notifyMessageListView(event);
}
