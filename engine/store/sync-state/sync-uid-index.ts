// The one way the folder sync state reads and writes its key-level maps (UID entries,
// pending marks, server ids). On the blob they are members of the record; on rows a task
// holds only what it loaded, every write is queued as a row operation, and every query asks
// the row store for exactly what it answers, with this task's unflushed writes merged in.
import { logger } from '../../core/index.ts';
import { KIND } from './kinds.ts';
import type { SyncEntry } from './row-ops.ts';
import type { SyncStateStore } from './store-types.ts';
import { unwrapView } from './deltas/recording-view.ts';
import { isCanonicalNumberKey, isImapUidKey, isPushPlaceholder, keyAsUid, mapOrder } from './uid-keys.ts';
import type { WorkingSet } from './working-set.ts';

export type Key = string | number;
type Map_ = Record<string, unknown>;

/**
 * A null `_rows` on the owner selects blob mode. `store` may be null here, so queries take the
 * store from `_settleRows` instead.
 */
export interface RowsAccess {
  store: SyncStateStore | null;
  fk: { accountId: string; folderId: string };
}

/** What the index uses of its folder sync-state helper. */
export interface IndexOwner {
  readonly _rows: RowsAccess | null;
  readonly _folderId: string;
  /** The big maps as the helper caches them (blob mode): recording views or plain maps. */
  _uidInfo: Map_;
  _serverIdInfo: Map_;
  _temporaryUIDs: Map_;
  /** The undeclared-read check is on. */
  readonly _checkReads: boolean;
  _settleRows(): Promise<SyncStateStore>;
}

/**
 * This task's queued operations, as they change a store answer. `excludeKeys` and `excludePending`
 * name the keys the store must leave out; `puts` and `pendingPuts` hold what is merged back in. A
 * deleted key stands in the first and not in the second.
 */
export interface Overlay {
  excludeKeys: Set<string>;
  puts: Map<string, SyncEntry>;
  excludePending: Set<string>;
  pendingPuts: Set<string>;
}

const MAP_KINDS: Record<string, number> = { uidInfo: KIND.ENTRY, serverIdInfo: KIND.SID, temporaryUIDs: KIND.PENDING };
/**
 * Shared by all indexes of the module, so a warning for one map and place is logged once,
 * whichever folder it comes from.
 */
const warned = new Set<string>();

/**
 * A value that can't be read as a number gives NaN, and every comparison with NaN is false, so
 * such a bound matches no dated entry.
 */
const ms = (value: unknown): number => (value instanceof Date ? value.getTime() : Number(value));
/**
 * The same condition as the store's dated reads, a `umid` and a date, so that overlay entries and
 * stored ones are judged alike.
 */
const dated = (entry: SyncEntry | undefined): entry is SyncEntry => !!entry && !!entry.umid && Number.isFinite(entry.dateTS);

function callerOutside(): string {
  const stack = new Error().stack?.split('\n').slice(1) ?? [];
  const line = stack.find((l) => !l.includes('folder-sync-state-helper') && !l.includes('sync-uid-index'));
  return line?.trim() ?? '';
}

/**
 * Each map access goes through one of three getters that choose between the owner's maps and the
 * working set. In rows mode a write changes the map in memory and also queues an operation. The
 * async queries build an overlay from those operations, ask the store without the overlaid keys
 * and merge the two; the synchronous queries see just what is in memory.
 */
export class SyncUidIndex {
  readonly _owner: IndexOwner;
  readonly _loads: WorkingSet;
  /**
   * Null until `keyForUmid` first needs it. While it is null, `set`, `patch` and `delete` do no
   * work for it.
   */
  private umidKeys: Map<string, string> | null = null;

  constructor(owner: IndexOwner, loads: WorkingSet) {
    this._owner = owner;
    this._loads = loads;
  }

  get rowsMode(): boolean {
    return this._owner._rows !== null;
  }

