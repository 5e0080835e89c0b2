// The feature registry's login channel: login flags become restrictions per capability. The
// contributions themselves live in the app state's `policy` part (`contributeLoginPolicy`),
// which resolves them into the restrictions the app asks through `isCapabilityRestricted`.
import type { CapabilityMap } from '../redux/slices/policy/slice.ts';

export type { CapabilityMap } from '../redux/slices/policy/slice.ts';

// Login flag -> the capability it restricts. A flag restricts when it is true, 1 or "true".
const LOGIN_FLAG_CAPABILITIES: Readonly<Record<string, string>> = Object.freeze({
  disable_gcl: 'gcl',
  disable_rtm: 'rtm',
  disable_push: 'push',
  disable_analytics: 'analytics',
  disable_spam_filter: 'spamFilter',
  disable_chat: 'chat',
});

/** The server's kill switches and the capability each one stops. */
export const KILL_SWITCH_CAPABILITIES: Readonly<Record<string, string>> = Object.freeze({ disable_gcl: 'gcl', disable_rtm: 'rtm', disable_push: 'push' });

export const isOn = (value: unknown) => value === true || value === 1 || value === 'true';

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

/** The kill switches found in `flags`, as capability to on. */
export function killSwitchesOf(flags: Record<string, unknown> | null | undefined): CapabilityMap {
  const next: CapabilityMap = {};
  for (const [flag, capability] of Object.entries(KILL_SWITCH_CAPABILITIES)) next[capability] = isOn(flags?.[flag]);
  return next;
}
