// @vitest-environment jsdom
// Recipient chips: their look by state, style and edition, the info action's three paths, the
// phone's contact card, the members a group chip lists, and a contact's photo kept as a file
// drawn from a blob address.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installMemoryFiles } from '../../../pickers/test-support/memory-files.ts';
import { defaultDark, defaultLight } from '../../../theme/palettes/base-palettes.ts';
import { fixturePhonebook } from '../../../phonebook/phonebook.ts';
import { chipDeleteControl, chipStyles, chipTextColor, resolveChipAvatar, resolveChipInfoAction, KESTRIO_SELECTED_CHIP } from './chip-look.ts';
import { handleChipInfo, openNativeContactByEmail, type ChipInfoPorts } from './chip-info.ts';
import { buildGroupRecipientMembers, filterGroupRecipientMembers, getChipGroupMemberEmails, resolveGroupRecipientPreview } from './group-members.ts';
import { configureStore } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import type { ReactNode } from 'react';
import { EmailChip } from './EmailChip.tsx';
import { renderMember } from './GroupRecipientSheet.tsx';

/**
 * The reducer ignores every action and returns a fixed state, enough of a store to render the chip
 * under a provider.
 */
const settingsStore = () => configureStore({ reducer: () => ({ clientSettingsSlice: { globalSettings: { appearance: {} } } }) });
const withStore = ({ children }: { children?: ReactNode }) => <Provider store={settingsStore()}>{children}</Provider>;

const theme = defaultLight;
/**
 * Merges the styles left to right, so a later colour replaces an earlier one just as it does on
 * screen. An empty list gives undefined, which is how a chip without a text background shows up
 * below.
 */
const background = (styles: { backgroundColor?: unknown }[]) => Object.assign({}, ...styles).backgroundColor;

describe('the chip look', () => {
  // The rows follow the order of precedence: selection beats everything, the uniform style beats
  // the edition flag, and only then does the flag choose the featured colour. The last row swaps
  // in the dark palette to show that the default follows the theme.
  it.each([
    [{ isSelected: true, isKestrio: true, styleVariant: 'uniform' as const }, 'white'],
    [{ isSelected: true, isKestrio: false }, 'white'],
    [{ isSelected: false, isKestrio: true, styleVariant: 'uniform' as const }, theme.colorGray0],
    [{ isSelected: false, isKestrio: true }, theme.featuredPrimaryB],
    [{ isSelected: false, isKestrio: false }, theme.colorGray0],
    [{ isSelected: false, isKestrio: false, theme: defaultDark }, defaultDark.colorGray0],
  ])('text colour %j is %s', (input, expected) => {
    // The row is spread after the default theme, so a row with its own palette replaces the light
    // one.
    expect(chipTextColor({ theme, ...input })).toBe(expected);
  });

  // Each row gives the final container colour and the final text colour. In the fourth, the
  // container list ends with #e8e6e8 and then #abcdef, so #abcdef wins, while the text list stays
  // empty. In the last, selection keeps the custom colour from being added at all.
  it.each([
    ['selected, sibling edition', { isSelected: true, isKestrio: true }, KESTRIO_SELECTED_CHIP, KESTRIO_SELECTED_CHIP],
    ['selected, other editions', { isSelected: true, isKestrio: false }, theme.featuredPrimaryB, theme.featuredPrimaryB],
    ['unselected, sibling edition', { isSelected: false, isKestrio: true }, '#e8e6e8', undefined],
    ['unselected with a colour, even in the sibling edition', { isSelected: false, isKestrio: true, chipBackgroundColor: '#abcdef' }, '#abcdef', undefined],
    ['selected with a colour', { isSelected: true, isKestrio: false, chipBackgroundColor: '#abcdef' }, theme.featuredPrimaryB, theme.featuredPrimaryB],
  ])('%s', (_case, input, container, text) => {
    const look = chipStyles({ ...input, theme });
    expect(background(look.container)).toBe(container);
    expect(background(look.text)).toBe(text);
  });

  it('puts inner spacing on the glass surface', () => {
    expect(Object.assign({}, ...chipStyles({ isSelected: false, isKestrio: false, isComposeGlassEffect: true, theme }).container).padding).toBe(2);
  });

  // The first two rows each lack one of the two conditions and get no control. The rest show that
  // the glass surface decides glyph and size, while selection turns the colour white.
  it.each([
    [{ allowDelete: true, hasOnDelete: false, isSelected: false }, undefined],
    [{ allowDelete: false, hasOnDelete: true, isSelected: false }, undefined],
    [
      { allowDelete: true, hasOnDelete: true, isSelected: true, isComposeGlassEffect: true },
      { glyph: 'EmailChipX', size: 20, color: '#fff' },
    ],
    [
      { allowDelete: true, hasOnDelete: true, isSelected: false, isComposeGlassEffect: true },
      { glyph: 'EmailChipX', size: 20, color: 'black' },
    ],
    [
      { allowDelete: true, hasOnDelete: true, isSelected: false },
      { glyph: 'Close', size: 12, color: theme.colorPurple },
    ],
  ])('delete control %j', (input, expected) => {
    expect(chipDeleteControl({ ...input, theme })).toEqual(expected);
  });

  // With no photo present, the image comes before the avatar. A missing group flag must come out
  // as false, not undefined, which the first expectation pins.
  it('takes the first picture and skips the contact lookup for groups', () => {
    expect(resolveChipAvatar({ image: 'i', avatar: 'a' })).toEqual({ avatar: 'i', skipContactLookup: false });
    expect(resolveChipAvatar({ isGroup: true })).toEqual({ avatar: undefined, skipContactLookup: true });
  });

  // The first row is a group on a phone: the group check comes first, so the device contact is not
  // offered for it.
  it.each([
    [{ isGroup: true }, true, 'group'],
    [{}, true, 'nativeContact'],
    [{}, false, 'inAppContact'],
  ])('info action of %j on a phone %s is %s', (recipient, phone, kind) => {
    expect(resolveChipInfoAction(recipient, phone)).toEqual({ kind });
  });
});

