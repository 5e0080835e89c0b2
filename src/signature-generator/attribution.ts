// Whether an account's signature carries the attribution footer, per account in the fast
// key-value store (off unless stored on).
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';

const keyOf = (accountId: string) => `signatureGenerator.attribution.${accountId}`;

export function readAttributionOn(accountId: string): boolean {
  try {
    return mmkvStorage().getString(keyOf(accountId)) === 'true';
  } catch {
    return false;
  }
}

/** Throws when the store cannot be written. */
export function writeAttributionOn(accountId: string, on: boolean): void {
  mmkvStorage().set(keyOf(accountId), on ? 'true' : 'false');
}
