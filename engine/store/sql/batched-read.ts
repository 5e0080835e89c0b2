// The SQL form's batched read: one request object naming, per kind, the keys wanted; every
// lookup runs at once and writes its answer into the same object.
import { convIdFromMessageId, messageSpecificIdFromMessageId, logger, redactToText, type OpenRecord } from '../../core/index.ts';
import { databaseSlot } from '../database-slot.ts';
import { StoreError } from '../errors.ts';
import type { RecordCache } from '../record-cache.ts';
import { cloneRecord } from '../record-codec.ts';
import { convertAfterDbRead } from '../record-reviver.ts';
import { isCommentFailed, isCommentSending } from '../comment-send-status.ts';
import type { SqlKeyRange } from './key-range.ts';
import * as fieldReads from './record-field-reads.ts';
import { countRange, readKeys, readRange, readWhereIn } from './reads.ts';
import type { SqlRequestHelpers } from './request-helpers.ts';

export type RequestMap = Map<any, any>;
export type ReadRequests = OpenRecord & { accountId?: string; folderId?: string };

export interface BatchedReadStore {
  helpers: SqlRequestHelpers;
  messageCache: RecordCache;
  convCache: RecordCache;
  syncStatesCache: Map<string, unknown>;
  getDefs(): Map<string, unknown>;
  /** The database the read belongs to, whose own rows reader (when it has one) is used. */
  database?: object;
}

export interface ReadOptions {
  /** Flushed message reads: answer from the stores and refresh the cached copies. */
  bypassMessageCache?: boolean;
}

/** Wraps the inner read for keys kept as sync-state rows; the rows layer installs its own. */
export type RowsRecordsReader = (requests: ReadRequests, inner: (requests: ReadRequests) => Promise<ReadRequests>, syncStatesCache: Map<string, unknown>) => Promise<ReadRequests>;

const rowsRecordsReaders = databaseSlot<RowsRecordsReader>((requests, inner) => inner(requests));

/** Installs `reader` for `database`, or as the process default without one. */
export function setRowsRecordsReader(reader: RowsRecordsReader, database?: object): void {
  rowsRecordsReaders.set(reader, database);
}

type Msg = { id?: string; accountId?: string } & Record<string, unknown>;
const idOf = (record: unknown): string | undefined => (record as Msg | null)?.id;

const open = (lower: unknown[], upper: unknown[]): SqlKeyRange => ({ __lower: lower, __upper: upper, __lowerOpen: true, __upperOpen: true });
/** Every entry whose key begins with `key`. */
const prefix = (key: unknown[]): SqlKeyRange => ({ __lower: key, __upper: [...key, []] });

/** Keys every kind takes; kinds not listed are refused before any lookup starts. */
const KINDS = new Set([
  'conversations',
  'messages',
  'messagesByConversation',
  'messagesById',
  'messagesByFolder',
  'messagesIdsByFolder',
  'syncStates',
  'clusters',
  'clustersByFolderType',
  'columnsOrder',
  'allColumnsOrder',
  'foldersUnreadCount',
  'convIdsByThreadId',
  'convMetaByGroupJid',
  'umidNames',
  'umidLocations',
  'headerIdMaps',
  'references',
  'syncTasks',
  'comments',
  'certificates',
  'accounts',
  'convIdByGwId',
  'convIdsByFromAndFolder',
  'allConvIdsFromFolder',
  'messagesByUid',
  'messagesByHash',
  'unreadCountForSender',
  'clusterInfo',
  'failedComments',
  'progressComments',
  'convsByJidAddress',
  'groupMailByTMA',
  'messagesLxError',
]);
const PLAIN_PROPERTIES = new Set(['accountId', 'folderId']);

const BY_KEY: Record<string, string> = {
  umidNames: 'umidNameMap',
  umidLocations: 'umidLocationMap',
  headerIdMaps: 'headerIdMap',
  references: 'references',
  syncTasks: 'syncTasks',
  certificates: 'smimeKeys',
};

export async function sqlRead(store: BatchedReadStore, ctx: { taskType?: string } | null | undefined, requests: ReadRequests, options: ReadOptions = {}): Promise<ReadRequests> {
  return rowsRecordsReaders.get(store.database)(requests, (r) => innerRead(store, ctx, r, options), store.syncStatesCache);
}

