// The notes store: each account's badge rows as one record, read whole and replaced whole.
import { notesKeyValue } from './notes-kv.ts';

export interface StoredNoteRow {
  noteId: string;
  conversationId: string;
  lastSeq: number;
  seenSeq: number | null;
  title: string;
  updatedAt: string;
  kind: string;
}

export interface NotesRowsStore {
  loadNoteRows(account: string): Promise<StoredNoteRow[]>;
  replaceNoteRows(account: string, rows: readonly StoredNoteRow[]): Promise<void>;
}

const rowsKey = (account: string) => `notes_rows_v1:${account}`;

/** Throws when the record is there but unreadable, so the badge store knows not to overwrite it. */
export const kvNotesRowsStore: NotesRowsStore = {
  async loadNoteRows(account) {
    const text = await notesKeyValue().get(rowsKey(account));
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('[notes] stored rows are not a list');
    return parsed as StoredNoteRow[];
  },
  async replaceNoteRows(account, rows) {
    await notesKeyValue().set(rowsKey(account), JSON.stringify(rows));
  },
};
