// The cohort, the consent flow and the ads they let load, end to end over the real in-process
// host's fast store, with the scripted advertising SDK and app-analytics stand-ins
// (test/stand-ins/ads-sdk) and the app's own analytics recorded as the applet receives it.
import { DEFAULT_KV_INSTANCE } from '../../../native/contract/index.ts';
import { getDaysSinceSince } from '../../analytics/app-facts.ts';
import { CONSENT_NOT_REQUIRED } from '../../../test/stand-ins/ads-sdk/index.ts';
import { Config } from '../../config/app-config.ts';
import { adTimeline } from '../boot-signals.ts';
import { AdTrackingService } from './ad-tracking-service.ts';
import { ADS_MASTER_SWITCH_KEY, ADS_USER_ENABLED_KEY } from './ads-server.ts';
import { readFlag, readText, remove, write } from './ads-store.ts';
import { EmailViewConsentTrigger, setTabletForTests } from './consent-trigger.ts';
import { startListAds } from './list-ads.ts';
import { settle, startAdsRig, type AdsRig } from './test-support/ads-rig.ts';

/**
 * Rebuilt before each test and stopped after it, so a test may freely change `rig.flags` and
 * `rig.sdk.script`, provided it does so before the step that depends on them.
 */
let rig: AdsRig;
/**
 * Looked up at each use rather than held in a constant, which would fetch the instance at module
 * load, before `beforeEach` has started the rig.
 */
const trigger = () => EmailViewConsentTrigger.getInstance();
const ownNamed = (name: string) => rig.own.filter((e) => e.event === name);

/**
 * The opens run one after another, each awaited, and a single return follows however many there
 * were. Tests that must look at the state between the open and the return call the trigger
 * themselves.
 */
async function openAndReturn(opens = 1): Promise<void> {
  for (let i = 0; i < opens; i += 1) await trigger().onEmailOpened();
  await trigger().onReturnToConversationList();
  await settle();
}

/** Runs the list's ad start with fake timers until the window of three has loaded. */
async function loadListAds(): Promise<void> {
  // Only `setTimeout` and `Date` are faked; other timers and promises keep running for real, so
  // work that waits on them is not frozen.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  try {
    // Not awaited yet: a fake `setTimeout` fires only when the clock is advanced below, so
    // awaiting here could wait for ever.
    const started = startListAds();
    for (let i = 0; i < 3; i += 1) {
      // The async form also lets promise callbacks run between timers. Three steps make 6000 ms,
      // while three loads at gaps of 0, 2000 and 2000 span 4000 ms, which leaves one step to
      // spare.
      await vi.advanceTimersByTimeAsync(2000);
    }
    await started;
  } finally {
    // Restored even when the start rejects, or the fake clock would carry over into the teardown
    // and later tests.
    vi.useRealTimers();
  }
}

beforeEach(async () => {
  rig = await startAdsRig({ script: { form: 'refuse' } });
  // Must come after the rig has started: `write` silently drops a value when no store is
  // published, and the cohort event's `user_id` would then not be '1234'.
  write('analyticsJid', '1234');
  (globalThis as { device?: unknown }).device = { sid: 'device-sid-1' };
});

afterEach(async () => {
  // The tablet override outlives a test unless it is reset, and would make the flow run on open in
  // tests that expect it to wait for the return.
  setTabletForTests(undefined);
  delete (globalThis as { device?: unknown }).device;
  await rig.stop();
});

