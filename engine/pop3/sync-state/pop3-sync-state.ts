// What a POP3 account knows of its server mailbox, per sync-state record (the inbox): synced
// UIDLs and their umids, UIDLs taken over or deleted locally, new ones beyond a pass's budget,
// and those planned but not yet stored. The same operations serve the record's blob, whose
// maps are written whole with the task's commit, and its rows, whose changes are row
// operations written after the commit.
import { encodeInt, syncStateLog, type OpenRecord } from '../../core/index.ts';
import { KIND, settleOnce, stageRowOpsOf, syncStateRows, WorkingSet, type SyncRowOp, type SyncStateGates, type SyncStateStore } from '../../store/index.ts';

type Kind = (typeof KIND)[keyof typeof KIND];

const TAG = '[SyncStateHelper][pop3]';

/** The record's maps and the row kind that holds each entry on rows. */
export const POP3_MAP_KINDS = {
  uidlToUmid: KIND.UTM,
  dm2Uidls: KIND.DM2,
  deletedUidls: KIND.DELETED,
  overflowUidls: KIND.OVERFLOW,
  passedUidls: KIND.PASSED,
  newMessageUidls: KIND.NMS,
} as const satisfies Record<string, Kind>;

export type Pop3MapName = keyof typeof POP3_MAP_KINDS;
const MAP_NAMES = Object.keys(POP3_MAP_KINDS) as Pop3MapName[];
/** A UIDL of one of these kinds is known: never planned again while listed. */
const KNOWN_KINDS: Kind[] = [KIND.UTM, KIND.DM2, KIND.DELETED, KIND.PASSED, KIND.OVERFLOW];

export interface ListedMessage {
  uidl: string;
  size: number;
}

export interface PlannedMessage extends ListedMessage {
  umid: string;
  /** The budget left after this one. */
  remaining: number;
}

export interface DeltaCheck {
  planned: PlannedMessage[];
  /** Listed messages left as overflow after the pass. */
  overflow: number;
  /** Synced UIDLs the listing no longer holds, with their umids. */
  gone: { uidl: string; umid: string }[];
}

// Two 32-bit FNV-1a hashes of the UIDL's code units, 53 bits together.
function uidlHash(uidl: string): number {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ uidl.length;
  for (let i = 0; i < uidl.length; i++) {
    const c = uidl.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c ^ (i & 0xff), 0x5bd1e995) >>> 0;
  }
  return a * 0x200000 + (b >>> 11);
}

/**
 * The umid of a listed message: fixed by the folder and the UIDL, so a download run again
 * after a crash or a lost row write names the stored message and the save finds it.
 */
export function umidForUidl(folderId: string, uidl: string): string {
  return `${folderId}.p${encodeInt(uidlHash(uidl))}`;
}

const asMap = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

export class SyncStateHelper {
  readonly rawSyncState: OpenRecord;
  readonly _accountId: string;
  readonly _folderId: string;
  readonly _ctx: OpenRecord | null;
  readonly _gates: SyncStateGates;
  readonly _rows: { store: SyncStateStore | null; fk: { accountId: string; folderId: string } } | null;
  readonly _loads = new WorkingSet();
  /** Budget of new messages for the current pass. */
  maxNewMessages: number;
  readonly umidLocationWrites = new Map<string, string | null>();

  constructor(
    ctx: OpenRecord | null | undefined,
    rawSyncState: OpenRecord | null | undefined,
    accountId: string,
    folderId: string,
    readonly reason = 'message',
    options: { gates?: SyncStateGates; maxNewMessages?: number } = {},
  ) {
    this._ctx = ctx && typeof ctx.ctx === 'object' && ctx.ctx ? ctx.ctx : (ctx ?? null);
    this.rawSyncState = rawSyncState ?? {};
    this._accountId = String(accountId);
    this._folderId = String(folderId);
    this._gates = options.gates ?? syncStateRows;
    this.maxNewMessages = options.maxNewMessages ?? 100;
    this._rows = this._gates.accountUsesRows(this._accountId) ? { store: this._gates.getSyncStateStore?.() ?? null, fk: { accountId: this._accountId, folderId: this._folderId } } : null;
    const record = this.rawSyncState;
    record.id ??= this._folderId;
    record.accountId ??= this._accountId;
    record.folderId ??= this._folderId;
    for (const name of MAP_NAMES) if (!record[name] || typeof record[name] !== 'object') record[name] = {};
  }

