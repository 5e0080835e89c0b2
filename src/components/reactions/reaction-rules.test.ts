// The reaction rules: grouping and the user's own choice, analytics sources and targets, labels,
// where the quick pill opens, the picker grid, placement and the switch.
import { getOwnSelectedEmojis, transformReactions } from './reaction-groups.ts';
import { resolveReactionOpens, resolveReactionSource, sendReactionChange, sendReactionClicked } from './reaction-analytics.ts';
import { labelForReaction, reactionPillLeftNearTrigger, reactionPillTop, resolvePickerGrid } from './reaction-layout.ts';
import { resolveReactionMount, resolveReactionSurfaces, resolveReactionUnreadSeat } from './reaction-placement.ts';
import { checkIfReactionsEnabled } from './reactions-switch.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';

/**
 * Shared by the whole module and filled by the mock below, so a test that reads it must empty it
 * first.
 */
const sent: [string, Record<string, unknown>][] = [];
// Vitest hoists this call above the imports. That works because `sent` is touched only when an
// event is sent, after it has been initialised.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => sent.push([event, fields]) }));
// Only Bob has a name; everyone else comes back with just an address, which exercises the fallback
// in transformReactions.
vi.mock('../../contacts-bridge/index.ts', () => ({ getContactFromEverything: (_owner: string, email: string) => (email === 'bob@x.org' ? { email, name: 'Bob' } : { email }) }));

/**
 * Leaving out `reaction` still gives a record with `data`, but without an emoji, the case that
 * grouping has to skip.
 */
const record = (mid: string, from: string, reaction: string | undefined, edit_ts?: number) => ({ mid, from, owner: 'Me@X.org', edit_ts, data: reaction === undefined ? {} : { reaction } });

describe('grouping reactions', () => {
  it('gives an empty list without records, and one group per emoji in first-seen order', () => {
    expect(transformReactions('k', [], 'me@x.org')).toEqual({ k: [] });
    // Record 3 writes the own address in capitals and angle brackets, so it counts as own only if
    // both sides are normalised. Record 4 has no emoji and must leave no group.
    const grouped = transformReactions(
      'k',
      [record('1', 'bob@x.org', '👍', 5), record('2', 'ann@x.org', '❤️', 6), record('3', '<ME@x.org>', '👍', 7), record('4', 'zed@x.org', undefined)],
      'me@x.org',
    );
    expect(grouped.k!.map((g) => [g.emoji, g.count])).toEqual([
      ['👍', 2],
      ['❤️', 1],
    ]);
    expect(grouped.k![0]!.users.map((u) => [u.name, u.isSelf])).toEqual([
      ['Bob', false],
      ['me@x.org', true],
    ]);
  });

  // The tie at time 10 pins the `>=` in getOwnSelectedEmojis, and the record without a time pins
  // that 0 still beats the starting value.
  it.each([
    ['the later of two own reactions', [record('1', 'me@x.org', '👍', 10), record('2', 'me@x.org', '❤️', 20)], '❤️'],
    ['the later group at the same time', [record('1', 'me@x.org', '👍', 10), record('2', 'me@x.org', '❤️', 10)], '❤️'],
    ['an own reaction without a time', [record('1', 'me@x.org', '😂')], '😂'],
    ['nothing when only others reacted', [record('1', 'bob@x.org', '👍', 3)], undefined],
  ])('the own choice is %s', (_name, records, chosen) => {
    expect(getOwnSelectedEmojis(transformReactions('k', records, 'me@x.org')).k).toBe(chosen);
  });
});

