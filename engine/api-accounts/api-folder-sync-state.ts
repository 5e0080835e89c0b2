// The folder sync state of an API account (ActiveSync, EWS, Graph, Gmail API) for the length of
// one task: the folder's cursor and the pending cursor a refresh commits only after the
// messages it announced are stored, server id → umid, push marks, and the bookkeeping that
// turns server changes into conversation tasks and push messages. The IMAP engine has its own.
import { convIdFromMessageId, encodeInt, logger, syncStateLog, type OpenRecord } from '../core/index.ts';
import { KIND, type PatchOp, SnapshotObserver, withRepairOps } from '../store/index.ts';
import { FOLDER_CURSOR_KEYS } from '../contract/index.ts';
import { ApiWorkingSet, innerContext, workingSetFor } from './api-working-set.ts';
import { commitPendingCursor, guardedWrite, readCursor, readPendingCursor, ROW_BACKED_MAPS, writeCursor, writePendingCursor } from './folder-sync-record.ts';
import { legacyViewOf } from './legacy-view.ts';
import {
  defaultGates,
  handOverRowOps,
  preloadRows,
  rebuildRowsFromMainDb,
  resetFieldsForAhead,
  settleRows,
  type ApiRowsHost,
  type PreloadOptions,
  type RowsGates,
  folderCounterSuffix,
} from './api-rows-side.ts';

type Umid = string;

export const CONV_TASK_TYPE = 'sync_conv';

/** One record's map, on the record (blob) or on the task's working set (rows). */
export class KindView {
  constructor(
    private readonly host: ApiFolderSyncStateHelper,
    private readonly kind: number,
    private readonly member: (typeof ROW_BACKED_MAPS)[number],
  ) {}

  private blob(): OpenRecord | null {
    if (this.host._rows) return null;
    const record = this.host.rawSyncState;
    if (!record[this.member] || typeof record[this.member] !== 'object') record[this.member] = {};
    return record[this.member];
  }

  get(key: unknown): unknown {
    const blob = this.blob();
    return blob ? blob[String(key)] : this.host._ws().get(this.kind, key);
  }

  has(key: unknown): boolean {
    return this.get(key) !== undefined;
  }

  set(key: unknown, value: unknown): void {
    const blob = this.blob();
    if (blob) blob[String(key)] = value;
    this.host._recordOp({ kind: this.kind, op: 'put', key: String(key), value });
  }

  delete(key: unknown): void {
    const blob = this.blob();
    if (blob) delete blob[String(key)];
    this.host._recordOp({ kind: this.kind, op: 'delete', key: String(key) });
  }

  keys(): string[] {
    const blob = this.blob();
    return blob ? Object.keys(blob) : this.host._ws().keysOf(this.kind);
  }
}

export interface HelperOptions {
  gates?: RowsGates;
}

export class ApiFolderSyncStateHelper implements ApiRowsHost {
  readonly rawSyncState: OpenRecord;
  readonly observer: SnapshotObserver;
  readonly _ctx: OpenRecord | null | undefined;
  readonly _accountId: string;
  readonly _folderId: string;
  readonly mode: string;
  readonly _gates: RowsGates;
  readonly _rows: { store: any; fk: { accountId: string; folderId: string } } | null;
  _privateWorkingSet: ApiWorkingSet | null = null;
  readonly _serverIdInfo: KindView;
  readonly _temporaryServerIds: KindView;
  readonly _draftServerIds: KindView;
  /** Server ids a refetch from "0" has still to name again; the rest are swept at its end. */
  readonly _toDeleteKeys: KindView;

  readonly umidNameWrites = new Map<Umid, string>();
  readonly umidLocationWrites = new Map<Umid, [string, string]>();
  readonly umidNameReads = new Map<Umid, string | null>();
  readonly umidFlagChanges = new Map<Umid, unknown>();
  readonly umidPushMsgs = new Map<Umid, OpenRecord>();
  readonly umidDeletions = new Set<Umid>();
  readonly tasksToSchedule: OpenRecord[] = [];
  readonly _convTasksByType = new Map<string, OpenRecord>();

