// Puts the scripted match service into the page of a host in test mode as the app's match
// client, for the checks that drive the real web build; the test scripts and reads it through
// `globalThis.wcMatchesStandIn`.
import { setOndexSubscriptionsClient, type WcMatchEvent } from '../../../src/news/wc-matches/match-client.ts';
import { startWcMatchesStandIn, type TimelineStep, type WcMatchesStandIn } from './index.ts';

export function installWcMatchesStandIn(timeline: readonly TimelineStep[], events: Record<string, WcMatchEvent[]> = {}): void {
  const standIn: WcMatchesStandIn = startWcMatchesStandIn(timeline);
  for (const [id, list] of Object.entries(events)) standIn.events.set(id, list);
  (globalThis as { wcMatchesStandIn?: WcMatchesStandIn }).wcMatchesStandIn = standIn;
  setOndexSubscriptionsClient(standIn.client);
}
