// One notes client per transport and account, its callbacks bound to the notes slice; the
// client is destroyed when either changes or the screen goes away.
import { useEffect, useMemo } from 'react';
import { useAppDispatch } from '../../redux/hooks.ts';
import { notesActions } from '../../redux/slices/notes/slice.ts';
import { NotesClient } from './notes-client.ts';
import type { NotesTransport } from './notes-frames.ts';

export function useNotesClient(transport: NotesTransport | null, accountId: string): NotesClient | null {
  const dispatch = useAppDispatch();
  const client = useMemo(() => {
    if (!transport) return null;
    const made: NotesClient = new NotesClient(transport, accountId, {
      onList: (conversationId, notes) => dispatch(notesActions.listLoaded({ conversationId, notes })),
      onCreated: (note) => dispatch(notesActions.noteUpserted(note)),
      onRenamed: (noteId, title) => dispatch(notesActions.noteRenamed({ noteId, title })),
      onDeleted: (noteId) => dispatch(notesActions.noteDeleted({ noteId })),
      onAwareness: (noteId, peer) => dispatch(notesActions.peerSeen({ ...peer, noteId })),
      // "Saved" only once nothing else waits: an acknowledgement of one update while later ones are in flight is still saving.
      onSaved: () => dispatch(notesActions.saveStateChanged(made.hasUnsavedChanges() ? 'saving' : 'saved')),
      onError: (code, message) => dispatch(notesActions.errorSeen(`${code}: ${message}`)),
      onConnection: (connected) => dispatch(notesActions.saveStateChanged(!connected ? 'offline' : made.hasUnsavedChanges() ? 'saving' : 'saved')),
      onSyncState: (_noteId, state) => dispatch(notesActions.saveStateChanged(state === 'syncing' ? 'syncing' : made.hasUnsavedChanges() ? 'saving' : 'saved')),
    });
    return made;
  }, [transport, accountId, dispatch]);
  useEffect(() => () => client?.destroy(), [client]);
  return client;
}
