// The IMAP folder sync state as one task sees it: the folder's record wrapped for the task's
// lifetime. It answers questions about keys through its UID index, files found, changed and
// deleted messages, gathers the umid writes and follow-up tasks the task commits, and at the
// end gives the record's change operations. (The API accounts have a class of the same
// purpose in their own module.)
import {
  addServiceMessagesToDownload,
  attachBigMaps,
  BIG_MAPS,
  fillServiceQueue,
  isImapUidKey,
  handOverRowOps,
  liftListsToRows,
  listsOnRows,
  loadSettled,
  removeServiceMessagesToDownload,
  resetFieldsForAhead,
  serviceQueueSize,
  settleRows,
  type SyncStateGates,
  takeServiceUids,
  bigMapDeltas,
  type BigMapName,
  deepCopy,
  detachBigMaps,
  type Key,
  KIND,
  type PatchOp,
  RECORD_KINDS,
  refuseProtectedRemoves,
  registerRecordKind,
  resolvePointer,
  type RowsAccess,
  SnapshotObserver,
  type SyncEntry,
  type SyncRecord,
  syncStateProxyOn,
  syncStateRows,
  type SyncStateStore,
  syncStateVerifyOn,
  SyncUidIndex,
  unwrapView,
  verifyDeltas,
  withRepairOps,
  WorkingSet,
  wrapBigMaps,
} from '../../store/index.ts';
import { healMergedPushEntries, inferDeletionFromExistingUids, replaceGidWithUid, type HealItem, type InferenceOptions } from '../gmail-ids/deletion-inference.ts';
import { changeFlagSlotUse, ensureFlagSlots, findFlagSlot, flagSetText, type FlagSlotHolder } from './flag-slots.ts';
import { FolderFiling } from './folder-filing.ts';
import type { OpenRecord } from '../../core/index.ts';

type Ctx = (OpenRecord & { ctx?: OpenRecord }) | null | undefined;
type Read = (requests: OpenRecord) => Promise<OpenRecord>;

/** The mail database's batched read of a task context, or of the engine's database. */
function readerOf(ctx: OpenRecord | null | undefined): Read | null {
  if (typeof ctx?.read === 'function') return (requests) => ctx.read(requests);
  const db = (ctx?.universe ?? (globalThis as { universe?: OpenRecord }).universe)?.db;
  return typeof db?.read === 'function' ? (requests) => db.read(null, requests) : null;
}

export interface HelperOptions {
  gates?: SyncStateGates;
  /**
   * The caller writes the record whole outside delta mode and never asks for its deltas, so
   * no snapshot of it is taken (a deep copy of the whole folder's state per task).
   */
  wholeRecordWrites?: boolean;
}

export interface PreloadRequest {
  uids?: readonly Key[];
  umids?: readonly string[];
  serverIds?: readonly Key[];
  placeholders?: boolean;
  growMarks?: boolean;
}

// The record's own members live as fields of the row store's record.
registerRecordKind('imapFolder', {
  ...RECORD_KINDS.imapFolder!,
  fields: [
    ...new Set([
      ...RECORD_KINDS.imapFolder!.fields,
      'sinceDate',
      'lastHighUid',
      'lowestUID',
      'highestUID_urgent',
      'highestSequence',
      'pagingSequence',
      'session_ts',
      'growMarkersVer',
      'growRecheckArmed',
      'growScan',
      'growRepair',
      'growRecheck',
      'growHeal',
      'growGaveUp',
      'growPending',
      'serviceEmailsHandled',
      'flagSets',
      'flagSetUses',
      'filterFlagsSinceDates',
    ]),
  ],
});