  /** The UID entries in memory: the record's map, or what this task loaded and wrote. */
  get _uidInfo(): Map_ {
    return this.rowsMode ? this._loads.mapOf(KIND.ENTRY) : this._owner._uidInfo;
  }

  private get pending(): Map_ {
    return this.rowsMode ? this._loads.mapOf(KIND.PENDING) : this._owner._temporaryUIDs;
  }

  private get serverIds(): Map_ {
    return this.rowsMode ? this._loads.mapOf(KIND.SID) : this._owner._serverIdInfo;
  }

  /** For reading many entries: the plain map behind a recording view. */
  private rawEntries(): Record<string, SyncEntry | undefined> {
    // Unwrapped reads are not noted by the recording view, so methods that scan this map call
    // `_touched` themselves for entries they report in detail.
    return unwrapView(this._uidInfo) as Record<string, SyncEntry | undefined>;
  }

  // Basic operations.

  get(key: Key, where = 'get'): SyncEntry | undefined {
    const text = String(key);
    this._touched('uidInfo', text, where);
    const entry = this._uidInfo[text] as SyncEntry | undefined;
    // In blob mode the entry comes straight from the owner's map. On rows the caller gets a view,
    // since changing the bare object would queue nothing.
    return entry && this.rowsMode ? this.rowsEntryView(text) : entry;
  }

  /**
   * On rows an entry read for a task is a view: a write to one of its members becomes a
   * patch row operation instead of a change the row store never hears of.
   */
  private rowsEntryView(key: string): SyncEntry {
    // Looked up on each access, because `patch` replaces the entry object instead of changing it.
    // A view kept by the caller thus sees later patches, and reads as empty once the entry is
    // deleted.
    const live = () => (this._loads.mapOf(KIND.ENTRY)[key] ?? {}) as Record<string, unknown>;
    return new Proxy({} as SyncEntry, {
      get: (_t, member) => (typeof member === 'string' ? live()[member] : undefined),
      set: (_t, member, value) => {
        if (typeof member === 'string') this.patch(key, { [member]: unwrapView(value) });
        return true;
      },
      // Deleting a member queues a patch that sets it to null. Afterwards the member reads as null
      // and is still listed among the keys.
      deleteProperty: (_t, member) => {
        if (typeof member === 'string') this.patch(key, { [member]: null });
        return true;
      },
      has: (_t, member) => typeof member === 'string' && Object.hasOwn(live(), member),
      ownKeys: () => Object.keys(live()),
      // The proxy's target is an empty object, and JavaScript throws when a proxy reports a
      // non-configurable property that its target lacks. Hence `configurable: true`, which lets
      // `Object.keys` and spreading work on the view.
      getOwnPropertyDescriptor: (_t, member) =>
        typeof member === 'string' && Object.hasOwn(live(), member) ? { value: live()[member], writable: true, enumerable: true, configurable: true } : undefined,
    });
  }

  set(key: Key, entry: SyncEntry): void {
    const text = String(key);
    // Has to run before the new entry is stored, because it finds the old `umid` by reading the
    // entry.
    this.forgetUmidOf(text);
    this._uidInfo[text] = entry;
    if (entry?.umid) this.umidKeys?.set(String(entry.umid), text);
    // The queued put gets a shallow copy without any recording view, so replacing a member of the
    // caller's object later doesn't reach it.
    if (this.rowsMode) this._loads.put(KIND.ENTRY, text, { ...unwrapView(entry) });
  }

  /** The entry takes the fields; recorded as a change of that one entry. */
  patch(key: Key, fields: Partial<SyncEntry>, where = 'patch'): void {
    const text = String(key);
    this._touched('uidInfo', text, where);
    const current = this._uidInfo[text] as SyncEntry | undefined;
    // A patch for an entry not in memory does nothing and queues nothing. On rows the entry must
    // have been loaded or set first.
    if (!current) return;
    const next = { ...unwrapView(current), ...fields };
    this._uidInfo[text] = next;
    if ('umid' in fields) {
      this.forgetUmidOf(text);
      if (next.umid) this.umidKeys?.set(String(next.umid), text);
    }
    // Only the given fields are queued, not the merged entry, so columns this patch doesn't
    // mention are left alone in the store.
    if (this.rowsMode) this._loads.record({ kind: KIND.ENTRY, op: 'patch', key: text, value: { ...fields } });
  }

