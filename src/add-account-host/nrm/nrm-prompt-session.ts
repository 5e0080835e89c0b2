// The outsider login prompt's session, for the life of the app process: the invited address
// the user picked, and whether any account has been held since the app started.

const session: { selected: string | null; accountsSeen: boolean } = { selected: null, accountsSeen: false };

export function setNrmSelectedEmail(address: string | null): void {
  session.selected = address;
}

export const getNrmSelectedEmail = (): string | null => session.selected;

/** The first account ends the prompt's choice; the flag stays once set. */
export function noteAccountsPresent(count: number): void {
  if (!(count > 0)) return;
  session.accountsSeen = true;
  session.selected = null;
}

export const accountsEverSeenThisSession = (): boolean => session.accountsSeen;

/** For tests: the session as at start. */
export function resetNrmPromptSessionForTests(): void {
  session.selected = null;
  session.accountsSeen = false;
}
