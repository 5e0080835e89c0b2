// Presence and people of a group page: names, initials and colours of an address, the writers'
// line, the most recent other writer and the roster of the empty state.
import { activeEditor, activeWriters, colorFor, displayName, formatDiscLabel, initialsFor, resolveEmptyStateRoster, resolvePeer, writingLabel } from './presence.ts';

describe('people from an address', () => {
  // The name splits on runs of separators, the initials at every single one. So "a__b-c" gives the
  // pieces a, b, c for the name, but a and an empty piece for the initials, which leaves "A". With
  // nothing before the @ the name falls back to the whole address.
  it.each([
    ['john.smith@x.test', 'John Smith', 'JS'],
    ['a__b-c@x.test', 'A B C', 'A'],
    ['a..b@x.test', 'A B', 'A'],
    ['solo@x.test', 'Solo', 'S'],
    ['@x.test', '@x Test', ''],
  ])('%s is %j with initials %j', (address, name, initials) => {
    expect(displayName(address)).toBe(name);
    expect(initialsFor(address)).toBe(initials);
  });

  // The first text hashes to exactly -2147483648, the lowest 32-bit value. Its absolute value
  // 2147483648 leaves 2 when divided by 6, the third colour. The empty text hashes to 0, the first
  // colour.
  it.each([
    ['xfjfxtf', '#1971C2'],
    ['ann@x.test', colorFor('ann@x.test')],
    ['', '#E8590C'],
  ])('colour of %j is %s', (address, colour) => {
    expect(colorFor(address)).toBe(colour);
  });

  it('takes what the lookup knows, trimmed, and survives a lookup that throws', () => {
    // Only the outer spaces of the name go, the double space inside stays. Initials come from the
    // first two words, and a blank avatar address becomes null.
    expect(resolvePeer('ann.lee@x.test', () => ({ name: '  Ann  Marie Lee ', color: ' #123456 ', avatarUrl: ' ' }))).toEqual({
      name: 'Ann  Marie Lee',
      initials: 'AM',
      color: '#123456',
      avatarUrl: null,
    });
    expect(
      resolvePeer('ann.lee@x.test', () => {
        throw new Error('no');
      }),
    ).toEqual({ name: 'Ann Lee', initials: 'AL', color: colorFor('ann.lee@x.test'), avatarUrl: null });
  });
});

describe('who is writing', () => {
  const now = 100_000;
  // The age is in milliseconds before now, so a larger age means an older record.
  const peer = (fromAccountId: string, age: number, writing: unknown = true) => ({ fromAccountId, state: { writing }, at: now - age });
  it.each([
    [[], null],
    [['Ann'], 'Ann is writing…'],
    [['Ann', 'Bo'], 'Ann & Bo are writing…'],
    [['Ann', 'Bo', 'Cy'], '3 people are writing…'],
  ])('writing label of %j', (names, label) => {
    expect(writingLabel(names)).toBe(label);
  });

  it('drops a writer at exactly 4000 ms from the line while it is still the active editor, and both at 4001 ms', () => {
    expect(activeWriters([peer('bo@x.test', 4000)], now)).toEqual([]);
    expect(activeEditor([peer('bo@x.test', 4000)], now, 'me@x.test')).toMatchObject({ fromAccountId: 'bo@x.test' });
    expect(activeEditor([peer('bo@x.test', 4001)], now, 'me@x.test')).toBeNull();
    // The second peer is recent enough but its flag is the text "yes"; only a real true counts as
    // writing.
    expect(activeWriters([peer('bo@x.test', 3999), peer('cy@x.test', 10, 'yes')], now)).toEqual(['Bo']);
  });

  it('never names the user as the active editor, and prefers the latest, the first on a tie', () => {
    expect(activeEditor([peer(' ME@x.test ', 0)], now, 'me@x.test')).toBeNull();
    const [a, b, c] = [peer('a@x.test', 30), peer('b@x.test', 10), peer('c@x.test', 10)];
    // Both b and c are 10 ms old; a later record must be strictly newer to win, so b stays.
    expect(activeEditor([a, b, c], now, 'me@x.test')).toBe(b);
  });
});

describe('the roster of the empty state', () => {
  // The last entry is the same address as the one before it once trimmed and lowercased, so it
  // must not add a person.
  const members = [
    { accountId: 'me@x.test', name: 'Me', handle: 'me@x.test', isAdmin: false },
    { accountId: 'b@x.test', name: 'Zed', handle: 'b@x.test', isAdmin: true },
    { accountId: 'a@x.test', name: 'Amy', handle: 'a@x.test', isAdmin: false },
    { accountId: 'A@x.test ', name: 'Dup', handle: 'a@x.test', isAdmin: false },
  ];
  it('puts admins first and counts the service members beyond the known ones', () => {
    // Ten members less the user leaves 9 others; two faces are shown, so 7 are hidden. Nine is
    // above the limit of 3 names, so nobody is enumerated. Zed leads Amy only by being an admin.
    expect(resolveEmptyStateRoster({ members, memberCount: 10, selfEmail: 'ME@x.test', maxFaces: 2 })).toEqual({
      faces: [
        { email: 'b@x.test', name: 'Zed' },
        { email: 'a@x.test', name: 'Amy' },
      ],
      othersCount: 9,
      hiddenCount: 7,
      discLabel: '+7',
      enumerated: [],
    });
  });
  it('enumerates a small group without a service count', () => {
    // With no service count the two known others are the total, and both fit as faces, so there is
    // no disc.
    expect(resolveEmptyStateRoster({ members, selfEmail: 'me@x.test', maxFaces: 2 })).toMatchObject({
      othersCount: 2,
      hiddenCount: 0,
      discLabel: null,
      enumerated: [{ email: 'b@x.test' }, { email: 'a@x.test' }],
    });
  });
  it.each([
    [7, '+7'],
    [99, '+99'],
    [150, '99+'],
  ])('disc label of %d is %s', (count, label) => {
    expect(formatDiscLabel(count)).toBe(label);
  });
});
