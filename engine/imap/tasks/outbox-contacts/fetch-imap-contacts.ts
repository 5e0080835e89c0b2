// The sent-contacts fetcher of IMAP accounts: the sent folder's mail read by sequence number,
// newest first, one page of To, Cc, Bcc and Date headers per call (BODY.PEEK, so nothing turns
// seen). The first call finds where the window's mail ends by a SEARCH SINCE the window start.
import { parseAddressList } from '../../../../protocols/mime/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { addSentContact, OUTBOX_CONTACTS_WINDOW_START, reachedWindowStatus, setCursor, type SentContactsPage, type SentPaging } from '../../../tasks/index.ts';
import { fetchRowToMimeHeaders } from '../../fetch/mime-headers.ts';
import { pimapFor, serverFolderOf } from '../imap-task-access.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

export const SENT_CONTACT_HEADERS = 'BODY.PEEK[HEADER.FIELDS (TO CC BCC DATE)]';
const RECIPIENT_HEADERS = ['to', 'cc', 'bcc'] as const;

export async function fetchImapContacts(
  ctx: ImapTaskContext,
  accountId: string,
  count: number,
  sentFolderId: string,
  paging: SentPaging,
  windowStart = OUTBOX_CONTACTS_WINDOW_START,
): Promise<SentContactsPage> {
  const contacts = new Map();
  const pimap = await pimapFor(ctx, accountId, false);
  const { mailbox } = serverFolderOf(ctx, sentFolderId);
  let start: number;
  if (paging.highestSequence > 0 && paging.pagingSequence > 0) {
    start = paging.pagingSequence;
  } else {
    const found = ((await pimap.search(ctx as never, mailbox, { since: new Date(windowStart) }, { byUid: false })).result ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
    // The newest message of the window: paging goes down from it.
    if (found.length === 0) return { contacts, moreAvailable: false };
    start = found.reduce((a, b) => (b > a ? b : a), 0);
    setCursor(paging, 'highestSequence', start);
  }
  const low = start - count > 0 ? start - count : 1;
  const { result: rows } = await pimap.listMessages(ctx as never, mailbox, `${low}:${start}`, [SENT_CONTACT_HEADERS], { byUid: false });
  const fetched = (rows ?? []) as unknown as Record<string, unknown>[];
  let moreAvailable = fetched.length >= count;
  let status: string | undefined;
  for (const row of fetched) {
    const headers = fetchRowToMimeHeaders(row);
    const date = Date.parse(headers.date?.[0]?.value ?? '');
    if (Number.isFinite(date) && date < windowStart) {
      moreAvailable = false;
      status = reachedWindowStatus(windowStart);
      continue;
    }
    for (const name of RECIPIENT_HEADERS) for (const entry of headers[name] ?? []) for (const recipient of parseAddressList(entry.value)) addSentContact(contacts, recipient);
  }
  const next = start - fetched.length;
  setCursor(paging, 'pagingSequence', next > 0 ? next : 1);
  return { contacts, moreAvailable, ...(status ? { status } : {}) };
}
