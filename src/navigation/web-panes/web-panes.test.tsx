// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDesktopMainPaneMinWidth, getDesktopShellMinimumWidth, shouldUseWideDesktopSizing } from './desktop-width.ts';
import { isBoxedDrawerColumn, isChat2TwoPane, resolveFourthPaneWindowFit } from './pane-rules.ts';
import { installDesktopShellStandIn } from '../../../test/stand-ins/desktop-shell.ts';
import { ResizableSeparator } from './ResizableSeparator.tsx';
import { WindowControls } from './WindowControls.tsx';
import { configureStore } from '@reduxjs/toolkit';
import { webPanesSlice, setWebShowFourthPane } from '../../redux/slices/web-panes/slice.ts';
import { getDesktopChatTarget, setDesktopChatTarget } from '../desktop-chat-target.ts';
import { chatThreadOpensAsCompactChat, dismissCompactChat, presentCompactChat, setFrameSection } from './compact-chat.ts';
import { setPlatformPresentation } from '../../platform/platform.ts';
import { DRAWER_WIDTH_KEY, readDrawerColumnWidth, saveDrawerColumnWidth } from './web-frame-layout.ts';
import { renderWebDrawer, renderWebSidebarContent } from './web-columns.tsx';

// Exercises the wide web layout piece by piece in jsdom: pure width and section rules first, then
// the separator and window buttons as rendered widgets, and the compact chat against a small Redux
// store. Several subjects keep state outside the test, namely local storage, the chat target, the
// frame section, the platform presentation and the window's width. The groups that change these
// put them back in afterEach, and the window button tests uninstall their shell in a finally
// block, so the cases do not depend on their order.
describe('desktop widths', () => {
  it.each([
    [undefined, false, 250, 1000],
    [{}, false, 250, 1000],
    [{ showOndexInHoverFooter: true }, true, 320, 1140],
    [{ useNewToolbar: true }, true, 320, 1140],
  ])('with %j', (options, wide, pane, shell) => {
    // Either option alone is enough for wide sizing. It raises the pane minimum by 70 (250 to 320)
    // and the shell minimum by 140 (1000 to 1140); an empty options object counts the same as
    // none.
    expect([shouldUseWideDesktopSizing(options), getDesktopMainPaneMinWidth(options), getDesktopShellMinimumWidth(options)]).toEqual([wide, pane, shell]);
  });
});

describe('pane rules', () => {
  // The first row sets both inputs, to pin the order of the checks: 'home' alone would collapse
  // the window, but replacesMainColumn is tested first and leaves it unchanged.
  it.each([
    [{ replacesMainColumn: true, routeName: 'home' }, 'unchanged'],
    [{ routeName: 'home' }, 'collapse'],
    [{ routeName: 'EmailView' }, 'expand'],
    [{}, 'unchanged'],
  ])('the window fit of %j is %s', (input, fit) => {
    expect(resolveFourthPaneWindowFit(input)).toBe(fit);
  });

  // ContactList separates the two rules: it is boxed without being two-pane chat, whereas a
  // two-pane section is boxed as well.
  it.each([
    ['ChatList', true, true],
    ['ContactList', false, true],
    ['Mail', false, false],
    ['Apps', false, false],
  ])('%s: two-pane chat %s, boxed column %s', (section, twoPane, boxed) => {
    expect([isChat2TwoPane(section), isBoxedDrawerColumn(section)]).toEqual([twoPane, boxed]);
  });
});

