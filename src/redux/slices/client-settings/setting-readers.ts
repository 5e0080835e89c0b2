// Small readers over the settings and the local storage: the Exchange sync window the server
// allows, the spam filter switches, the screener level the engine gets, the signature generator.
import { isCapabilityRestricted } from '../../../policy/capability-restrictions.ts';
import { setEmailRequestsFeatureEnabled } from '../../../services/core-bridge/core-bridge.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import { EXCHANGE_SYNC_DEFAULT_FALLBACK, EXCHANGE_SYNC_DEFAULT_KEY, EXCHANGE_SYNC_VALUES, EXCHANGE_UNLIMITED_SYNC_KEY } from './enumerations.ts';
import type { ClientSettingsState } from './types.ts';

/** A local-storage value; nothing when there is no local storage or the read fails. */
export function readLocalText(key: string): unknown {
  try {
    const storage = globalThis.localStorage as unknown as { getItem?: (key: string) => unknown } | undefined;
    const value = storage?.getItem?.(key);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

export function isExchangeUnlimitedSyncAllowed(): boolean {
  return readLocalText(EXCHANGE_UNLIMITED_SYNC_KEY) === 'true';
}

export function getExchangeSyncDefault(): number {
  const stored = readLocalText(EXCHANGE_SYNC_DEFAULT_KEY);
  const days = typeof stored === 'string' ? parseInt(stored, 10) : Number.NaN;
  return EXCHANGE_SYNC_VALUES.includes(days) ? days : EXCHANGE_SYNC_DEFAULT_FALLBACK;
}

/**
 * Fills a missing `smartFilter` or `smartFilterGCL`: from the level when one is given ("off",
 * "low", any other), else false. A stored switch is never changed.
 */
export function normalizeSpamFilterSettings(state: { globalSettings: Record<string, unknown> }, level?: string): void {
  const g = state.globalSettings;
  const pair: [boolean, boolean] = level ? (level === 'off' ? [false, false] : level === 'low' ? [true, false] : [true, true]) : [g.smartFilter === true, g.smartFilterGCL === true];
  if (g.smartFilter === undefined || g.smartFilter === null) g.smartFilter = pair[0];
  if (g.smartFilterGCL === undefined || g.smartFilterGCL === null) g.smartFilterGCL = pair[1];
}

/** Tells the engine the screener level; a policy that restricts "spamFilter" makes it 0. */
export function applyScreenerLevel(level: number): void {
  const effective = isCapabilityRestricted('spamFilter') ? 0 : level;
  try {
    setEmailRequestsFeatureEnabled(effective).catch(() => {});
  } catch {
    // The engine is not up: it reads the level from its configuration when it starts.
  }
}

/** Whether the signature generator is on: the given global record's switch, else the store's. */
export function signatureGeneratorEnabled(globalSettings?: Record<string, unknown> | null): boolean {
  if (globalSettings !== undefined) return globalSettings?.enable_signature_generator === true;
  try {
    return getStateIfCreated<{ clientSettingsSlice?: ClientSettingsState }>()?.clientSettingsSlice?.globalSettings?.enable_signature_generator === true;
  } catch {
    return false;
  }
}
