// @vitest-environment jsdom
// Pictures, names and monograms of addresses from the contacts client's memory: the photo kept
// while the store is empty and forgotten after, names that only repeat the mailbox, initials
// and gradients, the photo epoch's 400 ms window, the group index, the assistant, and the
// word-start tests of autocomplete.
import { act, renderHook } from '@testing-library/react';
import { armGroupPhotoIndex, armPhotoEpoch, getAvatarFor, getDisplayNameFor, getSenderNameFor, resetAvatarsForTests, subscribePhotoEpoch, useAvatarSource, useLiveValue } from './avatars.ts';
import { getContactFromEverything, matchesAtWordStart, matchesInLocalPart } from './contact-lookup.ts';
import { avatarGradientFor, AVATAR_GRADIENT_PAIRS, getInitials, getMailInitials, MONOGRAM_STOPS } from './initials.ts';
import { installMonogramRenderer, monogramSpecFor, renderMonogram } from './monogram-spec.ts';

type Rec = Record<string, any>;
/**
 * The code under test looks up the client, the app information and the accounts on the global
 * object at call time, so a test sets them here before calling.
 */
const g = globalThis as Rec;

/** A client with the cache's reads and an event stream. */
function fakeClient(identities: Record<string, Rec> = {}) {
  const listeners = new Set<(event: Rec) => void>();
  // Handed out with the client so that a test can change the stored identities between two reads.
  const cache = new Map(Object.entries(identities));
  return {
    cache,
    syncCache: {
      // A getter, so clearing the map shows at once: `getAvatarFor` falls back to its remembered
      // photo only while this size is 0.
      get size() {
        return cache.size;
      },
    },
    // Looks up the exact key, so a differently written address is found only if the caller
    // normalised it first.
    getContact: (address: string) => cache.get(address),
    // Puts the account id into the name to show that the options reach the client.
    getSenderName: (address: string, options: Rec) => (address === 'ann@x.test' ? `Ann (${options.accountId})` : undefined),
    events: { on: (listener: (event: Rec) => void) => (listeners.add(listener), () => void listeners.delete(listener)) },
    emit: (event: Rec) => listeners.forEach((listener) => listener(event)),
    repository: {
      // Account "1" has one usable group and one with an empty id; other accounts reject, as a
      // failed read would.
      getGroupsForAccount: async (id: string) =>
        id === '1'
          ? [
              { id: 'team@x.test', name: 'Team', photo: 't.png' },
              { id: '', name: 'nameless' },
            ]
          : Promise.reject(new Error('closed')),
    },
  };
}

// The photo memo, the group index and the armed flags live in the module and would leak into the
// next test. The reset runs before the real timers return, so a pending fake timeout is cleared by
// the fake clock that made it.
afterEach(() => {
  resetAvatarsForTests();
  vi.useRealTimers();
  delete g.contactsClient;
  delete g.appInfo;
  delete g.universe;
  delete g.NotificationAvatarModule;
});

