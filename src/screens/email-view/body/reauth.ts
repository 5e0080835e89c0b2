// Whether a page shows the sign-in prompt in place of its body.

/** A body read has settled with text. */
export function isBodyResolved(body: unknown): body is string {
  return typeof body === 'string';
}

export function computeShowReauthPrompt({ hasReauthAccount, bodyMissing, reauthSucceeded }: { hasReauthAccount?: boolean; bodyMissing?: boolean; reauthSucceeded?: boolean }): boolean {
  return hasReauthAccount === true && bodyMissing === true && reauthSucceeded !== true;
}
