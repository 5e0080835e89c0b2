// @vitest-environment jsdom
// Translucent colours: the worked examples, the alpha byte's rounding and bounds, the forms
// passed through, and "unified" taking the active palette's own fill, renewed with the palette.
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { paletteFor, ThemeContext, themeContextValue, transparentize, useTransparentize, type ThemeName } from './index.ts';

const UNIFIED = 'rgba(1, 2, 3, 0.1)';

describe('transparentize', () => {
  it.each([
    ['#abc', 0.2, '#aabbcc33'],
    ['#136AEB', 0.14, '#136AEB24'],
    ['#FFF', 0.5, '#FFFFFF80'],
    ['#000000', 0, '#00000000'],
    ['#000000', 1, '#000000FF'],
    ['#000000', undefined, '#00000033'],
    ['rgba(57, 134, 255, 1)', 0.2, 'rgba(57, 134, 255,0.2)'],
    ['rgba(1,2,3,0.5)', 0.2, 'rgba(1,2,3,0.2)'],
    ['rgb(10, 20, 30)', 0.1, 'rgba(10, 20, 30, 0.1)'],
    ['rgb(10, 20, 30)', undefined, 'rgba(10, 20, 30, 0.2)'],
    ['red', 0.5, 'red'],
    ['unified', 0.9, UNIFIED],
    // Held to the range, so the hex form stays a colour.
    ['#000000', 2, '#000000FF'],
    ['#000000', -1, '#00000000'],
  ])('%s with alpha %s gives %s', (color, alpha, expected) => {
    expect(transparentize(color, alpha, UNIFIED)).toBe(expected);
  });
});

describe('useTransparentize', () => {
  let theme: { name: ThemeName; dark: boolean } = { name: 'default', dark: false };
  const wrapper = ({ children }: { children?: ReactNode }) => <ThemeContext.Provider value={themeContextValue(theme.name, theme.dark, false)}>{children}</ThemeContext.Provider>;

  it('gives the palette\'s featuredPrimaryB_A1 for "unified", renewed only when that colour changes', () => {
    const { result, rerender } = renderHook(() => useTransparentize(), { wrapper });
    const first = result.current;
    expect(first.getTransparentizeColor({ activeColor: 'unified', alpha: 0.5 })).toBe(paletteFor('default', false).featuredPrimaryB_A1);
    // Another theme with the same translucent accent keeps the operation.
    theme = { name: 'blue', dark: false };
    rerender();
    expect(result.current).toBe(first);
    theme = { name: 'default', dark: true };
    rerender();
    expect(result.current).not.toBe(first);
    expect(result.current.getTransparentizeColor({ activeColor: 'unified' })).toBe(paletteFor('default', true).featuredPrimaryB_A1);
    expect(result.current.getTransparentizeColor({ activeColor: '#136AEB', alpha: 0.14 })).toBe('#136AEB24');
  });
});