describe('with the ads switch off', () => {
  it('reads and writes no key, asks nothing and loads nothing', async () => {
    rig.flags.enableAds = false;
    const touched: string[] = [];
    const stores = globalThis.keyValueStores!;
    // Taken before `instance` is mocked below; afterwards the same call would answer the proxy.
    const real = stores.instance(DEFAULT_KV_INSTANCE);
    // Records each method call with its first argument, so a lookup of the cohort shows as
    // `getString(ad_cohort)`, then runs it on the real store with that store as `this`. Reads
    // count too, even of absent keys.
    const spy = new Proxy(real, {
      get: (target, name) => {
        const value = Reflect.get(target, name) as unknown;
        return typeof value === 'function' ? (...args: unknown[]) => (touched.push(`${String(name)}(${String(args[0])})`), (value as (...a: unknown[]) => unknown).apply(target, args)) : value;
      },
    });
    // Takes effect at once because the ads store asks for its instance on every access and keeps
    // none.
    const instance = vi.spyOn(stores, 'instance').mockReturnValue(spy);
    await trigger().onConversationListViewed();
    await openAndReturn(2);
    await AdTrackingService.getInstance().initialize();
    await startListAds();
    instance.mockRestore();
    expect(touched).toEqual([]);
    expect([rig.sdk.calls, rig.sdk.requests, rig.own, rig.appAnalytics.logged]).toEqual([[], [], [], []]);
    // Switched on later, the next list view assigns the cohort.
    rig.flags.enableAds = true;
    // The same trigger saw a list view while the switch was off; that view must not have counted
    // as the one that assigns the cohort.
    await trigger().onConversationListViewed();
    expect(readText('ad_cohort')).toBe('with_ads');
  });
});

