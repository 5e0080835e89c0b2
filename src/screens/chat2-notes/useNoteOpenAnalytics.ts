// One open event per open of a note and one edit start at its first save.
import { useEffect, useRef } from 'react';
import { trackNoteEditStart, trackNoteOpen } from './note-analytics.ts';

export function useNoteOpenAnalytics({ openNoteId, isNewNote, saveState, door }: { openNoteId: string | null; isNewNote: (noteId: string) => boolean; saveState: string; door: string }): void {
  const opened = useRef<string | null>(null);
  const editStarted = useRef(false);
  // Starts at the current state, so mounting while a save is already running doesn't count as the
  // start of an edit.
  const previousSave = useRef(saveState);
  useEffect(() => {
    if (!openNoteId) {
      opened.current = null;
      return;
    }
    // A change of `door` or `isNewNote` reruns the effect, and this check keeps the same note from
    // being counted again. Closing resets the ref to null, so reopening that note does count.
    if (openNoteId === opened.current) return;
    opened.current = openNoteId;
    editStarted.current = false;
    trackNoteOpen(openNoteId, door, isNewNote(openNoteId));
  }, [openNoteId, door, isNewNote]);
  useEffect(() => {
    const before = previousSave.current;
    previousSave.current = saveState;
    // Counts only the step into 'saving', once per open. This effect comes after the one above, so
    // a newly opened note has its flag reset first.
    if (saveState !== 'saving' || before === 'saving' || !openNoteId || editStarted.current) return;
    editStarted.current = true;
    trackNoteEditStart(openNoteId, door);
  }, [saveState, openNoteId, door]);
}
