// What must hold: an arm or a request is honoured only within 5000 ms of being made and is
// gone once consumed; a request for one conversation never goes to another's footer.
import {
  armFocusOnArrival,
  consumeFocusOnArrival,
  consumeFooterFocusRequest,
  isFocusArmed,
  noteFooterInputBlurred,
  noteFooterInputFocused,
  noteFooterUnmounted,
  requestFooterFocus,
  resetFooterFocusHandoff,
  wasRecentlyFocused,
} from './focus-registry.ts';
import { navigateAfterFooterSend, type FooterSendHost } from './navigate-after-footer-send.ts';

// Checks the focus registry with plain numbers as times, so its limits are tested to the
// millisecond without timers, then runs `navigateAfterFooterSend` against a host that records its
// moves and log lines. The registry is module state shared by both groups, so it is cleared before
// each test; an arm or blur left by one test would otherwise change the answers in the next.
beforeEach(() => resetFooterFocusHandoff());

describe('the focus registry', () => {
  it.each([
    [5000, true],
    [5001, false],
  ])('an arm consumed %d ms later is honoured: %s, and gone either way', (delay, honoured) => {
    armFocusOnArrival(1000);
    // `isFocusArmed` only looks, so it can run before the consume without using up the arm. The
    // limit is inclusive: an age of 5000 passes and 5001 does not.
    expect(isFocusArmed(1000 + delay)).toBe(honoured);
    expect(consumeFocusOnArrival(1000 + delay)).toBe(honoured);
    expect(consumeFocusOnArrival(1000 + delay)).toBe(false);
  });

  it('counts the input recently focused for 1500 ms after a blur, and never after a reset', () => {
    expect(wasRecentlyFocused(0)).toBe(false);
    noteFooterInputFocused();
    // While the input has focus the time is not looked at, so even a far later moment counts.
    expect(wasRecentlyFocused(99_999)).toBe(true);
    noteFooterInputBlurred(10_000);
    expect(wasRecentlyFocused(11_500)).toBe(true);
    expect(wasRecentlyFocused(11_501)).toBe(false);
    resetFooterFocusHandoff();
    expect(wasRecentlyFocused(10_000)).toBe(false);
  });

  it('treats an unmount with focus as a blur and keeps an older blur otherwise', () => {
    noteFooterInputBlurred(1000);
    noteFooterUnmounted(5000);
    expect(wasRecentlyFocused(2500)).toBe(true);
    noteFooterInputFocused();
    // With focus held, the unmount records a blur at 9000, so 10 500 is exactly 1500 later and
    // still counts. Measured from the older blur at 1000 the age would be 9500.
    noteFooterUnmounted(9000);
    expect(wasRecentlyFocused(10_500)).toBe(true);
  });

  it("keeps a request for A through B's footer and honours it for A within 5000 ms", () => {
    requestFooterFocus('A', 100);
    // A mismatched id returns before the slot is cleared, which is why A's request is still there
    // two calls later, at an age of exactly 5000.
    expect(consumeFooterFocusRequest('B', 200)).toBe(false);
    expect(consumeFooterFocusRequest('', 200)).toBe(false);
    expect(consumeFooterFocusRequest('A', 5100)).toBe(true);
    expect(consumeFooterFocusRequest('A', 5100)).toBe(false);
  });
});

describe('navigation after a footer send', () => {
  // The current route is index 1 and the one beneath it is `TabNav`, so the linked-overview path
  // is not taken. `over` is spread last, so a test can replace any host field.
  function host(over: Partial<FooterSendHost> = {}) {
    const calls: unknown[] = [];
    const lines: string[] = [];
    const navigation = {
      getState: () => ({ index: 1, routes: [{ name: 'TabNav' }, { name: 'EmailView', params: { convId: '1.2' } }] }),
      goBack: () => calls.push('back'),
      dispatch: (action: unknown) => calls.push(['dispatch', typeof action]),
      navigate: () => calls.push('navigate'),
      reset: () => calls.push('reset'),
      canGoBack: () => true,
    };
    const value: FooterSendHost = { message: { convId: '1.2' }, navigation: navigation as never, settingsEnableConversations: true, log: (text) => lines.push(text), ...over };
    return { value, calls, lines };
  }

  it('does nothing in the sent-e-mail sheet', () => {
    const { value, calls, lines } = host({ uiContext: 'SENT_EMAIL_SHEET' });
    navigateAfterFooterSend(value);
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('goes back to the list with conversations off, and logs its path', () => {
    const { value, calls, lines } = host({ settingsEnableConversations: false });
    navigateAfterFooterSend(value);
    expect(calls).toEqual(['back']);
    expect(JSON.parse(lines[0]!.slice('🧭 [Footer:notif-debug] '.length))).toMatchObject({ path: 'goBack-to-list', routeNames: ['TabNav', 'EmailView'], convId: '1.2', platform: 'android' });
  });

  it('moves to the overview after a comment even with conversations off, arming nothing on Android', () => {
    const { value, calls, lines } = host({ settingsEnableConversations: false });
    navigateAfterFooterSend(value, undefined, undefined, { afterComment: true });
    expect(lines[0]).toContain('"path":"generic-navigateToConversationOverview"');
    expect(calls).not.toContain('back');
    // The host gives no clock, so an arm would have been stamped with `Date.now()` and would show
    // up here. Android dismisses the keyboard instead of carrying focus, hence none.
    expect(isFocusArmed(Date.now())).toBe(false);
  });
});
