// @vitest-environment jsdom
// The header's slots and their spacing, and the busy header action.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { HeaderAction, HeaderTitle, resolveCenterMinWidth, resolveCenterSeams, resolveHeaderSide, resolveHeaderSlot, resolveSideGap } from './index.ts';

// The queries that render returns search the whole document body, so a tree left mounted by one
// test could be found by the next; unmounting after each test keeps the test ids unique.
afterEach(cleanup);

describe('resolveHeaderSlot', () => {
  // Each row holds one argument, so [[]] passes an empty list. That counts as nothing because
  // `every` is true for an empty list, and the nested row is caught by isNothing calling itself on
  // each entry. The last two rows are records, dropped because their content is nothing.
  it.each([[undefined], [null], [false], [true], [[]], [[null, [false, undefined]]], [{ content: false }], [{ content: [] }]])('%j is no slot', (input) => {
    expect(resolveHeaderSlot(input as never)).toBeUndefined();
  });

  it("takes plain content bare and keeps a record's other fields", () => {
    expect(resolveHeaderSlot('Title')).toEqual({ content: 'Title', glass: false, surface: false });
    // Without a `content` key an object is not taken for a slot record, so it becomes the content
    // itself.
    const record = { label: 'not a slot record' };
    expect(resolveHeaderSlot(record as never)).toEqual({ content: record, glass: false, surface: false });
    // The truthy 1 comes out as true and the missing glass as false, while `circular` survives the
    // spread; ScreenHeader reads it to choose the round pill.
    expect(resolveHeaderSlot({ content: 'x', surface: 1 as never, circular: true })).toEqual({ content: 'x', glass: false, surface: true, circular: true });
  });
});

describe('header spacing', () => {
  const surface = { content: 'a', surface: true };
  const glass = { content: 'g', glass: true };
  // The last two columns differ on purpose: the side seam is 16 only when both slots paint, the
  // gap is 16 as soon as one does. A surface beside bare 'b' therefore gives 10 and 16. Glass that
  // is not available paints nothing, which leaves 10 for both.
  it.each([
    ['a surface outside, bare inside', surface, 'b', true, 10, 16],
    ['two surfaces', surface, surface, true, 16, 16],
    ['only the outer slot', surface, undefined, true, 0, 0],
    ['glass where glass is not available', glass, glass, false, 10, 10],
  ])('%s: side seam %i, gap %i', (_label, outer, inner, glassAvailable, seam, gap) => {
    const side = resolveHeaderSide(outer as never, inner as never, glassAvailable);
    expect(side.seam).toBe(seam);
    expect(resolveSideGap(side.outer, side.inner, glassAvailable)).toBe(gap);
  });

  it('gives the centre seams only beside painted slots, and never a negative width', () => {
    const painted = resolveHeaderSlot({ content: 'x', surface: true });
    const onlyGlass = resolveHeaderSlot({ content: 'x', glass: true });
    expect(resolveCenterSeams(true, painted, undefined)).toEqual({ left: 16, right: 0 });
    // The false has to be passed here: resolveCenterSeams takes glass as available by default,
    // which would give 16 on both sides.
    expect(resolveCenterSeams(true, onlyGlass, onlyGlass, false)).toEqual({ left: 0, right: 0 });
    expect(resolveCenterSeams(false, painted, painted)).toEqual({ left: 0, right: 0 });
    // 20 - 16 - 16 is -12, which is raised to 0; the next case leaves 100 - 16 - 0 = 84.
    expect(resolveCenterMinWidth(20, { left: 16, right: 16 })).toBe(0);
    expect(resolveCenterMinWidth(100, { left: 16, right: 0 })).toBe(84);
  });
});

describe('HeaderAction and HeaderTitle', () => {
  it('shows the indicator while busy, ignores presses and reports itself disabled', () => {
    const onPress = vi.fn();
    const { getByTestId } = render(<HeaderAction glyph="+" busy onPress={onPress} testID="act" />);
    fireEvent.click(getByTestId('act'));
    expect(onPress).not.toHaveBeenCalled();
    expect(getByTestId('act').getAttribute('aria-disabled')).toBe('true');
    expect(getByTestId('act').getAttribute('aria-busy')).toBe('true');
    expect(getByTestId('act').textContent).not.toContain('+');
  });

  it('keeps a text-only action free in width, and a glyph action in its box', () => {
    // Both renders stay mounted until the test ends, so they need different test ids.
    const text = render(<HeaderAction text="Done" onPress={() => {}} testID="text" />).getByTestId('text') as HTMLElement;
    expect(text.style.width).toBe('');
    expect(text.style.minHeight).toBe('36px');
    const glyph = render(<HeaderAction glyph="x" testID="glyph" boxSize={40} />).getByTestId('glyph') as HTMLElement;
    expect([glyph.style.width, glyph.style.height]).toEqual(['40px', '40px']);
  });

  it('leaves out a blank subtitle and still shows the trailing piece without a title', () => {
    // The exact match on empty text would fail even if only the three spaces of the subtitle were
    // drawn.
    const { getByTestId } = render(<HeaderTitle title="" subtitle="   " trailing={<span data-testid="tail" />} testID="title" />);
    expect(getByTestId('tail')).toBeTruthy();
    expect(getByTestId('title').textContent).toBe('');
  });
});