  delete(key: Key): void {
    const text = String(key);
    // Comes first for the same reason as in `set`: after the delete the `umid` could no longer be
    // read.
    this.forgetUmidOf(text);
    delete this._uidInfo[text];
    if (this.rowsMode) this._loads.remove(KIND.ENTRY, text);
  }

  isPending(key: Key, where = 'isPending'): boolean {
    const text = String(key);
    this._touched('temporaryUIDs', text, where);
    return Object.hasOwn(this.pending, text);
  }

  deletePending(key: Key): void {
    const text = String(key);
    // On rows a removal is queued only for a mark that is in memory, so the mark has to be loaded
    // or set before it can be deleted.
    const had = Object.hasOwn(this.pending, text);
    delete this.pending[text];
    if (this.rowsMode && had) this._loads.remove(KIND.PENDING, text);
  }

  setPending(key: Key): void {
    const text = String(key);
    this.pending[text] = true;
    if (this.rowsMode) this._loads.put(KIND.PENDING, text, true);
  }

  setServerId(serverId: Key, umid: string): void {
    const text = String(serverId);
    this.serverIds[text] = umid;
    if (this.rowsMode) this._loads.put(KIND.SID, text, umid);
  }

  getServerId(serverId: Key, where = 'getServerId'): string | undefined {
    const text = String(serverId);
    this._touched('serverIdInfo', text, where);
    const umid = this.serverIds[text];
    // Null counts as no server id, and other values are returned as text.
    return umid === undefined || umid === null ? undefined : String(umid);
  }

  deleteServerId(serverId: Key): void {
    const text = String(serverId);
    delete this.serverIds[text];
    // Queued whether or not the id was in memory, unlike `deletePending`.
    if (this.rowsMode) this._loads.remove(KIND.SID, text);
  }

  /** The key whose entry holds umid; kept as a reverse map once first asked for. */
  keyForUmid(umid: string): string | undefined {
    if (umid === undefined || umid === null) return undefined;
    const entries = this.rawEntries();
    const known = this.umidKeys?.get(String(umid));
    // A remembered key is believed only if its entry still holds this `umid`. Otherwise the whole
    // map is built again, so each lookup of an unknown `umid` costs a full scan of the entries in
    // memory. If two entries share one, the later in the scan wins.
    if (known !== undefined && entries[known]?.umid === umid) return known;
    this.umidKeys = new Map();
    for (const [key, entry] of Object.entries(entries)) if (entry?.umid) this.umidKeys.set(String(entry.umid), key);
    return this.umidKeys.get(String(umid));
  }

  private forgetUmidOf(key: string): void {
    const umid = this.rawEntries()[key]?.umid;
    // Removed only when the map points to this very key; another entry with the same `umid` keeps
    // its place.
    if (umid && this.umidKeys?.get(String(umid)) === key) this.umidKeys.delete(String(umid));
  }

  /** Every entry that holds umid is removed. */
  deleteByUmid(umid: string): void {
    // `Object.entries` takes a list up front, so deleting inside the loop doesn't disturb it. On
    // rows this reaches the entries in memory, not ones merely stored.
    for (const [key, entry] of Object.entries(this.rawEntries())) {
      if (entry?.umid !== umid) continue;
      this._touched('uidInfo', key, 'deleteByUmid');
      this.delete(key);
    }
  }

  /**
   * Loads the rows of these keys for all three maps and hands them to the working set. Nothing is
   * queued, since what came from the store needs no writing back.
   */
  async _absorb(keys: readonly Key[]): Promise<void> {
    if (!this.rowsMode || keys.length === 0) return;
    const store = await this._owner._settleRows();
    const answer = await store.load(this._owner._rows!.fk, { uids: keys.map(String) });
    this._loads.absorb(KIND.ENTRY, answer.uidInfo);
    this._loads.absorb(KIND.SID, answer.serverIdInfo);
    this._loads.absorb(KIND.PENDING, answer.temporaryUIDs);
  }

