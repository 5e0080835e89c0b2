// Readers straight from the `messages` table for the body retention task: body marks read
// inside the stored JSON, and message keys by date from the folder-date index.
import { convIdFromMessageId, messageSpecificIdFromMessageId } from '../../core/index.ts';
import { StoreError } from '../errors.ts';
import type { MailDB } from '../mail-db.ts';
import { objectStoreExecutor } from '../store-executor.ts';
import { SqlKeyRangeFactory } from '../sql/key-range.ts';
import { usesSqlForm } from '../storage-form.ts';

export const MARKS_CHUNK = 200;

export interface MessageKey {
  id: string;
  date: number;
}

export interface BodyMark extends MessageKey {
  downloaded: boolean;
}

export interface Holder {
  db: Pick<MailDB, 'helpers' | 'transaction' | 'requestHelpers'> | null | undefined;
}

/** The SQL form's statement handle of the open database; null outside that form. */
export function sqlHandle(holder: Holder) {
  if (!usesSqlForm()) return null;
  const statements = holder?.db?.helpers?.statements;
  if (!statements?.isOpen || typeof statements.db.execute !== 'function') return null;
  return statements.db;
}

// Entries that are not objects (a text left by an older writer) are skipped: json_extract on a plain
// text would fail the whole statement.
const DOWNLOADED =
  "(EXISTS (SELECT 1 FROM json_each(m.data, '$.bodyReps') b WHERE CASE WHEN b.type = 'object' THEN json_extract(b.value, '$.isDownloaded') = 1 END) " +
  "OR EXISTS (SELECT 1 FROM json_each(m.data, '$.attachments') a WHERE CASE WHEN a.type = 'object' THEN json_extract(a.value, '$.downloadState') IN ('saved', 'cached') END))";

/** The body marks of the keys that have a stored message, in key order; null outside the SQL form. */
export async function readBodyMarks(holder: Holder, keys: readonly MessageKey[]): Promise<BodyMark[] | null> {
  const db = sqlHandle(holder);
  if (!db) return null;
  const found = new Map<string, BodyMark>();
  const at = (id: string, date: number) => `${id}\u0000${date}`;
  for (let i = 0; i < keys.length; i += MARKS_CHUNK) {
    const chunk = keys.slice(i, i + MARKS_CHUNK);
    const values: (string | number)[] = [];
    for (const key of chunk) values.push(convIdFromMessageId(key.id), key.date, messageSpecificIdFromMessageId(key.id));
    const where = chunk.map(() => '(convId = ? AND date = ? AND idPart = ?)').join(' OR ');
    const result = await db.execute(`SELECT convId, idPart, date, ${DOWNLOADED} AS downloaded FROM messages m WHERE ${where}`, values);
    for (const row of result.rows) {
      const id = `${String(row.convId)}.${String(row.idPart)}`;
      const date = Number(row.date);
      found.set(at(id, date), { id, date, downloaded: Number(row.downloaded) !== 0 });
    }
  }
  return keys.flatMap((key) => {
    const mark = found.get(at(key.id, key.date));
    return mark ? [{ ...mark }] : [];
  });
}

async function dateIndex(holder: Holder, contextId: string) {
  const db = holder?.db;
  const onObjects = objectStoreExecutor(db?.helpers?.statements.isOpen ? db.helpers.statements.db : null);
  if (!db || !(usesSqlForm() || onObjects)) {
    throw new StoreError('DatabaseNotAvailable', '[MailDB] message keys need the SQL form in this build', { stage: 'readMessageKeys' });
  }
  const bundle = await db.requestHelpers();
  const index = db.transaction(['messages'], 'readonly', contextId).objectStore('messages').index('MessageDateV2');
  return { bundle, index };
}

const toKeys = (keys: unknown[] | null | undefined): MessageKey[] =>
  (keys ?? []).map((k) => {
    const [convId, date, idPart] = k as [string, number, string];
    return { id: `${convId}.${idPart}`, date };
  });

/** The newest `count` messages of the folder dated at or after `floorMs` and before `upperMs`, newest first. */
export async function readNewestMessageKeys(
  holder: Holder,
  contextId: string,
  { folderId, floorMs, upperMs, count }: { folderId: string; floorMs: number; upperMs: number; count: number },
): Promise<MessageKey[]> {
  const { bundle, index } = await dateIndex(holder, contextId);
  const range = SqlKeyRangeFactory.bound([folderId, floorMs], [folderId, upperMs], false, true);
  return toKeys(await bundle.wrapGetLimitedReqFromEnd(index, range, true, count));
}

export async function readMessageKeysAtDate(holder: Holder, contextId: string, { folderId, dateMs }: { folderId: string; dateMs: number }): Promise<MessageKey[]> {
  const { bundle, index } = await dateIndex(holder, contextId);
  return toKeys(await bundle.wrapGetAllReqFast(index, SqlKeyRangeFactory.bound([folderId, dateMs], [folderId, dateMs]), true));
}
