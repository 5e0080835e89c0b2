// The device's login flags and the small pieces that turn login flags and per-account
// policies into capability policy.
import { FeatureNormalizer, type ContributionMap } from './feature-registry.ts';

export type LoginFlags = Record<string, unknown>;

let deviceLoginFlags: LoginFlags = {};

export const getDeviceLoginFlags = (): LoginFlags => deviceLoginFlags;

export function setDeviceLoginFlags(flags: LoginFlags): void {
  deviceLoginFlags = flags && typeof flags === 'object' ? flags : {};
}

/** Flags that switch off the global contact lookup, realtime messaging and push; an account's policy that sets one sets it for the device. */
export const KILL_SWITCH_KEYS = Object.freeze(['disable_gcl', 'disable_rtm', 'disable_push'] as const);

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Account address (trimmed, lower case) to the entry's flags; unreadable policies give an empty map. */
export function parseUserPolicyByEmail(policy: unknown): Map<string, Record<string, unknown>> {
  const byEmail = new Map<string, Record<string, unknown>>();
  if (policy === undefined || policy === null || policy === '') return byEmail;
  let value: unknown = policy;
  if (typeof policy === 'string') {
    try {
      value = JSON.parse(policy);
    } catch {
      return byEmail;
    }
  }
  const entries = Array.isArray(value) ? value : [value];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const inner = isRecord(entry.payload) ? entry.payload : entry;
    if (typeof inner.email === 'string' && isRecord(inner.data)) byEmail.set(inner.email.trim().toLowerCase(), inner.data);
  }
  return byEmail;
}

export const loginReplaceAxes = (_flags?: LoginFlags): string[] => ['restricted'];

export const loginAdapter = (flags: LoginFlags): ContributionMap => FeatureNormalizer.byLoginName(flags);
