// @vitest-environment jsdom
// Screens on the process's phonebook feed: a screen that holds reads keeps compose's read back
// until it closes; a screen shown with the defaults reads once, 30 s later.
import { act, render } from '@testing-library/react';
import { createPhonebookFeed } from './phonebook-feed.ts';
import type { PhonebookHookOptions } from './phonebook-feed.ts';
import { appPhonebookFeedPorts, fixturePhonebook, setPhonebook, setPhonebookFeed, usePhonebookContacts } from './phonebook.ts';

/**
 * Each render of `Screen` overwrites this, so a test calls the callback of the latest render.
 */
let fetch: () => Promise<void> = async () => {};
function Screen(options: PhonebookHookOptions) {
  fetch = usePhonebookContacts(options).fetchPhonebookContacts;
  return null;
}

const book = () => fixturePhonebook([{ recordID: '1', givenName: 'Ann', emailAddresses: [{ label: 'home', email: 'ann@x.test' }] }]);

beforeEach(() => {
  vi.useFakeTimers();
  // The rejected sync counts as not stored, so the feed stays open to further reads; after a
  // stored snapshot it would schedule none, and a read count that stays at 1 would prove nothing
  // about unmounting.
  setPhonebookFeed(createPhonebookFeed({ ...appPhonebookFeedPorts(), contactsClient: () => ({ syncPhonebook: async () => Promise.reject(new Error('no store')) }), log: () => {} }));
});
afterEach(() => {
  vi.useRealTimers();
  setPhonebookFeed(undefined);
  setPhonebook(undefined);
});

describe('screens on the phonebook feed', () => {
  it('holds compose reads while a holding screen shows and reads when it closes', async () => {
    const phonebook = book();
    setPhonebook(phonebook);
    // With `autoFetch` off no poll is scheduled, so the one read counted below can only be the
    // held one.
    const holding = render(<Screen autoFetch={false} holdReadsWhileMounted />);
    await act(() => fetch());
    expect(phonebook.count('getAll')).toBe(0);
    holding.unmount();
    // Unmounting starts the held read without awaiting it; advancing by 0 ms lets its permission
    // check and `getAll` run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(phonebook.count('getAll')).toBe(1);
  });

  it('reads once 30 s after a screen with the defaults shows, and not after it closed', async () => {
    const phonebook = book();
    setPhonebook(phonebook);
    const shown = render(<Screen />);
    // No read has started yet, so the delay is max(30,000, 0) ms, and this stops 1 ms short of it.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(phonebook.count('getAll')).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(phonebook.count('getAll')).toBe(1);
    shown.unmount();
    // The last read started at this same fake instant, so this screen's poll is due in 60,000 - 0
    // + 1 = 60,001 ms; the 200,000 ms below would reach it had unmounting not cleared the timer.
    render(<Screen />).unmount();
    await act(() => vi.advanceTimersByTimeAsync(200_000));
    expect(phonebook.count('getAll')).toBe(1);
  });
});
