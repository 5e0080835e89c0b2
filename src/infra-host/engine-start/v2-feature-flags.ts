// The protocol switches of the second-generation clients and their related flags, pushed from
// the app's stored feature flags into the engine's global variables.
import { readFeatureFlags } from '../../utils/feature-flags/feature-flags-record.ts';

export const V2_PROTOCOL_FLAGS = Object.freeze(['useV2Imap', 'useV2Smtp', 'useV2Pop3', 'strictBodyLocate'] as const);

let pushed = false;

export const v2FeatureFlagsPushed = (): boolean => pushed;

export function setupV2FeatureFlags(): void {
  const variables = globalThis.universe?.globalVariables as Record<string, unknown> | undefined;
  if (!variables) return;
  const flags = readFeatureFlags();
  for (const name of V2_PROTOCOL_FLAGS) {
    const stored = flags[name] ?? globalThis.localStorage?.getItem(name);
    if (stored === true || stored === 'true') variables[name] = true;
    else if (stored === false || stored === 'false') variables[name] = false;
  }
  pushed = true;
}
