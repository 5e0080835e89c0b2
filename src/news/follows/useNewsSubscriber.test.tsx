// @vitest-environment jsdom
// The subscriber identity a screen holds follows the app state's account list.
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { DEMO_SUBSCRIBER } from './news-settings.ts';
import { useNewsSubscriber } from './useNewsSubscriber.ts';

// Runs the hook under a real Redux store with a one-slice account list, then empties the list and
// checks the hook's new result.
describe('useNewsSubscriber', () => {
  it('moves to the placeholder when the last account goes', () => {
    const app = configureStore({
      reducer: {
        // Other actions, the store's initial one included, return the state as it is, so the
        // default account is there from the start.
        userList: (state: { accountList: object[] } = { accountList: [{ id: '1', emailAddress: ' ann@localhost' }] }, action: { type: string }) =>
          action.type === 'cleared' ? { accountList: [] } : state,
      },
    });
    const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={app}>{children}</Provider>;
    const { result } = renderHook(() => useNewsSubscriber(), { wrapper });
    expect(result.current).toBe('ann@localhost');
    // Wrapping the dispatch in act lets the re-render finish before the result is read.
    act(() => void app.dispatch({ type: 'cleared' }));
    expect(result.current).toBe(DEMO_SUBSCRIBER);
  });
});