describe('Kestrio with the consent form required', () => {
  it('assigns the cohort on the first list view, once', async () => {
    await trigger().onConversationListViewed();
    await trigger().onConversationListViewed();
    await settle();
    // `readText` turns a stored number into text, so the day is converted back before comparing. A
    // missing day would become NaN and fail.
    expect([readText('ad_cohort'), Number(readText('ad_cohort_assigned_day')), readFlag('ad_cohort_decision_recorded')]).toEqual(['with_ads', getDaysSinceSince(), true]);
    const assigned = ownNamed('AdCohortAssigned');
    expect(assigned).toHaveLength(1);
    expect(assigned[0]!.fields).toMatchObject({
      ad_cohort: 'with_ads',
      user_id: '1234',
      platform: 'ANDROID',
      brand: 'KESTRIO',
      rollout_percentage: 50,
      functional_area: 121,
      ad_config_v: 2,
      us_privacy_status: 'unknown',
    });
  });

  it('refused: two opens arm once, the return asks once, nothing personal is read or sent, three non-personalised ads load 2000 ms apart', async () => {
    await trigger().onConversationListViewed();
    await trigger().onEmailOpened();
    await trigger().onEmailOpened();
    await settle();
    // Every open is reported, though the second finds the flow already armed. The empty call list
    // below shows that opening alone does not reach the SDK here.
    expect(ownNamed('ConsentFlowTriggered').map((e) => e.fields.trigger_type)).toEqual(['email_opened', 'email_opened']);
    expect([readFlag('should_trigger_consent_on_list_return'), rig.sdk.calls]).toEqual([true, []]);
    await trigger().onReturnToConversationList();
    await trigger().onReturnToConversationList();
    await settle();
    expect(rig.sdk.calls.filter((c) => c === 'showConsentForm')).toHaveLength(1);
    // A refusal is stored as an explicit `false`; an absent flag would read as `undefined` and
    // fail this check.
    expect([readFlag('eu_ad_tracking_enabled'), readFlag('ad_tracking_enabled'), rig.sdk.advertisingIdReads]).toEqual([false, false, 0]);
    expect([readFlag('consent_flow_completed'), readFlag('should_trigger_consent_on_list_return')]).toEqual([true, false]);
    expect(ownNamed('AdConsentCMPChoice')[0]!.fields).toMatchObject({ user_choice: 'consent_denied', gdpr_consent_granted: false });

    await loadListAds();
    expect(rig.sdk.requests.map((r) => r.options.requestAgent.split('-').slice(0, 2).join('-'))).toEqual(['preload-0', 'preload-1', 'preload-2']);
    // Turns request times into gaps: 100, 2100 and 4100 would give 0, 2000 and 2000.
    expect(rig.sdk.requests.map((r, i, all) => (i === 0 ? 0 : r.at - all[i - 1]!.at))).toEqual([0, 2000, 2000]);
    expect(rig.sdk.requests.every((r) => r.options.requestNonPersonalizedAdsOnly && r.options.startVideoMuted)).toBe(true);
    // Compares the full set of keys, so any extra field added to the request options fails here.
    expect(Object.keys(rig.sdk.requests[0]!.options).sort()).toEqual(['requestAgent', 'requestNonPersonalizedAdsOnly', 'startVideoMuted']);
    expect(rig.appAnalytics.logged).toEqual([]);
    expect(ownNamed('AdRequest').map((e) => e.fields.ad_index)).toEqual([0, 1, 2]);
  });

  it('a dismissed form is no grant, yet the Kestrio flow counts as done', async () => {
    rig.sdk.script.form = 'dismiss';
    await trigger().onEmailOpened();
    await trigger().onReturnToConversationList();
    // Checked before `settle()`, so these flags must already be written when the return resolves;
    // only the completion event is given longer.
    expect([readFlag('eu_ad_tracking_enabled'), readFlag('consent_flow_completed'), readFlag('ad_tracking_service_initialized'), adTimeline.earlyInitStarted]).toEqual([false, true, true, false]);
    await settle();
    expect(ownNamed('ConsentFlowCompleted')).toHaveLength(1);
  });

  it('accepted: personalised requests, the id stored and sent to the app-analytics service, never the user id', async () => {
    rig.sdk.script.form = 'accept';
    await trigger().onConversationListViewed();
    await openAndReturn();
    expect([readFlag('eu_ad_tracking_enabled'), readFlag('ad_tracking_enabled'), readText('ad_gaid')]).toEqual([true, true, 'stand-in-ad-id-0001']);
    await loadListAds();
    expect(rig.sdk.requests.map((r) => r.options.requestNonPersonalizedAdsOnly)).toEqual([false, false, false]);
    const logged = rig.appAnalytics.logged;
    expect(logged.filter((e) => e.name === 'ad_request').map((e) => [e.params.gaid, e.params.ad_index])).toEqual([
      ['stand-in-ad-id-0001', 0],
      ['stand-in-ad-id-0001', 1],
      ['stand-in-ad-id-0001', 2],
    ]);
    // Tests for the key itself, so even an undefined `user_id` would fail.
    expect(logged.some((e) => 'user_id' in e.params)).toBe(false);
    // The app's own analytics never gets an advertising id.
    expect(rig.own.some((e) => 'gaid' in e.fields || 'idfa' in e.fields)).toBe(false);
    // No record anywhere carries an address.
    const everything = JSON.stringify([rig.own, logged, rig.sdk.requests]);
    expect(everything).not.toMatch(/@/);
  });

  it('"not required": personalised stays off until the settings switch turns it on, and off clears the id', async () => {
    rig.sdk.script.consent = CONSENT_NOT_REQUIRED;
    await trigger().onConversationListViewed();
    await openAndReturn();
    expect([readFlag('eu_ad_tracking_enabled'), rig.sdk.calls.includes('showConsentForm'), rig.sdk.advertisingIdReads, readFlag('consent_flow_completed')]).toEqual([false, false, 0, true]);
    const tracking = AdTrackingService.getInstance();
    await tracking.setPersonalizedAds(true);
    // The read count moves from 0 to 1: the id is fetched when the user turns personalised ads on,
    // not during the flow.
    expect([rig.sdk.advertisingIdReads, readText('ad_gaid'), tracking.getTrackingStatus().hasGaid]).toEqual([1, 'stand-in-ad-id-0001', true]);
    await tracking.setPersonalizedAds(false);
    expect([readText('ad_gaid'), readFlag('eu_ad_tracking_enabled'), tracking.getTrackingStatus().hasGaid]).toEqual(['', false, false]);
  });
});