describe('reaction analytics', () => {
  // An unknown source is tried with both values of `singleMessage`, as only then does the flag
  // decide.
  it.each([
    [{ source: 'topbar' }, false, 'topbar'],
    [{ source: 'elsewhere' }, true, 'email_view'],
    [{ source: 'elsewhere' }, false, 'conversation_view'],
    [undefined, false, 'conversation_view'],
  ])('the source of %j (single message %s) is %s', (props, single, source) => {
    expect(resolveReactionSource(props, single)).toBe(source);
  });

  // The first case could open both bar and sheet and has reactions, so 'row' can only come from
  // `listComponent`.
  it.each([
    [{ listComponent: true, canOpenBar: true, canOpenSheet: true, numberOfReactions: 3 }, 'row'],
    [{ canOpenBar: false, canOpenSheet: false, numberOfReactions: 3 }, 'row'],
    [{ canOpenBar: true, canOpenSheet: true, numberOfReactions: 2 }, 'sheet'],
    [{ canOpenBar: true, canOpenSheet: false, numberOfReactions: 0 }, 'bar'],
  ])('a tap with %j opens %s', (input, opens) => {
    expect(resolveReactionOpens(input)).toBe(opens);
  });

  it('sends each event with the reactions functional area, a change by its kind', () => {
    // Empties the array in place, since the mock holds this same one.
    sent.length = 0;
    sendReactionClicked({ source: 'topbar', opens: 'bar' });
    for (const kind of ['add', 'update', 'remove']) sendReactionChange(kind, { source: 'topbar', location: 'topbar', reaction: '👍' });
    expect(sent.map(([event, fields]) => [event, fields.functional_area])).toEqual([
      ['ReactionClicked', 104],
      ['ReactionAdded', 104],
      ['ReactionUpdated', 104],
      ['ReactionRemoved', 104],
    ]);
  });
});

describe('labels, pill position and the picker grid', () => {
  // One emoji for each step of the lookup: in the quick list, only in the catalogue, and in
  // neither.
  it.each([
    ['👍', 'reaction_like', 'Like'],
    ['🤔', 'reaction_thinking_face', 'Thinking face'],
    ['🦖', 'reaction_custom', 'React'],
  ])('%s is labelled %s', (emoji, labelKey, defaultLabel) => {
    expect(labelForReaction(emoji)).toEqual({ labelKey, defaultLabel });
  });

  it('keeps the margin on the right for a trigger near the right edge, and on the left for one near the left', () => {
    // The pill would like to start at 400 + 40 - 296 = 144, but the highest allowed left edge is
    // 104.
    expect(reactionPillLeftNearTrigger({ triggerX: 400, triggerWidth: 40, windowWidth: 412, pillWidth: 296 })).toBe(412 - 296 - 12);
    // Here the wanted edge is 0 + 20 - 296 = -276, so the left margin takes over.
    expect(reactionPillLeftNearTrigger({ triggerX: 0, triggerWidth: 20, windowWidth: 412, pillWidth: 296 })).toBe(12);
    expect(reactionPillLeftNearTrigger({ triggerX: 300, triggerWidth: 40, windowWidth: 412, pillWidth: 296 })).toBe(44);
  });

  it('opens the pill above the trigger, or below it when the top is too near, never above minY nor past the bottom margin', () => {
    // Fits above: 300 - 48 - 10 = 242.
    expect(reactionPillTop({ triggerY: 300, triggerHeight: 30, windowHeight: 900, pillHeight: 48 })).toBe(242);
    // Above would be 20 - 48 - 10 = -38, less than the default limit of 10, so the pill goes below
    // at 20 + 30 + 10 = 60.
    expect(reactionPillTop({ triggerY: 20, triggerHeight: 30, windowHeight: 900, pillHeight: 48 })).toBe(60);
    // Below would be 60 and the bottom margin allows 90 - 48 - 10 = 32, yet `minY` has the last
    // word with 40.
    expect(reactionPillTop({ triggerY: 20, triggerHeight: 30, windowHeight: 90, pillHeight: 48, minY: 40 })).toBe(40);
    // A negative height counts as 0, which leaves 20 + 0 + 10 = 30.
    expect(reactionPillTop({ triggerY: 20, triggerHeight: -5, windowHeight: 900, pillHeight: 48 })).toBe(30);
  });

  it('lists the catalogue for a blank query, the search for a query, and recents with unknown emojis named by themselves', () => {
    // A small catalogue of its own keeps the expectations independent of the real list.
    const catalog = [
      { emoji: '👍', name: 'thumbs up', keywords: ['like'] },
      { emoji: '🔥', name: 'fire', keywords: ['hot'] },
    ];
    expect(resolvePickerGrid({ catalog, query: '   ' })).toEqual(catalog);
    // 'HOT' matches the keyword 'hot', not the name 'fire', so this covers both the keyword search
    // and the lowering of case.
    expect(resolvePickerGrid({ catalog, query: 'HOT' }).map((e) => e.emoji)).toEqual(['🔥']);
    expect(resolvePickerGrid({ catalog, recentsOnly: true, recents: ['🔥', '🦖'] })).toEqual([catalog[1], { emoji: '🦖', name: '🦖', keywords: [] }]);
  });
});

