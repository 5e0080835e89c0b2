// The edition table, the rollout decision and the unit ids, over the real in-process host's
// fast store (the scripted SDK stand-in is installed but not asked).
import { Config } from '../../config/app-config.ts';
import { AD_CONFIG_TABLE, getAdConfig, hashDeviceId, resetAdConfigForTests, resolveAdUnitId, shouldShowAdsBasedOnRollout, TEST_AD_UNIT_IDS } from './ad-platform-config.ts';
import { getAdsCountry, isAdsBuild } from './ads-build.ts';
import { ADS_MASTER_SWITCH_KEY } from './ads-server.ts';
import { readText, write, remove } from './ads-store.ts';
import { startAdsRig, type AdsRig } from './test-support/ads-rig.ts';

let rig: AdsRig;
const g = globalThis as unknown as Record<string, unknown>;

// Every test starts with a fresh rig and the device id "abc", whose known hash the rollout rows
// rely on.
beforeEach(async () => {
  rig = await startAdsRig();
  g.device = { sid: 'abc' };
});

afterEach(async () => {
  delete g.device;
  delete g.countryCode;
  // The override is kept in local storage, so it is removed here lest a later test resolve its
  // configuration with it.
  localStorage?.removeItem?.('allow_production_ads_real_device');
  await rig.stop();
});

describe('the rollout decision', () => {
  // At 50 the split goes by even and odd: 1235 is refused although 1235 mod 100 is 35. At 30 it
  // goes by the remainder, so 1229 gives 29 and is in, while 1230 gives 30 and is out. The ids
  // "abc", "0" and "-5" do not count as analytics ids and the device hash decides: 96354 mod 100
  // is 54, in at 55 and out at 54.
  it.each([
    ['no cohort at 100 reads no id', undefined, undefined, 100, true],
    ['no cohort at 0', undefined, '1234', 0, false],
    ['a stored control cohort at 100', 'control', undefined, 100, false],
    ['a stored with_ads cohort at 0', 'with_ads', undefined, 0, true],
    ['50 with an even analytics id', undefined, '1234', 50, true],
    ['50 with an odd analytics id', undefined, '1235', 50, false],
    ['30 with id mod 100 = 29', undefined, '1229', 30, true],
    ['30 with id mod 100 = 30', undefined, '1230', 30, false],
    ['"abc" as analytics id hashes the device id "abc" (96354) at 55', undefined, 'abc', 55, true],
    ['the device hash 96354 at 54', undefined, '0', 54, false],
    ['a negative analytics id hashes the device id', undefined, '-5', 55, true],
  ])('%s', (_name, cohort, jid, percentage, expected) => {
    if (cohort) write('ad_cohort', cohort);
    // The id "0" is a non-empty string and so is still written; only undefined leaves the store
    // without one.
    if (jid) write('analyticsJid', jid);
    // The rows at 100 run without a device id, so their answer cannot come from its hash.
    if (percentage === 100) delete g.device;
    expect(shouldShowAdsBasedOnRollout(percentage)).toBe(expected);
  });

  it('a server-driven install sees ads whatever is stored', () => {
    write('ad_cohort', 'control');
    // The master switch has to outweigh both the control cohort stored above and a percentage of
    // 0.
    write(ADS_MASTER_SWITCH_KEY, true);
    expect(shouldShowAdsBasedOnRollout(0)).toBe(true);
  });

  it('hashes as 31·h + c wrapped to 32 bits; the least integer still maps into 0 … 99', () => {
    // Worked through for "abc": 97, then 31·97 + 98 = 3105, then 31·3105 + 99 = 96354.
    expect(hashDeviceId('abc')).toBe(96354);
    // This text hashes to the least 32-bit integer, whose positive counterpart does not fit in 32
    // bits. A remainder taken carelessly could be negative and pass every percentage.
    expect(hashDeviceId('polygenelubricants')).toBe(-2147483648);
    g.device = { sid: 'polygenelubricants' };
    // 2147483648 mod 100 is 48, so the device is in at 49 and out at 48.
    expect([shouldShowAdsBasedOnRollout(49), shouldShowAdsBasedOnRollout(48)]).toEqual([true, false]);
  });

  it('without any id falls back to a draw', () => {
    delete g.device;
    // Fixes the draw at 0.3, which stands for 30 of 100: below 31, but not below 30.
    const spy = vi.spyOn(Math, 'random').mockReturnValue(0.3);
    expect([shouldShowAdsBasedOnRollout(31), shouldShowAdsBasedOnRollout(30)]).toEqual([true, false]);
    spy.mockRestore();
  });
});

describe('the resolved configuration and unit ids', () => {
  it('only Kestrio is an ads build with ads enabled, on test inventory at 50', async () => {
    expect(isAdsBuild()).toBe(true);
    for (const platform of ['IOS', 'ANDROID'] as const) {
      const enabled = Object.entries(AD_CONFIG_TABLE[platform]).filter(([, entry]) => entry.enabled);
      // Comparing the filtered list as a whole also proves that no second edition is enabled on
      // either platform.
      expect(enabled).toEqual([['KESTRIO', { enabled: true, testMode: true, rolloutPercentage: 50 }]]);
    }
    // An even id makes the decision at 50 come out true, whatever the device hash says.
    write('analyticsJid', '1234');
    const r = await getAdConfig();
    expect(r).toMatchObject({ enabled: true, testMode: true, platform: 'ANDROID', brand: 'KESTRIO', rolloutDecision: true });
    // The build check follows the brand at once, while the configuration resolved earlier stays
    // the same object.
    Config.brandCode = 'Tvx';
    expect(isAdsBuild()).toBe(false);
    // Memoised for the process.
    expect(await getAdConfig()).toBe(r);
  });

  // Only the exact text "true" turns test mode off; "TRUE" and "1" leave it on.
  it.each([
    ['true', 'native', false],
    ['TRUE', 'banner', true],
    ['1', 'interstitial', true],
  ] as const)('allow_production_ads_real_device %j: %s unit in test mode %s', async (value, kind, testMode) => {
    localStorage.setItem('allow_production_ads_real_device', value);
    // The configuration is memoised, so the stored flag takes effect only after this reset.
    resetAdConfigForTests();
    expect((await getAdConfig()).testMode).toBe(testMode);
    // Production ids are empty settings here: the native test unit stands in.
    expect(await resolveAdUnitId(kind)).toBe(testMode ? TEST_AD_UNIT_IDS[kind] : TEST_AD_UNIT_IDS.native);
  });

  it('a production id set in the build configuration is used for every kind of the edition', async () => {
    localStorage.setItem('allow_production_ads_real_device', 'true');
    Config.adUnitAndroidKestrio = 'kestrio-unit-7';
    resetAdConfigForTests();
    // The first call names no kind and must give the same unit as the banner call.
    expect([await resolveAdUnitId(), await resolveAdUnitId('banner')]).toEqual(['kestrio-unit-7', 'kestrio-unit-7']);
    // `Config` is shared by the tests, so the id is taken out again before others resolve their
    // units.
    delete Config.adUnitAndroidKestrio;
  });
});

describe('the ads country', () => {
  it('upper-cases the global code, else the stored one, else nothing', () => {
    expect(getAdsCountry()).toBeUndefined();
    write('country_code', 'fr');
    expect(getAdsCountry()).toBe('FR');
    // The stored "fr" is still there, which shows that the global code wins over it.
    g.countryCode = 'de';
    expect(getAdsCountry()).toBe('DE');
    delete g.countryCode;
    remove('country_code');
    expect(readText('country_code')).toBeUndefined();
  });
});
