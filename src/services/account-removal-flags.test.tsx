// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beginAccountRemoval, endAccountRemoval, isAccountRemovalInFlight, onAccountRemovalChange, resetAccountRemovalFlags } from './account-removal-flags.ts';
import { useIsAccountRemovalInFlight } from './useIsAccountRemovalInFlight.ts';

// The counts live at module level and would carry over into the next test. The reset clears counts
// only, so a test that subscribes must also unsubscribe.
afterEach(() => resetAccountRemovalFlags());

describe('account removal flags', () => {
  it('keep the flag while any of two overlapping removals runs', () => {
    beginAccountRemoval('1');
    beginAccountRemoval('1');
    // The count goes from 2 to 1 here, so the first removal to finish must not clear the flag of
    // the other.
    endAccountRemoval('1');
    expect(isAccountRemovalInFlight('1')).toBe(true);
    endAccountRemoval('1');
    expect(isAccountRemovalInFlight('1')).toBe(false);
  });

  it('tell the listeners of an end without a begin, and keep no entry for it', () => {
    const heard: number[] = [];
    const off = onAccountRemovalChange(() => heard.push(1));
    // The count would become -1, which is not above zero, so the entry is deleted; listeners are
    // called all the same. The empty id on the next line returns before any notice, which leaves
    // one call heard.
    endAccountRemoval('2');
    beginAccountRemoval('');
    off();
    expect(heard).toEqual([1]);
    expect(isAccountRemovalInFlight('2')).toBe(false);
    // Had -1 been kept, this begin would only bring the count to 0 and the flag would stay off.
    beginAccountRemoval('2');
    expect(isAccountRemovalInFlight('2')).toBe(true);
  });

  it('render the screen again when the flag changes', () => {
    const { result } = renderHook(() => useIsAccountRemovalInFlight('3'));
    expect(result.current).toBe(false);
    // `act` lets React finish the new render before the result is read.
    act(() => beginAccountRemoval('3'));
    expect(result.current).toBe(true);
    act(() => endAccountRemoval('3'));
    expect(result.current).toBe(false);
  });
});
