// Grow repair on a real Dovecot INBOX (test/servers) with the real grow tasks: the folder's sync
// state asks for a repair of older mail and far more than ten pages of it are missing. What
// must hold: the repair chain grows the folder page by page, stops after ten repair pages with
// "budget" reported once, and a later trigger starts no further page in this engine run.
import { startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { spreadMessages, writeDatedMailbox } from '../../imap/tasks/grow/test-support/dated-mailbox.ts';
import { startGrowEngine, type GrowEngine } from '../../imap/tasks/grow/test-support/grow-engine.ts';
import { GROW_REPAIR_PAGE_BUDGET } from './heal-sessions.ts';

const USER = { name: 'healer', password: 'heal-pass' };
// 50 messages a page: twelve pages and more lie below the sync window.
const COUNT = 800;
const DAYS = 400;

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: GrowEngine;
const passes: OpenRecord[] = [];

// What each grow pass hands the heal session through the universe, as the task calls it.
const recordPasses = (universe: OpenRecord) => {
  const note = universe.noteHealPass;
  universe.noteHealPass = (folderId: string, stats: OpenRecord) => {
    passes.push(stats);
    note(folderId, stats);
  };
};

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await writeDatedMailbox(dovecot, USER.name, spreadMessages(COUNT, DAYS));
  engine = await startGrowEngine({ accountId: 'R', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'heal.sqlite', daysToSync: 30 });
  recordPasses(engine.universe);
  await engine.firstSync();
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

const heals = () => engine.analytics.filter((e) => e.event === CONST_EVENTS.EVENT_IMAP_HEAL);

it('repairs ten pages, then stops with "budget" reported once', async () => {
  const folderId = engine.inboxId;
  const read = await engine.db.read(null, { syncStates: new Map([[folderId, null]]) });
  const record = read.syncStates.get(folderId) as OpenRecord;
  // What the folder filing leaves when stored mail was found missing below the window.
  record.growMarkersVer = 2;
  record.growRepair = { until: Number(record.sinceDate) || engine.floorMs };
  engine.db.syncStatesCache.set(folderId, record);
  const before = (await engine.stored()).length;

  engine.manager.maybeContinueGrowRepair(folderId, 'growRepairAfterRefresh');
  const until = Date.now() + 90_000;
  while (heals().length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  await engine.drained(60_000);

  expect(engine.manager.growRepairPages.get(folderId)).toBe(GROW_REPAIR_PAGE_BUDGET);
  expect(passes).toHaveLength(GROW_REPAIR_PAGE_BUDGET);
  const scheduled = passes.reduce((sum, p) => sum + Number(p.scheduled), 0);
  expect(heals()).toEqual([expect.objectContaining({ result: 'budget', trigger: 'growRepair', passes: GROW_REPAIR_PAGE_BUDGET, scheduled, failures: 0, accountId: 'R' })]);
  const stored = (await engine.stored()).length;
  expect(stored - before).toBe(scheduled);
  expect(passes.every((p) => Number(p.scheduled) > 0)).toBe(true);
  expect(stored).toBeLessThan(COUNT);

  // The cause is still there, but the folder had its pages for this run.
  engine.manager.maybeContinueGrowRepair(folderId, 'healTimer');
  engine.manager.syncGrowDone(folderId, null);
  await engine.drained(10_000);
  expect(passes).toHaveLength(GROW_REPAIR_PAGE_BUDGET);
  expect(heals()).toHaveLength(1);

  // A grow a list asked for stores more mail but is no pass of the repair.
  await engine.manager.syncGrowFolder(folderId, 'loadMore');
  await engine.drained(30_000);
  expect((await engine.stored()).length).toBeGreaterThan(stored);
  expect(passes).toHaveLength(GROW_REPAIR_PAGE_BUDGET);
}, 150_000);
