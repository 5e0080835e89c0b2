// The folder sync-state helper's side of the row layout: settling the folder's rows against
// its record, lifting the record's lists onto rows, restarting a record whose rows are ahead
// of the main database, the service-message queue in both layouts, and handing the task's
// row operations to its context for the writes after the commit.
import { syncStateLog, type OpenRecord } from '../../core/index.ts';
import { KIND } from './kinds.ts';
import { fieldsOf } from './record-kinds.ts';
import { startLoad } from './load-rows.ts';
import type { SyncRowOp } from './row-ops.ts';
import type { FolderMaps, RowLoadRequest, RowLoadResult, SyncStateStore } from './store-types.ts';
import { unwrapView } from './deltas/recording-view.ts';
import type { RowsAccess } from './sync-uid-index.ts';
import type { WorkingSet } from './working-set.ts';

/** What the helper uses of the engine's row layout (the store's `syncStateRows`). */
export interface SyncStateGates {
  accountUsesRows(accountId: string): boolean;
  getSyncStateStore?(): SyncStateStore | null;
  openSyncStateRows?(options: { force?: boolean }): Promise<SyncStateStore | null>;
  recordLayout?(recordId: string): string | undefined;
  listsOnRows?(recordId: string): boolean;
  noteListsOnRows?(recordId: string): void;
  awaitFolderWrites?(fk: RowsAccess['fk']): Promise<void>;
  firstOpenInSession?(fk: RowsAccess['fk']): boolean;
}

export interface RowsSideHost {
  readonly _folderId: string;
  readonly _rows: RowsAccess | null;
  readonly _loads: WorkingSet;
  readonly _gates: SyncStateGates;
  readonly rawSyncState: OpenRecord;
  /** The task context that receives the row operations (the inner one of a wrapper). */
  readonly _ctx: { __syncRowOps?: unknown; __syncHandOffs?: unknown } | null | undefined;
  _serviceQueue: { filled?: string[]; taken: number };
  /**
   * The folder's UID entries as the mail database's stored messages give them, with the
   * record's kind, or null when they cannot be read: what a folder whose last row writes were
   * lost knows without asking the server again.
   */
  _storedEntries?(): Promise<{ entries: Record<string, unknown>; kind: string } | null>;
}

// The flag sets stay too: the kept entries' slots point into them.
const KEPT_FOR_AHEAD = new Set(['uidInfo', 'serverIdInfo', 'temporaryUIDs', 'syncSeq', 'session_ts', 'flagSets', 'flagSetUses']);
const ZEROED_FOR_AHEAD = ['sinceDate', 'lastHighUid', 'lowestUID', 'highestUID_urgent', 'highestSequence', 'pagingSequence', 'serviceEmailsHandled'];

const sizeOf = (v: unknown): number => (Array.isArray(v) ? v.length : v && typeof v === 'object' ? Object.keys(v).length : 0);
const asMap = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (unwrapView(v) as Record<string, unknown>) : {});
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? (unwrapView(v) as unknown[]) : []);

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
  const handedOff = Array.isArray(handOffs) ? handOffs.includes(host._folderId) : handOffs instanceof Set ? handOffs.has(host._folderId) : false;
  return host._gates.listsOnRows?.(host._folderId) === true || handedOff;
}

/** A rows record's row store: the one it holds, the run's open one, or one opened now. */
export async function openRowStoreOf(rows: RowsAccess, gates: Pick<SyncStateGates, 'getSyncStateStore' | 'openSyncStateRows'>, recordId: string, label: string): Promise<SyncStateStore> {
  const store = rows.store ?? gates.getSyncStateStore?.() ?? (await gates.openSyncStateRows?.({ force: true })) ?? null;
  if (!store) throw new Error(`[${label}] ${recordId}: the sync-state row store is not open; a rows account cannot run on the blob`);
  rows.store = store;
  return store;
}

