// @vitest-environment jsdom
// The chat marks as drawn: the receipt's glyph and colour per state, the corner badge's size and
// place per scale, and the typing dots' test id and loops that stop when they go away.
import { render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { AvatarCornerBadge, ReceiptTicks, TypingDots } from './chat-marks.tsx';

/**
 * Renders the three chat marks in jsdom and checks what reaches the DOM: glyph, colour, pixel
 * geometry and clean-up. The four palette colours differ from one another, so a mark drawn in the
 * wrong one fails its case.
 */
const palette = { sub: '#555555', accent: '#2f6feb', red: '#ff3b30', faint: '#999999' };

describe('the receipt mark', () => {
  it.each([
    ['sending', '◷', null, palette.faint],
    ['failed', '!', null, palette.red],
    ['sent', '', 'receipt-check', palette.faint],
    ['delivered', '', 'receipt-double-check', palette.faint],
    ['read', '', 'receipt-double-check', palette.accent],
  ] as const)('%s: %j, glyph %s, in %s', (state, text, glyph, colour) => {
    render(<ReceiptTicks state={state} palette={palette} />);
    const mark = screen.getByTestId(`chat2-receipt-${state}`);
    expect(mark.textContent).toBe(text);
    // The clock and the exclamation mark are plain text without an svg. Their colour is compared
    // with that of a throwaway element, because computed styles may rewrite a hex value as rgb().
    if (glyph) {
      const svg = mark.querySelector('svg')!;
      // The width of 14 is the default size of 12 plus the 2 that ReceiptTicks adds for drawn
      // glyphs.
      expect([svg.getAttribute('data-glyph'), svg.getAttribute('width')]).toEqual([glyph, '14']);
      expect(svg.innerHTML).toContain(colour);
    } else expect(getComputedStyle(mark).color).toBe(getComputedStyle(Object.assign(document.createElement('i'), { style: `color: ${colour}` })).color);
  });

  it('takes a colour and a test id given', () => {
    render(<ReceiptTicks state="read" palette={palette} color="#00ff00" testID="mine" />);
    expect(screen.getByTestId('mine').querySelector('svg')!.innerHTML).toContain('#00ff00');
  });
});

describe('the avatar corner badge', () => {
  // For 30 in the source scale, 30 * 0.46 rounds to 14 and is raised to the minimum of 18. The
  // offset is 15 * 0.293 - 9, about -4.6, rounded to -5, and the glyph is 18 - 4 - 2 = 12.
  it.each([
    [24, 'action', 14, -1, 6],
    [100, 'source', 46, -8, 40],
    [30, 'source', 18, -5, 12],
  ] as const)('on an avatar of %i in the %s scale: %i across, %i from the corner, glyph %i', (avatarSize, scale, diameter, offset, glyph) => {
    const sizes: number[] = [];
    // The comma expression records the size passed in and then returns null, so nothing is drawn
    // inside the badge.
    render(<AvatarCornerBadge avatarSize={avatarSize} scale={scale} color="#123456" ringColor="#ffffff" testID="badge" renderGlyph={(size) => (sizes.push(size), null)} />);
    const style = screen.getByTestId('badge').style;
    expect([style.width, style.right, style.bottom]).toEqual([`${diameter}px`, `${offset}px`, `${offset}px`]);
    expect(sizes).toEqual([glyph]);
  });
});

describe('the typing dots', () => {
  it('shows three dots under its test id and stops its loops when it goes away', () => {
    const stops: number[] = [];
    // The real function is kept before the spy replaces it; calling Animated.loop inside the mock
    // would call the mock again.
    const loop = Animated.loop;
    const spy = vi.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const made = loop(animation, config);
      // Starting does nothing, so no animation runs during the test, and each stop leaves one
      // entry to count.
      return { ...made, start: () => undefined, stop: () => void stops.push(1) };
    });
    const { unmount } = render(<TypingDots palette={palette} />);
    expect(screen.getByTestId('chat2-typing-dots').children).toHaveLength(3);
    unmount();
    expect(stops).toHaveLength(3);
    spy.mockRestore();
  });
});
