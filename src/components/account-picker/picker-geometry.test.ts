/*
 * Checks the picker's height steps at the counts where a row is added, and the two small resolvers
 * beside them.
 */
import { getAccountPickerContentHeight, getAccountPickerSnapPoint, resolveAccountAvatarFill, resolveContactsClusterRightMargin } from './picker-geometry.ts';

describe('the account picker heights', () => {
  it.each([
    [-2, 120],
    [0, 120],
    [1, 120],
    [3, 120],
    [4, 200],
    [6, 200],
    [7, 280],
    [12, 360],
    [13, 440],
    [15, 440],
    [16, 520],
    [100, 520],
  ])('%i accounts: content %i, snap point 42 more', (count, height) => {
    // Twelve accounts make four rows, 120 + 3 * 80 = 360; sixteen reach the cap of six rows, 520.
    expect(getAccountPickerContentHeight(count)).toBe(height);
    expect(getAccountPickerSnapPoint(count)).toBe(height + 42);
  });

  it('fills an avatar only when asked, and narrows the contacts cluster margin in the Kestrio edition', () => {
    expect(resolveAccountAvatarFill(false, '#000000')).toBeUndefined();
    expect(resolveAccountAvatarFill(true, '#000000')).toBe('#000000');
    expect(resolveContactsClusterRightMargin()).toBe(10);
    (globalThis as { isKestrioApp?: boolean }).isKestrioApp = true;
    try {
      expect(resolveContactsClusterRightMargin()).toBe(8);
    } finally {
      // Runs even when the assertion fails, since the flag is global and would otherwise reach
      // later tests.
      delete (globalThis as { isKestrioApp?: boolean }).isKestrioApp;
    }
  });
});
