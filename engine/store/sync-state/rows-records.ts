// Reading sync-state records that live on rows: the record's fields with the mail
// database's sequence, after the record's pending row writes.
import { syncStateLog, type OpenRecord } from '../../core/index.ts';
import { convertAfterDbRead } from '../record-reviver.ts';
import { CALENDARS_SUFFIX } from './record-kinds.ts';
import { accountOfRecord, recordKey } from './record-keys.ts';
import type { SyncStateRows } from './row-layout.ts';

export async function readRowsRecords(layout: SyncStateRows, pairs: readonly [string, number | null][]): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  if (pairs.length === 0) return out;
  const store = layout.store ?? (await layout.openSyncStateRows({ force: true }));
  if (!store) throw new Error(`[sync_state] row store not open; rows records unreadable: ${pairs.map(([id]) => id).join(', ')}`);
  await Promise.all(
    pairs.map(async ([recordId, mailSeq]) => {
      const fk = recordKey(recordId);
      await layout.awaitFolderWrites(fk);
      const state = await store.recordState(fk);
      if ((mailSeq === null || mailSeq === undefined) && state && state.appliedSeq > 0) {
        syncStateLog.error(
          'orphan_mdb',
          `[sync_state] rows record ${recordId}: an orphan mdb record (applied ${state.appliedSeq}) under a record the main database knows nothing of; dropped — the record starts new`,
        );
        await store.deleteFolder(fk);
        out.set(recordId, null);
        return;
      }
      const seq = typeof mailSeq === 'number' ? mailSeq : 0;
      if (state?.fields) out.set(recordId, convertAfterDbRead('syncStates', { ...state.fields, syncSeq: seq }));
      else if (seq > 0) out.set(recordId, convertAfterDbRead('syncStates', { syncSeq: seq }));
      else out.set(recordId, null);
    }),
  );
  return out;
}

export async function readsFromRows(layout: SyncStateRows, recordId: string, blob: unknown): Promise<boolean> {
  const account = accountOfRecord(String(recordId));
  if (!layout.accountUsesRows(account)) return false;
  if (String(recordId).endsWith(CALENDARS_SUFFIX) || layout.accountHandsOff(account)) return true;
  const store = layout.store ?? (await layout.openSyncStateRows({ force: true }));
  if (!store || typeof store.recordExists !== 'function') return true;
  if (await store.recordExists(recordKey(recordId))) return true;
  if (Number((blob as { syncSeq?: unknown } | null)?.syncSeq) > 0) return true;
  // A record born on rows has no blob: a sequence the main database committed for it while
  // the row store holds nothing says its first row write was lost.
  return Number((await layout.readSyncSeqs([recordId])).get(recordId)) > 0;
}

/** The batched read's sync states: blobs first, then the records that live on rows. */
export async function readWithRowsRecords<R extends OpenRecord>(layout: SyncStateRows, requests: R, read: (r: R) => Promise<R>, syncStatesCache: Map<string, unknown>): Promise<R> {
  const asked = requests.syncStates as Map<string, unknown> | undefined;
  // The blob read below caches what it finds; only what was cached before it is live.
  const cachedBefore = new Set(asked instanceof Map ? [...asked.keys()].filter((k) => syncStatesCache.has(k)) : []);
  const answered = await read(requests);
  const map = answered.syncStates as Map<string, unknown> | undefined;
  if (!(map instanceof Map) || map.size === 0) return answered;
  const candidates: string[] = [];
  for (const recordId of map.keys()) {
    if (typeof recordId !== 'string' || !layout.accountUsesRows(accountOfRecord(recordId))) continue;
    if (cachedBefore.has(recordId)) map.set(recordId, syncStatesCache.get(recordId));
    else candidates.push(recordId);
  }
  const fromRows: string[] = [];
  for (const recordId of candidates) if (await readsFromRows(layout, recordId, map.get(recordId))) fromRows.push(recordId);
  if (fromRows.length === 0) return answered;
  const seqs = await layout.readSyncSeqs(fromRows);
  const records = await readRowsRecords(
    layout,
    fromRows.map((id) => [id, seqs.get(id) ?? null]),
  );
  for (const [recordId, record] of records) {
    // A record not yet handed off keeps its blob until the commit that hands it off.
    if (record === null || record === undefined) continue;
    map.set(recordId, record);
    syncStatesCache.set(recordId, record);
  }
  return answered;
}
