// The feature-flags record: the fast key-value store's "featureFlags" entry, a JSON object.
// A missing or unreadable record sets no flag.
import { mmkvStorage, readStoredText } from '../host-bridge/storage/fast-store.ts';

export type FeatureFlagsRecord = Readonly<Record<string, unknown>>;

export function readFeatureFlags(): FeatureFlagsRecord {
  try {
    const text = readStoredText(mmkvStorage(), 'featureFlags');
    if (text === undefined) return {};
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as FeatureFlagsRecord) : {};
  } catch {
    return {};
  }
}

/** A flag of the record that is exactly true. */
export const isFlagOn = (name: string): boolean => readFeatureFlags()[name] === true;
