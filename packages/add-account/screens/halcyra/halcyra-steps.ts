// The decisions of the Halcyra steps (linking a new device to the user's other devices): the
// analytics trackers, the user-name rule, the device list and its unlink, the ways from the
// intro to the number and user-name steps, and the code request of the number step.
import type { AnalyticsRecord, HostServices } from '../../config/host-services.ts';
import { addAccountDebugLog, type DebugLogSink } from '../../log/add-account-debug-log.ts';
import { ROUTES, type ModuleNavigation } from '../../module/routes.ts';
import { halcyraLog, sendHalcyraEvent } from '../intro/halcyra-entry.ts';

type Send = ((record: AnalyticsRecord) => unknown) | undefined;
type Fields = Record<string, unknown>;

const send = sendHalcyraEvent;

/**
 * Makes a tracker with a fixed event name. Fields given at the call are spread after the defaults
 * and win over them, so a `source` passed by a caller replaces the default one.
 */
const tracker =
  (event: string, defaults: Fields = {}) =>
  (sendAnalytics: Send, fields: Fields = {}) =>
    send(sendAnalytics, event, { ...defaults, ...fields });

export const trackHalcyraGenerateClicked = tracker('halcyra_generate_clicked', { source: 'intro' });
export const trackHalcyraIHaveNumberClicked = tracker('halcyra_i_have_number_clicked');
export const trackHalcyraGenerateStart = tracker('halcyra_generate_start');
export const trackHalcyraGenerateSuccess = tracker('halcyra_generate_success');
export const trackHalcyraGenerateFailed = tracker('halcyra_generate_failed');
export const trackHalcyraUsernameInputEntered = tracker('halcyra_username_input_entered');
export const trackHalcyraUsernameValidateSuccess = tracker('halcyra_username_validate_success');
export const trackHalcyraUsernameInputError = tracker('halcyra_username_input_error');
/**
 * This tracker and the two for an entered and an accepted code take no fields, so a caller cannot
 * attach the user name or the code to them.
 */
export const trackHalcyraUsernameAllocationSuccess = (sendAnalytics: Send) => send(sendAnalytics, 'halcyra_username_allocation_success');
export const trackHalcyraVerifyCodeEntered = (sendAnalytics: Send) => send(sendAnalytics, 'halcyra_verify_code_entered');
export const trackHalcyraVerifyCodeSuccess = (sendAnalytics: Send) => send(sendAnalytics, 'halcyra_verify_code_success');
export const trackHalcyraVerifyCodeFailed = tracker('halcyra_verify_code_failed');
export const trackHalcyraStart = tracker('halcyra_start');

/** Null for a usable Halcyra user name, else the key of what is wrong with it. */
export function validateHalcyraUsername(name: string): 'username_too_short' | 'username_too_long' | 'username_invalid_chars' | null {
  // Length is tested before characters, so a name that breaks both rules gets the length key: 'a
  // b' answers `username_too_short`. Names of 6 and of 15 characters are both accepted.
  if (name.length < 6) return 'username_too_short';
  if (name.length > 15) return 'username_too_long';
  // The pattern is anchored at both ends, so a single space, dot or accented letter anywhere in
  // the name rejects it.
  return /^[A-Za-z0-9_-]+$/.test(name) ? null : 'username_invalid_chars';
}

/** A code entry was accepted. */
export const isHalcyraVerifySuccess = (answer: unknown): boolean => Boolean(answer) && (answer as { status?: unknown }).status === 200;

/**
 * The value comes from navigation parameters typed as unknown, so anything that is not a function
 * is ignored instead of called.
 */
export function handleDismiss({ onDismiss }: { onDismiss?: unknown }): void {
  if (typeof onDismiss === 'function') onDismiss();
}

/**
 * The host's answer is used without checking its entries, hence the unknown types: readers turn
 * `uid` and `device_type` into text before comparing them.
 */
