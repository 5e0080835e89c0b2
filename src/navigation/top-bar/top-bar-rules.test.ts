// The top bar's rules: the focused tab and its title, the non-mail picker surface, the folder back arrow and
// its event, the sync's re-sign-in test, the midnight timer, the counter model, the PIM glyph
// and the action cluster's filter, the avatar flags.
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { appEvents } from '../../services/app-events.ts';
import { inboxOfScope, notifyBackToInboxRequested, showFolderBackArrow, subscribeBackToInboxRequested } from './back-to-inbox.ts';
import { getTabNavFocusedRouteName, isNonMailPickerSurface } from './focused-tab.ts';
import { resolvePimTabGlyph } from './PimTabIcon.tsx';
import { forgetSignedIn, noteSignedIn } from '../../redux/slices/user-list/signed-in-recently.ts';
import { needsReauthFor } from './sync-mail-folder.ts';
import { tabTitleOf } from './tab-title.ts';
import { avatarFlags } from './top-bar-flags.ts';
import { buildIntCounterModel, sameCounterModel } from './TopBarIntCounters.tsx';
import { visibleActions } from './TopBarActionCluster.tsx';
import { msUntilNextMidnight } from './useDayOfMonth.ts';
import type { NavState } from '../helpers/navigationHelpers.ts';

/**
 * Builds the state of a tab navigator with three fixed routes. Leaving `index` out gives a state
 * without a focused position, which the "no index" case needs.
 */
const tabs = (index?: number): NavState => ({ index, routes: ['Mail', 'PIMScreen', 'ContactsTabScreen'].map((name) => ({ name })) });

describe('the focused tab', () => {
  it.each<[string, NavState | undefined, string | undefined]>([
    ['"TabNav" two levels down', { routes: [{ name: 'Drawer', state: { routes: [{ name: 'TabNav', state: tabs(1) }] } }] }, 'PIMScreen'],
    ['an index past the end', { routes: [{ name: 'TabNav', state: tabs(5) }] }, 'ContactsTabScreen'],
    ['no index', { routes: [{ name: 'TabNav', state: tabs() }] }, 'Mail'],
    ["the tab navigator's own state", tabs(2), 'ContactsTabScreen'],
    ['neither "TabNav" nor a tab name', { routes: [{ name: 'Other' }] }, undefined],
    ['no state', undefined, undefined],
  ])('%s', (_label, state, expected) => {
    // The search goes down through nested states until it meets "TabNav" or a state whose routes
    // are tabs themselves. Index 5 with three routes falls back to the last one,
    // "ContactsTabScreen", and a missing index to the first, "Mail".
    expect(getTabNavFocusedRouteName(state)).toBe(expected);
  });

  it.each([
    [undefined, 'Mail', false],
    ['', 'Mail', false],
    ['Work', 'Mail', true],
    [null, 'CalendarTabScreen', true],
    [undefined, 'ContactsTabScreen', true],
  ])('override %j on %s is a non-mail surface: %s', (folderLabelOverride, focusedTabName, expected) => {
    // Either reason is enough: a label override with text in it, even on the mail tab, or a
    // focused tab other than mail. An empty override counts as none, so '' on "Mail" stays a mail
    // surface.
    expect(isNonMailPickerSurface({ folderLabelOverride, focusedTabName })).toBe(expected);
  });

  // A pinned app open as a tab is named like the fixed tabs; the mail tab shows its folder instead.
  it.each<[string | undefined, string | undefined]>([
    ['Mail', undefined],
    ['CalendarTabScreen', 'Calendar'],
    ['PIMScreen', 'Apps'],
    ['WorldCupTabScreen', 'World Cup'],
    ['KanbanBoardV3Screen', 'Later'],
    ['Chat2NotesWhatsNew', 'Group Pages'],
    ['ActiveScreenerScreen', 'Screener'],
    ['SomethingElse', undefined],
    [undefined, undefined],
  ])('the tab %s is titled %s', (focusedTabName, title) => {
    // An unknown route name gives undefined, just as "Mail" does, so a caller cannot tell the two
    // apart by the title alone.
    expect(tabTitleOf(focusedTabName)).toBe(title);
  });
});

