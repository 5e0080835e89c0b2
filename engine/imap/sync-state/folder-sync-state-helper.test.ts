// The IMAP folder sync-state helper on the blob: filing, flag slots, deletions, follow-up
// tasks and grow markers.
import { ImapFolderSyncStateHelper } from './imap-folder-sync-state-helper.ts';
import { cutPages } from './sync-message-tasks.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Keeps every helper made by `helper()` on the blob, so the tests can look at `rawSyncState`
 * directly.
 */
const gates = { accountUsesRows: () => false };

/**
 * Account '4', folder '4.2' and mode 'refresh' come back in the locations, tasks and entries
 * expected below.
 */
function helper(record: OpenRecord = {}, universe: OpenRecord = {}) {
  return new ImapFolderSyncStateHelper({ universe }, record, '4', '4.2', 'refresh', { gates });
}

describe('flag slots', () => {
  it('files a flag list under one slot whatever its order and case, and reuses it', () => {
    const h = helper();
    // Matching ignores case and the tracked names are sorted before they become text, so both
    // spellings give the same string and the same slot.
    const a = h._findFlagSlot(['\\Seen', '\\Flagged']);
    expect(h._findFlagSlot(['\\flagged', '\\SEEN'])).toBe(a);
    // The stored text is JSON, which doubles each backslash, and the literal here doubles them
    // again.
    expect(h.rawSyncState.flagSets[a]).toBe('["\\\\Flagged","\\\\Seen"]');
  });

  it('files untracked and empty flags under the empty set, slot 0', () => {
    const h = helper();
    // None of the three contains a tracked flag name and the empty string is skipped, which leaves
    // the empty set.
    expect(h._findFlagSlot(['$Junk', '', 'NonJunk'])).toBe(0);
  });

  it('tells unseen and flagged UIDs by slot', () => {
    const h = helper();
    h.yayMessageFoundByDate_(1, 'u1', 1, ['\\Seen']);
    h.yayMessageFoundByDate_(2, 'u2', 2, ['\\Flagged']);
    h.yayMessageFoundByDate_(3, 'u3', 3, ['\\Flagged', '\\Seen']);
    h.yayMessageFoundByDate_(4, 'u4', 4, []);
    // UID 2 is in both lists, being flagged and not seen, while UID 4 is unseen alone. UID 99 has
    // no entry and appears in neither.
    expect(h.getFlaggedUids([1, 2, 3, 4, 99])).toEqual({ unseenUids: [2, 4], flaggedUids: [2, 3] });
    // On an empty record the UIDs are unknown, which must not be taken for unseen.
    expect(helper().getFlaggedUids([1, 2])).toEqual({ unseenUids: [], flaggedUids: [] });
  });

  it('moves use counts between slots when a conversation task files new flags', () => {
    const h = helper();
    // Filed without flags, so slot 0 has one use before the change.
    h.yayMessageFoundByDate_(1, 'u1', 1, []);
    h.presistFlagsChanges(1, ['\\Seen']);
    const seen = h._findFlagSlot(['\\Seen']);
    expect(h.index.get(1)!.flagSlot).toBe(seen);
    // The one use has moved: back to 0 here and up to 1 in the Seen slot.
    expect(h.rawSyncState.flagSetUses[0]).toBe(0);
    expect(h.rawSyncState.flagSetUses[seen]).toBe(1);
    // UID 9 was never filed. The flag list is joined into the message as plain text.
    expect(() => h.presistFlagsChanges(9, ['\\Seen'])).toThrow('info is undefined! , uid = 9, flags = \\Seen');
  });
});