  constructor(ctx: OpenRecord | null | undefined, rawSyncState: OpenRecord | null | undefined, accountId: string, folderId: string, mode?: string, options: HelperOptions = {}) {
    // A caching wrapper's inner context keeps the working sets and receives the row operations.
    this._ctx = innerContext(ctx);
    this.rawSyncState = rawSyncState ?? {};
    this._accountId = String(accountId);
    this._folderId = String(folderId);
    this.mode = mode ?? '';
    this._gates = options.gates ?? defaultGates();
    this._rows = this._gates.accountUsesRows(this._accountId) ? { store: this._gates.getSyncStateStore?.() ?? null, fk: { accountId: this._accountId, folderId: this._folderId } } : null;
    this.observer = new SnapshotObserver(this.rawSyncState);
    this._serverIdInfo = new KindView(this, KIND.SID, 'serverIdInfo');
    this._temporaryServerIds = new KindView(this, KIND.TMPSID, 'temporaryServerIds');
    this._draftServerIds = new KindView(this, KIND.DRAFT, 'draftServerIds');
    this._toDeleteKeys = new KindView(this, KIND.TODELETE, 'toDeleteKeys');
  }

  // Row layout plumbing.

  _ws(): ApiWorkingSet {
    const shared = workingSetFor(this._ctx, this._folderId);
    if (shared) return shared;
    this._privateWorkingSet ??= new ApiWorkingSet();
    return this._privateWorkingSet;
  }

  /** In the blob layout the operations go nowhere: the record itself carries the change. */
  _recordOp(op: { kind: number; op: 'put' | 'delete'; key: string; value?: unknown }): void {
    if (this._rows) this._ws().record(op);
  }

  /** A diagnostic: a read of a key the task never loaded would see nothing in the rows layout. */
  _checkLoaded(kind: number, key: unknown, caller: string): void {
    if (!this._rows) return;
    const ws = this._ws();
    if (ws.isDeclared(kind, key) || (kind === KIND.SID && ws.allServerIds) || ws.opFor(kind, key)) return;
    syncStateLog.errorOnce(`undeclared:${this._folderId}:${caller}`, 'preload', `[FolderSyncStateHelper][eas] ${this._folderId}: ${caller} read a server id this task did not preload`);
  }

  preload(options: PreloadOptions = {}): Promise<void> {
    if (!this._rows) return Promise.resolve();
    return preloadRows(this, options);
  }

  _settleRows() {
    return settleRows(this);
  }

  _resetFieldsForAhead(): void {
    resetFieldsForAhead(this);
  }

  _rebuildRowsFromMainDb(recordSeq: number, appliedSeq: number, fields?: OpenRecord | null): Promise<boolean> {
    return rebuildRowsFromMainDb(this, recordSeq, appliedSeq, fields);
  }

  // Cursor.

  get cursor(): string {
    return readCursor(this.rawSyncState);
  }

  set cursor(value: unknown) {
    writeCursor(this.rawSyncState, value);
  }

  get pendingCursor(): string | null {
    return readPendingCursor(this.rawSyncState);
  }

  set pendingCursor(value: unknown) {
    writePendingCursor(this.rawSyncState, value);
  }

  /** Call only once the messages the refresh announced are stored. */
  commitPendingCursor(): void {
    commitPendingCursor(this.rawSyncState);
  }

  set sentFolderSyncKey(value: unknown) {
    guardedWrite(this.rawSyncState, 'sentFolderSyncKey', value);
  }

  set pagingSequence(value: unknown) {
    guardedWrite(this.rawSyncState, 'pagingSequence', value);
  }

  set offlineSyncKey(value: unknown) {
    guardedWrite(this.rawSyncState, 'offlineSyncKey', value);
  }

  set nextMessagesPageToken(value: unknown) {
    guardedWrite(this.rawSyncState, 'nextMessagesPageToken', value);
  }

