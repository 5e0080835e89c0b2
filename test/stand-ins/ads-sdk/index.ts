// A scripted stand-in for an advertising SDK and the platform's app-analytics service. No ad
// network is reached: consent answers, the consent form's outcome, the fill of each request and
// the advertising id are scripted; every call and request is recorded. Its native ads are
// labelled placeholders whose four events a test (or the page) fires by hand.
import type { AdsSdk, AdvertisingIdInfo, ConsentChoices, ConsentFormResult, ConsentInfo, NativeAd, NativeAdEventName, NativeAdRequestOptions } from '../../../src/services/ads/ads-sdk.ts';
import type { AppAnalytics, FlatParams } from '../../../src/services/ads/app-analytics.ts';

export type FormOutcome = 'accept' | 'refuse' | 'dismiss';

/**
 * The methods read the script at each call, so a test may change it between calls. `consent` is
 * also overwritten by the consent form and by `resetConsent`.
 */
export interface AdsSdkScript {
  consent: ConsentInfo;
  /** What the user does with the consent form. */
  form: FormOutcome;
  /** Requests that answer no ad (by request number, from 0). */
  noFill: Set<number>;
  initializeFails: boolean;
  /**
   * 'missing' resolves with a null id, while 'fails' makes the read reject.
   */
  advertisingId: AdvertisingIdInfo | 'missing' | 'fails';
}

export interface StandInNativeAd extends NativeAd {
  readonly id: number;
  emit(event: NativeAdEventName): void;
  listenerCount(): number;
}

export interface AdsSdkStandIn extends AdsSdk {
  script: AdsSdkScript;
  calls: string[];
  /**
   * Holds unfilled requests too, so its indexes can differ from those of `ads`: with `noFill`
   * holding 0, the second request is `requests[1]` but its ad is `ads[0]`.
   */
  requests: { adUnitId: string; options: NativeAdRequestOptions; at: number }[];
  ads: StandInNativeAd[];
  /** Choices the SDK keeps after the form (what `getConsentChoices` answers). */
  choices: ConsentChoices;
  /**
   * Counts failed and missing reads as well; these reads are not listed in `calls`.
   */
  advertisingIdReads: number;
}

const NONE: ConsentChoices = { storeAndAccessInformationOnDevice: false, selectPersonalisedAds: false, createAPersonalisedAdsProfile: false };
const ALL: ConsentChoices = { storeAndAccessInformationOnDevice: true, selectPersonalisedAds: true, createAPersonalisedAdsProfile: true };

export const CONSENT_REQUIRED: ConsentInfo = { isConsentFormAvailable: true, status: 'REQUIRED', canRequestAds: false };
export const CONSENT_NOT_REQUIRED: ConsentInfo = { isConsentFormAvailable: false, status: 'NOT_REQUIRED', canRequestAds: true };

function placeholderAd(id: number): StandInNativeAd {
  const listeners = new Map<NativeAdEventName, Set<() => void>>();
  return {
    id,
    headline: `Stand-in ad ${id + 1}`,
    advertiser: 'Test inventory',
    body: 'A placeholder from the scripted advertising stand-in.',
    callToAction: 'Learn more',
    addAdEventListener(event, listener) {
      // A Set per event keeps a listener added twice for the same event as one entry, so it fires
      // once and either returned function removes it.
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    registerView() {
      // Goes through `this`, so it must be called on the ad itself, not as a detached function.
      this.emit('impression');
    },
    performClick() {
      this.emit('click');
    },
    emit(event) {
      // Iterates over a copy, so a listener that adds or removes others while running does not
      // change who is called in this round.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
    listenerCount() {
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
  };
}

export function createAdsSdkStandIn(script: Partial<AdsSdkScript> = {}): AdsSdkStandIn {
  // The spread is shallow: a given field replaces its default whole, and a passed `noFill` set
  // stays shared with the caller. Methods refer to `sdk` rather than `this`, so they also work
  // detached.
  const sdk: AdsSdkStandIn = {
    script: { consent: CONSENT_REQUIRED, form: 'refuse', noFill: new Set(), initializeFails: false, advertisingId: { id: 'stand-in-ad-id-0001', isAdTrackingLimited: false }, ...script },
    calls: [],
    requests: [],
    ads: [],
    choices: NONE,
    advertisingIdReads: 0,
    async initialize() {
      sdk.calls.push('initialize');
      if (sdk.script.initializeFails) throw new Error('stand-in SDK failed to start');
    },
    async requestConsentInfoUpdate() {
      sdk.calls.push('requestConsentInfoUpdate');
      return { ...sdk.script.consent };
    },
    async showConsentForm(): Promise<ConsentFormResult> {
      sdk.calls.push('showConsentForm');
      const outcome = sdk.script.form;
      // A dismissed form leaves the stored choices and the scripted consent untouched, and answers
      // REQUIRED even if consent had been obtained earlier.
      if (outcome === 'dismiss') return { status: 'REQUIRED', canRequestAds: false };
      sdk.choices = outcome === 'accept' ? ALL : NONE;
      // Assigns a new object, because the current one may be the shared `CONSENT_REQUIRED`
      // constant.
      sdk.script.consent = { isConsentFormAvailable: true, status: 'OBTAINED', canRequestAds: true };
      return { status: 'OBTAINED', canRequestAds: true };
    },
    async getConsentChoices() {
      sdk.calls.push('getConsentChoices');
      return { ...sdk.choices };
    },
    async resetConsent() {
      sdk.calls.push('resetConsent');
      sdk.choices = NONE;
      // Goes back to REQUIRED whatever consent the script began with, even NOT_REQUIRED.
      sdk.script.consent = CONSENT_REQUIRED;
    },
    async privacyOptionsRequired() {
      return sdk.script.consent.status !== 'NOT_REQUIRED';
    },
    async showPrivacyOptionsForm() {
      sdk.calls.push('showPrivacyOptionsForm');
      // One call here therefore leaves two entries in `calls`, this name and then
      // `showConsentForm`.
      return sdk.showConsentForm();
    },
    async createNativeAd(adUnitId, options) {
      // Taken before the push, so the first request is number 0, as `noFill` counts them.
      const n = sdk.requests.length;
      sdk.requests.push({ adUnitId, options: { ...options }, at: Date.now() });
      if (sdk.script.noFill.has(n)) return null;
      const ad = placeholderAd(sdk.ads.length);
      sdk.ads.push(ad);
      return ad;
    },
    async getAdvertisingId() {
      sdk.advertisingIdReads += 1;
      const answer = sdk.script.advertisingId;
      if (answer === 'fails') throw new Error('advertising id unavailable');
      if (answer === 'missing') return { id: null, isAdTrackingLimited: false };
      return { ...answer };
    },
  };
  return sdk;
}

export interface AppAnalyticsStandIn extends AppAnalytics {
  logged: { name: string; params: FlatParams }[];
}

export function createAppAnalyticsStandIn(): AppAnalyticsStandIn {
  const service: AppAnalyticsStandIn = {
    logged: [],
    logEvent(name, params) {
      // Copies the params, so a caller that reuses its object does not alter the logged event.
      service.logged.push({ name, params: { ...params } });
    },
  };
  return service;
}