describe('getAvatarFor and the names', () => {
  // Walks the memo through its states: filled by a hit, used while the store is empty, then
  // deleted by a miss in a store that holds something.
  it('keeps the last photo while the store is empty, forgets it once the store holds contacts', () => {
    const client = fakeClient({ 'ann@gmail.com': { photo: 'ann.png' } });
    g.contactsClient = client;
    expect(getAvatarFor('  Ann+news@GMAIL.com ')).toBe('ann.png');
    client.cache.clear();
    expect(getAvatarFor('ann@gmail.com')).toBe('ann.png');
    client.cache.set('bo@x.test', { name: 'Bo' });
    // With Bo stored the size is 1, so Ann's absence counts as real and her remembered photo is
    // deleted.
    expect(getAvatarFor('ann@gmail.com')).toBeNull();
    client.cache.clear();
    // Still null with the store empty again, because the memo entry was deleted and not merely
    // passed over.
    expect(getAvatarFor('ann@gmail.com')).toBeNull();
  });

  it('takes the image when there is no photo, lets an empty photo hide it, and forgets the memo for a new client', () => {
    g.contactsClient = fakeClient({ 'a@x.test': { image: 'i.png' }, 'b@x.test': { photo: '', image: 'i.png' } });
    expect(getAvatarFor('a@x.test')).toBe('i.png');
    // Only a null or undefined `photo` falls through to `image`; an empty string is kept as the
    // candidate and then gives null.
    expect(getAvatarFor('b@x.test')).toBeNull();
    g.contactsClient = fakeClient({});
    // The new client's store is empty, the very case where the memo answers; without clearing it
    // on a client change this would give "i.png".
    expect(getAvatarFor('a@x.test')).toBeNull();
    expect(getAvatarFor('')).toBeNull();
  });

  // "BO" for mailbox "bo" counts as a chosen name, while "di", the mailbox name letter for letter,
  // does not; neither does the whole address in other capitals.
  it('gives the display name the sender chose, even one that is the mailbox name in other letters', () => {
    g.contactsClient = fakeClient({ 'bo@x.test': { name: ' BO ' }, 'cy@x.test': { name: ' Cy Lee ' }, 'di@x.test': { name: 'di' }, 'ed@x.test': { name: 'Ed@X.test' } });
    expect(getDisplayNameFor('bo@x.test')).toBe('BO');
    expect(getDisplayNameFor('CY@x.test')).toBe('Cy Lee');
    expect(getDisplayNameFor('di@x.test')).toBeNull();
    expect(getDisplayNameFor('ed@x.test')).toBeNull();
    // The sender lookup only trims the address before passing it on, without the normalising step
    // of the display name.
    expect(getSenderNameFor(' ann@x.test ', { accountId: '2' })).toBe('Ann (2)');
    expect(getSenderNameFor('zed@x.test')).toBeNull();
  });

  it('answers the assistant by its own name and picture', () => {
    g.appInfo = { selvoaiAddress: 'AI@Selvo.test', selvoaiAvatarUrl: 'https://assets.test/selvo.png' };
    // The store is empty, so both answers can only come from the app information and the fixed
    // name.
    g.contactsClient = fakeClient({});
    expect(getAvatarFor('ai@selvo.test')).toBe('https://assets.test/selvo.png');
    expect(getDisplayNameFor('ai@selvo.test')).toBe('SelvoAI');
  });
});

describe('getContactFromEverything', () => {
  // "ann" repeats the mailbox exactly and is dropped, while "Bo" differs from "bo" by its capital
  // and stays. The text "2" comes out as the number 2, and an unknown address gives just its
  // email.
  it('copies a name unlike the address and its mailbox (case-sensitively), a picture and the verified tier', () => {
    g.contactsClient = fakeClient({ 'ann@x.test': { name: 'ann', image: 'a.png', verified: '2' }, 'bo@x.test': { name: 'Bo' } });
    expect(getContactFromEverything(undefined, 'ann@x.test')).toEqual({ email: 'ann@x.test', image: 'a.png', verified: 2 });
    expect(getContactFromEverything(undefined, 'bo@x.test')).toEqual({ email: 'bo@x.test', name: 'Bo' });
    expect(getContactFromEverything(undefined, 'nobody@x.test')).toEqual({ email: 'nobody@x.test' });
  });

  it("marks groups and the assistant only for one of the app's accounts", async () => {
    g.universe = { infra: { getAccountDefs: () => [{ id: 1, name: 'me@x.test' }], getAccountIds: () => ['1'] } };
    g.appInfo = { selvoaiAddress: 'ai@selvo.test' };
    g.contactsClient = fakeClient({ 'ai@selvo.test': { name: 'Stored', image: 's.png' } });
    armGroupPhotoIndex();
    // Arming publishes the index at once but fills it from reads it does not await, so the test
    // has to wait for the entry.
    await vi.waitFor(() => expect(globalThis.contactsGroupIndex?.has('team@x.test')).toBe(true));
    expect(globalThis.contactsGroupIndex!.photo('team@x.test')).toBe('t.png');
    // The index is keyed by group id, and the group with the empty id was skipped, so its name
    // finds nothing.
    expect(globalThis.contactsGroupIndex!.name('nameless')).toBeNull();
    expect(getContactFromEverything('ME@x.test', 'team@x.test')).toEqual({ email: 'team@x.test', isGroup: true });
    // For an own account the assistant's fixed name replaces the stored one and the stored image
    // is left out; for a foreign account, below, the stored identity is used as it is.
    expect(getContactFromEverything('me@x.test', 'ai@selvo.test')).toEqual({ email: 'ai@selvo.test', name: 'SelvoAI' });
    expect(getContactFromEverything('other@x.test', 'team@x.test')).toEqual({ email: 'team@x.test' });
    expect(getContactFromEverything('other@x.test', 'ai@selvo.test')).toEqual({ email: 'ai@selvo.test', name: 'Stored', image: 's.png' });
  });
});