/** Runs a working set's settle once; concurrent callers share it, and a failed one may be tried again. */
export async function settleOnce(ws: WorkingSet, settle: () => Promise<void>): Promise<void> {
  if (ws.converted) return;
  ws.settling ??= settle().then(
    () => {
      ws.converted = true;
    },
    (error: unknown) => {
      ws.settling = null;
      throw error;
    },
  );
  await ws.settling;
}

export function openStore(host: RowsSideHost): Promise<SyncStateStore> {
  return openRowStoreOf(host._rows!, host._gates, host._folderId, 'folderSyncStateHelper');
}

/**
 * Settles the folder once per working set; concurrent callers share the one settle. The call
 * that settles sends `alongside` right behind the settle's read of the record.
 */
export async function settleRows(host: RowsSideHost, alongside?: (store: SyncStateStore) => void): Promise<SyncStateStore> {
  const store = await openStore(host);
  await settleOnce(host._loads, () => settleRowsNow(host, store, alongside));
  return store;
}

/**
 * The folder's rows a request names, after the settle. A task's first load is sent together
 * with the settle's read of the record, one wait instead of two, and is taken when no write
 * was asked of the store since it was sent (a settle that moved or dropped rows asks one);
 * otherwise, or when it failed, the rows are read again. Once the task has found the folder
 * without any row, it asks no more while nothing is written.
 */
export async function loadSettled(host: RowsSideHost, request: RowLoadRequest): Promise<RowLoadResult> {
  const fk = host._rows!.fk;
  const ws = host._loads;
  let early: { answer: Promise<RowLoadResult>; mark: number } | undefined;
  const store = await settleRows(host, (s) => {
    if (typeof s.writeMark !== 'function') return;
    const mark = s.writeMark();
    const answer = s.load(fk, request);
    answer.catch(() => undefined);
    early = { answer, mark };
  });
  if (ws.rowlessMark !== undefined && ws.rowlessMark === store.writeMark?.()) return startLoad(request).out;
  let answer: RowLoadResult | undefined;
  if (early && store.writeMark?.() === early.mark) {
    try {
      answer = await early.answer;
    } catch {
      // Read again below: the answer is the one of a load sent now.
    }
  }
  answer ??= await store.load(fk, request);
  const rowless = store.rowlessMark?.(fk);
  if (rowless !== undefined) ws.rowlessMark = rowless;
  return answer;
}

/**
 * Brings the record and the folder's rows into line: a store that knows nothing of the folder
 * adopts the record's maps, or restarts a record that committed rows (they were lost); rows
 * behind the main database (a lost write) are dropped and the record restarts; rows ahead of
 * it keep their keys while the record's marks restart.
 */
async function settleRowsNow(host: RowsSideHost, store: SyncStateStore, alongside?: (store: SyncStateStore) => void): Promise<void> {
  const fk = host._rows!.fk;
  const record = host.rawSyncState;
  await host._gates.awaitFolderWrites?.(fk);
  const reading = store.recordState(fk);
  alongside?.(store);
  const state = await reading;
  const seq = Number(record.syncSeq) || 0;
  host._gates.firstOpenInSession?.(fk);
  if (!state) {
    const maps = { uidInfo: asMap(record.uidInfo), serverIdInfo: asMap(record.serverIdInfo), temporaryUIDs: asMap(record.temporaryUIDs) };
    if (sizeOf(maps.uidInfo) + sizeOf(maps.serverIdInfo) + sizeOf(maps.temporaryUIDs) > 0) {
      await store.replaceFolder(fk, seq, maps as unknown as FolderMaps, null);
      syncStateLog.info(`[folderSyncStateHelper] ${host._folderId} maps moved to rows: ${sizeOf(maps.uidInfo)} entries`);
      for (const name of ['uidInfo', 'serverIdInfo', 'temporaryUIDs']) emptyInPlace(record[name]);
    } else if (seq > 0 && !holdsLists(record)) {
      // The main database committed rows the store does not have: their write never happened
      // (the app ended right after the commit), or a run dropped them as behind and ended
      // before the record's restart was saved. The record's marks speak of UIDs no row knows.
      // (A record that still holds its lists has not moved onto rows yet: they are lifted below.)
      syncStateLog.warn('restart', `[folderSyncStateHelper] ${host._folderId} has no rows for sequence ${seq}: the folder syncs again`);
      resetFieldsForAhead(host, false);
      await entriesFromStore(host, store, seq);
    }
  } else if (state.appliedSeq < seq) {
    syncStateLog.warn('restart', `[folderSyncStateHelper] ${host._folderId} rows behind the main database (${state.appliedSeq} < ${seq}): the folder syncs again`);
    resetFieldsForAhead(host, false);
    if (!(await entriesFromStore(host, store, seq))) await store.deleteFolder(fk);
  } else if (state.appliedSeq > seq) {
    resetFieldsForAhead(host);
    record.syncSeq = state.appliedSeq;
  }
  if (listsOnRows(host)) await liftListsToRows(host, store);
}

