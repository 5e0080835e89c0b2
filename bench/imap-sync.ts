// The first sync of an IMAP inbox: N messages (default 10,000; `npm run bench -- imap-sync N`
// or IMAP_SYNC_MESSAGES) delivered to Dovecot, then a fresh account on the real mail database
// through the in-process native host. Timed from the account's creation until every message
// is stored with its snippet, then a refresh with nothing new. Reference: the same data as one
// raw UID FETCH 1:* over a bare TLS socket, in the same run.
import { bareImapFetch } from './support/bare-imap-fetch.ts';
import { startTestRealm } from '../engine/imap/test-support/in-process-realm.ts';
import { startImapSyncEngine } from '../engine/imap/tasks/test-support/imap-sync-engine.ts';
import { chooseSqlForm } from '../engine/store/test-support/mail-db.ts';
import { deliverLmtp, generateMessages, startDovecot, testPki, writeMaildir, type DovecotServer } from '../test/servers/index.ts';

const USER = { name: 'bench', password: 'bench-pass' };
const REFERENCE_ITEMS = '(UID FLAGS ENVELOPE BODYSTRUCTURE BODY.PEEK[HEADER] BODY.PEEK[1]<0.512>)';

const line = (name: string, value: number | string, unit = '') =>
  process.stdout.write(`${name}: ${typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(value < 10 ? 3 : 1) : value}${unit ? ` ${unit}` : ''}\n`);

function messageCount(): number {
  const given = process.argv[3] ?? process.env.IMAP_SYNC_MESSAGES;
  const n = given === undefined ? 10_000 : Number(given);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`not a message count: ${String(given)}`);
  return n;
}

function reference(dovecot: DovecotServer, ca: string): Promise<{ ms: number; bytes: number }> {
  return bareImapFetch(dovecot, ca, USER, REFERENCE_ITEMS);
}

async function storedCount(engine: Awaited<ReturnType<typeof startImapSyncEngine>>): Promise<number> {
  const read = await engine.db.read(null, { messagesIdsByFolder: new Map([[engine.inboxId, null]]) });
  return (read.messagesIdsByFolder.get(engine.inboxId) ?? []).length;
}

export async function run(): Promise<void> {
  const count = messageCount();
  const pki = await testPki();
  const [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  try {
    // Up to 10,000 messages over LMTP, four sessions at a time; more are written straight
    // into the Maildir (LMTP would take most of an hour for 100,000).
    const starts = Array.from({ length: Math.ceil(count / 1000) }, (_, i) => i * 1000);
    const batchAt = (at: number) => generateMessages(Math.min(1000, count - at), { seed: 7 + at, firstDate: new Date(Date.UTC(2024, 0, 1) + at * 3_600_000) }).map((m) => m.raw);
    if (count > 10_000) {
      for (const at of starts) await writeMaildir(dovecot, USER.name, batchAt(at));
    } else {
      for (let i = 0; i < starts.length; i += 4) {
        await Promise.all(starts.slice(i, i + 4).map((at) => deliverLmtp(dovecot, { to: USER.name, messages: batchAt(at) })));
      }
    }
    line('delivery', count > 10_000 ? 'written into the Maildir' : 'LMTP');
    // One untimed reference round, so Dovecot's caches are as warm for both.
    await reference(dovecot, pki.caCertPem);
    const ref = await reference(dovecot, pki.caCertPem);

    const rssBefore = process.memoryUsage().rss;
    let peakRss = rssBefore;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
    const started = performance.now();
    const engine = await startImapSyncEngine({ accountId: 'N', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'bench-imap-sync.sqlite' });
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'N', folderId: engine.inboxId, why: 'openFolder' }]);
    await engine.drained(600_000);
    const firstSyncMs = performance.now() - started;
    const stored = await storedCount(engine);
    if (stored !== count) throw new Error(`expected ${count} stored messages, got ${stored}`);

    const refreshStarted = performance.now();
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'N', folderId: engine.inboxId, why: 'autoRefresh' }]);
    await engine.drained();
    const refreshMs = performance.now() - refreshStarted - 300; // drained() waits 300 ms of quiet
    clearInterval(sampler);
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    const sample = (await engine.stored()).slice(0, 200);
    const withSnippets = sample.filter((m) => typeof m.snippet === 'string' && m.snippet.length > 0).length;
    await engine.stop();

    line('messages', count);
    line('stored', stored);
    line('snippets in a sample of 200', withSnippets);
    line('ours: account creation to inbox stored with snippets', firstSyncMs, 'ms');
    line('ours: refresh with nothing new', Math.max(0, refreshMs), 'ms');
    line('reference: raw UID FETCH 1:* over a bare tls socket', ref.ms, 'ms');
    line('reference response bytes', ref.bytes, 'B');
    line('engine process peak rss', Math.round(peakRss / 1048576), 'MB');
    line('engine process rss before the account', Math.round(rssBefore / 1048576), 'MB');
    process.stdout.write(`ratio: ${(firstSyncMs / ref.ms).toFixed(2)}\n`);
  } finally {
    await realm.stop();
    await dovecot.stop();
  }
}
