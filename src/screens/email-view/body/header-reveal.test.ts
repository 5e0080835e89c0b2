// @vitest-environment jsdom
// The header reveal: readiness by kind of open, the process-wide set of revealed ids, and the
// hold of an open from a notification.
import { act, renderHook } from '@testing-library/react';
import {
  __resetRevealedHeaderIds,
  hasHeaderAlreadyRevealed,
  isHeaderRevealReady,
  isNotificationHeaderReady,
  markHeaderRevealed,
  NOTIF_HEADER_SKELETON_MAX_HOLD_MS,
  REVEALED_HEADER_IDS_LIMIT,
} from './header-reveal.ts';
import { useHeaderSkeletonReveal } from './useHeaderSkeletonReveal.ts';

/**
 * Has every field the notification check asks for, so each row can take away just what it tests.
 * The group id also stands in for a conversation when none is passed.
 */
const full = { author: { address: 'a@b.test' }, date: 1, to: [{ address: 'me@b.test' }], x_group_jid: 'g' };

// The set of revealed ids belongs to the module and outlives a test; an id left in it would make a
// later header start revealed.
beforeEach(() => __resetRevealedHeaderIds());

describe('isNotificationHeaderReady', () => {
  // The row without an audience passes an empty conversation object, so the need for a
  // conversation or group id is met and only the audience is missing. The row after it passes
  // because a conversation is present and `to` still holds one recipient.
  it.each([
    ['a complete message', full, undefined, true],
    ['a placeholder from a list row', { ...full, _isMockFromTidbit: true }, undefined, false],
    ['no audience at all', { ...full, to: [], x_group_jid: undefined, contactGroupId: undefined }, {}, false],
    ['a conversation instead of a group id', { ...full, x_group_jid: undefined }, { group_jid: '' }, true],
    ['no author address', { ...full, author: {} }, undefined, false],
  ])('%s', (_name, message, conversation, expected) => {
    expect(isNotificationHeaderReady(message, conversation)).toBe(expected);
  });
});

describe('isHeaderRevealReady', () => {
  // Loaded and visible but not yet painted, so paint readiness decides only in the rows that turn
  // paging on.
  const body = { hasBodyPayload: true, isLoadedWebview: true, isWebViewPaintReady: false, isWebViewVisible: true };
  // For a notification the header data is checked first: the last row fails there although its
  // body is ready. The row before it has no loaded web view, yet the downloaded body is enough.
  it.each([
    ['an ordinary open once loaded', { ...body }, true],
    ['with paging, waiting for the paint', { ...body, enableEmailPagination: true }, false],
    ['with paging, once painted', { ...body, enableEmailPagination: true, isWebViewPaintReady: true }, true],
    ['a page not shown', { ...body, isWebViewVisible: false }, false],
    ['from a notification, a downloaded body is enough', { ...body, isLoadedWebview: false, fromNotifications: true, message: { ...full, bodyIsDownloaded: true } }, true],
    ['from a notification without an audience', { ...body, fromNotifications: true, message: { ...full, to: [], x_group_jid: undefined } }, false],
  ])('%s', (_name, input, expected) => {
    expect(isHeaderRevealReady(input)).toBe(expected);
  });
});

describe('the revealed ids', () => {
  it('keep the most recent ones', () => {
    // The bound is inclusive, so 65 ids go into a set limited to 64 and exactly the oldest, `m0`,
    // is dropped.
    for (let i = 0; i <= REVEALED_HEADER_IDS_LIMIT; i++) markHeaderRevealed(`m${i}`);
    expect(hasHeaderAlreadyRevealed('m0')).toBe(false);
    expect(hasHeaderAlreadyRevealed(`m${REVEALED_HEADER_IDS_LIMIT}`)).toBe(true);
    expect(hasHeaderAlreadyRevealed('')).toBe(false);
  });
});

describe('useHeaderSkeletonReveal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('covers until ready, then reveals; the same message opened again starts revealed', async () => {
    const { result, rerender, unmount } = renderHook(({ ready }) => useHeaderSkeletonReveal({ messageId: 'm1', ready }), { initialProps: { ready: false } });
    expect(result.current.headerRevealPhase).toBe('covering');
    rerender({ ready: true });
    // Only leaving `covering` is asserted here, because the fade may still be running.
    expect(result.current.headerRevealPhase).not.toBe('covering');
    // The id is already remembered when the reveal begins, not when the fade ends.
    expect(hasHeaderAlreadyRevealed('m1')).toBe(true);
    // Well past the 140 ms fade. The timers advance inside `act` so that the state changes they
    // cause are applied before the next assertion.
    await act(async () => void vi.advanceTimersByTime(500));
    expect(result.current.headerRevealPhase).toBe('revealed');
    unmount();
    // A fresh mount with `ready` false can only start revealed because of the remembered id.
    expect(renderHook(() => useHeaderSkeletonReveal({ messageId: 'm1', ready: false })).result.current.headerRevealPhase).toBe('revealed');
  });

  it('reveals an open from a notification that never gets ready once the hold has passed', async () => {
    const { result } = renderHook(() => useHeaderSkeletonReveal({ messageId: 'n1', ready: false, fromNotifications: true }));
    // The two advances add up: 1990 ms is still within the 2000 ms hold, and the next 20 reach
    // 2010 and pass it.
    await act(async () => void vi.advanceTimersByTime(NOTIF_HEADER_SKELETON_MAX_HOLD_MS - 10));
    expect(result.current.headerRevealPhase).toBe('covering');
    await act(async () => void vi.advanceTimersByTime(20));
    expect(result.current.headerRevealPhase).not.toBe('covering');
  });
});
