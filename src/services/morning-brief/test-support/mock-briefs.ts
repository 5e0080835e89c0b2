// Test support: a realm that offers the morning brief in mock mode (the brief's flag in the
// host's key-value copy, a test-mode hook, the mock switch), with the brief's storage, its
// availability answer and its service made afresh; and a brief put in the cache as the service
// keeps it.
import { publishKeyValue } from '../../../../native/realm/key-value.ts';
import { resetMorningBriefAvailabilityForTests } from '../availability.ts';
import { _DEV_BRIEF_VERSION } from '../brief-limits.ts';
import type { MorningBrief } from '../brief-record.ts';
import { MorningBriefService } from '../brief-service.ts';
import { getBriefCacheKey, morningBriefStorage, resetMorningBriefStorageForTests } from '../brief-storage.ts';

/** With `flagOn` false the brief's flag is off, so nothing offers it. Undo the hook with `globalThis.appTestHook = undefined`. */
export function offerMockBriefs(flagOn = true): void {
  resetMorningBriefStorageForTests();
  resetMorningBriefAvailabilityForTests();
  MorningBriefService.resetForTests();
  publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: { featureFlags: JSON.stringify({ enableMorningBrief: flagOn }) } });
  globalThis.appTestHook = {} as NonNullable<typeof globalThis.appTestHook>;
  globalThis.localStorage.setItem('mock_morning_brief', 'true');
}

export function cacheBrief(brief: MorningBrief): void {
  morningBriefStorage.set(getBriefCacheKey(brief.accountId), JSON.stringify({ ...brief, briefVersion: _DEV_BRIEF_VERSION }));
}
