import type { Kind } from './kinds.ts';
import type { SyncEntry, SyncRecordKey, SyncRowOp } from './row-ops.ts';

export interface ReadOptions {
  /** Keys the caller answers itself (it holds unwritten ops for them). */
  exclude?: readonly unknown[];
}

export interface RowLoadRequest {
  uids?: readonly unknown[];
  umids?: readonly unknown[];
  serverIds?: readonly unknown[];
  placeholders?: boolean;
  growMarks?: boolean;
  keys?: Partial<Record<number, readonly unknown[]>>;
}

export interface RowLoadResult {
  uidInfo: Record<string, SyncEntry>;
  serverIdInfo: Record<string, unknown>;
  temporaryUIDs: Record<string, true>;
  kinds?: Record<number, Record<string, unknown>>;
}

export interface RecordState {
  appliedSeq: number;
  fields: Record<string, unknown> | null;
}

export interface FolderMaps {
  uidInfo: Record<string, SyncEntry> | Map<string, SyncEntry>;
  serverIdInfo: Record<string, unknown> | Map<string, unknown>;
  temporaryUIDs?: Record<string, unknown> | Map<string, unknown>;
}

export interface AdoptCounts {
  entries: number;
  serverIds: number;
  pending: number;
}

/** The operations of a sync-state row store, SQLite or memory. */
export interface SyncStateStore {
  applyOps(fk: SyncRecordKey, seq: number, ops: readonly SyncRowOp[], fields?: Record<string, unknown> | null): Promise<void>;
  replaceFolder(fk: SyncRecordKey, seq: number, maps: FolderMaps, fields?: Record<string, unknown> | null): Promise<void>;
  deleteFolder(fk: SyncRecordKey): Promise<void>;
  deleteAccount(accountId: string): Promise<void>;
  clearAll(): Promise<void>;
  adoptSchema1(fk: SyncRecordKey): Promise<AdoptCounts | null>;
  recordState(fk: SyncRecordKey): Promise<RecordState | null>;
  recordExists(fk: SyncRecordKey): Promise<boolean>;
  load(fk: SyncRecordKey, request: RowLoadRequest): Promise<RowLoadResult>;
  newestImapUids(fk: SyncRecordKey, n: number, opts?: ReadOptions): Promise<number[]>;
  lowestImapUid(fk: SyncRecordKey, opts?: ReadOptions): Promise<number>;
  lowestKey(fk: SyncRecordKey, opts?: ReadOptions): Promise<string | undefined>;
  oldestDate(fk: SyncRecordKey, opts?: ReadOptions): Promise<number>;
  datesDesc(fk: SyncRecordKey, opts?: ReadOptions): Promise<number[]>;
  keysToJudge(fk: SyncRecordKey, since: number, before: number, opts?: ReadOptions): Promise<(number | string)[]>;
  entriesToJudge(fk: SyncRecordKey, since: number, before: number, opts?: ReadOptions): Promise<{ keys: (number | string)[]; uidInfo: Record<string, SyncEntry> }>;
  doneWithoutMessageKeys(fk: SyncRecordKey, opts?: ReadOptions): Promise<string[]>;
  pendingUids(fk: SyncRecordKey, opts?: ReadOptions): Promise<string[]>;
  missingKeys(fk: SyncRecordKey, keys: readonly unknown[]): Promise<string[]>;
  presence(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]>;
  absentKeys(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]>;
  notIn(fk: SyncRecordKey, kinds: readonly Kind[], keys: readonly unknown[]): Promise<string[]>;
  countKind(fk: SyncRecordKey, kind: Kind): Promise<number>;
  keysOfKind(fk: SyncRecordKey, kind: Kind, n?: number): Promise<string[]>;
  lastKeysOfKind(fk: SyncRecordKey, kind: Kind, n: number): Promise<string[]>;
  keysUnderPrefix(fk: SyncRecordKey, kind: Kind, prefix: string, excludeKeys?: readonly unknown[]): Promise<string[]>;
  byUmid(fk: SyncRecordKey, kinds: readonly Kind[], umid: string): Promise<string[]>;
  /**
   * How many writes have been asked of the store so far: a read sent at one count sees every
   * write asked before it, and one asked after it may not have been seen.
   */
  writeMark?(): number;
  /** The current write mark, when a load sent at it found the record without any row. */
  rowlessMark?(fk: SyncRecordKey): number | undefined;
  close?(): Promise<void>;
}

/** Distinct keys as text, in first-seen order. */
export function distinctKeys(keys: readonly unknown[] | null | undefined): string[] {
  return [...new Set((keys ?? []).map((k) => String(k)))];
}

export function entriesOf<V>(map: Record<string, V> | Map<string, V> | undefined | null): [string, V][] {
  if (!map) return [];
  return map instanceof Map ? [...map].map(([k, v]) => [String(k), v]) : Object.entries(map);
}