describe('filing messages', () => {
  it('files a found message with its location and drops its pending mark', () => {
    // UID 5 starts out as pending, so the check below shows that filing took the mark away.
    const h = helper({ temporaryUIDs: { 5: true } });
    // The filter object is named after its first key, so the date goes under "unseen".
    h.yayMessageFoundByDate_(5, 'u5', 1000, ['\\Seen'], { unseen: true });
    expect(h.index.get(5)).toMatchObject({ umid: 'u5', dateTS: 1000, isGid: false, gid: null, mode: 'refresh' });
    expect(h.index.isPending(5)).toBe(false);
    expect(h.umidLocationWrites.get('u5')).toEqual(['4.2', 5]);
    expect(h.rawSyncState.filterFlagsSinceDates).toEqual({ unseen: 1000 });
    // A filtered find says nothing about the folder as a whole, so the field stays unset until UID
    // 6 is filed under 'nofilter'.
    expect(h.lowestUID).toBeUndefined();
    h.yayMessageFoundByDate_(6, 'u6', 900, [], 'nofilter');
    expect(h.lowestUID).toBe(6);
  });

  it('files a synced message under its server id and message id', () => {
    const h = helper();
    h.newSyncedMessage('4.a.b', 12, 'u12');
    expect(h.umidNameWrites.get('u12')).toBe('4.a.b');
    expect(h.index.getServerId(12)).toBe('u12');
    // An exact match: the entry is in slot 0 and has no `dateTS`, as the call passes neither flags
    // nor date.
    expect(h.index.get(12)).toEqual({ umid: 'u12', flagSlot: 0, isGid: false, gid: null, mode: 'refresh' });
  });

  it('gives a local message its server key, removing its old entries', () => {
    // The message is first filed under a local key, as it is before the server has given it a UID.
    const h = helper({ uidInfo: { local1: { umid: 'u9' } } });
    h.addUidFromLocal(44, 'u9', new Date(5000), []);
    // The old key must go, or umid u9 would be filed under two keys.
    expect(h.index.get('local1')).toBeUndefined();
    expect(h.index.get(44)).toMatchObject({ umid: 'u9', dateTS: 5000 });
    expect(h.rawSyncState.lastHighUid).toBe(44);
  });

  it('marks a UID done without a message only when it has no entry', () => {
    // UID 3 has a message and UID 4 has none, and both are pending.
    const h = helper({ uidInfo: { 3: { umid: 'u3', flagSlot: 0 } }, temporaryUIDs: { 3: true, 4: true } });
    h.markUidProcessedWithoutMessage(3, 10);
    h.markUidProcessedWithoutMessage(4, 10);
    // The entry is untouched, without so much as a new date, yet its pending mark goes as well.
    expect(h.index.get(3)).toEqual({ umid: 'u3', flagSlot: 0 });
    expect(h.index.get(4)).toMatchObject({ umid: null, lxDiverted: true, dateTS: 10 });
    expect(h.index.pendingUids()).toEqual([]);
  });
});

describe('flag changes', () => {
  it('records a change of a message with a local copy and asks for its message id', () => {
    const h = helper();
    h.yayMessageFoundByDate_(1, 'u1', 1, []);
    // The empty list falls in slot 0, where the entry already is, so this is no change.
    h.checkFlagChanges(1, []);
    expect(h.umidFlagChanges.size).toBe(0);
    h.checkFlagChanges(1, ['\\Seen']);
    expect([...h.umidFlagChanges.values()]).toEqual([{ umid: 'u1', uid: 1, change: ['\\Seen'] }]);
    // Null means asked for but not yet read. A umid nobody asked for would give undefined and fail
    // here.
    expect(h.umidNameReads.get('u1')).toBeNull();
  });

  it('records nothing for an entry without a message', () => {
    const h = helper();
    // Makes an entry with a null umid, which has no message whose flags could change.
    h.markUidProcessedWithoutMessage(2);
    h.checkFlagChanges(2, ['\\Seen']);
    expect(h.umidFlagChanges.size).toBe(0);
  });
});

