// @vitest-environment jsdom
// The live bar says "Up to date" only for a minute after the folder's mail was checked, then
// when it was checked; a folder never checked says so. The check its record keeps (handed in from
// the list's meta) counts over the one seen in this page: it holds after a reload, and for the
// unified inbox. A folder kept only on this device names no check at all.
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { ConversationLiveBar } from './ConversationLiveBar.tsx';
import { checkLabel, forgetChecksForTests } from './last-check.ts';

// The refresh hook becomes a function that does nothing, so the sync state the bar sees comes only
// from the prop each test passes.
vi.mock('../../../../navigation/top-bar/useMailFolderSync.ts', () => ({ useMailFolderSync: () => async () => undefined }));

const store = () =>
  configureStore({
    reducer: {
      userList: () => ({ selectedUserId: '1', selectedFolderId: '1.0', accountList: [{ id: '1', emailAddress: 'me@example.org', problems: [] }] }),
      clientSettingsSlice: () => ({ globalSettings: {} }),
    },
  });
const label = () => screen.getByTestId('live-bar-label').textContent;

// The checks live in a map at module level that outlasts an unmounted bar. Without the clearing,
// the stamp the first test leaves for folder 1.0 would turn the later "never checked" row into a
// checked one.
afterEach(() => {
  forgetChecksForTests();
  vi.useRealTimers();
});

describe('the live bar after a check', () => {
  it('says "Up to date" for the minute after a sync, then the time of the check, and "Not checked yet" before any', () => {
    // Months count from zero, so 11 is December. The date is built in local time, which keeps the
    // expected 9:21 the same in whatever time zone the test runs.
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 9, 21) });
    const shown = store();
    const view = render(
      <Provider store={shown}>
        <ConversationLiveBar syncState={undefined} />
      </Provider>,
    );
    expect(label()).toBe('Not checked yet');
    // Drawing again in the same view keeps the hook's memory of the previous state, so it sees
    // undefined, then syncing, then synced. A new render would start again from undefined.
    view.rerender(
      <Provider store={shown}>
        <ConversationLiveBar syncState="syncing" />
      </Provider>,
    );
    expect(label()).toBe('Checking for mail…');
    view.rerender(
      <Provider store={shown}>
        <ConversationLiveBar syncState="synced" />
      </Provider>,
    );
    expect(label()).toBe('Up to date');
    // The hook sets its timer for 60_000 + 50 ms after the stamp, so 61 seconds pass it, and act
    // applies the redraw before the label is read.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(label()).toMatch(/^Checked at 0?9:21/);
  });

  // A stored 0 counts as no check, since only values above 0 are taken. At 9:21 the second row is
  // 30_000 ms old, under the minute, and the third is 76 minutes old.
  it.each([
    ['a folder never checked', 0, 'Not checked yet'],
    ['a folder checked half a minute ago', new Date(2026, 11, 31, 9, 20, 30).getTime(), 'Up to date'],
    ['a folder checked before the reload', new Date(2026, 11, 31, 8, 5).getTime(), /^Checked at 0?8:05/],
  ])('after a reload, with no sync seen yet, names the check the record keeps: %s', (_case, stored, shown) => {
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 9, 21) });
    render(
      <Provider store={store()}>
        <ConversationLiveBar syncState={undefined} lastCheckedAt={stored} />
      </Provider>,
    );
    expect(label()).toMatch(shown);
  });

  // The limit itself is already too late: 59_000 - 1_000 = 58_000 is under 60_000, while 61_000 -
  // 1_000 = 60_000 is not.
  it.each([
    [undefined, 0, 'live_bar_not_checked'],
    [1_000, 59_000, 'live_bar_up_to_date'],
    [1_000, 61_000, 'live_bar_checked_at'],
  ])('checked at %s, seen at %s: %s', (checked, now, key) => {
    expect(checkLabel(checked, now, () => 'then').key).toBe(key);
  });
});

describe('the live bar of a folder kept only on this device', () => {
  const pop3 = { id: '1', type: 'pop3+smtp', _wireRep: { engine: 'pop3' } };
  const imap = { id: '1', type: 'imap+smtp', _wireRep: { engine: 'vanillaImap' } };
  const folders = [
    { id: '1.0', type: 'inbox' },
    { id: '1.1', type: 'outbox' },
    { id: '1.4', type: 'sent' },
  ];
  const barIn = (folderId: string, account: object, problems: object[] = []) =>
    render(
      <Provider
        store={configureStore({
          reducer: {
            userList: () => ({ selectedUserId: '1', selectedFolderId: folderId, selectedFolder: {}, foldersPerAccount: { '1': folders }, accountList: [{ ...account, problems }] }),
            clientSettingsSlice: () => ({ globalSettings: {} }),
          },
        })}
      >
        <ConversationLiveBar syncState={undefined} />
      </Provider>,
    );
  // Null means the label is not drawn at all, which the table keeps apart from a label with other
  // text.
  const shownLabel = () => screen.queryByTestId('live-bar-label')?.textContent ?? null;

  it.each([
    ["a POP3 account's Sent", '1.4', pop3, null],
    ["a POP3 account's Outbox", '1.1', pop3, null],
    ["a POP3 account's Inbox", '1.0', pop3, 'Not checked yet'],
    ["an IMAP account's Outbox", '1.1', imap, null],
    ["an IMAP account's Sent", '1.4', imap, 'Not checked yet'],
  ])('%s', (_case, folderId, account, shown) => {
    barIn(folderId, account);
    expect(shownLabel()).toBe(shown);
    // No bar with nothing to say and nothing to refresh.
    expect(screen.queryByTestId('mobile-header-refresh-button') !== null).toBe(shown !== null);
  });

  it("still names the account's failure there", () => {
    // The same folder showed no label in the table above, so the label here comes from the problem
    // alone.
    barIn('1.4', pop3, [{ direction: 'incoming', error: 'bad-user-or-pass' }]);
    expect(shownLabel()).toBe('Mail could not be synced');
  });
});