describe('placement in the top bar and the switch', () => {
  // The first case sets all three flags, which would give 'subject' if the Kestrio flag weren't
  // tested first.
  it.each([
    [{ isKestrioApp: true, lockByUnread: true, subjectOwnsUnread: true }, 'none'],
    [{ lockByUnread: true, subjectOwnsUnread: true }, 'subject'],
    [{ lockByUnread: true, subjectOwnsUnread: false }, 'actions'],
    [{}, 'actions'],
  ])('the unread seat of %j is %s', (input, seat) => {
    expect(resolveReactionUnreadSeat(input)).toBe(seat);
  });

  it('shows the subject in the header only on a phone with the subject hidden, and mounts beside the visible subject', () => {
    expect(resolveReactionSurfaces({ hideSubjectOnMobile: true })).toEqual({ headerSubjectVisible: true, topBarSubjectVisible: false });
    expect(resolveReactionSurfaces({ hideSubjectOnMobile: true, isTablet: true })).toEqual({ headerSubjectVisible: false, topBarSubjectVisible: true });
    // The subject is visible in the top bar here, yet the seat 'actions' decides.
    expect(resolveReactionMount({ unreadSeat: 'actions', topBarSubjectVisible: true, headerSubjectVisible: false })).toBe('actions');
    expect(resolveReactionMount({ unreadSeat: 'subject', topBarSubjectVisible: false, headerSubjectVisible: true })).toBe('header-subject');
    // The seat 'none' matches no branch and no subject is visible, so this reaches the final
    // fallback.
    expect(resolveReactionMount({ unreadSeat: 'none', topBarSubjectVisible: false, headerSubjectVisible: false })).toBe('actions');
  });

  it('is off in the Kestrio edition and when the setting is exactly false; on without a readable state', () => {
    clearStoreForTests();
    expect(checkIfReactionsEnabled()).toBe(true);
    // Builds a store with just the one setting that the switch reads. The trailing underscore is
    // needed because `with` is a reserved word.
    const with_ = (value: unknown) => setStore({ getState: () => ({ clientSettingsSlice: { globalSettings: { enable_reactions_button: value } } }), dispatch: () => {}, subscribe: () => () => {} });
    with_(false);
    expect(checkIfReactionsEnabled()).toBe(false);
    // The string 'false' isn't the boolean, so reactions stay on; a loose truth test or a parse of
    // the value would change the outcome.
    with_('false');
    expect(checkIfReactionsEnabled()).toBe(true);
    (globalThis as { isKestrioApp?: boolean }).isKestrioApp = true;
    // The setting is on, so the expected false can only come from the Kestrio flag.
    with_(true);
    expect(checkIfReactionsEnabled()).toBe(false);
    // The flag is global and would turn reactions off for later checks in this process, so it is
    // removed along with the store.
    delete (globalThis as { isKestrioApp?: boolean }).isKestrioApp;
    clearStoreForTests();
  });
});