  /** The in-memory map: the record's own on the blob, the loaded rows with this task's writes on rows. */
  private map(name: Pop3MapName): Record<string, unknown> {
    return this._rows ? this._loads.mapOf(POP3_MAP_KINDS[name]) : asMap(this.rawSyncState[name]);
  }

  private put(name: Pop3MapName, key: string, value: unknown): void {
    this.map(name)[key] = value;
    if (this._rows) this._loads.put(POP3_MAP_KINDS[name], key, value);
  }

  private remove(name: Pop3MapName, key: string): void {
    delete this.map(name)[key];
    if (this._rows) this._loads.remove(POP3_MAP_KINDS[name], key);
  }

  private async store(): Promise<SyncStateStore> {
    const rows = this._rows!;
    const store = rows.store ?? this._gates.getSyncStateStore?.() ?? (await this._gates.openSyncStateRows?.({ force: true })) ?? null;
    if (!store) throw new Error(`${TAG} ${this._folderId}: the sync-state row store is not open; a rows account cannot run on the blob`);
    rows.store = store;
    return store;
  }

  /** Brings the record and its rows into line once per helper; see `settleNow`. */
  private async settle(): Promise<SyncStateStore> {
    const store = await this.store();
    await settleOnce(this._loads, () => this.settleNow(store));
    return store;
  }

  /**
   * A store that knows nothing of the record takes the record's maps; rows ahead of the main
   * database keep their keys while the record's own fields restart; rows behind it (a lost
   * write) are rebuilt from the messages the main database holds.
   */
  private async settleNow(store: SyncStateStore): Promise<void> {
    const fk = this._rows!.fk;
    const record = this.rawSyncState;
    await this._gates.awaitFolderWrites?.(fk);
    const state = await store.recordState(fk);
    const seq = Number(record.syncSeq) || 0;
    if (!state) {
      const ops: SyncRowOp[] = [];
      for (const name of MAP_NAMES) for (const [key, value] of Object.entries(asMap(record[name]))) ops.push({ kind: POP3_MAP_KINDS[name], op: 'put', key, value });
      if (ops.length > 0) {
        await store.applyOps(fk, seq, ops);
        syncStateLog.info(`${TAG} ${this._folderId} maps moved to rows: ${ops.length} entries`);
      }
    } else if (state.appliedSeq > seq) {
      for (const member of Object.keys(record)) if (!['syncSeq', 'session_ts', 'id', 'accountId', 'folderId', ...MAP_NAMES].includes(member)) delete record[member];
      record.syncSeq = state.appliedSeq;
      syncStateLog.warn('restart', `${TAG} ${this._folderId} rows ahead of the main database: the record restarts from a fresh state`);
    } else if (state.appliedSeq < seq) {
      await this.rebuildFromMessages(store, state.appliedSeq, seq);
    }
    for (const name of MAP_NAMES) record[name] = {};
  }

