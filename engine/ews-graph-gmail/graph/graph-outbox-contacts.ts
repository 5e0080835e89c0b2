// The sent-contacts fetcher of Graph accounts: the sent items newest first, 50 a page, followed
// by their next links in one call until the first message sent before the window start.
import type { OpenRecord } from '../../core/index.ts';
import { accountConnection, addSentContact, OUTBOX_CONTACTS_WINDOW_START, reachedWindowStatus, type SentContactsPage } from '../../tasks/index.ts';
import type { GraphClient } from './graph-client.ts';

/**
 * No order is requested here, yet the early stop below depends on the service answering newest
 * first.
 */
export const SENT_CONTACTS_PATH = '/me/mailFolders/sentitems/messages?$select=toRecipients,ccRecipients,bccRecipients,sentDateTime&$top=50';

type Recipient = { emailAddress?: { name?: string; address?: string } };
type SentMessage = { toRecipients?: Recipient[]; ccRecipients?: Recipient[]; bccRecipients?: Recipient[]; sentDateTime?: string };

/**
 * The underscored parameters only hold their places in the argument list; paging is done within
 * the call, so no paging state is read.
 */
export async function fetchGraphSentContacts(
  ctx: OpenRecord,
  accountId: string,
  _count?: number,
  _sentFolderId?: string,
  _paging?: unknown,
  windowStart = OUTBOX_CONTACTS_WINDOW_START,
): Promise<SentContactsPage> {
  const conn = (await accountConnection(ctx, accountId)) as GraphClient;
  const contacts = new Map();
  for await (const page of conn.pages<SentMessage>(SENT_CONTACTS_PATH)) {
    for (const message of page.value ?? []) {
      // A missing or unreadable date gives NaN, which does not end the walk: the recipients of
      // that message are still added.
      const sent = Date.parse(message.sentDateTime ?? '');
      // Returning inside the loop also ends the paging, so no further page is requested. A message
      // sent exactly at the window start is still counted.
      if (Number.isFinite(sent) && sent < windowStart) return { contacts, moreAvailable: false, status: reachedWindowStatus(windowStart) };
      for (const recipient of [...(message.toRecipients ?? []), ...(message.ccRecipients ?? []), ...(message.bccRecipients ?? [])]) addSentContact(contacts, recipient?.emailAddress);
    }
  }
  // Reached when the pages run out first; the missing `status` sets this apart from reaching the
  // window start.
  return { contacts, moreAvailable: false };
}