export class ImapFolderSyncStateHelper extends FolderFiling {
  readonly _ctx: OpenRecord | null | undefined;
  readonly rawSyncState: SyncRecord;
  readonly _accountId: string;
  readonly _folderId: string;
  readonly mode: string;
  readonly _gates: SyncStateGates;
  readonly _rows: RowsAccess | null;
  readonly _deltaMode: boolean;
  readonly _verifyOn: boolean;
  readonly _checkReads: boolean;
  readonly _loads = new WorkingSet();
  readonly _index: SyncUidIndex;
  readonly observer: SnapshotObserver | null;
  _freshState: boolean;
  _verifyBaseline: { value: unknown } = { value: undefined };
  _serviceQueue: { filled?: string[]; taken: number } = { taken: 0 };
  _uidInfo!: Record<string, unknown>;
  _serverIdInfo!: Record<string, unknown>;
  _temporaryUIDs!: Record<string, unknown>;
  _draftUids!: Record<string, unknown>;
  readonly _flagSets: FlagSlotHolder;
  private readonly freshMaps = new Set<BigMapName>();

  constructor(ctx: Ctx, rawSyncState: SyncRecord | null | undefined, accountId: string, folderId: string, mode: string, options: HelperOptions = {}) {
    super();
    this._ctx = ctx && typeof ctx.ctx === 'object' && ctx.ctx ? ctx.ctx : ctx;
    this._freshState = !rawSyncState;
    this.rawSyncState = rawSyncState ?? {};
    this._accountId = String(accountId);
    this._folderId = String(folderId);
    this.mode = mode ?? '';
    this._gates = options.gates ?? syncStateRows;
    const rows = this._gates.accountUsesRows(this._accountId);
    this._rows = rows ? { store: this._gates.getSyncStateStore?.() ?? null, fk: { accountId: this._accountId, folderId: this._folderId } } : null;
    // Only the delta path hands the working set's row operations to the task.
    this._deltaMode = rows || syncStateProxyOn();
    this._verifyOn = syncStateVerifyOn();
    this._checkReads = this._verifyOn;
    const record = this.rawSyncState;
    // Outside delta mode the whole record is diffed, maps added here included.
    let observer: SnapshotObserver | null | undefined = this._deltaMode ? undefined : options.wholeRecordWrites ? null : new SnapshotObserver(record);
    for (const name of BIG_MAPS) {
      const map = record[name];
      if (map === null || typeof map !== 'object') {
        record[name] = {};
        if (this._deltaMode) this.freshMaps.add(name);
      }
    }
    if (observer === undefined) {
      wrapBigMaps(record);
      const saved = detachBigMaps(record);
      try {
        observer = new SnapshotObserver(record);
      } finally {
        attachBigMaps(record, saved);
      }
    }
    this.observer = observer;
    // After the snapshot, so a record without flag sets gets them through the operations.
    this._flagSets = ensureFlagSlots(record);
    for (const name of BIG_MAPS) this._repointBigMap(name, true);
    this._index = new SyncUidIndex(this, this._loads);
  }

  _repointBigMap(name: BigMapName, always = false): void {
    if (!always && this._rows && name !== 'draftUids') return;
    const member = this.rawSyncState[name] as Record<string, unknown>;
    if (name === 'uidInfo') this._uidInfo = member;
    else if (name === 'serverIdInfo') this._serverIdInfo = member;
    else if (name === 'temporaryUIDs') this._temporaryUIDs = member;
    else this._draftUids = member;
  }

  get index(): SyncUidIndex {
    return this._index;
  }

  _resolvePtr(path: string): unknown {
    return resolvePointer(this.rawSyncState, path);
  }

  // Flag slots.

  _findFlagSlot(flags: readonly unknown[] | null | undefined): number {
    return findFlagSlot(this._flagSets, flags);
  }

  _allocateFlagSlot(flags: readonly unknown[]): number {
    return findFlagSlot(this._flagSets, flags);
  }

  _incrFlagSlot(slot: number): void {
    changeFlagSlotUse(this._flagSets, slot, 1);
  }

  _decrFlagSlot(slot: number): void {
    changeFlagSlotUse(this._flagSets, slot, -1);
  }

