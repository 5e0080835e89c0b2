// The shared notes' analytics events.
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';

/**
 * The one way out for the events of this module. An error thrown by sendAnalyticsEvent ends here,
 * so the trackers can be called from page code without a try of their own.
 */
const send = (event: string, fields: Record<string, string | number | boolean>) => {
  try {
    sendAnalyticsEvent(event, fields);
  } catch {
    // Analytics never stops the page.
  }
};

/**
 * The event name and the snake_case keys are what gets sent, and the analytics test compares them
 * exactly, so a rename here changes the event itself.
 */
export const trackNoteOpen = (noteId: string, door: string, isNew: boolean) => send('NoteOpen', { note_id: noteId, door, is_new: isNew });
export const trackNoteEditStart = (noteId: string, door: string) => send('NoteEditStart', { note_id: noteId, door });
export const trackNoteCreateSuccess = (door: string, noteId: string, elapsedMs: number) => send('NoteCreateSuccess', { door, note_id: noteId, elapsed_ms: elapsedMs });
export const trackNoteMenuOpen = (surface: string, noteId: string) => send('NoteMenuOpen', { surface, note_id: noteId });
/**
 * The action is a closed union, so a new menu entry must be added here before it can be tracked.
 */
export const trackNoteMenuAction = (surface: string, action: 'rename' | 'copy' | 'share' | 'members' | 'delete', noteId: string) => send('NoteMenuAction', { surface, action, note_id: noteId });
export const trackNotesTableNoteClk = (noteId: string, unseen: boolean) => send('NotesTableNoteClk', { note_id: noteId, unseen });
