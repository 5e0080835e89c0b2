// The folder sync-state helper's side of the row layout: settling the folder's rows against
// its record, lifting the record's lists onto rows, restarting a record whose rows are ahead
// of the main database, the service-message queue in both layouts, and handing the task's
// row operations to its context for the writes after the commit.
import { syncStateLog } from '../../core/sync-state-log.ts';
import { KIND } from '../../store/sync-state/kinds.ts';
import type { SyncRowOp } from '../../store/sync-state/row-ops.ts';
import type { FolderMaps, SyncStateStore } from '../../store/sync-state/store-types.ts';
import { unwrapView } from './recording-view.ts';
import type { RowsAccess } from './sync-uid-index.ts';
import type { WorkingSet } from './working-set.ts';

/** What the helper uses of the engine's row layout (the store's `syncStateRows`). */
export interface SyncStateGates {
  accountUsesRows(accountId: string): boolean;
  /**
   * Asked for a store that is already open before `openSyncStateRows` is called to open one.
   */
  getSyncStateStore?(): SyncStateStore | null;
  openSyncStateRows?(options: { force?: boolean }): Promise<SyncStateStore | null>;
  /**
   * `rows` puts the lists on rows outright, `syncStates` leaves it to `listsOnRows` or a hand-off,
   * and any other answer keeps them on the record.
   */
  recordLayout?(recordId: string): string | undefined;
  listsOnRows?(recordId: string): boolean;
  noteListsOnRows?(recordId: string): void;
  /**
   * Awaited before the applied sequence is read: read during a pending write, it could look behind
   * the record and cost the folder its rows.
   */
  awaitFolderWrites?(fk: RowsAccess['fk']): Promise<void>;
  firstOpenInSession?(fk: RowsAccess['fk']): boolean;
}

/**
 * The part of the helper that the functions below work on. A null `_rows` means the folder runs on
 * the blob, and then only `rawSyncState` holds its lists.
 */
export interface RowsSideHost {
  readonly _folderId: string;
  readonly _rows: RowsAccess | null;
  readonly _loads: WorkingSet;
  readonly _gates: SyncStateGates;
  readonly rawSyncState: Record<string, any>;
  /** The task context that receives the row operations (the inner one of a wrapper). */
  readonly _ctx: { __syncRowOps?: unknown; __syncHandOffs?: unknown } | null | undefined;
  /**
   * `filled` is set once this task has refilled the queue and then stands in for the store, which
   * does not have those rows yet. Otherwise `taken` counts the keys already handed out from the
   * front of the stored queue, whose removal is only staged.
   */
  _serviceQueue: { filled?: string[]; taken: number };
}

// The flag sets stay too: the kept entries' slots point into them.
const KEPT_FOR_AHEAD = new Set(['uidInfo', 'serverIdInfo', 'temporaryUIDs', 'syncSeq', 'session_ts', 'flagSets', 'flagSetUses']);
/**
 * Numeric marks that go back to 0 on a restart instead of being deleted.
 */
const ZEROED_FOR_AHEAD = ['sinceDate', 'lastHighUid', 'lowestUID', 'highestUID_urgent', 'highestSequence', 'pagingSequence', 'serviceEmailsHandled'];

const sizeOf = (v: unknown): number => (Array.isArray(v) ? v.length : v && typeof v === 'object' ? Object.keys(v).length : 0);
/**
 * A missing value, or an array where a map is expected, counts as an empty map.
 */
const asMap = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (unwrapView(v) as Record<string, unknown>) : {});
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? (unwrapView(v) as unknown[]) : []);

/**
 * Clears the array or object itself instead of assigning a new one, so whoever else holds it sees
 * it empty as well.
 */
function emptyInPlace(value: unknown): void {
  const raw = unwrapView(value);
  if (Array.isArray(raw)) raw.length = 0;
  else if (raw && typeof raw === 'object') for (const key of Object.keys(raw)) delete (raw as Record<string, unknown>)[key];
}

