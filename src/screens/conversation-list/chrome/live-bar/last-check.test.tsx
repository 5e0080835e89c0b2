// @vitest-environment jsdom
// The live bar says "Up to date" only for a minute after the folder's mail was checked, then
// when it was checked; a folder never checked says so. The check its record keeps (handed in from
// the list's meta) counts over the one seen in this page: it holds after a reload, and for the
// unified inbox.
import { configureStore } from '@reduxjs/toolkit';
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { ConversationLiveBar } from './ConversationLiveBar.tsx';
import { checkLabel, forgetChecksForTests } from './last-check.ts';

vi.mock('../../../../navigation/top-bar/useMailFolderSync.ts', () => ({ useMailFolderSync: () => async () => undefined }));

const store = () =>
  configureStore({
    reducer: {
      userList: () => ({ selectedUserId: '1', selectedFolderId: '1.0', accountList: [{ id: '1', emailAddress: 'me@example.org', problems: [] }] }),
      clientSettingsSlice: () => ({ globalSettings: {} }),
    },
  });
const label = () => screen.getByTestId('live-bar-label').textContent;

afterEach(() => {
  forgetChecksForTests();
  vi.useRealTimers();
});

describe('the live bar after a check', () => {
  it('says "Up to date" for the minute after a sync, then the time of the check, and "Not checked yet" before any', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 9, 21) });
    const shown = store();
    const view = render(
      <Provider store={shown}>
        <ConversationLiveBar syncState={undefined} />
      </Provider>,
    );
    expect(label()).toBe('Not checked yet');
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
    act(() => void vi.advanceTimersByTime(61_000));
    expect(label()).toMatch(/^Checked at 0?9:21/);
  });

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

  it.each([
    [undefined, 0, 'live_bar_not_checked'],
    [1_000, 59_000, 'live_bar_up_to_date'],
    [1_000, 61_000, 'live_bar_checked_at'],
  ])('checked at %s, seen at %s: %s', (checked, now, key) => {
    expect(checkLabel(checked, now, () => 'then').key).toBe(key);
  });
});
