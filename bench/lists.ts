// What a live conversation list costs: a 10,000-conversation folder on the real store, a
// 50-row window opened through the list registry into the list store, then 1,000 single-row
// changes committed one per throttle interval, each followed to its list payload, and 200 more
// back to back; against the same work in plain SQL on the same file, in the same two rhythms:
// the same single-conversation change committed (its record and its row in the folder's list),
// then the same 50-row window read. A change after a pause costs several times one that comes
// at once, on either side, so each rhythm is compared with its own; the ratio is the worse.
// The bare window read is printed too.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LIST_STORE_THROTTLE_MS, type ListPayload, ListStore } from '../engine/bridge/index.ts';
import { DataOverlayManager, ListViewRegistry } from '../engine/lists/index.ts';
import { MailDB, finishedExecutionEvent } from '../engine/store/index.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';

const CONVERSATIONS = 10_000;
const WINDOW = 50;
const CHANGES = 1_000;
const BURST = 200;
const PACED_PLAIN = 200;
const DB_NAME = 'bench-lists.sqlite';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(value < 10 ? 3 : 1)} ${unit}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const conv = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `A.${n}`,
  date: 1_700_000_000_000 - n * 60_000,
  folderIds: new Set(['A.0']),
  hasUnread: true,
  subject: `subject ${n}`,
  snippet: `snippet of conversation ${n}`,
  authors: [{ address: `sender${n % 300}@example.org`, name: `Sender ${n % 300}` }],
  messageCount: 1 + (n % 4),
  ...fields,
});