export interface HalcyraDevice {
  uid: unknown;
  device_type?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

export type DeviceKind = 'android' | 'iphone' | 'mac' | 'desktop' | 'other';

/** The picture a linked device is shown with, from its `device_type` field. */
export function deviceKindOf(device: HalcyraDevice): DeviceKind {
  // A missing or null type becomes empty text, which matches none of the tests below and ends as
  // 'other'.
  const kind = String(device.device_type ?? '').toLowerCase();
  // The tests look for parts of the text and the first match wins. 'Android web' is therefore
  // drawn as android, although 'web' alone would give desktop.
  if (kind.includes('android')) return 'android';
  if (kind.includes('iphone') || kind.includes('ios') || kind.includes('ipad')) return 'iphone';
  if (kind.includes('mac')) return 'mac';
  if (kind.includes('windows') || kind.includes('linux') || kind.includes('desktop') || kind.includes('web')) return 'desktop';
  return 'other';
}

export interface HalcyraContext {
  services: HostServices | undefined;
  navigation: ModuleNavigation;
  email: string;
  debugLog?: DebugLogSink;
  halcyraLog?: DebugLogSink;
  /**
   * Typed as unknown, so each use in these steps checks for a string before relying on it.
   */
  config: { username?: unknown };
  params: { onComplete?: unknown; onDismiss?: unknown; parentNavigation?: unknown; hideGetHalcyraNumber?: unknown; showCloseOnWeb?: unknown; isTablet?: unknown };
  /** The intro's close action, handed to the next step as its back control. */
  close?: () => void;
}

/**
 * Turns whatever was thrown into text for the logs. Undefined is replaced by null first, because
 * `JSON.stringify(undefined)` would give undefined instead of a string.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error ?? null));

/** The user's linked devices; an empty list when the answer is no list or the call fails. */
export async function fetchDevices(ctx: HalcyraContext, setLoading: (loading: boolean) => void): Promise<HalcyraDevice[] | undefined> {
  // Without services the loading state is left untouched, and undefined tells the caller that
  // nothing was asked, unlike the empty list of a failed call.
  if (!ctx.services) return undefined;
  setLoading(true);
  try {
    // A host that lacks `getAllDevices` yields undefined here, which takes the same path as an
    // answer that is no list.
    const answer = await ctx.services.getAllDevices?.();
    if (Array.isArray(answer)) {
      halcyraLog('halcyra.intro.fetchDevices.done', ctx.email, { deviceCount: answer.length }, ctx.halcyraLog);
      return answer as HalcyraDevice[];
    }
    halcyraLog('halcyra.intro.fetchDevices.invalid', ctx.email, {}, ctx.halcyraLog);
    return [];
  } catch (error) {
    addAccountDebugLog('halcyra.intro.fetchDevices.error', { email: ctx.email || '(unknown)', err: messageOf(error) }, ctx.debugLog);
    halcyraLog('halcyra.intro.fetchDevices.error', ctx.email, { error: messageOf(error) }, ctx.halcyraLog);
    return [];
  } finally {
    // Runs after the returns above as well as after a failure, so the loading state is ended
    // before the caller gets the list.
    setLoading(false);
  }
}

/**
 * The parameters that both ways out of the intro pass on unchanged to the next step, so that it
 * can still complete or dismiss the whole flow.
 */
const handedOn = (ctx: HalcyraContext) => ({ onComplete: ctx.params.onComplete, onDismiss: ctx.params.onDismiss, parentNavigation: ctx.params.parentNavigation });

export function handleIHaveNumber(ctx: HalcyraContext): void {
  halcyraLog('halcyra.intro.navigateIHaveNumber', ctx.email, {}, ctx.halcyraLog);
  trackHalcyraIHaveNumberClicked(ctx.services?.sendAnalytics, { source: 'intro' });
  // With both flags false the number step is opened for a code the user already has. The other way
  // out, `handleGetHalcyraNumber`, opens the same route with both set to true.
  ctx.navigation.navigate(ROUTES.HalcyraNumber, { ...handedOn(ctx), fetchNumbers: false, showHalcyra: false, hideGetHalcyraNumber: ctx.params.hideGetHalcyraNumber });
}

export function handleGetHalcyraNumber(ctx: HalcyraContext): void {
  // An empty string counts as no user name, so the user is sent to create one first.
  const hasUsername = typeof ctx.config.username === 'string' && ctx.config.username !== '';
  halcyraLog('halcyra.intro.getHalcyraNumber', ctx.email, { hasUsername }, ctx.halcyraLog);
  trackHalcyraGenerateClicked(ctx.services?.sendAnalytics, { source: 'intro' });
  // Both branches need the back control and the hide flag. Only the user-name step also receives
  // the two layout parameters.
  const common = { ...handedOn(ctx), onBack: ctx.close, hideGetHalcyraNumber: ctx.params.hideGetHalcyraNumber };
  if (hasUsername) ctx.navigation.navigate(ROUTES.HalcyraNumber, { ...common, showHalcyra: true, fetchNumbers: true });
  else ctx.navigation.navigate(ROUTES.HalcyraCreateUsername, { ...common, showCloseOnWeb: ctx.params.showCloseOnWeb, isTablet: ctx.params.isTablet });
}

/** Unlinks the selected device; answers the list without it, or undefined when nothing changed. */
export async function handleSaveDeviceSelection(ctx: HalcyraContext, devices: readonly HalcyraDevice[], selected: HalcyraDevice | undefined): Promise<HalcyraDevice[] | undefined> {
  // Undefined means the caller keeps its present list. An empty array is a different answer: the
  // last device was unlinked.
  if (!selected || !ctx.services?.unlinkDeviceSettingsClient) return undefined;
  try {
    // The list is filtered only after the host has confirmed, so a rejected unlink leaves the
    // device on display.
    await ctx.services.unlinkDeviceSettingsClient({ uid: selected.uid });
  } catch (error) {
    addAccountDebugLog('halcyra.intro.unlinkDevice.error', { email: ctx.email || '(unknown)', err: messageOf(error) }, ctx.debugLog);
    halcyraLog('halcyra.intro.unlinkDevice.error', ctx.email, { error: messageOf(error) }, ctx.halcyraLog);
    return undefined;
  }
  halcyraLog('halcyra.intro.unlinkDevice.success', ctx.email, { deviceUid: selected.uid }, ctx.halcyraLog);
  // Compared as text, so entries with uid 7 and '7' count as the same device and both go. `filter`
  // builds a new array and leaves the caller's list as it was.
  return devices.filter((device) => String(device.uid) !== String(selected.uid));
}

/** Requests in flight of one number step: its controls are enabled only when none is left. */
export class InFlight {
  private count = 0;
  constructor(private readonly onBusy: (busy: boolean) => void) {}
  begin(): void {
    this.count += 1;
    this.onBusy(true);
  }
  end(): void {
    // The floor at zero keeps a surplus `end` from making the count negative, which would let a
    // later `begin` and `end` pair finish on a number other than zero.
    this.count = Math.max(0, this.count - 1);
    if (this.count === 0) this.onBusy(false);
  }
}

/** Asks the host for a linking code; answers its characters, or undefined when none came. */
export async function requestCode(
  ctx: Pick<HalcyraContext, 'services' | 'email' | 'halcyraLog' | 'config'>,
  stepUsername: string | undefined,
  inFlight: InFlight,
  syncCreds = false,
): Promise<string[] | undefined> {
  // An empty step user name falls back to the configured one, and with neither the host is asked
  // with an empty string.
  const username = stepUsername || (typeof ctx.config.username === 'string' ? ctx.config.username : '') || '';
  const sendAnalytics = ctx.services?.sendAnalytics;
  const asked = { source: 'number_screen', ...(syncCreds ? { syncCreds: true } : {}) };
  halcyraLog('halcyra.number.requestCode.start', ctx.email, { hasUsername: username !== '', syncCreds }, ctx.halcyraLog);
  // Placed directly before the `try`, whose `finally` holds the matching `end`, so each return and
  // each exception below lowers the count again.
  inFlight.begin();
  try {
    trackHalcyraGenerateStart(sendAnalytics, asked);
    // The call is not awaited yet, so that a host without this function, or one that returns
    // nothing, can be told apart from a promise that resolves without a code. An exception thrown
    // by the call itself reaches the same `catch` as a rejection.
    const pending = ctx.services?.requestSyncCode?.({ username, ...(syncCreds ? { syncCreds: true } : {}) });
    if (!pending) {
      halcyraLog('halcyra.number.requestCode.noPromise', ctx.email, {}, ctx.halcyraLog);
      trackHalcyraGenerateFailed(sendAnalytics, { source: 'number_screen', reason: 'no_promise' });
      return undefined;
    }
    const answer = await pending;
    const code = answer?.code as unknown;
    // Only undefined, null and the empty string count as no code. A plain falsy test would also
    // turn away the number 0.
    if (code === undefined || code === null || code === '') {
      halcyraLog('halcyra.number.requestCode.noCode', ctx.email, {}, ctx.halcyraLog);
      trackHalcyraGenerateFailed(sendAnalytics, { source: 'number_screen', reason: 'no_code' });
      return undefined;
    }
    // The host may answer with an array, a string or a number. '482913' and 482913 both become six
    // one-character strings, while the entries of an array are kept one to one.
    const digits = Array.isArray(code) ? code.map(String) : [...String(code)];
    halcyraLog('halcyra.number.requestCode.success', ctx.email, { codeLength: Array.isArray(code) ? code.length : 0 }, ctx.halcyraLog);
    trackHalcyraGenerateSuccess(sendAnalytics, asked);
    return digits;
  } catch (error) {
    halcyraLog('halcyra.number.requestCode.exception', ctx.email, { err: messageOf(error) }, ctx.halcyraLog);
    trackHalcyraGenerateFailed(sendAnalytics, { source: 'number_screen', reason: 'exception' });
    return undefined;
  } finally {
    inFlight.end();
  }
}

/** Enters the code another device showed; true when the service accepted it. */
export async function enterCode(ctx: Pick<HalcyraContext, 'services' | 'email' | 'halcyraLog' | 'config'>, code: string): Promise<{ accepted: boolean; answer: unknown }> {
  const sendAnalytics = ctx.services?.sendAnalytics;
  trackHalcyraVerifyCodeEntered(sendAnalytics);
  let answer: unknown;
  try {
    answer = await ctx.services?.enterSyncCode?.({ code, username: typeof ctx.config.username === 'string' ? ctx.config.username : '' });
  } catch (error) {
    // A rejection is treated as the answer, so it goes through the same test, log and tracking as
    // a refusal, and the caller receives it in `answer` instead of having to catch it.
    answer = error;
  }
  const accepted = isHalcyraVerifySuccess(answer);
  halcyraLog(accepted ? 'halcyra.number.enterCode.success' : 'halcyra.number.enterCode.failed', ctx.email, {}, ctx.halcyraLog);
  // The reason carries only the status, not the code that was typed. `{ status: 403 }` gives
  // 'status_403', and an answer without a status gives 'rejected'. The object test must come
  // before `in`, which throws on a primitive such as a string.
  if (accepted) trackHalcyraVerifyCodeSuccess(sendAnalytics);
  else trackHalcyraVerifyCodeFailed(sendAnalytics, { reason: answer && typeof answer === 'object' && 'status' in answer ? `status_${String((answer as { status: unknown }).status)}` : 'rejected' });
  return { accepted, answer };
}