  /** Declares the keys a task loaded, for the undeclared-read check. */
  declare({ uids = [], umids = [], serverIds = [], placeholders = false }: { uids?: readonly Key[]; umids?: readonly string[]; serverIds?: readonly Key[]; placeholders?: boolean }): void {
    // Only the undeclared-read check reads them (a page declares its UIDs under four kinds).
    if (!this._owner._checkReads) return;
    const keys = uids.map(String);
    this._loads.declare(KIND.ENTRY, keys);
    this._loads.declare(KIND.SID, keys);
    this._loads.declare(KIND.PENDING, keys);
    this._loads.declare(KIND.DRAFT, keys);
    // A `umid` is resolved through the entries in memory, so these must be loaded before they are
    // declared; one that finds no key is dropped.
    const known = umids.map((u) => this.keyForUmid(u)).filter((k): k is string => k !== undefined);
    this._loads.declare(KIND.ENTRY, known);
    const ids = serverIds.map(String);
    this._loads.declare(KIND.SID, ids);
    this._loads.declare(KIND.DRAFT, ids);
    if (placeholders) this._loads.allPlaceholders = true;
  }

  _touched(map: string, key: string, where: string): void {
    if (this._owner._checkReads) this._checkLoaded(map, key, where);
  }

  _checkLoaded(map: string, key: unknown, where: string): void {
    // An empty key can't name a row, so looking one up is not held against the caller.
    if (key === null || key === false || key === '' || key === undefined) return;
    const kind = MAP_KINDS[map] ?? KIND.ENTRY;
    if (this._loads.isDeclared(kind, key)) return;
    // Once placeholders are declared as a whole, any entry key that is not an IMAP UID passes
    // without being declared by name.
    if (map === 'uidInfo' && this._loads.allPlaceholders && !isImapUidKey(String(key))) return;
    const caller = callerOutside();
    // Each undeclared read is kept here, while the log below gets one line for each pair of map
    // and place.
    this._loads.misses.push({ map, key: String(key), where, caller });
    const once = `preload_undeclared:${map}:${where}`;
    if (warned.has(once)) return;
    warned.add(once);
    logger.warn(`[undeclared] [sync_uid_index][preload] undeclared read of ${map}[${String(key)}] in ${where} (folder ${this._owner._folderId || '?'}) ${caller}`);
  }

  // Queries, blob forms.

  pendingUids(): Key[] {
    return mapOrder(Object.keys(unwrapView(this.pending))).map(keyAsUid);
  }

  newestImapUids(n: number): number[] {
    const uids = Object.keys(this.rawEntries()).filter(isImapUidKey).map(Number);
    return uids.sort((a, b) => b - a).slice(0, Math.max(0, n));
  }

  lowestImapUid(): number {
    let lowest = -Infinity;
    for (const key of Object.keys(this.rawEntries())) {
      if (!isImapUidKey(key)) continue;
      const n = Number(key);
      // -Infinity means "none yet" and is also the answer for no UIDs. It needs its own test, as
      // no number is smaller than it.
      if (lowest === -Infinity || n < lowest) lowest = n;
    }
    return lowest;
  }

  lowestKey(): Key | undefined {
    const first = mapOrder(Object.keys(this.rawEntries()))[0];
    return first === undefined ? undefined : keyAsUid(first);
  }

  oldestDate(): number {
    let oldest = Infinity;
    for (const entry of Object.values(this.rawEntries())) if (dated(entry) && entry.dateTS! < oldest) oldest = entry.dateTS!;
    return oldest;
  }

  datesDesc(): number[] {
    return Object.values(this.rawEntries())
      .filter(dated)
      .map((e) => e.dateTS!)
      .sort((a, b) => b - a);
  }

