// What a task files into a folder's sync state: messages found, synced, made locally or
// processed without a message; flag changes; deletions and moves; the umid writes and the
// follow-up tasks that go with them. Deletion is two-phase: an operation marks the umid, the
// conversation task removes the message and then drops the key (`persisteDeletions`).
import { logger, type OpenRecord } from '../../core/index.ts';
import { isImapUidKey, type Key, type SyncEntry, type SyncRecord, type SyncUidIndex, unwrapView } from '../../store/index.ts';
import { addCappedUids, growMarkersSettled, healReason, isoDay, markersRecheckable, needsGrowMarkerReset, needsGrowRecheck } from './grow-markers.ts';
import { messagePageTasks, syncConvTasks, type FlagChange, type RawTask } from './sync-message-tasks.ts';

/** Filter names whose oldest filed date is kept. */
export const TRACKED_FILTERS = ['nofilter', 'unseen', 'flagged'] as const;

/**
 * Dates, numbers and strings are read as a point in time, and anything else, undefined included,
 * gives the present moment. A string that `Date.parse` cannot read gives NaN.
 */
const toMs = (date: unknown): number => (date instanceof Date ? date.getTime() : typeof date === 'number' ? date : typeof date === 'string' ? Date.parse(date) : Date.now());

/**
 * The subclass supplies the record, the UID index and the flag-slot functions. Methods here change
 * entries at once through `_index`, but gather umid names, locations, deletions and tasks in the
 * collections below for the caller to carry out.
 */
export abstract class FolderFiling {
  abstract readonly _ctx: OpenRecord | null | undefined;
  abstract readonly rawSyncState: SyncRecord;
  abstract readonly _accountId: string;
  abstract readonly _folderId: string;
  abstract readonly mode: string;
  abstract readonly _index: SyncUidIndex;
  abstract _findFlagSlot(flags: readonly unknown[] | null | undefined): number;
  abstract _incrFlagSlot(slot: number): void;
  abstract _decrFlagSlot(slot: number): void;
  abstract _flagSetOfSlot(slot: number): string | undefined;

  /** Umid -> message id, filled by the task's read of the umid-name store before `generateSyncConvTasks`. */
  readonly umidNameReads = new Map<string, string | null>();
  /**
   * Umid -> message id, waiting to be stored.
   */
  readonly umidNameWrites = new Map<string, string | null>();
  /**
   * Umid -> [folder id, key], or null to clear the location. A later write for the same umid
   * replaces the earlier one, so the order of calls decides what is stored.
   */
  readonly umidLocationWrites = new Map<string, [string, Key] | null>();
  /**
   * First phase of a deletion: umids whose message is still to be removed by a conversation task.
   * The keys filed for them may still be in the index.
   */
  readonly umidDeletions = new Set<string>();
  /** "umid uid" -> the change, in insertion order. */
  readonly umidFlagChanges = new Map<string, FlagChange>();
  readonly tasksToSchedule: RawTask[] = [];
  readonly gidRemovals: unknown[] = [];
  readonly _gidVisibleDownloads: unknown[] = [];
  /**
   * Overwritten by each qualifying call of `yayMessageFoundByDate_` without a comparison, so it
   * holds the UID filed last.
   */
  lowestUID: Key | undefined;

  /**
   * Reading it creates the map when it is missing or not an object, so even a read can change the
   * record.
   */
  get _filterFlagsSinceDates(): Record<string, number> {
    const record = this.rawSyncState;
    if (!record.filterFlagsSinceDates || typeof record.filterFlagsSinceDates !== 'object') record.filterFlagsSinceDates = {};
    return record.filterFlagsSinceDates as Record<string, number>;
  }

  /**
   * `fields` is spread last, so a caller can override any default as well as add members such as
   * `dateTS`.
   */
  private newEntry(umid: string | null, slot: number, fields: Partial<SyncEntry> = {}): SyncEntry {
    return { umid, flagSlot: slot, isGid: false, gid: null, mode: this.mode, ...fields };
  }

  // Filing messages.

