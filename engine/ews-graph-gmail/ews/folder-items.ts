// A folder's messages through SyncFolderItems: one page of changes after the folder's sync
// state (none: from the start), and the count walk, which pages through ids only to reach the
// folder's current state and counts the changes on the way.
import { folderIdXml, itemPairOf, type EwsId } from './ews-ids.ts';
import type { EwsConnection } from './ews-connection.ts';
import { LISTING_FIELDS, readEwsItem, type EwsItem } from './ews-item.ts';
import { child, el, textOf, tx, type XmlNode } from './soap-xml.ts';

export const COUNT_PAGE = 500;
export const REFRESH_PAGE = 100;

export interface ItemChange {
  type: 'add' | 'change' | 'delete';
  serverId: string;
  item?: EwsItem | { read: boolean };
}

export interface ItemsPage {
  syncState: string;
  includesLast: boolean;
  changes: XmlNode[];
}

export async function syncFolderItems(conn: EwsConnection, folder: EwsId, syncState: string | null, max: number, fields: readonly string[]): Promise<ItemsPage> {
  const shape = el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), fields.length ? el('t:AdditionalProperties', null, ...fields.map((f) => el('t:FieldURI', { FieldURI: f }))) : null);
  const body = el('m:SyncFolderItems', null, shape, el('m:SyncFolderId', null, folderIdXml(folder)), syncState ? tx('m:SyncState', syncState) : null, tx('m:MaxChangesReturned', max));
  const [message] = await conn.call('SyncFolderItems', body);
  return { syncState: textOf(message, 'SyncState') ?? syncState ?? '', includesLast: textOf(message, 'IncludesLastItemInRange') !== 'false', changes: child(message, 'Changes')?.children ?? [] };
}

function toChange(node: XmlNode): ItemChange | undefined {
  const element = node.children.find((c) => c.name !== 'ItemId') ?? node.children[0];
  if (node.name === 'Delete') {
    const id = itemPairOf(node);
    return id ? { type: 'delete', serverId: id.UniqueId } : undefined;
  }
  if (node.name === 'ReadFlagChange') {
    const id = itemPairOf(node);
    return id ? { type: 'change', serverId: id.UniqueId, item: { read: textOf(node, 'IsRead') === 'true' } } : undefined;
  }
  if (node.name !== 'Create' && node.name !== 'Update') return undefined;
  const item = element ? readEwsItem(element) : undefined;
  return item ? { type: node.name === 'Create' ? 'add' : 'change', serverId: item.serverId.UniqueId, item } : undefined;
}

/** The folder refresh: one page of changes after the state ("0" or none: from the start). */
export async function refreshFolder(conn: EwsConnection, { folderServerId, syncState, count = REFRESH_PAGE }: { folderServerId: EwsId; syncState: { syncKey?: unknown }; count?: number }) {
  const key = typeof syncState.syncKey === 'string' && syncState.syncKey !== '0' && syncState.syncKey !== '' ? syncState.syncKey : null;
  const page = await syncFolderItems(conn, folderServerId, key, count, LISTING_FIELDS);
  const messages = page.changes.map(toChange).filter((c): c is ItemChange => c !== undefined);
  return { syncKey: page.syncState, messages, moreAvailable: !page.includesLast, hasMessages: true };
}

/** Pages of ids from the starting state to the folder's current one; the number of changes passed. */
export async function countFolderItems(conn: EwsConnection, folder: EwsId, startState: string | null): Promise<{ syncKeyToReturn: string | null; IdsCount: number }> {
  let state = startState && startState !== '0' ? startState : null;
  let IdsCount = 0;
  for (;;) {
    const page = await syncFolderItems(conn, folder, state, COUNT_PAGE, []);
    IdsCount += page.changes.length;
    state = page.syncState;
    if (page.includesLast) return { syncKeyToReturn: state, IdsCount };
  }
}
