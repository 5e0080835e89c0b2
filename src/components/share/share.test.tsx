// @vitest-environment jsdom
// The screenshot share sheet with a fake clock, a recording screenshot module and capture:
// - disabled, a screenshot opens nothing; enabled later, the next one does, on the same listener;
// - of two screens, at most one opens its sheet; a screenshot during another's wait is ignored;
// - a screen that goes away during the wait opens nothing, and the next screenshot elsewhere works;
// and the share failure record: stage and bounded reason for any thrown value.
import { act, renderHook } from '@testing-library/react';
import { setPlatformFacilities } from '../../platform/facilities.ts';
import { describeShareFailure, ShareFailure, ShareStage } from './share-failure.ts';
import { SCREENSHOT_SHARE_DELAY_MS, useScreenshotShareSheet } from './useScreenshotShareSheet.ts';

/**
 * Holds the current subscriptions only; unsubscribing replaces the array instead of changing it in
 * place.
 */
let listeners: (() => void)[];
let captures: number;
/**
 * Counts every subscription ever made in a test and never goes down, so a repeated subscribe shows
 * even if the earlier one was removed.
 */
let subscriptions: number;

// The fake clock goes in before any hook renders, so the hook's timers run on it. The facility has
// no `afterInteractions`, which sends the hook through its zero-delay timer fallback.
beforeEach(() => {
  vi.useFakeTimers();
  listeners = [];
  captures = 0;
  subscriptions = 0;
  setPlatformFacilities({
    screenshots: {
      onScreenshotTaken(listener) {
        subscriptions += 1;
        listeners.push(listener);
        return () => void (listeners = listeners.filter((held) => held !== listener));
      },
      // The counter rises before the name is built, so the first capture is shot-1. It also counts
      // captures whose sheet never opens.
      captureScreen: async () => `file:///shot-${++captures}.png`,
    },
  });
});

afterEach(() => {
  setPlatformFacilities({ screenshots: undefined });
  vi.useRealTimers();
});

/**
 * Notifies every mounted screen, then moves the clock 750 ms, past the zero-delay timer and the
 * 700 ms wait. The async advance lets the capture's promise settle before the timers that depend
 * on it.
 */
async function screenshot(): Promise<void> {
  await act(async () => {
    for (const listener of [...listeners]) listener();
    await vi.advanceTimersByTimeAsync(SCREENSHOT_SHARE_DELAY_MS + 50);
  });
}

describe('the screenshot share sheet', () => {
  // The listener reads the latest `enabled` from a ref, so the rerender needs no new subscription.
  // The URI is shot-1 because the disabled screen returned before capturing.
  it('opens nothing while disabled, and opens on the next screenshot once enabled without subscribing again', async () => {
    const { result, rerender } = renderHook(({ on }) => useScreenshotShareSheet(on), { initialProps: { on: false } });
    await screenshot();
    expect(result.current.isVisible).toBe(false);
    rerender({ on: true });
    await screenshot();
    expect(result.current).toMatchObject({ isVisible: true, screenshotUri: 'file:///shot-1.png' });
    expect(subscriptions).toBe(1);
    act(() => result.current.closeSheet());
    expect(result.current).toMatchObject({ isVisible: false, screenshotUri: undefined });
  });

  // The first listener claims the shared attempt synchronously, so the second finds it taken. The
  // pair fired at 300 ms is refused for the same reason, and the clock then reaches 1000 ms, past
  // the end of the wait.
  it('opens one sheet of two screens, and ignores a screenshot taken during the wait', async () => {
    const a = renderHook(() => useScreenshotShareSheet(true));
    const b = renderHook(() => useScreenshotShareSheet(true));
    await act(async () => {
      for (const listener of [...listeners]) listener();
      await vi.advanceTimersByTimeAsync(300);
      for (const listener of [...listeners]) listener();
      await vi.advanceTimersByTimeAsync(SCREENSHOT_SHARE_DELAY_MS);
    });
    expect([a.result.current.isVisible, b.result.current.isVisible].filter(Boolean)).toHaveLength(1);
    expect(captures).toBe(1);
    // The other screen's screenshot is ignored while the sheet is open.
    await screenshot();
    expect(captures).toBe(1);
  });

  // The unmount comes 200 ms into the wait. The hook's cleanup cancels the timer and releases the
  // shared attempt; otherwise the next screen would be refused. The expected URI is shot-2 because
  // the abandoned attempt had already captured shot-1.
  it('opens nothing for a screen gone during the wait, and handles the next screenshot on another', async () => {
    const gone = renderHook(() => useScreenshotShareSheet(true));
    await act(async () => {
      for (const listener of [...listeners]) listener();
      await vi.advanceTimersByTimeAsync(200);
    });
    gone.unmount();
    const next = renderHook(() => useScreenshotShareSheet(true));
    await screenshot();
    expect(next.result.current).toMatchObject({ isVisible: true, screenshotUri: 'file:///shot-2.png' });
  });

  // Without the module the effect returns before subscribing, so the helper has no listener to
  // call.
  it('stays silent without the host module', async () => {
    setPlatformFacilities({ screenshots: undefined });
    const { result } = renderHook(() => useScreenshotShareSheet(true));
    await screenshot();
    expect(result.current.isVisible).toBe(false);
  });
});

// A cause is appended in brackets only if the message does not already contain it: "timeout" is
// left out, "HTTP 503" is added. `err` is looked up before `error`, and an object whose JSON is
// `{}` falls back to its constructor's name.
describe('share failures', () => {
  it.each<[string, unknown, { reason: string; stage: string }]>([
    ['an upload failure holding its cause', new ShareFailure(ShareStage.Upload, 'upload failed: timeout', new Error('timeout')), { reason: 'upload failed: timeout', stage: 'upload' }],
    ['an upload failure with another cause', new ShareFailure(ShareStage.Upload, 'upload failed', new Error('HTTP 503')), { reason: 'upload failed (HTTP 503)', stage: 'upload' }],
    ['an object of one number', { code: 42 }, { reason: '{"code":42}', stage: 'unattributed' }],
    ['null', null, { reason: 'rejected with null', stage: 'unattributed' }],
    ['nothing', undefined, { reason: 'rejected with no reason', stage: 'unattributed' }],
    ['an error without a message', new TypeError(''), { reason: 'TypeError', stage: 'unattributed' }],
    ['an object with an error text', { err: 'denied', error: 'later' }, { reason: 'denied', stage: 'unattributed' }],
    ['an empty object', {}, { reason: 'Object', stage: 'unattributed' }],
  ])('describes %s', (_label, thrown, expected) => expect(describeShareFailure(thrown)).toEqual(expected));

  it('cuts a long reason to 500 characters', () => {
    expect(describeShareFailure(new ShareFailure(ShareStage.Target, 'x'.repeat(600))).reason).toHaveLength(500);
  });
});