  yayMessageFoundByDate_(uid: Key, umid: string, dateTS: number, flags: readonly unknown[], filter?: unknown, isGid?: boolean, gid?: string | null): void {
    // Points the umid at this folder and UID, replacing any location noted for it earlier in this
    // task.
    this.umidLocationWrites.set(umid, [this._folderId, uid]);
    const slot = this._findFlagSlot(flags);
    this._incrFlagSlot(slot);
    const entry: SyncEntry = { umid, flagSlot: slot, dateTS, isGid: isGid ?? false, gid: gid ?? null, mode: this.mode };
    // Just gid entries carry the time at which they were seen.
    if (isGid) entry.seenAt = Date.now();
    this._index.set(uid, entry);
    // The message now has an entry, so the UID no longer waits for its download and `isSyncedUid`
    // turns true.
    this._index.deletePending(uid);
    // Without a filter any key qualifies. With 'nofilter' it must be a numeric UID that is not a
    // gid, and with a filter object such as `{ unseen: true }` the field stays as it was.
    if (filter === undefined || filter === null || (filter === 'nofilter' && typeof uid === 'number' && !isGid)) this.lowestUID = uid;
    let name: string | undefined;
    try {
      // A filter object is named by its first key: `{ unseen: true }` gives "unseen". An empty
      // object gives undefined, which the check below leaves out.
      name = filter === undefined || filter === null || filter === 'nofilter' ? 'nofilter' : Object.keys(filter as object)[0];
    } catch (error) {
      // Entry, location and pending mark are already written at this point, so leaving early loses
      // just the filter date.
      logger.warn('[FolderSyncStateHelper][yayMessageFoundByDate_] ', error);
      return;
    }
    if (name && (TRACKED_FILTERS as readonly string[]).includes(name)) {
      const since = this._filterFlagsSinceDates;
      // Keeps the oldest date per filter: 1000 then 900 leaves 900, and a later 950 changes
      // nothing.
      if (since[name] === undefined || since[name]! > dateTS) since[name] = dateTS;
    }
  }

  newSyncedMessage(messageId: string, uid: Key, umid: string): void {
    this.umidNameWrites.set(umid, messageId);
    this.umidLocationWrites.set(umid, [this._folderId, uid]);
    // Lets `ondexMessageChanged` and `ondexMessageDeleted` find the umid from the server's id.
    this._index.setServerId(uid, umid);
    // Slot 0 is the empty flag set. The entry gets no `dateTS`, since none is passed in.
    this._index.set(uid, this.newEntry(umid, 0));
  }

  /** The caller first calls `updateUmidLocation` (umid, key). */
  addUidFromLocal(key: Key, umid: string, date: unknown, flags: readonly unknown[]): void {
    // Has to come before the new entry is set: it removes what is filed under this umid, and run
    // afterwards it would find the new key as well.
    this._index.deleteByUmid(umid);
    this._index.set(key, this.newEntry(umid, this._findFlagSlot(flags), { dateTS: toMs(date) }));
    this.rawSyncState.lastHighUid = key;
  }

  markUidProcessedWithoutMessage(uid: Key, date?: unknown): void {
    // An existing entry wins, so a UID that already has a message keeps its umid and flags.
    if (!this._index.get(uid, 'markUidProcessedWithoutMessage')) {
      // A null umid with `lxDiverted` makes the UID known without a message, so
      // `filterOutKnownUids` no longer offers it for download.
      this._index.set(uid, this.newEntry(null, this._findFlagSlot([]), { dateTS: date === undefined || date === null ? Date.now() : toMs(date), lxDiverted: true }));
    }
    // Done in both cases, as the UID is dealt with whether or not it had an entry.
    this._index.deletePending(uid);
  }

  checkFlagChanges(uid: Key, flags: readonly unknown[], otherFlags?: readonly unknown[]): void {
    const entry = this._index.get(uid, 'checkFlagChanges');
    // Entries without a message have no copy whose flags could change.
    if (!entry?.umid) return;
    const slot = this._findFlagSlot(flags);
    // When a second list is given, both lists must match the filed slot to count as unchanged;
    // without one the first list decides alone.
    const other = otherFlags === undefined ? slot : this._findFlagSlot(otherFlags);
    if (slot === entry.flagSlot && other === entry.flagSlot) return;
    const umid = String(entry.umid);
    // Notes the change and leaves the entry's slot alone; `presistFlagsChanges` files the new
    // slot. A second change for the same umid and UID replaces the first.
    this.umidFlagChanges.set(`${umid} ${String(uid)}`, { umid, uid, change: flags });
    // Null asks for the message id and also wipes one already read, so the reads must be filled in
    // after the last such call.
    this.umidNameReads.set(umid, null);
  }

