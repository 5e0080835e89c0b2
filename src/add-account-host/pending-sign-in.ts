// The result of the last provider sign-in, kept in this module (never in the app state or a
// log) until the account is created from it. It holds tokens or an app password, so it lasts
// no longer than needed: it is taken once by the account creation, dropped when the address
// looked up changes, and dropped when the flow closes.
import type { CredentialRecord } from './sign-in/credential-record.ts';

/** A provider sign-in's record, or the app-password screen's result with its account list. */
export type PendingSignIn =
  (CredentialRecord & { success: true; accountDetails: { emailAddress: string | undefined } }) | { success: true; imapCreds: string; accountDetails: { emailAddress: string } };

let pending: PendingSignIn | undefined;

export function setPendingSignIn(result: PendingSignIn): void {
  pending = result;
}

const same = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** Keeps the pending sign-in only when it belongs to the address. */
export function keepPendingSignInFor(address: string): void {
  if (pending && !same(pending.accountDetails.emailAddress, address)) pending = undefined;
}

/** The pending sign-in of the address, taken: a second call answers nothing. */
export function takePendingSignIn(address: unknown): PendingSignIn | undefined {
  if (!pending || !same(pending.accountDetails.emailAddress, address)) return undefined;
  const taken = pending;
  pending = undefined;
  return taken;
}

export function clearPendingSignIn(): void {
  pending = undefined;
}

export function hasPendingSignIn(): boolean {
  return pending !== undefined;
}
