// Where a rebuild of the index reads from: the mail database's messages, or the index of the
// previous schema kept as `message_index_legacy`. Positions are row ids, so a rebuild resumes
// exactly after the last batch it committed.
import type { SqlHandle, SqlTransaction } from '../../../native/contract/sqlite.ts';
import { findMessageBodyRepContent } from '../message-body-content.ts';
import { decodeRecord } from '../record-codec.ts';
import { convertAfterDbRead } from '../record-reviver.ts';
import { indexRowParams, type IndexableMessage, type IndexRow } from './index-texts.ts';
import { plainTextBody } from './plain-text.ts';

export type RebuildSourceName = 'legacy' | 'messages';

export interface RebuildBatch {
  /** Rows whose body is the message's converted body. */
  bodyRows: IndexRow[];
  /** Rows that carry only the snippet. */
  metadataRows: IndexRow[];
  /** The position after this batch; equal to the asked one when nothing is left. */
  next: number;
}

export interface RebuildReader {
  read(position: number, limit: number): Promise<RebuildBatch>;
  /** The lowest position of the messages' rows (by convId and idPart); null when none is stored. */
  lowest?(keys: readonly [convId: string, idPart: string][]): Promise<number | null>;
}

/** Reads `messages` of the mail database by row id. */
export function messagesReader(mailDb: () => SqlTransaction | null | undefined): RebuildReader {
  return {
    async read(position, limit) {
      const exec = mailDb();
      if (!exec) throw new Error('[search] the mail database is not open; the rebuild waits for the next start');
      const result = await exec.execute('SELECT rowid AS position, data FROM messages WHERE rowid > ? ORDER BY rowid LIMIT ?', [position, limit]);
      const batch: RebuildBatch = { bodyRows: [], metadataRows: [], next: position };
      for (const row of result.rows) {
        batch.next = Number(row.position);
        if (typeof row.data !== 'string') continue;
        const message = convertAfterDbRead('messages', decodeRecord(row.data)) as IndexableMessage | null;
        if (!message || typeof message.id !== 'string') continue;
        const html = findMessageBodyRepContent(message, false).htmlBodyContent;
        if (typeof html === 'string' && html !== '') batch.bodyRows.push(indexRowParams(message, message.id, plainTextBody(html)));
        else batch.metadataRows.push(indexRowParams(message, message.id));
      }
      return batch;
    },
    async lowest(keys) {
      const exec = mailDb();
      if (!exec || keys.length === 0) return null;
      const result = await exec.execute("SELECT min(m.rowid) AS low FROM json_each(?) k JOIN messages m ON m.convId = json_extract(k.value, '$[0]') AND m.idPart = json_extract(k.value, '$[1]')", [
        JSON.stringify(keys),
      ]);
      const low = result.rows[0]?.low;
      return low === null || low === undefined ? null : Number(low);
    },
  };
}

const LEGACY_COLUMNS = ['idPart', 'convId', 'date', 'folderId', 'uid', 'author', 'to', 'cc', 'bcc', 'subject', 'body'] as const;

/** Reads the previous schema's index, which holds the same columns. */
export function legacyReader(searchDb: () => SqlHandle | null): RebuildReader {
  return {
    async read(position, limit) {
      const db = searchDb();
      if (!db) throw new Error('[search] the search database is closed');
      const result = await db.execute('SELECT rowid AS position, * FROM message_index_legacy WHERE rowid > ? ORDER BY rowid LIMIT ?', [position, limit]);
      const batch: RebuildBatch = { bodyRows: [], metadataRows: [], next: position };
      for (const row of result.rows) {
        batch.next = Number(row.position);
        const values = LEGACY_COLUMNS.map((c) => {
          const v = row[c];
          return v === null || v === undefined ? '' : typeof v === 'number' && c === 'date' ? v : String(v);
        }) as IndexRow;
        if (values[0] === '' || values[1] === '') continue;
        batch.bodyRows.push(values);
      }
      return batch;
    },
  };
}
