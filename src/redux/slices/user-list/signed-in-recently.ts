// Accounts whose new password the server took a moment ago: the engine's report of the earlier
// refusal may still stand for a while, and a refresh then must not ask for the sign-in again.
const signedInAt = new Map<string, number>();

/** The server took this account's new password now; a report of an earlier refusal is set aside for `graceMs`. */
export function noteSignedIn(accountId: string, graceMs: number, now = Date.now()): void {
  signedInAt.set(accountId, now + graceMs);
}

/** A later refusal counts again at once. */
export function forgetSignedIn(accountId: string): void {
  signedInAt.delete(accountId);
}

/** Whether the server took this account's new password less than its grace ago. */
export const justSignedIn = (accountId: string, now = Date.now()) => (signedInAt.get(accountId) ?? 0) > now;
