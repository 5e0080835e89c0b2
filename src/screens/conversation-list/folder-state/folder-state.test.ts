// Folder state:
// - the first-rows gate releases the engine's hold once: at the first rows, at the 6000 ms cap,
//   or at once for a background launch; its log line names what opened it;
// - an account keeps a folder's mail whole only with a window of -1 for the kind (or for all);
// - a folder counts as empty only when nothing more is to come.
import { accountKeysOf, getAccountOfflineStorageData, isWindowUnlimited, syncWindowUnlimited } from './sync-window.ts';
import { armFirstRowsGate, FIRST_ROWS_CAP_MS, markFirstRowsVisible, resetFirstRowsGateForTests } from './first-rows-gate.ts';
import { computeIsEmptyFolder, emptyFolderTypeOf, OUTBOX_TAB } from './useFolderState.ts';
import { optimizingText } from './OptimizingMessage.tsx';

// Checks the first-rows gate, the sync windows, the empty-folder rule and the text of the
// migration card. The gate keeps its state in its module and reports through two globals, so its
// tests reset it and record the log lines and release reasons in arrays. The other groups call
// plain functions with tables of inputs and expected answers.
describe('the first-rows gate', () => {
  const lines: string[] = [];
  const releases: unknown[] = [];
  // Fake timers go in before the gate is armed, so that its timeout and its Date.now() both follow
  // the test's clock and the logged times are exact.
  beforeEach(() => {
    vi.useFakeTimers();
    resetFirstRowsGateForTests();
    lines.length = 0;
    releases.length = 0;
    globalThis.logger = { emvu: (text: string) => lines.push(text) } as never;
    globalThis.__releaseStartupHold = (reason?: string) => void releases.push(reason);
  });
  // The globals are removed so that no later test writes into these arrays.
  afterEach(() => {
    vi.useRealTimers();
    delete globalThis.logger;
    delete globalThis.__releaseStartupHold;
  });
  // Cuts off the fixed prefix and parses the rest, so a change to the prefix makes JSON.parse
  // throw.
  const logged = () => lines.map((line) => JSON.parse(line.replace('[firstRowsGate] open ', '')));

  it('opens at the first rows, once, with the time since it was armed', () => {
    armFirstRowsGate(true);
    vi.advanceTimersByTime(1200);
    markFirstRowsVisible();
    markFirstRowsVisible();
    // Moves the clock to 7200 ms, past the cap at 6000: a timer still pending would show up as a
    // second release.
    vi.advanceTimersByTime(FIRST_ROWS_CAP_MS);
    expect(releases).toEqual(['rows visible']);
    expect(logged()).toEqual([{ by: 'rows visible', ms: 1200 }]);
  });

  it('opens itself at the cap when rows never show, and rows after that change nothing', () => {
    armFirstRowsGate(true);
    // The second arming is ignored, so the cap still counts from the first. Nothing opens at 5999
    // ms, and the next millisecond releases with "cap".
    armFirstRowsGate(true);
    vi.advanceTimersByTime(FIRST_ROWS_CAP_MS - 1);
    expect(releases).toEqual([]);
    vi.advanceTimersByTime(1);
    markFirstRowsVisible();
    expect(releases).toEqual(['cap']);
  });

  it('opens at once for a launch in the background', () => {
    armFirstRowsGate(false);
    expect(releases).toEqual(['background launch']);
  });

  // Without arming there is no start time, so ms is null and not a huge number counted from 0. In
  // the second half the logger is gone and the release throws; neither may reach the list that
  // reports its rows.
  it('may open before it is armed, logging no time, and survives a missing logger and release', () => {
    markFirstRowsVisible();
    expect(logged()).toEqual([{ by: 'rows visible', ms: null }]);
    resetFirstRowsGateForTests();
    delete globalThis.logger;
    globalThis.__releaseStartupHold = () => {
      throw new Error('engine down');
    };
    expect(() => markFirstRowsVisible()).not.toThrow();
  });
});

