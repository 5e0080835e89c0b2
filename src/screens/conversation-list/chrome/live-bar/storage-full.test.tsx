// @vitest-environment jsdom
// A full disk in the conversation live bar: the engine's word turns the label into the storage
// problem (over an account's own problem and over a sync in progress), the label explains it,
// and the bar goes back to the account's state by itself when the engine says there is room.
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { onStorageState } from '../../../../services/engine-event-glue/storage-state.ts';
import { chromeText } from '../texts.ts';
import { ConversationLiveBar } from './ConversationLiveBar.tsx';
import { resolveProblemsAction } from './problems-action.ts';

vi.mock('../../../../navigation/top-bar/useMailFolderSync.ts', () => ({ useMailFolderSync: () => async () => undefined }));

/**
 * The broadcast goes in through the same handler the glue code exports, and act flushes the
 * re-render it causes before the next expectation runs. The parameter is unknown so that a test
 * can also send something that is not a boolean.
 */
const engineSays = (full: unknown) => act(() => onStorageState({ provider: 'DodaDuruzero', data: { full } }));

function storeWith(problems: unknown[]) {
  const userList = { selectedUserId: '1', accountList: [{ id: '1', emailAddress: 'me@example.org', problems }] };
  return configureStore({ reducer: { userList: () => userList, clientSettingsSlice: () => ({ globalSettings: {} }) } });
}

/**
 * This is a function so that each expectation reads the label as it is rendered at that moment.
 */
const label = () => screen.getByTestId('live-bar-label').textContent;

// The storage state lives outside the rendered component and the store, so a full disk left by one
// test would show up in the next one.
afterEach(() => engineSays(false));

describe('the live bar on a full disk', () => {
  // The last column is the label expected once there is room again. It differs per row, which
  // shows that the bar returns to the state of that account or folder and not to one fixed label.
  it.each([
    ['an account without problems', [], undefined, chromeText('live_bar_not_checked')],
    ['an account with a wrong password', [{ direction: 'incoming', error: 'bad-user-or-pass' }], undefined, chromeText('live_bar_sync_failed')],
    ['a folder that is syncing', [], 'syncing', chromeText('live_bar_syncing')],
  ])('names the full disk over %s, explains it, and gives the bar back when there is room', (_case, problems, syncState, after) => {
    render(
      <Provider store={storeWith(problems)}>
        <ConversationLiveBar syncState={syncState} />
      </Provider>,
    );
    // The disk fills up after the first render, so this checks that a mounted bar follows the
    // change and not just that it starts with the right label.
    engineSays(true);
    expect(label()).toBe(chromeText('live_bar_storage_full'));
    fireEvent.click(screen.getByTestId('live-bar-centre'));
    expect(screen.getByTestId('account-error-description').textContent).toBe(chromeText('storage-full'));
    fireEvent.click(screen.getByTestId('account-error-close'));
    expect(screen.queryByTestId('account-error-dialog')).toBeNull();

    // The second broadcast reaches the same mounted bar, with no new render call or click in
    // between.
    engineSays(false);
    expect(label()).toBe(after);
  });

  it('ignores a broadcast without a yes or no', () => {
    render(
      <Provider store={storeWith([])}>
        <ConversationLiveBar />
      </Provider>,
    );
    // The text 'true' is truthy but not a boolean. The label must stay as it was, so a check for
    // mere truthiness would fail here.
    engineSays('true');
    expect(label()).toBe(chromeText('live_bar_not_checked'));
  });

  it('is explained before the unified view sends the user to sign in again', () => {
    // The full disk is tested before the unified view, which would otherwise return 'reauth'. The
    // account list can be empty because the answer is given before any account is looked up, and
    // the prefixing translator proves that the description went through translation.
    const dialogs = resolveProblemsAction({ forceSyncError: false, selectedUserId: 'unified', accountList: [], storageFull: true }, (key) => `t:${key}`);
    expect(dialogs).toEqual({ accountError: { helpLink: null, isGmx: false, description: 't:storage-full' } });
  });
});