// Chat and mail initials follow different rules and must not be merged: for the address row chat
// gives one letter and mail gives "JC", and mail passes over "É" and "ß" where chat keeps or
// expands them.
describe('initials and gradients', () => {
  it.each([
    ['Ada Lovelace', 'AL', 'AL'],
    ['ada byron lovelace', 'AL', 'AL'],
    ['ada', 'A', 'A'],
    ['john.smith@mail.example.com', 'J', 'JC'],
    ['Émile Zola', 'ÉZ', 'MZ'],
    ['ßen', 'SS', 'E'],
    ['', '', ''],
  ])('%j: chat %j, mail %j', (text, chat, mail) => {
    expect(getInitials(text)).toBe(chat);
    expect(getMailInitials(text)).toBe(mail);
  });

  // `indexOf` compares by identity, so the function has to return a pair object from the table
  // itself; a copy would give -1. A changed hash or table order would give addresses other
  // colours.
  it('indexes the gradients by FNV-1a: "" 1, "a" 4, "abc" 5', () => {
    expect(['', 'a', 'abc'].map((key) => AVATAR_GRADIENT_PAIRS.indexOf(avatarGradientFor(key)))).toEqual([1, 4, 5]);
  });

  it('builds the monogram from the name, else the address; chat groups take the group colours', () => {
    const pair = (key: string) => [avatarGradientFor(key).from, avatarGradientFor(key).to];
    // A blank name makes the address supply both the initials and the colour key.
    expect(monogramSpecFor({ surface: 'chat', name: '', address: 'zoe@x.test' })).toEqual({ initials: 'Z', colors: pair('zoe@x.test'), textRatio: 0.38, weight: 600 });
    expect(monogramSpecFor({ surface: 'chat', name: 'Team', isGroup: true })?.colors).toEqual([...MONOGRAM_STOPS]);
    // In mail a group is coloured like any address, keyed by the address even though a name is
    // given.
    expect(monogramSpecFor({ surface: 'mail', name: 'Team', address: 'team@x.test', isGroup: true })?.colors).toEqual(pair('team@x.test'));
    expect(monogramSpecFor({ name: ' ', address: '' })).toBeNull();
  });

  it('renders a monogram image for a name and nothing for a blank one', async () => {
    // Has to come before the install below: without a renderer the answer is null, not an error.
    expect(await renderMonogram(monogramSpecFor({ name: 'Ada Lovelace' }))).toBeNull();
    installMonogramRenderer();
    const uri = await renderMonogram(monogramSpecFor({ name: 'Ada <Lovelace>' }));
    expect(uri).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    // The SVG is percent-encoded after the first comma of the data URI, so it is cut there and
    // decoded before its text is checked.
    const svg = decodeURIComponent(uri!.slice(uri!.indexOf(',') + 1));
    expect(svg).toContain('width="256"');
    expect(svg).toContain('>AL</text>');
    expect(await renderMonogram(monogramSpecFor({ name: '', address: '' }))).toBeNull();
    // A renderer that rejects must end as null, so that a caller needs no error handling of its
    // own.
    g.NotificationAvatarModule = { render: () => Promise.reject(new Error('no canvas')) };
    expect(await renderMonogram(monogramSpecFor({ name: 'Ada' }))).toBeNull();
  });
});

