// The status-bar header's ink on the Ondex blue, on tablets and on phones.
import { statusBarInkOf } from './HeaderComponent.tsx';

describe("the status bar's ink", () => {
  // Each row holds a name, an input and the expected ink. The first row fixes the order of the
  // checks: a light tablet alone would give dark-content, so light-content shows that the blue is
  // tested before the layout. The second shows that a custom theme counts on phones only.
  it.each<[string, Parameters<typeof statusBarInkOf>[0], string]>([
    ['the Ondex blue in any case, even on a light tablet', { ondexStatusBarColor: '#136aeb', tablet: true, dark: false, customTheme: false }, 'light-content'],
    ['a light tablet, custom theme or not', { ondexStatusBarColor: undefined, tablet: true, dark: false, customTheme: true }, 'dark-content'],
    ['a dark tablet', { ondexStatusBarColor: '#000000', tablet: true, dark: true, customTheme: false }, 'light-content'],
    ['a phone with a custom theme', { ondexStatusBarColor: undefined, tablet: false, dark: false, customTheme: true }, 'light-content'],
    ['a light phone', { ondexStatusBarColor: undefined, tablet: false, dark: false, customTheme: false }, 'dark-content'],
  ])('%s', (_name, input, ink) => {
    expect(statusBarInkOf(input)).toBe(ink);
  });
});
