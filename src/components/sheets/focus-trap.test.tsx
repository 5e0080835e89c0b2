// @vitest-environment jsdom
// The sheets' focus trap: Tab from the last control comes round to the first, Shift+Tab from the
// first to the last, Tab in the middle to the next, also from a control of the sheet hidden from
// the list, and a focus lost to the body (its control drawn anew) comes back in, to the first or
// the last; a control outside the sheet keeps its Tab.
import { act, cleanup, render } from '@testing-library/react';
import { useFocusTrap } from './focus-trap.ts';

function Sheet({ rows, hidden = [] }: { rows: string[]; hidden?: string[] }) {
  useFocusTrap(true, ['sheet']);
  return (
    <div>
      <button data-testid="behind">Behind</button>
      <div data-testid="sheet">
        {rows.map((row) => (
          <button key={row} data-testid={row} aria-hidden={hidden.includes(row) ? 'true' : undefined}>
            {row}
          </button>
        ))}
      </div>
      <button data-testid="after">After</button>
    </div>
  );
}

const rects = HTMLElement.prototype.getClientRects;
beforeAll(() => {
  // jsdom lays nothing out; every control counts as shown.
  HTMLElement.prototype.getClientRects = () => [{}] as unknown as DOMRectList;
});
afterAll(() => {
  HTMLElement.prototype.getClientRects = rects;
});
afterEach(cleanup);

const focused = () => document.activeElement?.getAttribute('data-testid') ?? 'body';

/** Presses Tab as the browser would: the trap may take it, else the focus stays for the test to read. */
function tab(shift = false): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('the focus trap', () => {
  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
  ])('%s comes round inside the sheet', (_name, from, shift, to) => {
    const view = render(<Sheet rows={['a', 'b', 'c']} />);
    act(() => view.getByTestId(from).focus());
    expect(tab(shift)).toBe(true);
    expect(focused()).toBe(to);
  });

  it.each([
    ['Tab', false, 'a'],
    ['Shift+Tab', true, 'd'],
  ])('%s after the focused row was drawn anew brings the focus back into the sheet', (_name, shift, to) => {
    const view = render(<Sheet rows={['a', 'b', 'c']} />);
    act(() => view.getByTestId('b').focus());
    view.rerender(<Sheet rows={['a', 'c', 'd']} />);
    expect(focused()).toBe('body');
    expect(tab(shift)).toBe(true);
    expect(focused()).toBe(to);
  });

  it.each([
    ['Tab in the middle', 'b', false, 'c'],
    ['Shift+Tab in the middle', 'b', true, 'a'],
    // The browser would go on from a hidden last control to the page behind.
    ['Tab on a control hidden from the list, last in the sheet', 'h', false, 'a'],
    ['Shift+Tab on a control hidden from the list', 'h', true, 'c'],
  ])('%s moves to the next shown control of the sheet', (_name, from, shift, to) => {
    const view = render(<Sheet rows={['a', 'b', 'c', 'h']} hidden={['h']} />);
    act(() => view.getByTestId(from).focus());
    expect(tab(shift)).toBe(true);
    expect(focused()).toBe(to);
  });

  it('leaves Tab alone on a control outside the sheet', () => {
    const view = render(<Sheet rows={['a', 'b', 'c']} />);
    act(() => view.getByTestId('behind').focus());
    expect(tab()).toBe(false);
  });
});
