// @vitest-environment jsdom
// The live bar says "Up to date" only for a minute after the folder's mail was checked, then
// when it was checked; a folder never checked says so.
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
    [undefined, 0, 'live_bar_not_checked'],
    [1_000, 59_000, 'live_bar_up_to_date'],
    [1_000, 61_000, 'live_bar_checked_at'],
  ])('checked at %s, seen at %s: %s', (checked, now, key) => {
    expect(checkLabel(checked, now, () => 'then').key).toBe(key);
  });
});
