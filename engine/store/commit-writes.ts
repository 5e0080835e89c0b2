// The commit's writes beyond conversations and messages: keyed stores, sync states, counters
// and fields changed in place, complex-task states and the task records.
import { accountIdFromFolderId, folderEventForAccountId, logger, type OpenRecord } from '../core/index.ts';
import { encodeWithoutSecrets } from './account-secrets.ts';
import { emitSafely, entriesOf, forEachEntry, recordsOf, type Assembly } from './commit-assembly.ts';
import type { CommitDescription, CommitMutations, CommitNewData, FolderCounterDeltas, FolderFieldClobbers } from './commit-types.ts';
import { complexTaskRowKey } from './complex-task-keys.ts';
import { StoreError } from './errors.ts';
import { taskAccountIdFor } from './global-work.ts';
import { encodeRecord } from './record-codec.ts';
import { noteSyncStateWrite, takeSyncStateText } from './sync-state-marks.ts';
import { storeWrites } from './sql/store-writes.ts';
import type { SqlFacadeTransaction, SqlRequest } from './sql/transaction-facade.ts';
import { syncStateRowsHooks, type SyncStateWrites } from './sync-state-rows-hooks.ts';
import { nextTaskId } from './task-ids.ts';

/** `mutations` namespaces written as plain keyed records, and their stores. */
const KEYED_STORES: Readonly<Record<string, string>> = {
  folders: 'folderInfo',
  headerIdMaps: 'headerIdMap',
  references: 'references',
  umidNames: 'umidNameMap',
  umidLocations: 'umidLocationMap',
  syncTasks: 'syncTasks',
  comments: 'comments',
  columnsOrder: 'columnsOrderV2',
};

/** Namespaces the commit writes by their own steps, and members of `mutations` that are not writes. */
export const STEP_NAMESPACES = new Set([
  'conversations',
  'messages',
  'clusters',
  'contactGroups',
  'accounts',
  'syncStates',
  // The delta form of `syncStates`, for the sync-state rows layer, which reads it from the routing.
  'syncStatesV2',
  'syncSeqs',
  'syncStatesHandOffs',
  'triggerDispatch',
]);

export function writeKeyedNamespaces(a: Assembly, mutations: CommitMutations): void {
  for (const [namespace, writes] of Object.entries(mutations)) {
    if (STEP_NAMESPACES.has(namespace) || writes === undefined || writes === null) continue;
    const storeName = KEYED_STORES[namespace];
    if (!storeName) {
      throw new StoreError('BadRequest', `[MailDB][finishMutate] no store for the mutations of ${namespace}`, { stage: 'finishMutate' });
    }
    const store = a.tx.objectStore(storeName);
    forEachEntry(writes as Map<unknown, unknown> | Record<string, unknown>, (key, value) => {
      if (key === null || key === undefined) return;
      const request = value === null || value === undefined ? store.delete(key) : store.put(value, key);
      request.onerror = a.onError;
    });
  }
}

/** New folders of `newData.folders`, written under their ids. */
export function writeNewFolders(a: Assembly, folders: CommitNewData['folders']): void {
  const store = a.tx.objectStore('folderInfo');
  for (const folder of recordsOf<{ id?: string }>(folders)) {
    if (!folder?.id) throw new StoreError('BadRequest', '[MailDB][finishMutate] a new folder without an id', { stage: 'finishMutate' });
    store.put(folder, folder.id).onerror = a.onError;
  }
}