  private async rebuildFromMessages(store: SyncStateStore, applied: number, seq: number): Promise<boolean> {
    const prefix = `${TAG} ${this._folderId} rows behind (applied ${applied} < ${seq})`;
    if (typeof this._ctx?.read !== 'function') {
      syncStateLog.error('rebuild_failed', `${prefix}; no task context to read the main database with — not rebuilt`);
      return false;
    }
    const started = Date.now();
    const answer = await this._ctx.read({ messagesByFolder: new Map([[this._folderId, null]]) });
    const messages = ((answer.messagesByFolder as Map<string, OpenRecord[] | null> | undefined)?.get(this._folderId) ?? []) as OpenRecord[];
    const ops: SyncRowOp[] = [{ kind: KIND.UTM, op: 'clear' }];
    let without = 0;
    for (const message of messages) {
      const uidl = typeof message.uidl === 'string' && message.uidl !== '' ? message.uidl : undefined;
      if (uidl === undefined || typeof message.umid !== 'string') without++;
      else ops.push({ kind: KIND.UTM, op: 'put', key: uidl, value: message.umid });
    }
    await store.applyOps(this._rows!.fk, seq, ops);
    const n = ops.length - 1;
    syncStateLog.warn('rebuild', `${prefix}; rebuilt from the main database: ${n} UIDL${n === 1 ? '' : 's'} over 1 folder, ${without} without a UIDL, in ${Date.now() - started} ms`);
    return true;
  }

  /** Loads what the record knows of these UIDLs (rows); the blob holds everything already. */
  async load(uidls: readonly string[]): Promise<void> {
    if (!this._rows || uidls.length === 0) return;
    const store = await this.settle();
    const keys: Partial<Record<number, readonly string[]>> = {};
    for (const name of MAP_NAMES) keys[POP3_MAP_KINDS[name]] = uidls;
    const answer = await store.load(this._rows.fk, { keys });
    for (const name of MAP_NAMES) {
      const kind = POP3_MAP_KINDS[name];
      this._loads.absorb(kind, answer.kinds?.[kind]);
      this._loads.declare(kind, uidls);
    }
  }

  isSyncedUid(uidl: string): boolean {
    return Object.hasOwn(this.map('uidlToUmid'), uidl) || Object.hasOwn(this.map('dm2Uidls'), uidl);
  }

  umidOf(uidl: string): string | undefined {
    const umid = this.map('uidlToUmid')[uidl] ?? this.map('newMessageUidls')[uidl];
    return typeof umid === 'string' ? umid : undefined;
  }

  isOverflow(uidl: string): boolean {
    return Object.hasOwn(this.map('overflowUidls'), uidl);
  }

  /**
   * Compares a fresh listing (newest first) with what is known: new UIDLs are planned within
   * the budget, the rest recorded as overflow; synced UIDLs the listing lacks are answered as
   * gone (their local messages stay: under ON_DOWNLOAD they are the only copy).
   */
  async deltaCheckUidls(listing: readonly ListedMessage[]): Promise<DeltaCheck> {
    const uidls = listing.map((m) => String(m.uidl));
    const result: DeltaCheck = { planned: [], overflow: 0, gone: [] };
    let budget = this.maxNewMessages;
    const setAside: ListedMessage[] = [];
    if (this._rows) {
      const store = await this.settle();
      const fk = this._rows.fk;
      const fresh = new Set(await store.absentKeys(fk, KNOWN_KINDS, uidls));
      await this.load(uidls.filter((u) => fresh.has(u)));
      for (const entry of listing) {
        if (!fresh.has(String(entry.uidl))) continue;
        if (budget > 0) result.planned.push(this.newMessageToSync(String(entry.uidl), entry.size, --budget));
        else setAside.push(entry);
      }
      for (let i = setAside.length - 1; i >= 0; i--) this.put('overflowUidls', String(setAside[i]!.uidl), setAside[i]!.size);
      const gone = await store.notIn(fk, [KIND.UTM], uidls);
      if (gone.length > 0) {
        const answer = await store.load(fk, { keys: { [KIND.UTM]: gone } });
        for (const uidl of gone) result.gone.push({ uidl, umid: String(answer.kinds?.[KIND.UTM]?.[uidl] ?? '') });
      }
      for (const name of ['deletedUidls', 'passedUidls', 'overflowUidls'] as const) for (const uidl of await store.notIn(fk, [POP3_MAP_KINDS[name]], uidls)) this.remove(name, uidl);
      result.overflow = setAside.length + (await store.presence(fk, [KIND.OVERFLOW], uidls)).length;
    } else {
      const synced = new Set([...Object.keys(this.map('uidlToUmid')), ...Object.keys(this.map('dm2Uidls'))]);
      const deleted = new Set(Object.keys(this.map('deletedUidls')));
      const passed = new Set(Object.keys(this.map('passedUidls')));
      const overflow = this.map('overflowUidls');
      for (const entry of listing) {
        const uidl = String(entry.uidl);
        if (synced.delete(uidl) || deleted.delete(uidl) || passed.delete(uidl)) continue;
        if (Object.hasOwn(overflow, uidl) || budget <= 0) setAside.push(entry);
        else result.planned.push(this.newMessageToSync(uidl, entry.size, --budget));
      }
      for (let i = setAside.length - 1; i >= 0; i--) this.put('overflowUidls', String(setAside[i]!.uidl), setAside[i]!.size);
      for (const uidl of synced) if (Object.hasOwn(this.map('uidlToUmid'), uidl)) result.gone.push({ uidl, umid: String(this.map('uidlToUmid')[uidl]) });
      for (const uidl of deleted) this.remove('deletedUidls', uidl);
      for (const uidl of passed) this.remove('passedUidls', uidl);
      const listed = new Set(uidls);
      for (const uidl of Object.keys(overflow)) if (!listed.has(uidl)) this.remove('overflowUidls', uidl);
      result.overflow = setAside.length;
    }
    this.rawSyncState.lastUidlCount = listing.length;
    this.rawSyncState.lastSyncDate = Date.now();
    return result;
  }

