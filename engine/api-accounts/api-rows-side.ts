// The rows layout of an API folder's sync state: loading exactly the rows a task declares,
// reconciling the record with its rows once per task, handing the row operations to the task
// for the writes after the commit, restarting a record whose rows are ahead of the main
// database, and rebuilding the rows from the main database.
import { decodeA64Int, encodeInt, syncStateLog, type OpenRecord } from '../core/index.ts';
import { KIND, openRowStoreOf, settleOnce, stageRowOpsOf, type SyncRowOp, syncStateRows, type SyncStateStore } from '../store/index.ts';
import type { ApiWorkingSet } from './api-working-set.ts';
import { resetFolderFields, ROW_BACKED_MAPS } from './folder-sync-record.ts';

/** What the sync states use of the engine's row layout. */
export interface RowsGates {
  accountUsesRows(accountId: string): boolean;
  getSyncStateStore?(): SyncStateStore | null;
  openSyncStateRows?(options: { force?: boolean }): Promise<SyncStateStore | null>;
}

export function defaultGates(): RowsGates {
  return syncStateRows;
}

export interface ApiRowsHost {
  readonly _folderId: string;
  readonly _accountId: string;
  readonly _ctx: OpenRecord | null | undefined;
  readonly _gates: RowsGates;
  readonly _rows: { store: SyncStateStore | null; fk: { accountId: string; folderId: string } } | null;
  readonly rawSyncState: OpenRecord;
  _ws(): ApiWorkingSet;
}

export interface PreloadOptions {
  serverIds?: readonly unknown[];
  uids?: readonly unknown[];
  umids?: readonly unknown[];
  allServerIds?: boolean;
  toDelete?: boolean;
}

// The record keeps these through a restart: its maps (rows) and the main database's own fields.
const KEPT_FOR_AHEAD: ReadonlySet<string> = new Set([...ROW_BACKED_MAPS, 'syncSeq', 'session_ts']);
const SERVER_ID_KINDS = [KIND.SID, KIND.TMPSID, KIND.DRAFT] as const;

const nonEmptyText = (values: readonly unknown[] | undefined): string[] => (values ?? []).filter((v) => v !== null && v !== undefined && v !== '').map(String);

export function openRowStore(host: ApiRowsHost): Promise<SyncStateStore> {
  return openRowStoreOf(host._rows!, host._gates, host._rows!.fk.folderId, 'FolderSyncStateHelper][eas');
}

/** Opens the store and reconciles the record with its rows once per working set. */
export async function settleRows(host: ApiRowsHost): Promise<SyncStateStore> {
  const store = await openRowStore(host);
  await settleOnce(host._ws(), () => reconcile(host, store));
  return store;
}

const mapOf = (value: unknown): OpenRecord => (value && typeof value === 'object' && !Array.isArray(value) ? (value as OpenRecord) : {});

async function reconcile(host: ApiRowsHost, store: SyncStateStore): Promise<void> {
  const fk = host._rows!.fk;
  const record = host.rawSyncState;
  const seq = Number(record.syncSeq) || 0;
  const state = await store.recordState(fk);
  if (!state) {
    // A record converted from the blob: its maps move to rows once, then leave the record.
    const ops: SyncRowOp[] = [];
    const adopt = (member: string, kind: number, value?: unknown) => {
      for (const [key, v] of Object.entries(mapOf(record[member]))) ops.push({ kind, op: 'put', key, value: value ?? v });
    };
    adopt('serverIdInfo', KIND.SID);
    adopt('temporaryServerIds', KIND.TMPSID);
    adopt('draftServerIds', KIND.DRAFT);
    adopt('toDeleteKeys', KIND.TODELETE, true);
    if (ops.length) {
      await store.applyOps(fk, seq, ops);
      for (const member of ROW_BACKED_MAPS) if (record[member] && typeof record[member] === 'object') for (const key of Object.keys(record[member])) delete record[member][key];
      syncStateLog.info(`[FolderSyncStateHelper][eas] ${fk.folderId} maps moved to rows: ${ops.length} rows`);
    }
    return;
  }
  if (state.appliedSeq === seq) return;
  if (state.appliedSeq > seq) resetFieldsForAhead(host);
  await rebuildRowsFromMainDb(host, seq, state.appliedSeq, null);
}

