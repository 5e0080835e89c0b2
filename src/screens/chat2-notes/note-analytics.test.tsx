// @vitest-environment jsdom
// The page's open and edit-start events: one open per open of a note, one edit start at its first save.
import { renderHook } from '@testing-library/react';
import { useNoteOpenAnalytics } from './useNoteOpenAnalytics.ts';

/**
 * Collects the events in sending order, as pairs of name and fields, for the assertions below.
 */
const sent: [string, Record<string, unknown>][] = [];
// Vitest lifts this call above the imports. That works with sent declared outside because the
// inner function touches it only when an event is sent, by which time it is initialised.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.push([event, fields]) }));

it('sends two opens and two edit starts for A opened twice, and one edit start through several saves', async () => {
  const { trackNotesTableNoteClk } = await import('./note-analytics.ts');
  // Makes A a new note, which is where is_new: true in the last assertion comes from.
  const isNewNote = (id: string) => id === 'A';
  const view = renderHook((props: { openNoteId: string | null; saveState: string }) => useNoteOpenAnalytics({ ...props, isNewNote, door: 'folder_tab' }), {
    initialProps: { openNoteId: 'A' as string | null, saveState: 'saved' },
  });
  // Two rounds of saving within one open; they must give a single NoteEditStart.
  for (const saveState of ['saving', 'saved', 'saving', 'saved']) view.rerender({ openNoteId: 'A', saveState });
  // Closing the note ends the first open, so the same id afterwards counts as a second open with
  // its own edit start.
  view.rerender({ openNoteId: null, saveState: 'saved' });
  view.rerender({ openNoteId: 'A', saveState: 'saved' });
  view.rerender({ openNoteId: 'A', saveState: 'saving' });
  trackNotesTableNoteClk('A', true);
  // The first pair comes from the first open and its four save changes, the second pair from the
  // reopening and one save, and the last from the direct call.
  expect(sent.map(([event]) => event)).toEqual(['NoteOpen', 'NoteEditStart', 'NoteOpen', 'NoteEditStart', 'NotesTableNoteClk']);
  expect(sent[0]![1]).toEqual({ note_id: 'A', door: 'folder_tab', is_new: true });
});
