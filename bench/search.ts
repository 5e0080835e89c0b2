// Search over 100,000 messages: the imap-sync benchmark's generated mail (SEARCH_MESSAGES to
// change the count) committed through the store with its search index, then 20 queries
// (common words, rare words, phrases, senders, no match), each timed from the call to the
// first window of 50 messages (a flat list) and of 50 conversations. Reference: the same answer
// in plain SQL on the same file in the same run, the 50 newest matching messages: FTS5
// `MATCH ? ORDER BY rowid DESC LIMIT 50` where rowids follow dates (the generated mail is
// stored in date order; the run checks it), else the join on the date the engine orders by.
// The ratio is of the flat window to it. The bare `MATCH ? ORDER BY rank LIMIT 50` is printed
// as before. Each query runs three times; its median counts.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QueryManager } from '../engine/lists/query-manager.ts';
import { matchText, SEARCH_DB_NAME } from '../engine/store/search/index.ts';
import { generateMessages } from '../test/servers/index.ts';
import { openBenchStore } from './support/bench-store.ts';
import type { StoredRecord } from '../engine/store/index.ts';

const PER_COMMIT = 500;
const PER_CONVERSATION = 3;
const SENDERS = 100;
const WINDOW = 50;
const ROUNDS = 3;
const TYPES: Record<string, string> = { 'A.0': 'inbox', 'A.1': 'archive' };
const SEARCHED = ['A.0', 'A.1'];
// Phrases, as the search field hands them over (a phrase with a blank matches as a phrase).
const QUERIES: string[][] = [
  ['report'],
  ['meeting'],
  ['notes'],
  ['project'],
  ['travel'],
  ['invoice'],
  ['budget'],
  ['regards'],
  ['schedule'],
  ['customer'],
  ['54321'],
  ['77777'],
  ['12345'],
  ['99001'],
  ['travel plans'],
  ['meeting notes'],
  ['person 42'],
  ['p7@example'],
  ['zebra'],
  ['xylophone'],
];

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.env.SEARCH_MESSAGES;
  const n = given === undefined ? 100_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

