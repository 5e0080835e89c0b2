// The object-store form's batched read for the kinds the sync and the lists read most: one
// request object naming, per kind, the keys wanted; all lookups run in one read-only
// transaction and answer into the same object. A kind this form does not read yet is refused
// before any lookup starts, never answered empty. It reads records stored whole; the mail
// database keeps the SQL form's rows instead and reads them through object-store-handle.ts.
import { convIdFromMessageId, messageSpecificIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import { cloneRecord } from '../record-codec.ts';
import { convertAfterDbRead } from '../record-reviver.ts';
import { wrapGetAllReqFast, wrapReq } from './request-layer.ts';

export interface ObjectStoreCaches {
  messageCache: Map<string, unknown>;
  convCache: Map<string, unknown>;
  syncStatesCache: Map<string, unknown>;
}

export type ReadRequests = OpenRecord & { accountId?: string; folderId?: string };

const BY_KEY: Readonly<Record<string, string>> = {
  umidNames: 'umidNameMap',
  umidLocations: 'umidLocationMap',
  headerIdMaps: 'headerIdMap',
  references: 'references',
};
const KINDS = new Set(['conversations', 'messages', 'messagesByConversation', 'messagesById', 'messagesByFolder', 'messagesIdsByFolder', 'syncStates', 'foldersUnreadCount', ...Object.keys(BY_KEY)]);
const PLAIN_PROPERTIES = new Set(['accountId', 'folderId']);

/** Every key that begins with `key` and goes on, both ends open. */
const under = (key: unknown[], depth = 1) => IDBKeyRange.bound(key, [...key, ...Array.from({ length: depth }, () => [])], true, true);
const idOf = (record: unknown) => (record as { id?: string } | null | undefined)?.id;

export async function objectStoreRead(db: IDBDatabase, caches: ObjectStoreCaches, requests: ReadRequests, options: { bypassMessageCache?: boolean } = {}): Promise<ReadRequests> {
  const kinds = Object.keys(requests).filter((k) => !PLAIN_PROPERTIES.has(k) && requests[k] !== undefined && requests[k] !== null);
  const refused = kinds.find((k) => !KINDS.has(k));
  if (refused) throw new StoreError('BadRequest', `[MailDB][read] the object-store form does not read ${refused} yet`, { stage: 'read' });
  const tx = db.transaction(['convInfo', 'messages', 'syncStates', ...Object.values(BY_KEY)], 'readonly');
  const messages = tx.objectStore('messages');
  const revived = (list: unknown[]) => list.map((v) => convertAfterDbRead('messages', v));
  const cacheMessage = (record: unknown, replace: boolean) => {
    const id = idOf(record);
    if (id !== undefined && (replace || !caches.messageCache.has(id))) caches.messageCache.set(id, cloneRecord(record));
  };
  const work: Promise<unknown>[] = [];
  for (const kind of kinds) {
    const map = requests[kind] as Map<any, any>;
    switch (kind) {
      case 'conversations':
        for (const id of map.keys()) {
          const cached = caches.convCache.get(id);
          if (cached !== undefined) map.set(id, cloneRecord(cached));
          else
            work.push(
              wrapReq(tx.objectStore('convInfo').get(id)).then((record) => {
                if (record !== undefined) caches.convCache.set(id, cloneRecord(record));
                map.set(id, record ?? null);
              }),
            );
        }
        break;
      case 'messages': {
        const answers = new Map<string, unknown>();
        requests.messages = answers;
        for (const [messageId, date] of map.keys() as Iterable<[string, unknown]>) {
          answers.set(messageId, undefined);
          const cached = options.bypassMessageCache ? undefined : caches.messageCache.get(messageId);
          if (cached !== undefined) {
            answers.set(messageId, cloneRecord(cached));
            continue;
          }
          const convId = convIdFromMessageId(messageId);
          const ask =
            date === null || date === undefined
              ? wrapGetAllReqFast(messages, under([convId]))
              : wrapReq(messages.get([convId, date as number, messageSpecificIdFromMessageId(messageId)])).then((r) => (r === undefined ? [] : [r]));
          work.push(
            ask.then((found) => {
              const record = revived(found as unknown[]).find((m) => idOf(m) === messageId);
              if (record === undefined) return;
              cacheMessage(record, options.bypassMessageCache === true);
              answers.set(messageId, record);
            }),
          );
        }
        break;
      }
      case 'messagesByConversation':
      case 'messagesById':
        for (const key of map.keys()) {
          const convId = kind === 'messagesById' ? convIdFromMessageId(key) : key;
          work.push(
            wrapGetAllReqFast(messages, under([convId], kind === 'messagesById' ? 2 : 1)).then((found) => {
              const list = revived(found);
              for (const m of list) cacheMessage(m, false);
              map.set(key, kind === 'messagesById' ? (list.find((m) => idOf(m) === key) ?? null) : list);
            }),
          );
        }
        break;
      case 'messagesByFolder':
      case 'messagesIdsByFolder':
        for (const folderId of map.keys()) {
          map.set(folderId, []);
          const byFolder = messages.index('MessagesByFolder');
          work.push(
            wrapGetAllReqFast(byFolder, IDBKeyRange.only(folderId), kind === 'messagesIdsByFolder').then((found) => {
              if (kind === 'messagesIdsByFolder')
                map.set(
                  folderId,
                  (found as [string, number, string][]).map(([convId, , specific]) => `${convId}.${specific}`),
                );
              else {
                const list = revived(found);
                for (const m of list) cacheMessage(m, false);
                map.set(folderId, list);
              }
            }),
          );
        }
        break;
      case 'syncStates':
        for (const id of map.keys()) {
          work.push(
            wrapReq(tx.objectStore('syncStates').get(id)).then((state) => {
              if (state !== undefined && !caches.syncStatesCache.has(id)) caches.syncStatesCache.set(id, state);
              map.set(id, state ?? null);
            }),
          );
        }
        break;
      case 'foldersUnreadCount':
        for (const folderId of map.keys()) work.push(wrapReq(messages.index('MessageUnread').count(under([folderId, 1]))).then((n) => map.set(folderId, n)));
        break;
      default: {
        const store = tx.objectStore(BY_KEY[kind]!);
        for (const key of map.keys()) work.push(wrapReq(store.get(key)).then((value) => map.set(key, value ?? null)));
      }
    }
  }
  await Promise.all(work);
  return requests;
}
