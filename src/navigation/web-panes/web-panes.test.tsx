// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getDesktopMainPaneMinWidth, getDesktopShellMinimumWidth, shouldUseWideDesktopSizing } from './desktop-width.ts';
import { isBoxedDrawerColumn, isChat2TwoPane, resolveFourthPaneWindowFit } from './pane-rules.ts';
import { installDesktopShellStandIn } from '../../../test/stand-ins/desktop-shell.ts';
import { ResizableSeparator } from './ResizableSeparator.tsx';
import { WindowControls } from './WindowControls.tsx';

describe('desktop widths', () => {
  it.each([
    [undefined, false, 250, 1000],
    [{}, false, 250, 1000],
    [{ showOndexInHoverFooter: true }, true, 320, 1140],
    [{ useNewToolbar: true }, true, 320, 1140],
  ])('with %j', (options, wide, pane, shell) => {
    expect([shouldUseWideDesktopSizing(options), getDesktopMainPaneMinWidth(options), getDesktopShellMinimumWidth(options)]).toEqual([wide, pane, shell]);
  });
});

describe('pane rules', () => {
  it.each([
    [{ replacesMainColumn: true, routeName: 'home' }, 'unchanged'],
    [{ routeName: 'home' }, 'collapse'],
    [{ routeName: 'EmailView' }, 'expand'],
    [{}, 'unchanged'],
  ])('the window fit of %j is %s', (input, fit) => {
    expect(resolveFourthPaneWindowFit(input)).toBe(fit);
  });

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
  function drag(node: Element, dx: number) {
    const at = (type: string, x: number) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10, buttons: type === 'mouseup' ? 0 : 1 });
      clock += 16;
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

describe('the window buttons, with the recording desktop shell stand-in', () => {
  it('on "win32" shows the buttons, whose presses reach maximize, minimize and close, and follows the maximised state', () => {
    const shell = installDesktopShellStandIn({ platform: 'win32' });
    try {
      render(<WindowControls />);
      for (const id of ['maximize', 'minimize', 'close']) fireEvent.click(screen.getByTestId(`window-controls-${id}`));
      expect(shell.calls.map((call) => call.name)).toEqual(['isMaximized', 'maximize', 'minimize', 'close']);
      expect(screen.getByTestId('window-controls-maximize').getAttribute('aria-label')).toBe('Maximise');
      act(() => shell.reportMaximized(true));
      expect(screen.getByTestId('window-controls-maximize').getAttribute('aria-label')).toBe('Restore');
    } finally {
      shell.uninstall();
    }
  });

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
