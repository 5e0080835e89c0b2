// A process that runs the score repair over a contacts store in a data directory, with local
// storage kept in a file there (written through at each change, as the phone's is), for the
// check that a repair killed half-way resumes at the next start. Arguments: the data
// directory, the mode, and optionally the row count of the apply checkpoint to stop at (the
// process then says so and waits to be killed). Prints one JSON record per line.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { createSqliteHost } from '../../../../native/host/sqlite.ts';
import { publishSqlite } from '../../../../native/realm/sqlite.ts';
import { contactIdFromEmail, type ContactsDb } from '../../../../packages/contacts/index.ts';
import { installContactsClient } from '../../contacts-client.ts';
import { MIGRATION_FLAG } from '../../legacy-migration.ts';
import { CONTACTS_SCORE_REPAIR_KEY } from '../../score-repair-switch.ts';
import { STATE_KEYS } from '../repair-state.ts';
import { runContactsScoreRepair } from '../run-repair.ts';

/**
 * At 200 rows a batch, lowering all of these makes fifteen apply checkpoints, which leaves room to
 * stop between the first and the last.
 */
const CHILD_ROWS = 3_000;

/**
 * Without a third argument the run goes through to the end.
 */
const [dataDir, mode, stopAt] = process.argv.slice(2) as [string, string, string | undefined];
const g = globalThis as unknown as Record<string, any>;
const say = (record: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(record)}\n`);

const file = path.join(dataDir, 'local-storage.json');
const held: Record<string, string> = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
/**
 * Writes beside the file and then renames, so a kill during the write leaves the previous complete
 * JSON for the next start to parse.
 */
const save = () => {
  writeFileSync(`${file}.tmp`, JSON.stringify(held));
  renameSync(`${file}.tmp`, file);
};
g.localStorage = {
  getItem: (key: string) => held[key] ?? null,
  setItem(key: string, value: string) {
    held[key] = String(value);
    // Saved before the stop check below: the marker that the next process resumes from must be in
    // the file when this one is killed.
    save();
    if (stopAt && key === STATE_KEYS.inProgress) {
      const marker = JSON.parse(value) as { stage: string; rows: number };
      // Checkpoints come in whole batches, so the count may jump past the wanted number: a stop
      // asked for at 500 happens at 600.
      if (marker.stage === 'apply' && marker.rows >= Number(stopAt)) {
        say({ stopped: marker.rows });
        // Blocks the whole thread, so no further row is written while the parent gets ready to
        // kill it. Nothing wakes the wait; if no kill comes, the run goes on after 60 seconds.
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
      }
    }
  },
  removeItem(key: string) {
    delete held[key];
    save();
  },
};

/**
 * The fake IndexedDB lives in memory and is gone with the process, so each start fills it again
 * with the same entries.
 */
async function legacyStore(factory: IDBFactory): Promise<IDBDatabase> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('brovane', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('contacts');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('contacts', 'readwrite');
    const contacts = transaction.objectStore('contacts');
    // Mail came in from these addresses but none was ever sent to them, so their score of 7 is to
    // be lowered to 0.
    for (let i = 0; i < CHILD_ROWS; i++) contacts.put({ emailAddress: `p${i}@x.test`, outboundCount: 0, inboundCount: 12 }, ['1', `p${i}@x.test`]);
    contacts.put({ emailAddress: 'friend@x.test', outboundCount: 3, inboundCount: 1 }, ['1', 'friend@x.test']);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  return db;
}

async function main(): Promise<void> {
  const host = createSqliteHost({ config: { dataDir }, log: () => undefined });
  // The SQLite host has to be published on the global object before the client is installed and
  // opens its store.
  publishSqlite(
    globalThis,
    host.session(() => undefined),
  );
  g.IDBKeyRange = IDBKeyRange;
  await installContactsClient();
  const client = g.contactsClient;
  const db = client.repository.db as ContactsDb;
  // Only an empty store is seeded. A restarted process finds the rows as the killed one left them,
  // part of them already lowered, and must not add them again.
  if ((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ct_contacts'))!.n === 0) {
    for (let i = 0; i < CHILD_ROWS; i++) await client.repository.createContact({ id: contactIdFromEmail('1', `p${i}@x.test`), accountId: '1', email: `p${i}@x.test`, fn: `P ${i}`, score: 7 });
    await client.repository.createContact({ id: contactIdFromEmail('1', 'friend@x.test'), accountId: '1', email: 'friend@x.test', fn: 'Friend', score: 3 });
    // Written with no scoring key beside it, which makes the gate see an install migrated by an
    // earlier build.
    g.localStorage.setItem(MIGRATION_FLAG, '1');
  }
  g.localStorage.setItem(CONTACTS_SCORE_REPAIR_KEY, mode);
  const factory = new IDBFactory();
  const sent: unknown[] = [];
  const outcome = await runContactsScoreRepair(
    {
      log: () => undefined,
      error: () => undefined,
      sendAnalytics: (event) => void sent.push(event),
      accountIds: ['1'],
      readStore: factory,
      infraDb: await legacyStore(factory),
      accountIdentity: () => ({ address: 'me@x.test', identities: ['me@x.test'], hasSentFolder: true }),
    },
    { db, getSyncState: (a, k) => client.getSyncState(a, k), setSyncState: (a, k, t) => client.setSyncState(a, k, t) },
  );
  // After a complete repair this groups as 3,000 rows at score 0 and one, the friend, at 3.
  const scores = await db.all<{ score: number; n: number }>('SELECT score, COUNT(*) AS n FROM ct_contacts GROUP BY score ORDER BY score');
  say({ done: true, outcome, sent, scores });
  await host.stop();
}

// A failure is printed as a record on the same stream, so the parent reads one format in either
// case.
main().catch((error: unknown) => say({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) }));
