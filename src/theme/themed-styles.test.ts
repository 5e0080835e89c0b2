/*
 * Checks that a style set belongs to one palette object, that two of its fills depend on the
 * platform, and that the adaptive tables are frozen.
 */
import { makeThemedStyles } from './themed-styles.ts';
import { mintDark } from './palettes/index.ts';
import { setPlatformPresentation } from '../platform/platform.ts';
import { TOP_BAR_HEIGHT } from '../layout/app-constants.ts';

describe('makeThemedStyles', () => {
  // The presentation outlives a test, so it is put back for the next one.
  afterEach(() => setPlatformPresentation({ webBranches: false }));

  it('gives the same set for the same palette object and its own set for an equal copy', () => {
    const copy = Object.freeze({ ...mintDark });
    expect(makeThemedStyles(mintDark)).toBe(makeThemedStyles(mintDark));
    expect(makeThemedStyles(copy)).not.toBe(makeThemedStyles(mintDark));
  });

  it('paints the header bar with the header colour off the web, and the web header colour on it', () => {
    // Fresh copies are needed because the platform is read only when a set is built; `mintDark`
    // itself could return the set an earlier test built off the web.
    const phone = makeThemedStyles(Object.freeze({ ...mintDark }));
    setPlatformPresentation({ webBranches: true });
    const web = makeThemedStyles(Object.freeze({ ...mintDark, headerMessagePrimary: '#123456' }));
    expect(phone.headerBar).toMatchObject({ height: TOP_BAR_HEIGHT, width: '100%', backgroundColor: mintDark.headerPrimary });
    expect(phone.neutralSurface.backgroundColor).toBe(mintDark.colorGray248);
    expect(web.headerBar.backgroundColor).toBe('#123456');
    expect(web.neutralSurface.backgroundColor).toBe(mintDark.backgroundB);
  });
});

describe('the adaptive tables', () => {
  it('cannot be changed at run time, and a phone has no screen width limit', async () => {
    const { LAYOUT, SPACING, RADIUS, TYPE, DENSITY } = await import('./adaptive.ts');
    for (const table of [LAYOUT, SPACING, RADIUS, TYPE, DENSITY]) expect(Object.isFrozen(table)).toBe(true);
    expect(Object.isFrozen(LAYOUT.rowBetween)).toBe(true);
    // Tests for a missing key, which a phone entry holding undefined would fail.
    expect('phone' in DENSITY.screenMaxWidth).toBe(false);
    expect(DENSITY.rowMinHeight.web).toBe(36);
    // Comparing key arrays also pins the declaration order.
    expect(Object.keys(LAYOUT.rowStretchBetween)).toEqual(['alignItems', 'flexDirection', 'alignSelf', 'justifyContent']);
  });
});
