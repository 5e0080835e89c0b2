// The feature registry's login channel, as far as the login policy needs it: login flags
// become restrictions per capability, each account contributes along named axes, and the
// resolved restrictions (what the app asks through `isCapabilityRestricted`) are the
// device's kill switches plus, while remote flags are enabled, every account's restrictions.
import { mmkvStorage, readStoredText } from '../infra-host/storage/fast-store.ts';
import { readFeatureFlags } from '../utils/feature-flags/feature-flags-record.ts';
import { setResolvedRestrictionsCache } from './capability-restrictions.ts';

/** Capability name to whether the login restricts it. */
export type CapabilityMap = Record<string, boolean>;

// Login flag -> the capability it restricts. A flag restricts when it is true, 1 or "true".
const LOGIN_FLAG_CAPABILITIES: Readonly<Record<string, string>> = Object.freeze({
  disable_gcl: 'gcl',
  disable_rtm: 'rtm',
  disable_push: 'push',
  disable_analytics: 'analytics',
  disable_spam_filter: 'spamFilter',
  disable_chat: 'chat',
});

const KILL_SWITCH_CAPABILITIES: Readonly<Record<string, string>> = Object.freeze({ disable_gcl: 'gcl', disable_rtm: 'rtm', disable_push: 'push' });

const isOn = (value: unknown) => value === true || value === 1 || value === 'true';

export const FeatureNormalizer = {
  /** The login flags along the login channel: one restriction axis value per known feature. */
  byLoginName(flags: Record<string, unknown> | null | undefined): CapabilityMap {
    const map: CapabilityMap = {};
    if (!flags || typeof flags !== 'object') return map;
    for (const [flag, capability] of Object.entries(LOGIN_FLAG_CAPABILITIES)) {
      if (Object.hasOwn(flags, flag)) map[capability] = isOn(flags[flag]);
    }
    return map;
  },
};

const contributions = new Map<string, Map<string, CapabilityMap>>();
let killSwitches: CapabilityMap = {};

export const REMOTE_FLAGS_KEY = 'enableRemoteFlags';

function remoteFlagsEnabled(): boolean {
  return readFeatureFlags()[REMOTE_FLAGS_KEY] === true;
}

/** The restrictions in force now. */
export function resolveRestrictions(): CapabilityMap {
  const resolved: CapabilityMap = {};
  for (const [capability, on] of Object.entries(killSwitches)) if (on) resolved[capability] = true;
  if (remoteFlagsEnabled()) {
    for (const axes of contributions.values()) for (const map of axes.values()) for (const [capability, on] of Object.entries(map)) if (on) resolved[capability] = true;
  }
  return resolved;
}

function publish(): void {
  setResolvedRestrictionsCache(resolveRestrictions());
}

/** Replaces the named axes of the account's contributions with `map`. */
export function contributeLoginPolicy({ account, map, replaceAxes }: { account: string; map: CapabilityMap; replaceAxes: readonly string[] }): void {
  let axes = contributions.get(account);
  if (!axes) contributions.set(account, (axes = new Map()));
  for (const axis of replaceAxes) axes.set(axis, { ...map });
  publish();
}

/** The account's contributions, for the settings screens and tests. */
export function loginContributionsOf(account: string): Record<string, CapabilityMap> {
  return Object.fromEntries(contributions.get(account) ?? []);
}

/** The remote kill switches "disable_gcl", "disable_rtm" and "disable_push" found in `flags`. */
export function applyServerKillSwitches(flags: Record<string, unknown> | null | undefined): void {
  const next: CapabilityMap = {};
  for (const [flag, capability] of Object.entries(KILL_SWITCH_CAPABILITIES)) next[capability] = isOn(flags?.[flag]);
  killSwitches = next;
  publish();
}

/** Sets one feature flag in the stored record; a change of the remote-flags switch takes effect at once. */
export function updateFeatureFlag({ key, value }: { key: string; value: unknown }): { type: 'featureFlags/updated'; payload: { key: string; value: unknown } } {
  const store = mmkvStorage();
  let record: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(readStoredText(store, 'featureFlags') ?? '{}') as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) record = parsed as Record<string, unknown>;
  } catch {
    // An unreadable record is replaced.
  }
  record[key] = value;
  store.set('featureFlags', JSON.stringify(record));
  if (key === REMOTE_FLAGS_KEY) publish();
  return { type: 'featureFlags/updated', payload: { key, value } };
}

export function __resetFeatureRegistryForTests(): void {
  contributions.clear();
  killSwitches = {};
  publish();
}
