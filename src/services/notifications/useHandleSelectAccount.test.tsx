// @vitest-environment jsdom
// Showing the account of an opened notification: the unified view when the user always opens
// on it, else the notification's account unless it is shown already, with the default filter
// when the notification opened it.
import { configureStore } from '@reduxjs/toolkit';
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { useHandleSelectAccount } from './useHandleSelectAccount.ts';

/**
 * The mocked selectAccount writes into this very array, which is why it is emptied in place
 * between tests and not replaced.
 */
const selected: [string, unknown][] = [];
// Vitest lifts this call above the imports. That works because the array is touched only when
// selectAccount runs, by which time it has been initialised.
vi.mock('../../engine-access/conversations/useEmailUtils.ts', () => ({ useEmailUtils: () => ({ selectAccount: (id: string, options: unknown) => void selected.push([id, options]) }) }));

function render(openBehavior: string, selectedUserId: string, fromNotification?: boolean) {
  // The reducer ignores actions and returns the same values each time, so the hook sees exactly
  // the opening choice and selected account given here.
  const store = configureStore({ reducer: () => ({ clientSettingsSlice: { globalSettings: { default_open_behavior: openBehavior } }, userList: { selectedUserId } }) });
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // With fromNotification undefined the hook gets no argument at all, which exercises its default
  // of false.
  return renderHook(() => useHandleSelectAccount(fromNotification === undefined ? undefined : { fromNotification }), { wrapper }).result.current;
}

beforeEach(() => {
  selected.length = 0;
});

describe('selecting the account of an opened notification', () => {
  // The columns are case name, opening choice, account now selected, the fromNotification option
  // and the expected selections. An empty list means that selectAccount must not be called.
  it.each<[string, string, string, boolean | undefined, [string, unknown][]]>([
    ['always unified', 'always_unified', '3', true, [['unified', { useDefaultFilter: true }]]],
    ['always unified, shown already', 'always_unified', 'unified', true, []],
    ['another account shown', 'last_visited', '5', true, [['3', { useDefaultFilter: true }]]],
    ['the account shown already', 'last_visited', '3', true, []],
    ['not from a notification', 'last_visited', '5', undefined, [['3', { useDefaultFilter: false }]]],
  ])('%s', (_case, behavior, current, fromNotification, expected) => {
    // Account '3' is requested in each case, so a current selection of '3' means it is shown
    // already, and 'unified' in the result can only come from the opening choice.
    render(behavior, current, fromNotification)('3');
    expect(selected).toEqual(expected);
  });
});