describe('across restarts, withdrawal and other layouts', () => {
  it('a new process asks nothing and keeps the cohort; withdrawing clears the ids and the next open arms again', async () => {
    rig.sdk.script.form = 'accept';
    await trigger().onConversationListViewed();
    await openAndReturn();
    await rig.restart();
    await trigger().onConversationListViewed();
    await openAndReturn();
    // Covers only calls since the restart, so the stored completion alone must keep the new
    // process from asking again.
    expect(rig.sdk.calls).toEqual([]);
    expect([readText('ad_cohort'), readFlag('consent_flow_completed'), AdTrackingService.getInstance().getTrackingStatus()]).toMatchObject([
      'with_ads',
      true,
      { isInitialized: true, euTrackingEnabled: true, hasGaid: true },
    ]);

    await AdTrackingService.getInstance().revokeGDPRConsent();
    expect([readText('ad_gaid'), readFlag('eu_ad_tracking_enabled'), readFlag('consent_flow_completed'), readFlag('should_trigger_consent_on_list_return')]).toEqual(['', false, false, false]);
    expect(rig.sdk.calls).toEqual(['resetConsent']);
    // Withdrawal set the completed flag back to `false`, which is what lets this open arm the flow
    // a second time.
    await trigger().onEmailOpened();
    expect(readFlag('should_trigger_consent_on_list_return')).toBe(true);
  });

  it('on a tablet the flow runs when the message opens', async () => {
    setTabletForTests(true);
    // No return to the list follows, so the completed flow can only come from the open itself.
    await trigger().onEmailOpened();
    expect([rig.sdk.calls.includes('showConsentForm'), readFlag('consent_flow_completed'), readFlag('should_trigger_consent_on_list_return')]).toEqual([true, true, false]);
  });

  it('a server decision still open keeps the flow armed without running it', async () => {
    write(ADS_MASTER_SWITCH_KEY, true);
    write(ADS_USER_ENABLED_KEY, true);
    await trigger().onEmailOpened();
    // With the master switch on and no per-user key, `getServerAdsDecision()` answers `undefined`:
    // the server is in charge but has not decided.
    remove(ADS_USER_ENABLED_KEY);
    await trigger().onReturnToConversationList();
    // Completion is `undefined`, not `false`: the waiting flow must not write that key at all.
    expect([readFlag('should_trigger_consent_on_list_return'), readFlag('consent_flow_completed'), rig.sdk.calls]).toEqual([true, undefined, []]);
    // The server's master switch off disarms.
    write(ADS_MASTER_SWITCH_KEY, false);
    await trigger().onReturnToConversationList();
    expect(readFlag('should_trigger_consent_on_list_return')).toBe(false);
  });

  it('where consent must be resolved, a failing SDK start still completes the flow and lets another path start the SDK', async () => {
    await rig.restart({ consent: CONSENT_NOT_REQUIRED, initializeFails: true });
    Config.brandCode = 'Tvx';
    write(ADS_MASTER_SWITCH_KEY, true);
    write(ADS_USER_ENABLED_KEY, true);
    await openAndReturn();
    expect([readFlag('consent_flow_completed'), readFlag('should_trigger_consent_on_list_return'), adTimeline.earlyInitStarted]).toEqual([true, false, false]);
    // Shows that the start was really attempted, so the completed flag above was reached despite
    // the failure and not by skipping the SDK.
    expect(rig.sdk.calls).toContain('initialize');
    expect(rig.sdk.requests).toEqual([]);
  });

  it('where consent must be resolved, an unresolved one stays armed for a later process', async () => {
    Config.brandCode = 'Tvx';
    write(ADS_MASTER_SWITCH_KEY, true);
    write(ADS_USER_ENABLED_KEY, true);
    // No form to show and no permission to request ads, so the flow has no way to reach an answer.
    rig.sdk.script.consent = { isConsentFormAvailable: false, status: 'UNKNOWN', canRequestAds: false };
    await openAndReturn();
    // The armed flag is in the store and so can outlast the process, while completion and
    // initialisation stay unwritten.
    expect([readFlag('consent_flow_completed'), readFlag('should_trigger_consent_on_list_return'), readFlag('ad_tracking_service_initialized')]).toEqual([undefined, true, undefined]);
  });
});