describe('the chip', () => {
  it('names the contact, and offers delete only with a delete handler', () => {
    const onDelete = vi.fn();
    const { rerender } = render(<EmailChip email="ann@x.test" name="Ann Lee" allowDelete onDelete={onDelete} />, { wrapper: withStore });
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    fireEvent.click(screen.getByTestId('recipient-chip-delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Drops the name and the handler together: the address takes the name's place, and allowing
    // deletion is not enough to show the control.
    rerender(<EmailChip email="ann@x.test" allowDelete />);
    expect([screen.getByText('ann@x.test'), screen.queryByTestId('recipient-chip-delete')]).toEqual([expect.anything(), null]);
  });
});

describe('the chip info action', () => {
  // Four members that reduce to two addresses: the user is left out, and Ann appears twice, once
  // under each address field and in different case. Bob has no name, so his address must stand in
  // for it.
  const group = {
    address: 'team@x.test',
    isGroup: true,
    group_jid: 'team-jid',
    members: [{ address: 'Me@x.test', isYou: true }, { address: 'ann@x.test', name: 'Ann' }, { email: 'ANN@x.test' }, { address: 'bob@x.test' }],
  };
  // Defaults describe a phone with no port for opening group information, so each group test
  // supplies its own outcome. Overrides are spread last and win.
  const ports = (overrides: Partial<ChipInfoPorts> = {}): ChipInfoPorts => ({
    isPhone: true,
    accountId: '1',
    phonebook: fixturePhonebook(),
    openCreateGroup: vi.fn(),
    trackGroupEntryClk: vi.fn(() => 'flow-1'),
    ...overrides,
  });

  it('a group whose information opens starts no group creation', async () => {
    const p = ports({ openGroupInfoByJid: vi.fn(async () => true) });
    await handleChipInfo(group, p);
    // The group's own id is passed although the chip also has an address, which is only the last
    // choice.
    expect(p.openGroupInfoByJid).toHaveBeenCalledWith({ groupJid: 'team-jid', accountId: '1', skipFolderCluster: true });
    expect(p.openCreateGroup).not.toHaveBeenCalled();
  });

  // A false result takes the fallback path. The count of 2 is what remains after the user and the
  // repeated address are gone, and the tracked flow-1 must reach the creation options.
  it('a group whose information does not open seeds a new group with its other members', async () => {
    const p = ports({ openGroupInfoByJid: vi.fn(async () => false) });
    await handleChipInfo(group, p);
    expect(p.trackGroupEntryClk).toHaveBeenCalledWith({ source: 'compose_recipient_chip', opens: 'create', location: 'compose_chip', members_num: 2 });
    expect(p.openCreateGroup).toHaveBeenCalledWith({
      variant: 'ChatGroup',
      mode: 'edit',
      source: 'compose_recipient_chip',
      location: 'compose_chip',
      groupFlowId: 'flow-1',
      seedMembers: [
        { email: 'ann@x.test', name: 'Ann' },
        { email: 'bob@x.test', name: 'bob@x.test' },
      ],
    });
  });

  // The address list comes out empty, so the action ends before tracking; both mocks must stay at
  // zero calls.
  it('a group of only the user does nothing', async () => {
    const p = ports({ openGroupInfoByJid: vi.fn(async () => false) });
    await handleChipInfo({ address: 'me@x.test', isGroup: true, members: [{ address: 'me@x.test', isYou: true }] }, p);
    expect([p.trackGroupEntryClk, p.openCreateGroup].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([0, 0]);
  });

  it('a person on a phone opens the device contact holding the address, else the new-contact form', async () => {
    const phonebook = fixturePhonebook([{ recordID: 'r7', emailAddresses: [{ label: 'work', email: 'Ann@X.test' }] }]);
    await handleChipInfo({ address: 'ann@x.test', name: 'Ann' }, ports({ phonebook }));
    await openNativeContactByEmail('new@x.test', 'New Person', phonebook);
    expect(phonebook.calls.filter((c) => c.operation !== 'requestPermission' && c.operation !== 'getContactsByEmailAddress')).toEqual([
      { operation: 'viewExistingContact', args: [{ recordID: 'r7' }] },
      { operation: 'openContactForm', args: [{ givenName: 'New Person', displayName: 'New Person', emailAddresses: [{ label: 'home', email: 'new@x.test' }] }] },
    ]);
  });

  // The denied permission must not reach the caller, so the promise has to resolve. The second
  // half turns the phone flag off, and the chip's photo arrives as the fallback avatar.
  it('a failing phonebook ends quietly; elsewhere the in-app profile opens', async () => {
    await expect(openNativeContactByEmail('a@x.test', 'A', fixturePhonebook([], { permission: 'denied' }))).resolves.toBeUndefined();
    const openContactProfile = vi.fn();
    await handleChipInfo({ address: 'ann@x.test', name: 'Ann', photo: 'p.png' }, ports({ isPhone: false, openContactProfile }));
    expect(openContactProfile).toHaveBeenCalledWith({ emailAddress: 'ann@x.test', fallbackName: 'Ann', fallbackAvatar: 'p.png', accountId: '1', viaModalManager: true, returnToStack: true });
  });
});

describe('group members', () => {
  it('lists member addresses once ignoring case, first form kept, without the user', () => {
    // Of four members one address is left: the second differs only in case, the third is the user
    // and the last is empty.
    expect(getChipGroupMemberEmails({ members: [{ address: 'Ann@x.test' }, { email: 'ann@X.test' }, { address: 'me@x.test', isYou: true }, { address: '' }] })).toEqual(['Ann@x.test']);
    expect(getChipGroupMemberEmails({ memberEmails: ['a@x.test', 'A@x.test', 'b@x.test'] })).toEqual(['a@x.test', 'b@x.test']);
    expect(getChipGroupMemberEmails(null)).toEqual([]);
  });

  // Unlike the seeding list, this one keeps the user. The third member repeats the second in other
  // case and is dropped, and the image is carried over as the entry's photo.
  it('keeps the user in the sheet, and no name where the name is the address', () => {
    expect(buildGroupRecipientMembers({ members: [{ address: 'me@x.test', isYou: true, name: 'Me' }, { address: 'a@x.test', name: 'a@x.test', image: 'i' }, { email: 'A@X.test' }] })).toEqual([
      { key: 'me@x.test', name: 'Me', email: 'me@x.test', isYou: true },
      { key: 'a@x.test', name: '', email: 'a@x.test', isYou: false, photo: 'i' },
    ]);
  });

  it('filters by name or address and previews the first five', () => {
    const members = buildGroupRecipientMembers({ memberEmails: ['a@x.test', 'b@x.test', 'c@y.test', 'd@y.test', 'e@y.test', 'f@y.test'] });
    expect(filterGroupRecipientMembers(members, '  @Y.T ').map((m) => m.email)).toEqual(['c@y.test', 'd@y.test', 'e@y.test', 'f@y.test']);
    // Checks identity, not equality: a blank query returns the very array it was given, without a
    // copy.
    expect(filterGroupRecipientMembers(members, ' ')).toBe(members);
    // Exactly five is the boundary: all are shown and nothing more is announced. The sixth member
    // in the next case is what turns the flag on.
    expect(resolveGroupRecipientPreview(members.slice(0, 5))).toEqual({ preview: members.slice(0, 5), total: 5, hasMore: false });
    expect(resolveGroupRecipientPreview(members)).toEqual({ preview: members.slice(0, 5), total: 6, hasMore: true });
  });
});

describe('the group recipient rows', () => {
  it('marks the user and shows the address under a name only', () => {
    const [me, named, bare] = buildGroupRecipientMembers({ members: [{ address: 'me@x.test', isYou: true }, { address: 'ann@x.test', name: 'Ann' }, { address: 'bob@x.test' }] });
    render(<>{[me!, named!, bare!].map((member) => renderMember(member, theme))}</>);
    const rows = screen.getAllByTestId('group-member-row').map((row) => row.textContent);
    expect(rows).toEqual(['Mme@x.test (you)', 'AAnnann@x.test', 'Bbob@x.test']);
  });
});

describe("a chip's photo", () => {
  const KEPT = 'documents/content/contact_photos/ann.jpg';
  // Puts the photo into fresh in-memory files before each test. The void discards what the set
  // call returns, so the hook returns nothing to the runner.
  beforeEach(() => void installMemoryFiles().files.set(KEPT, new Uint8Array([0xff, 0xd8, 0xff])));
  // Unmounts the chip first and then removes the global file access, so no mounted chip outlives
  // it and the next test starts without it.
  afterEach(() => {
    cleanup();
    delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
  });

  // The two kept forms name the same file, with and without the file scheme, and both must end as
  // a blob address; the web address must come through unchanged, so its pattern is anchored at
  // both ends.
  it.each([
    ['kept as a file, by its file address', `file://${KEPT}`, /^blob:/],
    ['kept as a file, by its path', KEPT, /^blob:/],
    ['on the web', 'https://pictures.test/ann.png', /^https:\/\/pictures\.test\/ann\.png$/],
  ])('%s is drawn from an address the page can load', async (_case, avatar, drawn) => {
    const { getByTestId } = render(<EmailChip email="ann@x.test" name="Ann Lee" avatar={avatar} skipContactLookup />, { wrapper: withStore });
    // Waits because the address may be set after the first render. Until an image exists the
    // optional chain gives undefined, the match fails and the wait tries again.
    await waitFor(() => expect(getByTestId('email-chip-photo').querySelector('img')?.getAttribute('src')).toMatch(drawn));
  });
});
