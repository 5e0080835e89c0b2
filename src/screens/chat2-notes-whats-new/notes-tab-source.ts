// Where the notes tab gets its groups and how its page menu acts. The app's defaults read the
// chat transport and the notes service; a check page sets its own.
import { resolveChatAccounts } from '../chat-v2/data/chat-accounts.ts';
import { chatTransport } from '../chat-v2/data/chat-transport.ts';
import { applyNoteDeleted } from '../../store/notes/badge-store.ts';
import { resolveGroupNotesSession } from '../../store/notes/group-notes-session.ts';
import { NotesClient, NOTE_TEXT_NAME } from '../../store/notes/notes-client.ts';
import { NOTES_OUT } from '../../store/notes/notes-frames.ts';
import { notesTransportFor } from '../../store/notes/notes-transport-choice.ts';
import { systemServices } from '../../platform/system-services.ts';
import type { GroupRef, NoteRowInput, NotesTableSource } from './notes-table.ts';

/**
 * Keeps one replaceable source of groups for the notes table and builds the actions of a page's
 * menu. `notesTableSource()` hands out whichever source is current when it is called. Copy and
 * share first load the page through a short-lived `NotesClient` and pass its text to the system
 * services, open and members only navigate, and remove sends a delete and then updates the badge
 * store. An account without a notes transport makes copy, share and remove fail with an error.
 */
export const appNotesTableSource: NotesTableSource = {
  chatAccounts: () => resolveChatAccounts(),
  getPreviews: (email) => chatTransport().getPreviews(email),
  resolveSession: (jid, accountId) => resolveGroupNotesSession(jid, accountId),
};

/**
 * Shared by the whole module: a source that was set stays in use until it is replaced or reset
 * with null.
 */
let source: NotesTableSource = appNotesTableSource;
export const notesTableSource = (): NotesTableSource => source;
export function setNotesTableSource(next: NotesTableSource | null): void {
  source = next ?? appNotesTableSource;
}

/** How long a copy or share waits for the page's text. */
export const PAGE_TEXT_WAIT_MS = 8_000;

/** The page's text as the notes service has it; rejects when the service cannot be reached or does not answer. */
export function readPageText(accountEmail: string, noteId: string, waitMs = PAGE_TEXT_WAIT_MS): Promise<string> {
  const transport = notesTransportFor(accountEmail);
  if (!transport) return Promise.reject(new Error('[notes] no notes service for this account'));
  return new Promise((resolve, reject) => {
    let client: NotesClient | null = null;
    // The one way out for success, error and timeout. It stops the timer and destroys the client
    // before the promise settles; clearing `client` makes a later sync report stop at its guard.
    const end = (outcome: () => void) => {
      clearTimeout(timer);
      client?.destroy();
      client = null;
      outcome();
    };
    // Started before the client is made, so `end` already has a timer to clear when a client
    // callback runs.
    const timer = setTimeout(() => end(() => reject(new Error('[notes] the page did not load in time'))), waitMs);
    client = new NotesClient(transport, accountEmail, {
      onSyncState: (id, state) => {
        // Reports for other notes and states before 'synced' are passed over, since the text may
        // not have arrived by then.
        if (id !== noteId || state !== 'synced' || !client) return;
        // A document the client does not hold counts as empty text: the promise resolves with ''
        // and does not reject.
        const text = client.docs.get(noteId)?.doc.getText(NOTE_TEXT_NAME).toString() ?? '';
        end(() => resolve(text));
      },
      onError: (code, message) => end(() => reject(new Error(`[notes] ${code}: ${message}`))),
    });
    client.open(noteId);
  });
}

export interface NotesTableNavigator {
  navigate(route: string, params?: Record<string, unknown>): void;
}

export interface NotesTablePageActions {
  open(note: NoteRowInput, group: GroupRef | undefined, options?: { focusTitle?: boolean }): void;
  copy(note: NoteRowInput, group: GroupRef | undefined): Promise<void>;
  share(note: NoteRowInput, group: GroupRef | undefined): Promise<void>;
  members(note: NoteRowInput, group: GroupRef): void;
  remove(note: NoteRowInput, group: GroupRef | undefined): void;
}

/**
 * `||` rather than `??`, so a group with an empty account falls through to the note's own; '' is
 * left when neither has one.
 */
const accountOf = (note: NoteRowInput, group: GroupRef | undefined) => group?.accountEmail || note.accountEmail || '';

export function appPageActions(navigation: NotesTableNavigator): NotesTablePageActions {
  return {
    open(note, group, options) {
      // The group name and `focusTitle` are left out when empty or false, so the route gets no
      // blank values for them.
      navigation.navigate('Chat2Notes', {
        conversationId: note.conversationId,
        accountEmail: accountOf(note, group),
        ...(group?.groupName ? { groupName: group.groupName } : {}),
        door: 'table',
        ...(options?.focusTitle ? { focusTitle: true } : {}),
      });
    },
    async copy(note, group) {
      // The text is read first: a timeout or error rejects here and the clipboard keeps what it
      // had.
      await systemServices().copyText(await readPageText(accountOf(note, group), note.noteId));
    },
    async share(note, group) {
      const message = await readPageText(accountOf(note, group), note.noteId);
      await systemServices().share({ title: note.title || group?.groupName || '', message });
    },
    members(_note, group) {
      navigation.navigate('Chat2Members', { externalId: group.externalId, accountEmail: group.accountEmail, title: group.groupName, ...(group.avatarUrl ? { avatarUrl: group.avatarUrl } : {}) });
    },
    remove(note, group) {
      const transport = notesTransportFor(accountOf(note, group));
      // Thrown at once to the caller, while copy and share report the same failure as a rejected
      // promise.
      if (!transport) throw new Error('[notes] no notes service for this account');
      const client = new NotesClient(transport, accountOf(note, group));
      client.send(NOTES_OUT.DELETE, { noteId: note.noteId });
      client.destroy();
      // Comes last, so a throw from the lines above leaves the badge store as it was.
      applyNoteDeleted(note.noteId);
    },
  };
}
