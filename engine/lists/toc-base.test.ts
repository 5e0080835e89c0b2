/*
 * Checks the lists' shared behaviour in small suites: meta changes, activation by consumers, sort
 * order, data overlays, sync recency, key ranges and attention levels. Two small list subclasses
 * record loads and unloads instead of fetching anything. The recency suite joins several parts: a
 * stamp changes, an announcement or store event makes the helper look again, and the outcome is
 * read from the list's `tocMeta`. Those tests run on a fake clock fixed at 1,000,000 ms, so stamps
 * are written as distances from that moment.
 */
import { Emitter, folderEventForAccountId } from '../core/index.ts';
import { BaseTOC, type MetaHelper } from './base-toc.ts';
import { conversationMessageComparator, folderConversationComparator, oldToNewConversationMessageComparator, prioritizeNewer } from './comparators.ts';
import { DataOverlayManager } from './data-overlay-manager.ts';
import { FoldersTOC } from './folders-toc.ts';
import { indicationFlag } from './indication-flag.ts';
import { RecentlySyncedMetaHelper } from './recently-synced-meta-helper.ts';
import { specialFolderKeyRange, type KeyRangeFactory } from './later-key-range.ts';

/**
 * Implements the two activation hooks as recorders, so a test can tell how often the list was
 * loaded and with which arguments it was unloaded.
 */
class TestTOC extends BaseTOC {
  readonly type = 'TestTOC';
  readonly overlayNamespace = 'conversations';
  state: string | undefined;
  loads = 0;
  unloads: unknown[][] = [];
  async __activateTOC(): Promise<void> {
    this.loads++;
  }
  __deactivateTOC(keepAlive?: boolean, full?: boolean): void {
    this.unloads.push([keepAlive, full]);
  }
}

class SyncingTOC extends TestTOC {
  override _getSyncState() {
    return this.state;
  }
}

describe('list meta changes', () => {
  // The return value reports whether anything was stored, while the events report how: the silent
  // `{ a: 2 }` returns true yet adds nothing to `seen`, and the forced `{ a: 3 }` adds only
  // 'force', not a second 'change'.
  it('store and announce new values; equal values change nothing; silent stores without an event; force emits forceUpdate', () => {
    const toc = new TestTOC();
    const seen: string[] = [];
    toc.on('tocMetaChange', () => seen.push('change'));
    toc.on('forceUpdate', () => seen.push('force'));
    expect(toc.applyTOCMetaChanges({ a: 1 })).toBe(true);
    expect(toc.applyTOCMetaChanges({ a: 1 })).toBe(false);
    expect(toc.applyTOCMetaChanges({ a: 2 }, true)).toBe(true);
    expect(toc.tocMeta).toEqual({ a: 2 });
    expect(toc.applyTOCMetaChanges({ a: 3 }, false, true)).toBe(true);
    expect(seen).toEqual(['change', 'force']);
  });

  it('re-announce the sync state only when it moved, or on the first call', () => {
    const toc = new SyncingTOC();
    const events = vi.fn();
    toc.on('tocMetaChange', events);
    // These calls pass no values, so only the sync state can decide the result: the first
    // announces 'synced', the repeat is quiet, and 'syncing' announces again, giving two events.
    toc.state = 'synced';
    expect(toc.applyTOCMetaChanges()).toBe(true);
    expect(toc.applyTOCMetaChanges()).toBe(false);
    toc.state = 'syncing';
    expect(toc.applyTOCMetaChanges()).toBe(true);
    expect(events).toHaveBeenCalledTimes(2);
    expect(events.mock.calls[1]![0]).toBe(toc.tocMeta);
  });
});

