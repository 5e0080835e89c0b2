// @vitest-environment jsdom
// The colour picker:
// - an owner's `value` decides the marked swatch, whatever was tapped; taps still report;
// - without `value` and `defaultColor` nothing is marked until the first tap; a `value`
//   that turns empty leaves the palette's own choice;
// - the default check is black on light swatches and white on dark ones, short forms and
//   other notations included; the default title and colours; swatch geometry.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { checkMarkColor, ColorIndicator, ColorPalette, DEFAULT_PALETTE_COLORS, FIXED_SWATCH, scaledSwatch, SWATCH_CHECK, useColorPickerModal as ColorPickerModal } from './index.ts';
import { swatchScaleWidth } from './ColorOption.tsx';

// Unmounts the trees a test rendered, so the lookups by test id and role see only the palette of
// the current test.
afterEach(cleanup);

const swatch = (color: string) => screen.getByTestId(`color-option-${color}`);
/**
 * Only a leaf whose whole text is the check counts, because the `textContent` of a wrapper would
 * match as well. The result is the inline colour as jsdom writes it, in `rgb()` form, or undefined
 * when the swatch carries no default check.
 */
const markColour = (color: string) =>
  ([...swatch(color).querySelectorAll('*')].find((node) => node.children.length === 0 && node.textContent === SWATCH_CHECK) as HTMLElement | undefined)?.style.color;
/**
 * Gives the labels of all marked swatches in document order, and a swatch's label is its colour.
 * Comparing the whole list also catches a second mark or a missing one.
 */
const checked = () =>
  screen
    .queryAllByRole('radio')
    .filter((node) => node.getAttribute('aria-checked') === 'true')
    .map((node) => node.getAttribute('aria-label'));

describe('ColorPalette', () => {
  // The owner here never changes `value`. The tap does set the palette's own choice to #E74C3C,
  // but `markedColor` prefers the non-empty `value`, so the mark stays on #2980B9.
  it("marks the owner's value whatever was tapped last, and reports the tap", () => {
    const onChange = vi.fn();
    render(<ColorPalette value="#2980B9" onChange={onChange} />);
    expect(checked()).toEqual(['#2980B9']);
    fireEvent.click(swatch('#E74C3C'));
    expect(onChange).toHaveBeenCalledWith('#E74C3C');
    expect(checked()).toEqual(['#2980B9']);
  });

  it('without value or default marks nothing until the first tap, then the tapped swatch', () => {
    render(<ColorPalette />);
    expect(checked()).toEqual([]);
    fireEvent.click(swatch('#16A085'));
    expect(checked()).toEqual(['#16A085']);
  });

  // An empty string is falsy, so both the initial state and `markedColor` pass over it.
  it('starts from defaultColor when value is empty', () => {
    render(<ColorPalette value="" defaultColor="#F39C12" />);
    expect(checked()).toEqual(['#F39C12']);
  });

  // The first `value` seeds the palette's own choice. The effect ignores the empty one, so #9B59B6
  // is still there to fall back on, and #000000 then wins directly as the new `value`.
  it('keeps its own choice when value turns empty, and takes a new non-empty value', () => {
    const { rerender } = render(<ColorPalette value="#9B59B6" />);
    rerender(<ColorPalette value="" />);
    expect(checked()).toEqual(['#9B59B6']);
    rerender(<ColorPalette value="#000000" />);
    expect(checked()).toEqual(['#000000']);
  });

  it('draws the 21 default colours in order under "Color Palette:"', () => {
    render(<ColorPalette />);
    expect(screen.getByText('Color Palette:')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((node) => node.getAttribute('aria-label'))).toEqual([...DEFAULT_PALETTE_COLORS]);
    expect(DEFAULT_PALETTE_COLORS).toHaveLength(21);
  });

  it("shows the caller's mark unchanged on the chosen swatch", () => {
    render(<ColorPalette value="#27AE60" icon={<span data-testid="mine">*</span>} />);
    expect(swatch('#27AE60').querySelector('[data-testid="mine"]')).not.toBeNull();
    expect(swatch('#2ECC71').textContent).toBe('');
  });
});

describe('the default check', () => {
  // The threshold is 8388607.5: #800000 is 8388608 and gets black, #7FFFFF is 8388607 and gets
  // white. #FFF is read as 4095, far below it. The `rgb()` and `white` forms parse to NaN, and a
  // comparison with NaN is false, so they get white.
  it.each([
    ['#FFFFFF', '#000000'],
    ['#F1C40F', '#000000'],
    ['#2980B9', '#FFFFFF'],
    ['#000000', '#FFFFFF'],
    ['#FFF', '#FFFFFF'],
    ['rgb(255, 255, 255)', '#FFFFFF'],
    ['white', '#FFFFFF'],
    ['#800000', '#000000'],
    ['#7FFFFF', '#FFFFFF'],
  ])('on %s is %s', (color, expected) => {
    expect(checkMarkColor(color)).toBe(expected);
  });

  it('is drawn as text, not as an emoji', () => {
    render(<ColorPalette value="#000000" />);
    expect(swatch('#000000').textContent).toBe(SWATCH_CHECK);
    expect(SWATCH_CHECK).toBe('\u2714\uFE0E');
  });
});

describe('the picker', () => {
  // `Owner` feeds each reported colour back as `color`, so a tap passes through `onColorChanged`
  // and returns as the palette's `value`. A report that got lost would leave the mark on #C0392B.
  it('reports each choice through onColorChanged and follows the colour its owner keeps', () => {
    function Owner() {
      const [color, setColor] = useState('#C0392B');
      return <ColorPickerModal color={color} onColorChanged={setColor} title="Account colour" />;
    }
    render(<Owner />);
    expect(screen.getByText('Account colour')).toBeTruthy();
    fireEvent.click(swatch('#3498DB'));
    expect(checked()).toEqual(['#3498DB']);
    // The mark shows on a dark swatch too: white there.
    fireEvent.click(swatch('#2C3E50'));
    expect(markColour('#2C3E50')).toBe('rgb(255, 255, 255)');
    fireEvent.click(swatch('#FFFFFF'));
    expect(markColour('#FFFFFF')).toBe('rgb(0, 0, 0)');
  });
});

describe('geometry', () => {
  it('is 30 points with margins of 10 unless scaled to the window', () => {
    expect(FIXED_SWATCH).toEqual({ size: 30, margin: 10, radius: 15 });
    // The products are floating-point, hence `closeTo`. At 400 wide the size is 28 and the radius
    // 20, more than half the size, so the swatch is still round.
    expect(scaledSwatch(400)).toEqual({ size: expect.closeTo(28), margin: expect.closeTo(10), radius: expect.closeTo(20) });
  });

  // Calls the function directly because the swatches' own scaled geometry is computed once at
  // module load, where a later change of window width would have no effect.
  it.each([
    [360, 360],
    [412, 412],
    [1280, 430],
  ])('scaled in a window %i wide, sizes by %i (a wider window as the widest phone)', (width, by) => {
    expect(swatchScaleWidth(width)).toBe(by);
  });

  it('the indicator is a circle 25 across in the colour', () => {
    render(<ColorIndicator color="#1ABC9C" testID="ind" />);
    // jsdom turns the hexadecimal colour into decimal channels: 1A, BC and 9C become 26, 188 and
    // 156.
    expect(screen.getByTestId('ind').style).toMatchObject({ width: '25px', height: '25px', backgroundColor: 'rgb(26, 188, 156)' });
  });
});