  _flagSetOfSlot(slot: number): string | undefined {
    return this._flagSets.flagSets[slot];
  }

  static flagSetText = flagSetText;

  // Rows.

  _settleRows(): Promise<SyncStateStore> {
    return settleRows(this);
  }

  _listsOnRows(): boolean {
    return listsOnRows(this);
  }

  async _loadRows(request: PreloadRequest & { keys?: Partial<Record<number, readonly unknown[]>> }): Promise<void> {
    const answer = await loadSettled(this, {
      uids: (request.uids ?? []).map(String),
      umids: request.umids ?? [],
      serverIds: (request.serverIds ?? []).map(String),
      placeholders: request.placeholders === true,
      growMarks: request.growMarks === true,
      ...(request.keys ? { keys: request.keys } : {}),
    });
    this._loads.absorb(KIND.ENTRY, answer.uidInfo);
    this._loads.absorb(KIND.SID, answer.serverIdInfo);
    this._loads.absorb(KIND.PENDING, answer.temporaryUIDs);
    for (const [kind, map] of Object.entries(answer.kinds ?? {})) this._loads.absorb(Number(kind), map);
  }

  /**
   * The folder's entries from the stored messages: each message the store holds in this
   * folder, under the UID its location names here, with its date and flags. The flag sets'
   * use counts are counted again over these entries.
   */
  async _storedEntries(): Promise<{ entries: Record<string, SyncEntry>; kind: string } | null> {
    const read = readerOf(this._ctx);
    if (!read) return null;
    const folderId = this._folderId;
    const listed = await read({ messagesByFolder: new Map([[folderId, null]]) });
    const messages = ((listed.messagesByFolder as Map<string, OpenRecord[]> | undefined)?.get(folderId) ?? []) as OpenRecord[];
    const umids = [...new Set(messages.map((m) => m.umid).filter((u): u is string => typeof u === 'string' && u !== ''))];
    const located = umids.length ? await read({ umidLocations: new Map(umids.map((u) => [u, null])) }) : {};
    const at = (located.umidLocations ?? new Map()) as Map<string, unknown>;
    const entries: Record<string, SyncEntry> = {};
    const uses = this._flagSets.flagSetUses;
    uses.fill(0);
    for (const message of messages) {
      const location = at.get(String(message.umid));
      if (!Array.isArray(location) || String(location[0]) !== folderId) continue;
      const key = String(location[1]);
      if (!isImapUidKey(key) || entries[key]) continue;
      const slot = this._findFlagSlot(Array.isArray(message.flags) ? message.flags : []);
      this._incrFlagSlot(slot);
      const date = Number(message.date);
      entries[key] = { umid: String(message.umid), flagSlot: slot, dateTS: Number.isFinite(date) ? date : Date.now(), isGid: false, gid: null, mode: this.mode };
    }
    return { entries, kind: 'imapFolder' };
  }

  _liftListsToRows(store: SyncStateStore): Promise<void> {
    return liftListsToRows(this, store);
  }

  _resetFieldsForAhead(): void {
    resetFieldsForAhead(this);
  }

  /** Makes the given keys and umids readable; the tasks call it before any read. */
  async preload(request: PreloadRequest = {}): Promise<void> {
    if (this._rows) await this._loadRows(request);
    this._index.declare(request);
  }

  addServiceMessagesToDownload(messages: readonly unknown[]): void {
    addServiceMessagesToDownload(this, messages);
  }

  removeServiceMessagesToDownload(ids: readonly unknown[]): void {
    removeServiceMessagesToDownload(this, ids);
  }

  serviceQueueSize(): Promise<number> {
    return serviceQueueSize(this);
  }

  takeServiceUids(n: number): Promise<number[]> {
    return takeServiceUids(this, n);
  }

  fillServiceQueue(uids: readonly (string | number)[]): void {
    fillServiceQueue(this, uids);
  }

