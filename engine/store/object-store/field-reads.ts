// The batched-read lookups that test a field of the stored record, on object stores: the rows
// are narrowed by their key columns as the SQL form narrows them (an account's key range, a
// folder's unread rows) and the field is tested on the record, with the SQL form's answers.
import type { TableMapEntry } from '../sql/table-map.ts';
import { valueOfRow } from '../sql/reads.ts';
import type { ObjectStoreExecutor, Row } from '../store-executor.ts';

type Rec = Record<string, any> | null | undefined;

/** Text keys of one account: the account id and a point, up to U+FFF0, both ends excluded. */
const accountRange = (accountId: string) => ({ __lower: [`${accountId}.`], __upper: [`${accountId}.\ufff0`], __lowerOpen: true, __upperOpen: true });
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value === null || value === undefined ? undefined : String(value).toLowerCase());
const byDateDesc = (a: { row: Row }, b: { row: Row }) => Number(b.row.date ?? 0) - Number(a.row.date ?? 0);
/** SQLite's text form of a JSON value, as `CAST(json_extract(...) AS TEXT)` gives it. */
const asText = (value: unknown) =>
  value === null || value === undefined ? undefined : typeof value === 'object' ? JSON.stringify(value) : typeof value === 'boolean' ? (value ? '1' : '0') : String(value);

async function rows(objects: ObjectStoreExecutor, entry: TableMapEntry, accountId?: string) {
  return objects.readRows({ entry }, accountId === undefined ? null : accountRange(accountId));
}

export async function messagesByHash(objects: ObjectStoreExecutor, messages: TableMapEntry, hash: unknown, accountId: string | undefined): Promise<unknown[]> {
  const found = (await rows(objects, messages, accountId)).filter(({ row }) => asText((valueOfRow(row) as Rec)?.hash) === String(hash));
  return found.sort(byDateDesc).map(({ row }) => valueOfRow(row));
}

export async function unreadCountForSender(objects: ObjectStoreExecutor, messages: TableMapEntry, folderId: string, sender: string): Promise<number> {
  const unread = await objects.readRows({ entry: messages, keyPath: ['folderId', 'isUnread', 'date'] }, { __lower: [folderId, 1], __upper: [folderId, 1, []] });
  const wanted = lower(sender);
  return unread.filter(({ row }) => lower((valueOfRow(row) as Rec)?.author?.address) === wanted).length;
}

export async function convIdsByFromAndFolder(objects: ObjectStoreExecutor, index: TableMapEntry, folderId: unknown, address: unknown): Promise<(string | undefined)[]> {
  if (typeof folderId !== 'string') return [];
  const wanted = lower(String(address ?? ''));
  const inFolder = await objects.readRows({ entry: index }, { __lower: [folderId], __upper: [folderId, []] });
  return inFolder.filter(({ row }) => lower(row.fromAddress) === wanted).map(({ row }) => (valueOfRow(row) as { conv?: { id?: string } } | null)?.conv?.id);
}

export async function convIdsByGroupAddress(objects: ObjectStoreExecutor, index: TableMapEntry, accountId: string, jid: string): Promise<string[]> {
  const found = (await rows(objects, index, accountId)).filter(({ row }) => row.group_jid === jid).sort(byDateDesc);
  const ids: string[] = [];
  for (const { row } of found) {
    const value = valueOfRow(row) as { conv?: { id?: unknown }; id?: unknown } | null;
    const id = value?.conv?.id ?? value?.id;
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export async function messagesWithLxError(objects: ObjectStoreExecutor, messages: TableMapEntry, accountId: string | undefined): Promise<unknown[]> {
  return (await rows(objects, messages, accountId)).map(({ row }) => valueOfRow(row)).filter((m) => (m as Rec)?.lxError !== undefined && (m as Rec)?.lxError !== null);
}

export async function commentsBySendStatus(objects: ObjectStoreExecutor, comments: TableMapEntry, accountId: string, accepts: (status: unknown) => boolean): Promise<unknown[]> {
  const own = await objects.readRows({ entry: comments }, { __lower: [accountId], __upper: [accountId, []] });
  return own.map(({ row }) => valueOfRow(row)).filter((c) => accepts((c as Rec)?.sendStatus));
}

/** A folder's conversation rows with their record's cluster id; `flag` keeps only rows that have it set. */
export async function folderRowsWithCluster(
  objects: ObjectStoreExecutor,
  index: TableMapEntry,
  folderId: string,
  flag?: 'hasUnread' | 'hasStarred',
): Promise<{ key: unknown[]; clusterId: unknown }[]> {
  const inFolder = await objects.readRows({ entry: index }, { __lower: [folderId], __upper: [folderId, []] });
  return inFolder
    .filter(({ row }) => !flag || row[flag] === 1)
    .map(({ row }) => ({ key: [row.folderId, row.date, row.id], clusterId: (valueOfRow(row) as { conv?: { clusterId?: unknown } } | null)?.conv?.clusterId ?? null }));
}

/** The keys of the conversation rows that carry a thread id, by thread id and then key. */
export async function threadRowKeys(objects: ObjectStoreExecutor, index: TableMapEntry): Promise<unknown[][]> {
  return (await objects.readRange({ entry: index, keyPath: ['threadId'] }, null, { keysOnly: true })).map((r) => r.key as unknown[]);
}

/** The attachments with a file on the device of the account's messages, as their records name them. */
export async function attachmentFilesOfAccount(objects: ObjectStoreExecutor, messages: TableMapEntry, accountId: string): Promise<{ localAddress: string; downloadState: unknown }[]> {
  return (await rows(objects, messages, accountId)).flatMap(({ row }) => {
    const attachments = (valueOfRow(row) as Rec)?.attachments;
    if (!Array.isArray(attachments)) return [];
    return attachments
      .filter((a: Rec) => typeof a?.localAddress === 'string' && a.localAddress !== '')
      .map((a: Rec) => ({ localAddress: String(a!.localAddress), downloadState: a!.downloadState ?? null }));
  });
}

export async function messageFilesUnder(objects: ObjectStoreExecutor, messages: TableMapEntry, prefix: string): Promise<Set<string>> {
  const found = new Set<string>();
  for (const { row } of await rows(objects, messages)) {
    const attachments = (valueOfRow(row) as Rec)?.attachments;
    if (!Array.isArray(attachments)) continue;
    for (const a of attachments as Rec[]) if (typeof a?.localAddress === 'string' && a.localAddress.startsWith(prefix)) found.add(a.localAddress);
  }
  return found;
}

export async function storedMessageIds(objects: ObjectStoreExecutor, messages: TableMapEntry): Promise<Set<string>> {
  return new Set((await rows(objects, messages)).map(({ row }) => `${String(row.convId)}.${String(row.idPart)}`));
}

export async function specialFolderMessageRows(objects: ObjectStoreExecutor, messages: TableMapEntry, accountId: string): Promise<Row[]> {
  return (await rows(objects, messages, accountId))
    .filter(({ row }) => typeof row.specialFolder === 'number' && row.specialFolder >= 0)
    .map(({ row }) => ({ convId: row.convId!, date: row.date!, idPart: row.idPart! }));
}