  /**
   * Overflow messages the listing still holds, newest first, up to the budget: the next ones
   * a load-more brings. They stay overflow until stored.
   */
  async overflowToGrow(listing: readonly ListedMessage[], budget: number): Promise<PlannedMessage[]> {
    const uidls = listing.map((m) => String(m.uidl));
    await this.load(uidls);
    const planned: PlannedMessage[] = [];
    let left = budget;
    for (const entry of listing) {
      if (left <= 0) break;
      const uidl = String(entry.uidl);
      if (this.isOverflow(uidl) && !this.isSyncedUid(uidl)) planned.push(this.newMessageToSync(uidl, entry.size, --left));
    }
    return planned;
  }

  /** Gives a new UIDL its umid (the one already issued, if any) and notes it as planned. */
  newMessageToSync(uidl: string, size: number, remaining: number): PlannedMessage {
    const umid = this.umidOf(uidl) ?? umidForUidl(this._folderId, uidl);
    if (this.map('newMessageUidls')[uidl] !== umid) this.put('newMessageUidls', uidl, umid);
    return { uidl, size, umid, remaining };
  }

  /** A stored message: its UIDL synced under its umid, no longer overflow or planned. */
  messageSynced(uidl: string, umid: string): void {
    this.umidLocationWrites.set(umid, uidl);
    this.put('uidlToUmid', uidl, umid);
    if (this.isOverflow(uidl)) this.remove('overflowUidls', uidl);
    if (Object.hasOwn(this.map('newMessageUidls'), uidl)) this.remove('newMessageUidls', uidl);
  }

  /** Forgets synced UIDLs that left the server; their local messages are kept. */
  forgetGone(gone: readonly { uidl: string }[]): void {
    for (const { uidl } of gone) this.remove('uidlToUmid', uidl);
  }

  /** The commit members of the record; on rows its row operations go to the task context. */
  commitMembers(): OpenRecord {
    if (this._rows) stageRowOpsOf(this._loads, this._rows, this._ctx, this._folderId, 'SyncStateHelper][pop3', () => ({}));
    return { syncStates: new Map([[this._folderId, this.rawSyncState]]), umidLocations: new Map(this.umidLocationWrites) };
  }

  /** True once the record's rows are written (at once on the blob); false when a write failed. */
  async awaitRowsWritten(): Promise<boolean> {
    if (!this._rows) return true;
    await this._gates.awaitFolderWrites?.(this._rows.fk);
    return !(this._gates as { folderWriteFailed?(fk: unknown): boolean }).folderWriteFailed?.(this._rows.fk);
  }
}
