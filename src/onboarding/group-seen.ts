// The group walkthrough's seen state, kept in memory after the first good read so the new-group
// screen can choose between walkthrough and content on its first frame. A failing read is "not
// seen" for that call only; failing writes and removals still change the value in memory.
import { mmkvStorage, readStoredText } from '../host-bridge/storage/fast-store.ts';
import { GROUP_ONBOARDING_VERSION, GROUP_STORAGE_KEY } from './packages.ts';
import type { SeenStorage } from './seen-storage.ts';

const NOT_READ = Symbol('not read');
/** The last seen version; null when nothing usable is stored. */
let cached: number | null | typeof NOT_READ = NOT_READ;

const asNumber = (text: string | undefined | null): number | null => {
  if (text === undefined || text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
};

export function readLastSeenVersion(): number | null {
  if (cached !== NOT_READ) return cached;
  try {
    cached = asNumber(readStoredText(mmkvStorage(), GROUP_STORAGE_KEY));
    return cached;
  } catch {
    return null;
  }
}

export function isGroupOnboardingSeen(): boolean {
  const seen = readLastSeenVersion();
  return seen !== null && seen >= GROUP_ONBOARDING_VERSION;
}

export function resetGroupOnboardingSeen(): void {
  cached = null;
  try {
    mmkvStorage().remove(GROUP_STORAGE_KEY);
  } catch {
    // The value in memory already says "not seen".
  }
}

export const groupOnboardingStorage: SeenStorage = {
  async getItem(key) {
    if (key !== GROUP_STORAGE_KEY) return undefined;
    const seen = readLastSeenVersion();
    return seen === null ? undefined : String(seen);
  },
  async setItem(key, value) {
    if (key !== GROUP_STORAGE_KEY) return;
    cached = asNumber(value);
    try {
      mmkvStorage().set(GROUP_STORAGE_KEY, value);
    } catch {
      // Kept in memory for this run.
    }
  },
};

/** For tests: forget the cached value, as at a new start. */
export function forgetGroupSeenForTests(): void {
  cached = NOT_READ;
}
