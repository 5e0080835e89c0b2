// The start-up's database census and orphan task purge on a large mail database: 1,000,000
// messages in 250,000 conversations and 2,000,000 task rows (one in ten of the pseudo
// accounts), on the in-process native host. Figures: the census and the purge, and the
// engine's first list query (the inbox's conversation ids) issued while both run, against
// the same query on the idle database in the same run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { markBootDone } from '../engine/core/index.ts';
import { MAIL_DB_NAME, MailDB } from '../engine/store/index.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { collectDbCensus } from '../src/host-bridge/db-census/census.ts';
import { queueOrphanTaskPurge } from '../src/host-bridge/db-census/orphan-task-purge.ts';

const MESSAGES = 1_000_000;
const PER_CONVERSATION = 4;
const CONVERSATIONS = MESSAGES / PER_CONVERSATION;
const TASKS = 2_000_000;
const FOLDERS = 5;
const INBOX = 'A.0';
const IDLE_RUNS = 3;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit}\n`);

type Handle = Awaited<ReturnType<NonNullable<typeof globalThis.new_db>>>;

/** Rows written straight in SQL, in the columns the engine's schema gives each table. */
async function fill(handle: Handle): Promise<void> {
  const numbers = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})`;
  await handle.transaction((tx) =>
    tx.execute(
      `${numbers(CONVERSATIONS)}
       INSERT INTO convIdsByFolder (folderId, date, id, folderType, hasStarred, hasUnread, isService, accountId, data)
       SELECT 'A.' || (i % ${FOLDERS}), 1700000000000 + i * 1000, 'A.' || i, CASE WHEN i % ${FOLDERS} = 0 THEN 1 ELSE 2 END, 0, i % 3 = 0, 0, 'A',
              json_object('id', 'A.' || i, 'subject', 'conversation ' || i, 'snippet', 'about the plans for week ' || (i % 52))
       FROM n`,
    ),
  );
  await handle.transaction((tx) =>
    tx.execute(
      `${numbers(MESSAGES)}
       INSERT INTO messages (convId, date, idPart, folderId, isUnread, isFlagged, uid, accountId, data)
       SELECT 'A.' || (i / ${PER_CONVERSATION}), 1700000000000 + (i / ${PER_CONVERSATION}) * 1000 + i % ${PER_CONVERSATION}, i % ${PER_CONVERSATION},
              'A.' || ((i / ${PER_CONVERSATION}) % ${FOLDERS}), i % 5 = 0, 0, i + 1, 'A',
              json_object('id', 'A.' || (i / ${PER_CONVERSATION}) || '.' || (i % ${PER_CONVERSATION}), 'author', json_object('address', 'sender' || (i % 997) || '@example.org'),
                          'subject', 'message ' || i, 'snippet', 'a line of the body of message ' || i)
       FROM n`,
    ),
  );
  await handle.transaction((tx) =>
    tx.execute(
      `${numbers(TASKS)}
       INSERT INTO tasks (id, data)
       SELECT i + 1, json_object('id', i + 1, 'rawTask', json_object('type', 'sync_refresh', 'accountId',
              CASE WHEN i % 10 = 0 THEN (CASE WHEN i % 20 = 0 THEN 'favorite' ELSE 'unified' END) ELSE 'A' END, 'folderId', 'A.' || (i % ${FOLDERS})), 'state', NULL)
       FROM n`,
    ),
  );
}

async function firstListQuery(db: MailDB): Promise<number> {
  const started = performance.now();
  const list = await db.loadFolderConversationIdsAndListen([INBOX]);
  const ms = performance.now() - started;
  list.drainEvents(() => {});
  if (list.idsWithDates.length !== CONVERSATIONS / FOLDERS) throw new Error(`the inbox listed ${list.idsWithDates.length} conversations`);
  return ms;
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-boot-census-'));
  const host = await publishInProcessHost({ dataDir: join(dir, 'engine') });
  try {
    globalThis.localStorage.setItem('isNewDB', 'true');
    globalThis.isStandalone = true;
    markBootDone();
    const db = new MailDB({ universe: { accountManager: { consultFolderType: (id: string) => (id === INBOX ? 'inbox' : 'archive') } } });
    await db.ready();
    const handle = await globalThis.new_db!({ name: MAIL_DB_NAME });
    const filling = performance.now();
    await fill(handle);
    line('fill', performance.now() - filling);

    const idle: number[] = [];
    for (let i = 0; i < IDLE_RUNS; i++) idle.push(await firstListQuery(db));
    const reference = Math.min(...idle);
    line('list query idle', reference);

    const log = () => {};
    const started = performance.now();
    let censusMs = 0;
    let purgeMs = 0;
    const census = collectDbCensus(handle, log).then((result) => ((censusMs = performance.now() - started), result));
    const purge = queueOrphanTaskPurge(handle, log).then((stats) => ((purgeMs = performance.now() - started), stats));
    const during = await firstListQuery(db);
    const [censusResult, stats] = await Promise.all([census, purge]);
    if (!censusResult) throw new Error('the census did not run');
    if (!stats || stats.rows !== TASKS / 10) throw new Error(`the purge removed ${stats?.rows} rows`);
    line('census', censusMs);
    line('purge', purgeMs);
    line('purge chunks', stats.chunks, 'chunks');
    line('list query during census and purge', during);
    process.stdout.write(`ratio: ${(during / reference).toFixed(2)}\n`);
    await db.close();
  } finally {
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
