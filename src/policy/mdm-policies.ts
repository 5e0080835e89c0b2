// Managed (MDM) configuration, switched off: every operation answers as a device without
// management does, and the host's module is never asked.
import { FeatureNormalizer, type ContributionMap } from './feature-registry.ts';

export const MDM_ENABLED = false;

// The host's `MDMConfig.getManagedConfig` is never called while MDM_ENABLED is false.
const LAST_RAW: Readonly<Record<string, unknown>> = Object.freeze({});

export const isMdmAvailable = (): boolean => MDM_ENABLED;

export async function getMdmConfig(_options?: Record<string, unknown>): Promise<Record<string, unknown>> {
  return {};
}

export const getLastRawMdmConfig = (): Readonly<Record<string, unknown>> => LAST_RAW;

export function subscribeToMdmChanges(_listener: (config: Record<string, unknown>) => void): () => void {
  return () => undefined;
}

/** The managed channel's contribution map; empty while managed configuration is off. */
export async function applyMdmPolicies(): Promise<ContributionMap> {
  return FeatureNormalizer.mdmAdapter(await getMdmConfig());
}
