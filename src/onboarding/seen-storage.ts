// Where a walkthrough's seen version is kept: an asynchronous string store. The carousel records
// the version through the one it is given, else through the fast key-value store.
import { mmkvStorage, readStoredText } from '../host-bridge/storage/fast-store.ts';

export interface SeenStorage {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/** The fast key-value store as a seen-version store; a failing read counts as nothing stored, a failing write is dropped. */
export const fastSeenStorage: SeenStorage = {
  async getItem(key) {
    try {
      return readStoredText(mmkvStorage(), key) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    try {
      mmkvStorage().set(key, value);
    } catch {
      // Dropped: the walkthrough shows again next time.
    }
  },
};

/** The storage key of a feature's seen version. */
export const seenKey = (feature: string): string => `onboarding_${feature}_seen_version`;
