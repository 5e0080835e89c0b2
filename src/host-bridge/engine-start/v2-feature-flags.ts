// The second-generation clients as the app hands them to the engine: the client factories
// published once at boot, the stored protocol switches pushed into the engine's global
// variables, and the feature flags and body retention period pushed beside them.
import { registerV2Factories, v2ProtocolFlags, type RegisterOptions } from '../../../protocols/index.ts';
import type { PlatformSocketClass } from '../../../protocols/socket/index.ts';
import { infra, maybeInfra } from '../../services/core-bridge/core-bridge.ts';
import { isFlagOn, isOndexGroupsEnabled, readFeatureFlags } from '../../feature-flags/index.ts';
import { publishBodyRetention } from './body-retention.ts';

/** Flags of the feature-flags record the engine reads among its global variables. */
const ENGINE_FEATURE_FLAGS = [
  ['enableOndexClusterFetch', 'enableOndexClusterFetch'],
  ['enableClusterSearch', 'enableClusterSearch'],
] as const;

let pushed = false;

/** Whether the switches have reached the running engine once. */
export const v2FeatureFlagsPushed = (): boolean => pushed;

/** Publishes the client factories over the platform socket class; a second call replaces them. */
export function publishV2Factories(TCPSocket: PlatformSocketClass | undefined = globalThis.TCPSocket as PlatformSocketClass | undefined, options: RegisterOptions = {}): boolean {
  if (typeof TCPSocket !== 'function') return false;
  registerV2Factories(TCPSocket, options);
  return true;
}

/** Pushes `useV2Imap`, `useV2Smtp` and `useV2Pop3`; false while the engine is not up or when the push fails. */
export function setupV2ProtocolFlags(): boolean {
  const verbs = maybeInfra() as { setGlobalVariables?: (values: Record<string, unknown>) => unknown } | undefined;
  if (!verbs) return false;
  try {
    verbs.setGlobalVariables!(v2ProtocolFlags());
    return true;
  } catch {
    return false;
  }
}

/** The app's Ondex flags under the names of the engine's global variables. */
function ondexFlags(): Record<string, boolean> {
  const flags: Record<string, boolean> = { ondexGroups: isOndexGroupsEnabled() };
  for (const [variable, flag] of ENGINE_FEATURE_FLAGS) flags[variable] = isFlagOn(flag);
  return flags;
}

/** Hands the Ondex flags as the feature-flags record now holds them to the running engine; throws while it is not up. */
export function publishOndexFlagsToInfra(): void {
  (infra() as { setGlobalVariables(values: Record<string, unknown>): unknown }).setGlobalVariables(ondexFlags());
}

/**
 * The protocol switches, then the feature flags and the body retention period. False, and
 * nothing changed, while the engine is not up.
 */
export function setupV2FeatureFlags(): boolean {
  if (!setupV2ProtocolFlags()) return false;
  const flags: Record<string, unknown> = ondexFlags();
  // The strict body lookup of IMAP fetches, when the record sets it either way.
  const strict = readFeatureFlags().strictBodyLocate;
  if (typeof strict === 'boolean') flags.strictBodyLocate = strict;
  (infra() as { setGlobalVariables(values: Record<string, unknown>): unknown }).setGlobalVariables(flags);
  publishBodyRetention();
  try {
    publishOndexFlagsToInfra();
  } catch {
    // The flags went with the push above; a second hand-over that fails changes nothing.
  }
  pushed = true;
  return true;
}

/** The factories over one socket class for every protocol, then the flags. */
export function setupV2Protocols(TCPSocket: PlatformSocketClass): boolean {
  registerV2Factories(TCPSocket);
  return setupV2FeatureFlags();
}
