// Whether the morning brief can be offered. The feature flags decide first (the assistant
// switched off wins over the brief switched on); the mock switch makes it available for
// testing, but only in a test-mode host or a development build, so a release never shows the
// sample brief as the user's day; otherwise the on-device model's first availability answer
// decides, and is kept for the life of the app.
import { useSyncExternalStore } from 'react';
import { isDevBuild } from '../../config/app-config.ts';
import { readFeatureFlags } from '../../feature-flags/index.ts';
import { AppleFM } from '../selvo/on-device/apple-fm.ts';

let cached: boolean | undefined;
let pending: Promise<boolean> | undefined;
const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One screen's failure leaves the others told.
    }
  }
}

function flagOn(): boolean {
  const flags = readFeatureFlags();
  if (flags.disableSelvoAI === true) return false;
  return flags.enableMorningBrief === true;
}

/** A host started in test mode offers the page its test hook; a development build says so itself. */
export function mockSwitchHonoured(): boolean {
  return isDevBuild() || globalThis.appTestHook !== undefined;
}

export function isMorningBriefMockEnabled(): boolean {
  if (!mockSwitchHonoured()) return false;
  try {
    return globalThis.localStorage?.getItem('mock_morning_brief') === 'true';
  } catch {
    return false;
  }
}

/** The on-device model's status ("available", "modelNotReady", ...); "unavailable" without the module or on a failure. */
export async function isFoundationModelsEnabled(): Promise<string> {
  try {
    return (await AppleFM.availability()).status;
  } catch {
    return 'unavailable';
  }
}

export async function isMorningBriefAvailable(): Promise<boolean> {
  try {
    return await checkAvailability();
  } finally {
    announce();
  }
}

async function checkAvailability(): Promise<boolean> {
  try {
    if (!flagOn()) return false;
    if (isMorningBriefMockEnabled()) return (cached = true);
    if (cached !== undefined) return cached;
    const status = await isFoundationModelsEnabled();
    return (cached ??= status === 'available');
  } catch {
    return false;
  }
}

/** For screens that cannot wait: true only when the flag is on and mock mode or the last check said yes. */
export function isMorningBriefAvailableSync(): boolean {
  try {
    if (!flagOn()) return false;
    if (isMorningBriefMockEnabled()) return true;
    return cached === true;
  } catch {
    return false;
  }
}

/** The first check, shared by its callers; one that found the flag off is dropped so the next call checks again. */
export function initMorningBriefAvailability(): Promise<boolean> {
  if (pending) return pending;
  const check = isMorningBriefAvailable();
  pending = check;
  void check.finally(() => {
    if (cached === undefined && pending === check) pending = undefined;
  });
  return check;
}

/** The synchronous answer for a component, drawn again after every check. */
export function useMorningBriefAvailable(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    isMorningBriefAvailableSync,
    isMorningBriefAvailableSync,
  );
}

/** For tests: forget the last check. */
export function resetMorningBriefAvailabilityForTests(): void {
  cached = undefined;
  pending = undefined;
}
