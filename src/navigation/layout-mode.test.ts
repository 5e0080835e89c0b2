/*
 * Checks three pure decisions behind the shell's presentation: layout mode from platform and
 * window size, drawer style from two flags, and shell readiness from engine state, boot failure
 * and accounts. Only the layout mode reads shared state, the platform presentation, which is reset
 * after each test.
 */
import { setPlatformPresentation } from '../platform/platform.ts';
import { resolveLayoutMode } from './layout-mode.ts';
import { shellReadinessOf } from './useShellReady.ts';
import { drawerStyleNameOf } from './drawer-style.ts';

afterEach(() => setPlatformPresentation({ webBranches: false, desktopShell: false }));

describe('the layout mode', () => {
  // The plain web rows are decided by width alone, while the desktop shell skips that branch and
  // uses the device and window rules, like the rows without web branches.
  it.each<[string, { webBranches?: boolean; desktopShell?: boolean }, number, number, string]>([
    ['a phone window', {}, 412, 915, 'mobile'],
    ['a wide window', {}, 1280, 800, 'tablet'],
    ['the wide web build', { webBranches: true }, 1280, 800, 'tablet'],
    ['the web build at a phone size', { webBranches: true }, 412, 915, 'mobile'],
    ['the desktop shell at a phone size', { webBranches: true, desktopShell: true }, 412, 915, 'mobile'],
  ])('%s is %s', (_label, presentation, width, height, mode) => {
    setPlatformPresentation(presentation);
    expect(resolveLayoutMode(width, height)).toBe(mode);
  });
});

describe('the drawer style', () => {
  // The first row has both flags set and shows that landscape wins over the focused folders tab.
  it.each([
    [true, true, 'drawerStyleLandscape'],
    [false, true, 'drawerStyleConvo'],
    [false, false, 'drawerStyle'],
  ])('landscape phone %s, folders tab focused %s: %s', (landscape, folders, style) => {
    expect(drawerStyleNameOf(landscape, folders)).toBe(style);
  });
});

describe('when the shell draws', () => {
  // An engine that is up still waits until the accounts are read. An absent engine fails even with
  // no recorded boot failure.
  it.each<[string, string | undefined, boolean, string]>([
    ['booting', undefined, false, 'waiting'],
    ['up', undefined, false, 'waiting'],
    ['up', undefined, true, 'ready'],
    ['failed', undefined, false, 'failed'],
    ['absent', undefined, false, 'failed'],
    ['not-started', 'a boot step threw', false, 'failed'],
  ])('engine %s, boot failure %j, accounts read %s: %s', (engine, failure, read, readiness) => {
    expect(shellReadinessOf(engine, failure, read)).toBe(readiness);
  });
});
