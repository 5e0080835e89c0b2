// The advertising SDK as the ads code sees it. No advertising SDK ships in this build: the
// installed one answers "unavailable" to everything, so no consent is asked and no ad loads.
// A host that has an SDK (or a test with the scripted stand-in) installs it with `setAdsSdk`.

export type ConsentStatus = 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED' | 'UNKNOWN';

export interface ConsentInfo {
  isConsentFormAvailable: boolean;
  status: ConsentStatus | string;
  canRequestAds: boolean;
}

/** What the consent form answered when it closed. */
export interface ConsentFormResult {
  status: ConsentStatus | string;
  canRequestAds: boolean;
}

/** The purposes the user allowed in the consent form, as the SDK stores them. */
export interface ConsentChoices {
  storeAndAccessInformationOnDevice: boolean;
  selectPersonalisedAds: boolean;
  createAPersonalisedAdsProfile: boolean;
}

export type NativeAdEventName = 'click' | 'impression' | 'opened' | 'closed';

export interface NativeAd {
  headline: string;
  advertiser: string;
  body?: string;
  callToAction: string;
  /** Subscribes to one of the ad's four events; answers the unsubscribe. */
  addAdEventListener(event: NativeAdEventName, listener: () => void): () => void;
  /** The row that draws the ad is on screen; the SDK counts the impression from here. */
  registerView?(): void;
  /** The user pressed the ad's call to action; the SDK opens its destination. */
  performClick?(): void;
  destroy?(): void;
}

/** Only these travel with a request: no mail, no address, no account. */
export interface NativeAdRequestOptions {
  requestNonPersonalizedAdsOnly: boolean;
  requestAgent: string;
  startVideoMuted: boolean;
}

export interface AdvertisingIdInfo {
  id: string | null;
  isAdTrackingLimited: boolean;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  requestConsentInfoUpdate(): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentFormResult>;
  getConsentChoices(): Promise<ConsentChoices>;
  resetConsent(): Promise<void>;
  /** Whether the user may reopen the consent form from the settings. */
  privacyOptionsRequired?(): Promise<boolean>;
  showPrivacyOptionsForm?(): Promise<ConsentFormResult>;
  createNativeAd(adUnitId: string, options: NativeAdRequestOptions): Promise<NativeAd | null>;
  /** Absent where the device offers no advertising id. */
  getAdvertisingId?(): Promise<AdvertisingIdInfo>;
}

export class AdsUnavailableError extends Error {
  constructor() {
    super('unavailable');
    this.name = 'AdsUnavailableError';
  }
}

const refuse = (): Promise<never> => Promise.reject(new AdsUnavailableError());

/** The build's own answer: there is no advertising SDK. */
export const unavailableAdsSdk: AdsSdk = Object.freeze({
  initialize: refuse,
  requestConsentInfoUpdate: refuse,
  showConsentForm: refuse,
  getConsentChoices: refuse,
  resetConsent: refuse,
  createNativeAd: refuse,
});

let installed: AdsSdk = unavailableAdsSdk;
const sdkListeners = new Set<() => void>();

export const getAdsSdk = (): AdsSdk => installed;

/** Installs an SDK, or (undefined) puts back the build's "unavailable" one. */
export function setAdsSdk(sdk: AdsSdk | undefined): void {
  installed = sdk ?? unavailableAdsSdk;
  for (const listener of [...sdkListeners]) listener();
}

export function onAdsSdkChange(listener: () => void): () => void {
  sdkListeners.add(listener);
  return () => sdkListeners.delete(listener);
}

export const isAdsSdkAvailable = (): boolean => installed !== unavailableAdsSdk;

/** Starts the advertising SDK; rejects when it cannot start. */
export function initializeAds(): Promise<void> {
  return installed.initialize();
}