export function listsOnRows(host: RowsSideHost): boolean {
  if (!host._rows) return false;
  const layout = host._gates.recordLayout?.(host._folderId);
  if (layout === 'rows') return true;
  if (layout !== 'syncStates') return false;
  const handOffs = host._ctx?.__syncHandOffs;
  // The hand-offs may be an array or a Set of folder ids; anything else counts as not handed off.
  const handedOff = Array.isArray(handOffs) ? handOffs.includes(host._folderId) : handOffs instanceof Set ? handOffs.has(host._folderId) : false;
  return host._gates.listsOnRows?.(host._folderId) === true || handedOff;
}

export async function openStore(host: RowsSideHost): Promise<SyncStateStore> {
  const rows = host._rows!;
  // The store found earlier wins, then one the engine has open, and only then is one opened.
  const store = rows.store ?? host._gates.getSyncStateStore?.() ?? (await host._gates.openSyncStateRows?.({ force: true })) ?? null;
  if (!store) throw new Error(`[folderSyncStateHelper] ${host._folderId}: the sync-state row store is not open; a rows account cannot run on the blob`);
  // Kept on the folder's rows so that later calls skip the search.
  rows.store = store;
  return store;
}

/** Settles the folder once per working set; concurrent callers share the one settle. */
export async function settleRows(host: RowsSideHost): Promise<SyncStateStore> {
  const store = await openStore(host);
  const loads = host._loads;
  if (!loads.converted) {
    // The promise is stored before anything is awaited, so a second caller arriving meanwhile
    // waits for the same run.
    loads.settling ??= settleRowsNow(host, store).then(
      () => {
        loads.converted = true;
      },
      (error: unknown) => {
        // A failed settle is forgotten, so the next caller tries again instead of getting the old
        // error.
        loads.settling = null;
        throw error;
      },
    );
    await loads.settling;
  }
  return store;
}

/**
 * Brings the record and the folder's rows into line: a store that knows nothing of the folder
 * adopts the record's maps; rows behind the main database (a lost write) are dropped and the
 * record restarts; rows ahead of it keep their keys while the record's marks restart.
 */
async function settleRowsNow(host: RowsSideHost, store: SyncStateStore): Promise<void> {
  const fk = host._rows!.fk;
  const record = host.rawSyncState;
  await host._gates.awaitFolderWrites?.(fk);
  const state = await store.recordState(fk);
  // A missing or unreadable sequence counts as 0.
  const seq = Number(record.syncSeq) || 0;
  host._gates.firstOpenInSession?.(fk);
  if (!state) {
    const maps = { uidInfo: asMap(record.uidInfo), serverIdInfo: asMap(record.serverIdInfo), temporaryUIDs: asMap(record.temporaryUIDs) };
    if (sizeOf(maps.uidInfo) + sizeOf(maps.serverIdInfo) + sizeOf(maps.temporaryUIDs) > 0) {
      // The rows are written before the record's maps are emptied; if the write throws, the record
      // still holds the entries. With all three maps empty nothing is written, and the store goes
      // on knowing nothing of the folder.
      await store.replaceFolder(fk, seq, maps as unknown as FolderMaps, null);
      syncStateLog.info(`[folderSyncStateHelper] ${host._folderId} maps moved to rows: ${sizeOf(maps.uidInfo)} entries`);
      for (const name of ['uidInfo', 'serverIdInfo', 'temporaryUIDs']) emptyInPlace(record[name]);
    }
  } else if (state.appliedSeq < seq) {
    syncStateLog.warn('restart', `[folderSyncStateHelper] ${host._folderId} rows behind the main database (${state.appliedSeq} < ${seq}): the rows are dropped and the folder syncs again`);
    // Rows at 2 against a record at 5 lack writes that the record counts as done, so they can't be
    // built on. The record keeps its sequence, and false suppresses the warning meant for the
    // opposite case.
    await store.deleteFolder(fk);
    resetFieldsForAhead(host, false);
  } else if (state.appliedSeq > seq) {
    resetFieldsForAhead(host);
    // The reset leaves `syncSeq` alone, so it is raised here: with rows at 9 and a record at 4 it
    // becomes 9, and the next settle finds them level.
    record.syncSeq = state.appliedSeq;
  }
  // Comes last because a restart empties the record's lists, so nothing from before the restart is
  // lifted.
  if (listsOnRows(host)) await liftListsToRows(host, store);
}

