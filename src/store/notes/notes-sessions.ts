// What the notes screens tell the rest of the app, until the shared notes client lands: the
// accounts the notes badge covers, the note open on screen per account, and the cached group
// notes sessions (their groups and conversations).

export interface GroupNotesSession {
  externalId: string;
  conversationIds: string[];
}

const badgeAccounts = new Set<string>();
const openNotes = new Map<string, string>();
let sessions: GroupNotesSession[] = [];

export function badgeAccountEmails(): string[] {
  return [...badgeAccounts];
}

export function setBadgeAccountEmails(addresses: readonly string[]): void {
  badgeAccounts.clear();
  for (const address of addresses) badgeAccounts.add(address.toLowerCase());
}

export function getOpenNote(address: string): string | undefined {
  return openNotes.get(String(address).toLowerCase());
}

/** The notes editor reports the note it shows (nothing when it closes). */
export function setOpenNote(address: string, noteId: string | undefined): void {
  if (noteId) openNotes.set(address.toLowerCase(), noteId);
  else openNotes.delete(address.toLowerCase());
}

export function getCachedGroupSessions(): GroupNotesSession[] {
  return sessions.map((session) => ({ externalId: session.externalId, conversationIds: [...session.conversationIds] }));
}

export function setCachedGroupSessions(next: readonly GroupNotesSession[]): void {
  sessions = next.map((session) => ({ externalId: session.externalId, conversationIds: [...session.conversationIds] }));
}

export function __resetNotesSessionsForTests(): void {
  badgeAccounts.clear();
  openNotes.clear();
  sessions = [];
}
