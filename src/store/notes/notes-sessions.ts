// What the notes tell the rest of the app: the accounts the notes badge covers, the note open
// on screen per account, and the cached group notes sessions (their groups and conversations).
import { __resetNotesBadgeForTests } from './badge-store.ts';
import { __resetGroupNotesSessionsForTests } from './group-notes-session.ts';

export { badgeAccountEmails, getOpenNote, setOpenNote } from './badge-store.ts';
export { getCachedGroupSessions, setCachedGroupSessions } from './group-notes-session.ts';

export function __resetNotesSessionsForTests(): void {
  __resetNotesBadgeForTests();
  __resetGroupNotesSessionsForTests();
}