/** The records of one commit: messages `at`..`at + count`, three to a conversation. */
function records(at: number, count: number) {
  const generated = generateMessages(count, { seed: 7 + at, firstDate: new Date(Date.UTC(2024, 0, 1) + at * 3_600_000), bodyBytes: 300 });
  const conversations = new Map<string, StoredRecord>();
  const messages = generated.map((g, i) => {
    const n = at + i;
    const conv = `A.${Math.floor(n / PER_CONVERSATION)}`;
    const folderId = Math.floor(n / PER_CONVERSATION) % 5 === 4 ? 'A.1' : 'A.0';
    const sender = Math.floor(n / 7) % SENDERS;
    const subject = g.subject.replace(/#\d+$/, `#${n + 1}`);
    const date = g.date.getTime();
    const body = g.raw.slice(g.raw.indexOf('\r\n\r\n') + 4).replace(/\s+/g, ' ');
    conversations.set(conv, { id: conv, date, folderIds: new Set([folderId]), hasUnread: n % 4 === 0, subject });
    return {
      id: `${conv}.${n}`,
      date,
      folderId,
      folderIds: new Set([folderId]),
      flags: n % 4 === 0 ? [] : ['\\Seen'],
      uid: n + 1,
      author: { address: `p${sender}@example.org`, name: `Person ${sender}` },
      to: [{ address: 'alice@localhost', name: 'Alice' }],
      subject,
      snippet: body.slice(0, 200),
    };
  });
  return { conversations: [...conversations.values()], messages };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]!;

export async function run(): Promise<void> {
  const count = messageCount();
  const dir = await mkdtemp(join(tmpdir(), 'bench-search-'));
  const store = await openBenchStore(dir, TYPES);
  let reference: Database.Database | undefined;
  try {
    const started = performance.now();
    for (let at = 0, n = 0; at < count; at += PER_COMMIT, n++) await store.commit(n, records(at, Math.min(PER_COMMIT, count - at)));
    await store.search.whenWritesDone();
    line(`messages committed with their index`, count);
    line('commit and index time', performance.now() - started, 'ms');

    const file = readdirSync(join(dir, 'engine'), { recursive: true, encoding: 'utf8' }).find((f) => f.endsWith(SEARCH_DB_NAME));
    if (!file) throw new Error('the search database file was not found');
    reference = new Database(join(dir, 'engine', file), { readonly: true });
    const bare = reference.prepare('SELECT rowid FROM message_index WHERE message_index MATCH ? ORDER BY rank LIMIT 50');
    const outOfOrder = reference.prepare('SELECT count(*) AS n FROM (SELECT date, lag(date) OVER (ORDER BY id) AS before FROM message_rows) WHERE date < before').get() as { n: number };
    const rowidsFollowDates = outOfOrder.n === 0;
    const honest = reference.prepare(
      rowidsFollowDates
        ? 'SELECT rowid FROM message_index WHERE message_index MATCH ? ORDER BY rowid DESC LIMIT 50'
        : 'SELECT r.id FROM message_index m JOIN message_rows r ON r.id = m.rowid WHERE message_index MATCH ? ORDER BY r.date DESC, r.id DESC LIMIT 50',
    );
    line('rowids follow dates', rowidsFollowDates ? 'yes' : 'no');
    const queries = new QueryManager({ db: store.db });

    const windowOf = async (words: string[], flat: boolean) => {
      const query = queries.queryConversations({}, SEARCHED, { filter: { search: words, ...(flat ? { disableConvs: true } : {}) } });
      const entries = await query.execute();
      query.destroy({});
      return entries;
    };
    const engine = (words: string[], flat: boolean) => async () => (await windowOf(words, flat)).length;
    const messageIds = reference.prepare("SELECT convId || '.' || idPart AS id FROM message_rows WHERE id IN (SELECT value FROM json_each(?))").pluck();
    /** Whether the flat window holds the very messages the reference answers (untimed). */
    const sameSet = async (words: string[]) => {
      const rows = (honest.all(matchText(words)) as Record<string, number>[]).map((row) => Object.values(row)[0]);
      const expected = (messageIds.all(JSON.stringify(rows)) as string[]).sort();
      const got = (await windowOf(words, true)).map((e) => e.id).sort();
      return expected.length === got.length && expected.every((id, i) => id === got[i]);
    };
    const ours = (words: string[]) => engine(words, false);
    const flatOurs = (words: string[]) => engine(words, true);
    const theirs = (words: string[]) => async () => bare.all(matchText(words)).length;
    const newest = (words: string[]) => async () => honest.all(matchText(words)).length;
    const time = async (work: () => Promise<number>) => {
      const at = performance.now();
      const n = await work();
      return { ms: performance.now() - at, n };
    };

    const oursMs: number[] = [];
    const refMs: number[] = [];
    const flatMs: number[] = [];
    const honestMs: number[] = [];
    const wholeMs: number[] = [];
    for (const [q, words] of QUERIES.entries()) {
      // The window of 50 messages and its reference are timed side by side, each in turn first,
      // and before the rank query: run right after that read, either one found the processor's
      // caches full of the other's work, while the one run second found the same match just read.
      await flatOurs(words)();
      await newest(words)();
      const c: number[] = [];
      const d: number[] = [];
      let flatHits = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const first = (q + r) % 2 === 0;
        const f = first ? await time(flatOurs(words)) : undefined;
        const h = await time(newest(words));
        const g = f ?? (await time(flatOurs(words)));
        c.push(g.ms);
        d.push(h.ms);
        flatHits = g.n;
        if (g.n !== h.n) throw new Error(`the flat window of ${words.join(' ')} holds ${g.n} messages where the newest matches are ${h.n}`);
      }
      if (!(await sameSet(words))) throw new Error(`the flat window of ${words.join(' ')} holds other messages than the newest matches`);
      await ours(words)();
      await theirs(words)();
      const a: number[] = [];
      const b: number[] = [];
      let hits = 0;
      for (let r = 0; r < ROUNDS; r++) {
        const o = await time(ours(words));
        const t = await time(theirs(words));
        a.push(o.ms);
        b.push(t.ms);
        hits = o.n;
        if (o.n !== Math.min(WINDOW, o.n) || (t.n > 0 && o.n === 0)) throw new Error(`the window of ${words.join(' ')} holds ${o.n} entries where the index has ${t.n} matches`);
      }
      flatMs.push(median(c));
      honestMs.push(median(d));
      line(`query ${JSON.stringify(words.join(' '))} (${flatHits} messages): flat window / newest 50 in SQL`, `${median(c).toFixed(2)} / ${median(d).toFixed(2)}`, 'ms');
      // Every conversation of the answer, as one read: what a list waited for before windows.
      wholeMs.push((await time(async () => (await store.search.searchMessages(words, SEARCHED, [], false, 0))?.length ?? 0)).ms);
      oursMs.push(median(a));
      refMs.push(median(b));
      line(`query ${JSON.stringify(words.join(' '))} (${hits} in the window): ours / reference`, `${median(a).toFixed(2)} / ${median(b).toFixed(2)}`, 'ms');
    }
    line('ours p50: call to the first window of 50 conversations', median(oursMs), 'ms');
    line('ours p95', percentile(oursMs, 95), 'ms');
    line('the whole answer in one read, p50', median(wholeMs), 'ms');
    line('reference p50: MATCH ? ORDER BY rank LIMIT 50', median(refMs), 'ms');
    line('reference p95', percentile(refMs, 95), 'ms');
    line('ours p50: call to the first window of 50 messages', median(flatMs), 'ms');
    line('ours p95, 50 messages', percentile(flatMs, 95), 'ms');
    line('reference p50: the 50 newest matching messages in SQL', median(honestMs), 'ms');
    line('reference p95, the 50 newest', percentile(honestMs, 95), 'ms');
    line('50 conversations / the 50 newest messages, p50', median(oursMs) / median(honestMs));
    process.stdout.write(`ratio: ${(median(flatMs) / median(honestMs)).toFixed(2)}\n`);
  } finally {
    reference?.close();
    await store.close();
    await rm(dir, { recursive: true, force: true });
  }
}