export async function liftListsToRows(host: RowsSideHost, store: SyncStateStore): Promise<void> {
  const fk = host._rows!.fk;
  const record = host.rawSyncState;
  // Noted even when there turns out to be nothing to move.
  host._gates.noteListsOnRows?.(host._folderId);
  const drafts = Object.entries(asMap(record.draftUids));
  const bodies = Object.keys(asMap(record.syncedServiceEmailsToDownload));
  const queued = asList(record.serviceUids);
  const ops: SyncRowOp[] = [
    ...drafts.map(([key, value]): SyncRowOp => ({ kind: KIND.DRAFT, op: 'put', key, value })),
    ...bodies.map((key): SyncRowOp => ({ kind: KIND.SVCDL, op: 'put', key, value: true })),
  ];
  // The clear goes first so that the new queue replaces the stored one: [5, 6] gives clear, put 5,
  // put 6. An empty list adds no clear, because after an earlier lift the record's list is empty
  // while the queue lives on in the rows.
  if (queued.length) ops.push({ kind: KIND.SVCQ, op: 'clear' }, ...queued.map((uid): SyncRowOp => ({ kind: KIND.SVCQ, op: 'put', key: String(uid), value: true })));
  if (ops.length === 0) return;
  const state = await store.recordState(fk);
  // Written under the sequence the rows already have, so the lift does not make them look ahead of
  // the record. The lists are emptied only after this succeeds.
  await store.applyOps(fk, state ? state.appliedSeq : Number(record.syncSeq) || 0, ops);
  for (const name of ['draftUids', 'syncedServiceEmailsToDownload', 'serviceUids']) if (record[name]) emptyInPlace(record[name]);
  syncStateLog.info(`[folderSyncStateHelper] ${host._folderId} lists moved to rows: ${drafts.length} drafts, ${bodies.length} service bodies to fetch, ${queued.length} queued service UIDs`);
}

/** The record restarts from a fresh state, keeping its keys and its sequence. */
export function resetFieldsForAhead(host: RowsSideHost, ahead = true): void {
  const record = host.rawSyncState;
  // Members in neither set are handled by their type: arrays and objects are emptied but stay in
  // place, and plain values are deleted.
  for (const member of Object.keys(record)) {
    if (KEPT_FOR_AHEAD.has(member)) continue;
    if (ZEROED_FOR_AHEAD.includes(member)) {
      record[member] = 0;
      continue;
    }
    const value = record[member];
    if (Array.isArray(value) || (value !== null && typeof value === 'object')) emptyInPlace(value);
    else delete record[member];
  }
  if (ahead) syncStateLog.warn('restart', `[folderSyncStateHelper] ${host._folderId} rows ahead of the main database: the record restarts from a fresh state`);
}

/** Step 2 of the change deltas on rows: the task's row operations go to its context. */
export function handOverRowOps(host: RowsSideHost): void {
  if (!host._rows || !host._loads.hasOps()) return;
  // Taken before the context is checked, so operations that can't be delivered are dropped instead
  // of staying for a later flush.
  const ops = host._loads.takeOps();
  const target = host._ctx as { __syncRowOps?: unknown } | null | undefined;
  if (!target || typeof target !== 'object') {
    syncStateLog.errorOnce(
      `flush_no_ctx:${host._folderId}`,
      'no_ctx',
      `[folderSyncStateHelper] rows mode flush with no task context; ${host._folderId} rebuilds at its next open`,
    );
    return;
  }
  const staged = target.__syncRowOps;
  // Staged operations come in two shapes: an array of batches, searched by folder id, or an object
  // keyed by folder id, which is created when there is none.
  if (Array.isArray(staged)) {
    const batch = staged.find((b: { fk?: { folderId?: string } }) => b?.fk?.folderId === host._folderId);
    if (batch) batch.ops = [...(batch.ops ?? []), ...ops];
    else staged.push({ fk: host._rows.fk, ops });
    return;
  }
  const byFolder = (staged && typeof staged === 'object' ? staged : (target.__syncRowOps = {})) as Record<string, { fk: RowsAccess['fk']; ops: SyncRowOp[] }>;
  const entry = byFolder[host._folderId];
  // Appended behind the earlier ones, because a put and a later delete of the same key must be
  // replayed in that order.
  if (entry) entry.ops = [...entry.ops, ...ops];
  else byFolder[host._folderId] = { fk: host._rows.fk, ops };
}

