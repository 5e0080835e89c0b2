// The mail store's write path and reads against the same work done as plain prepared
// statements on better-sqlite3: 100,000 messages committed 500 at a time into a fresh store,
// a 50-row window of the largest folder, and 20 full-text searches.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { INDEX_TABLES } from '../engine/store/search/search-schema.ts';
import { indexRowParams } from '../engine/store/search/index-texts.ts';
import { upsertStatement, METADATA_RULE } from '../engine/store/search/upsert-rows.ts';
import { openBenchStore } from './support/bench-store.ts';
import type { StoredRecord } from '../engine/store/index.ts';

/**
 * The counts must divide evenly: 100,000 / 500 gives 200 batches, and 500 / 2 gives 250
 * conversations per batch. A remainder would make the loops below round up and write more than the
 * printed number of messages.
 */
const MESSAGES = 100_000;
const PER_COMMIT = 500;
const PER_CONVERSATION = 2;
const WINDOW = 50;
const SEARCHES = 20;
const WORDS = ['budget', 'travel', 'invoice', 'meeting', 'report', 'launch', 'review', 'offsite', 'hiring', 'roadmap'];
/**
 * Picked by conversation number modulo 5, so the repeats set the shares: of 50,000 conversations,
 * 30,000 land in A.0 and 10,000 each in A.2 and A.1. Changing the mix can change which folder is
 * the largest, and A.0 is named literally in both window reads.
 */
const FOLDERS = ['A.0', 'A.0', 'A.0', 'A.2', 'A.1'];
const TYPES: Record<string, string> = { 'A.0': 'inbox', 'A.1': 'archive', 'A.2': 'sent' };
/**
 * Each query is one word cut to 3, 4 or 5 letters: "bud", "trav", "invoi". When the words come
 * round again at i = 10 the length has shifted ("budg"), so no query repeats within the 20. The
 * shortest word has six letters, so each query is a true prefix.
 */
const QUERIES = Array.from({ length: SEARCHES }, (_, i) => [WORDS[i % WORDS.length]!.slice(0, 3 + (i % 3))]);

/**
 * Three decimals below 10, one from 10 up: 4.5678 prints as 4.568 and 123.456 as 123.5.
 */