/**
 * A folder whose last row writes were lost takes its UID entries from the messages the main
 * database holds, at the main database's sequence: the next sync fetches none of them again.
 * Pending marks of those UIDs go; the other rows stay as the last written commit left them.
 * False when the host cannot tell its stored messages.
 */
async function entriesFromStore(host: RowsSideHost, store: SyncStateStore, seq: number): Promise<boolean> {
  let stored: Awaited<ReturnType<NonNullable<RowsSideHost['_storedEntries']>>> = null;
  try {
    stored = (await host._storedEntries?.()) ?? null;
  } catch (error) {
    syncStateLog.error('restart', `[folderSyncStateHelper] ${host._folderId}: the stored messages could not be read; the folder fetches them again`, error);
  }
  if (!stored) return false;
  const { entries, kind } = stored;
  const keys = Object.keys(entries);
  const ops: SyncRowOp[] = [{ kind: KIND.ENTRY, op: 'clear' }];
  for (const key of keys) ops.push({ kind: KIND.ENTRY, op: 'put', key, value: entries[key] }, { kind: KIND.PENDING, op: 'delete', key });
  // The restarted record goes with them: its flag sets name the entries' slots.
  await store.applyOps(host._rows!.fk, seq, ops, fieldsOf(kind, host._folderId, host.rawSyncState));
  syncStateLog.info(`[folderSyncStateHelper] ${host._folderId} entries taken from the stored messages: ${keys.length}`);
  return true;
}

export async function liftListsToRows(host: RowsSideHost, store: SyncStateStore): Promise<void> {
  const fk = host._rows!.fk;
  const record = host.rawSyncState;
  host._gates.noteListsOnRows?.(host._folderId);
  const drafts = Object.entries(asMap(record.draftUids));
  const bodies = Object.keys(asMap(record.syncedServiceEmailsToDownload));
  const queued = asList(record.serviceUids);
  const ops: SyncRowOp[] = [
    ...drafts.map(([key, value]): SyncRowOp => ({ kind: KIND.DRAFT, op: 'put', key, value })),
    ...bodies.map((key): SyncRowOp => ({ kind: KIND.SVCDL, op: 'put', key, value: true })),
  ];
  if (queued.length) ops.push({ kind: KIND.SVCQ, op: 'clear' }, ...queued.map((uid): SyncRowOp => ({ kind: KIND.SVCQ, op: 'put', key: String(uid), value: true })));
  if (ops.length === 0) return;
  const state = await store.recordState(fk);
  await store.applyOps(fk, state ? state.appliedSeq : Number(record.syncSeq) || 0, ops);
  for (const name of ['draftUids', 'syncedServiceEmailsToDownload', 'serviceUids']) if (record[name]) emptyInPlace(record[name]);
  syncStateLog.info(`[folderSyncStateHelper] ${host._folderId} lists moved to rows: ${drafts.length} drafts, ${bodies.length} service bodies to fetch, ${queued.length} queued service UIDs`);
}

