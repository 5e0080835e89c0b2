// @vitest-environment jsdom
// The screen's hooks follow their events, and the recorder records, clears, cancels and shows
// a conflict naming the other command.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLight } from '../../theme/index.ts';
import { isCapturingChord } from '../../key-commands/chords.ts';
import { setPlatformPresentation } from '../../platform/platform.ts';
import { setAdvancedShortcutsEnabled } from '../../feature-flags/index.ts';
import { KeyboardShortcuts } from './KeyboardShortcuts.tsx';
import { getEffectiveKeys, resetAllCommands } from './overrides-store.ts';
import { ShortcutRecorder } from './ShortcutRecorder.tsx';
import { installMemoryFastStore } from './test-support/memory-fast-store.ts';
import { useShortcutOverrides } from './useShortcutOverrides.ts';
import { useShortcutSettings } from './useShortcutSettings.ts';

/**
 * Exercises the shortcut hooks, the recorder and the whole screen in jsdom, on a memory-backed
 * store with the web presentation on. Key presses are real `keydown` events sent to `document`, so
 * they take the same path as in the browser: listener, chord parsing, conflict check, callback.
 * The hook tests change settings and overrides and read the results back, while the last test
 * drives the screen by clicks and checks the effective keys in the overrides store.
 */
function hexToRgb(hex: string): string {
  // Offsets 1, 3 and 5 skip the `#` and take two hex digits each, so `#ff8000` gives `rgb(255,
  // 128, 0)`, the form in which computed styles report a colour.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

// The presentation must be set before anything renders, because the recorder checks it once, on
// mount.
beforeEach(() => {
  installMemoryFastStore();
  setPlatformPresentation({ webBranches: true });
});
afterEach(() => setPlatformPresentation({ webBranches: false }));

/**
 * `cancelable` lets the recorder's `preventDefault` take effect, `act` flushes the state updates
 * before the next expectation, and `void` drops the boolean that `dispatchEvent` returns.
 */
const key = (k: string, mods: Partial<KeyboardEventInit> = {}) => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...mods })));

describe('the hooks', () => {
  it('every open useShortcutSettings follows a switch made elsewhere', () => {
    const a = renderHook(() => useShortcutSettings());
    const b = renderHook(() => useShortcutSettings());
    expect(a.result.current.enabled).toBe(false);
    // The change goes through the setter rather than through either hook, so both must hear of it
    // from outside.
    act(() => setAdvancedShortcutsEnabled(true));
    expect([a.result.current.enabled, b.result.current.enabled]).toEqual([true, true]);
  });

  it('useShortcutSettings is off in the phone presentation whatever is stored', () => {
    setAdvancedShortcutsEnabled(true);
    // The stored value stays true here; only the presentation changes, so the false below has to
    // come from that check.
    setPlatformPresentation({ webBranches: false });
    expect(renderHook(() => useShortcutSettings()).result.current.enabled).toBe(false);
  });

  it('anyCustomised turns true after one assign, with the version grown by one', () => {
    const { result } = renderHook(() => useShortcutOverrides());
    expect(result.current.anyCustomised).toBe(false);
    expect(result.current.rows.every((row) => !row.customised)).toBe(true);
    act(() => result.current.assign('search.focus', 'mod+shift+f'));
    // An absolute number, so the test relies on the version standing at 0 before the assign.
    expect(result.current.version).toBe(1);
    expect(result.current.anyCustomised).toBe(true);
    act(() => result.current.resetAll());
    expect(result.current.anyCustomised).toBe(false);
  });
});

describe('the recorder', () => {
  // A factory, so each test gets its own spies and call counts do not carry over.
  const props = () => ({
    commandId: 'compose.newEmail',
    // Only `mod+f` is taken, and not for its own holder, so a recorder for `compose.newEmail`
    // meets a conflict on it.
    resolveConflict: (chord: string, except: string) => (chord === 'mod+f' && except !== 'search.focus' ? 'search.focus' : undefined),
    labelFor: (id: string) => (id === 'search.focus' ? 'Search mail' : id),
    onCommit: vi.fn(),
    onClear: vi.fn(),
    onCancel: vi.fn(),
    testID: 'rec',
  });

  it('shows the prompt and the hint, and holds the capture flag while mounted', () => {
    const { unmount } = render(<ShortcutRecorder {...props()} />);
    expect(screen.getByText('Press keys…')).toBeTruthy();
    expect(screen.getByTestId('rec-line').textContent).toBe('Esc cancels · Backspace removes');
    expect(isCapturingChord()).toBe(true);
    unmount();
    expect(isCapturingChord()).toBe(false);
  });

  it('a held chord shows the conflict look and names the other command; a free chord commits', () => {
    const p = props();
    render(<ShortcutRecorder {...p} />);
    const border = () => getComputedStyle(screen.getByTestId('rec-pill')).borderTopColor;
    // Read before the key press, since `border()` returns the colour at the time of the call.
    const active = border();
    key('f', { ctrlKey: true });
    expect(screen.getByTestId('rec-line').textContent).toBe('Already used by Search mail');
    expect(border()).toBe(hexToRgb(defaultLight.colorDanger));
    expect(active).toBe(hexToRgb(defaultLight.featuredPrimaryB));
    expect(p.onCommit).not.toHaveBeenCalled();
    // The upper-case `K` that Shift produces is committed as lower-case `mod+shift+k`, yet its cap
    // shows `K`.
    key('K', { ctrlKey: true, shiftKey: true });
    expect(p.onCommit).toHaveBeenCalledWith('mod+shift+k');
    expect(screen.getByText('K')).toBeTruthy();
  });

  it.each([
    ['Escape', 'onCancel'],
    ['Tab', 'onCancel'],
    ['Backspace', 'onClear'],
    ['Delete', 'onClear'],
  ] as const)('%s runs %s', (k, handler) => {
    const p = props();
    render(<ShortcutRecorder {...p} />);
    key(k);
    expect(p[handler]).toHaveBeenCalledOnce();
    expect(p.onCommit).not.toHaveBeenCalled();
  });

  it('captures nothing in the phone presentation', () => {
    // Switched off before the render: the effect then returns early, adding no listener and
    // leaving the capture flag alone.
    setPlatformPresentation({ webBranches: false });
    const p = props();
    render(<ShortcutRecorder {...p} />);
    key('k', { ctrlKey: true, shiftKey: true });
    expect(p.onCommit).not.toHaveBeenCalled();
    expect(isCapturingChord()).toBe(false);
  });
});

describe('the screen', () => {
  it('records a new chord for a command, and Reset all brings the defaults back', () => {
    render(<KeyboardShortcuts onBack={() => {}} />);
    fireEvent.click(screen.getByTestId('shortcut-change-compose.newEmail'));
    key('k', { ctrlKey: true, shiftKey: true });
    // The command had `mod+n` as its first chord, so the screen replaces it instead of adding a
    // second one.
    expect(getEffectiveKeys('compose.newEmail')).toEqual(['mod+shift+k']);
    expect(screen.getByTestId('shortcut-reset-compose.newEmail')).toBeTruthy();
    fireEvent.click(screen.getByTestId('shortcut-reset-all'));
    expect(getEffectiveKeys('compose.newEmail')).toEqual(['mod+n']);
    resetAllCommands();
  });
});
