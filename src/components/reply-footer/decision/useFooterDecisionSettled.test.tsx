// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useFooterDecisionSettled } from './useFooterDecisionSettled.ts';

// Drives the hook under fake timers, so the settle period is stepped by hand, and rerenders it
// with new props to play a key change or a host turning ready. Timer steps sit inside `act`, so
// the state update has been applied before the value is read.
describe('the footer settle hook', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const render = (key: unknown, ready: boolean) => renderHook((props: { key: unknown; ready: boolean }) => useFooterDecisionSettled(props.key, props.ready), { initialProps: { key, ready } });

  it('settles 120 ms after a key change when the host is not ready', () => {
    const hook = render('a', false);
    expect(hook.result.current).toBe(false);
    act(() => vi.advanceTimersByTime(119));
    expect(hook.result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(hook.result.current).toBe(true);
  });

  it('settles at once when the host becomes ready, and a turn to not ready does not unsettle', () => {
    const hook = render('a', false);
    act(() => vi.advanceTimersByTime(30));
    hook.rerender({ key: 'a', ready: true });
    expect(hook.result.current).toBe(true);
    hook.rerender({ key: 'a', ready: false });
    expect(hook.result.current).toBe(true);
  });

  // The key change at 100 ms clears the first timer, which would have fired 20 ms later. At 200 ms
  // the value is therefore still false, and it turns true at 220 ms, a full 120 after key `b`
  // arrived.
  it('restarts the full period on a second key change', () => {
    const hook = render('a', false);
    act(() => vi.advanceTimersByTime(100));
    hook.rerender({ key: 'b', ready: false });
    act(() => vi.advanceTimersByTime(100));
    expect(hook.result.current).toBe(false);
    act(() => vi.advanceTimersByTime(20));
    expect(hook.result.current).toBe(true);
  });

  it('is true once the first showing has passed when ready from the start', () => {
    const hook = render('a', true);
    expect(hook.result.current).toBe(true);
  });
});