describe('removing and moving', () => {
  it('drops the key of a deleted message and clears its location, also without a key', () => {
    const h = helper({ uidInfo: { 7: { umid: 'u7', flagSlot: 0 } }, temporaryUIDs: { 7: true } });
    // Answers the entry as it was before removal.
    expect(h.persisteDeletions('u7')).toEqual({ umid: 'u7', flagSlot: 0 });
    expect(h.index.get(7)).toBeUndefined();
    expect(h.index.isPending(7)).toBe(false);
    // False tells that no key was found, but the location is cleared all the same.
    expect(h.persisteDeletions('nobody')).toBe(false);
    expect(h.umidLocationWrites.get('nobody')).toBeNull();
  });

  it('forgets a moved UID with its pending mark, and marks a moved umid for removal', () => {
    const h = helper({ uidInfo: { 8: { umid: 'u8' }, 9: { umid: 'u9' } }, temporaryUIDs: { 8: true } });
    // By UID: entry and pending mark go, and nothing is noted for the umid.
    h.redoMove(8, true);
    expect(h.index.get(8)).toBeUndefined();
    expect(h.index.isPending(8)).toBe(false);
    // By umid: the key is looked up first, then the message is marked for deletion and its
    // location cleared.
    h.redoMove('u9', false);
    expect(h.index.get(9)).toBeUndefined();
    expect(h.umidDeletions.has('u9')).toBe(true);
    expect(h.umidLocationWrites.get('u9')).toBeNull();
  });

  it('keeps an inferred deletion in place without its umid, and ignores an unknown UID', () => {
    const h = helper({ uidInfo: { 3: { umid: 'u3', flagSlot: 0 } } });
    // Entry 3 stays so that the UID remains known, and umid u3 is pointed at key 30.
    h.inferDeletion(3, 30);
    h.inferDeletion(99, 31);
    expect(h.index.get(3)).toMatchObject({ umid: null });
    expect(h.umidLocationWrites.get('u3')).toEqual(['4.2', 30]);
    // UID 99 has no entry, so it must not leave a location write behind.
    expect(h.umidLocationWrites.size).toBe(1);
  });

  it('turns changes and deletions of Ondex messages into umid work', () => {
    const h = helper({ serverIdInfo: { m1: 'u1', m2: 'u2' } });
    h.ondexMessageChanged('m1', { read: true });
    // The id "zz" is not filed, so this call adds no change and just logs.
    h.ondexMessageChanged('zz', { read: true });
    h.ondexMessageDeleted('m2');
    expect([...h.umidFlagChanges.values()]).toEqual([{ umid: 'u1', change: { read: true } }]);
    expect([...h.umidDeletions]).toEqual(['u2']);
    // The server id goes at once, while the umid waits in `umidDeletions` for its conversation
    // task.
    expect(h.index.getServerId('m2')).toBeUndefined();
  });
});