/** The lists a record kept before they moved onto rows. */
function holdsLists(record: Record<string, unknown>): boolean {
  return sizeOf(asMap(record.draftUids)) + sizeOf(asMap(record.syncedServiceEmailsToDownload)) + sizeOf(asList(record.serviceUids)) > 0;
}

/** The record restarts from a fresh state, keeping its keys and its sequence. */
export function resetFieldsForAhead(host: RowsSideHost, ahead = true): void {
  const record = host.rawSyncState;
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

/**
 * Moves a working set's row operations to the task context, which writes them after the main
 * commit. The context stages them as a list of batches, or by record id in a map or an object;
 * `fresh` makes the staging of a context that has none yet.
 */
export function stageRowOpsOf(ws: WorkingSet, rows: RowsAccess | null, target: unknown, recordId: string, label: string, fresh: () => Map<string, unknown> | Record<string, unknown>): void {
  if (!rows || !ws.hasOps()) return;
  const ops = ws.takeOps();
  if (!target || typeof target !== 'object') {
    syncStateLog.errorOnce(`flush_no_ctx:${recordId}`, 'no_ctx', `[${label}] rows mode flush with no task context; ${recordId} rebuilds at its next open`);
    return;
  }
  type Batch = { fk?: RowsAccess['fk']; ops: SyncRowOp[] };
  const context = target as { __syncRowOps?: unknown };
  const staged = context.__syncRowOps;
  if (Array.isArray(staged)) {
    const batch = (staged as Batch[]).find((b) => b?.fk?.folderId === recordId);
    if (batch) batch.ops = [...(batch.ops ?? []), ...ops];
    else staged.push({ fk: rows.fk, ops });
    return;
  }
  const byRecord = (staged && typeof staged === 'object' ? staged : (context.__syncRowOps = fresh())) as Map<string, Batch> | Record<string, Batch>;
  const entry = byRecord instanceof Map ? byRecord.get(recordId) : byRecord[recordId];
  if (entry) entry.ops = [...entry.ops, ...ops];
  else if (byRecord instanceof Map) byRecord.set(recordId, { fk: rows.fk, ops });
  else byRecord[recordId] = { fk: rows.fk, ops };
}

/** Step 2 of the change deltas on rows: the task's row operations go to its context. */
export function handOverRowOps(host: RowsSideHost): void {
  stageRowOpsOf(host._loads, host._rows, host._ctx, host._folderId, 'folderSyncStateHelper', () => ({}));
}

// The service-message queue and the service bodies to fetch.

export function addServiceMessagesToDownload(host: RowsSideHost, messages: readonly { id?: unknown }[] | readonly unknown[]): void {
  const ids = messages.map((m) => String(m && typeof m === 'object' && 'id' in m ? (m as { id: unknown }).id : m));
  if (listsOnRows(host)) {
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
  return Math.max(0, (await store.countKind(host._rows!.fk, KIND.SVCQ)) - cursor.taken);
}

export async function takeServiceUids(host: RowsSideHost, n: number): Promise<number[]> {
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
    taken = (await store.keysOfKind(host._rows!.fk, KIND.SVCQ, cursor.taken + count)).slice(cursor.taken);
    cursor.taken += taken.length;
  }
  for (const key of taken) host._loads.remove(KIND.SVCQ, key);
  return taken.map(Number);
}

export function fillServiceQueue(host: RowsSideHost, uids: readonly (string | number)[]): void {
  if (!listsOnRows(host)) {
    host.rawSyncState.serviceUids = [...uids];
    return;
  }
  host._loads.dropOps(KIND.SVCQ);
  host._loads.record({ kind: KIND.SVCQ, op: 'clear' });
  for (const uid of uids) host._loads.put(KIND.SVCQ, String(uid), true);
  host._serviceQueue = { filled: uids.map(String), taken: 0 };
}