describe('sync windows', () => {
  // A window of -1 for "all" covers an inbox set to 30, while -1 for "sent" does nothing for the
  // inbox. The archive has no window of its own here and goes by "other"; no data at all means
  // limited.
  it.each<[Record<string, number> | null, string, boolean]>([
    [{ inbox: 30, all: -1 }, 'inbox', true],
    [{ inbox: 30, sent: -1 }, 'inbox', false],
    [{ other: -1 }, 'archive', true],
    [{ sent: -1 }, 'sent', true],
    [null, 'inbox', false],
  ])('%j for %s: unlimited %s', (data, kind, unlimited) => {
    expect(isWindowUnlimited(data, kind)).toBe(unlimited);
  });

  // Account 1 keeps everything; account 2 is unlimited only for OTHER. The keys are in capitals,
  // as against the lower-case kinds that are asked for.
  const accounts = [
    { id: '1', _wireRep: { offlineData: { INBOX: -1, SENT: -1, OTHER: -1, ALL: -1 } } },
    { id: '2', _wireRep: { offlineData: { INBOX: 14, SENT: 90, OTHER: -1, ALL: 14 } } },
  ];
  const sync = { days_to_sync: 30, sent_days_to_sync: 30, other_days_to_sync: 14 };

  it('checks every distinct account of a list of ids', () => {
    // The account is the part before the first dot, so 1.5.3 and 1.7.2 give "1" once.
    expect(accountKeysOf(undefined, '1.5.3,1.7.2,2.4.1')).toEqual(['1', '2']);
    // One limited account is enough to make the whole list limited: account 2 keeps 14 days of
    // inbox.
    expect(syncWindowUnlimited(accounts, sync, ['1', '2'], 'inbox')).toBe(false);
    // The account's own -1 counts here, although the global settings say 30 days.
    expect(syncWindowUnlimited(accounts, sync, ['1'], 'inbox')).toBe(true);
    expect(syncWindowUnlimited(accounts, sync, ['1', '2'], 'archive')).toBe(true);
  });

  it('is false without settings or a known account', () => {
    expect(syncWindowUnlimited(accounts, undefined, ['1'], 'inbox')).toBe(false);
    expect(syncWindowUnlimited(accounts, sync, ['9'], 'inbox')).toBe(false);
  });

  it('takes the global settings for an account the engine gave no windows', () => {
    expect(getAccountOfflineStorageData({ id: '3' }, sync)).toEqual({ inbox: 30, sent: 30, other: 14, all: 30 });
    expect(getAccountOfflineStorageData({ id: '3' }, { days_to_sync: -1, sent_days_to_sync: -1, other_days_to_sync: -1 }).all).toBe(-1);
  });
});

describe('empty folders', () => {
  // A base that would count as empty once synced; each row below changes what it needs to.
  const inbox = { conversationListItemsLength: 0, selectedFolderCount: 0, isUnlimited: true };
  // Having no rows is not enough: the folder must have synced, with an unlimited window, and be
  // neither a search nor the outbox.
  it.each<[string, Parameters<typeof computeIsEmptyFolder>[0], boolean]>([
    ['an empty, never-synced inbox with more to sync', { ...inbox, conversationListTocMetaNoMoreToSync: false, folderEverSynced: false }, false],
    ['the same inbox once its sync finished', { ...inbox, folderEverSynced: true }, true],
    ['a synced inbox whose window is limited', { ...inbox, isUnlimited: false, folderEverSynced: true }, false],
    ['a synced folder with rows', { ...inbox, conversationListItemsLength: 2, folderEverSynced: true }, false],
    ['a search', { ...inbox, folderEverSynced: true, searchValue: 'x' }, false],
    ['the outbox', { ...inbox, folderEverSynced: true, isOutboxFolder: true }, false],
  ])('%s: empty %s', (_label, input, empty) => {
    expect(computeIsEmptyFolder(input)).toBe(empty);
  });

  // A category wins even with the outbox flag set, and the tab matters only in the outbox: the
  // last row has the OUTBOX tab but reads "inbox".
  it.each<[string | null, boolean, number, string]>([
    ['promotions', true, OUTBOX_TAB.OUTBOX, 'category_promotions'],
    [null, true, OUTBOX_TAB.FOLLOW_UP, 'followUp'],
    [null, true, OUTBOX_TAB.OUTBOX, 'outbox'],
    [null, false, OUTBOX_TAB.OUTBOX, 'inbox'],
  ])('category %s, outbox %s, tab %s: %s', (category, outbox, tab, type) => {
    expect(emptyFolderTypeOf(category, outbox, tab)).toBe(type);
  });

  // From 100 on the number gives way to words, so 120 does not show as 120%.
  it.each([
    [42, 'Optimizing performance - 42%'],
    [100, 'Optimizing performance - Almost done'],
    [120, 'Optimizing performance - Almost done'],
  ])('the migration card at %s%% reads %j', (percent, text) => {
    expect(optimizingText(percent)).toBe(text);
  });
});
