// The intro screen's way into Halcyra, the device-to-device account sync: the address its log
// lines carry, its log and discover analytics, and which Halcyra step opens first.
import type { AnalyticsRecord } from '../../config/host-services.ts';
import { addAccountDebugLog, type DebugLogSink } from '../../log/add-account-debug-log.ts';
import { ROUTES, type ModuleNavigation } from '../../module/routes.ts';

/**
 * Ends the fallback chain, so log lines carry an address even when none is known. The .invalid
 * domain is reserved and can never belong to a real mailbox.
 */
export const HALCYRA_DEBUG_EMAIL_PENDING = 'pending@halcyra.invalid';

/**
 * Anything but a string, and a blank string too, becomes '', so callers need a single truthiness
 * test.
 */
const clean = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export function resolveHalcyraDebugEmail(
  routeAddress: unknown,
  stateAddress: unknown,
  { registeredEmail, username, accountList }: { registeredEmail?: unknown; username?: unknown; accountList?: { emailAddress?: unknown }[] } = {},
): string {
  // Uses || because a missing address is '' here, not undefined: a blank route address must give
  // way to the state's.
  const given = clean(routeAddress) || clean(stateAddress);
  if (given) return given;
  if (clean(registeredEmail)) return clean(registeredEmail);
  const listed = (accountList ?? []).map((a) => clean(a?.emailAddress)).find((e) => e !== '');
  if (listed) return listed;
  const name = typeof username === 'string' ? username.trim() : '';
  // A user name counts only if it looks like an address; 'NoAt' falls through to the placeholder.
  if (name.includes('@')) return name.toLowerCase();
  return HALCYRA_DEBUG_EMAIL_PENDING;
}

export function halcyraLog(event: string, address: string, fields: Record<string, unknown>, sink: DebugLogSink | undefined): void {
  // The fields are spread last, so an email among them would replace the address.
  addAccountDebugLog(event, { email: address, ...fields }, sink);
}

/**
 * A level given in the fields overrides 'info'.
 */
export const addAccountAnalyticsData = (fields?: Record<string, unknown>) => ({ level: 'info', ...(fields ?? {}) });

/** Sends one Halcyra event at the add-account level; a failing or missing sender never stops a step. */
export function sendHalcyraEvent(sendAnalytics: ((record: AnalyticsRecord) => unknown) | undefined, event: string, fields?: Record<string, unknown>): void {
  try {
    const sent = sendAnalytics?.({ event, data: addAccountAnalyticsData(fields) });
    // The surrounding try catches only a synchronous throw. A sender that returns a promise can
    // still reject later, which would surface as an unhandled rejection without this handler.
    if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => undefined);
  } catch {
    // Analytics never stop a step.
  }
}

export function trackHalcyraDiscoverClicked(sendAnalytics: ((record: AnalyticsRecord) => unknown) | undefined, fields: { source?: string } = {}): void {
  sendHalcyraEvent(sendAnalytics, 'halcyra_discover_clicked', { source: 'add_account_intro', ...fields });
}

export interface HalcyraEntryContext {
  navigation: ModuleNavigation;
  sendAnalytics?: (record: AnalyticsRecord) => unknown;
  sink?: DebugLogSink;
  config: { registeredEmail?: unknown; username?: unknown; accountList?: { emailAddress?: unknown }[]; halcyraShouldOpenIHaveANumber?: unknown };
  routeAddress?: unknown;
  stateAddress?: unknown;
  params: { onComplete?: unknown; onDismiss?: unknown; parentNavigation?: unknown; hideGetHalcyraNumber?: unknown };
}

/**
 * Logs the tap, sends the discover event, then navigates. The event is not awaited, so a slow
 * sender cannot hold up the screen.
 */
export function handleHalcyra({ navigation, sendAnalytics, sink, config, routeAddress, stateAddress, params }: HalcyraEntryContext): void {
  const email = resolveHalcyraDebugEmail(routeAddress, stateAddress, config);
  const openIHaveNumber = Boolean(config.halcyraShouldOpenIHaveANumber);
  halcyraLog('halcyra.intro.discoverTap', email, { openIHaveNumber }, sink);
  trackHalcyraDiscoverClicked(sendAnalytics, { source: 'add_account_intro' });
  // Handed on to whichever step opens, so the flow's callbacks survive the change of screen.
  const common = { onComplete: params.onComplete, onDismiss: params.onDismiss, parentNavigation: params.parentNavigation };
  // Opens code entry directly, with fetchNumbers and showHalcyra off; the return keeps the intro
  // from opening as well.
  if (openIHaveNumber) {
    halcyraLog('halcyra.intro.navigateHalcyraNumber', email, { fetchNumbers: false, showHalcyra: false }, sink);
    navigation.navigate(ROUTES.HalcyraNumber, { ...common, fetchNumbers: false, showHalcyra: false, hideGetHalcyraNumber: params.hideGetHalcyraNumber });
    return;
  }
  halcyraLog('halcyra.intro.navigateHalcyraIntro', email, {}, sink);
  navigation.navigate(ROUTES.HalcyraIntro, { ...common, hideGetHalcyraNumber: params.hideGetHalcyraNumber });
}