  presistFlagsChanges(uid: Key, flags: readonly unknown[]): void {
    const entry = this._index.get(uid, 'presistFlagsChanges');
    if (!entry) {
      logger.warn(`[folderSycnStateHelper][presistFlagsChanges] info value is undefined, uid = ${String(uid)}, flags = ${String(flags)}`);
      // Flags cannot be filed for a UID without an entry, and the caller learns of it through the
      // exception before any count has moved.
      throw new Error(`info is undefined! , uid = ${String(uid)}, flags = ${String(flags)}`);
    }
    const slot = this._findFlagSlot(flags);
    const old = Number(entry.flagSlot);
    if (slot === old) return;
    // The use moves from the old slot to the new one together with the entry: one entry going from
    // slot 0 to the Seen slot takes slot 0 from 1 to 0 and Seen from 0 to 1.
    this._decrFlagSlot(old);
    this._incrFlagSlot(slot);
    this._index.patch(uid, { flagSlot: slot }, 'presistFlagsChanges');
  }

  getFlaggedUids(uids: readonly Key[]): { unseenUids: Key[]; flaggedUids: Key[] } {
    // The slots are looked up once, so the loop compares numbers and not flag texts.
    const seen = this._findFlagSlot(['\\Seen']);
    const flagged = this._findFlagSlot(['\\Flagged']);
    const both = this._findFlagSlot(['\\Flagged', '\\Seen']);
    const out = { unseenUids: [] as Key[], flaggedUids: [] as Key[] };
    for (const uid of uids) {
      const entry = this._index.get(uid, 'getFlaggedUids');
      // A UID without an entry goes into neither list, whereas one that is flagged but not seen
      // goes into both.
      if (!entry) continue;
      const slot = Number(entry.flagSlot);
      if (slot !== seen && slot !== both) out.unseenUids.push(uid);
      if (slot === flagged || slot === both) out.flaggedUids.push(uid);
    }
    return out;
  }

  // Removing and moving.

  persisteDeletions(umid: string): SyncEntry | false {
    // Cleared even when no key is found, so a location stored for a message unknown to this folder
    // goes too.
    this.umidLocationWrites.set(umid, null);
    const key = this._index.keyForUmid(umid);
    if (key === undefined) return false;
    const entry = this._index.get(key, 'persisteDeletions');
    // Copied before the delete, so the caller gets an entry that stands apart from the record. The
    // result is false when there was nothing to remove.
    const removed = entry ? { ...unwrapView(entry) } : false;
    this._index.delete(key);
    this._index.deletePending(key);
    return removed;
  }

  /** A UID deleted on the server by this device: its entry goes, with its share of the flag sets. */
  forgetUid(uid: Key): void {
    const entry = this._index.get(uid, 'forgetUid');
    // The slot must be read before the entry goes, as nothing else tells which set it was using.
    if (entry) this._decrFlagSlot(Number(entry.flagSlot));
    this._index.delete(uid);
    this._index.deletePending(uid);
  }

  redoMove(key: Key, byUid: boolean): void {
    // `key` is a UID when `byUid` is true and a umid otherwise, in which case the index is asked
    // for its key.
    const uid = byUid ? key : this._index.keyForUmid(String(key));
    if (uid !== undefined) {
      this._index.delete(uid);
      this._index.deletePending(uid);
    }
    // By umid the message itself is marked for deletion as well, even if no key was found. By UID
    // the umid, its location and the deletion list stay untouched.
    if (!byUid) {
      const umid = String(key);
      this.umidDeletions.add(umid);
      this.umidNameReads.set(umid, null);
      this.umidLocationWrites.set(umid, null);
    }
  }

