// Two routines of the reply in a group: the message map of one reply, and the sorted insert
// that keeps a list in order (the shared binary search places the item).
import { bsearchForInsert, jidToAddress, type OpenRecord } from '../core/index.ts';

export interface GroupReplyEntry {
  address: string;
  date: unknown;
  guid: unknown;
  id: unknown;
  convId: unknown;
  isService: false;
  subject: unknown;
  folderId: string;
}

export function groupReplyMessageMap(key: string, reply: OpenRecord, folderId: string): Map<string, { messages: GroupReplyEntry[] }> {
  const entry: GroupReplyEntry = {
    address: jidToAddress(String(reply?.from ?? '')),
    date: reply?.timestamp,
    guid: reply?.parentGuid,
    id: reply?.parentInfraId,
    convId: reply?.convId,
    isService: false,
    subject: reply?.body,
    folderId,
  };
  return new Map([[key, { messages: [entry] }]]);
}

export function sortedInsert<T>(list: T[], item: T, compare: (item: T, element: T) => number): T[] {
  list.splice(bsearchForInsert(list, item, compare), 0, item);
  return list;
}
