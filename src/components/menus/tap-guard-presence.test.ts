// What must hold (timelines on fake timers):
// - a menu counts as up from will-show until 100 ms after will-hide, or until did-hide;
// - a touch claimed while a menu shows starts one 600 ms stale timer that empties the showing set;
// - "creating" falls back to idle after 1500 ms without a show; listeners hear one call per change.
import { claimTouchWhileMenuUp, isNativeMenuUp, nativeMenuDidHide, nativeMenuWillHide, nativeMenuWillShow } from './native-menu-tap-guard.tsx';
import { contextMenuWillCreate, contextMenuWillHide, contextMenuWillShow, isContextMenuActive, subscribeContextMenu } from './context-menu-presence.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const id of ['A', 'B']) nativeMenuDidHide(id);
  contextMenuWillHide();
  vi.useRealTimers();
});

const at = (ms: number) => vi.advanceTimersByTime(ms);

describe('the native menu tap guard', () => {
  it('with no notices answers false and starts no timer', () => {
    expect([isNativeMenuUp(), claimTouchWhileMenuUp()]).toEqual([false, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a hiding menu as up for 100 ms; did-hide ends it at once', () => {
    nativeMenuWillShow('A');
    nativeMenuWillHide('A');
    at(99);
    expect(isNativeMenuUp()).toBe(true);
    at(1);
    expect(isNativeMenuUp()).toBe(false);
    nativeMenuWillShow('A');
    nativeMenuWillHide('A');
    at(50);
    nativeMenuDidHide('A');
    expect(isNativeMenuUp()).toBe(false);
  });

  it('will-show twice and will-hide once: down after 100 ms', () => {
    nativeMenuWillShow('A');
    nativeMenuWillShow('A');
    nativeMenuWillHide('A');
    at(100);
    expect(isNativeMenuUp()).toBe(false);
  });

  it('a claimed touch lets a silent menu go 600 ms later; a second touch does not move that', () => {
    nativeMenuWillShow('A');
    expect(claimTouchWhileMenuUp()).toBe(true);
    at(400);
    expect(claimTouchWhileMenuUp()).toBe(true);
    at(199);
    expect(isNativeMenuUp()).toBe(true);
    at(1);
    expect(isNativeMenuUp()).toBe(false);
  });

  it('will-hide cancels the stale timer: claimed touch, will-hide at 300 ms, down at 400 ms', () => {
    nativeMenuWillShow('A');
    claimTouchWhileMenuUp();
    at(300);
    nativeMenuWillHide('A');
    at(99);
    expect(isNativeMenuUp()).toBe(true);
    at(1);
    expect(isNativeMenuUp()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a touch in the closing grace is claimed and starts no stale timer', () => {
    nativeMenuWillShow('A');
    nativeMenuWillHide('A');
    at(50);
    expect(claimTouchWhileMenuUp()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the stale timer forgets every showing menu', () => {
    nativeMenuWillShow('A');
    nativeMenuWillShow('B');
    claimTouchWhileMenuUp();
    at(600);
    expect(isNativeMenuUp()).toBe(false);
  });

  it('will-show again after a claimed touch cancels the stale timer and the menu shows on', () => {
    nativeMenuWillShow('A');
    claimTouchWhileMenuUp();
    nativeMenuWillShow('A');
    expect(vi.getTimerCount()).toBe(0);
    at(2000);
    expect(isNativeMenuUp()).toBe(true);
  });

  it('a will-hide for an untracked id changes nothing', () => {
    nativeMenuWillShow('A');
    nativeMenuWillHide('B');
    at(1000);
    expect(isNativeMenuUp()).toBe(true);
  });
});

describe('the context-menu presence', () => {
  it('will-create alone: active for 1500 ms, then idle; two calls', () => {
    const listener = vi.fn();
    const off = subscribeContextMenu(listener);
    contextMenuWillCreate();
    at(1499);
    expect(isContextMenuActive()).toBe(true);
    at(1);
    expect(isContextMenuActive()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    off();
  });

  it('will-create again at 1000 ms: one call at 0, idle and a second call at 2500', () => {
    const listener = vi.fn();
    const off = subscribeContextMenu(listener);
    contextMenuWillCreate();
    at(1000);
    contextMenuWillCreate();
    expect(listener).toHaveBeenCalledTimes(1);
    at(1499);
    expect(isContextMenuActive()).toBe(true);
    at(1);
    expect(isContextMenuActive()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    off();
  });

  it('will-create then will-show stays open past 1500 ms until will-hide', () => {
    contextMenuWillCreate();
    contextMenuWillShow();
    at(5000);
    expect(isContextMenuActive()).toBe(true);
    contextMenuWillHide();
    expect(isContextMenuActive()).toBe(false);
  });

  it('will-show without will-create opens at once; will-hide in idle calls nobody; listeners go in order', () => {
    const calls: string[] = [];
    const offs = [subscribeContextMenu(() => calls.push('first')), subscribeContextMenu(() => calls.push('second'))];
    contextMenuWillShow();
    contextMenuWillHide();
    contextMenuWillHide();
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
    offs.forEach((off) => off());
  });
});