  // Change deltas.

  /** The record's operations since the last call (the first call: since construction). */
  generateChangeDeltas(): PatchOp[] {
    const record = this.rawSyncState;
    const observer = this.observer;
    if (!observer) throw new Error(`[ImapFolderSyncStateHelper] ${this._folderId}: opened for whole-record writes, its deltas were not tracked`);
    if (!this._deltaMode) return withRepairOps(record, observer.generate(record));
    if (this._rows) handOverRowOps(this);
    const saved = detachBigMaps(record);
    let ops: PatchOp[];
    try {
      ops = observer.generate(record);
    } finally {
      attachBigMaps(record, saved);
    }
    ops = refuseProtectedRemoves([...ops, ...this._bigMapDeltas()], this._folderId);
    if (this._verifyOn) ops = this._verifyDeltas(ops);
    return withRepairOps(record, ops);
  }

  _bigMapDeltas(): PatchOp[] {
    if (this._freshState) {
      for (const name of BIG_MAPS) this.freshMaps.add(name);
      this._freshState = false;
    }
    return bigMapDeltas(this.rawSyncState, this.freshMaps, (name) => this._repointBigMap(name));
  }

  _verifyDeltas(ops: PatchOp[]): PatchOp[] {
    return verifyDeltas(this.rawSyncState, ops, this._verifyBaseline, {
      folderId: this._folderId,
      accountId: this._accountId,
      universe: this._ctx?.universe ?? (globalThis as { universe?: OpenRecord }).universe,
    });
  }

  _detachBigMaps(): Partial<Record<BigMapName, unknown>> {
    return detachBigMaps(this.rawSyncState);
  }

  _attachBigMaps(saved: Partial<Record<BigMapName, unknown>>): void {
    attachBigMaps(this.rawSyncState, saved);
  }

  /**
   * A copy of the record a task may change: the same members with a new UID map (and pending
   * map when asked). On rows the record itself, since its maps are rows.
   */
  static cloneRawForTask(
    record: SyncRecord | null | undefined,
    { withTemporaryUIDs = false, accountId }: { withTemporaryUIDs?: boolean; accountId?: string } = {},
    gates: SyncStateGates = syncStateRows,
  ): SyncRecord {
    if (accountId !== undefined && gates.accountUsesRows(String(accountId))) return record ?? {};
    if (!record) return { uidInfo: {}, ...(withTemporaryUIDs ? { temporaryUIDs: {} } : {}) };
    const copy: SyncRecord = { ...record, uidInfo: { ...(unwrapView(record.uidInfo) ?? {}) } };
    if (withTemporaryUIDs) copy.temporaryUIDs = { ...(unwrapView(record.temporaryUIDs) ?? {}) };
    return copy;
  }

  /**
   * Marks the known messages of the window that the server's UIDs no longer hold, and judges
   * the push placeholders when the options carry a sweep; an error value on a folder mismatch.
   */
  inferDeletionFromExistingUids(
    from: unknown,
    to: unknown,
    serverUids: readonly (number | string)[],
    syncFolderId: string,
    localByUmid?: Map<string, { uid?: unknown } | null | undefined>,
    options?: InferenceOptions,
  ): Promise<{ error: string } | undefined> {
    return inferDeletionFromExistingUids(this, from, to, serverUids, syncFolderId, localByUmid, options);
  }

  /** The message of a placeholder got its UID. */
  replaceGidWithUid(uid: Key, umid: string, dateTS: number, flags: readonly unknown[], isGid?: boolean, gid?: string | null): void {
    replaceGidWithUid(this, uid, umid, dateTS, flags, isGid, gid);
  }

  healMergedPushEntries(items: readonly HealItem[]): void {
    healMergedPushEntries(this, items);
  }

  /** For the tests and the recorder: a plain deep copy of the record. */
  snapshot(): SyncRecord {
    return deepCopy(this.rawSyncState);
  }
}