  inferDeletion(uid: Key, newKey: Key): void {
    const entry = this._index.get(uid, 'inferDeletion');
    if (!entry) return;
    // Taken before the patch below sets it to null, as the location write still needs it.
    const umid = entry.umid;
    // The entry stays without its umid, so the UID remains known and is not fetched again, while
    // the message moves on to `newKey`.
    this._index.patch(uid, { umid: null }, 'inferDeletion');
    this._index.deletePending(uid);
    if (umid) this.umidLocationWrites.set(String(umid), [this._folderId, newKey]);
  }

  ondexMessageChanged(serverId: Key, change: unknown): void {
    const umid = this._index.getServerId(serverId, 'ondexMessageChanged');
    if (!umid) {
      logger.log(`[folder_sync_state_helper] heard about a change for an unknown message ${String(serverId)}`);
      return;
    }
    logger.log(`[folder_sync_state_helper] change for a message ${String(serverId)}`);
    // Keyed by the umid alone, as no UID comes with the change; a later change for the same
    // message replaces this one.
    this.umidFlagChanges.set(umid, { umid, change });
    this.umidNameReads.set(umid, null);
  }

  ondexMessageDeleted(serverId: Key, umid?: string): void {
    // The index comes first, and the umid passed in serves when the server id is not filed.
    const found = this._index.getServerId(serverId, 'ondexMessageDeleted') ?? umid;
    if (!found) {
      logger.log(`[folder_sync_state_helper] heard about a deletion for an unknown message ${String(serverId)}`);
      return;
    }
    logger.log(`[folder_sync_state_helper] deletion for a message ${String(serverId)}`);
    // Drops the server id at once. An entry in the UID map is left for `persisteDeletions` to
    // remove later.
    this._index.deleteServerId(serverId);
    this.umidDeletions.add(found);
    this.umidNameReads.set(found, null);
  }

  // Questions about keys.

  isGidUID(key: Key): boolean {
    return !isImapUidKey(key);
  }

  isKnownUid(key: Key): boolean {
    // True for entries without a message too, such as those of `markUidProcessedWithoutMessage`
    // and `inferDeletion`.
    return this._index.get(key, 'isKnownUid') !== undefined;
  }

  filterOutKnownUids(uids: readonly Key[]): Key[] {
    return uids.filter((uid) => this._index.get(uid, 'filterOutKnownUids') === undefined);
  }

  /** Known and no longer waiting for its download. */
  isSyncedUid(uid: Key): boolean {
    return this._index.get(uid, 'isSyncedUid') !== undefined && !this._index.isPending(uid, 'isSyncedUid');
  }

  getUidForUmid(umid: string): string | undefined {
    return this._index.keyForUmid(umid);
  }

  getUmidForUid(key: Key): string | null | undefined {
    // Undefined means that the key has no entry, null that it has one without a message.
    return this._index.get(key, 'getUmidForUid')?.umid;
  }

  markUmidForDeletion(umid: string): void {
    // First phase alone: key and location stay until `persisteDeletions`. The name read tells
    // which conversation the umid belongs to.
    this.umidDeletions.add(umid);
    this.umidNameReads.set(umid, null);
  }

  updateUmidLocation(umid: string, key: Key): void {
    this.umidLocationWrites.set(umid, [this._folderId, key]);
  }

  // Follow-up tasks.

  _makeMessageTask(folderId: string, uids: readonly Key[], umidMap: Record<string, unknown>, priority: number, parent: unknown, flags: unknown): void {
    // Falls back to the global universe when the context has none. If no account or host is found,
    // `host` is undefined and the tasks are still made.
    const universe = this._ctx?.universe ?? (globalThis as { universe?: OpenRecord }).universe;
    const host = universe?.accountManager?.getAccountDefById?.(this._accountId)?.receiveConnInfo?.hostname;
    const slow = Array.isArray(universe?.slowImapProviders) ? (universe.slowImapProviders as string[]) : [];
    this.tasksToSchedule.push(...messagePageTasks({ accountId: this._accountId, folderId, helperFolderId: this._folderId, uids, umidMap, priority, parent, flags, host, slowProviders: slow }));
  }