describe('the separator', () => {
  // The responder system of the UI kit on the web follows mouse events on the strip. It takes
  // one move per time stamp, so each event is a frame later than the one before, as a real
  // pointer's are.
  let clock = 1_000;
  // Plays one whole gesture that starts at x 100 and ends dx further on, with a stop halfway. The
  // clock lives outside the function, so a second drag continues in time after the first.
  function drag(node: Element, dx: number) {
    const at = (type: string, x: number) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10, buttons: type === 'mouseup' ? 0 : 1 });
      clock += 16;
      // An event's timeStamp is a read-only getter on its prototype, so an own property has to be
      // defined to shadow it; plain assignment would not change it.
      Object.defineProperty(event, 'timeStamp', { value: clock });
      node.dispatchEvent(event);
    };
    act(() => {
      at('mousedown', 100);
      at('mousemove', 100 + dx / 2);
      at('mousemove', 100 + dx);
      at('mouseup', 100 + dx);
    });
  }

  // Traced from 300: a drag of 600 gives 900, clamped to 800. The next drag starts from that 800
  // and not from the new prop 400, so -100 saves 700. The last one gives 700 - 1000 = -300, which
  // is raised to 250.
  it('clamps drags to the maximum and the minimum, reports each move and keeps the released width as its base', () => {
    const onChange = vi.fn<(width: number) => void>();
    const onSave = vi.fn<(width: number) => void>();
    const { rerender } = render(<ResizableSeparator col1Width={300} onChange={onChange} onSave={onSave} testID="sep" />);
    drag(screen.getByTestId('sep'), 600);
    expect(onChange).toHaveBeenLastCalledWith(800);
    expect(onSave).toHaveBeenLastCalledWith(800);
    // A later col1Width does not move the base.
    rerender(<ResizableSeparator col1Width={400} onChange={onChange} onSave={onSave} testID="sep" />);
    drag(screen.getByTestId('sep'), -100);
    expect(onSave).toHaveBeenLastCalledWith(700);
    drag(screen.getByTestId('sep'), -1000);
    expect(onSave).toHaveBeenLastCalledWith(250);
  });
});

describe('the separator by keyboard', () => {
  it('moves by a step per arrow (a larger one with shift), within the bounds, and saves each move', () => {
    const onSave = vi.fn<(width: number) => void>();
    render(<ResizableSeparator col1Width={780} onChange={() => {}} onSave={onSave} testID="sep" accessibilityLabel="Folder column width" />);
    const handle = screen.getByTestId('sep');
    // The starting width is announced as the separator's value, and tabindex 0 makes the strip
    // reachable by keyboard, without which the arrow keys could not be used.
    expect([handle.getAttribute('role'), handle.getAttribute('aria-valuenow'), handle.getAttribute('tabindex')]).toEqual(['separator', '780', '0']);
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    fireEvent.keyDown(handle, { key: 'ArrowRight' });
    fireEvent.keyDown(handle, { key: 'ArrowLeft', shiftKey: true });
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    // From 780, one arrow adds 16 and gives 796; the next would give 812 and stops at 800; shift
    // with the left arrow takes off 64 and leaves 736. ArrowUp saves nothing, hence three entries
    // for four key presses.
    expect(onSave.mock.calls.map(([width]) => width)).toEqual([796, 800, 736]);
    expect(handle.getAttribute('aria-valuenow')).toBe('736');
  });
});

describe('the folder column width kept in local storage', () => {
  afterEach(() => localStorage.removeItem(DRAWER_WIDTH_KEY));
  // The empty string needs its own row because Number('') is 0, which would clamp to 250 instead
  // of giving the default 300. 'Infinity' does parse as a number but is not finite, so it also
  // gives 300 and not the maximum.
  it.each([
    [null, 300],
    ['', 300],
    ['wide', 300],
    ['412', 412],
    ['90', 250],
    ['5000', 800],
    ['Infinity', 300],
  ])('stored %j reads as %i', (stored, width) => {
    // The null row must leave the key unset: setItem turns its value into a string, so null would
    // be stored as the text "null".
    if (stored !== null) localStorage.setItem(DRAWER_WIDTH_KEY, stored);
    expect(readDrawerColumnWidth()).toBe(width);
  });

  it('reads back what was saved', () => {
    // Rounding happens on saving too, so the stored text is "640" and not "640.4".
    saveDrawerColumnWidth(640.4);
    expect(readDrawerColumnWidth()).toBe(640);
  });
});

describe('the columns', () => {
  // Each row holds a function and not its result, so the render call runs inside its own test and
  // a throw there fails only that row.
  it.each([
    ['drawer column of Mail, not visible', () => renderWebDrawer('Mail', false, 300)],
    ['drawer column of Apps', () => renderWebDrawer('Apps', true, 300)],
    ['main column of Apps', () => renderWebSidebarContent('Apps', false)],
    ['main column of Mail, hidden', () => renderWebSidebarContent('Mail', true)],
  ])('the %s is nothing', (_label, content) => {
    expect(content()).toBeNull();
  });
});

