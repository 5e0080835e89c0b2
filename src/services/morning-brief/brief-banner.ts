// The ready brief's banner above the conversation list: raised for an account when the warm-up
// made its brief and the user's variant announces ready briefs with the banner; lowered once
// the user opens that brief or closes the banner. Kept in the brief's storage, so a restart
// still shows it.
import { morningBriefStorage } from './brief-storage.ts';

const BANNER_PREFIX = 'ready_banner:';
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One reader's failure leaves the others their news.
    }
  }
}

/** The generation time of the account's announced brief while its banner is up; else nothing. */
export function readyBannerFor(accountId: string): number | undefined {
  const held = Number(morningBriefStorage.getString(`${BANNER_PREFIX}${accountId}`));
  return Number.isFinite(held) && held > 0 ? held : undefined;
}

export function raiseReadyBanner(accountId: string, generatedAt: number): void {
  try {
    morningBriefStorage.set(`${BANNER_PREFIX}${accountId}`, String(generatedAt));
  } catch {
    // Not kept: the brief is still offered in the drawer and the live bar.
  }
  changed();
}

export function lowerReadyBanner(accountId: string): void {
  if (readyBannerFor(accountId) === undefined) return;
  try {
    morningBriefStorage.remove(`${BANNER_PREFIX}${accountId}`);
  } catch {
    // What cannot be removed shows again until the next brief replaces it.
  }
  changed();
}

export function onReadyBannerChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
