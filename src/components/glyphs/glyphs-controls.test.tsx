// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { applySuggestion, buildContextMenuItems, CircleButton, DropWrapper } from '../controls/index.ts';
import { DiscardOrSaveActionSheet, type DiscardOrSaveHandle } from '../menus/index.ts';
import { SheetProvider } from '../sheets/SheetProvider.tsx';
import { act } from '@testing-library/react';
import { DeleteIcon, TopBarDotsIcon } from './index.ts';

// The glyph tests switch the flag by writing to local storage, and the components read it while
// rendering. Clearing it after each test lets the next one start with the flag off.
afterEach(() => localStorage.clear());
const glyphOf = (container: HTMLElement) => container.querySelector('svg')!.getAttribute('data-glyph');

describe('the flag-following glyphs', () => {
  // The second row expects the horizontal glyph because the upright look comes from a container
  // rotated by 90 degrees. In the third, an explicit false beats the stored flag, since only an
  // absent value falls back to it.
  it.each([
    ['flag off, default style: vertical dots', undefined, undefined, 'dots-vertical', 24],
    ['flag on, default style: the turned round dots', 'true', undefined, 'dots-horizontal', 24],
    ['flag on, iOS style refused: vertical dots', 'true', false, 'dots-vertical', 24],
  ])('%s', (_label, flag, useIosStyle, glyph, size) => {
    // Stored before the render, as the flag is read during it. An undefined flag leaves the key
    // absent.
    if (flag) localStorage.setItem('use_new_v4_actions', flag);
    const { container } = render(<TopBarDotsIcon useIosStyle={useIosStyle} />);
    expect(glyphOf(container)).toBe(glyph);
    expect(container.querySelector('svg')!.getAttribute('width')).toBe(String(size));
  });

  it('scales both dimensions', () => {
    const { container } = render(<TopBarDotsIcon useIosStyle={false} scale={2} />);
    // The base size of 24 times a scale of 2 gives 48 on both sides.
    expect(['width', 'height'].map((a) => container.querySelector('svg')!.getAttribute(a))).toEqual(['48', '48']);
  });

  it('DeleteIcon draws the newer drawing with the flag, each time it is shown', () => {
    const first = render(<DeleteIcon width={20} height={20} />);
    expect(glyphOf(first.container)).toBe('delete');
    // The flag changes between two renders with no reload. Each lookup is limited to its own
    // container because both glyphs are still mounted.
    localStorage.setItem('use_new_v4_actions', 'true');
    const second = render(<DeleteIcon width={20} height={20} />);
    expect(glyphOf(second.container)).toBe('delete-new');
  });
});

describe('DiscardOrSaveActionSheet', () => {
  it('opens the card menu with the latest texts; an empty discard text falls back to its key', () => {
    const onDiscard = vi.fn();
    const onSave = vi.fn();
    const ref = createRef<DiscardOrSaveHandle>();
    const { rerender } = render(
      <SheetProvider>
        <DiscardOrSaveActionSheet ref={ref} onDiscard={onDiscard} onSave={onSave} saveText="Keep" />
      </SheetProvider>,
    );
    // The texts change before the menu is opened, so a sheet that held on to its first props would
    // show "Keep" instead of "Keep it".
    rerender(
      <SheetProvider>
        <DiscardOrSaveActionSheet ref={ref} onDiscard={onDiscard} onSave={onSave} discardText="" saveText="Keep it" />
      </SheetProvider>,
    );
    // The menu is opened through the ref rather than a prop; act flushes the update before the
    // entries are looked up.
    act(() => ref.current!.show());
    expect(screen.getByTestId('discard-or-save-menu')).toBeTruthy();
    expect(screen.getByTestId('discard-or-save-discard').textContent).toBe('Discard draft');
    expect(screen.getByTestId('discard-or-save-save').textContent).toBe('Keep it');
    fireEvent.click(screen.getByTestId('discard-or-save-discard'));
    expect(onDiscard).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('small controls', () => {
  it('CircleButton is 36 round by default and reacts to presses', () => {
    const onPress = vi.fn();
    render(<CircleButton testID="c" onPress={onPress} />);
    const style = screen.getByTestId('c').style;
    // A radius of 18 is half of 36, which turns the square box into a circle.
    expect([style.width, style.height, style.borderTopLeftRadius]).toEqual(['36px', '36px', '18px']);
    fireEvent.click(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('DropWrapper reports the drag-over state on first show', () => {
    const report = vi.fn();
    render(
      <DropWrapper getIsDragOverValue={report}>
        <span>x</span>
      </DropWrapper>,
    );
    // No drag event is fired, so the false comes from mounting alone.
    expect(report).toHaveBeenCalledWith(false);
  });

  // Only the first match is replaced, and case counts: "Teh teh" changes its second word. The
  // empty word is a case of its own, because a plain string replace would put the "x" in front of
  // "abc".
  it.each([
    ['teh cat teh', 'teh', 'the', 'the cat teh'],
    ['abc', '', 'x', 'abc'],
    ['abc', 'z', 'x', 'abc'],
    ['Teh teh', 'teh', 'the', 'Teh the'],
  ])('applySuggestion(%s, %s, %s) gives %s', (text, word, replacement, expected) => {
    expect(applySuggestion(text, word, replacement)).toBe(expected);
  });

  it('offers paste and copy entries', () => {
    // The comparison covers order as well as content, so paste has to come first.
    expect(buildContextMenuItems()).toEqual([
      { id: 'pasteAction', label: 'Paste' },
      { id: 'copyAction', label: 'Copy' },
    ]);
  });
});
