/*
 * Counts one folder's unread messages in a single SQL statement, so the totals and the per-group
 * numbers come from the same read. The window start and the group folders are first reduced to
 * plain values, which decide the shape of the SQL. Without usable groups a plain aggregate is
 * enough; otherwise the groups travel as one JSON parameter and come back as extra rows beside the
 * totals. Placeholders are positional, so each value list must follow the order of the question
 * marks in its text.
 */
import type { SqlValue } from '../../../native/contract/sqlite.ts';
import { runStatement, type SqlExecutor } from './statements.ts';

export interface OndexFolder {
  id: string;
  jid?: string | null;
  /** The group's window start in ms since the epoch; null counts from 0. */
  daysToSync?: number | null;
}

export interface UnreadRecountOptions {
  /** The window start in ms since the epoch; absent or null: no window. */
  daysToSync?: number | null;
  /**
   * Applies to the totals and the group counts alike; a message without the visibility flag still
   * counts, since it defaults to 1.
   */
  excludeService?: boolean;
  ondexFolders?: OndexFolder[];
}

export interface UnreadRecount {
  /**
   * Unread messages inside the window whose conversation has a row for this folder; 0 when there
   * is no window.
   */
  count: number;
  allUnread: number;
  /**
   * Keyed by group folder id. A group with no match is present with 0, a skipped one has no key.
   */
  ondex: Record<string, number>;
}

// Service mail is mail the people view does not show.
const SERVICE_CONDITION = " AND COALESCE(json_extract(m.data, '$.isVisibleInPeopleView'), 1) <> 0";
const IN_FOLDER_CONVERSATIONS = 'IN (SELECT c."id" FROM "convIdsByFolder" c WHERE c."folderId" = ?)';

/**
 * SUM over no rows gives NULL, which becomes 0 here, as does anything that doesn't parse as a
 * number.
 */
const asNumber = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

function windowStart(daysToSync: number | null | undefined): number | undefined {
  return typeof daysToSync === 'number' && Number.isFinite(daysToSync) ? daysToSync : undefined;
}

/** Later entries of the same id replace earlier ones in the earlier one's place. */
function groupFolders(folders: readonly OndexFolder[]): [string, string, number][] {
  const byId = new Map<string, OndexFolder>();
  for (const folder of folders) byId.set(folder.id, folder);
  const out: [string, string, number][] = [];
  for (const folder of byId.values()) {
    // Checked after the merge, so a later entry without a jid removes the group even if an earlier
    // one had it. An undefined start skips the folder, while null keeps it.
    if (!folder.jid || folder.daysToSync === undefined) continue;
    out.push([folder.id, folder.jid, folder.daysToSync ?? 0]);
  }
  return out;
}

/** The unread messages of a folder: all, those in the sync window, and per group folder. */
export async function countUnreadForRecount(exec: SqlExecutor, folderId: string, options: UnreadRecountOptions = {}): Promise<UnreadRecount> {
  const since = windowStart(options.daysToSync);
  // The column is unqualified so that the same text works against both m and x below.
  const dateCondition = since === undefined ? '0' : 'date >= ?';
  const service = options.excludeService ? SERVICE_CONDITION : '';
  const groups = groupFolders(options.ondexFolders ?? []);
  const windowValues: SqlValue[] = since === undefined ? [] : [since];

  if (groups.length === 0) {
    const sql =
      `SELECT COUNT(*) AS allUnread, SUM(CASE WHEN ${dateCondition} AND convId ${IN_FOLDER_CONVERSATIONS} THEN 1 ELSE 0 END) AS count ` +
      `FROM "messages" m WHERE m."folderId" = ? AND m."isUnread" = 1${service}`;
    const result = await runStatement(exec, sql, [...windowValues, folderId, folderId]);
    const row = result.rows[0] ?? {};
    return { count: asNumber(row.count), allUnread: asNumber(row.allUnread), ondex: {} };
  }

  // Unread rows are gathered once in x for both halves. The jid is parsed from the JSON only from
  // the earliest group start on: with starts 100 and 500, a message dated 50 gets no jid, and one
  // dated 300 can count only for the first group. The LEFT JOIN keeps groups without messages.
  const sql =
    `WITH t AS (SELECT json_extract(value, '$[0]') AS k, json_extract(value, '$[1]') AS jid, json_extract(value, '$[2]') AS since FROM json_each(?)), ` +
    `x AS MATERIALIZED (SELECT m."convId" AS convId, m."date" AS date, ` +
    `CASE WHEN m."date" >= (SELECT MIN(since) FROM t) THEN json_extract(m.data, '$.x_group_jid') END AS jid ` +
    `FROM "messages" m WHERE m."folderId" = ? AND m."isUnread" = 1${service}) ` +
    `SELECT NULL AS k, COUNT(*) AS allUnread, SUM(CASE WHEN ${dateCondition} AND x.convId ${IN_FOLDER_CONVERSATIONS} THEN 1 ELSE 0 END) AS n FROM x ` +
    `UNION ALL SELECT t.k AS k, COUNT(x.jid) AS allUnread, NULL AS n FROM t LEFT JOIN x ON x.jid = t.jid AND x.date >= t.since GROUP BY t.k`;
  const result = await runStatement(exec, sql, [JSON.stringify(groups), folderId, ...windowValues, folderId]);
  const out: UnreadRecount = { count: 0, allUnread: 0, ondex: {} };
  for (const row of result.rows) {
    // The totals row is the one with a NULL key.
    if (row.k === null || row.k === undefined) {
      out.count = asNumber(row.n);
      out.allUnread = asNumber(row.allUnread);
    } else {
      out.ondex[String(row.k)] = asNumber(row.allUnread);
    }
  }
  return out;
}