async function loadServerIds(host: ApiRowsHost, store: SyncStateStore, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  const ws = host._ws();
  const fk = host._rows!.fk;
  const answer = await store.load(fk, { serverIds: keys, keys: { [KIND.TMPSID]: keys } });
  ws.absorb(KIND.SID, answer.serverIdInfo);
  ws.absorb(KIND.TMPSID, answer.kinds?.[KIND.TMPSID]);
  ws.absorb(KIND.DRAFT, answer.kinds?.[KIND.DRAFT]);
  for (const kind of SERVER_ID_KINDS) ws.declare(kind, keys);
}

export async function preloadRows(host: ApiRowsHost, options: PreloadOptions): Promise<void> {
  const store = await settleRows(host);
  const ws = host._ws();
  const fk = host._rows!.fk;
  await loadServerIds(host, store, [...nonEmptyText(options.serverIds), ...nonEmptyText(options.uids)]);
  const umidKeys = new Set<string>();
  for (const umid of nonEmptyText(options.umids)) {
    for (const key of await store.byUmid(fk, [KIND.SID, KIND.TMPSID], umid)) umidKeys.add(key);
  }
  await loadServerIds(host, store, [...umidKeys]);
  if (options.allServerIds && !ws.allServerIds) {
    await loadServerIds(host, store, await store.keysOfKind(fk, KIND.SID));
    ws.allServerIds = true;
  }
  if (options.toDelete && !ws.allToDelete) {
    const keys = await store.keysOfKind(fk, KIND.TODELETE);
    ws.absorb(KIND.TODELETE, Object.fromEntries(keys.map((key) => [key, true])));
    ws.declare(KIND.TODELETE, keys);
    ws.allToDelete = true;
  }
}

/** The task's row operations go to its context, which writes them after the main commit. */
export function handOverRowOps(host: ApiRowsHost): void {
  stageRowOpsOf(host._ws(), host._rows, host._ctx, host._folderId, 'FolderSyncStateHelper][eas', () => new Map());
}

export function resetFieldsForAhead(host: ApiRowsHost): void {
  resetFolderFields(host.rawSyncState, KEPT_FOR_AHEAD);
  syncStateLog.warn('restart', `[FolderSyncStateHelper][eas] ${host._folderId} rows ahead of the main database: the record restarts from a fresh state`);
}

// The main database's view of a folder, for the rebuild.

export function taskContextOf(ctx: unknown): OpenRecord | undefined {
  const candidate = ctx as OpenRecord | null | undefined;
  if (candidate && typeof candidate.read === 'function') return candidate;
  if (candidate?.ctx && typeof candidate.ctx.read === 'function') return candidate.ctx;
  return undefined;
}

export interface FolderRecords {
  ids: string[];
  byUmid: [string, OpenRecord][];
  locations: Map<string, [string, string] | null | undefined>;
  withoutUmid: number;
}

export async function readFolderRecords(ctx: OpenRecord, folderId: string): Promise<FolderRecords> {
  const read = await ctx.read({ messagesByFolder: new Map([[folderId, null]]) });
  const messages = ((read.messagesByFolder as Map<string, OpenRecord[]>)?.get(folderId) ?? []).filter(Boolean);
  const byUmid: [string, OpenRecord][] = [];
  let withoutUmid = 0;
  for (const message of messages) {
    if (typeof message.umid === 'string' && message.umid !== '') byUmid.push([message.umid, message]);
    else withoutUmid += 1;
  }
  let locations = new Map<string, [string, string] | null | undefined>();
  if (byUmid.length) {
    const answer = await ctx.read({ umidLocations: new Map(byUmid.map(([umid]) => [umid, null])) });
    locations = (answer.umidLocations as typeof locations) ?? locations;
  }
  return { ids: messages.map((m) => String(m.id)), byUmid, locations, withoutUmid };
}