describe('activation on consumers', () => {
  it('activates helpers then the list for the first consumer and tears down after the last, once', async () => {
    const order: string[] = [];
    const helper: MetaHelper = { activate: () => void order.push('helper on'), deactivate: () => void order.push('helper off') };
    const forgotten = vi.fn();
    const toc = new TestTOC({ metaHelpers: [helper], onForgotten: forgotten });
    const a = {};
    const b = {};
    // Both consumers arrive before the first activation has settled, so the single load shows that
    // the second one shares it rather than starting another.
    await Promise.all([toc.__acquire(a), toc.__acquire(b)]);
    expect(toc.loads).toBe(1);
    await toc.__release(a);
    expect(toc.unloads).toEqual([]);
    await toc.__release(b);
    expect(order).toEqual(['helper on', 'helper off']);
    expect(toc.unloads).toEqual([[false, undefined]]);
    expect(forgotten).toHaveBeenCalledTimes(1);
  });

  it('leaves the helpers alone when deactivating a list that was never activated', () => {
    const helper = { activate: vi.fn(), deactivate: vi.fn() };
    const toc = new TestTOC({ metaHelpers: [helper] });
    // Called without any `__acquire` before it: a helper's `deactivate` may rely on its `activate`
    // having run.
    toc.__deactivate(true);
    expect(helper.deactivate).not.toHaveBeenCalled();
  });

  it('refuses a list operation that the base already has', () => {
    expect(() => BaseTOC.mix({ applyTOCMetaChanges: () => true })).toThrow('object and base both have truthy property: applyTOCMetaChanges');
    expect(() => BaseTOC.mix({ flush: () => true })).not.toThrow();
  });
});

describe('comparators', () => {
  const a = { id: '1.b', date: 5 };
  // A negative sign puts the first record ahead. The folder rows put the newer date first and, on
  // equal dates, the greater id; the old-to-new rows reverse both. In the last three rows plain
  // text order would rank "~" above "10", so ids need more than a text comparison: the longer "10"
  // must count as greater.
  it.each([
    [folderConversationComparator, { id: '1.a', date: 9 }, { id: '1.b', date: 5 }, -1],
    [folderConversationComparator, { id: '1.a', date: 5 }, { id: '1.b', date: 5 }, 1],
    [conversationMessageComparator, { id: '1.a', date: NaN }, { id: '1.b', date: 5 }, 1],
    [oldToNewConversationMessageComparator, { id: '1.a', date: 9 }, { id: '1.b', date: 5 }, 1],
    [oldToNewConversationMessageComparator, { id: '1.a', date: 5 }, { id: '1.b', date: 5 }, -1],
    // UIDs 63 and 64 in one second: "~" and "10".
    [folderConversationComparator, { id: '1.~', date: 5 }, { id: '1.10', date: 5 }, 1],
    [conversationMessageComparator, { id: '1.~', date: 5 }, { id: '1.10', date: 5 }, 1],
    [oldToNewConversationMessageComparator, { id: '1.~', date: 5 }, { id: '1.10', date: 5 }, -1],
  ])('%# orders %j against %j with sign %i', (compare, x, y, sign) => {
    expect(Math.sign(compare(x, y))).toBe(sign);
  });

  it('count equal dates and ids as equal under all three', () => {
    for (const compare of [folderConversationComparator, conversationMessageComparator, oldToNewConversationMessageComparator]) expect(compare(a, { ...a })).toBe(0);
  });

  it('treat a failing comparison in folder lists as a tie', () => {
    // The getter makes reading `date` throw. An exception from a comparator would abort the whole
    // sort, so the folder comparator has to answer 0 instead.
    const bad = {
      id: '1',
      get date(): number {
        throw new Error('no date');
      },
    };
    expect(folderConversationComparator(bad, a)).toBe(0);
  });

  it.each([
    [0, -100],
    [99999, -100],
    [150, 50],
    [-1, 99898],
  ])('prioritizeNewer(%i) is %i', (value, expected) => {
    // The rows fit a non-negative remainder by 99999, less 100: 150 gives 50, 99999 wraps to 0 and
    // gives -100, and -1 wraps to 99998 and gives 99898. JavaScript's `%` alone would keep -1
    // negative.
    expect(prioritizeNewer(value)).toBe(expected);
  });
});