export function writeSyncStates(a: Assembly, mutations: CommitMutations): void {
  const states = mutations.syncStates as Map<string, unknown> | undefined;
  if (!(states instanceof Map) || states.size === 0) return;
  const hooks = syncStateRowsHooks(a.host);
  const taken = hooks.routeSyncStateWrites(a.ctx, mutations as SyncStateWrites);
  const store = a.tx.objectStore('syncStates');
  for (const key of mutations.syncStatesHandOffs ?? []) store.delete(key).onerror = a.onError;
  const seqs = a.tx.objectStore('syncSeqs');
  for (const [key, seq] of (mutations.syncSeqs as Map<string, number> | undefined) ?? []) seqs.put(seq, key).onerror = a.onError;
  const whole = new Map<string, unknown>();
  for (const key of mutations.syncStatesHandOffs ?? []) noteSyncStateWrite(a.host, key);
  for (const [key, state] of states) {
    a.touched.syncStates.add(key);
    noteSyncStateWrite(a.host, key);
    const preset = takeSyncStateText(state);
    if (taken.has(key)) continue;
    whole.set(key, state);
    const request = state === null || state === undefined ? store.delete(key) : store.put(state, key, preset);
    request.onerror = a.onError;
  }
  if (whole.size > 0) hooks.noteOldTableWrites(whole, 'finishMutate');
}

/** Writes each [key, state] in order: null deletes; answers the last request, or null without states. */
export function _persistComplexTaskStates(tx: SqlFacadeTransaction, states: Map<unknown[], unknown> | null | undefined, onError?: (error: unknown) => void): SqlRequest | null {
  if (!states) return null;
  const store = tx.objectStore('complexTasks');
  let last: SqlRequest | null = null;
  for (const [key, state] of states) {
    const rowKey = complexTaskRowKey(key);
    // Persistent states are stored as they are, secret members left out, encoded now (the task goes on changing its state).
    last = state === null || state === undefined ? store.delete(rowKey) : store.put(state, rowKey, encodeWithoutSecrets(state));
    if (onError) last.onerror = onError;
  }
  return last;
}

export type FolderCounters = Map<string, Map<string, number>>;

const COUNTER_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Adds `{folders: folder id -> {counter: delta}}` into one sum per folder and counter. */
export function collectFolderDeltas(into: FolderCounters, deltas: FolderCounterDeltas | null | undefined): void {
  forEachEntry<Map<string, unknown> | Record<string, unknown>>(deltas?.folders, (folderId, counters) => {
    forEachEntry<unknown>(counters, (name, delta) => {
      if (!COUNTER_NAME.test(name) || typeof delta !== 'number' || !Number.isFinite(delta)) {
        throw new StoreError('BadRequest', `[MailDB][finishMutate] not a counter change: ${name}`, { stage: 'finishMutate' });
      }
      const sums = into.get(folderId) ?? new Map<string, number>();
      sums.set(name, (sums.get(name) ?? 0) + delta);
      into.set(folderId, sums);
    });
  });
}

/**
 * Each summed delta is added to the stored counter inside the transaction (counters never go
 * below 0); once written, the live folder objects follow and their account lists are told.
 */
export function writeFolderDeltas(a: Assembly, deltas: FolderCounters): void {
  for (const [folderId, counters] of deltas) {
    for (const [name, delta] of counters) {
      if (delta === 0) continue;
      a.tx.extraWrites.push(storeWrites.counterDelta(folderId, name, delta));
    }
  }
  if (deltas.size === 0) return;
  a.afterSuccess.push(() => {
    const manager = a.host.accountManager ?? a.host.universe?.accountManager;
    for (const [folderId, counters] of deltas) {
      const folder = manager?.getFolderById?.(folderId);
      if (!folder) continue;
      for (const [name, delta] of counters) {
        const now = Number(folder[name]);
        folder[name] = Math.max(0, (Number.isFinite(now) ? now : 0) + delta);
      }
      emitSafely(a.host, [folderEventForAccountId(accountIdFromFolderId(folderId)), folderId, folder, false]);
    }
  });
}

