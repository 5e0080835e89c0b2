// The user's advertising consent, kept in the fast store so a later start knows it, and the
// reports of consent and ad events. Personalised ads and the advertising id stay off until the
// user opts in (the consent form's choices, or the personalised-ads switch of the ad privacy
// settings); the app-analytics service hears nothing before that, and never the analytics
// user id. The app's own analytics never receives an advertising id.
import { checkDailyVisit } from '../../analytics/uptime-helper.ts';
import { getDaysSinceSince } from '../../analytics/app-facts.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { isKestrioBrand } from '../../brand/brand-checks.ts';
import { AD_CONFIG_VERSION } from './ad-config-version.ts';
import { getAdConfig } from './ad-platform-config.ts';
import { getAdsSdk, type ConsentChoices, type ConsentInfo } from './ads-sdk.ts';
import { getAdEventCohortDimensions, getServerAdsDecision, isAdsServerDriven } from './ads-server.ts';
import { AD_KEYS, readFlag, readLocal, readText, remove, write } from './ads-store.ts';
import { isAdsSwitchOn, isForeground } from './ads-switch.ts';
import { flatten, getAppAnalytics } from './app-analytics.ts';

/**
 * Walks the user through consent, turns the answer into two stored flags and reports what happened
 * to two analytics sinks. The steps of initialize have a fixed order: the consent check sets the
 * EU flag, the tracking step copies it, and the advertising id is read only if that copy is on.
 * The end of the flow puts the install in a cohort, which the ad configuration then reads from the
 * store. The preload service reads the same two flags from the store to choose between
 * personalised and non-personalised requests. An ad event is built once as a shared record, then
 * reshaped for each sink, because their rules on identifiers differ.
 */
const AREA = 121;
const PLATFORM = 'android';
/** Countries whose users the consent regime covers when the SDK does not say. */
const GDPR_COUNTRIES = new Set('AT BE BG HR CY CZ DK EE FI FR DE GR HU IE IT LV LT LU MT NL PL PT RO SK SI ES SE IS LI NO GB CH'.split(' '));

/**
 * A snapshot taken when asked, not a live view. deviceId and sid carry the same value, and both
 * are undefined when no device record yields an id.
 */
export interface TrackingStatus {
  isInitialized: boolean;
  trackingEnabled: boolean;
  euTrackingEnabled: boolean;
  hasIdfa: boolean;
  hasGaid: boolean;
  deviceId: string | undefined;
  sid: string | undefined;
  idfa: string | undefined;
  personalizedAdsAllowed: boolean;
  requiresGdpr: boolean;
}

/**
 * The shared record from which both senders of ad events build their own. gdprConsentGranted
 * mirrors the EU flag, attPermissionGranted mirrors the tracking flag, and personalizedAdsAllowed
 * needs both. It may hold the raw advertising ids, so each sender decides what may leave.
 */
export interface BaseTrackingData {
  adUnitId: string;
  testMode: boolean;
  functionalArea: number;
  adVariant: string;
  adConfigVariant: string;
  adConfigVersion: number;
  timestamp: number;
  deviceId: string | undefined;
  idfa: string | undefined;
  gaid: string | undefined;
  trackingEnabled: boolean;
  euTrackingEnabled: boolean;
  gdprConsentGranted: boolean;
  attPermissionGranted: boolean;
  personalizedAdsAllowed: boolean;
  requiresGdpr: boolean;
  countryCode: string;
  adIdStatus: string;
  eventType?: string;
  adIndex?: number;
  errorMessage?: string;
}

type Fields = Record<string, unknown>;

/** The US privacy choices the ad privacy settings store. */
export const US_PRIVACY_OPTED_OUT = 'opted_out';
export const US_PRIVACY_NOT_OPTED_OUT = 'not_opted_out';

