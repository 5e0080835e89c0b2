// Applies the sections the login exchange hands over (`loginV2Event`): server flags, globals
// copied into the fast key-value store, server setting switches, per-account policies that
// restrict capabilities, and the remote kill switches. Each switch is applied on its own; a
// failure of one is logged and the others still apply.
import { applyContactsScoreRepairSwitch, CONTACTS_SCORE_REPAIR_KEY } from '../contacts-bridge/score-repair-switch.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { applyLaneVersionsFromLogin } from '../shared-state/lane-versions.ts';
import { applyNrmTemplatesFromLogin } from '../nrm/template/login-templates.ts';
import { applyServerAdsDecision, isAdsBuild, readAdsMasterSwitch, writeAdsMasterSwitch } from '../onboarding/ads/ads-switches.ts';
import { incrementAccountColorVersion } from '../redux/slices/client-settings/slice.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { StartupEventName } from '../analytics/startup-events.ts';
import { checkDailyVisit } from '../analytics/uptime-helper.ts';
import { nativeLog } from '../logger/native-log.ts';
import { updateFeatureFlag } from '../redux/slices/feature-flags/slice.ts';
import { contributeLoginPolicy, setKillSwitches } from '../redux/slices/policy/slice.ts';
import { REMOTE_FLAGS_KEY } from '../feature-flags/remote-flags.ts';
import { killSwitchesOf } from './feature-registry.ts';
import { markInstallBuildAcked } from './install-build.ts';
import { getDeviceLoginFlags, KILL_SWITCH_KEYS, loginAdapter, loginReplaceAxes, parseUserPolicyByEmail, setDeviceLoginFlags, type LoginFlags } from './login-flags.ts';
import { applyOndexFlagFromLogin } from './ondex-flag.ts';
import { applyServerSettingSwitches, isServerSettingSwitch } from './server-setting-switches.ts';

export type Dispatch = (action: unknown) => unknown;
type Rec = Record<string, unknown>;

export const CAP_ADS = 'ads';

/**
 * typeof also answers 'object' for null and arrays. Both are refused; an array's indices would
 * otherwise be read as flag names or account keys.
 */
const isPlainRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * On by default: null, undefined or 'no' count as on, and just false, 'false', 0 and '0' switch
 * off.
 */
export const truthyUnlessExplicitlyFalse = (value: unknown): boolean => !(value === false || value === 'false' || value === 0 || value === '0');
/**
 * The off-by-default counterpart: null, 'yes' or 2 count as off, so a missing ads_saturated means
 * not saturated.
 */
export const explicitlyTrue = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
const log = (text: string) => nativeLog(`[loginV2] ${text}`, 'login', true);
const warn = (text: string) => nativeLog(`[loginV2][warn] ${text}`, 'login', true);

/** Globals stored under another key, or as text whatever their value. */
const MAPPED_GLOBALS: Readonly<Record<string, { key: string; asText?: boolean }>> = Object.freeze({
  gateway_endpoint: { key: 'gateway_endpoint', asText: true },
  user_reg_interval: { key: 'userRegInterval' },
});

/**
 * A letter first, then letters, digits or underscores: feature_x passes; 1abc, a-b and the empty
 * text do not.
 */
const STORAGE_KEY = /^[A-Za-z][A-Za-z0-9_]*$/;

function applyAdsMasterSwitch(value: unknown, dispatch: Dispatch): void {
  try {
    const next = truthyUnlessExplicitlyFalse(value);
    // Read before the write, or it would equal `next` and no change would be seen. An undefined
    // value differs from both booleans, so a first setting counts as a change, even to true.
    const previous = readAdsMasterSwitch();
    writeAdsMasterSwitch(next);
    log(`server_ads_master_switch persisted: ${next} (was: ${previous})`);
    if (previous !== next) {
      dispatch(incrementAccountColorVersion());
      const fields: Rec = { ads_enabled: next, source: 'loginV2' };
      if (previous !== undefined) fields.previous_value = previous;
      sendAnalyticsEvent(StartupEventName.ServerAdsMasterSwitchChanged, fields);
    }
  } catch (error) {
    warn(`failed to apply ads_enabled: ${describe(error)}`);
  }
}