  set highestSequence(value: unknown) {
    guardedWrite(this.rawSyncState, 'highestSequence', value);
  }

  legacyView(overrides: OpenRecord = {}): this {
    const keys = [...FOLDER_CURSOR_KEYS, 'futureSyncKey', 'futurePageToken', 'futureLMPageToken', 'daysToSync', 'messagesPerDay'];
    return legacyViewOf(this, this.rawSyncState, keys, overrides, (key, value) => guardedWrite(this.rawSyncState, key, value));
  }

  get refreshInProgress(): boolean {
    const key = this.rawSyncState.inProgressSyncKey;
    return key !== null && key !== undefined;
  }

  get isInitial(): boolean {
    const key = this.rawSyncState.syncKey;
    return key === undefined || key === null || key === '0' || key === 0;
  }

  // Messages.

  alreadyExists(serverId: string): boolean {
    return this._serverIdInfo.has(serverId);
  }

  getMessageServerID(umid: Umid): string | undefined {
    return this._serverIdInfo.keys().find((serverId) => this._serverIdInfo.get(serverId) === umid);
  }

  /**
   * A new umid: the folder id and one more part, from the suffix the task supplies (a number is
   * encoded as ids are) or, without one, from the folder's own counter.
   */
  /**
   * A umid in this folder. Without a suffix from the task it comes from the folder's counter,
   * marked with the folder's own number: message ids are made from a umid's suffix alone, so
   * two folders counting from 1 would give their first messages one id.
   */
  issueUniqueMessageId(suffix?: string | number): Umid {
    if (typeof suffix === 'number') return `${this._folderId}.${encodeInt(suffix)}`;
    if (typeof suffix === 'string' && suffix !== '') return `${this._folderId}.${suffix}`;
    const next = Number(this.rawSyncState.nextUmidSuffix) || 1;
    this.rawSyncState.nextUmidSuffix = next + 1;
    return `${this._folderId}.${folderCounterSuffix(this._folderId, next)}`;
  }

  private _registerMessage(serverId: string, message: OpenRecord, pushMark: boolean): void {
    const umid = message.umid as Umid;
    this.umidNameWrites.set(umid, String(message.id));
    this.umidLocationWrites.set(umid, [this._folderId, String(serverId)]);
    this._serverIdInfo.set(serverId, umid);
    if (pushMark) this._temporaryServerIds.set(serverId, umid);
  }

  newMessage(serverId: string, message: OpenRecord): void {
    this._registerMessage(serverId, message, false);
  }

  newOndexMessage(serverId: string, message: OpenRecord): void {
    this._registerMessage(serverId, message, false);
  }

  newPushMessage(serverId: string, message: OpenRecord): void {
    this._registerMessage(serverId, message, true);
  }

  deleteServerIdInfo(serverId: string): void {
    this._serverIdInfo.delete(serverId);
  }

  private _changed(serverId: string, apply: (umid: Umid) => void, caller: string): void {
    this._checkLoaded(KIND.SID, serverId, caller);
    const umid = this._serverIdInfo.get(serverId) as Umid | undefined;
    if (umid === undefined || umid === null) {
      logger.log(`[folder_sync_state_helper] heard about a change for an unknown message ${serverId}`);
      return;
    }
    logger.log(`[folder_sync_state_helper] change for a message ${serverId}`);
    apply(umid);
    this.umidNameReads.set(umid, null);
  }

  messageChanged(serverId: string, flags: unknown): void {
    this._changed(serverId, (umid) => this.umidFlagChanges.set(umid, flags), 'messageChanged');
  }

  messageChangedFromPush(serverId: string, message: OpenRecord): void {
    this._changed(serverId, (umid) => this.umidPushMsgs.set(umid, message), 'messageChangedFromPush');
  }