const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}\n`);

/**
 * Depends on the batch number alone, so both paths store identical mail. Numbers run on across
 * batches: batch 0 makes conversations 0 to 249, batch 1 starts at 250, and no id is written
 * twice.
 */
function records(batch: number) {
  const conversations: StoredRecord[] = [];
  const messages: StoredRecord[] = [];
  for (let c = 0; c < PER_COMMIT / PER_CONVERSATION; c++) {
    const conv = batch * (PER_COMMIT / PER_CONVERSATION) + c;
    const folderId = FOLDERS[conv % FOLDERS.length]!;
    // Conversations lie 1,000 ms apart and their messages 1 ms apart, so a higher conversation
    // number is always newer and no two messages share a date.
    const date = 1_700_000_000_000 + conv * 1000;
    conversations.push({ id: `A.${conv}`, date, folderIds: new Set([folderId]), hasUnread: conv % 3 === 0, subject: `${WORDS[conv % WORDS.length]} ${conv}` });
    for (let p = 0; p < PER_CONVERSATION; p++) {
      // The uid runs from 1 to 100,000 without gaps. Word steps of 7 and 3 spread every word over
      // the searched folders: "report" leads subjects only in conversations ending in 4, which are
      // all in A.1, but is the second word in those ending in 2, which are in A.0.
      messages.push({
        id: `A.${conv}.${p}`,
        date: date + p,
        folderId,
        folderIds: new Set([folderId]),
        flags: p === 0 ? [] : ['\\Seen'],
        uid: conv * PER_CONVERSATION + p + 1,
        author: { address: `sender${conv % 997}@example.org`, name: `Sender ${conv % 997}` },
        to: [{ address: 'me@example.org', name: 'Me' }],
        subject: `${WORDS[conv % WORDS.length]} ${WORDS[(conv * 7) % WORDS.length]} ${conv}`,
        snippet: `about the ${WORDS[(conv * 3) % WORDS.length]} plans for week ${conv % 52}`,
      });
    }
  }
  return { conversations, messages };
}

interface Timings {
  commitMs: number;
  windowMs: number;
  searchMs: number;
}

async function enginePath(dir: string): Promise<Timings & { indexMs: number }> {
  const store = await openBenchStore(dir, TYPES);
  const { db, search } = store;
  try {
    const started = performance.now();
    for (let batch = 0; batch < MESSAGES / PER_COMMIT; batch++) await store.commit(batch, records(batch));
    const commitMs = performance.now() - started;
    // Index work still running after the last commit is timed apart. The plain path writes its
    // index rows inside its commit loop, so only the sum of these two times compares with it.
    const indexStarted = performance.now();
    await search.whenWritesDone();
    const indexMs = performance.now() - indexStarted;

    const windowStarted = performance.now();
    const list = await db.loadFolderConversationIdsAndListen(['A.0']);
    list.drainEvents(() => {});
    const ids = list.idsWithDates.slice(0, WINDOW).map((e) => e.id);
    const read = await db.read(null, { conversations: new Map(ids.map((id) => [id, null])) });
    const windowMs = performance.now() - windowStarted;
    // Ids went through a Map, so a duplicate would also leave fewer than 50 entries and stop the
    // run, instead of timing a smaller read.
    if ((read.conversations as Map<string, unknown>).size !== WINDOW) throw new Error('the window did not fill');

    const searchStarted = performance.now();
    for (const words of QUERIES) {
      const hits = await search.searchMessages(words, ['A.0', 'A.2'], [], false, 0);
      // An empty answer would be quick for the wrong reason, so it ends the benchmark.
      if (!hits || hits.length === 0) throw new Error(`no hits for ${words.join(' ')}`);
    }
    const searchMs = performance.now() - searchStarted;
    return { commitMs, indexMs, windowMs, searchMs };
  } finally {
    await store.close();
  }
}

function plainPath(dir: string): Timings {
  const mail = new Database(join(dir, 'plain-mail.sqlite'));
  const fts = new Database(join(dir, 'plain-search.sqlite'));
  try {
    for (const db of [mail, fts]) {
      // In WAL mode with synchronous NORMAL, SQLite syncs at checkpoints and not at every commit.
      // The synchronous setting belongs to the connection, so both need it.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    }
    // The primary key of convIdsByFolder starts with folderId, date, id, so the window query below
    // can walk it backwards without a sort.
    mail.exec(`
      CREATE TABLE convInfo (id TEXT PRIMARY KEY, data TEXT);
      CREATE TABLE convIdsByFolder (folderId TEXT, date INTEGER, id TEXT, folderType INTEGER, hasStarred INTEGER, hasUnread INTEGER, data TEXT,
        PRIMARY KEY (folderId, date, id, folderType));
      CREATE INDEX UnreadIndex ON convIdsByFolder (folderId, hasUnread);
      CREATE TABLE messages (convId TEXT, date INTEGER, idPart TEXT, folderId TEXT, isUnread INTEGER, uid, data TEXT, PRIMARY KEY (convId, date, idPart));
      CREATE INDEX MessageDateV2 ON messages (folderId, date);
      CREATE INDEX MessageUid ON messages (uid);
    `);
    for (const statement of INDEX_TABLES) fts.exec(statement);
    const putConv = mail.prepare('INSERT OR REPLACE INTO convInfo (id, data) VALUES (?, ?)');
    const putRow = mail.prepare('INSERT OR REPLACE INTO convIdsByFolder (folderId, date, id, folderType, hasStarred, hasUnread, data) VALUES (?, ?, ?, ?, 0, ?, ?)');
    const putMessage = mail.prepare('INSERT OR REPLACE INTO messages (convId, date, idPart, folderId, isUnread, uid, data) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const putIndex = fts.prepare(upsertStatement(1, METADATA_RULE));
    // JSON.stringify would turn a Set into {}, losing the folder ids; the replacer writes it as an
    // array.
    const json = (r: Record<string, unknown>) => JSON.stringify(r, (_k, v: unknown) => (v instanceof Set ? [...v] : v));
    // One call is one transaction: 250 convInfo rows, 250 folder rows and 500 messages are kept
    // together, or rolled back together if a statement throws.
    const commit = mail.transaction((batch: ReturnType<typeof records>) => {
      for (const c of batch.conversations) {
        // Only the first folder gets a row, which is enough because records() puts each
        // conversation in exactly one.
        const folderId = [...(c.folderIds as Set<string>)][0]!;
        putConv.run(c.id, json(c));
        putRow.run(folderId, c.date, c.id, TYPES[folderId] === 'inbox' ? 1 : 0, c.hasUnread ? 1 : 0, json(c));
      }
      for (const m of batch.messages) {
        const id = String(m.id);
        // The last dot parts the conversation from the message: "A.12.1" is stored as convId
        // "A.12" and idPart "1".
        const at = id.lastIndexOf('.');
        putMessage.run(id.slice(0, at), m.date, id.slice(at + 1), m.folderId, (m.flags as string[]).length === 0 ? 1 : 0, m.uid, json(m));
      }
    });
    const index = fts.transaction((batch: ReturnType<typeof records>) => {
      for (const m of batch.messages) putIndex.run(...indexRowParams(m as never));
    });

    const started = performance.now();
    for (let batch = 0; batch < MESSAGES / PER_COMMIT; batch++) {
      const data = records(batch);
      commit(data);
      // The index is in a second database file, so each batch costs two transactions, one after
      // the other.
      index(data);
    }
    const commitMs = performance.now() - started;

    const windowStarted = performance.now();
    // All 30,000 ids of the folder are fetched before the cut to 50, so the time covers the full
    // list and not a LIMIT query.
    const ids = (mail.prepare("SELECT id FROM convIdsByFolder WHERE folderId = 'A.0' ORDER BY date DESC, id DESC").all() as { id: string }[]).slice(0, WINDOW).map((r) => r.id);
    // The ids travel as one JSON parameter. IN keeps no order, which is harmless here because the
    // rows are only parsed.
    const rows = mail.prepare('SELECT data FROM convInfo WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as { data: string }[];
    for (const row of rows) JSON.parse(row.data);
    const windowMs = performance.now() - windowStarted;

    const searchStarted = performance.now();
    // The outer query folds matching messages into one row per conversation, dated by its newest
    // match.
    const query = fts.prepare(
      'SELECT convId AS id, MAX(date) AS date FROM (SELECT convId, idPart, date FROM message_index WHERE folderId IN (SELECT value FROM json_each(?)) AND message_index MATCH ?) GROUP BY convId ORDER BY date DESC',
    );
    // Builds terms such as "bud"*: the quotes make the word a plain string and the star makes it a
    // prefix. Several words would be joined by a space, meaning all must match.
    for (const words of QUERIES) query.all(JSON.stringify(['A.0', 'A.2']), words.map((w) => `"${w}"*`).join(' '));
    const searchMs = performance.now() - searchStarted;
    return { commitMs, windowMs, searchMs };
  } finally {
    mail.close();
    fts.close();
  }
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-store-'));
  try {
    // The paths run one after the other, so neither competes with the other, and they use
    // different file names in the shared directory.
    const engine = await enginePath(dir);
    const plain = plainPath(dir);
    line(`engine commit ${MESSAGES} messages (${PER_COMMIT} per commit)`, engine.commitMs);
    line('engine search index catch-up after the last commit', engine.indexMs);
    line(`engine ${WINDOW}-row window of the largest folder`, engine.windowMs);
    line(`engine ${SEARCHES} full-text searches`, engine.searchMs);
    line(`plain inserts ${MESSAGES} messages (${PER_COMMIT} per transaction, with their index rows)`, plain.commitMs);
    line(`plain ${WINDOW}-row window of the largest folder`, plain.windowMs);
    line(`plain ${SEARCHES} full-text searches`, plain.searchMs);
    // Above 1 the engine is slower: 6,000 ms of commits plus 1,000 ms of catch-up against 3,500 ms
    // gives 2.00.
    process.stdout.write(`ratio: ${((engine.commitMs + engine.indexMs) / plain.commitMs).toFixed(2)}\n`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