describe('the photo epoch', () => {
  // The first event starts the timer and later ones join it without restarting it, so a steady
  // stream of events cannot put the notification off.
  it('folds three events within 400 ms into one notification; a warm-up that changed nothing alone notifies none', () => {
    vi.useFakeTimers();
    const client = fakeClient();
    g.contactsClient = client;
    armPhotoEpoch();
    armPhotoEpoch();
    const heard = vi.fn();
    subscribePhotoEpoch(heard);
    for (let i = 0; i < 3; i++) client.emit({ type: 'contacts:cache.warmed', changed: true });
    vi.advanceTimersByTime(399);
    expect(heard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(heard).toHaveBeenCalledTimes(1);
    // Nothing is marked dirty at this point, so an unchanged warm-up returns before it starts a
    // timer.
    client.emit({ type: 'contacts:cache.warmed', changed: false });
    vi.advanceTimersByTime(1000);
    expect(heard).toHaveBeenCalledTimes(1);
    // A contact change marks the epoch dirty and starts the window; the unchanged warm-up after it
    // clears the mark and joins the same window, giving one more call.
    client.emit({ type: 'contacts:contact.updated' });
    client.emit({ type: 'contacts:cache.warmed', changed: false });
    vi.advanceTimersByTime(400);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('redraws a live photo after the window', () => {
    vi.useFakeTimers();
    const client = fakeClient({ 'ann@x.test': { photo: 'old.png' } });
    g.contactsClient = client;
    const { result } = renderHook(() => useAvatarSource('ann@x.test'));
    expect(result.current).toBe('old.png');
    // Changing the store alone redraws nothing; the hook reads again only after an event and the
    // end of its window.
    client.cache.set('ann@x.test', { photo: 'new.png' });
    act(() => {
      client.emit({ type: 'contacts:contact.updated' });
      vi.advanceTimersByTime(400);
    });
    expect(result.current).toBe('new.png');
  });

  // Unlike the photo hooks, this one has no window: a named event renders again at once.
  it('re-reads a live value on the events it names and stops listening when the screen closes', () => {
    const client = fakeClient({ 'ann@x.test': { name: 'Ann' } });
    g.contactsClient = client;
    const reads = vi.fn((address: string) => (client.getContact(address)?.name as string) ?? null);
    // The array is new on each render, but the hook joins the types into one string for its
    // effect, so it does not subscribe again each time.
    const { result, unmount } = renderHook(() => useLiveValue('ann@x.test', ['contacts:contact.updated'], reads));
    expect(result.current).toBe('Ann');
    client.cache.set('ann@x.test', { name: 'Ann Lee' });
    // The store already holds "Ann Lee", so the old name here shows that an event type not named
    // causes no read.
    act(() => client.emit({ type: 'contacts:group.updated' }));
    expect(result.current).toBe('Ann');
    act(() => client.emit({ type: 'contacts:contact.updated' }));
    expect(result.current).toBe('Ann Lee');
    unmount();
    // Counted after unmounting, so a later read could only come from a listener left behind.
    const count = reads.mock.calls.length;
    client.emit({ type: 'contacts:contact.updated' });
    expect(reads.mock.calls.length).toBe(count);
  });
});

// "hannah.annette" shows that the search must go on after a hit inside a word: the "ann" in
// "hannah" fails, the one after the dot counts. An empty query matches nothing.
describe('word-start matching', () => {
  it.each([
    ['anna.smith', 'smi', true],
    ['hannah.annette', 'ann', true],
    ['hannah', 'ann', false],
    ['o’neil (work)', 'work', true],
    ['ann lee', '  ANN ', true],
    ['ann', '', false],
  ])('%j with %j: %j', (text, query, expected) => {
    expect(matchesAtWordStart(text, query)).toBe(expected);
  });

  it('matches the local part of an address only before its last "@"', () => {
    expect(matchesInLocalPart('ann.lee@corp.test', 'lee')).toBe(true);
    // The domain is out of reach here, while the whole-text test below does find "corp" after the
    // "@".
    expect(matchesInLocalPart('ann.lee@corp.test', 'corp')).toBe(false);
    expect(matchesAtWordStart('ann.lee@corp.test', 'corp')).toBe(true);
    // A value that is not text answers false instead of throwing.
    expect(matchesAtWordStart(42, 'a')).toBe(false);
  });
});