function applyAdsDecision(flags: Rec): void {
  try {
    const saturated = explicitlyTrue(flags.ads_saturated);
    const enrolled = applyServerAdsDecision(truthyUnlessExplicitlyFalse(flags.ads_user_enabled), saturated);
    log(`ads_user_enabled applied: ${String(flags.ads_user_enabled)} saturated=${saturated}`);
    if (enrolled) {
      // A try of its own, so that a failed visit report is logged as such and not as a failure of
      // the decision, which has been applied by then.
      try {
        checkDailyVisit(true);
      } catch (error) {
        warn(`visit_daily re-send after enrolment failed: ${describe(error)}`);
      }
    }
  } catch (error) {
    warn(`failed to apply ads_user_enabled: ${describe(error)}`);
  }
}

function applyRemoteFlagsSwitch(value: unknown, dispatch: Dispatch): void {
  try {
    // A doubtful value such as null is dispatched as false: it turns remote flags off instead of
    // leaving them as they were.
    const on = explicitlyTrue(value);
    dispatch(updateFeatureFlag({ key: REMOTE_FLAGS_KEY, value: on }));
    log(`enableRemoteFlags: ${on}`);
  } catch (error) {
    warn(`failed to apply remote_flags_enabled: ${describe(error)}`);
  }
}

/**
 * Answers whether at least one global was applied. A successful write counts as a change without
 * comparison to the value stored before, so the same globals at the next login answer true again.
 */
function applyGlobals(globals: unknown): boolean {
  if (!isPlainRecord(globals)) return false;
  let changed = false;
  if (Object.hasOwn(globals, CONTACTS_SCORE_REPAIR_KEY) && globals[CONTACTS_SCORE_REPAIR_KEY] !== null && globals[CONTACTS_SCORE_REPAIR_KEY] !== undefined) {
    applyContactsScoreRepairSwitch(globals, (text) => nativeLog(text, 'ui', true));
    changed = true;
  }
  for (const [key, value] of Object.entries(globals)) {
    // The repair key was handled above, and applyLoginV2Sections hands the server setting switches
    // to applyServerSettingSwitches after this loop. A null leaves the stored value in place; it
    // does not delete it.
    if (key === CONTACTS_SCORE_REPAIR_KEY || isServerSettingSwitch(key) || value === null || value === undefined) continue;
    if (!STORAGE_KEY.test(key)) {
      warn(`globals.${key} is not a usable storage key — dropped`);
      continue;
    }
    const mapped = MAPPED_GLOBALS[key];
    // asText goes before the type: a gateway_endpoint of 5 is stored as the text "5". Other
    // globals keep boolean, number and text as they are, so a reader must use the getter of that
    // type; user_reg_interval 30 becomes the number 30 under userRegInterval.
    const stored = mapped?.asText
      ? typeof value === 'string'
        ? value
        : JSON.stringify(value)
      : typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
        ? value
        : JSON.stringify(value);
    try {
      mmkvStorage().set(mapped?.key ?? key, stored);
      changed = true;
    } catch (error) {
      warn(`globals.${key} could not be persisted: ${describe(error)}`);
    }
  }
  return changed;
}

/** The policy section as account key -> policy, or nothing when it holds none. */
export function policyAccounts(policy: unknown): Record<string, Rec> | undefined {
  if (!isPlainRecord(policy)) return undefined;
  // An `accounts` object is decisive: when it is empty, its sibling keys are not tried as
  // accounts. Its values are cast, not checked; parseUserPolicyByEmail later drops those that are
  // not objects.
  if (isPlainRecord(policy.accounts)) return Object.keys(policy.accounts).length > 0 ? (policy.accounts as Record<string, Rec>) : undefined;
  const values = Object.values(policy);
  // every() is true for an empty list, hence the length test. One value of another type rejects
  // the whole section, as it is then no account map.
  return values.length > 0 && values.every(isPlainRecord) ? (policy as Record<string, Rec>) : undefined;
}

