// @vitest-environment jsdom
// The message view's state pieces with timing or rules of their own: the cluster counts, the
// insights line, audio messages, the body component's version and the sign-in prompt.
import { act, renderHook } from '@testing-library/react';
import { getEmailViewBundleVersion, resetBundleVersionForTests, UNKNOWN_BUNDLE_VERSION } from './bundle-version.ts';
import { computeShowReauthPrompt, isBodyResolved } from './reauth.ts';
import { useInsightsLineReady } from './useInsightsLineReady.ts';
import { findAudioAttachment, isAudioMessage, useClusterInfo } from './view-state.ts';

// The waits under test run on `setTimeout`. With fake timers the tests move the clock themselves,
// and real timers return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useClusterInfo', () => {
  it('asks for the cluster as a number after the delay, and keeps counts above 0 only', async () => {
    // `asked` records the arguments of each read, which shows both when the request goes out and
    // that the id '42' arrives as the number 42.
    const asked: unknown[] = [];
    const read = async (accountId: string, clusterId: unknown) => (asked.push([accountId, clusterId]), { unreadCount: -3, convCount: 7 });
    const { result } = renderHook(() => useClusterInfo({ accountId: '1', clusterId: '42' }, true, read as never));
    expect(result.current).toEqual({ unreadCount: 0, convCount: 0, settled: false });
    // The delay is 1000 ms, so at 900 ms nothing may have been asked yet.
    await act(async () => void vi.advanceTimersByTime(900));
    expect(asked).toEqual([]);
    // Another 200 ms brings the clock to 1100, past the delay. The read may still wait in an
    // animation frame, so pending timers run too, and the async `act` lets the answer reach the
    // state.
    await act(async () => {
      vi.advanceTimersByTime(200);
      await vi.runOnlyPendingTimersAsync();
    });
    expect(asked).toEqual([['1', 42]]);
    // The answer -3 is raised to 0 while 7 passes unchanged.
    expect(result.current).toEqual({ unreadCount: 0, convCount: 7, settled: true });
  });

  it('is settled with zeros without a cluster, and counts a failed request as none', async () => {
    // Without a cluster id there is nothing to wait for, so the very first render is already
    // settled.
    expect(renderHook(() => useClusterInfo({ accountId: '1' }, false)).result.current).toEqual({ unreadCount: 0, convCount: 0, settled: true });
    const { result } = renderHook(() => useClusterInfo({ accountId: '1', clusterId: 5 }, false, (async () => Promise.reject(new Error('down'))) as never));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // A rejected read still ends in `settled: true`; otherwise a caller would wait forever.
    expect(result.current).toEqual({ unreadCount: 0, convCount: 0, settled: true });
  });
});

describe('useInsightsLineReady', () => {
  it('answers false until its wait passes, or true at once when ready, and a new key starts over', async () => {
    const { result, rerender } = renderHook(({ k, ready }) => useInsightsLineReady(k, ready), { initialProps: { k: 'a' as string | null, ready: false } });
    expect(result.current).toBe(false);
    await act(async () => void vi.advanceTimersByTime(1000));
    rerender({ k: 'a', ready: true });
    expect(result.current).toBe(true);
    // Once true, the answer holds for the same key even when `ready` drops back, so a line already
    // shown does not vanish.
    rerender({ k: 'a', ready: false });
    expect(result.current).toBe(true);
    rerender({ k: 'b', ready: false });
    expect(result.current).toBe(false);
    // `ready` stays false under key 'b', so here the passing time alone turns the answer true.
    await act(async () => void vi.advanceTimersByTime(2500));
    expect(result.current).toBe(true);
    // A null key gives false even with `ready` set.
    rerender({ k: null, ready: true });
    expect(result.current).toBe(false);
  });
});

describe('small rules', () => {
  it('finds audio messages by their own metadata or an attachment', () => {
    const voice = { name: 'v.m4a', lx_metadata: { lxType: 1 } };
    // `toBe` checks identity: the attachment itself comes back, not a copy.
    expect(findAudioAttachment([{ name: 'a' }, voice])).toBe(voice);
    expect(findAudioAttachment(undefined)).toBeNull();
    // Metadata without an `lxType` does not settle the question; the attachments are searched
    // next.
    expect(isAudioMessage({ lx_metadata: {}, attachments: [voice] })).toBe(true);
    expect(isAudioMessage({ lx_metadata: { lxType: 2 } })).toBe(false);
  });

  it('reads the body component version once, falling back to the unknown version', () => {
    resetBundleVersionForTests();
    expect(getEmailViewBundleVersion()).toBe('1.1.2-135-mr39-rn19.8');
    // The second call passes another manifest and still gets the first answer, which shows that
    // the version is kept after one read.
    expect(getEmailViewBundleVersion(() => ({ version: 'other' }))).toBe('1.1.2-135-mr39-rn19.8');
    for (const manifest of [
      () => ({ version: '' }),
      () => ({ version: 3 }),
      () => {
        throw new Error('unreadable');
      },
    ]) {
      // Without this reset the version kept from the previous round would answer, and the manifest
      // at hand would not be read.
      resetBundleVersionForTests();
      expect(getEmailViewBundleVersion(manifest)).toBe(UNKNOWN_BUNDLE_VERSION);
    }
    // Leaves no unknown version behind for later callers in this module.
    resetBundleVersionForTests();
  });

  // `bodyMissing` must be exactly true: undefined, a state not yet known, shows no prompt.
  it.each([
    [{ hasReauthAccount: true, bodyMissing: true, reauthSucceeded: false }, true],
    [{ hasReauthAccount: true, bodyMissing: undefined, reauthSucceeded: false }, false],
    [{ hasReauthAccount: true, bodyMissing: true, reauthSucceeded: true }, false],
    [{ hasReauthAccount: false, bodyMissing: true }, false],
  ])('shows the sign-in prompt for %j: %s', (input, expected) => {
    expect(computeShowReauthPrompt(input)).toBe(expected);
  });

  // An empty string is a body that was loaded and has no text, so it counts as resolved, unlike
  // null and undefined.
  it('counts only text as a resolved body', () => {
    expect([isBodyResolved(''), isBodyResolved(null), isBodyResolved(undefined)]).toEqual([true, false, false]);
  });
});