  keysToJudge(from: unknown, to: unknown): Key[] {
    const [since, before] = [ms(from), ms(to)];
    const entries = this.rawEntries();
    const out: Key[] = [];
    for (const key of mapOrder(Object.keys(entries))) {
      const entry = entries[key];
      // Push placeholders are taken whatever their date; the window applies to UID entries, with
      // both bounds left out.
      if (isPushPlaceholder(key, entry)) {
        this._touched('uidInfo', key, 'keysToJudge');
        out.push(key);
        continue;
      }
      if (!Number.isFinite(Number(key)) || !entry || !isCanonicalNumberKey(key)) continue;
      if (typeof entry.dateTS === 'number' && entry.dateTS > since && entry.dateTS < before) {
        this._touched('uidInfo', key, 'keysToJudge');
        out.push(Number(key));
      }
    }
    return out;
  }

  doneWithoutMessageKeys(): Key[] {
    const entries = this.rawEntries();
    return mapOrder(Object.keys(entries).filter((k) => !entries[k]?.umid && entries[k]?.lxDiverted)).map(keyAsUid);
  }

  // Queries in both modes.

  _overlay(): Overlay {
    const overlay: Overlay = { excludeKeys: new Set(), puts: new Map(), excludePending: new Set(), pendingPuts: new Set() };
    if (!this.rowsMode) return overlay;
    const entries = this._loads.mapOf(KIND.ENTRY);
    for (const op of this._loads.ops) {
      // An operation may name its kind directly or through the name of its map.
      const kind = op.kind ?? MAP_KINDS[String(op.map)];
      const key = String(op.key ?? '');
      if (kind === KIND.ENTRY) {
        overlay.excludeKeys.add(key);
        // A put carries its whole entry. A patch carries just its fields, so the full entry is
        // taken from memory, where `patch` has already merged them.
        if (op.op === 'put') overlay.puts.set(key, op.value as SyncEntry);
        else if (op.op === 'patch' && entries[key]) overlay.puts.set(key, entries[key] as SyncEntry);
        else if (op.op === 'delete') overlay.puts.delete(key);
      } else if (kind === KIND.PENDING) {
        overlay.excludePending.add(key);
        if (op.op === 'put') overlay.pendingPuts.add(key);
        else if (op.op === 'delete') overlay.pendingPuts.delete(key);
      }
    }
    return overlay;
  }

  private async rows(): Promise<{ store: SyncStateStore; fk: RowsAccess['fk']; overlay: Overlay }> {
    const store = await this._owner._settleRows();
    // The overlay is built after the wait for the store, so it reflects the operations queued at
    // this moment and not those from before the wait.
    return { store, fk: this._owner._rows!.fk, overlay: this._overlay() };
  }

  async pendingUidsAsync(): Promise<Key[]> {
    if (!this.rowsMode) return this.pendingUids();
    const { store, fk, overlay } = await this.rows();
    // Marks with a queued change are left out of the answer and the put ones added below, so a
    // mark this task removed can't come back from the store.
    const stored = await store.pendingUids(fk, { exclude: [...overlay.excludePending] });
    return mapOrder([...stored, ...overlay.pendingPuts]).map(keyAsUid);
  }

  async newestImapUidsAsync(n: number): Promise<number[]> {
    if (!this.rowsMode) return this.newestImapUids(n);
    const { store, fk, overlay } = await this.rows();
    const stored = await store.newestImapUids(fk, n + overlay.puts.size, { exclude: [...overlay.excludeKeys] });
    const put = [...overlay.puts.keys()].filter(isImapUidKey).map(Number);
    // Merges, removes duplicates and cuts again: with `n` 3, stored 9, 7, 6 and a queued put of 8,
    // the result is 9, 8, 7.
    const newest = [...new Set([...stored, ...put])].sort((a, b) => b - a).slice(0, Math.max(0, n));
    // The store gave bare numbers, so their rows are loaded for the reads that follow. Entries
    // this task wrote are skipped: they are in memory already and newer than the stored rows.
    await this._absorb(newest.filter((uid) => !overlay.puts.has(String(uid))));
    return newest;
  }