/**
 * An account key is the address itself, or the address in base64 (plain or URL-safe, padding
 * optional). Anything that does not read as an address is not decodable.
 */
export function decodePolicyAccountKey(key: string): string | undefined {
  const address = (text: string) => (/^[^\s@]+@[^\s@]+$/.test(text) ? text : undefined);
  // The plain form is tried first. @ is no base64 character, so an address cannot be mistaken for
  // an encoded key.
  const direct = address(key.trim());
  if (direct) return direct;
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(key)) return undefined;
  try {
    // atob takes + and /, so - and _ are changed back, and = fills the text to a multiple of four:
    // 14 characters become 16. A length of 13 would get three =, which atob refuses by throwing,
    // and the key is not decodable.
    const binary = atob(
      key
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(key.length / 4) * 4, '='),
    );
    // atob gives one character per byte, so the bytes are rebuilt and read as UTF-8. With `fatal`
    // a bad sequence throws; otherwise it would become replacement characters, which could pass
    // the address test.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    return address(text.trim());
  } catch {
    return undefined;
  }
}

function accountAddresses(): string[] {
  // Without a state or an account list the answer is empty, and the login policy then covers just
  // the addresses its own section names.
  const list = getStateIfCreated<{ userList?: { accountList?: { emailAddress?: unknown }[] } }>()?.userList?.accountList ?? [];
  return list.map((account) => account?.emailAddress).filter((address): address is string => typeof address === 'string' && address !== '');
}

/** Contributes each listed account's policy along the login channel and applies the kill switches. */
export function resolveAndContributeLoginPolicy(loginFlags: LoginFlags | null | undefined, accounts: readonly string[], dispatch: Dispatch): void {
  try {
    if (!loginFlags) return;
    const offline = isPlainRecord(loginFlags.offlineMessages) ? loginFlags.offlineMessages : {};
    // What offlineMessages holds is lifted to the top level and wins over a flag of the same name.
    const flat: LoginFlags = { ...loginFlags, ...offline };
    setDeviceLoginFlags(flat);
    const policies = parseUserPolicyByEmail(offline.user_policy);
    for (const account of accounts) {
      // parseUserPolicyByEmail keys its map by trimmed, lower-case address, so the lookup must do
      // the same. The contribution below carries the account as the caller spelled it.
      const key = typeof account === 'string' ? account.trim().toLowerCase() : '';
      const policy = key === '' ? undefined : policies.get(key);
      // Device flags alone make no contribution: an account without a policy is left as it was.
      if (!policy) continue;
      // The policy is laid over the device flags before judging: disable_gcl false from the device
      // and disable_push true from the policy give gcl false and push true.
      dispatch(contributeLoginPolicy({ account, map: loginAdapter({ ...flat, ...policy }), replaceAxes: loginReplaceAxes(flat) }));
    }
    // Takes in each parsed policy, also those of accounts not listed, and the last one that has
    // the key wins, even with false. Working on a copy keeps these values out of the stored device
    // flags.
    const killSwitches: Rec = { ...flat };
    for (const policy of policies.values()) for (const name of KILL_SWITCH_KEYS) if (Object.hasOwn(policy, name)) killSwitches[name] = policy[name];
    // killSwitchesOf answers for each switch it knows, so one missing from the flags is dispatched
    // as false, not left out.
    dispatch(setKillSwitches(killSwitchesOf(killSwitches)));
  } catch {
    // The policy of the last login stays in force.
  }
}