/** Fields overwritten in place in stored folder records. */
export function writeFolderClobbers(a: Assembly, clobbers: FolderFieldClobbers | null | undefined): void {
  if (!clobbers) return;
  for (const namespace of Object.keys(clobbers)) {
    if (namespace !== 'folders') {
      throw new StoreError('BadRequest', `[MailDB][finishMutate] fields of ${namespace} cannot be changed in place`, { stage: 'finishMutate' });
    }
  }
  const changes = entriesOf<Record<string, unknown>>(clobbers.folders);
  for (const [folderId, fields] of changes) {
    for (const [name, value] of entriesOf(fields)) {
      if (!COUNTER_NAME.test(name)) {
        throw new StoreError('BadRequest', `[MailDB][finishMutate] not a field name: ${name}`, { stage: 'finishMutate' });
      }
      a.tx.extraWrites.push(storeWrites.fieldSet(folderId, name, encodeRecord(value ?? null)));
    }
  }
  if (changes.length === 0) return;
  a.afterSuccess.push(() => {
    const manager = a.host.accountManager ?? a.host.universe?.accountManager;
    for (const [folderId, fields] of changes) {
      const folder = manager?.getFolderById?.(folderId);
      if (!folder) continue;
      Object.assign(folder, fields);
      emitSafely(a.host, [folderEventForAccountId(accountIdFromFolderId(folderId)), folderId, folder, false]);
    }
  });
}

export interface WrappedTaskRecord {
  id: unknown;
  rawTask: unknown;
  state: unknown;
}

/**
 * The task records that belong to the commit: follow-up tasks are stored with it, a planned
 * task's stored record moves to its planned state (only if it was stored: tasks that were
 * never persisted stay so), a finished task's record goes. Records never carry secrets.
 */
export function writeTaskRecords(a: Assembly, commit: CommitDescription): WrappedTaskRecord[] {
  const store = a.tx.objectStore('tasks');
  const raw: unknown[] = recordsOf(commit.newData?.tasks);
  const manager = (a.ctx as { taskManagerInstance?: { __wrapTasks?(tasks: unknown[]): WrappedTaskRecord[] } }).taskManagerInstance;
  const wrapped: WrappedTaskRecord[] =
    raw.length === 0 ? [] : typeof manager?.__wrapTasks === 'function' ? manager.__wrapTasks(raw) : raw.map((rawTask) => ({ id: nextTaskId(), rawTask, state: null }));
  for (const task of wrapped) store.put(task, task.id, encodeWithoutSecrets(task)).onerror = a.onError;

  const { ctx } = a;
  const thingId = ctx._taskThing?.id;
  if (ctx.isMarker || thingId === undefined || thingId === null || commit.error !== undefined) return wrapped;
  if (ctx.isPlanning) {
    if (!Object.hasOwn(commit, 'taskState')) {
      // A complex task's plan turns the raw task into its own state: the record has served.
      if ((ctx.__taskInstance as { isComplex?: boolean } | null | undefined)?.isComplex) store.delete(thingId).onerror = a.onError;
      return wrapped;
    }
    if (commit.taskState === null || commit.taskState === undefined) {
      store.delete(thingId).onerror = a.onError;
    } else {
      const record = { id: thingId, rawTask: ctx._taskThing?.rawTask, state: commit.taskState };
      a.tx.extraWrites.push(storeWrites.dataSet('tasks', thingId as never, encodeWithoutSecrets(record)));
    }
  } else {
    store.delete(thingId).onerror = a.onError;
  }
  return wrapped;
}

/** The key a commit's own `complexTaskState` is stored under. */
export function ownComplexStateKey(a: Assembly): unknown[] {
  const name = a.ctx.__taskInstance?.name ?? a.ctx.taskType;
  if (!name) throw new StoreError('BadRequest', '[MailDB][finishMutate] a complex task state without a task name', { stage: 'finishMutate' });
  return [taskAccountIdFor(a.ctx.accountId), name];
}

export function logCommit(a: Assembly, outcome: string, error?: unknown): void {
  logger.tasks(`[Tasks][${a.ctx.accountId}][Finish Mutate] ${a.ctx.taskType}${outcome}`, ...(error === undefined ? [] : [error]));
}