describe('follow-up tasks', () => {
  const uids = Array.from({ length: 250 }, (_, i) => i + 1);

  it('cuts 250 new UIDs into pages of 100 with falling priorities', () => {
    const h = helper();
    h._makeMessageTask('4.2', uids, { 1: 'x' }, 1000, 'p', ['\\Seen']);
    // Starting from 1000 the priority falls by 2, then 3, then 4, so earlier pages rank above
    // later ones. The last page holds the 50 UIDs that remain.
    expect(h.tasksToSchedule.map((t) => [(t.uids as number[]).length, t.priority])).toEqual([
      [100, 998],
      [100, 995],
      [50, 991],
    ]);
    expect(h.tasksToSchedule[0]).toMatchObject({ type: 'sync_message_bulk', accountId: '4', folderId: '4.2', identifier: 'sync_message_bulk4.2', parent: 'p' });
  });

  it.each([
    [500, 100, [100, 100, 100, 100, 100]],
    [4_000, 100, [100, 100, 100, 100, 100, 200, 400, 800, 1000, 1000, 100]],
    [1_000, 1, Array(1_000).fill(1)],
    [650, 50, [50, 50, 50, 50, 50, 100, 200, 100]],
  ])('cuts %i UIDs at page size %i into pages of %j', (count, size, lengths) => {
    // UIDs run from `count` down to 1, so the check on the joined pages also shows that their
    // order is kept.
    const all = Array.from({ length: count }, (_, i) => count - i);
    // Growth is off at page size 1, so 1000 UIDs stay 1000 single pages. With it on, five pages of
    // the base size come first, then each doubles up to 1000: 4000 at size 100 gives 500, then
    // 200, 400, 800, 1000, 1000 and a rest of 100.
    const pages = cutPages(all, size, size !== 1);
    expect(pages.map((p) => p.length)).toEqual(lengths);
    // No UID is lost, repeated or moved between pages.
    expect(pages.flat()).toEqual(all);
  });

  it.each([
    ['imap.slow.example', 250],
    ['imap.mail.yahoo.slow.example', 3],
  ])('on host %s gives %i tasks', (host, count) => {
    // Both hosts contain the listed provider, but just the first gets one task per UID, 250 in
    // all. The second keeps the usual three pages of 100, 100 and 50.
    const universe = { slowImapProviders: ['slow.example'], accountManager: { getAccountDefById: () => ({ receiveConnInfo: { hostname: host } }) } };
    const h = helper({}, universe);
    h._makeMessageTask('4.2', uids, {}, 1000, null, undefined);
    expect(h.tasksToSchedule).toHaveLength(count);
  });

  it('gives one conversation task per conversation and drops messages not stored locally', () => {
    const h = helper({ uidInfo: { 1: { umid: 'a', flagSlot: 0 }, 2: { umid: 'b', flagSlot: 0 }, 3: { umid: 'c', flagSlot: 0 } } });
    h.checkFlagChanges(1, ['\\Seen']);
    h.checkFlagChanges(2, ['\\Flagged']);
    h.markUmidForDeletion('c');
    h.markUmidForDeletion('gone');
    // Stands in for the task's read of the umid-name store. It has to follow the marking calls,
    // which set these entries to null.
    h.umidNameReads.set('a', '4.conv1.m1');
    h.umidNameReads.set('b', '4.conv1.m2');
    h.umidNameReads.set('c', '4.conv2.m1');
    // The conversation id is the message id without its last part, so "4.conv1.m1" and
    // "4.conv1.m2" share one task. The umid "gone" still reads null and is left out.
    h.generateSyncConvTasks(true);
    expect(h.tasksToSchedule).toEqual([
      { type: 'sync_conv', accountId: '4', folderId: '4.2', convId: '4.conv1', modifiedUmids: { a: ['\\Seen'], b: ['\\Flagged'] }, removedUmids: [], isUrgent: true },
      { type: 'sync_conv', accountId: '4', folderId: '4.2', convId: '4.conv2', modifiedUmids: {}, removedUmids: ['c'], isUrgent: true },
    ]);
  });
});