/** The global device record's id, else the stored record's; nothing when neither parses. */
function deviceSid(): string | undefined {
  const sid = (globalThis.device as { sid?: unknown } | undefined)?.sid;
  if (typeof sid === 'string' && sid !== '') return sid;
  try {
    const stored = readLocal('device');
    const parsed = stored ? (JSON.parse(stored) as { sid?: unknown }) : undefined;
    // The optional access covers both an absent record and stored text that parses to null. An id
    // that is not a string, or is blank, counts as missing.
    return typeof parsed?.sid === 'string' && parsed.sid !== '' ? parsed.sid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * For reports only: it looks at the global alone and answers the word UNKNOWN rather than nothing,
 * so the field is filled in each event. Decisions about consent use knownCountry, which can say
 * that the country is not known.
 */
function globalCountry(): string {
  const code = (globalThis as { countryCode?: unknown }).countryCode;
  return typeof code === 'string' && code !== '' ? code.toUpperCase() : 'UNKNOWN';
}

/**
 * Falls back from the global to the stored country codes and answers undefined when there is none.
 * checkGDPRConsent relies on that to tell an uncovered country from an unknown one. The
 * upper-casing matters because the country set is matched exactly: a stored "fr" must become "FR".
 */
function knownCountry(): string | undefined {
  const code = (globalThis as { countryCode?: unknown }).countryCode;
  if (typeof code === 'string' && code !== '') return code.toUpperCase();
  const stored = readLocal('country_code') ?? readText(AD_KEYS.countryCode);
  return stored ? stored.toUpperCase() : undefined;
}

const CHOICE_OF_STATUS: Record<string, string> = { authorized: 'allow', denied: 'deny', restricted: 'restricted' };
/**
 * A status outside the table is reported as unknown, so a new status value never yields an
 * undefined field.
 */
const choiceOfStatus = (status: string): string => CHOICE_OF_STATUS[status] ?? 'unknown';

/** CamelCase catalogue names to the app-analytics service's lower snake case, 40 characters at most. */
export function getFirebaseEventName(name: string): string {
  // The first replacement splits a lower-case letter or digit from a capital, the second splits a
  // run of capitals from the word after it. AdConsentCMPShown becomes Ad_Consent_CMPShown, then
  // Ad_Consent_CMP_Shown, and finally ad_consent_cmp_shown. The cut comes last because the added
  // underscores count towards the 40 characters; names that agree in their first 40 would merge.
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .replace(/[^A-Za-z0-9_]/g, '_')
    .toLowerCase()
    .slice(0, 40);
}

/**
 * Maps the local names of ad events to the names the app's own analytics uses.
 * sendToCustomAnalytics sends nothing for a name without an entry, so a new local name needs a
 * line here.
 */
const LOCAL_TO_CATALOGUE: Record<string, string> = {
  ad_request: EventName.AdRequest,
  ad_create_success: EventName.AdCreateSuccess,
  ad_create_fail: EventName.AdCreateFail,
  ad_impression: EventName.AdImpression,
  ad_click: EventName.AdClick,
};

/**
 * One shared instance holds the consent state in memory, with the store as the copy that outlives
 * the process. Methods that change a flag write it to the store as well, because the preload
 * service reads the store and not this object.
 */
export class AdTrackingService {
  private static instance: AdTrackingService | undefined;

  isInitialized = false;
  isBasicInitialized = false;
  trackingEnabled = false;
  euTrackingEnabled = false;
  /**
   * True once the consent question is settled, whichever way it went. It does not mean that the
   * user agreed; euTrackingEnabled says that.
   */
  consentResolved = false;
  pendingATTInitialStatus: string | undefined = undefined;
  idfa: string | undefined = undefined;
  gaid: string | undefined = undefined;
  private loaded = false;
  /**
   * The SDK's last answer, kept in memory only. After a restart it is undefined until
   * checkGDPRConsent runs, and isGDPRRequired goes by the country meanwhile.
   */
  private lastConsentStatus: string | undefined;
  /**
   * Says why an id is or is not held. not_read covers both the time before any read and the case
   * where tracking is off, so that no read was attempted.
   */
  private adIdState: 'not_read' | 'available' | 'limited' | 'unavailable' | 'error' = 'not_read';

  static getInstance(): AdTrackingService {
    return (AdTrackingService.instance ??= new AdTrackingService());
  }

  /** For tests: the next `getInstance` reads the store afresh, as a new process would. */
  static resetInstanceForTests(): void {
    AdTrackingService.instance = undefined;
  }

  /** The stored state is read at first use, so an app with ads off never touches the keys. */
  private ensureLoaded(): void {
    // Later calls return here, so values changed in memory are not overwritten by a second read.
    // Changes made directly in the store are not seen until a new instance loads.
    if (this.loaded) return;
    this.loaded = true;
    this.isInitialized = readFlag(AD_KEYS.initialized) === true;
    this.isBasicInitialized = readFlag(AD_KEYS.basicInitialized) === true;
    this.trackingEnabled = readFlag(AD_KEYS.trackingEnabled) === true;
    this.euTrackingEnabled = readFlag(AD_KEYS.euTrackingEnabled) === true;
    this.idfa = readText(AD_KEYS.idfa) || undefined;
    this.gaid = readText(AD_KEYS.gaid) || undefined;
    if (this.gaid || this.idfa) this.adIdState = 'available';
    // A stored finished flow counts as settled, so a restarted app does not need the SDK to know
    // it.
    this.consentResolved = this.isInitialized;
    // Both flags can be on without a finished flow, for example when the settings switch was
    // turned on first. Such an opt-in is taken as the answer: the flow is marked finished here,
    // and initialize then returns without asking.
    if (!this.isInitialized && this.trackingEnabled && this.euTrackingEnabled) {
      this.isInitialized = true;
      this.consentResolved = true;
      write(AD_KEYS.initialized, true);
    }
  }

  async initialize(): Promise<void> {
    // Tested before the store is loaded, so that an app with its ads switch off leaves the keys
    // untouched.
    if (!isAdsSwitchOn()) return;
    this.ensureLoaded();
    if (this.isInitialized) return;
    try {
      // The order matters. The tracking step copies the flag the consent check sets, and the id
      // read looks at the flag the tracking step sets. A failed consent check is handled inside
      // that method, so the later steps still run and clear the ids.
      await this.checkGDPRConsent();
      await this.requestTrackingPermissions();
      await this.getAdvertisingIds();
      this.isInitialized = true;
      // The flag above holds for this process in any case, so the flow is not repeated until a
      // restart. It is stored only when consent was settled, or for Kestrio in either case;
      // otherwise the next start runs the flow again.
      if (this.consentResolved || isKestrioBrand()) {
        write(AD_KEYS.initialized, true);
        await this.trackConsentFlowCompleted();
      }
    } catch {
      // The consent stays as far as it got; ads stay non-personalised.
    }
  }

  wasConsentResolved(): boolean {
    this.ensureLoaded();
    return this.consentResolved;
  }

  isGDPRRequired(): boolean {
    // The SDK's verdict wins over the country, and OBTAINED counts as required because consent had
    // to be collected. With no verdict, a known "FR" gives true, while "US" or an unknown country
    // gives false.
    if (this.lastConsentStatus === 'REQUIRED' || this.lastConsentStatus === 'OBTAINED') return true;
    if (this.lastConsentStatus === 'NOT_REQUIRED') return false;
    const country = knownCountry();
    return country !== undefined && GDPR_COUNTRIES.has(country);
  }

  /** Personalised ads need storage on the device and both personalised-ads purposes. */
  isPersonalizedAdsAllowedFromChoices(choices: ConsentChoices | undefined): boolean {
    // Each purpose must be exactly true, so a missing field or absent choices mean no. Two out of
    // three is also a no.
    return !!choices && choices.storeAndAccessInformationOnDevice === true && choices.selectPersonalisedAds === true && choices.createAPersonalisedAdsProfile === true;
  }

  getUSPrivacyStatus(): string {
    return readText(AD_KEYS.usPrivacy) || 'unknown';
  }

  getAdIdStatus(): string {
    return this.adIdState;
  }

  async checkGDPRConsent(): Promise<void> {
    // Cleared first and set again only after a branch has succeeded. If the SDK throws at any
    // await, the catch leaves consent unsettled and the EU flag off, in memory and in the store.
    this.consentResolved = false;
    try {
      const sdk = getAdsSdk();
      const info: ConsentInfo = await sdk.requestConsentInfoUpdate();
      // Stored before the next line, because isGDPRRequired reads it.
      this.lastConsentStatus = String(info.status);
      const gdpr = this.isGDPRRequired();
      const countryKnown = knownCountry() !== undefined;
      if (info.isConsentFormAvailable && info.status === 'REQUIRED') {
        this.trackCMPShown();
        const result = await sdk.showConsentForm();
        // Updated before the choice is reported, so the event's requires_gdpr follows the form's
        // result and not the earlier status.
        this.lastConsentStatus = String(result.status);
        // A dismissed form answers a status other than obtained: never a grant.
        const choices = result.status === 'OBTAINED' && result.canRequestAds === true ? await sdk.getConsentChoices() : undefined;
        this.euTrackingEnabled = this.isPersonalizedAdsAllowedFromChoices(choices);
        // An answer from the form settles the question even when it is a refusal. If reading the
        // choices fails, this line is not reached and consent stays open.
        this.consentResolved = true;
        this.trackCMPChoice(String(result.status), this.euTrackingEnabled);
      } else if (info.canRequestAds && info.status === 'NOT_REQUIRED') {
        // Nobody asked the user: personalised ads wait for the settings switch.
        this.euTrackingEnabled = readFlag(AD_KEYS.euTrackingEnabled) === true;
        this.consentResolved = true;
      } else if (info.canRequestAds && info.status === 'OBTAINED') {
        this.euTrackingEnabled = this.isPersonalizedAdsAllowedFromChoices(await sdk.getConsentChoices());
        this.consentResolved = true;
      } else {
        // Reached when the SDK gives no usable answer, for example a required form that is not
        // available. Personalised ads go off, and the question counts as settled only for a known
        // country outside the regime: "US" settles it if the status is none of the known ones,
        // while "FR" or no country leaves it open.
        this.euTrackingEnabled = false;
        this.consentResolved = countryKnown && !gdpr && info.status !== 'REQUIRED';
      }
      write(AD_KEYS.euTrackingEnabled, this.euTrackingEnabled);
      this.trackGDPRConsentStatus();
    } catch {
      this.euTrackingEnabled = false;
      write(AD_KEYS.euTrackingEnabled, false);
    }
  }

  /** No system prompt here: tracking follows the user's opt-in, never granted on its own. */
  async requestTrackingPermissions(): Promise<void> {
    try {
      // Must run after checkGDPRConsent, whose result it copies. On its own it would only repeat
      // the flag already in memory.
      this.trackingEnabled = this.euTrackingEnabled;
      write(AD_KEYS.trackingEnabled, this.trackingEnabled);
      this.trackAndroidGAIDStatus(this.trackingEnabled);
    } catch (error) {
      // Reported before the flag drops, since platformAnalytics sends nothing once tracking is
      // off.
      this.trackAndroidGAIDStatus(false, error instanceof Error ? error.message : String(error));
      this.trackingEnabled = false;
    }
  }

  /** Reads the advertising id only while tracking is on; otherwise both ids are cleared. */
  async getAdvertisingIds(): Promise<void> {
    if (!this.trackingEnabled) {
      this.clearIds('not_read');
      return;
    }
    const read = getAdsSdk().getAdvertisingId;
    if (!read) {
      this.clearIds('unavailable');
      return;
    }
    try {
      // The method was taken off the SDK object to test whether it exists, so call gives it back
      // its receiver.
      const { id, isAdTrackingLimited } = await read.call(getAdsSdk());
      // An id that comes with limited tracking is discarded, and an empty answer counts as
      // unavailable. In both cases the ids of an earlier session are cleared as well.
      if (!isAdTrackingLimited && id) {
        this.gaid = id;
        write(AD_KEYS.gaid, id);
        this.adIdState = 'available';
      } else this.clearIds(isAdTrackingLimited ? 'limited' : 'unavailable');
    } catch {
      this.clearIds('error');
    }
  }

  /**
   * Clears memory and store together, so that ensureLoaded cannot bring an old id back after a
   * restart. The caller passes the reason, which ad events then report as ad_id_status.
   */
  private clearIds(state: AdTrackingService['adIdState']): void {
    this.idfa = undefined;
    this.gaid = undefined;
    write(AD_KEYS.idfa, '');
    write(AD_KEYS.gaid, '');
    this.adIdState = state;
  }

  /** The personalised-ads switch of the ad privacy settings. */
  async setPersonalizedAds(on: boolean): Promise<void> {
    this.ensureLoaded();
    // Both flags move together and are set before the id is touched, because getAdvertisingIds
    // decides by trackingEnabled whether to read or to clear. Switching off therefore also removes
    // a stored id.
    this.euTrackingEnabled = on;
    this.trackingEnabled = on;
    write(AD_KEYS.euTrackingEnabled, on);
    write(AD_KEYS.trackingEnabled, on);
    await this.getAdvertisingIds();
  }

  /**
   * Withdraws consent: non-personalised again, the ids gone, the flow asked again on the next
   * open. The device forgets first, so a failing SDK reset (passed to the caller) leaves no grant.
   */
  async revokeGDPRConsent(): Promise<void> {
    this.ensureLoaded();
    this.euTrackingEnabled = false;
    write(AD_KEYS.euTrackingEnabled, false);
    this.trackingEnabled = false;
    write(AD_KEYS.trackingEnabled, false);
    // With this flag off the preload gates stay shut, unless the caller says that consent has just
    // been resolved. The cohort is kept on purpose of the check in assignAdCohortIfNeeded: a
    // repeated flow finds it and does not assign a new one.
    write(AD_KEYS.consentCompleted, false);
    write(AD_KEYS.armed, false);
    this.isInitialized = false;
    this.consentResolved = false;
    write(AD_KEYS.initialized, false);
    this.clearIds('not_read');
    await getAdsSdk().resetConsent();
  }

  async resetAllConsentsForTesting(): Promise<void> {
    this.ensureLoaded();
    this.isInitialized = false;
    this.isBasicInitialized = false;
    this.trackingEnabled = false;
    this.euTrackingEnabled = false;
    this.consentResolved = false;
    for (const key of [AD_KEYS.trackingEnabled, AD_KEYS.euTrackingEnabled, AD_KEYS.initialized, AD_KEYS.basicInitialized, AD_KEYS.consentCompleted, AD_KEYS.armed, AD_KEYS.cohortRecorded])
      write(key, false);
    this.clearIds('not_read');
    // Unlike a withdrawal, this also forgets the cohort, so the next completed flow assigns one
    // again.
    remove(AD_KEYS.cohort);
    remove(AD_KEYS.cohortDay);
    await getAdsSdk().resetConsent();
  }

  getTrackingStatus(): TrackingStatus {
    this.ensureLoaded();
    const sid = deviceSid();
    return {
      isInitialized: this.isInitialized,
      trackingEnabled: this.trackingEnabled,
      euTrackingEnabled: this.euTrackingEnabled,
      hasIdfa: !!this.idfa,
      hasGaid: !!this.gaid,
      deviceId: sid,
      sid,
      idfa: this.idfa,
      personalizedAdsAllowed: this.euTrackingEnabled,
      requiresGdpr: this.isGDPRRequired(),
    };
  }

  /** Both flags come only from the user's opt-in. */
  private get optedIn(): boolean {
    // Gates everything sent to the app-analytics service. During a first flow the tracking flag
    // trails the EU flag until requestTrackingPermissions copies it, so this stays false in
    // between. It reads fields without loading the store.
    return this.trackingEnabled && this.euTrackingEnabled;
  }

  createBaseTrackingData(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string): BaseTrackingData {
    this.ensureLoaded();
    const status = this.getTrackingStatus();
    return {
      adUnitId,
      testMode,
      functionalArea,
      adVariant,
      adConfigVariant,
      adConfigVersion: AD_CONFIG_VERSION,
      timestamp: Date.now(),
      deviceId: status.sid,
      idfa: this.idfa,
      gaid: this.gaid,
      trackingEnabled: this.trackingEnabled,
      euTrackingEnabled: this.euTrackingEnabled,
      gdprConsentGranted: this.euTrackingEnabled,
      attPermissionGranted: this.trackingEnabled,
      personalizedAdsAllowed: this.optedIn,
      requiresGdpr: status.requiresGdpr,
      countryCode: globalCountry(),
      adIdStatus: this.getAdIdStatus(),
    };
  }

  async requestATTFromExplanationCTA(): Promise<'not-applicable'> {
    return 'not-applicable';
  }

  // Consent events.

  private common(): Fields {
    // Loading here means that events built from these fields see the stored flags even when they
    // are the first use of the instance.
    this.ensureLoaded();
    return { timestamp: Date.now(), platform: PLATFORM, functional_area: AREA, foreground: isForeground(), ad_config_v: AD_CONFIG_VERSION };
  }

  private consentFields(): Fields {
    return { country_code: globalCountry(), requires_gdpr: this.isGDPRRequired(), gdpr_consent_granted: this.euTrackingEnabled };
  }

  /** The app's own analytics; an advertising id never goes there. */
  private own(event: string, fields: Fields): void {
    try {
      // Identifiers are removed at this single point, so callers may pass a record that contains
      // them. The event's own fields are spread last and win over the common ones of the same
      // name.
      const { idfa: _idfa, gaid: _gaid, user_id: _user, ...rest } = fields;
      sendAnalyticsEvent(event, { ...this.common(), ...rest });
    } catch {
      // Reports are best effort.
    }
  }

  /** The app-analytics service: nothing before the user's opt-in, never the analytics user id. */
  private platformAnalytics(name: string, fields: Fields): void {
    // Callers need the store loaded by now, through common, createBaseTrackingData or initialize.
    // On an instance that has not loaded, both flags are still false and the event is dropped.
    if (!this.optedIn) return;
    try {
      const { user_id: _user, ...rest } = fields;
      // The two guards cover different failures: the try takes a synchronous throw, the catch on
      // the promise takes a later rejection, which would otherwise go unhandled.
      void Promise.resolve(getAppAnalytics().logEvent(name, flatten(rest))).catch(() => {});
    } catch {
      // As above.
    }
  }

  /**
   * platformExtra reaches only the app-analytics copy. The own copy gets the plain fields, and own
   * adds the common ones itself.
   */
  private both(event: string, fields: Fields, platformExtra: Fields = {}): void {
    this.platformAnalytics(getFirebaseEventName(event), { ...this.common(), ...fields, ...platformExtra });
    this.own(event, fields);
  }

  private deviceIdOrUnknown(): string {
    return deviceSid() ?? 'unknown';
  }

  trackATTStatusCheck(attStatus: string): void {
    this.own(EventName.AttStatusCheck, { att_status: attStatus, device_id: this.deviceIdOrUnknown(), user_choice: 'status_check', had_explanation: false });
  }

  trackTrackingChoiceAfterExplanation(attStatus: string): void {
    this.own(EventName.AttStatusCheck, { att_status: attStatus, user_choice: choiceOfStatus(attStatus), had_explanation: true });
  }

  trackATTPromptShown(): void {
    // Sent by hand and not through both, because the two copies name the device id differently:
    // device_id here, sid in the app's own event.
    this.platformAnalytics(getFirebaseEventName(EventName.AttPromptShown), { ...this.common(), ...this.consentFields(), event_type: EventName.AttPromptShown, device_id: this.deviceIdOrUnknown() });
    this.own(EventName.AttPromptShown, { ...this.consentFields(), sid: this.deviceIdOrUnknown() });
  }

  trackATTUserChoice(previousStatus: string, newStatus: string): void {
    const fields = {
      previous_status: previousStatus,
      new_status: newStatus,
      user_choice: choiceOfStatus(newStatus),
      att_permission_granted: newStatus === 'authorized',
      device_id: this.deviceIdOrUnknown(),
      ...this.consentFields(),
    };
    this.both(EventName.AttUserChoice, fields, { event_type: EventName.AttUserChoice });
  }

  trackATTError(errorMessage: string): void {
    this.both(EventName.AttError, { error_message: errorMessage, device_id: this.deviceIdOrUnknown() }, { event_type: EventName.AttError });
  }

  trackCMPShown(): void {
    const requires = this.isGDPRRequired();
    const fields = { country_code: globalCountry(), requires_gdpr: requires, is_gdpr_required: requires, us_privacy_status: this.getUSPrivacyStatus() };
    this.both(EventName.AdConsentCMPShown, fields, { event_type: EventName.AdConsentCMPShown, device_id: this.deviceIdOrUnknown() });
  }

  trackCMPChoice(status: string, granted: boolean): void {
    const requires = this.isGDPRRequired();
    // The grant is tested first. A form that ends as OBTAINED without the personalised-ads
    // purposes is reported as consent_denied, and not_required appears only when nothing was
    // granted and the status says so.
    const userChoice = granted ? 'consent_given' : status === 'NOT_REQUIRED' ? 'not_required' : 'consent_denied';
    const fields = {
      country_code: globalCountry(),
      consent_status: status,
      user_choice: userChoice,
      gdpr_consent_granted: granted,
      requires_gdpr: requires,
      is_gdpr_required: requires,
      us_privacy_status: this.getUSPrivacyStatus(),
    };
    this.both(EventName.AdConsentCMPChoice, fields, { event_type: EventName.AdConsentCMPChoice, device_id: this.deviceIdOrUnknown() });
  }

  trackGDPRConsentStatus(): void {
    this.own(EventName.GdprConsentStatus, {
      ...this.consentFields(),
      consent_status: this.euTrackingEnabled ? 'obtained' : 'denied',
      us_privacy_status: this.getUSPrivacyStatus(),
    });
  }

  async trackConsentFlowCompleted(): Promise<void> {
    // Sent before the cohort is assigned, so the event describes the consent result alone. Both
    // flags already have their final values, because initialize calls this after its three steps.
    this.own(EventName.ConsentFlowCompleted, {
      flow_duration_ms: 0,
      ...this.consentFields(),
      att_permission_granted: this.trackingEnabled,
      final_tracking_enabled: this.trackingEnabled,
      final_personalized_ads: this.optedIn,
      us_privacy_status: this.getUSPrivacyStatus(),
    });
    await this.assignAdCohortIfNeeded(globalCountry());
  }

  async assignAdCohortIfNeeded(country: string): Promise<void> {
    try {
      // The first assignment stays. From then on the rollout check reads the stored cohort before
      // it looks at percentages, unless the server drives ads, so a changed percentage does not
      // move an assigned install.
      if (readText(AD_KEYS.cohort)) return;
      const r = await getAdConfig();
      let cohort: string;
      if (isAdsServerDriven()) {
        const decision = getServerAdsDecision();
        // No server decision yet: nothing is stored, so a later call can still assign. Writing
        // control here would fix the install in that group.
        if (decision === undefined) return;
        // Without the server, the resolved configuration decides. For Kestrio at 50 percent, an
        // analytics id of 1234 is even and gives with_ads, while 1235 gives control. An edition
        // with ads off always gets control.
        cohort = decision ? 'with_ads' : 'control';
      } else cohort = r.enabled ? 'with_ads' : 'control';
      // Worked out before either write, so a failure here leaves no cohort stored without its day.
      const day = getDaysSinceSince();
      write(AD_KEYS.cohort, cohort);
      write(AD_KEYS.cohortDay, day);
      this.own(EventName.AdCohortAssigned, {
        ad_cohort: cohort,
        ad_cohort_assigned_day: day,
        gdpr_consent_granted: this.euTrackingEnabled,
        att_permission_granted: this.trackingEnabled,
        personalized_ads_allowed: this.optedIn,
        requires_gdpr: this.isGDPRRequired(),
        country_code: country,
      });
      // Runs after the cohort is in the store, so that anything reading it during the repeated
      // visit finds the new value.
      this.resendVisitDailyWithCohort();
    } catch {
      // The next flow tries again.
    }
  }

  private resendVisitDailyWithCohort(): void {
    try {
      checkDailyVisit(true);
    } catch {
      // As above.
    }
  }

  private privacyRecord(): Fields {
    return { ...this.consentFields(), us_privacy_status: this.getUSPrivacyStatus() };
  }

  trackCookieSettingsOpened(privacyOptionsRequired: boolean): void {
    this.both(EventName.CookieSettingsOpened, { ...this.privacyRecord(), privacy_options_required: privacyOptionsRequired });
  }

  trackAdConsentRevokeTapped(): void {
    this.both(EventName.AdConsentRevokeTapped, this.privacyRecord());
  }

  trackAdPrivacySettingsTapped(): void {
    this.both(EventName.AdPrivacySettingsTapped, this.privacyRecord());
  }

  trackAdPrivacySettingsChoice(usPrivacyStatus: string): void {
    // Stored before the event is built, because privacyRecord reads the status back from the
    // store. A stored opted_out also makes the preload service ask for non-personalised ads,
    // whatever the two consent flags say.
    write(AD_KEYS.usPrivacy, usPrivacyStatus);
    this.both(EventName.AdPrivacySettingsChoice, { ...this.privacyRecord(), consent_status: usPrivacyStatus });
  }

  trackAndroidGAIDStatus(gaidAvailable: boolean, errorMessage?: string): void {
    const fields: Fields = { event_type: 'android_gaid_status', gaid_available: gaidAvailable, device_id: this.deviceIdOrUnknown() };
    if (errorMessage !== undefined) fields.error_message = errorMessage;
    this.platformAnalytics('android_gaid_status', fields);
  }

  // Ad lifecycle events.

  private lifecycle(localName: string, eventType: string, args: [string, boolean, number, string, string], adIndex?: number, errorMessage?: string): void {
    // Building the record is inside the guard too, so a reporting failure cannot reach the code
    // that loads or shows the ad.
    try {
      const data: BaseTrackingData = { ...this.createBaseTrackingData(...args), eventType, adIndex };
      if (errorMessage !== undefined) data.errorMessage = errorMessage;
      this.sendToFirebaseAnalytics(localName, data);
      this.sendToCustomAnalytics(localName, data);
    } catch {
      // Reports are best effort.
    }
  }

  trackAdRequest(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, adIndex?: number): void {
    this.lifecycle('ad_request', 'request', [adUnitId, testMode, functionalArea, adVariant, adConfigVariant], adIndex);
  }

  trackAdCreateSuccess(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, adIndex?: number): void {
    this.lifecycle('ad_create_success', 'create_success', [adUnitId, testMode, functionalArea, adVariant, adConfigVariant], adIndex);
  }

  trackAdCreateFail(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, errorMessage?: string, adIndex?: number): void {
    // The last two arguments change places: this method takes the message before the index,
    // lifecycle takes the index first.
    this.lifecycle('ad_create_fail', 'create_fail', [adUnitId, testMode, functionalArea, adVariant, adConfigVariant], adIndex, errorMessage);
  }

  trackAdShown(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, adIndex?: number): void {
    this.lifecycle(EventName.AdImpression, 'shown', [adUnitId, testMode, functionalArea, adVariant, adConfigVariant], adIndex);
  }

  trackAdCtaClick(adUnitId: string, testMode: boolean, functionalArea: number, adVariant: string, adConfigVariant: string, adIndex?: number): void {
    this.lifecycle(EventName.AdClick, 'cta_click', [adUnitId, testMode, functionalArea, adVariant, adConfigVariant], adIndex);
  }

  sendToFirebaseAnalytics(name: string, data: BaseTrackingData): void {
    const record: Fields = {
      ad_unit_id: data.adUnitId,
      test_mode: data.testMode,
      functional_area: data.functionalArea,
      ad_variant: data.adVariant,
      ad_config_variant: data.adConfigVariant,
      ad_config_v: data.adConfigVersion,
      platform: PLATFORM,
      tracking_enabled: data.trackingEnabled,
      eu_tracking_enabled: data.euTrackingEnabled,
      gdpr_consent_granted: data.gdprConsentGranted,
      att_permission_granted: data.attPermissionGranted,
      personalized_ads_allowed: data.personalizedAdsAllowed,
      requires_gdpr: data.requiresGdpr,
      country_code: data.countryCode,
      ad_id_status: data.adIdStatus,
      att_status: 'not-applicable',
      has_idfa: !!data.idfa,
      has_gaid: !!data.gaid,
      idfa_available: !!data.idfa,
      gaid_available: !!data.gaid,
      tracking_permission_granted: data.trackingEnabled,
    };
    if (data.deviceId) record.device_id = data.deviceId;
    if (data.errorMessage !== undefined) record.error_message = data.errorMessage;
    // Raw ids may go in because platformAnalytics drops the whole record unless the user has opted
    // in. Absent ids leave no key behind; the has_ fields above still say whether one is held.
    if (data.idfa) record.idfa = data.idfa;
    if (data.gaid) record.gaid = data.gaid;
    // Compared with undefined and not tested for truth, because 0 is the index of the first ad.
    if (data.adIndex !== undefined) record.ad_index = data.adIndex;
    this.platformAnalytics(getFirebaseEventName(name), record);
  }

  sendToCustomAnalytics(name: string, data: BaseTrackingData): void {
    const event = LOCAL_TO_CATALOGUE[name];
    if (!event) return;
    // This record goes straight to sendAnalyticsEvent and does not pass through own, which would
    // strip identifiers. It must therefore carry only the yes-or-no fields for the advertising
    // ids, never the ids.
    const record: Fields = {
      ad_unit_id: data.adUnitId,
      test_mode: data.testMode,
      functional_area: data.functionalArea,
      ad_variant: data.adVariant,
      ad_config_variant: data.adConfigVariant,
      ad_config_v: data.adConfigVersion,
      tracking_enabled: data.trackingEnabled,
      eu_tracking_enabled: data.euTrackingEnabled,
      gdpr_consent_granted: data.gdprConsentGranted,
      att_permission_granted: data.attPermissionGranted,
      personalized_ads_allowed: data.personalizedAdsAllowed,
      requires_gdpr: data.requiresGdpr,
      country_code: data.countryCode,
      ad_id_status: data.adIdStatus,
      ...getAdEventCohortDimensions(),
      has_idfa: !!data.idfa,
      has_gaid: !!data.gaid,
      device_id: data.deviceId ?? 'unknown',
    };
    if (data.errorMessage !== undefined) {
      // The same message is sent under two keys, so a change to one must be made to the other.
      record.error_message = data.errorMessage;
      record.error = data.errorMessage;
    }
    if (data.adIndex !== undefined) record.ad_index = data.adIndex;
    try {
      sendAnalyticsEvent(event, record);
    } catch {
      // As above.
    }
  }
}