describe('the folder back arrow', () => {
  it.each([
    ['12.0', false],
    ['unified.inbox', false],
    [undefined, false],
    ['12.7', true],
    ['unified.sent', true],
  ])('folder %j shows the arrow: %s', (selectedFolderId, shows) => {
    // Only a folder that is not an inbox gets the arrow: "12.0" and "unified.inbox" are already
    // where it would lead. With no folder selected there is nothing to go back from.
    expect(showFolderBackArrow({ selectedFolderId })).toBe(shows);
  });

  it.each([
    ['12.7', '12.0'],
    ['3.4', '3.9'],
    ['unified.sent', 'unified.inbox'],
  ])('goes back from folder %s to the inbox %s', (selectedFolderId, inbox) => {
    // The lookup stands for accounts whose inbox is not folder 0: account 3 has "3.9", the others
    // end in ".0". Folder "12.7" asks it for account "12" and gets "12.0". The unified scope does
    // not use its answer, which would have been "unified.0".
    expect(inboxOfScope(selectedFolderId, (accountId) => (accountId === '3' ? '3.9' : `${accountId}.0`))).toBe(inbox);
  });

  it("raises the event for its listeners and drops a listener's failure", () => {
    const heard = vi.fn();
    const stop = subscribeBackToInboxRequested(heard);
    const throwing = () => {
      throw new Error('list gone');
    };
    // Registered straight on the emitter, past the subscribe helper, so the thrown error meets
    // `notifyBackToInboxRequested` itself.
    appEvents.on('backToInboxRequested', throwing);
    expect(() => notifyBackToInboxRequested()).not.toThrow();
    // The emitter is shared and outlives this test, so the same function reference is taken off
    // again.
    appEvents.off('backToInboxRequested', throwing);
    stop();
    notifyBackToInboxRequested();
    // Two events were raised but the second came after `stop`, so a count of one shows both that
    // the listener heard the event and that the remover works.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("the sync action's re-sign-in test", () => {
  it.each([
    ['3', { 3: { id: '3' } }, true],
    ['3', { 4: { id: '4' } }, false],
    ['3', { 3: {} }, false],
    ['unified', { 4: { id: '4' } }, true],
    ['unified', {}, false],
    ['favorite', { 4: { id: '4' } }, false],
    ['3', undefined, false],
  ])('scope %s with %j: %s', (scope, reAuth, expected) => {
    // An entry counts only when it carries an `id`, so `{ 3: {} }` asks for nothing. A single
    // account looks at its own entry, "unified" at the entries of all accounts, and "favorite"
    // gives false even while account 4 is reported.
    expect(needsReauthFor(scope, reAuth)).toBe(expected);
  });

  it('sets aside, for its grace, the report of an account whose new password the server just took', () => {
    // The time is passed in by hand, so the 60 second grace can be crossed without fake timers: it
    // runs from 1,000,000 to 1,060,000.
    const now = 1_000_000;
    noteSignedIn('7', 60_000, now);
    expect(needsReauthFor('7', { 7: { id: '7' } }, now + 1_000)).toBe(false);
    expect(needsReauthFor('unified', { 7: { id: '7' } }, now + 1_000)).toBe(false);
    // The grace covers account 7 alone. Account 8 is still reported, and one such account is
    // enough for the unified scope.
    expect(needsReauthFor('unified', { 7: { id: '7' }, 8: { id: '8' } }, now + 1_000)).toBe(true);
    // One second past the end of the grace, the same report counts again.
    expect(needsReauthFor('7', { 7: { id: '7' } }, now + 61_000)).toBe(true);
    noteSignedIn('7', 60_000, now);
    // The sign-in was noted anew just above, so without this call the report would still be set
    // aside one second later. It also leaves no grace behind for account 7.
    forgetSignedIn('7');
    expect(needsReauthFor('7', { 7: { id: '7' } }, now + 1_000)).toBe(true);
  });
});

describe('the midnight timer', () => {
  it.each([
    [new Date(2031, 4, 6, 23, 59, 59, 600), 1000],
    [new Date(2031, 4, 6, 23, 59, 58, 0), 2000],
    [new Date(2031, 4, 6, 12, 0, 0, 0), 12 * 3_600_000],
  ])('at %s waits %i ms', (now, ms) => {
    // At 23:59:59.600 only 400 ms remain, which the minimum lifts to 1000. The other two rows lie
    // above the minimum and give the plain difference: 2 seconds, and 12 hours or 43,200,000 ms.
    expect(msUntilNextMidnight(now)).toBe(ms);
  });
});

describe('the counter strip model', () => {
  // Builds just the two slices the model reads. `n` is the user's number of counters, and `colors`
  // maps an account id to its colour, so an account left out of it has no settings entry at all.
  const state = (accounts: object[], n = 3, colors: Record<string, string> = {}) =>
    ({
      userList: { numOfIntCounters: n, accountList: accounts },
      clientSettingsSlice: { accounts: Object.fromEntries(Object.entries(colors).map(([id, color]) => [id, { general: { color } }])) },
    }) as never;
  // Account 5 has no address and account 6 has a count of zero, so neither can appear. That leaves
  // 3, 7 and 8, in list order.
  const accounts = [
    { id: '3', emailAddress: 'a@x', intCounter: { email: 5 } },
    { id: '5', intCounter: { email: 2 } },
    { id: '6', emailAddress: 'c@x', intCounter: { email: 0 } },
    { id: '7', emailAddress: 'd@x', intCounter: { email: 1 } },
    { id: '8', emailAddress: 'e@x', intCounter: { email: 4 } },
  ];

  it('takes accounts with an address and a count, up to the limit, with their colours', () => {
    // The setting allows three counters but the second argument allows two, and the smaller one
    // holds. Accounts 5 and 6 are passed over without using up a place, so 3 and 7 are taken and 8
    // falls off the end.
    const model = buildIntCounterModel(state(accounts, 3, { 3: '#FF0000' }), 2);
    expect(model.items).toEqual([
      { id: '3', color: '#FF0000', counter: 5 },
      { id: '7', color: null, counter: 1 },
    ]);
    // Each item is written as id, count and colour, with a missing colour left empty, hence the
    // trailing colon after account 7.
    expect(model.signature).toBe('3:5:#FF0000|7:1:');
    expect(buildIntCounterModel(state(accounts, 0), 2).items).toEqual([]);
    expect(sameCounterModel(model, buildIntCounterModel(state(accounts, 3, { 3: '#FF0000' }), 2))).toBe(true);
    // Only the colour of account 3 differs, and that alone must make the models unequal, or a new
    // colour would not be drawn.
    expect(sameCounterModel(model, buildIntCounterModel(state(accounts, 3), 2))).toBe(false);
  });
});

describe('the PIM tab glyph', () => {
  const off = { newLiveBar: false, footer: false, footerWithNames: false, newBottomBar: false };
  it.each([
    ['the new live bar', { ...off, newLiveBar: true }, true, 'pim-active-26', 26, 'tabNavColor'],
    ['no footer flag, not focused', off, false, 'pim-inactive', 24, 'colorGrayK'],
    ['a footer with names, not focused', { ...off, footer: true, footerWithNames: true }, false, 'pim-inactive-26', 26, 'colorGray0'],
    ['any other case', { ...off, footer: true }, false, 'pim-inactive', 24, 'colorGray0'],
    ['the new bottom bar over the live bar', { ...off, newLiveBar: true, newBottomBar: true }, false, 'pim-v2', 26, 'colorGrayK'],
  ])('%s', (_label, flags, focused, glyph, size, colorKey) => {
    // The new bottom bar is decided first: with it on, the live bar flag no longer matters. The 26
    // unit round glyphs belong to the live bar and to a footer with names, while a footer without
    // names keeps the 24 unit squares.
    const choice = resolvePimTabGlyph(focused, flags);
    expect([choice.glyph.glyphName, choice.size, choice.colorKey]).toEqual([glyph, size, colorKey]);
  });
});

describe('the action cluster and the avatar flags', () => {
  it('drops actions with neither a glyph nor a node', () => {
    const Icon = Object.assign(() => null as never, { glyphName: 'i' });
    // A node need not be an element, as the string 'x' keeps action "c". The order of the
    // remaining actions is unchanged.
    expect(visibleActions([{ key: 'a', icon: Icon }, { key: 'b' }, { key: 'c', node: 'x' }]).map((action) => action.key)).toEqual(['a', 'c']);
  });

  // The new bottom bar layout is on unless local storage says "false"; it shows the avatar too.
  it.each<[Record<string, string>, boolean, string | null, { drawerTrigger: boolean; topBar: boolean }]>([
    [{ show_drawer_trigger_avatar: 'true', foundation_models_enabled: 'true' }, true, 'false', { drawerTrigger: true, topBar: true }],
    [{ show_drawer_trigger_avatar: 'true' }, true, 'false', { drawerTrigger: false, topBar: false }],
    [{ show_drawer_trigger_avatar: 'TRUE', foundation_models_enabled: 'true' }, true, 'false', { drawerTrigger: false, topBar: false }],
    [{ show_drawer_trigger_avatar: 'true', foundation_models_enabled: 'true' }, false, 'false', { drawerTrigger: false, topBar: false }],
    [{ show_drawer_trigger_avatar: 'true' }, true, null, { drawerTrigger: false, topBar: true }],
  ])('key-value %j with the assistant %s and the bottom bar layout %j', (stored, assistant, bottomBar, expected) => {
    publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: stored });
    // Only the layout key is answered. The value 'false' turns that layout off, so `topBar` can be
    // true only through the drawer trigger, while null leaves the layout on and gives `topBar`
    // without the trigger.
    vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'new_bottom_bar_layout' ? bottomBar : null) });
    // Registered before the expectation, so the stub is removed even when that fails.
    onTestFinished(() => void vi.unstubAllGlobals());
    // All three conditions of the trigger must hold, and stored flags are compared exactly: 'TRUE'
    // does not count as on.
    expect(avatarFlags(assistant)).toEqual(expected);
  });
});
