// The tracking service's reports over the real in-process host's fast store, with the scripted
// advertising SDK and app-analytics stand-ins (test/stand-ins/ads-sdk) and the app's own
// analytics recorded as the applet receives it.
import { CONSENT_NOT_REQUIRED } from '../../../test/stand-ins/ads-sdk/index.ts';
import { AdTrackingService, getFirebaseEventName } from './ad-tracking-service.ts';
import { settle, startAdsRig, type AdsRig } from './test-support/ads-rig.ts';

let rig: AdsRig;
const tracking = () => AdTrackingService.getInstance();
/**
 * Narrows the recorded reports to one event name and keeps only their fields, in the order they
 * were sent, so index 0 is the first such report.
 */
const own = (event: string) => rig.own.filter((e) => e.event === event).map((e) => e.fields);

beforeEach(async () => {
  rig = await startAdsRig();
});

afterEach(async () => {
  await rig.stop();
});

describe('consent reports', () => {
  // The choice depends on both inputs: OBTAINED splits on the granted flag, REQUIRED without a
  // grant already counts as denied, and NOT_REQUIRED has a value of its own although granted is
  // false there too.
  it.each([
    ['OBTAINED', true, 'consent_given'],
    ['OBTAINED', false, 'consent_denied'],
    ['REQUIRED', false, 'consent_denied'],
    ['NOT_REQUIRED', false, 'not_required'],
  ] as const)('the form ending %s with granted %s is "%s"', async (status, granted, choice) => {
    tracking().trackCMPChoice(status, granted);
    await settle();
    expect(own('AdConsentCMPChoice')[0]).toMatchObject({ consent_status: status, user_choice: choice, gdpr_consent_granted: granted, functional_area: 121, platform: 'android', ad_config_v: 2 });
  });

  it('an advertising id with tracking limited is not kept', async () => {
    // Spreading the current script keeps the rest of the scripted SDK as the rig set it; only the
    // consent and the advertising id differ.
    rig.sdk.script = { ...rig.sdk.script, consent: CONSENT_NOT_REQUIRED, advertisingId: { id: 'limited-id', isAdTrackingLimited: true } };
    await tracking().setPersonalizedAds(true);
    expect([tracking().getTrackingStatus().hasGaid, tracking().getAdIdStatus()]).toEqual([false, 'limited']);
  });
});

describe('ad lifecycle reports', () => {
  it('sends ad_index 0 but no missing one, and a failure without a message carries neither error field', async () => {
    // The trailing arguments are the absent error and the index 0, a value that a plain truthiness
    // test would drop.
    tracking().trackAdCreateFail('unit', true, 121, 'native', 'native', undefined, 0);
    tracking().trackAdRequest('unit', true, 121, 'native', 'native');
    await settle();
    const [fail] = own('AdCreateFail');
    expect(fail).toMatchObject({ ad_index: 0, ad_unit_id: 'unit', ads_server_driven: false, ad_cohort: 'none' });
    // `in` also finds a key whose value is undefined, so an empty list proves these fields were
    // left out altogether.
    expect(['error', 'error_message', 'platform', 'gaid', 'idfa'].filter((key) => key in fail!)).toEqual([]);
    expect('ad_index' in own('AdRequest')[0]!).toBe(false);
  });

  it('the tracking status counts personalised ads from the consent alone, the ad events from both flags', async () => {
    tracking().getTrackingStatus();
    // The flags are set to opposite values so that the two readings differ: the status gives true
    // from euTrackingEnabled alone, while the base data needs both and gives false.
    tracking().euTrackingEnabled = true;
    tracking().trackingEnabled = false;
    expect([tracking().getTrackingStatus().personalizedAdsAllowed, tracking().createBaseTrackingData('u', true, 121, 'v', 'c').personalizedAdsAllowed]).toEqual([true, false]);
  });

  // A run of capitals stays one word up to the next capitalised word, so CMPShown becomes
  // cmp_shown; a name already in snake case passes unchanged.
  it.each([
    ['AdConsentCMPShown', 'ad_consent_cmp_shown'],
    ['ad_impression', 'ad_impression'],
    ['GdprConsentStatus', 'gdpr_consent_status'],
  ])('names %s "%s" on the app-analytics service', (name, expected) => {
    expect(getFirebaseEventName(name)).toBe(expected);
  });
});
