// Single-record reads and writes outside the mutate queue, each in its own transaction.
import { accountIdFromFolderId, folderEventForAccountId, logger } from '../core/index.ts';
import type { MailDB } from './mail-db.ts';
import { StoreError } from './errors.ts';
import { syncStateRowsHooks, type SyncStateWrites } from './sync-state-rows-hooks.ts';
import { noteSyncStateWrite } from './sync-state-marks.ts';

/**
 * Row operations staged by the caller. A missing context or an empty list means that nothing is
 * started after the write.
 */
type Ctx = { __syncRowOps?: unknown[] } | null | undefined;
/**
 * The counters are typed unknown because a stored count may be a number or numeric text; sameCount
 * compares the two.
 */
type Folder = { id: string; type?: string; unreadMessages?: unknown; tmaUnreadCount?: unknown; localConversationsCount?: unknown };

/**
 * The seen and delivered lists are merged into the stored ones, while the remaining fields replace
 * the stored values.
 */
export interface DeliveryReport {
  seen?: unknown[];
  delivered?: unknown[];
  seenSentByMe?: unknown;
  lastUpdatedAt?: unknown;
  deliveredToEveryone?: unknown;
  participantsAmount?: unknown;
  status?: unknown;
}

function syncStateLogError(category: string, message: string, error: unknown): void {
  logger.error(`[sync_state][${category}] ${message}`, error);
}

/** A map of the key to its sync state (the live cached object when there is one). */
export function getSyncState(db: MailDB, key: string): Promise<Map<string, unknown>> | undefined {
  // Failures come in two forms: one raised while setting up the read is logged and answered with
  // undefined, while one during the read rejects the promise. Callers have to handle both.
  try {
    // Asking with has() lets a cached null count as an answer. The map holds the cached object
    // itself, so changing it changes the cache.
    if (db.syncStatesCache.has(key)) return Promise.resolve(new Map([[key, db.syncStatesCache.get(key)]]));
    const helpers = db.helpers;
    if (!helpers) throw new Error('[MailDB][getSyncState] the mail database is not open');
    const store = db.transaction(['syncStates'], 'readonly', accountIdFromFolderId(key)).objectStore('syncStates');
    // The key starts at null and the lookup fills this same map, so a key without a record is
    // still present in the answer.
    const result = new Map<string, unknown>([[key, null]]);
    return new Promise((resolve, reject) => helpers.genericUncachedLookupsNoPromise(store, result, (ok, error) => (ok ? resolve(result) : reject(error))));
  } catch (error) {
    logger.warn('[MailDB][getSyncState]', error);
    return undefined;
  }
}

/**
 * Runs once the main transaction has finished. An error thrown while starting the row writes is
 * only logged, since the main write is already done; a rejection of the returned promise still
 * reaches the caller.
 */
function afterWrite(db: MailDB, ctx: Ctx): Promise<unknown> {
  if (!ctx?.__syncRowOps?.length) return Promise.resolve();
  try {
    return syncStateRowsHooks(db).applyRowOpsAfterCommit(ctx);
  } catch (error) {
    syncStateLogError('row_write', '[MailDB][saveCalendarSyncState] sync-state row write failed to start', error);
    return Promise.resolve();
  }
}

/**
 * Saves along one of two paths. If the row layer takes the key, the main database gets only
 * sequences and removals; otherwise the whole state is put under the key. Account '3' uses the key
 * '3.calendars'. Both paths mark the key before writing and start the staged row writes after the
 * transaction.
 */