  async lowestImapUidAsync(): Promise<number> {
    if (!this.rowsMode) return this.lowestImapUid();
    const { store, fk, overlay } = await this.rows();
    const stored = await store.lowestImapUid(fk, { exclude: [...overlay.excludeKeys] });
    let lowest = stored;
    // The first test lets a put replace the store's "no UID" answer of -Infinity, which a plain
    // comparison never would.
    for (const key of overlay.puts.keys()) if (isImapUidKey(key) && (lowest === -Infinity || Number(key) < lowest)) lowest = Number(key);
    return lowest;
  }

  async lowestKeyAsync(): Promise<Key | undefined> {
    if (!this.rowsMode) return this.lowestKey();
    const { store, fk, overlay } = await this.rows();
    const stored = await store.lowestKey(fk, { exclude: [...overlay.excludeKeys] });
    // The store's lowest remaining key is enough, as no other stored key could come before it.
    const first = mapOrder([...(stored === undefined ? [] : [stored]), ...overlay.puts.keys()])[0];
    return first === undefined ? undefined : keyAsUid(first);
  }

  async oldestDateAsync(): Promise<number> {
    if (!this.rowsMode) return this.oldestDate();
    const { store, fk, overlay } = await this.rows();
    let oldest = await store.oldestDate(fk, { exclude: [...overlay.excludeKeys] });
    for (const entry of overlay.puts.values()) if (dated(entry) && entry.dateTS! < oldest) oldest = entry.dateTS!;
    return oldest;
  }

  async datesDescAsync(): Promise<number[]> {
    if (!this.rowsMode) return this.datesDesc();
    const { store, fk, overlay } = await this.rows();
    const stored = await store.datesDesc(fk, { exclude: [...overlay.excludeKeys] });
    return [...stored, ...[...overlay.puts.values()].filter(dated).map((e) => e.dateTS!)].sort((a, b) => b - a);
  }

  async keysToJudgeAsync(from: unknown, to: unknown): Promise<Key[]> {
    if (!this.rowsMode) return this.keysToJudge(from, to);
    const { store, fk, overlay } = await this.rows();
    const { keys, uidInfo } = await store.entriesToJudge(fk, ms(from), ms(to), { exclude: [...overlay.excludeKeys] });
    // The store's answer brings the entries along with the keys, so the caller can read each
    // judged entry without another load.
    this._loads.absorb(KIND.ENTRY, uidInfo);
    const judged = SyncUidIndex._judgeOrder(keys, overlay, ms(from), ms(to));
    if (this._owner._checkReads) this._loads.declare(KIND.ENTRY, judged.map(String));
    return judged;
  }

  /**
   * The same judgement as `keysToJudgeAsync`, but it loads and declares nothing; a caller that
   * goes on to read the entries must load them first.
   */
  async judgeKeysAsync(from: unknown, to: unknown): Promise<Key[]> {
    if (!this.rowsMode) return this.keysToJudge(from, to);
    const { store, fk, overlay } = await this.rows();
    const keys = await store.keysToJudge(fk, ms(from), ms(to), { exclude: [...overlay.excludeKeys] });
    return SyncUidIndex._judgeOrder(keys, overlay, ms(from), ms(to));
  }

  async missingAsync(keys: readonly Key[]): Promise<Key[]> {
    if (!this.rowsMode) {
      const entries = this.rawEntries();
      return keys.filter((key) => {
        this._touched('uidInfo', String(key), 'missingAsync');
        return !Object.hasOwn(entries, String(key));
      });
    }
    const { store, fk } = await this.rows();
    // A key with a queued operation is decided by that operation, since the store doesn't know of
    // it yet; only the rest is asked for.
    const undecided = keys.filter((key) => !this._loads.opFor(KIND.ENTRY, key));
    const absent = new Set(await store.missingKeys(fk, undecided.map(String)));
    return keys.filter((key) => {
      const op = this._loads.opFor(KIND.ENTRY, key);
      // A queued delete means missing, a put or patch means present. Asked for 4, 5 and 6 with 5
      // queued for deletion and only 6 stored, the answer is 4 and 5.
      if (op) return op.op === 'delete';
      return absent.has(String(key));
    });
  }

