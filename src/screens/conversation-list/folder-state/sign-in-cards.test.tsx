// @vitest-environment jsdom
// The accounts that show the sign-in card: the card of an account whose new password the server
// took goes at once, though the engine still reports the earlier refusal, and comes back only
// with a refusal reported after that one cleared, or when the old report outlives a minute; a
// refused try keeps its card while the engine reports nothing.
import { act, renderHook } from '@testing-library/react';
import type { AccountRecord } from '../../../redux/slices/user-list/account-records.ts';
import { SIGNED_IN_GRACE_MS, useSignInCards } from './useSignInCards.ts';

const alice: AccountRecord = { id: 'a', emailAddress: 'alice@localhost' };
const bob: AccountRecord = { id: 'b', emailAddress: 'bob@localhost' };

function cards(reported: Record<string, AccountRecord> | undefined) {
  return renderHook(({ now }) => useSignInCards(now, 'a,b'), { initialProps: { now: reported } });
}

describe('the sign-in cards', () => {
  afterEach(() => vi.useRealTimers());

  it('drop a card once the server took the password, and show it again for a later refusal', () => {
    const { result, rerender } = cards({ a: alice, b: bob });
    act(() => result.current.onSignInAnswer(alice, true));
    expect(Object.keys(result.current.shownReauth)).toEqual(['b']);
    // The engine clears the old report, then reports a new refusal.
    rerender({ now: { b: bob } });
    rerender({ now: { a: { ...alice }, b: bob } });
    expect(Object.keys(result.current.shownReauth).sort()).toEqual(['a', 'b']);
  });

  it('show the card again when the old report is still there after a minute', () => {
    vi.useFakeTimers();
    const { result } = cards({ a: alice });
    act(() => result.current.onSignInAnswer(alice, true));
    expect(result.current.shownReauth).toEqual({});
    act(() => vi.advanceTimersByTime(SIGNED_IN_GRACE_MS));
    expect(Object.keys(result.current.shownReauth)).toEqual(['a']);
  });

  it('keep the card of a refused try the engine has not reported yet', () => {
    const { result } = cards(undefined);
    act(() => result.current.onSignInAnswer(alice, false));
    expect(Object.keys(result.current.shownReauth)).toEqual(['a']);
    act(() => result.current.onSignInAnswer(alice, true));
    expect(result.current.shownReauth).toEqual({});
  });
});