  messageDeleted(serverId: string | number, umidHint?: Umid | null): void {
    this._checkLoaded(KIND.SID, serverId, 'messageDeleted');
    const umid = (this._serverIdInfo.get(serverId) as Umid | undefined) ?? umidHint ?? undefined;
    if (umid === undefined || umid === null) {
      logger.log(`[folder_sync_state_helper] heard about a deletion for an unknown message ${serverId}`);
      return;
    }
    logger.log(`[folder_sync_state_helper] deletion for a message ${serverId}`);
    this._serverIdInfo.delete(serverId);
    this.umidDeletions.add(umid);
    this.umidNameReads.set(umid, null);
  }

  syncKeyInvalidatedSoDeleteAllMessages(): void {
    this.rawSyncState.syncKey = '0';
    if (this._rows && !this._ws().allServerIds) {
      syncStateLog.errorOnce(
        `preload_all_server_ids:${this._folderId}`,
        'preload',
        `[FolderSyncStateHelper][eas] ${this._folderId}: every message deleted without preload({ allServerIds: true }); only the server ids this task loaded are deleted`,
      );
    }
    for (const serverId of this._serverIdInfo.keys()) this.messageDeleted(/^\d+$/.test(serverId) ? Number(serverId) : serverId);
  }

  // A refetch after a refused key. Rows layout: preload({ allServerIds: true }) before marking,
  // preload({ toDelete: true }) before reading the marks.

  /** Every known message waits to be named again by the refetch; answers how many. */
  markAllForRefetch(): number {
    const keys = this._serverIdInfo.keys();
    for (const serverId of keys) this._toDeleteKeys.set(serverId, true);
    return keys.length;
  }

  /** The server named the message again: it stays. */
  seenAgain(serverId: string): void {
    if (this._toDeleteKeys.has(serverId)) this._toDeleteKeys.delete(serverId);
  }

  /** Server ids the refetch has not named (yet). */
  notSeenAgain(): string[] {
    return this._toDeleteKeys.keys();
  }

  // Conversation tasks and push messages.

  _ensureConvTask(convId: string, type: string = CONV_TASK_TYPE): OpenRecord {
    let task = this._convTasksByType.get(type);
    if (!task) {
      task = { type, accountId: this._accountId, folderId: this._folderId, convs: {} };
      this.tasksToSchedule.push(task);
      this._convTasksByType.set(type, task);
    }
    task.convs[convId] ??= { type, accountId: this._accountId, convId, folderId: this._folderId };
    return task.convs[convId];
  }

  /** Flag changes and deletions of messages whose ids the task looked up; the others wait. */
  generateSyncConvTasks(isUrgent = false): OpenRecord[] {
    for (const [umid, flags] of this.umidFlagChanges) {
      const messageId = this.umidNameReads.get(umid);
      if (!messageId) continue;
      const entry = this._ensureConvTask(convIdFromMessageId(messageId));
      (entry.modifiedUmids ??= {})[umid] = flags;
    }
    for (const umid of this.umidDeletions) {
      const messageId = this.umidNameReads.get(umid);
      if (!messageId) continue;
      const entry = this._ensureConvTask(convIdFromMessageId(messageId));
      (entry.removedUmids ??= []).push(umid);
    }
    if (isUrgent) for (const task of this._convTasksByType.values()) task.isUrgent = true;
    return this.tasksToSchedule;
  }

  generatePushSyncMessages(): { message: OpenRecord; serverMessageId: unknown }[] {
    const out: { message: OpenRecord; serverMessageId: unknown }[] = [];
    for (const [umid, message] of this.umidPushMsgs) {
      const messageId = this.umidNameReads.get(umid);
      if (!messageId) continue;
      message.umid = umid;
      message.id = messageId;
      out.push({ message, serverMessageId: message.uid });
    }
    return out;
  }

  /** The record's changes since the last call, after the row operations went to the task. */
  generateChangeDeltas(): PatchOp[] {
    if (this._rows) handOverRowOps(this);
    return withRepairOps(this.rawSyncState, this.observer.generate(this.rawSyncState));
  }
}
