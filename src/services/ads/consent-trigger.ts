// Times the ads cohort and the consent flow around the conversation list: the first list view
// puts the install into a cohort once; opening a message arms the consent flow and the next
// return to the list runs it, so nobody is asked while reading. On a tablet, where the list
// stays beside the message, the flow runs when the message opens.
import { getDaysSinceSince } from '../../analytics/app-facts.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { checkDailyVisit } from '../../analytics/uptime-helper.ts';
import { isKestrioBrand } from '../../brand/brand-checks.ts';
import { IS_TABLET_DEVICE } from '../../layout/app-constants.ts';
import { adTimeline } from '../boot-signals.ts';
import { AD_CONFIG_VERSION } from './ad-config-version.ts';
import { getAdConfig, initializeAdConfig } from './ad-platform-config.ts';
import { AdPreloadService } from './ad-preload-service.ts';
import { AdTrackingService } from './ad-tracking-service.ts';
import { initializeAds } from './ads-sdk.ts';
import { getServerAdsDecision, isAdsServerDriven, isServerAdsMasterEnabled } from './ads-server.ts';
import { AD_KEYS, readFlag, readText, remove, write } from './ads-store.ts';
import { isAdsSwitchOn, isForeground } from './ads-switch.ts';

let tabletOverride: boolean | undefined;

/** For tests: lay the trigger out as on a tablet, or as the device says (undefined). */
export function setTabletForTests(tablet: boolean | undefined): void {
  tabletOverride = tablet;
}

const isTablet = (): boolean => tabletOverride ?? IS_TABLET_DEVICE;

function commonFields(): Record<string, unknown> {
  return {
    timestamp: Date.now(),
    functional_area: 121,
    foreground: isForeground(),
    ad_config_v: AD_CONFIG_VERSION,
    us_privacy_status: readText(AD_KEYS.usPrivacy) || 'unknown',
  };
}

export class EmailViewConsentTrigger {
  private static instance: EmailViewConsentTrigger | undefined;

  hasAssignedCohortThisSession = false;
  hasTriggeredThisSession = false;
  isProcessing = false;

  static getInstance(): EmailViewConsentTrigger {
    return (EmailViewConsentTrigger.instance ??= new EmailViewConsentTrigger());
  }

  /** For tests: a trigger as a new process has it. */
  static resetInstanceForTests(): void {
    EmailViewConsentTrigger.instance = undefined;
  }

  async onConversationListViewed(): Promise<void> {
    if (this.hasAssignedCohortThisSession || !isAdsSwitchOn()) return;
    try {
      if (readFlag(AD_KEYS.cohortRecorded) === true) {
        this.hasAssignedCohortThisSession = true;
        return;
      }
      const r = await getAdConfig();
      if (!r.config.enabled || isAdsServerDriven()) {
        this.hasAssignedCohortThisSession = true;
        return;
      }
      const cohort = r.enabled ? 'with_ads' : 'control';
      const day = getDaysSinceSince();
      write(AD_KEYS.cohort, cohort);
      write(AD_KEYS.cohortDay, day);
      write(AD_KEYS.cohortRecorded, true);
      this.hasAssignedCohortThisSession = true;
      sendAnalyticsEvent(EventName.AdCohortAssigned, {
        ...commonFields(),
        ad_cohort: cohort,
        ad_cohort_assigned_day: day,
        user_id: readText(AD_KEYS.analyticsJid),
        platform: r.platform,
        brand: r.brand,
        rollout_percentage: r.config.rolloutPercentage,
      });
      try {
        checkDailyVisit(true);
      } catch {
        // The visit is reported on another day.
      }
    } catch {
      // The next list view tries again.
    }
  }

  async onEmailOpened(): Promise<void> {
    if (!isAdsSwitchOn()) return;
    try {
      if (isAdsServerDriven()) {
        if (getServerAdsDecision() !== true) return;
      } else if (!(await getAdConfig()).enabled) return;
      if (!isServerAdsMasterEnabled()) return;
      if (this.hasTriggeredThisSession || this.isProcessing) return;
      if (readFlag(AD_KEYS.consentCompleted) === true) return;
      sendAnalyticsEvent(EventName.ConsentFlowTriggered, { ...commonFields(), trigger_type: 'email_opened' });
      write(AD_KEYS.armed, true);
      if (isTablet()) await this.onReturnToConversationList();
    } catch {
      // The opener does not wait for this.
    }
  }

  async onReturnToConversationList(): Promise<void> {
    if (!isAdsSwitchOn() || this.hasTriggeredThisSession || this.isProcessing) return;
    if (readFlag(AD_KEYS.armed) !== true) return;
    if (!isServerAdsMasterEnabled()) {
      write(AD_KEYS.armed, false);
      return;
    }
    if (isAdsServerDriven() && getServerAdsDecision() !== true) return;
    if (readFlag(AD_KEYS.consentCompleted) === true) {
      write(AD_KEYS.armed, false);
      return;
    }
    this.isProcessing = true;
    try {
      const tracking = AdTrackingService.getInstance();
      await tracking.initialize();
      const retry = !isKestrioBrand();
      const resolved = retry ? tracking.wasConsentResolved() : true;
      this.hasTriggeredThisSession = true;
      if (!resolved) return;
      let preload: (() => Promise<unknown>) | undefined;
      if (retry && !adTimeline.earlyInitStarted && getServerAdsDecision() === true) {
        adTimeline.earlyInitStarted = true;
        adTimeline.earlyInitFlagTime = Date.now();
        let sdkStarted = false;
        try {
          await initializeAds();
          sdkStarted = true;
          await initializeAdConfig();
          preload = () => AdPreloadService.getInstance().loadFirstAdThenPreload({ consentJustResolved: true });
        } catch {
          if (!sdkStarted) adTimeline.earlyInitStarted = false;
        }
      }
      write(AD_KEYS.consentCompleted, true);
      if (preload) void preload().catch(() => undefined);
      write(AD_KEYS.armed, false);
    } catch {
      // The keys stay as far as they were written.
    } finally {
      this.isProcessing = false;
    }
  }

  resetForTesting(): void {
    this.hasAssignedCohortThisSession = false;
    this.hasTriggeredThisSession = false;
    this.isProcessing = false;
    write(AD_KEYS.armed, false);
    write(AD_KEYS.consentCompleted, false);
    write(AD_KEYS.cohortRecorded, false);
    remove(AD_KEYS.cohort);
    remove(AD_KEYS.cohortDay);
  }
}
