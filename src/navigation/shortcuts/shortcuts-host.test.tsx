// @vitest-environment jsdom
// What must hold:
// - in the phone presentation the host draws nothing, adds no key listener and the bus stays empty;
// - in the web presentation a chord runs the command holding it (overrides included), text
//   fields keep their keys except Escape and mod chords, nothing runs while a chord is captured,
//   and the default is prevented only when a handler ran;
// - with advanced shortcuts off only mod+n, mod+f and Escape act, through the older actions.
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setAdvancedShortcutsEnabled } from '../../feature-flags/index.ts';
import { replaceChord, resetAllCommands } from '../../screens/keyboard-shortcuts/overrides-store.ts';
import { installMemoryFastStore } from '../../screens/keyboard-shortcuts/test-support/memory-fast-store.ts';
import { setCapturingChord } from '../../key-commands/chords.ts';
import { __resetCommandBus, executeCommand, registerCommandHandlers } from '../../key-commands/command-bus.ts';
import { setPlatformPresentation } from '../../platform/platform.ts';
import { ShortcutsHost } from './ShortcutsHost.tsx';
import { keyboardShortcutsActions, type ActionsPorts, type KeyboardShortcutsActions } from './useKeyboardShortcutsActions.ts';
import { mailCommands } from './useMailCommands.ts';
import { dispatchKey, type DispatchInput } from './useShortcutDispatcher.ts';

// Vitest hoists this mock above the imports, so newEmail gets the spy when it loads the analytics
// module. The import after it fetches that same spy for the assertions.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: vi.fn() }));
const { sendAnalyticsEvent } = await import('../../analytics/send-analytics-event.ts');

beforeEach(() => installMemoryFastStore());
// The bus handlers, chord overrides, capture flag and presentation live in modules, so unmounting
// a component doesn't reset them. A capture flag left true, for instance, would make dispatchKey
// return false for every key in the next test.
afterEach(() => {
  __resetCommandBus();
  resetAllCommands();
  setCapturingChord(false);
  setPlatformPresentation({ webBranches: false });
});

const store = () => configureStore({ reducer: (state: object = { userList: { selectedUserId: '7' } }) => state });
/**
 * A plain object is enough because dispatchKey reads only the DispatchInput fields, and it lets
 * the target be a detached element. The omitted isComposing and defaultPrevented are undefined, so
 * they pass the early guard; mods is spread last and wins over the defaults.
 */
const input = (key: string, target: unknown = document.body, mods: Partial<DispatchInput> = {}): DispatchInput => ({ key, shiftKey: false, ctrlKey: false, metaKey: false, target, ...mods });
/**
 * Gives every action a spy. The added Record type lets the table tests pick a spy by its name as a
 * string.
 */
const noActions = (): KeyboardShortcutsActions & Record<string, Mock<(...args: any[]) => any>> =>
  ({
    newEmail: vi.fn<(...args: any[]) => any>(),
    search: vi.fn<(...args: any[]) => any>(),
    deleteEmail: vi.fn<(...args: any[]) => any>(),
    searchContact: vi.fn<(...args: any[]) => any>(),
    escape: vi.fn<(...args: any[]) => any>(),
    arrowUp: vi.fn<(...args: any[]) => any>(),
    arrowDown: vi.fn<(...args: any[]) => any>(),
  }) as never;

describe('the phone presentation', () => {
  it('draws nothing, adds no key listener and leaves the bus empty', () => {
    // The spy has to be in place before render, which also runs the effects where a listener would
    // be added. Filtering on keydown ignores document listeners of other types.
    const added = vi.spyOn(document, 'addEventListener');
    const { container } = render(
      <Provider store={store()}>
        <ShortcutsHost />
      </Provider>,
    );
    expect(container.innerHTML).toBe('');
    expect(added.mock.calls.filter(([type]) => type === 'keydown')).toEqual([]);
    for (const id of ['navigation.back', 'compose.newEmail', 'search.focus', 'app.showShortcuts']) expect(executeCommand(id)).toBe(false);
    added.mockRestore();
  });
});

