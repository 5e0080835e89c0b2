// The sent-contacts fetcher of EWS accounts: the Sent Items folder's total count marks where
// paging starts; each call synchronises at most `count` item ids from the kept sync state, then
// reads their recipients and sent time in one GetItem. The sync state is kept for the next call.
import type { OpenRecord } from '../../core/index.ts';
import { accountConnection, addSentContact, OUTBOX_CONTACTS_WINDOW_START, reachedWindowStatus, setCursor, type SentContactsPage, type SentPaging } from '../../tasks/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { itemIdXml, itemsOf, pairOf, wellKnownXml, type EwsIdPair } from './ews-ids.ts';
import { child, children, el, find, textOf, tx, type XmlNode } from './soap-xml.ts';

const SENT = () => wellKnownXml('sentitems');
const field = (uri: string) => el('t:FieldURI', { FieldURI: uri });
const RECIPIENTS = ['ToRecipients', 'CcRecipients', 'BccRecipients'] as const;
/**
 * Built once and sent with each GetItem. Beyond the ids it asks for the three recipient lists and
 * the sent time, which the window check needs.
 */
const RECIPIENT_SHAPE = el(
  'm:ItemShape',
  null,
  el('t:BaseShape', null, 'IdOnly'),
  el('t:AdditionalProperties', null, field('message:ToRecipients'), field('message:CcRecipients'), field('message:BccRecipients'), field('item:DateTimeSent')),
);

async function sentTotal(conn: EwsConnection): Promise<number> {
  const shape = el('m:FolderShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, field('folder:TotalCount')));
  const [message] = (await conn.call('GetFolder', el('m:GetFolder', null, shape, el('m:FolderIds', null, SENT())))) as XmlNode[];
  const total = Number(find(message, 'TotalCount')?.text);
  // A missing or malformed count becomes NaN and so 0, which the caller treats as an empty folder.
  return Number.isSafeInteger(total) && total > 0 ? total : 0;
}

/** A failure without the HTTP headers it may carry. */
function withoutHeaders(error: unknown): unknown {
  // The key is deleted from the error itself, so the same object, with its class and stack, is
  // thrown on.
  if (error && typeof error === 'object' && 'headers' in error) delete (error as OpenRecord).headers;
  return error;
}

export async function fetchEwsContacts(
  ctx: OpenRecord,
  accountId: string,
  count: number,
  _sentFolderId: string,
  paging: SentPaging,
  windowStart = OUTBOX_CONTACTS_WINDOW_START,
): Promise<SentContactsPage> {
  const contacts = new Map();
  try {
    const conn = (await accountConnection(ctx, accountId)) as EwsConnection;
    // Two positive cursors mean paging is under way. Otherwise it starts from the folder's total,
    // and an empty folder returns before any cursor is set.
    if (!(paging.highestSequence > 0 && paging.pagingSequence > 0)) {
      const total = await sentTotal(conn);
      if (total === 0) return { contacts, moreAvailable: false };
      setCursor(paging, 'highestSequence', total);
      setCursor(paging, 'pagingSequence', total);
    }
    const start = paging.pagingSequence;
    // "0" stands for no sync state yet. The element is then left out, which makes the server start
    // from the beginning.
    const key = paging.sentFolderSyncKey !== '0' ? paging.sentFolderSyncKey : null;
    const sync = el(
      'm:SyncFolderItems',
      null,
      el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly')),
      el('m:SyncFolderId', null, SENT()),
      key ? tx('m:SyncState', key) : null,
      tx('m:MaxChangesReturned', count),
    );
    const [synced] = (await conn.call('SyncFolderItems', sync)) as XmlNode[];
    setCursor(paging, 'sentFolderSyncKey', textOf(synced, 'SyncState'));
    const ids = (child(synced, 'Changes')?.children ?? [])
      .filter((node) => node.name === 'Create' || node.name === 'Update')
      .map((node) => pairOf(find(node, 'ItemId')))
      .filter((id): id is EwsIdPair => id !== undefined);
    // GetItem needs at least one id, so a page without any ends the paging with pagingSequence
    // unchanged.
    if (ids.length === 0) return { contacts, moreAvailable: false };
    // Only an explicit "false" promises another page; a missing element counts as the end.
    let moreAvailable = textOf(synced, 'IncludesLastItemInRange') === 'false';
    let status: string | undefined;
    const loaded = (await conn.call('GetItem', el('m:GetItem', null, RECIPIENT_SHAPE, el('m:ItemIds', null, ...ids.map(itemIdXml))))) as XmlNode[];
    for (const message of loaded) {
      const item = itemsOf(message)[0];
      if (!item) continue;
      const sent = Date.parse(textOf(item, 'DateTimeSent') ?? '');
      // An item older than the window gives no contacts and ends the paging after this call, but
      // the rest of the page is still read. An item without a readable sent time counts as inside
      // the window.
      if (Number.isFinite(sent) && sent < windowStart) {
        moreAvailable = false;
        status = reachedWindowStatus(windowStart);
        continue;
      }
      for (const tag of RECIPIENTS) for (const mailbox of children(child(item, tag), 'Mailbox')) addSentContact(contacts, { name: textOf(mailbox, 'Name'), address: textOf(mailbox, 'EmailAddress') });
    }
    // Every answered message counts, including those skipped above: 60 less 25 leaves 35, then 35
    // less 25 leaves 10.
    const next = start - loaded.length;
    // The cursor stops at 1, since 0 or less would make the next call start over from the total:
    // 10 less 25 is stored as 1.
    setCursor(paging, 'pagingSequence', next > 0 ? next : 1);
    return { contacts, moreAvailable, ...(status ? { status } : {}) };
  } catch (error) {
    throw withoutHeaders(error);
  }
}