// The service-message queue and the service bodies to fetch.

export function addServiceMessagesToDownload(host: RowsSideHost, messages: readonly { id?: unknown }[] | readonly unknown[]): void {
  // Accepts message objects with an `id` as well as bare ids, and turns both into string keys.
  const ids = messages.map((m) => String(m && typeof m === 'object' && 'id' in m ? (m as { id: unknown }).id : m));
  if (listsOnRows(host)) {
    // On rows the change is only staged in the working set; it reaches the context with the next
    // hand-over.
    for (const id of ids) host._loads.put(KIND.SVCDL, id, true);
    return;
  }
  const record = host.rawSyncState;
  if (!record.syncedServiceEmailsToDownload || typeof record.syncedServiceEmailsToDownload !== 'object') record.syncedServiceEmailsToDownload = {};
  for (const id of ids) record.syncedServiceEmailsToDownload[id] = true;
}

export function removeServiceMessagesToDownload(host: RowsSideHost, ids: readonly unknown[]): void {
  if (listsOnRows(host)) {
    for (const id of ids) host._loads.remove(KIND.SVCDL, String(id));
    return;
  }
  const map = host.rawSyncState.syncedServiceEmailsToDownload;
  if (map && typeof map === 'object') for (const id of ids) delete map[String(id)];
}

export async function serviceQueueSize(host: RowsSideHost): Promise<number> {
  if (!listsOnRows(host)) return Array.isArray(host.rawSyncState.serviceUids) ? host.rawSyncState.serviceUids.length : 0;
  const cursor = host._serviceQueue;
  if (cursor.filled) return cursor.filled.length;
  const store = await settleRows(host);
  // Rows already taken are still in the store, so they are subtracted: 5 stored and 2 taken leaves
  // 3.
  return Math.max(0, (await store.countKind(host._rows!.fk, KIND.SVCQ)) - cursor.taken);
}

export async function takeServiceUids(host: RowsSideHost, n: number): Promise<number[]> {
  // A negative request takes nothing and a fraction is rounded down, so 2.7 takes 2.
  const count = Math.max(0, Math.floor(n));
  if (!listsOnRows(host)) {
    const queue = host.rawSyncState.serviceUids;
    return Array.isArray(queue) ? queue.splice(0, count).map(Number) : [];
  }
  const cursor = host._serviceQueue;
  let taken: string[];
  if (cursor.filled) {
    taken = cursor.filled.splice(0, count);
  } else {
    const store = await settleRows(host);
    // The taken keys still head the stored queue, so they are read again and cut off: with 2 taken
    // and 3 wanted, the first 5 keys are read and the last 3 returned. This relies on the store
    // listing keys in the same order each time.
    taken = (await store.keysOfKind(host._rows!.fk, KIND.SVCQ, cursor.taken + count)).slice(cursor.taken);
    // Advances by what was found, which may be less than was asked for near the end of the queue.
    cursor.taken += taken.length;
  }
  for (const key of taken) host._loads.remove(KIND.SVCQ, key);
  return taken.map(Number);
}

export function fillServiceQueue(host: RowsSideHost, uids: readonly (string | number)[]): void {
  if (!listsOnRows(host)) {
    // A copy, because taking UIDs later splices this array.
    host.rawSyncState.serviceUids = [...uids];
    return;
  }
  // Queue operations staged so far are pointless once the queue is replaced. The clear must then
  // precede the puts, or it would wipe the new rows.
  host._loads.dropOps(KIND.SVCQ);
  host._loads.record({ kind: KIND.SVCQ, op: 'clear' });
  for (const uid of uids) host._loads.put(KIND.SVCQ, String(uid), true);
  // From here on size and takes are answered from this list, since the stored rows are still those
  // of the old queue.
  host._serviceQueue = { filled: uids.map(String), taken: 0 };
}