describe('the compact chat popup', () => {
  const frameStore = () => configureStore({ reducer: { webPanes: webPanesSlice.reducer } });
  // The chat target is kept outside the Redux store, so a fresh store per test would not clear it.
  afterEach(() => setDesktopChatTarget(null));

  it('opens on a chat with the fourth pane hidden, and closes keeping another chat as target', () => {
    const store = frameStore();
    // The fourth pane is opened first, so that finding it false afterwards shows that presenting
    // the chat closed it.
    store.dispatch(setWebShowFourthPane(true));
    presentCompactChat(store.dispatch, { chatId: 'c1', accountEmail: 'a@example.org', title: 'Team' });
    expect(store.getState().webPanes).toMatchObject({ showFourthPane: false, chatPopupVisible: true });
    expect(getDesktopChatTarget()?.chatId).toBe('c1');
    // Naming a chat other than the current target closes the popup but leaves 'c1' as target; the
    // later call without an id clears the target as well.
    dismissCompactChat(store.dispatch, 'c2');
    expect([store.getState().webPanes.chatPopupVisible, getDesktopChatTarget()?.chatId]).toEqual([false, 'c1']);
    presentCompactChat(store.dispatch, { chatId: 'c1', accountEmail: 'a@example.org' });
    dismissCompactChat(store.dispatch);
    expect([store.getState().webPanes.chatPopupVisible, getDesktopChatTarget()]).toEqual([false, null]);
  });
});

describe('where a chat thread opens', () => {
  afterEach(() => {
    setFrameSection(undefined);
    setPlatformPresentation({ webBranches: false });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
  });
  // Mail at 1280 without an overlay is the one row that expects the popup. Every other row departs
  // from it in a single condition, so a failing row points at the condition that was not
  // respected.
  it.each<[string, { web: boolean; section?: 'Mail' | 'ChatList'; overlay?: boolean; width?: number }, boolean]>([
    ['the phone presentation', { web: false, section: 'Mail' }, false],
    ['the web presentation without the frame', { web: true }, false],
    ['the frame on mail', { web: true, section: 'Mail' }, true],
    ['the frame on its chat section', { web: true, section: 'ChatList' }, false],
    ['the frame under its overlay', { web: true, section: 'Mail', overlay: true }, false],
    ['the frame narrowed to a phone size', { web: true, section: 'Mail', width: 412 }, false],
  ])('in %s: compact popup %s', (_label, { web, section, overlay = false, width = 1280 }, compact) => {
    setPlatformPresentation({ webBranches: web });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    setFrameSection(section);
    expect(chatThreadOpensAsCompactChat(overlay)).toBe(compact);
  });
});

describe('the window buttons, with the recording desktop shell stand-in', () => {
  it('on "win32" shows the buttons, whose presses reach maximize, minimize and close, and follows the maximised state', () => {
    const shell = installDesktopShellStandIn({ platform: 'win32' });
    try {
      render(<WindowControls />);
      for (const id of ['maximize', 'minimize', 'close']) fireEvent.click(screen.getByTestId(`window-controls-${id}`));
      // isMaximized comes first because the component asks for the current state when it mounts,
      // before any press. The rest follow the order of the clicks above.
      expect(shell.calls.map((call) => call.name)).toEqual(['isMaximized', 'maximize', 'minimize', 'close']);
      expect(screen.getByTestId('window-controls-maximize').getAttribute('aria-label')).toBe('Maximise');
      // The report arrives from the shell and not from a React event, so act is needed to have the
      // new label rendered before it is read.
      act(() => shell.reportMaximized(true));
      expect(screen.getByTestId('window-controls-maximize').getAttribute('aria-label')).toBe('Restore');
    } finally {
      shell.uninstall();
    }
  });

  // The container itself is looked up, so the test fails even if an empty button bar were drawn.
  it('on "darwin" shows none', () => {
    const shell = installDesktopShellStandIn({ platform: 'darwin' });
    try {
      render(<WindowControls />);
      expect(screen.queryByTestId('window-controls')).toBeNull();
    } finally {
      shell.uninstall();
    }
  });
});