  /** Downloads of the given UIDs; the suffix reserves their new message ids. */
  scheduleSyncMessage(suffix: unknown, uids: readonly Key[], priority: number, why: string): void {
    // Marks where the new tasks begin, so `suffix` and `why` are not put on tasks queued earlier.
    const before = this.tasksToSchedule.length;
    this._makeMessageTask(this._folderId, uids, {}, priority, null, undefined);
    for (const task of this.tasksToSchedule.slice(before)) Object.assign(task, { suffix, why });
  }

  generateSyncConvTasks(isUrgent = false): void {
    // Needs `umidNameReads` filled first: a umid whose message id is still null gets no task.
    this.tasksToSchedule.push(...syncConvTasks(this._accountId, this._folderId, this.umidFlagChanges.values(), this.umidDeletions, this.umidNameReads, isUrgent));
  }

  // Grow markers.

  _addCappedUids(mapName: string, uids: readonly Key[], value: unknown): void {
    addCappedUids(this.rawSyncState, mapName, uids, value);
  }

  addGrowPending(uids: readonly Key[]): void {
    const pending = this.rawSyncState.growPending;
    const fresh: Key[] = [];
    for (const uid of uids) {
      // A UID already waiting has its count raised in place, so this works even when the map is
      // full. With 2000 UIDs held, `[5000, 3]` turns the 1 of UID 3 into 2 and leaves 5000 out.
      if (pending && typeof pending === 'object' && Object.hasOwn(pending, String(uid))) pending[String(uid)] = Number(pending[String(uid)]) + 1;
      else fresh.push(uid);
    }
    this._addCappedUids('growPending', fresh, 1);
  }

  addGrowGaveUp(uids: readonly Key[]): void {
    this._addCappedUids('growGaveUp', uids, true);
    const pending = this.rawSyncState.growPending;
    // A UID that was given up must not go on counting as pending.
    if (pending && typeof pending === 'object') for (const uid of uids) delete pending[String(uid)];
  }

  /** Brings markers of an older version to the current one; true when it changed the record. */
  async resetGrowMarkersIfStale(): Promise<boolean> {
    const record = this.rawSyncState;
    if (growMarkersSettled(record)) return false;
    // Decided before anything is written, because the version it depends on is overwritten further
    // down.
    const recheck = markersRecheckable(record);
    const old = { sinceDate: record.sinceDate, growScan: record.growScan, ver: record.growMarkersVer };
    // Both branches drop the done-without-message entries, which makes those UIDs unknown again,
    // so `filterOutKnownUids` lets them through once more.
    const marks = await this._index.doneWithoutMessageKeysAsync();
    for (const key of marks) this._index.delete(key);
    let until: number | undefined;
    if (recheck) {
      delete record.growHeal;
      delete record.growGaveUp;
      // Recheck keeps the window already reached: with `sinceDate` 500 it stays 500 and
      // `growRecheck.until` becomes 500. Without a positive date no recheck window is set.
      if (Number(record.sinceDate) > 0) {
        until = Number(record.sinceDate);
        record.growRecheck = { until };
      }
    } else {
      record.sinceDate = 0;
      // Runs after the marks are gone, so their dates do not count. Without a `growScan` member
      // the value is Infinity, and the check below then arms no repair.
      const oldest = record.growScan !== undefined ? await this._index.oldestDateAsync() : Infinity;
      if (Number.isFinite(oldest)) {
        until = oldest;
        record.growRepair = { until };
      }
    }
    // Written after the awaits, so if one of them fails the old version remains and the next call
    // starts again.
    record.growMarkersVer = 2;
    record.growRecheckArmed = 1;
    // Passed as a function, so the text need not be built when there is no task logger.
    logger.task?.(
      () => `[imapHeal] ${this._folderId}${recheck ? ' recheck: ' : ' reset markers: '}${JSON.stringify(old)} droppedDoneMarks=${marks.length} until=${until === undefined ? 'none' : isoDay(until)}`,
    );
    return true;
  }

  /**
   * Exposed as statics so that callers can reach the marker checks through the subclass, as
   * `ImapFolderSyncStateHelper.healReason(record)`.
   */
  static growMarkersSettled = growMarkersSettled;
  static needsGrowMarkerReset = needsGrowMarkerReset;
  static needsGrowRecheck = needsGrowRecheck;
  static healReason = healReason;
}