function applyLoginPolicy(flags: Rec | undefined, accounts: Record<string, Rec> | undefined, dispatch: Dispatch): void {
  // A login with policies but no flags builds on the last login's flags; one with flags stands
  // alone, so a flag it omits is gone. The copy keeps the deletes below from changing the stored
  // object.
  const base: Rec = flags ? {} : { ...getDeviceLoginFlags() };
  delete base.user_policy;
  delete base.offlineMessages;
  const userPolicy: { payload: { email: string; data: Rec } }[] = [];
  const decoded: string[] = [];
  for (const [key, data] of Object.entries(accounts ?? {})) {
    const email = decodePolicyAccountKey(key);
    if (!email) {
      warn(`policy account not decodable, skipped: ${key}`);
      continue;
    }
    decoded.push(email);
    userPolicy.push({ payload: { email, data } });
  }
  // Addresses named by the policy are added because the store may not list them yet; the Set drops
  // exact repeats.
  const addresses = [...new Set([...accountAddresses(), ...decoded])];
  // offlineMessages comes last, so one that arrived within the flags is replaced, even by an empty
  // object.
  const merged: Rec = { ...base, ...flags, offlineMessages: userPolicy.length > 0 ? { user_policy: userPolicy } : {} };
  resolveAndContributeLoginPolicy(merged, addresses, dispatch);
  log(`unified login policy applied (accounts: ${addresses.length}, policy entries: ${userPolicy.length})`);
}

/** True when something was applied. */
export function applyLoginV2Sections(record: unknown, dispatch: Dispatch): boolean {
  try {
    const sections = isPlainRecord(record) ? record.sections : undefined;
    const given = isPlainRecord(sections) ? sections : undefined;
    // These calls and the acknowledgement run before the check for sections. A record with only
    // install_build_ack therefore marks the build, then answers false.
    applyLaneVersionsFromLogin(given);
    applyOndexFlagFromLogin(given);
    applyNrmTemplatesFromLogin(given);
    if (isPlainRecord(record) && record.install_build_ack === true) markInstallBuildAcked();
    if (!isPlainRecord(record) || !given) return false;
    // Empty flags count as none; taken as given, they would make applyLoginPolicy start from
    // nothing instead of the last login's flags.
    const flags = isPlainRecord(given.flags) && Object.keys(given.flags).length > 0 ? given.flags : undefined;
    const accounts = policyAccounts(given.policy);
    if (flags) {
      // Presence decides, not the value: a missing flag leaves its setting alone, while
      // ads_enabled null is applied and reads as on.
      if (Object.hasOwn(flags, 'ads_enabled')) applyAdsMasterSwitch(flags.ads_enabled, dispatch);
      if (Object.hasOwn(flags, 'ads_user_enabled')) applyAdsDecision(flags);
      // Dispatched before applyLoginPolicy, so the account policies of this login meet the new
      // setting.
      if (Object.hasOwn(flags, 'remote_flags_enabled')) applyRemoteFlagsSwitch(flags.remote_flags_enabled, dispatch);
    }
    const globalsChanged = applyGlobals(given.globals);
    const switchesChanged = applyServerSettingSwitches(isPlainRecord(given.globals) ? given.globals : undefined, dispatch, 'loginV2');
    // Both calls have run by now. Written as one || expression, the switches would be skipped
    // whenever a global had changed.
    const changed = globalsChanged || switchesChanged;
    if (!flags && !accounts) return changed;
    applyLoginPolicy(flags, accounts, dispatch);
    return true;
  } catch (error) {
    // Catches what the single steps did not. Steps already done stay applied, although the answer
    // is false.
    warn(`loginV2Event failed: ${describe(error)}`);
    return false;
  }
}

/** The device's capabilities the login reports; none when the build cannot be told. */
export function getDeviceCaps(): string[] {
  try {
    return isAdsBuild() ? [CAP_ADS] : [];
  } catch {
    return [];
  }
}