describe('dispatching keys with advanced shortcuts on', () => {
  const field = () => document.createElement('input');
  // Each row holds the key press, the command expected to run and the expected return value.
  // Undefined means no command may run.
  it.each([
    ['a chord runs its command', input('ArrowDown'), 'navigation.nextConversation', true],
    ['a text field keeps plain keys', input('ArrowDown', field()), undefined, false],
    ['a text field gives up Escape', input('Escape', field()), 'navigation.back', true],
    ['a text field gives up mod chords', input('n', field(), { ctrlKey: true }), 'compose.newEmail', true],
    ['a frame keeps its keys', input('ArrowDown', document.createElement('iframe')), undefined, false],
    ["Enter on a button stays the button's", input('Enter', document.createElement('button')), undefined, false],
    ['shift+? shows the overlay', input('?', document.body, { shiftKey: true }), 'app.showShortcuts', true],
    ['a chord nobody holds does nothing', input('q'), undefined, false],
  ])('%s', (_name, event, ran, prevented) => {
    const calls: string[] = [];
    const ids = ['navigation.nextConversation', 'navigation.back', 'compose.newEmail', 'app.showShortcuts'];
    // All four handlers are registered for every row, so a wrong command would show up in calls.
    // It also means ArrowDown in a text field is stopped by the target check, not by a missing
    // handler.
    registerCommandHandlers(Object.fromEntries(ids.map((id) => [id, () => void calls.push(id)])));
    // The final false fixes the platform as not a Mac, so ctrlKey counts as mod on any machine.
    // Ctrl+n in a field becomes mod+n, passes the text check by its prefix and runs
    // compose.newEmail.
    expect(dispatchKey(event, true, noActions(), false)).toBe(prevented);
    expect(calls).toEqual(ran ? [ran] : []);
  });

  it('a chord held by no handler lets the key through', () => {
    // ArrowDown has a command, as the table above shows, but the bus is empty here, so
    // executeCommand returns false and the browser keeps the key.
    expect(dispatchKey(input('ArrowDown'), true, noActions(), false)).toBe(false);
  });

  it('does nothing while a chord is captured', () => {
    const next = vi.fn<(...args: any[]) => any>();
    registerCommandHandlers({ 'navigation.nextConversation': next });
    setCapturingChord(true);
    expect(dispatchKey(input('ArrowDown'), true, noActions(), false)).toBe(false);
    expect(next).not.toHaveBeenCalled();
  });

  it('follows a rebound chord', () => {
    const compose = vi.fn<(...args: any[]) => any>();
    registerCommandHandlers({ 'compose.newEmail': compose });
    replaceChord('compose.newEmail', 'mod+n', 'mod+shift+k');
    // The old chord is tried first, with the handler still registered, to show that the override
    // takes mod+n away instead of adding a second chord.
    expect(dispatchKey(input('n', document.body, { ctrlKey: true }), true, noActions(), false)).toBe(false);
    // With Shift held the browser reports a capital K, which must still match the stored
    // mod+shift+k.
    expect(dispatchKey(input('K', document.body, { ctrlKey: true, shiftKey: true }), true, noActions(), false)).toBe(true);
    expect(compose).toHaveBeenCalledOnce();
  });

  it('uses Meta as mod on a Mac', () => {
    const compose = vi.fn<(...args: any[]) => any>();
    registerCommandHandlers({ 'compose.newEmail': compose });
    expect(dispatchKey(input('n', document.body, { ctrlKey: true }), true, noActions(), true)).toBe(false);
    expect(dispatchKey(input('n', document.body, { metaKey: true }), true, noActions(), true)).toBe(true);
  });
});