describe('data overlays', () => {
  it('resolve per key the first value that is not null, leaving out keys without one, and see later providers', () => {
    const overlays = new DataOverlayManager();
    // Bound before any provider exists, so the resolver has to look providers up at each call
    // instead of copying them here.
    const resolve = overlays.makeBoundResolver('folders');
    overlays.registerProvider('folders', 'sync_refresh', () => null);
    overlays.registerProvider('folders', 'sync_refresh', (id) => (id === '1.0' ? 'active' : null));
    overlays.registerProvider('folders', 'other', () => undefined);
    expect(resolve('1.0')).toEqual({ sync_refresh: 'active' });
    expect(resolve('1.1')).toEqual({});
    expect(() => overlays.registerProvider('nothing' as never, 'x', () => 1)).toThrow(RangeError);
  });

  it('announce an item as an event of its namespace', () => {
    const overlays = new DataOverlayManager();
    const heard = vi.fn();
    overlays.on('messages', heard);
    overlays.announceUpdatedOverlayData('messages', '1.2.3');
    expect(heard).toHaveBeenCalledWith('1.2.3');
  });
});

describe('the recently-synced meta helper', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('marks a folder synced 59 s ago as recent and re-evaluates it about one second later', () => {
    const overlays = new DataOverlayManager();
    const toc = new TestTOC();
    const helper = new RecentlySyncedMetaHelper({ folderId: '1.0', syncStampSource: { syncInfo: { lastSuccessfulSyncAt: 1_000_000 - 59_000 } }, dataOverlayManager: overlays });
    helper.activate(toc);
    expect(toc.tocMeta).toEqual({ lastSuccessfulSyncAt: 941_000, isRecentlySynced: true });
    // At 59,999 ms the folder is still recent; the next millisecond makes it 60,000, and the timer
    // has to flip the flag with no announcement.
    vi.advanceTimersByTime(999);
    expect(toc.tocMeta.isRecentlySynced).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toc.tocMeta.isRecentlySynced).toBe(false);
  });

  it('arms nothing for a folder synced exactly a minute ago, ignores other folders and stops at deactivation', () => {
    const overlays = new DataOverlayManager();
    const toc = new TestTOC();
    const stamps = { lastSuccessfulSyncAt: 1_000_000 - 60_000 };
    const helper = new RecentlySyncedMetaHelper({ folderId: '1.0', syncStampSource: stamps, dataOverlayManager: overlays });
    helper.activate(toc);
    expect(toc.tocMeta.isRecentlySynced).toBe(false);
    expect(helper.recentlySyncedTimeout).toBeNull();
    // Changing the stamp alone notifies no one. The announcement for '1.9' is ignored, and the one
    // for '1.0' makes the helper read the new stamp.
    stamps.lastSuccessfulSyncAt = 1_000_000;
    overlays.announceUpdatedOverlayData('folders', '1.9');
    expect(toc.tocMeta.isRecentlySynced).toBe(false);
    overlays.announceUpdatedOverlayData('folders', '1.0');
    expect(toc.tocMeta.isRecentlySynced).toBe(true);
    helper.deactivate();
    // The folder was recent just before, so a re-evaluation was still due; deactivation has to
    // drop it together with the listener on the overlay manager.
    expect(helper.recentlySyncedTimeout).toBeNull();
    expect(overlays.listenerCount('folders')).toBe(0);
  });

  it("follows the unified inbox's rebuilt record: the oldest of its inboxes' last syncs, as each is stamped", () => {
    const db = new Emitter();
    const overlays = new DataOverlayManager();
    const inbox = (id: string, lastSuccessfulSyncAt = 0) => ({ id, type: 'inbox', name: 'Inbox', path: 'INBOX', lastSuccessfulSyncAt });
    // Both account lists are built before the unified one, so they subscribe to `db` first and
    // merge a stamp into the shared records before the unified list reads them.
    const one = new FoldersTOC({ db, accountDef: { id: '1' }, folders: [inbox('1.0')], dataOverlayManager: overlays });
    const two = new FoldersTOC({ db, accountDef: { id: '2' }, folders: [inbox('2.0')], dataOverlayManager: overlays });
    const unified = new FoldersTOC({ db, accountDef: { id: 'unified', sourceAccountIds: ['1', '2'] }, folders: [...one.items, ...two.items], dataOverlayManager: overlays });
    const toc = new TestTOC();
    const first = unified.foldersById.get('unified.inbox')!;
    new RecentlySyncedMetaHelper({ folderId: 'unified.inbox', syncStampSource: first, dataOverlayManager: overlays, folders: unified }).activate(toc);
    const stamp = (id: string, at: number) => db.emit(folderEventForAccountId(id.split('.')[0]!), id, inbox(id, at), false);
    expect(toc.tocMeta.lastSuccessfulSyncAt).toBe(0);
    stamp('1.0', 500_000);
    expect(toc.tocMeta.lastSuccessfulSyncAt).toBe(500_000);
    stamp('2.0', 990_000);
    // The older 500,000 wins and is 500 s old, hence not recent. Once '1.0' is at 995,000 the
    // minimum is 990,000, 10 s old, which is recent. Before this, the 0 of '2.0' was skipped as
    // never synced.
    expect(toc.tocMeta).toEqual({ lastSuccessfulSyncAt: 500_000, isRecentlySynced: false });
    stamp('1.0', 995_000);
    expect(toc.tocMeta).toEqual({ lastSuccessfulSyncAt: 990_000, isRecentlySynced: true });
  });
});

