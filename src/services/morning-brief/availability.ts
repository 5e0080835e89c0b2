// Whether the morning brief can be offered. The feature flags decide first (the assistant
// switched off wins over the brief switched on); the mock switch makes it available for
// testing; otherwise the last availability check decides. This build has no on-device model,
// so a check answers no.
import { readFeatureFlags } from '../../feature-flags/index.ts';

let cached: boolean | undefined;

function flagOn(): boolean {
  const flags = readFeatureFlags();
  if (flags.disableSelvoAI === true) return false;
  return flags.enableMorningBrief === true;
}

export function isMorningBriefMockEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem('mock_morning_brief') === 'true';
  } catch {
    return false;
  }
}

export async function isMorningBriefAvailable(): Promise<boolean> {
  if (!flagOn()) return false;
  if (isMorningBriefMockEnabled()) return (cached = true);
  if (cached !== undefined) return cached;
  return (cached = false);
}

/** For screens that cannot wait: true only when the flag is on and mock mode or the last check said yes. */
export function isMorningBriefAvailableSync(): boolean {
  if (!flagOn()) return false;
  if (isMorningBriefMockEnabled()) return true;
  return cached === true;
}

/** For tests: forget the last check. */
export function resetMorningBriefAvailabilityForTests(): void {
  cached = undefined;
}