let step = 0;
async function commit(db: MailDB, description: Record<string, unknown>): Promise<void> {
  const ctx = { id: `bench${++step}`, accountId: 'A', taskType: 'bench_save', taskMode: 'execute' } as never;
  await db.beginMutate(ctx, {}, null, 'beginMutate');
  try {
    await db.finishMutate(ctx, description as never);
  } finally {
    db.emit(finishedExecutionEvent((ctx as { id: string }).id));
  }
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-lists-'));
  const host = await publishInProcessHost({ dataDir: dir });
  globalThis.localStorage.setItem('isNewDB', 'true');
  globalThis.isStandalone = true;
  const folders = new Map([['A.0', { id: 'A.0', type: 'inbox', unreadMessages: CONVERSATIONS }]]);
  const universe: Record<string, any> = {
    accountManager: {
      accountFoldersTOCs: new Map(),
      getFolderById: (id: string) => folders.get(id),
      consultFolderType: (id: string) => folders.get(id)?.type,
      getFoldersFromFolder: (id: string) => [id],
    },
    acquireDaysToSync: () => null,
    getSyncStateForFolder: () => 'synced',
    dataOverlayManager: new DataOverlayManager(),
  };
  const db = new MailDB({ universe, testOptions: { dbName: DB_NAME } });
  universe.db = db;
  try {
    await db.ready();
    for (let start = 0; start < CONVERSATIONS; start += 1_000) {
      await commit(db, { newData: { conversations: Array.from({ length: 1_000 }, (_, i) => conv(start + i)) } });
    }

    const store = new ListStore();
    const payloads: { at: number; payload: ListPayload }[] = [];
    store.onChange((payload) => payloads.push({ at: performance.now(), payload }));
    const registry = new ListViewRegistry(universe);
    let applied = 0;
    let appliedAt = 0;
    // Woken by the update itself, so no polling interval adds to the figure.
    let wake: () => void = () => {};
    const nextUpdate = () => new Promise<void>((resolve) => (wake = resolve));

    const openStarted = performance.now();
    const subscription = await registry.openFolderConversationsSearch({ UIContextId: 'bench', folderId: 'A.0', visibleDesired: WINDOW });
    const opened = nextUpdate();
    subscription.onUpdate((update) => {
      store.applyPayload('bench', update, { folderId: 'A.0' });
      applied++;
      appliedAt = performance.now();
      wake();
    });
    await opened;
    const openMs = performance.now() - openStarted;
    if (store.ids('bench').length !== WINDOW) throw new Error(`the window holds ${store.ids('bench').length} rows`);

    let changeNo = 0;
    /** One change committed and followed to its window update: [its number, ms to commit, ms to update]. */
    const changeFollowed = async (): Promise<[number, number, number]> => {
      const i = changeNo++;
      const n = i % WINDOW;
      const before = applied;
      const updated = nextUpdate();
      const started = performance.now();
      await commit(db, { mutations: { conversations: new Map([[`A.${n}`, conv(n, { subject: `changed ${i}`, hasUnread: i % 2 === 0 })]]) } });
      const committed = performance.now() - started;
      if (applied === before) await updated;
      return [i, committed, appliedAt - started];
    };
    const toUpdate: number[] = [];
    const toCommitted: number[] = [];
    const toPayload: number[] = [];
    for (let k = 0; k < CHANGES; k++) {
      const seen = payloads.length;
      const [i, committed, update] = await changeFollowed();
      const started = appliedAt - update;
      toCommitted.push(committed);
      toUpdate.push(update);
      while (payloads.length === seen) await sleep(1);
      toPayload.push(payloads.at(-1)!.at - started);
      const row = store.row('bench', `A.${i % WINDOW}`);
      if (row?.subject !== `changed ${i}`) throw new Error(`change ${i} did not reach the row`);
    }
    // The same changes back to back: each waits for its window update only.
    const burstUpdate: number[] = [];
    for (let k = 0; k < BURST; k++) burstUpdate.push((await changeFollowed())[2]);
    while (store.row('bench', `A.${(changeNo - 1) % WINDOW}`)?.subject !== `changed ${changeNo - 1}`) await sleep(1);
    subscription.release();

    const raw = new Database(join(dir, 'databases', DB_NAME));
    const sqlRuns: number[] = [];
    const sqlChangeRuns: number[] = [];
    const sqlBurstRuns: number[] = [];
    try {
      raw.pragma('synchronous = NORMAL');
      raw.pragma('busy_timeout = 5000');
      const ids = raw.prepare('SELECT id FROM convIdsByFolder WHERE folderId = ? ORDER BY date DESC, id DESC LIMIT ?');
      const rows = raw.prepare('SELECT data FROM convInfo WHERE id IN (SELECT value FROM json_each(?))');
      const readOne = raw.prepare('SELECT data FROM convInfo WHERE id = ?');
      const writeOne = raw.prepare('UPDATE convInfo SET data = ? WHERE id = ?');
      // The folder's list row carries the record and its unread flag too.
      const writeListed = raw.prepare('UPDATE convIdsByFolder SET hasUnread = ?, data = ? WHERE folderId = ? AND date = ? AND id = ?');
      const changeOne = raw.transaction((id: string, subject: string, hasUnread: boolean) => {
        const record = JSON.parse((readOne.get(id) as { data: string }).data) as Record<string, unknown>;
        const data = JSON.stringify({ ...record, subject, hasUnread });
        writeOne.run(data, id);
        if (writeListed.run(hasUnread ? 1 : 0, data, 'A.0', record.date, id).changes !== 1) throw new Error(`no list row for ${id}`);
      });
      const readWindow = () => {
        const window = (ids.all('A.0', WINDOW) as { id: string }[]).map((r) => r.id);
        const records = (rows.all(JSON.stringify(window)) as { data: string }[]).map((r) => JSON.parse(r.data) as { id: string; subject: string });
        if (records.length !== WINDOW) throw new Error('the plain window did not fill');
        return records;
      };
      for (let i = 0; i < 50; i++) {
        const started = performance.now();
        readWindow();
        sqlRuns.push(performance.now() - started);
      }
      const plainChange = (i: number) => {
        const started = performance.now();
        changeOne(`A.${i % WINDOW}`, `plain ${i}`, i % 2 === 0);
        const records = readWindow();
        const ms = performance.now() - started;
        if (!records.some((r) => r.subject === `plain ${i}`)) throw new Error(`plain change ${i} is not in the window`);
        return ms;
      };
      // Paced as the engine's changes are, one per throttle interval: a change after a pause
      // costs several times one that follows another at once, on either side.
      for (let i = 0; i < PACED_PLAIN; i++) {
        sqlChangeRuns.push(plainChange(i));
        await sleep(LIST_STORE_THROTTLE_MS);
      }
      for (let i = 0; i < BURST; i++) sqlBurstRuns.push(plainChange(PACED_PLAIN + i));
    } finally {
      raw.close();
    }

    const perChange = median(toUpdate);
    const sql = median(sqlChangeRuns);
    const burst = median(burstUpdate);
    const sqlBurst = median(sqlBurstRuns);
    line(`open ${WINDOW}-row window over ${CONVERSATIONS} conversations`, openMs);
    line('per change, the commit alone (median)', median(toCommitted));
    line('per change, commit to window update (median)', perChange);
    line(`per change, commit to list payload with a ${LIST_STORE_THROTTLE_MS} ms throttle (median)`, median(toPayload));
    line(`payloads for ${CHANGES} changes`, payloads.length - 1, 'payloads');
    line(`per change back to back, commit to window update (median of ${BURST})`, burst);
    line(`plain SQL ${WINDOW}-row window query (median)`, median(sqlRuns));
    line(`plain SQL, the same single-row change committed, then the ${WINDOW}-row window read, one per ${LIST_STORE_THROTTLE_MS} ms (median)`, sql);
    line(`plain SQL, the same change and window read back to back (median of ${BURST})`, sqlBurst);
    line('ratio, paced changes', perChange / sql, 'x');
    line('ratio, back-to-back changes', burst / sqlBurst, 'x');
    process.stdout.write('ratio-basis: commit to window update against the plain SQL change and window read, the worse of paced and back to back\n');
    process.stdout.write(`ratio: ${Math.max(perChange / sql, burst / sqlBurst).toFixed(2)}\n`);
  } finally {
    await db.close();
    await host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