export async function saveCalendarSyncState(db: MailDB, accountId: string, state: unknown, ctx?: Ctx): Promise<unknown> {
  const helpers = await db.ready();
  const key = `${accountId}.calendars`;
  noteSyncStateWrite(db, key);
  const hooks = syncStateRowsHooks(db);
  if (hooks.isRowsRecord(key)) {
    // Kept in a variable because the hook adds its hand-offs and sequences to this object, and
    // they are read from it below.
    const writes: SyncStateWrites = { syncStates: new Map([[key, state]]) };
    const taken = hooks.routeSyncStateWrites(ctx, writes);
    // A rows key that the hook did not take falls through to the ordinary write, so the state is
    // still stored.
    if (taken.has(key)) {
      const handOffs = [...(writes.syncStatesHandOffs ?? [])];
      // The syncStates store joins the transaction only when there is something to delete from it;
      // with no hand-offs, syncSeqs alone is opened.
      const tx = db.transaction(handOffs.length ? ['syncStates', 'syncSeqs'] : ['syncSeqs'], 'readwrite', accountId);
      const onError = (error: unknown) => syncStateLogError('main_write', `[MailDB][saveCalendarSyncState] ${key}: a main-database write failed`, error);
      // A handed-off key loses its record in syncStates, and each one is marked before its delete,
      // just as for a write.
      for (const handOff of handOffs) {
        noteSyncStateWrite(db, handOff);
        tx.objectStore('syncStates').delete(handOff).onerror = onError;
      }
      // The sequence is the stored value and its name the key, as in 5 under '3.calendars'.
      for (const [seqKey, seq] of writes.syncSeqs ?? []) tx.objectStore('syncSeqs').put(seq, seqKey).onerror = onError;
      await helpers.wrapTrans(tx);
      return afterWrite(db, ctx);
    }
  }
  // The hooks are told of a write to the old table before it is made.
  hooks.noteOldTableWrites(new Map([[key, state]]), 'saveCalendarSyncState');
  const tx = db.transaction(['syncStates'], 'readwrite', accountId);
  tx.objectStore('syncStates').put(state, key);
  await helpers.wrapTrans(tx);
  return afterWrite(db, ctx);
}

export async function readAccountComments(db: MailDB, accountId: string): Promise<unknown[]> {
  const helpers = await db.ready();
  const store = db.transaction(['comments'], 'readonly', accountId).objectStore('comments');
  try {
    // Keys are [account, hash, mid], and IndexedDB sorts arrays after strings. For account '0' the
    // bounds ['0'] and ['0', []] therefore enclose ['0', 'h', 'm'] and leave out the keys of
    // account '1'. The await keeps a failed read inside this try block.
    return await helpers.wrapGetAllReqFast(store, { __lower: [accountId], __upper: [accountId, []] });
  } catch (error) {
    throw error instanceof Error ? error : new Error('readAccountComments failed');
  }
}

/** Stored entries first, then reported ones, each participant once. */
function union(stored: unknown[] | undefined, reported: unknown[] | undefined): unknown[] {
  const out: unknown[] = [];
  const seen = new Set<string>();
  for (const item of [...(stored ?? []), ...(reported ?? [])]) {
    // Entries are compared by their JSON text, so two separate objects with equal content count as
    // one, provided their properties come in the same order.
    const text = JSON.stringify(item);
    if (seen.has(text)) continue;
    seen.add(text);
    out.push(item);
  }
  return out;
}

/**
 * Reads and writes the comment inside one readwrite transaction, so no other write to the store
 * can fall between the two and have its participants lost.
 */