describe('special-folder key ranges', () => {
  const factory: KeyRangeFactory = {
    bound: (l, u, lo, uo) => ({ l, u, lo, uo }),
    lowerBound: (l) => ({ l }),
    upperBound: (u) => ({ u }),
  };
  // IndexedDB sorts arrays after numbers, so `[[]]` lies above any `[number]` key; with both ends
  // closed the first row spans from -1 upwards. A null filter gets the same range as 'done'.
  it.each([
    [{ specialFolder: 'all' }, true, { l: [-1], u: [[]], lo: false, uo: false }],
    [{ specialFolder: 'all' }, false, undefined],
    [{ specialFolder: 'snoozed' }, false, { l: [0] }],
    [{ specialFolder: 'done' }, false, { u: [0] }],
    [null, false, { u: [0] }],
  ])('for %j (includeAll %s)', (filter, includeAll, expected) => {
    expect(specialFolderKeyRange(filter, includeAll, factory)).toEqual(expected);
  });

  it('selects the whole index without a key range factory', () => {
    expect(specialFolderKeyRange({ specialFolder: 'snoozed' })).toBeUndefined();
  });
});

describe('the attention level of a team conversation', () => {
  const me = 'me@x.org';
  const assigned = { id: '1.1', isOpen: true, props: { assignee: me } };
  const byMe = { author: { address: me } };
  const byOther = { author: { address: 'o@x.org' } };
  // After the label come the conversation, its messages with the latest last, forceHigh,
  // checkReplies and the expected level. My own last word clears the level of an unassigned
  // conversation, but an assigned one stays at 5. Comments count too: a later mention by someone
  // else brings 5, and the part of `from` after the slash does not stop a comment from counting as
  // mine.
  it.each([
    ['assigned with my assignment logged', { ...assigned, sysLogs: [{ type: 'assign', assignee: me }] }, [byOther], false, true, 10],
    ['assigned, answered by me last', assigned, [byOther, byMe], false, true, 5],
    ['not assigned, answered by me last', { id: '1.1' }, [byOther, byMe], false, true, undefined],
    ['not assigned, nothing from me', { id: '1.1' }, [byOther], false, true, 5],
    ['a mention after my message', { id: '1.1' }, [{ ...byMe, chatComments: [{ from: 'o@x.org/r', iAmMentionedV2: true }] }], false, true, 5],
    ['my comment last', { id: '1.1' }, [{ ...byOther, chatComments: [{ from: 'me@x.org/phone' }] }], false, true, undefined],
    ['forced high', { id: '1.1' }, [], true, false, 10],
    ['no reply check', assigned, [byOther], false, false, 5],
  ])('%s', (_label, conversation, messages, forceHigh, checkReplies, expected) => {
    expect(indicationFlag(conversation, messages, forceHigh, checkReplies, me)).toBe(expected);
  });
});
