// 500 generated threaded messages (full References chains, replies with subjects of their
// own, shuffled arrival) are saved through the save path in a child process; the folder
// counters, conversations and reply links must equal what SQL counts over the stored
// messages, and stay so after the process is killed with SIGKILL and started again.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, runChild } from '../../../../test/support/run-child.ts';

/**
 * A child process saves the generated mail into a temporary directory, and the parent opens the
 * SQLite file it leaves behind to recompute the expected figures. The report of the first run
 * supplies the counters and the thread count; the rows on disk supply the other side of each
 * comparison. A second run on the same directory must then report the first run's counters.
 */
const CHILD = join(ROOT, 'engine/tasks/test-support/save-child.ts');

describe('saving generated threaded mail across a kill', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'threaded-save-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps counters, conversations and reply links equal to the stored messages', async () => {
    const first = (await runChild(CHILD, [dir, 'first'], (line) => line.saved !== undefined, 120_000)).at(-1)!;
    expect(first.saved).toBe(500);
    // These two bounds keep the later equalities from holding trivially: unread counters well
    // above zero, and 500 messages in fewer than 200 threads, so more than 2.5 messages a thread
    // on average.
    expect(first.counters['A.0'].unreadMessages).toBeGreaterThan(50);
    expect(first.threads).toBeLessThan(200);

    const db = new Database(join(dir, 'databases', 'mail.sqlite'), { readonly: true });
    // Gives the first column of the first row; a query that finds no row throws here, so a missing
    // folderInfo row fails the test.
    const one = (sql: string, ...params: unknown[]) => Object.values(db.prepare(sql).get(...params) as object)[0];
    expect(one('SELECT COUNT(*) FROM messages')).toBe(500);
    // A conversation row without messages would raise this count, and messages without a
    // conversation row would raise the next one.
    expect(one('SELECT COUNT(*) FROM convInfo')).toBe(first.threads);
    expect(one('SELECT COUNT(DISTINCT convId) FROM messages')).toBe(first.threads);
    for (const folderId of ['A.0', 'A.1', 'A.2']) {
      const row = JSON.parse(one('SELECT data FROM folderInfo WHERE id = ?', folderId) as string);
      expect(row.unreadMessages).toBe(one('SELECT COUNT(*) FROM messages WHERE folderId = ? AND isUnread = 1', folderId));
      expect(row.localUnreadConversations).toBe(one('SELECT COUNT(*) FROM convIdsByFolder WHERE folderId = ? AND hasUnread = 1', folderId));
      expect(first.counters[folderId]).toEqual({ unreadMessages: row.unreadMessages, localUnreadConversations: row.localUnreadConversations });
    }
    // The last entry of references is the direct parent, null when there is none. The replies come
    // back as JSON text and are parsed below.
    const rows = db
      .prepare(
        `SELECT json_extract(data, '$.id') AS id, json_extract(data, '$.guid') AS guid, json_extract(data, '$.references[#-1]') AS parent, json_extract(data, '$.wasRepliedBy') AS replies FROM messages`,
      )
      .all() as { id: string; guid: string; parent: string | null; replies: string | null }[];
    const byGuid = new Map(rows.map((r) => [r.guid, r]));
    const expected = new Map<string, string[]>();
    // Two messages B and C whose last reference is A give A the list [B, C]. A parent that is not
    // stored throws.
    for (const r of rows) if (r.parent) expected.set(byGuid.get(r.parent)!.id, [...(expected.get(byGuid.get(r.parent)!.id) ?? []), r.id]);
    expect(expected.size).toBeGreaterThan(100);
    // Compared as sets because arrival was shuffled; a message nobody answered must have no
    // replies.
    for (const r of rows) expect(new Set(r.replies ? (JSON.parse(r.replies) as string[]) : [])).toEqual(new Set(expected.get(r.id) ?? []));
    // A reply shares the first two id parts with its parent: A.7.1 and A.7.4 pass, A.7.1 and A.8.1
    // do not.
    for (const r of rows) if (r.parent) expect(r.id.split('.').slice(0, 2)).toEqual(byGuid.get(r.parent)!.id.split('.').slice(0, 2));
    db.close();

    const second = (await runChild(CHILD, [dir, 'second'], (line) => line.restarted !== undefined)).at(-1)!;
    expect(second.counters).toEqual(first.counters);
  }, 180_000);
});
