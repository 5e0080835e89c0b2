// The contacts of an EWS account: one SyncFolderItems page of the contacts folder after the
// contacts key kept in the account cursor, read into the contact changes the ActiveSync reader
// gives too (fields named as on its Contacts page), so one consumer takes both. A key the server
// refuses is answered, not thrown, so the caller starts the contacts over from the first page.
import type { ContactChange, ContactsPage } from '../../api-accounts/index.ts';
import { Cursor } from '../../contract/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { folderIdXml, itemPairOf, type EwsId } from './ews-ids.ts';
import { EwsServiceError } from './service-errors.ts';
import { child, children, el, textOf, tx, type XmlNode } from './soap-xml.ts';

export const CONTACTS_PAGE = 200;

const NAMED: readonly [string, string][] = [
  ['contacts:DisplayName', 'FileAs'],
  ['contacts:GivenName', 'FirstName'],
  ['contacts:Surname', 'LastName'],
  ['contacts:CompanyName', 'CompanyName'],
];
const EMAIL_KEYS = ['EmailAddress1', 'EmailAddress2', 'EmailAddress3'] as const;

const SHAPE = el(
  'm:ItemShape',
  null,
  el('t:BaseShape', null, 'IdOnly'),
  el(
    't:AdditionalProperties',
    null,
    ...NAMED.map(([uri]) => el('t:FieldURI', { FieldURI: uri })),
    ...EMAIL_KEYS.map((key) => el('t:IndexedFieldURI', { FieldURI: 'contacts:EmailAddress', FieldIndex: key })),
  ),
);

function fieldsOf(contact: XmlNode): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [uri, name] of NAMED) {
    const value = textOf(contact, uri.slice('contacts:'.length));
    if (value !== undefined && value !== '') fields[name] = value;
  }
  for (const entry of children(child(contact, 'EmailAddresses'), 'Entry')) {
    const n = EMAIL_KEYS.indexOf(entry.attrs.Key as (typeof EMAIL_KEYS)[number]);
    if (n >= 0 && entry.text) fields[`Email${n + 1}Address`] = entry.text;
  }
  return fields;
}

function toContactChange(node: XmlNode, accountId: string): ContactChange | undefined {
  if (node.name === 'Delete') {
    const id = itemPairOf(node);
    return id ? { kind: 'delete', serverId: id.UniqueId, accountId } : undefined;
  }
  if (node.name !== 'Create' && node.name !== 'Update') return undefined;
  // Distribution lists and other items of the folder are not contacts.
  const contact = child(node, 'Contact');
  const id = itemPairOf(contact);
  return contact && id ? { kind: node.name === 'Create' ? 'add' : 'change', serverId: id.UniqueId, accountId, fields: fieldsOf(contact) } : undefined;
}

export async function getContacts(conn: EwsConnection, contactsSyncKey: string, contactsFolderServerId: EwsId, accountId: string, count = CONTACTS_PAGE): Promise<ContactsPage> {
  const key = contactsSyncKey !== '' && contactsSyncKey !== '0' ? contactsSyncKey : null;
  const body = el('m:SyncFolderItems', null, SHAPE, el('m:SyncFolderId', null, folderIdXml(contactsFolderServerId)), key ? tx('m:SyncState', key) : null, tx('m:MaxChangesReturned', count));
  let message: XmlNode;
  try {
    [message] = (await conn.call('SyncFolderItems', body)) as [XmlNode];
  } catch (error) {
    if (error instanceof EwsServiceError && error.ErrorCode === 'ErrorInvalidSyncStateData') return { contacts: [], contactsSyncKey: '0', moreAvailable: false, invalidSyncKey: true };
    throw error;
  }
  const contacts = (child(message, 'Changes')?.children ?? []).map((node) => toContactChange(node, accountId)).filter((c): c is ContactChange => c !== undefined);
  return { contacts, contactsSyncKey: textOf(message, 'SyncState') ?? contactsSyncKey, moreAvailable: textOf(message, 'IncludesLastItemInRange') === 'false', invalidSyncKey: false };
}

/** `sync` of the contacts member: a page from the cursor's contacts key, the cursor answered with the new key. */
export async function syncContacts(args: {
  cursor: unknown;
  conn?: EwsConnection;
  account?: { conn?: EwsConnection; id?: string };
  contactsFolderServerId: EwsId;
  accountId?: string;
}): Promise<ContactsPage & { cursor: string }> {
  const conn = args.conn ?? args.account?.conn;
  if (!conn) throw new Error('[ews][contacts] the contact sync was given no connection');
  const record = Cursor.parse(args.cursor);
  const key = typeof record.contactsSyncKey === 'string' ? record.contactsSyncKey : '0';
  const page = await getContacts(conn, key, args.contactsFolderServerId, String(args.accountId ?? args.account?.id ?? ''));
  return { ...page, cursor: Cursor.withFields(args.cursor, { contactsSyncKey: page.contactsSyncKey }) };
}
