// The shared notes' screen state: the note lists of conversations, the notes themselves, the
// peers seen on open notes, the save state, the last error and the note open on screen.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export type NotesSaveState = 'saved' | 'saving' | 'syncing' | 'offline';

export interface NotesNote {
  id: string;
  /**
   * Fields other than the id arrive unchecked, so a reader must test a value's type before using
   * it, as noteUpserted does with conversationId.
   */
  [field: string]: unknown;
}

export interface NotesPeerSeen {
  fromAccountId: string;
  state: Record<string, unknown>;
  at: number;
  noteId?: string;
}

export interface NotesState {
  /** Conversation id to the ids of its notes, in the service's order. */
  lists: Record<string, string[]>;
  notes: Record<string, NotesNote>;
  /** The latest record of each peer, by account. */
  peers: Record<string, NotesPeerSeen>;
  saveState: NotesSaveState;
  error: string | null;
  openNoteId: string | null;
}

const initialState: NotesState = { lists: {}, notes: {}, peers: {}, saveState: 'saved', error: null, openNoteId: null };

export const notesSlice = createSlice({
  name: 'notes',
  initialState,
  reducers: {
    // Replaces the conversation's list and each listed note whole, so fields that an earlier
    // upsert added are gone unless the new record carries them. An entry that is not an object
    // with a string id is skipped. Notes missing from the new list stay in the notes record.
    listLoaded(state, action: PayloadAction<{ conversationId: string; notes: unknown[] }>) {
      const ids: string[] = [];
      for (const note of action.payload.notes) {
        if (typeof note !== 'object' || note === null || typeof (note as NotesNote).id !== 'string') continue;
        state.notes[(note as NotesNote).id] = { ...(note as NotesNote) };
        ids.push((note as NotesNote).id);
      }
      state.lists[action.payload.conversationId] = ids;
    },
    noteUpserted(state, action: PayloadAction<NotesNote>) {
      const note = action.payload;
      // Merges over what is held: { id: 'n1', title: 'B' } on a note with title 'A' and body 'x'
      // gives title 'B' and keeps 'x'. An unknown id starts a new note.
      state.notes[note.id] = { ...state.notes[note.id], ...note };
      // Read from the incoming note, not the merged one, so a partial update without a
      // conversationId touches no list.
      const conversationId = typeof note['conversationId'] === 'string' ? note['conversationId'] : null;
      if (conversationId) {
        const list = state.lists[conversationId] ?? [];
        // A repeated upsert must not list the id twice; a new id goes to the end.
        if (!list.includes(note.id)) state.lists[conversationId] = [...list, note.id];
      }
    },
    noteRenamed(state, action: PayloadAction<{ noteId: string; title: string }>) {
      const note = state.notes[action.payload.noteId];
      if (note) note['title'] = action.payload.title;
    },
    noteDeleted(state, action: PayloadAction<{ noteId: string }>) {
      delete state.notes[action.payload.noteId];
      // Goes through each conversation's list, because the action names only the note; a list left
      // empty keeps its entry.
      for (const id of Object.keys(state.lists)) state.lists[id] = state.lists[id]!.filter((noteId) => noteId !== action.payload.noteId);
      if (state.openNoteId === action.payload.noteId) state.openNoteId = null;
    },
    peerSeen(state, action: PayloadAction<NotesPeerSeen>) {
      // The lower-cased key gives one peer a single record however the account id is spelled; the
      // latest to arrive replaces it whole.
      if (action.payload.fromAccountId) state.peers[action.payload.fromAccountId.toLowerCase()] = action.payload;
    },
    saveStateChanged(state, action: PayloadAction<NotesSaveState>) {
      state.saveState = action.payload;
    },
    errorSeen(state, action: PayloadAction<string | null>) {
      state.error = action.payload;
    },
    noteOpened(state, action: PayloadAction<{ noteId: string | null }>) {
      state.openNoteId = action.payload.noteId;
    },
  },
});

export const notesActions = notesSlice.actions;
