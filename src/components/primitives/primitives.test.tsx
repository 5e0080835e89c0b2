// @vitest-environment jsdom
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ThemeContext, defaultLight, mintDark, themeContextValue } from '../../theme/index.ts';
import { Icon, Press, Stack, Text, useResolvedTheme, isOpaqueSurface, resolveIconSize } from './index.ts';

/**
 * Reads the element's inline style, so an expectation here holds only for values that reach the
 * style attribute, in the form jsdom writes them back (20 becomes 20px).
 */
const styleOf = (testID: string) => screen.getByTestId(testID).style;
/**
 * Puts the dark mint palette in context, for the cases that need a provider above.
 */
const Dark = ({ children }: { children?: ReactNode }) => <ThemeContext.Provider value={themeContextValue('mint', true, false)}>{children}</ThemeContext.Provider>;

describe('Text', () => {
  // In the first row the text is drawn at the style's 20px, yet the line height of 21px is worked
  // out from the body variant's own size. In the second there is no variant, so the style's 13 is
  // the base and relaxed leading gives 20px.
  it.each([
    ['the caller style wins over the variant size; leading comes from the variant', { variant: 'body', leading: 'normal', style: { fontSize: 20 } }, { fontSize: '20px', lineHeight: '21px' }],
    ['leading from the style size without a variant', { leading: 'relaxed', style: { fontSize: 13 } }, { fontSize: '13px', lineHeight: '20px' }],
    ['no size anywhere: no line height', { leading: 'relaxed' }, { lineHeight: '' }],
    ['variant sets size and weight', { variant: 'captionStrong' }, { fontSize: '12px', fontWeight: '600' }],
  ] as const)('%s', (_label, props, expected) => {
    render(
      <Text testID="t" {...(props as object)}>
        Hello
      </Text>,
    );
    expect(styleOf('t')).toMatchObject(expected);
  });

  it('takes tone colours from the provider, else from the light base palette; a missing key keeps the style colour', () => {
    render(
      <Dark>
        <Text testID="dark" tone="accent">
          a
        </Text>
      </Dark>,
    );
    render(
      <Text testID="plain" tone="danger">
        b
      </Text>,
    );
    // An empty object is still a given palette, since only null or undefined falls through to the
    // context or the light base. The accent lookup therefore finds nothing, and the style's colour
    // must survive.
    render(
      <Text testID="missing" tone="accent" activeThemeValue={{} as never} style={{ color: 'rgb(1, 2, 3)' }}>
        c
      </Text>,
    );
    // Turns a six-digit hex colour into the form the style is read back in: #FF8000 is cut at 1, 3
    // and 5 into FF, 80 and 00 and becomes rgb(255, 128, 0). It does not handle short hex or an
    // alpha part.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(styleOf('dark').color).toBe(rgb(mintDark.featuredInk));
    expect(styleOf('plain').color).toBe(rgb(defaultLight.colorRed));
    expect(styleOf('missing').color).toBe('rgb(1, 2, 3)');
  });

  it('passes other properties to the kit text', () => {
    render(
      <Text testID="n" numberOfLines={1}>
        long
      </Text>,
    );
    expect(screen.getByTestId('n').textContent).toBe('long');
  });
});

describe('Stack', () => {
  // Covers both forms of gap, a named token (none is 0) and a plain number taken as pixels, and
  // the translation of short names such as between into their flexbox values.
  it.each([
    [{ gap: 'none' }, { gap: '0px' }],
    [{ gap: 7 }, { gap: '7px' }],
    [{ wrap: false }, { flexWrap: 'nowrap' }],
    [
      { direction: 'row', align: 'center', justify: 'between' },
      { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    ],
  ] as const)('%o lays out as %o', (props, expected) => {
    render(<Stack testID="s" {...(props as object)} />);
    expect(styleOf('s')).toMatchObject(expected);
  });
});

describe('useResolvedTheme', () => {
  it('falls back to the light base palette outside a provider, and uses the provider or the given palette otherwise', () => {
    // Without a wrapper there is neither a given palette nor a context, which is the one case
    // where isFallback is true.
    expect(renderHook(() => useResolvedTheme()).result.current).toEqual({ theme: defaultLight, isDark: false, isFallback: true });
    expect(renderHook(() => useResolvedTheme(), { wrapper: Dark }).result.current).toEqual({ theme: mintDark, isDark: true, isFallback: false });
    // Giving a palette does not make the result dark: isDark comes from isDarkModeValue or the
    // context, and neither is present here, so it stays false even with a dark palette.
    expect(renderHook(() => useResolvedTheme({ activeThemeValue: mintDark })).result.current).toEqual({ theme: mintDark, isDark: false, isFallback: false });
  });
});

describe('Press', () => {
  it('calls onPress on a tap, and nothing while disabled', () => {
    const onPress = vi.fn();
    // The same Press is rerendered as disabled, not mounted anew, so the second click shows that a
    // live button stops reacting. The count stays at 1 from the first tap.
    const { rerender } = render(
      <Press testID="p" onPress={onPress}>
        <Text>Go</Text>
      </Press>,
    );
    fireEvent.click(screen.getByTestId('p'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(
      <Press testID="p" onPress={onPress} disabled>
        <Text>Go</Text>
      </Press>,
    );
    fireEvent.click(screen.getByTestId('p'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('takes a style function of the press state', () => {
    const style = vi.fn(({ pressed }: { pressed: boolean }) => ({ backgroundColor: pressed ? 'red' : 'blue' }));
    render(<Press testID="p" style={style} />);
    // At rest the function is called with pressed false, so the blue branch is painted.
    expect(styleOf('p').backgroundColor).toBe('rgb(0, 0, 255)');
    expect(style).toHaveBeenCalledWith(expect.objectContaining({ pressed: false }));
  });
});

describe('Icon and surfaces', () => {
  it('draws a known glyph at a token size and nothing for an unknown name', () => {
    const { container } = render(
      <>
        <Icon name="check" size="sm" testID="i" />
        <Icon name="no-such" />
      </>,
    );
    // Two icons are rendered but only one svg may appear, which shows that the unknown name draws
    // nothing instead of an empty box.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    expect(screen.getByTestId('i').getAttribute('width')).toBe('16');
    // A number passes through as it is, a token maps to its size, and no argument gives the
    // default of 20.
    expect([resolveIconSize(30), resolveIconSize('xl'), resolveIconSize()]).toEqual([30, 28, 20]);
  });

  // Alpha decides the rgba cases: 1 counts as opaque and 0.5 does not. An undefined colour counts
  // as not opaque.
  it.each([
    ['#FFFFFF', true],
    ['rgba(0, 0, 0, 1)', true],
    ['rgba(0, 0, 0, 0.5)', false],
    ['transparent', false],
    [undefined, false],
  ])('isOpaqueSurface(%s) is %s', (colour, expected) => {
    expect(isOpaqueSurface(colour)).toBe(expected);
  });
});