  async doneWithoutMessageKeysAsync(): Promise<Key[]> {
    if (!this.rowsMode) return this.doneWithoutMessageKeys();
    const { store, fk, overlay } = await this.rows();
    const stored = await store.doneWithoutMessageKeys(fk, { exclude: [...overlay.excludeKeys] });
    // The store left out every key with a queued change, so the same two conditions are tested
    // here on the entries as they now stand.
    const put = [...overlay.puts].filter(([, e]) => !e?.umid && e?.lxDiverted).map(([k]) => k);
    return mapOrder([...stored, ...put]).map(keyAsUid);
  }

  /** Placeholders of pushes, UIDs that replaced them, and the umids that have a UID. */
  gidPlaceholders(): {
    placeholders: { gid: string; umid: unknown; seenAt: unknown }[];
    umidsWithUid: Set<string>;
    uidOfGid: Map<string, string>;
    merged: { uid: string; umid: unknown; gid: string | null }[];
  } {
    const out = {
      placeholders: [] as { gid: string; umid: unknown; seenAt: unknown }[],
      umidsWithUid: new Set<string>(),
      uidOfGid: new Map<string, string>(),
      merged: [] as { uid: string; umid: unknown; gid: string | null }[],
    };
    // Reads memory in both modes and never asks the store, so on rows the entries have to be
    // loaded beforehand.
    const entries = this.rawEntries();
    for (const key of mapOrder(Object.keys(entries))) {
      const entry = entries[key];
      if (!entry) continue;
      if (isPushPlaceholder(key, entry)) {
        this._touched('uidInfo', key, 'gidPlaceholders');
        out.placeholders.push({ gid: key, umid: entry.umid, seenAt: entry.seenAt });
        // Ends here for a placeholder, so its `umid` doesn't get into `umidsWithUid`, which must
        // name just those reached by a UID.
        continue;
      }
      if (entry.isGid) {
        this._touched('uidInfo', key, 'gidPlaceholders');
        out.merged.push({ uid: key, umid: entry.umid, gid: entry.gid === null || entry.gid === undefined ? null : String(entry.gid) });
      }
      if (entry.umid) out.umidsWithUid.add(String(entry.umid));
      if (entry.gid !== null && entry.gid !== undefined && entry.gid !== '') {
        this._touched('uidInfo', key, 'gidPlaceholders');
        // If two entries carry the same `gid`, the later one in map order wins.
        out.uidOfGid.set(String(entry.gid), key);
      }
    }
    return out;
  }

  /** UIDs dated inside the window, ascending, then push placeholders in insertion order. */
  static _judgeOrder(keys: readonly Key[], overlay: Overlay, from: number, to: number): Key[] {
    const numbers: number[] = [];
    const texts: string[] = [];
    for (const key of keys) {
      if (typeof key === 'number') numbers.push(key);
      else if (isImapUidKey(key)) numbers.push(Number(key));
      else texts.push(key);
    }
    // Overlay entries were kept out of the store's query, so the window and placeholder tests are
    // applied to them here.
    for (const [key, entry] of overlay.puts) {
      if (isPushPlaceholder(key, entry)) texts.push(key);
      else if (isImapUidKey(key) && typeof entry?.dateTS === 'number' && entry.dateTS > from && entry.dateTS < to) numbers.push(Number(key));
    }
    // Sorting is needed because overlay UIDs were appended after the stored ones: stored 3, 12 and
    // `g1` with a put of 7 inside the window give 3, 7, 12, `g1`.
    return [...numbers.sort((a, b) => a - b), ...texts];
  }

  static _mapOrder(keys: readonly Key[]): string[] {
    return mapOrder(keys);
  }
}
