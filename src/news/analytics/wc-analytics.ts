// The one way World Cup screens report usage: every event carries the feature's area, the
// platform and the time, then its own fields. The tab impression goes once per run, and each
// fixture's strip once per run; nothing here throws at a screen.
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent, type EventFields } from '../../analytics/send-analytics-event.ts';

export const WC_FUNCTIONAL_AREA = 140;

type FixtureId = string | number;

let tabImpressionSent = false;
const stripsShown = new Set<FixtureId>();

function send(event: string, fields: EventFields = {}): void {
  try {
    sendAnalyticsEvent(event, { functional_area: WC_FUNCTIONAL_AREA, platform: 'android', timestamp: Date.now(), ...fields });
  } catch {
    // Analytics never stop a screen.
  }
}

export const wcAnalytics = Object.freeze({
  tabImpression(): void {
    if (tabImpressionSent) return;
    tabImpressionSent = true;
    send(EventName.WcTabImpression);
  },
  tabOpen: (): void => send(EventName.WcTabOpen),
  tabBadgeDismissed: (): void => send(EventName.WcTabBadgeDismissed),
  screenOpen: (source: string): void => send(EventName.WcScreenOpen, { source }),
  follow: (fields: EventFields): void => send(EventName.WcFollow, fields),
  unfollow: (fields: EventFields): void => send(EventName.WcUnfollow, fields),
  stripShown(fixture_id: FixtureId, state: string): void {
    if (stripsShown.has(fixture_id)) return;
    stripsShown.add(fixture_id);
    send(EventName.WcStripShown, { fixture_id, state });
  },
  stripTap: (fixture_id: FixtureId, state: string): void => send(EventName.WcStripTap, { fixture_id, state }),
  stripDismissed: (fixture_id: FixtureId): void => send(EventName.WcStripDismissed, { fixture_id }),
  liveBarToggle: (on: boolean, any_live: boolean): void => send(EventName.WcLiveBarToggle, { on, any_live }),
  matchOpen(fixture_id: FixtureId, phase: string, source: string, email?: string): void {
    send(EventName.WcMatchOpen, email ? { fixture_id, phase, source, email } : { fixture_id, phase, source });
  },
});

/** Forgets the once-only memory, as a new run of the app starts with. */
export function resetWcAnalyticsForTests(): void {
  tabImpressionSent = false;
  stripsShown.clear();
}
