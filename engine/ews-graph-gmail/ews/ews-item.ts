// An EWS message element read into a plain item, and the item turned into the message record
// the shared save path stores.
import { generateMessageIdHeaderValue } from '../../content/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { snippetFromText, toMessageInfo, type MailAddress, type NormalizedMessage } from '../../imap/index.ts';
import { itemPairOf, type EwsIdPair } from './ews-ids.ts';
import { child, children, textOf, type XmlNode } from './soap-xml.ts';

/**
 * Only serverId is required. The other fields stay off the item when the answer lacked them, so an
 * empty list or text can still be told from one that was never sent.
 */
export interface EwsItem {
  serverId: EwsIdPair;
  itemClass?: string;
  subject?: string;
  from?: MailAddress;
  to?: MailAddress[];
  cc?: MailAddress[];
  received?: string;
  read?: boolean;
  flagged?: boolean;
  size?: number;
  hasAttachments?: boolean;
  internetMessageId?: string;
  preview?: string;
}

/** The additional properties a folder refresh asks for. */
export const LISTING_FIELDS = Object.freeze([
  'item:Subject',
  'item:DateTimeReceived',
  'item:Size',
  'item:HasAttachments',
  'item:Flag',
  'item:ItemClass',
  'message:From',
  'message:ToRecipients',
  'message:CcRecipients',
  'message:IsRead',
  'message:InternetMessageId',
]);

const mailbox = (node: XmlNode | undefined): MailAddress => ({ name: textOf(node, 'Name') ?? '', address: textOf(node, 'EmailAddress') ?? '' });
const recipients = (node: XmlNode | undefined): MailAddress[] => children(node, 'Mailbox').map(mailbox);
/**
 * Missing text stays undefined, so "not told" differs from false; present text is true only when
 * it is exactly "true".
 */
const bool = (text: string | undefined) => (text === undefined ? undefined : text === 'true');

/**
 * Without an id pair there is nothing to address the item by, so the whole element yields
 * undefined and the caller has to drop it.
 */
export function readEwsItem(node: XmlNode): EwsItem | undefined {
  const serverId = itemPairOf(node);
  if (!serverId) return undefined;
  const item: EwsItem = { serverId };
  // Skips undefined, so a missing element leaves no key at all instead of a key holding undefined.
  const set = <K extends keyof EwsItem>(key: K, value: EwsItem[K] | undefined) => {
    if (value !== undefined) item[key] = value;
  };
  set('itemClass', textOf(node, 'ItemClass'));
  set('subject', textOf(node, 'Subject'));
  const from = child(child(node, 'From'), 'Mailbox');
  if (from) item.from = mailbox(from);
  // A present element without mailboxes gives an empty list; an absent one leaves the key unset.
  if (child(node, 'ToRecipients')) item.to = recipients(child(node, 'ToRecipients'));
  if (child(node, 'CcRecipients')) item.cc = recipients(child(node, 'CcRecipients'));
  set('received', textOf(node, 'DateTimeReceived'));
  set('read', bool(textOf(node, 'IsRead')));
  const flag = textOf(child(node, 'Flag'), 'FlagStatus');
  // Any status other than Flagged, such as Complete, reads as false.
  if (flag !== undefined) item.flagged = flag === 'Flagged';
  const size = textOf(node, 'Size');
  if (size !== undefined && Number.isFinite(Number(size))) item.size = Number(size);
  set('hasAttachments', bool(textOf(node, 'HasAttachments')));
  set('internetMessageId', textOf(node, 'InternetMessageId'));
  set('preview', textOf(node, 'Preview'));
  return item;
}

/** The stored record of an item of `folderId` under `umid`; its flags follow IsRead and Flag. */
export function ewsItemToMessage(item: EwsItem, { serverId, folderId, umid, now = Date.now() }: { serverId: string; folderId: string; umid: string; now?: number }): OpenRecord {
  const author = item.from ?? { name: '', address: '' };
  // A missing or unparsable time becomes NaN here, and the record then takes `now` as its date.
  const date = item.received ? Date.parse(item.received) : NaN;
  const flags: string[] = [];
  if (item.read) flags.push('\\Seen');
  if (item.flagged) flags.push('\\Flagged');
  // The item holds no body and no headers, so the structure is one html part whose size estimate
  // is that of the whole item. An id of " <a@b> " is stored as "a@b"; one that is empty after
  // trimming, such as "<>", gets a generated id.
  const message: NormalizedMessage = {
    // Kept without its angle brackets, as every record's Message-ID is: the sent copy meets its local record by it.
    guid: item.internetMessageId?.trim().replace(/^<+/, '').replace(/>+$/, '') || generateMessageIdHeaderValue(author.address || 'ews.invalid'),
    date: Number.isFinite(date) ? date : now,
    author,
    to: item.to ?? [],
    cc: item.cc ?? [],
    bcc: [],
    replyTo: [],
    flags,
    subject: item.subject ?? '',
    references: [],
    snippet: item.preview ? snippetFromText(item.preview, 'plain', false) : '',
    headerText: null,
    headers: {} as NormalizedMessage['headers'],
    structure: { parts: [{ type: 'html', partId: '1', sizeEstimate: item.size ?? 0 }], attachments: [], hasAttachments: item.hasAttachments === true },
    body: { state: 'snippet' },
  };
  const record = toMessageInfo(message, { derived: { serverId } }) as OpenRecord;
  // These keys come after the spread, so they win over whatever the record already holds. uid and
  // serverId are the caller's string, while messageServerId is a copy of the item's id pair, so
  // later changes to one do not reach the other.
  return { ...record, umid, uid: serverId, serverId, messageServerId: { ...item.serverId }, folderIds: new Set([folderId]), isIncomplete: true };
}
