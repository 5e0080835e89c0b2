// @vitest-environment jsdom
// What must hold:
// - a declarative sheet set hidden calls the onClose of its latest drawing once, after it has gone;
// - a sheet the user dismissed comes back only after visible goes false and true again;
// - an action sheet closes on a choice and runs that item once; dismissing runs nothing.
// The kit's animations finish at once under test; their timing is checked in Chromium.
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { fireHardwareBack } from '../../platform/hardware-back.ts';
import { Sheet, SheetProvider, useSheet, useOptionalSheet, type SheetController } from './index.ts';
import { sheetMaxWidth } from './SheetContainer.tsx';

/**
 * Finds the backdrops by their accessible name. `getAllByRole` throws when there is no match, so
 * the first entry can be used without a check.
 */
const closeBackdrops = () => screen.getAllByRole('button', { name: 'Close' });

/**
 * The provider is part of the host, so `rerender` keeps the same provider and its open sheets and
 * changes only the props of the declared sheet.
 */
function Host({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <SheetProvider>
      <Sheet visible={visible} onClose={onClose} testID="declared">
        <Text>inside</Text>
      </Sheet>
    </SheetProvider>
  );
}

describe('the declarative Sheet', () => {
  it('hidden at its first drawing draws nothing and calls nothing', () => {
    const onClose = vi.fn();
    render(<Host visible={false} onClose={onClose} />);
    expect(screen.queryByText('inside')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The callback changes in the same drawing that hides the sheet, which shows that the close uses
  // the newest `onClose` and not the one the sheet was opened with.
  it('set hidden, goes and runs the onClose of its latest drawing once', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = render(<Host visible onClose={first} />);
    expect(screen.getByText('inside')).toBeTruthy();
    rerender(<Host visible={false} onClose={latest} />);
    expect(screen.queryByText('inside')).toBeNull();
    // Drawing once more with `visible` still false must not run the callback again.
    rerender(<Host visible={false} onClose={latest} />);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  // The parent may be slow to set `visible` to false, or never do it. A redraw with true unchanged
  // must not bring the dismissed sheet back; only a fresh change from false to true does.
  it('dismissed by the user while visible stays true, shows again only after false and true', () => {
    const onClose = vi.fn();
    const { rerender } = render(<Host visible onClose={onClose} />);
    fireEvent.click(closeBackdrops()[0]!);
    expect(screen.queryByText('inside')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<Host visible onClose={onClose} />);
    expect(screen.queryByText('inside')).toBeNull();
    rerender(<Host visible={false} onClose={onClose} />);
    rerender(<Host visible onClose={onClose} />);
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('the sheet controller', () => {
  // Hands the controller out of the component tree. `Grab` fills the box while it renders, so
  // `current` is set by the time `render` returns, and the tests can call the controller from
  // outside React.
  function grab(): { current: SheetController | null } {
    const box: { current: SheetController | null } = { current: null };
    function Grab() {
      box.current = useSheet();
      return null;
    }
    render(
      <SheetProvider>
        <Grab />
      </SheetProvider>,
    );
    return box;
  }

  it('has a throwing and an optional accessor', () => {
    // Both hooks are rendered without a provider here: one throws, the other gives null.
    expect(() => renderHook(() => useSheet())).toThrow('useSheet must be used within a <SheetProvider>');
    expect(renderHook(() => useOptionalSheet()).result.current).toBeNull();
  });

  it('closes a sheet once: onClose after the animation, later close() calls ignored', () => {
    const controller = grab();
    const onClose = vi.fn();
    let ref: ReturnType<SheetController['open']>;
    // `void` drops the result of the assignment, so the callback gives `act` nothing back. The
    // same form is used wherever the controller returns a reference.
    act(() => void (ref = controller.current!.open(<Text>opened</Text>, { onClose, position: 'center' })));
    act(() => ref.update({ content: <Text>updated</Text> }));
    expect(screen.getByText('updated')).toBeTruthy();
    act(() => ref.close());
    // This call and the one after the sheet has gone must both be harmless; the count at the end
    // would be higher if either ran `onClose` again.
    act(() => ref.close());
    expect(screen.queryByText('updated')).toBeNull();
    act(() => ref.close());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an action sheet runs the chosen item once and closes; no cancel row without a cancel label', () => {
    const controller = grab();
    const a = vi.fn();
    const b = vi.fn();
    act(
      () =>
        void controller.current!.showActions({
          actions: [
            { label: 'A', onPress: a, testID: 'x-a' },
            { label: 'B', onPress: b, testID: 'x-b' },
          ],
          cancelLabel: null,
          sheetOptions: { testID: 'x-menu' },
        }),
    );
    // The cancel row's test id is the list's own with "-cancel" added, so this query would find
    // the row if it were drawn.
    expect(screen.queryByTestId('x-menu-cancel')).toBeNull();
    fireEvent.click(screen.getByTestId('x-b'));
    expect(screen.queryByTestId('x-menu')).toBeNull();
    expect(b).toHaveBeenCalledTimes(1);
    expect(a).not.toHaveBeenCalled();
  });

  // Two lists are shown in turn with one spy: the first is left through its cancel row, the second
  // through its backdrop. The spy staying unused covers both ways out.
  it('an action sheet dismissed by its cancel row or the backdrop runs nothing', () => {
    const controller = grab();
    const a = vi.fn();
    act(() => void controller.current!.showActions({ actions: [{ label: 'A', onPress: a }], cancelLabel: 'Cancel', sheetOptions: { testID: 'y-menu' } }));
    fireEvent.click(screen.getByTestId('y-menu-cancel'));
    act(() => void controller.current!.showActions({ actions: [{ label: 'A', onPress: a }], sheetOptions: { testID: 'z-menu' } }));
    fireEvent.click(closeBackdrops()[0]!);
    expect(screen.queryByTestId('z-menu')).toBeNull();
    expect(a).not.toHaveBeenCalled();
  });

  // The two sheets are opened within one `act`, so the second `open` runs before React has drawn
  // the first and both must still end up in the list.
  it('the back key closes the newest sheet first; one that is not dismissible keeps it', () => {
    const controller = grab();
    const closed: string[] = [];
    act(() => {
      controller.current!.open(<Text>lower</Text>, { onClose: () => closed.push('lower') });
      controller.current!.open(<Text>upper</Text>, { onClose: () => closed.push('upper'), dismissible: false });
    });
    let handled = false;
    act(() => void (handled = fireHardwareBack()));
    // The key counts as handled although nothing closed: the upper sheet takes it and stays, and
    // the lower one must not close in its place, hence the empty list.
    expect(handled).toBe(true);
    expect(closed).toEqual([]);
    expect(screen.getByText('upper')).toBeTruthy();
  });

  it('the back key closes a dismissible sheet and then goes on to others', () => {
    const controller = grab();
    const closed: string[] = [];
    act(() => void controller.current!.open(<Text>only</Text>, { onClose: () => closed.push('only') }));
    act(() => void fireHardwareBack());
    expect(closed).toEqual(['only']);
    // With no sheet left, the key is reported as not handled, so other listeners can have it.
    expect(fireHardwareBack()).toBe(false);
  });
});

// An undefined result means no limit, so the sheet fills the window. A width given by the caller
// is returned as it is, without looking at the window: 480 stays 480 at 1280, where the default
// would be 560.
describe('how wide a bottom sheet is', () => {
  it.each([
    ['a phone window: the window width', undefined, 412, undefined],
    ['a desktop window: a column', undefined, 1280, 560],
    ['the width the caller asked for, on any window', 480, 1280, 480],
  ])('%s', (_case, given, hostWidth, expected) => {
    expect(sheetMaxWidth(given, hostWidth)).toBe(expected);
  });
});
