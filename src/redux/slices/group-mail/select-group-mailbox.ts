// One page of a group mailbox's conversations from the mailbox channel into the main list.
import { createAsyncThunk } from '@reduxjs/toolkit';
import { normalizeMailboxRows, replaceListFilter, replaceMailboxRows } from '../../../engine-access/list-writes/list-writes.ts';

export interface MailboxRecord {
  group_jid: string;
  email: string;
  id: string;
  nextCursor?: string;
  selvoai?: boolean;
}

/**
 * Rows and cursor may each come in two forms. The choice is made separately for each, so rows from
 * messagesNew can go with a plain nextCursor.
 */
export interface MailboxAnswer {
  messages?: Record<string, any>[];
  messagesNew?: Record<string, any>[];
  nextCursor?: string;
  nextCursorNew?: string;
}

export interface MailboxChannel {
  selectMailbox(request: Record<string, unknown>, onAnswer: (answer: MailboxAnswer) => void): unknown;
}

let channel: MailboxChannel | undefined;
/** The app's channel to group mailboxes; until one is set, the global `mailboxChannel`. */
export function setMailboxChannel(next: MailboxChannel | undefined): void {
  channel = next;
}
/**
 * Resolved at each select, so a channel installed later is picked up, and clearing the set one
 * falls back to the global.
 */
const currentChannel = () => channel ?? (globalThis as { mailboxChannel?: MailboxChannel }).mailboxChannel;

export function mailboxRequest(mailbox: MailboxRecord): Record<string, unknown> {
  // Read anew for each request. A missing value or 'true' gives 'open', any other text gives
  // 'closed'; with selvoai set the value is not used.
  const filter = globalThis.localStorage?.getItem('filter');
  return {
    group_jid: mailbox.group_jid,
    search: !mailbox.selvoai,
    filterType: mailbox.selvoai ? undefined : filter === null || filter === undefined || filter === 'true' ? 'open' : 'closed',
    nextCursor: mailbox.nextCursor,
    email: mailbox.email,
  };
}

export const selectGroupMailbox = createAsyncThunk('groupMail/selectGroupMailbox', (mailbox: MailboxRecord, { signal, rejectWithValue }) => {
  try {
    const mailboxChannel = currentChannel();
    if (!mailboxChannel) throw new Error('[groupMail] no mailbox channel is installed');
    const request = mailboxRequest(mailbox);
    return new Promise<{ tocMeta: Record<string, unknown>; filter: Record<string, never>; mailbox: MailboxRecord; wasLoadMore: boolean; selectedFolderId: string }>((resolve, reject) => {
      mailboxChannel.selectMailbox(request, (answer) => {
        try {
          // Only null or undefined falls through to nextCursor: an empty nextCursorNew is kept and
          // then counts as the end of the list.
          const cursor = answer?.nextCursorNew ?? answer?.nextCursor;
          const tocMeta = { noMoreToSync: !cursor, nextCursor: cursor };
          const rows = normalizeMailboxRows(answer?.messagesNew ?? answer?.messages);
          // Checked when the answer comes, not when the request is sent, so a select aborted in
          // between leaves the shared list alone.
          if (!signal.aborted) {
            // Without a cursor in the request the page replaces the list; with one it is added to
            // the rows already there.
            replaceMailboxRows(rows, { tocMeta, append: !!mailbox.nextCursor });
            replaceListFilter('default', {});
          }
          resolve({ tocMeta, filter: {}, mailbox, wasLoadMore: !!mailbox.nextCursor, selectedFolderId: mailbox.id });
        } catch (error) {
          // The callback may run long after the executor has returned, when a throw would no
          // longer reject this promise.
          reject(error);
        }
      });
    }).catch((error: unknown) => rejectWithValue(error));
  } catch (error) {
    // Reached by what fails before the promise exists, such as the missing channel; later failures
    // go through the catch on the promise.
    return rejectWithValue(error);
  }
});
