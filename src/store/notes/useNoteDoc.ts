// The open note's document for the current client and note; closed again when either changes.
// Opened in an effect: opening reports the sync state, which must not happen during a render.
import { useEffect, useRef, useState } from 'react';
import type * as Y from 'yjs';
import { useAppDispatch } from '../../redux/hooks.ts';
import { notesActions } from '../../redux/slices/notes/slice.ts';
import type { NotesClient } from './notes-client.ts';
import type { NoteSeed } from './notes-frames.ts';

export function useNoteDoc(client: NotesClient | null, noteId: string | null | undefined, seed?: NoteSeed | null): Y.Doc | null {
  const dispatch = useAppDispatch();
  const seedRef = useRef(seed);
  seedRef.current = seed;
  const [opened, setOpened] = useState<{ client: NotesClient; noteId: string; doc: Y.Doc } | null>(null);
  useEffect(() => {
    if (!client || !noteId) {
      setOpened(null);
      return;
    }
    setOpened({ client, noteId, doc: client.open(noteId, seedRef.current) });
    dispatch(notesActions.noteOpened({ noteId }));
    return () => {
      client.close(noteId);
      dispatch(notesActions.noteOpened({ noteId: null }));
    };
  }, [client, noteId, dispatch]);
  return opened && opened.client === client && opened.noteId === noteId ? opened.doc : null;
}
