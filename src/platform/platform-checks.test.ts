/*
 * Checks how the reported system version, the presented platform and the brand code together
 * decide the version answers. All three inputs are global state that the tests overwrite, so they
 * are put back after each test; the Android cases rely on the facade presenting Android by
 * default.
 */
import { Config } from '../config/app-config.ts';
import { getAndroidApiLevel, isAndroidEdgeToEdge, isIOS26, isIOS26OrHigher, isIOS27OrHigher, setPlatformPresentation } from './platform-checks.ts';

const savedInfo = globalThis.appInfo;
function device(fields: Record<string, unknown>) {
  globalThis.appInfo = { appVersion: '1', build: '1', bundleId: 'x', appStartTime: 0, device: fields as never };
}

afterEach(() => {
  globalThis.appInfo = savedInfo;
  setPlatformPresentation({ os: 'android' });
  Config.brandCode = 'Tvx';
});

describe('Android API levels', () => {
  // "8.1.0" is looked up as "8.1" and gives 27, while "14" has no minor part and falls back to its
  // major, 34. A numeric `apiLevel` wins over the release.
  it.each([
    [{ ver: '14' }, 34, false],
    [{ ver: '15' }, 35, true],
    [{ ver: '12' }, 31, false],
    [{ ver: '8.1.0' }, 27, false],
    [{ ver: '14', apiLevel: 35 }, 35, true],
    [{ ver: 'unknown' }, undefined, false],
  ])('%j gives level %s (edge to edge: %s)', (fields, level, edge) => {
    device(fields);
    expect(getAndroidApiLevel()).toBe(level);
    expect(isAndroidEdgeToEdge()).toBe(edge);
  });
});

describe('iOS version checks', () => {
  it('keep iOS 26 in the Kestrio edition out of the "26 or higher" layout', () => {
    setPlatformPresentation({ os: 'ios' });
    Config.brandCode = 'KW';
    device({ ver: '26.0' });
    // `isIOS26` does not ask for the brand, so it stays true here.
    expect(isIOS26()).toBe(true);
    expect(isIOS26OrHigher()).toBe(false);
  });

  it.each([
    ['26.1', true, false],
    ['27', true, true],
    ['25.9', false, false],
    ['', false, false],
  ])('read version "%s" as a decimal number', (ver, is26, is27) => {
    setPlatformPresentation({ os: 'ios' });
    device({ ver });
    expect([isIOS26OrHigher(), isIOS27OrHigher()]).toEqual([is26, is27]);
  });

  it('are false on the Android presentation whatever the version', () => {
    // 30 passes both version thresholds, so only the platform check can make these false.
    device({ ver: '30' });
    expect([isIOS26(), isIOS26OrHigher(), isIOS27OrHigher()]).toEqual([false, false, false]);
  });
});