describe('grow markers', () => {
  it('adds nothing to a capped map that holds 2000 UIDs and keeps present values', () => {
    // Keys 0 to 1999, each with a count of 1, so the map is full and already holds UID 3.
    const growPending = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [i, 1]));
    const h = helper({ growPending });
    // UID 5000 is new and finds no room. UID 3 is present, so its count rises from 1 to 2 despite
    // the cap.
    h.addGrowPending([5000, 3]);
    expect(Object.keys(h.rawSyncState.growPending)).toHaveLength(2000);
    expect(h.rawSyncState.growPending[3]).toBe(2);
  });

  it.each([
    [{ growScan: 1 }, null],
    [{ uidInfo: {}, growMarkersVer: 2, growPending: {} }, null],
    [{ uidInfo: {}, sinceDate: 5 }, 'reset'],
    [{ uidInfo: {}, growMarkersVer: 2, growScan: true }, 'growScan'],
    [{ uidInfo: {}, growMarkersVer: 2, growRepair: { until: 1 } }, 'growRepair'],
    [{ uidInfo: {}, growMarkersVer: 2, growRecheck: { until: 1 } }, 'recheck'],
    [{ uidInfo: {}, growMarkersVer: 2, growPending: { 4: 1 } }, 'pending'],
  ])('gives the heal reason of %j as %s', (record, reason) => {
    // A record without `uidInfo` gives null even with `growScan` set, and one without a marker
    // version gives "reset". An empty `growPending` is no reason, but one UID in it is.
    expect(ImapFolderSyncStateHelper.healReason(record)).toBe(reason);
  });

  it('changes nothing for settled markers', async () => {
    // Entry 4 is the kind a reset drops, so finding it afterwards shows that the call left early.
    const h = helper({ growMarkersVer: 2, uidInfo: { 4: { umid: null, lxDiverted: true } } });
    expect(await h.resetGrowMarkersIfStale()).toBe(false);
    expect(h.index.get(4)).toBeDefined();
  });

  it('resets old markers, dropping done-without-message marks and arming a repair down to the oldest message', async () => {
    const h = helper({ sinceDate: 77, growScan: true, uidInfo: { 4: { umid: null, lxDiverted: true }, 5: { umid: 'u5', dateTS: 1234 } } });
    expect(await h.resetGrowMarkersIfStale()).toBe(true);
    // The repair reaches down to 1234, the date of entry 5, the one entry with a date. It is armed
    // because `growScan` is present; `sinceDate` starts over at 0.
    expect(h.rawSyncState).toMatchObject({ sinceDate: 0, growRepair: { until: 1234 }, growMarkersVer: 2, growRecheckArmed: 1 });
    expect(h.index.get(4)).toBeUndefined();
  });

  it('rechecks markers of the version before, keeping their window', async () => {
    // Version 1 takes the recheck path: `sinceDate` stays 500 and becomes the window's end, while
    // the heal and gave-up markers are removed.
    const h = helper({ growMarkersVer: 1, sinceDate: 500, growHeal: { span: 1 }, growGaveUp: { 1: true } });
    await h.resetGrowMarkersIfStale();
    expect(h.rawSyncState).toMatchObject({ sinceDate: 500, growRecheck: { until: 500 }, growMarkersVer: 2 });
    expect(h.rawSyncState.growHeal).toBeUndefined();
    expect(h.rawSyncState.growGaveUp).toBeUndefined();
  });
});

describe('copies for a task', () => {
  it('copies the UID map, and the pending map when asked, on the blob', () => {
    const record = { uidInfo: { 1: { umid: 'a' } }, temporaryUIDs: { 2: true }, sinceDate: 3 };
    const copy = ImapFolderSyncStateHelper.cloneRawForTask(record, { withTemporaryUIDs: true, accountId: '4' }, gates);
    expect(copy).toEqual(record);
    // Equal in content but another object, so a task can add or drop keys in its copy without
    // touching the record.
    expect(copy.uidInfo).not.toBe(record.uidInfo);
    expect(copy.temporaryUIDs).not.toBe(record.temporaryUIDs);
    // Without the option the pending map is shared with the record, so a change made through one
    // shows in the other.
    expect(ImapFolderSyncStateHelper.cloneRawForTask(record, { accountId: '4' }, gates).temporaryUIDs).toBe(record.temporaryUIDs);
  });

  it('answers the record itself on rows', () => {
    const record = { uidInfo: {} };
    // Checks identity and not equality: with rows no copy is made.
    expect(ImapFolderSyncStateHelper.cloneRawForTask(record, { accountId: '4' }, { accountUsesRows: () => true })).toBe(record);
  });
});

describe('whole-record writes', () => {
  it('take no snapshot and refuse deltas, while a tracked helper reports its changes', () => {
    const whole = new ImapFolderSyncStateHelper({ universe: {} }, { uidInfo: {} }, '4', '4.2', 'refresh', { gates, wholeRecordWrites: true });
    // No observer means that nothing records or compares changes, though filing a message still
    // works.
    expect(whole.observer).toBeNull();
    whole.yayMessageFoundByDate_(7, '4.2.7', 1_000, []);
    // An error, and not an empty list, which a caller could take to mean that nothing had changed.
    expect(() => whole.generateChangeDeltas()).toThrow('opened for whole-record writes');
    const tracked = helper({ uidInfo: {} });
    tracked.yayMessageFoundByDate_(7, '4.2.7', 1_000, []);
    expect(tracked.generateChangeDeltas().length).toBeGreaterThan(0);
  });
});
