/*
 * Checks the pure colour and spacing helpers with plain values, so no store or theme is needed.
 * Each palette entry holds its own label, so an expected ink tells which entry was picked.
 */
import { computeCreateGroupBottomOffset, computeFloatingTabBarBottomInset, computeNativeTabBarClearance, isSettingsPaneMode, resolveTopBarRightIconColor } from './header-chrome.ts';

const palette = { colorGray0: 'gray0', headerTextSecondary: 'secondary', headerIconPrimary: 'icon' };

describe('the top bar action ink', () => {
  // In the dark, grey 0 needs both conditions: "default" without the circle footer, and "mint"
  // with it, each fall to the secondary colour.
  it.each([
    [false, 'lemon', true, 'icon'],
    [false, 'default', false, 'icon'],
    [true, 'default', true, 'gray0'],
    [true, 'default', false, 'secondary'],
    [true, 'mint', true, 'secondary'],
  ])('dark %s, theme %s, circle footer %s: %s', (isDarkModeValue, activeTheme, circleFooterHeader, ink) => {
    expect(resolveTopBarRightIconColor({ isDarkModeValue, activeTheme, circleFooterHeader, ...palette })).toBe(ink);
  });

  it('clears the Android tab bar by 56 and adds nothing elsewhere; the pane mode test is exact', () => {
    expect([computeNativeTabBarClearance(0), computeNativeTabBarClearance(20)]).toEqual([56, 76]);
    // The inset of 30 is ignored by both.
    expect([computeFloatingTabBarBottomInset(30), computeCreateGroupBottomOffset(30)]).toEqual([0, 0]);
    expect([isSettingsPaneMode('settings'), isSettingsPaneMode('Settings')]).toEqual([true, false]);
  });
});