async function innerRead(store: BatchedReadStore, ctx: { taskType?: string } | null | undefined, requests: ReadRequests, options: ReadOptions): Promise<ReadRequests> {
  const kinds = Object.keys(requests).filter((k) => !PLAIN_PROPERTIES.has(k) && requests[k] !== undefined && requests[k] !== null);
  for (const kind of kinds) {
    if (!KINDS.has(kind)) {
      throw new StoreError('BadRequest', `[MailDB][read] unsupported request kind ${kind}`, { stage: 'read' });
    }
  }
  const { helpers } = store;
  const db = helpers.statements.db;
  const entry = (name: string) => helpers.statements.entryFor(name, 'read');
  const index = (table: string, name: string) => {
    const found = helpers.statements.tableMap[name];
    if (!found || found.tableName !== entry(table).tableName) {
      throw new StoreError('BadRequest', `[MailDB][read] no index ${name} on ${table}`, { stage: 'read' });
    }
    return { entry: found, keyPath: found.keyPath };
  };
  const reported: Promise<void>[] = [];
  const quiet: Promise<void>[] = [];
  const report = (work: () => Promise<void>) => reported.push(work());
  const logged = (tag: string, work: () => Promise<void>) => quiet.push(work().catch((error) => logger.error(tag, error)));
  const cacheMessage = (record: unknown, replace: boolean) => {
    const id = idOf(record);
    if (id !== undefined && (replace || !store.messageCache.has(id))) store.messageCache.set(id, record);
  };

  for (const kind of kinds) {
    const map = requests[kind] as RequestMap;
    switch (kind) {
      case 'conversations':
        report(async () => {
          const missing: string[] = [];
          for (const key of map.keys()) {
            if (store.convCache.has(key)) map.set(key, store.convCache.get(key));
            else missing.push(key);
          }
          for (const { key, value } of await readKeys(db, entry('convInfo'), missing)) {
            const record = convertAfterDbRead('convInfo', value);
            if (!store.convCache.has(key as string)) store.convCache.set(key as string, record);
            map.set(key, record);
          }
        });
        break;
      case 'messages': {
        const answers = new Map<string, unknown>();
        requests.messages = answers;
        report(async () => {
          const dated: unknown[][] = [];
          const undated = new Map<string, string[]>();
          for (const asked of map.keys()) {
            const [messageId, date] = asked as [string, unknown];
            answers.set(messageId, undefined);
            if (!options.bypassMessageCache && store.messageCache.has(messageId)) {
              answers.set(messageId, store.messageCache.get(messageId));
            } else if (date === null || date === undefined) {
              const convId = convIdFromMessageId(messageId);
              undated.set(convId, [...(undated.get(convId) ?? []), messageId]);
            } else {
              dated.push([convIdFromMessageId(messageId), date, messageSpecificIdFromMessageId(messageId)]);
            }
          }
          const found = [...(await readKeys(db, entry('messages'), dated)), ...(await readWhereIn(db, entry('messages'), 'convId', [...undated.keys()]))];
          const wanted = new Set([...answers.keys()]);
          for (const { value } of found) {
            const record = convertAfterDbRead('messages', value);
            const id = idOf(record);
            if (id === undefined || !wanted.has(id) || answers.get(id) !== undefined) continue;
            cacheMessage(record, options.bypassMessageCache === true);
            answers.set(id, record);
          }
        });
        break;
      }
      case 'messagesByConversation':
        report(async () => {
          for (const convId of map.keys()) map.set(convId, []);
          for (const { value } of await readWhereIn(db, entry('messages'), 'convId', [...map.keys()])) {
            const record = convertAfterDbRead('messages', value);
            cacheMessage(record, false);
            map.get(convIdFromMessageId(idOf(record) ?? ''))?.push(record);
          }
        });
        break;
      case 'messagesById':
        report(async () => {
          const convIds = [...new Set([...map.keys()].map((id: string) => convIdFromMessageId(id)))];
          for (const { value } of await readWhereIn(db, entry('messages'), 'convId', convIds)) {
            const id = idOf(value);
            if (id === undefined || !map.has(id)) continue;
            const record = convertAfterDbRead('messages', value);
            cacheMessage(record, false);
            map.set(id, record);
          }
        });
        break;
      case 'messagesByFolder':
      case 'messagesIdsByFolder':
        report(async () => {
          const keysOnly = kind === 'messagesIdsByFolder';
          for (const folderId of map.keys()) {
            map.set(folderId, []);
            const rows = await readRange(db, index('messages', 'MessagesByFolder'), prefix([folderId]), { keysOnly });
            map.set(
              folderId,
              rows.map(({ key, value }) => {
                if (keysOnly) {
                  const [convId, , part] = key as [string, number, string];
                  return `${convId}.${part}`;
                }
                const record = convertAfterDbRead('messages', value);
                cacheMessage(record, false);
                return record;
              }),
            );
          }
        });
        break;
      case 'syncStates':
      case 'umidNames':
      case 'umidLocations':
      case 'headerIdMaps':
      case 'references':
      case 'syncTasks':
      case 'certificates':
        report(() => new Promise<void>((resolve, reject) => helpers.genericUncachedLookupsNoPromise(helpers.store(BY_KEY[kind] ?? kind), map, (ok, error) => (ok ? resolve() : reject(error)))));
        break;
      case 'clusters':
        report(async () => {
          const asked = [...map.keys()];
          for (const clusterId of asked) {
            const rows = await readRange(db, index('clusters', 'clusterIdIndex'), prefix([clusterId]));
            for (const { value } of rows) {
              const record = convertAfterDbRead('clusters', value) as { clusterId?: unknown; folderId?: string };
              if (String(record.clusterId) !== String(clusterId)) continue;
              map.set(`${clusterId},${record.folderId}`, record);
            }
          }
        });
        break;
      case 'clustersByFolderType':
        report(async () => {
          for (const asked of [...map.keys()]) {
            const [type, folderId] = Array.isArray(asked) ? asked : [asked?.folderType, asked?.folderId];
            const rows = await readRange(db, index('clusters', 'clusterFolderType'), open([type, folderId], [type, folderId, []]));
            for (const { value } of rows) {
              const record = value as { clusterId?: unknown; folderId?: string; folderType?: string };
              if (record.folderType !== type || record.folderId !== folderId) continue;
              map.set(`${record.clusterId},${record.folderId}`, record);
            }
          }
        });
        break;
      case 'columnsOrder':
        report(async () => {
          for (const asked of map.keys()) {
            const [accountId, folderId] = asked as [string, string];
            const inbox = folderId === `${accountId}.0`;
            const rows = inbox
              ? await readRange(db, index('columnsOrderV2', 'inboxColumns'), prefix([accountId]))
              : await readRange(db, index('columnsOrderV2', 'columnsByTMA'), { __lower: [accountId, folderId], __upper: [accountId, folderId] });
            const list = rows.map((r) => r.value as { folderId?: unknown });
            // Team-mailbox columns carry their folder; the inbox's carry none.
            map.set(asked, inbox ? list.filter((c) => c.folderId === undefined || c.folderId === null || c.folderId === folderId) : list);
          }
        });
        break;
      case 'allColumnsOrder':
        report(async () => {
          requests.allColumnsOrder = (await readRange(db, { entry: entry('columnsOrderV2') }, null)).map((r) => r.value);
        });
        break;
      case 'foldersUnreadCount':
        for (const folderId of [...map.keys()]) {
          logged('[maildb][read][foldersUnreadCount]  weerr', async () => {
            const count = await countRange(db, index('messages', 'MessageUnread'), open([folderId, 1], [folderId, 1, []]));
            map.set(folderId, count);
            logger.log('[maildb][read][foldersUnreadCount] ');
          });
        }
        break;
      case 'convIdsByThreadId':
        for (const threadId of [...map.keys()]) {
          logged('[maildb][read][convIdsByThreadId]  err', async () => {
            const rows = await readRange(db, index('convIdsByFolder', 'ConvIdThreadId'), prefix([threadId]));
            const match = rows.map((r) => r.value as { folderId?: string; conv?: { id?: string } }).find((r) => typeof r.folderId === 'string' && r.folderId.split('.')[0] === requests.accountId);
            map.set(threadId, match?.conv?.id ?? null);
          });
        }
        break;
      case 'convMetaByGroupJid':
        for (const jid of [...map.keys()]) {
          logged('[maildb][read][convMetaByGroupJid]  err', async () => {
            const rows = await readRange(db, index('convIdsByFolder', 'JidUnreadIndex'), prefix([jid]));
            map.set(
              jid,
              rows.map((r) => r.value),
            );
          });
        }
        break;
      case 'comments':
        report(async () => {
          for (const asked of [...map.keys()]) {
            const key = asked as unknown[];
            const rows = await readRange(db, { entry: entry('comments') }, { __lower: key, __upper: [...key, []] });
            map.set(
              asked,
              rows.map((r) => convertAfterDbRead('comments', r.value)),
            );
          }
        });
        break;
      case 'accounts':
        report(async () => {
          const defs = store.getDefs();
          for (const accountId of map.keys()) map.set(accountId, defs.has(accountId) ? cloneRecord(defs.get(accountId)) : null);
        });
        break;
      case 'convIdByGwId':
        report(async () => {
          for (const asked of [...map.keys()]) {
            const gwId = Array.isArray(asked) ? asked[0] : asked;
            const rows = await readRange(db, index('convIdsByFolder', 'ConvIdGwId'), prefix([gwId]));
            map.set(
              asked,
              rows.map((r) => r.value),
            );
          }
        });
        break;
      case 'convIdsByFromAndFolder':
        report(async () => {
          for (const address of [...map.keys()]) {
            map.set(address, await fieldReads.convIdsByFromAndFolder(db, entry('convIdsByFolder'), requests.folderId, address));
          }
        });
        break;
      case 'allConvIdsFromFolder':
        report(async () => {
          const range = map.get('key') as SqlKeyRange;
          const rows = await readRange(db, { entry: entry('convIdsByFolder') }, range);
          map.set(
            'all',
            rows.map((r) => r.value),
          );
        });
        break;
      case 'messagesByHash':
        report(async () => {
          for (const asked of [...map.keys()]) {
            const [hash, accountId] = Array.isArray(asked) ? asked : [asked, requests.accountId];
            map.delete(asked);
            const found = await fieldReads.messagesByHash(db, entry('messages'), hash, accountId === undefined || accountId === null ? undefined : String(accountId));
            map.set(
              hash,
              found.map((value) => convertAfterDbRead('messages', value)),
            );
          }
        });
        break;
      case 'unreadCountForSender':
        report(async () => {
          for (const asked of [...map.keys()]) {
            const [accountId, sender, folderId] = asked as [string, string, string | undefined];
            map.set(asked, await fieldReads.unreadCountForSender(db, entry('messages'), folderId ?? `${accountId}.0`, String(sender ?? '')));
          }
        });
        break;
      case 'clusterInfo':
        report(async () => {
          for (const asked of [...map.keys()]) {
            const [accountId, clusterId, folderId] = asked as [string, unknown, string | undefined];
            const key = folderId === undefined || folderId === null ? [accountId, clusterId] : [accountId, clusterId, folderId];
            const [first] = await readRange(db, { entry: entry('clusters') }, { __lower: key, __upper: [...key, []] }, { limit: 1 });
            map.set(asked, first ? convertAfterDbRead('clusters', first.value) : null);
          }
        });
        break;
      case 'failedComments':
      case 'progressComments':
        report(async () => {
          const accepts = kind === 'failedComments' ? isCommentFailed : isCommentSending;
          for (const accountId of [...map.keys()]) {
            const found = await fieldReads.commentsBySendStatus(db, entry('comments'), String(accountId), accepts);
            map.set(
              accountId,
              found.map((value) => convertAfterDbRead('comments', value)),
            );
          }
        });
        break;
      case 'convsByJidAddress':
        report(async () => {
          for (const asked of [...map.keys()]) {
            const [accountId, jid] = asked as [string, string];
            map.set(asked, await fieldReads.convIdsByGroupAddress(db, entry('convIdsByFolder'), String(accountId), String(jid)));
          }
        });
        break;
      case 'groupMailByTMA':
        for (const asked of [...map.keys()]) {
          logged('[maildb][read][groupMailByTMA]  err', async () => {
            const key = Array.isArray(asked) ? asked : [asked];
            const rows = await readRange(db, index('messages', 'MessageJidUnreadIndex'), open(key, [...key, []]));
            map.set(
              asked,
              rows.map((r) => convertAfterDbRead('messages', r.value)),
            );
          });
        }
        break;
      case 'messagesLxError':
        report(async () => {
          const accountId = requests.accountId === undefined || requests.accountId === null ? undefined : String(requests.accountId);
          for (const value of await fieldReads.messagesWithLxError(db, entry('messages'), accountId)) {
            const record = convertAfterDbRead('messages', value);
            const id = idOf(record);
            if (id !== undefined) map.set(id, record);
          }
        });
        break;
      case 'messagesByUid':
        report(async () => {
          for (const uid of [...map.keys()]) {
            const rows = await readRange(db, index('messages', 'MessageUid'), prefix([uid]));
            map.set(
              uid,
              rows.map((r) => convertAfterDbRead('messages', r.value)),
            );
          }
        });
        break;
    }
  }

  const outcomes = await Promise.allSettled(reported);
  await Promise.all(quiet);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) {
    try {
      logger.error('[MailDB][read][onReadRequestFinished] error caught ', failed.reason, `,taskType =${ctx?.taskType}`, ', requests : ', redactToText(kinds));
      logger.error('[MailDB][read][onReadRequestFinished] error caught ', new Error('backup callstack '));
    } catch {
      // Logging must not hide the failure.
    }
    throw failed.reason;
  }
  return requests;
}