export function rebuiltKey(folderId: string, umid: string, record: OpenRecord, locations: FolderRecords['locations']): { elsewhere: boolean; key: string | null } {
  const location = locations.get(umid);
  if (Array.isArray(location) && location[0] !== folderId) return { elsewhere: true, key: null };
  const key = Array.isArray(location) ? location[1] : (record.serverId ?? record.srvid);
  return { elsewhere: false, key: key === undefined || key === null || key === '' ? null : String(key) };
}

/** The suffix of a folder's counter umid: the folder's number, "-" (outside the id alphabet), the encoded count. */
export function folderCounterSuffix(folderId: string, count: number): string {
  return `${folderId.slice(folderId.lastIndexOf('.') + 1)}-${encodeInt(count)}`;
}

/** One past the highest counter suffix among the folder's umids (folder id, point, the counter suffix or, as once made, the bare encoded number). */
export function nextUmidSuffixAfter(folderId: string, umids: readonly string[]): number {
  let next = 1;
  const marked = `${folderId.slice(folderId.lastIndexOf('.') + 1)}-`;
  for (const umid of umids) {
    if (!umid.startsWith(`${folderId}.`)) continue;
    const suffix = umid.slice(folderId.length + 1);
    try {
      next = Math.max(next, decodeA64Int(suffix.startsWith(marked) ? suffix.slice(marked.length) : suffix) + 1);
    } catch {
      // A umid the task gave its own suffix.
    }
  }
  return next;
}

function ownFields(record: OpenRecord): OpenRecord {
  const fields: OpenRecord = {};
  for (const [key, value] of Object.entries(record)) if (!KEPT_FOR_AHEAD.has(key)) fields[key] = value;
  return JSON.parse(JSON.stringify(fields)) as OpenRecord;
}

export async function rebuildRowsFromMainDb(host: ApiRowsHost, recordSeq: number, appliedSeq: number, fields?: OpenRecord | null): Promise<boolean> {
  const started = Date.now();
  const prefix =
    `[FolderSyncStateHelper][eas] ${host._folderId}` +
    (appliedSeq > recordSeq ? ` rows ahead of the blob (applied ${appliedSeq} > ${recordSeq})` : ` rows behind (applied ${appliedSeq} < ${recordSeq})`);
  const ctx = taskContextOf(host._ctx);
  if (!ctx) {
    syncStateLog.error('rebuild_failed', `${prefix}; no task context to read the main database with — not rebuilt`);
    return false;
  }
  const store = await openRowStore(host);
  const fk = host._rows!.fk;
  const records = await readFolderRecords(ctx, host._folderId);
  const serverIdInfo: Record<string, string> = {};
  let elsewhere = 0;
  let keyless = 0;
  for (const [umid, record] of records.byUmid) {
    const rebuilt = rebuiltKey(host._folderId, umid, record, records.locations);
    if (rebuilt.elsewhere) elsewhere += 1;
    else if (rebuilt.key === null) keyless += 1;
    else serverIdInfo[rebuilt.key] = umid;
  }
  // The record's fields come from before the lost row write; its umid counter must not give
  // out a umid that a stored message already holds.
  const next = nextUmidSuffixAfter(
    host._folderId,
    records.byUmid.map(([umid]) => umid),
  );
  if (next > (Number(host.rawSyncState.nextUmidSuffix) || 1)) host.rawSyncState.nextUmidSuffix = next;
  await store.replaceFolder(fk, recordSeq, { uidInfo: {}, serverIdInfo }, fields ?? ownFields(host.rawSyncState));
  const keys = Object.keys(serverIdInfo);
  // Each rebuilt server id is a push mark again, so the next sync does not store it twice.
  await store.applyOps(fk, recordSeq, [{ kind: KIND.TMPSID, op: 'clear' }, ...keys.map((key): SyncRowOp => ({ kind: KIND.TMPSID, op: 'put', key, value: serverIdInfo[key] }))]);
  syncStateLog.warn(
    'rebuild',
    `${prefix}; rebuilt from the main database: ${keys.length} ${keys.length === 1 ? 'server id' : 'server ids'} (each re-armed as a push mark), ${elsewhere} located elsewhere, ${records.withoutUmid} without umid, ${keyless} without key, of ${records.ids.length} records in ${Date.now() - started} ms`,
  );
  return true;
}