describe('dispatching keys with advanced shortcuts off', () => {
  // The last column is the return value, not whether the action ran: Escape calls its action and
  // still returns false.
  it.each([
    ['mod+n', input('n', document.body, { ctrlKey: true }), 'newEmail', true],
    ['mod+f', input('f', document.body, { ctrlKey: true }), 'search', true],
    ['Escape, leaving the back key its press', input('Escape'), 'escape', false],
  ])('%s goes to the older actions', (_name, event, action, prevented) => {
    const actions = noActions();
    const bus = vi.fn<(...args: any[]) => any>();
    // These handlers hold the same chords on the bus, so the test would fail if a key reached the
    // bus as well as the older action.
    registerCommandHandlers({ 'navigation.back': bus, 'compose.newEmail': bus });
    expect(dispatchKey(event, false, actions, false)).toBe(prevented);
    expect(actions[action]).toHaveBeenCalledOnce();
    expect(bus).not.toHaveBeenCalled();
  });

  it('other chords do nothing', () => {
    const next = vi.fn<(...args: any[]) => any>();
    registerCommandHandlers({ 'navigation.nextConversation': next });
    expect(dispatchKey(input('ArrowDown'), false, noActions(), false)).toBe(false);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('the older keyboard actions', () => {
  // Fakes for everything the actions touch. The default route names include the overlay route, so
  // newEmail takes the overlay branch unless a test passes its own list.
  const ports = (
    state: object,
    routeNames = ['ModalManager', 'ComposeModal'],
  ): ActionsPorts & { navigate: Mock<(...args: any[]) => any>; dispatch: Mock<(...args: any[]) => any>; focusElement: Mock<(...args: any[]) => any> } => ({
    getState: () => state,
    dispatch: vi.fn<(...args: any[]) => any>(),
    navigate: vi.fn<(...args: any[]) => any>(),
    routeNames: () => routeNames,
    focusElement: vi.fn<(...args: any[]) => any>(),
  });

  it('newEmail with account 7 sends the event, then opens compose in the overlay route', () => {
    const p = ports({ userList: { selectedUserId: 7 } });
    keyboardShortcutsActions(p).newEmail();
    expect(sendAnalyticsEvent).toHaveBeenCalledWith('ComposeOpen', { source: 'navigation_bar', action: 'new' });
    expect(p.navigate).toHaveBeenCalledWith('ModalManager', { screenName: 'ComposeModal', data: { accountId: 7 } });
  });

  it('newEmail without the overlay route opens compose as its own route', () => {
    // Compose opens directly only when its route is known and the overlay route is not. If neither
    // were listed, newEmail would still navigate to the overlay route.
    const p = ports({ userList: { selectedUserId: 7 } }, ['TabNav', 'ComposeModal']);
    keyboardShortcutsActions(p).newEmail();
    expect(p.navigate).toHaveBeenCalledWith('ComposeModal', { accountId: 7 });
  });

  // The number is how many dispatches escape may make. The second row keeps the selection active,
  // so only the local shortcuts setting can account for the zero.
  it.each([
    ['ends an active multi-selection', { multiEditSlice: { isMultiEditActive: true } }, 1],
    ['does nothing while the local keyboard shortcuts are set', { multiEditSlice: { isMultiEditActive: true }, persistenceSlice: { localKeyboardShortcuts: true } }, 0],
    ['does nothing without a multi-selection', { multiEditSlice: { isMultiEditActive: false } }, 0],
  ])('escape %s', (_name, state, dispatched) => {
    const p = ports(state);
    keyboardShortcutsActions(p).escape();
    expect(p.dispatch).toHaveBeenCalledTimes(dispatched);
    if (dispatched) expect(p.dispatch.mock.calls[0]![0]).toMatchObject({ type: 'multiEditSlice/deactivateMultiEdit' });
  });

  it("search focuses the list's search field only in the web presentation", () => {
    const p = ports({});
    keyboardShortcutsActions(p).search();
    expect(p.focusElement).not.toHaveBeenCalled();
    // The presentation is read when search is called, so switching it between the two calls
    // changes the outcome with the same ports.
    setPlatformPresentation({ webBranches: true });
    keyboardShortcutsActions(p).search();
    expect(p.focusElement).toHaveBeenCalledWith('search_ConversationListScreen');
  });
});

describe('the mail commands', () => {
  it('"navigation.back" goes back when it can and does nothing on the first screen', () => {
    const goBack = vi.fn<(...args: any[]) => any>();
    // The navigator is passed in, so the guard is tested without a real navigation container.
    (mailCommands({ canGoBack: () => false, goBack })['navigation.back'] as () => void)();
    expect(goBack).not.toHaveBeenCalled();
    (mailCommands({ canGoBack: () => true, goBack })['navigation.back'] as () => void)();
    expect(goBack).toHaveBeenCalledOnce();
  });
});

describe('the web presentation host', () => {
  it('installs one key listener, registers the shell commands while advanced shortcuts are on, and shows the overlay on shift+?', () => {
    // This must come before render: the listener's effect checks the presentation once, on mount,
    // and doesn't run again.
    setPlatformPresentation({ webBranches: true });
    const added = vi.spyOn(document, 'addEventListener');
    const { queryByTestId } = render(
      <Provider store={store()}>
        <ShortcutsHost />
      </Provider>,
    );
    // The listener is there even while advanced shortcuts are off, since mod+n, mod+f and Escape
    // still need it. Turning them on changes only what the listener reads through its ref.
    expect(added.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
    added.mockRestore();
    expect(executeCommand('app.showShortcuts')).toBe(false);
    // act flushes the re-render and the effect that registers the shell commands, so
    // app.showShortcuts has a handler before the next key arrives.
    act(() => setAdvancedShortcutsEnabled(true));
    // The event starts at the body and the listener sits on the document, so it must bubble to be
    // seen.
    act(() => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: '?', shiftKey: true, bubbles: true })));
    expect(queryByTestId('shortcuts-help-overlay')).toBeTruthy();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The open overlay registered navigation.back after the shell did, so its handler takes
    // this Escape and closes the overlay.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => void document.body.dispatchEvent(escape));
    expect(escape.defaultPrevented).toBe(true);
    expect(queryByTestId('shortcuts-help-overlay')).toBeNull();
  });
});
