// The few fields a folder's mbox export needs of each message with a body on the device, read
// inside the stored JSON by SQLite, so that the folder's records are never decoded whole:
// their id, date, server identity and where the server holds them, sender and size estimates.
import { decodeRecord } from '../record-codec.ts';
import { sqlHandle, type Holder } from './message-readers.ts';

export interface ExportRow {
  id: string;
  /** The record's date when it is a number, else null. */
  date: number | null;
  /** The record's `umid` as stored, as the text its location is kept under where it has one (null without one). */
  umid: unknown;
  /** The stored server location of the umid ([folder id, key]), null without one. */
  location: unknown;
  /** The sender's address when it is a text, else null. */
  sender: string | null;
  /** The body parts' and attachments' size estimates summed (0 without any). */
  sizeEstimate: number;
}

// A walk of a list (json_each) costs SQLite as much as reading the whole record, so the first
// two members of a list (most messages have one or two body parts and no attachment) are read
// by index, and only longer lists are walked.
const FIXED = 2;

/** A member's `sizeEstimate` as a number (a text by its leading digits), 0 when it has none or it is negative (`at` is its path). */
const estimate = (at: string) => `max(0, coalesce(json_extract(m.data, ${at}), 0) + 0)`;

/** The length of the record's list `member`: 0 when it is missing or no list. */
const lengthOf = (member: string) => `coalesce(json_array_length(m.data, '$.${member}'), 0)`;

/** The sum of the size estimates of the record's list `member`. */
function estimates(member: string): string {
  const fixed = Array.from({ length: FIXED }, (_, i) => `WHEN ${i + 1} THEN ${Array.from({ length: i + 1 }, (_, j) => estimate(`'$.${member}[${j}].sizeEstimate'`)).join(' + ')}`);
  const walked = `(SELECT total(${estimate("(p.fullkey || '.sizeEstimate')")}) FROM json_each(m.data, '$.${member}') p)`;
  return `CASE ${lengthOf(member)} WHEN 0 THEN 0 ${fixed.join(' ')} ELSE ${walked} END`;
}

/** Whether a member of the list `bodyReps` has `isDownloaded` true itself (an index on an object finds nothing). */
const partDownloaded = (at: string) => `json_type(m.data, ${at}) = 'true'`;
const DOWNLOADED_PART =
  `(${Array.from({ length: FIXED }, (_, i) => partDownloaded(`'$.bodyReps[${i}].isDownloaded'`)).join(' OR ')} ` +
  `OR (${lengthOf('bodyReps')} > ${FIXED} AND EXISTS (SELECT 1 FROM json_each(m.data, '$.bodyReps') b WHERE ${partDownloaded("(b.fullkey || '.isDownloaded')")})))`;

// As the record tests it: a body part whose `isDownloaded` is true itself, or a truthy
// `lastDownloaded` (false and true come out of JSON as 0 and 1). The parts come first: they sit
// early in a record, where `lastDownloaded` is among its last members, and each member read
// walks the record's members up to it.
const DOWNLOADED = `(${DOWNLOADED_PART} OR coalesce(json_extract(m.data, '$.lastDownloaded') NOT IN (0, ''), 0))`;

// Numbers are read as reals (+ 0.0): the host hands integers out as big integers and turns
// each back into a number.
// A message with a stored location takes its umid from the location's key, which equals it,
// so that the umid is read inside the record only for the others.
const SQL =
  "SELECT json_extract(m.data, '$.id') AS id, " +
  "CASE WHEN json_type(m.data, '$.date') IN ('integer', 'real') THEN json_extract(m.data, '$.date') + 0.0 END AS date, " +
  "coalesce(l.id, json_extract(m.data, '$.umid')) AS umid, l.data AS location, " +
  "CASE WHEN json_type(m.data, '$.author.address') = 'text' THEN json_extract(m.data, '$.author.address') END AS sender, " +
  `${estimates('bodyReps')} + ${estimates('attachments')} + 0.0 AS sizeEstimate ` +
  `FROM messages m LEFT JOIN umidLocationMap l ON l.id = json_extract(m.data, '$.umid') WHERE m.folderId = ? AND ${DOWNLOADED} ORDER BY m.convId, m.date, m.idPart`;

/**
 * The folder's messages with a body on the device (a truthy `lastDownloaded` or a body part
 * marked downloaded), in key order; null outside the SQL form, where the caller reads the
 * records instead.
 */
export async function readFolderExportRows(holder: Holder, folderId: string): Promise<ExportRow[] | null> {
  const db = sqlHandle(holder);
  if (!db) return null;
  const { rows } = await db.execute(SQL, [folderId]);
  const out: ExportRow[] = [];
  for (const row of rows) {
    if (typeof row.id !== 'string') continue;
    out.push({
      id: row.id,
      date: typeof row.date === 'number' ? row.date : null,
      umid: row.umid ?? null,
      location: typeof row.location === 'string' ? decodeRecord(row.location) : null,
      sender: typeof row.sender === 'string' ? row.sender : null,
      sizeEstimate: Number(row.sizeEstimate) || 0,
    });
  }
  return out;
}