export async function updateCommentDelivery(db: MailDB, accountId: string, parentHash: string, mid: string, report: DeliveryReport, teamA?: string, teamB?: string): Promise<void> {
  const helpers = await db.ready();
  // The first team id alone decides: 't1' and 't2' give 't1_t2_2016', and the parentHash argument
  // is then unused.
  const hash = teamA ? `${teamA}_${teamB}_2016` : parentHash;
  const key = [accountId, hash, mid];
  const tx = db.transaction(['comments'], 'readwrite', accountId);
  const store = tx.objectStore('comments');
  const read = store.get(key);
  // The put is issued from the read's success handler, while the transaction is still active;
  // waiting for anything else first could let it finish.
  read.onsuccess = (event) => {
    // A comment never stored starts from an empty record, so a report that arrives before its
    // comment is kept.
    const record = { ...((event.target.result as Record<string, unknown> | undefined) ?? {}) };
    record.mid = mid;
    record.parentHash = hash;
    const delivery = { ...((record.delivery as Record<string, unknown> | undefined) ?? { delivered: [], seen: [] }) };
    delivery.seen = union(delivery.seen as unknown[] | undefined, report.seen);
    delivery.delivered = union(delivery.delivered as unknown[] | undefined, report.delivered);
    // These fields are copied without merging, so one that the report omits becomes undefined.
    for (const field of ['seenSentByMe', 'lastUpdatedAt', 'deliveredToEveryone', 'participantsAmount', 'status'] as const) {
      delivery[field] = report[field];
    }
    record.delivery = delivery;
    store.put(record, key);
  };
  await helpers.wrapTrans(tx);
}

/**
 * Called after the write has finished, so listeners do not hear of a count that failed to be
 * stored. They receive the live folder object, not a copy.
 */
function emitFolderChange(db: MailDB, folder: Folder): void {
  db.emit(folderEventForAccountId(accountIdFromFolderId(folder.id)), folder.id, folder, false);
}

export async function saveLocalMessageCount(db: MailDB, folder: Folder, count: number): Promise<void> {
  const helpers = await db.ready();
  // Must come before the assignment below, or the old count in the trace would equal the new one.
  if (folder.type === 'outbox' || folder.type === 'drafts') {
    logger.emvuTrace(`[OUTBOX-TRACE][saveLocalMessageCount] folderId=${folder.id} type=${folder.type} old=${String(folder.localConversationsCount)} new=${count}`);
  }
  folder.localConversationsCount = count;
  const tx = db.transaction(['folderInfo'], 'readwrite', accountIdFromFolderId(folder.id));
  tx.objectStore('folderInfo').put(folder, folder.id);
  await helpers.wrapTrans(tx);
  emitFolderChange(db, folder);
}

/**
 * Treats 4 and '4' as equal. Blank text and null are not numeric here, because Number() turns both
 * into 0 and they would match a real zero. Two undefined values are equal by the first test.
 */
function sameCount(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const numeric = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
  return numeric(a) && numeric(b) && Number(a) === Number(b);
}

export async function saveUnreadCount(db: MailDB, folderId: string, unreadCount: number, tmaUnreadCount?: number): Promise<void> {
  // The manager set on this database comes before the shared one of the universe.
  const manager = db.accountManager ?? db.universe.accountManager;
  const folder = manager?.getFolderById?.(folderId) as Folder | undefined;
  if (!folder) return;
  // Both counts decide: an equal unread count with a new team-mailbox count is still written.
  if (sameCount(folder.unreadMessages, unreadCount) && sameCount(folder.tmaUnreadCount, tmaUnreadCount)) return;
  // Reached only for a changed count, so repeated reports of the same numbers cost no database
  // work.
  const helpers = await db.ready();
  folder.unreadMessages = unreadCount;
  folder.tmaUnreadCount = tmaUnreadCount;
  const request = helpers.getRequest('put', 'folderInfo', folderId, folder);
  await helpers.wrapReq(request);
  emitFolderChange(db, folder);
}

/**
 * Returns at once and reports through onComplete, which runs after the transaction or, for a
 * deleted account, straight away. A failed transaction is logged and onComplete is not called.
 */
export function saveAccountDef(db: MailDB, config: unknown, accountDef: { id: string; [k: string]: unknown }, folderInfo?: unknown, onComplete?: () => void): void {
  // Neither save is awaited. The catch on the promise handles a rejection and the outer try an
  // immediate throw, so a failing save does not stop the folder write.
  const save = (kind: 'CONFIG' | 'ACCOUNTS', data: unknown) => {
    try {
      Promise.resolve(db.universe.remoteSavesData?.(kind, data)).catch((error: unknown) => logger.error('[MailDB][saveAccountDef] saving failed', { kind }, error));
    } catch (error) {
      logger.error('[MailDB][saveAccountDef] saving failed', { kind }, error);
    }
  };
  if (db.deletedAccountIds.has(accountDef.id)) {
    // A task that ran on when its account was deleted: writing the record would bring it back.
    logger.warn('[MailDB][saveAccountDef] the record of a deleted account is not written', { id: accountDef.id });
    onComplete?.();
    return;
  }
  void (async () => {
    try {
      await db.ready();
      // Opened before the saves, so if opening throws, neither the configuration nor the
      // definitions are sent.
      const tx = db.transaction(['folderInfo'], 'readwrite', accountDef.id);
      save('CONFIG', config);
      // The definition enters the map first because the next save sends the whole map.
      db.getDefs().set(accountDef.id, accountDef);
      save('ACCOUNTS', db.getDefs());
      // The key is the account id, even when the folder record carries an id of its own.
      if (folderInfo !== undefined && folderInfo !== null) tx.objectStore('folderInfo').put(folderInfo, accountDef.id);
      await db.helpers!.wrapTrans(tx);
      onComplete?.();
    } catch (error) {
      logger.error('[MailDB][saveAccountDef] the transaction failed', error);
    }
  })();
}

export async function removeFolders(db: MailDB, folderIds: readonly string[] | null | undefined): Promise<void> {
  if (!folderIds || folderIds.length === 0) return;
  const helpers = await db.ready();
  // The account of the first id is given for the whole transaction, so one call is meant for
  // folders of a single account.
  const tx = db.transaction(['folderInfo'], 'readwrite', accountIdFromFolderId(folderIds[0]!));
  for (const id of folderIds) {
    // Logs the failure of a single delete; the result of the call still comes from wrapTrans.
    tx.objectStore('folderInfo').delete(id).onerror = (error) => logger.warn('[MailDB][removeFolders] error: ', error);
  }
  await helpers.wrapTrans(tx);
}

/**
 * Unlike folders, tasks are deleted in a transaction opened without an account id.
 */
export async function removeTasks(db: MailDB, tasks: readonly { id: unknown }[] | null | undefined): Promise<void> {
  if (!tasks || tasks.length === 0) return;
  const helpers = await db.ready();
  const tx = db.transaction(['tasks'], 'readwrite');
  for (const task of tasks) {
    tx.objectStore('tasks').delete(task.id).onerror = (error) => logger.warn('[MailDB][removeTasks] error: ', error);
  }
  await helpers.wrapTrans(tx);
}

/** An S/MIME row under [row.type, key], replacing the row of that pair. */
export async function saveCertificate(db: MailDB, key: string, row: { type: string; [field: string]: unknown }): Promise<void> {
  // Both parts of the key must be non-empty strings, since deleteCertificate finds the row by the
  // same pair. The check comes first, so a refused row opens no transaction, and a null row is
  // refused in the same way.
  if (typeof row?.type !== 'string' || row.type === '' || typeof key !== 'string' || key === '') {
    throw new StoreError('BadRequest', '[MailDB][saveCertificate] a certificate row needs its kind and a key', { stage: 'saveCertificate' });
  }
  const helpers = await db.ready();
  const tx = db.transaction(['smimeKeys'], 'readwrite');
  tx.objectStore('smimeKeys').put(row, [row.type, key]);
  await helpers.wrapTrans(tx);
}

/** Removes the S/MIME row of [kind, key]; a pair without a row counts as removed. */
export async function deleteCertificate(db: MailDB, pair: readonly [string, string]): Promise<void> {
  const helpers = await db.ready();
  const tx = db.transaction(['smimeKeys'], 'readwrite');
  // The order is kind, then key, matching how saveCertificate builds it; swapped parts would
  // address a different row.
  tx.objectStore('smimeKeys').delete([pair[0], pair[1]]);
  await helpers.wrapTrans(tx);
}
