// A delete for good against a real Dovecot (test/servers), on the real mail database: it
// changes the folder's sync state, so a refresh or a page of the folder asked while it runs
// waits for it to end, and a delete asked while a page of the folder runs waits for the page.
// Afterwards the message is gone from the server and the folder's sync state no longer knows
// its UID, and what the page fetched is stored.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { freshMailboxView } from '../imap-task-access.ts';
import { onServerSide, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'deletelock', password: 'deletelock-pass' };
const COUNT = 4;
const INBOX = { id: 'D.0', path: 'INBOX' };
/** How long a refresh that does not wait for the delete would take to start. */
const LONG_ENOUGH_MS = 2_000;
const WATCHED = new Set(['message_delete', 'sync_refresh', 'sync_message_bulk']);

/** What ran, in order: the task type and "start" or "end". */
const events: string[] = [];
/** The next execution of `type` waits, once it has started, until released. */
const held = { type: '', reached: () => {}, release: () => {} };

function holdNext(type: string): Promise<void> {
  held.type = type;
  return new Promise<void>((resolve) => (held.reached = resolve));
}

const watched = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  const type = String(definition.name);
  if (!WATCHED.has(type)) return definition;
  const execute = definition.execute;
  return {
    ...definition,
    async execute(this: unknown, ...args: unknown[]) {
      events.push(`${type}:start`);
      if (type === held.type) {
        held.type = '';
        held.reached();
        await new Promise<void>((resolve) => (held.release = resolve));
      }
      try {
        return await execute.apply(this, args as never);
      } finally {
        events.push(`${type}:end`);
      }
    },
  };
};

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(COUNT, { seed: 71 }).map((m) => m.raw) });
  engine = await startImapSyncEngine({
    accountId: 'D',
    user: USER.name,
    password: USER.password,
    imapPort: dovecot.ports.imap,
    dbName: 'message-delete-lock.sqlite',
    override: watched,
    rowsLayout: true,
  });
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

const serverUids = () => onServerSide(engine, 'D', async (pimap) => (await pimap.search(null, INBOX, { all: true }, { byUid: true })).result.map(Number) as number[]);

const refresh = () => engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'D', folderId: INBOX.id, why: 'openFolder' }]);

// As the app asks for it: urgent, beside the regular work.
const deleteForGood = (uid: number) => engine.management.scheduleTasks([{ type: 'message_delete', accountId: 'D', folderId: INBOX.id, uids: [uid], isUrgent: true } as OpenRecord] as never);

/** Until `type` has started, or the account's manager of that urgency has nothing to plan, run or start: what it was asked waits. */
async function startedOrWaiting(urgent: boolean, type: string): Promise<void> {
  const manager = engine.management._taskManagersPerAccount.D![urgent ? 'urgent' : 'regular'];
  await vi.waitFor(() => expect(events.includes(`${type}:start`) || (!manager.busy && manager._tasksToPlan.length === 0)).toBe(true), { timeout: 10_000 });
}

async function deliver(count: number, seed: number): Promise<number[]> {
  const before = new Set(await serverUids());
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(count, { seed }).map((m) => m.raw) });
  return (await serverUids()).filter((uid) => !before.has(uid));
}

describe('a delete for good', () => {
  it('holds a refresh of its folder back until it ends; the server and the sync state both lose the message', async () => {
    await refresh();
    await engine.drained(60_000);
    const [doomed] = await serverUids();
    expect(await engine.knownUids()).toContain(String(doomed));

    events.length = 0;
    const reached = holdNext('message_delete');
    await deleteForGood(doomed!);
    await reached;
    await refresh();
    await vi.waitFor(() => expect(events).toContain('sync_refresh:start'), { timeout: LONG_ENOUGH_MS, interval: 50 }).catch(() => undefined);
    held.release();
    await engine.drained(60_000);
    expect(events.indexOf('sync_refresh:start')).toBeGreaterThan(events.indexOf('message_delete:end'));
    expect(await serverUids()).not.toContain(doomed);
    expect(await engine.knownUids()).not.toContain(String(doomed));
  }, 60_000);

  it('waits for a page of its folder that is running, and a page asked while it runs waits for it; the changes of both land', async () => {
    const fetched = await deliver(3, 72);
    const [doomed] = await serverUids();
    events.length = 0;
    let reached = holdNext('sync_message_bulk');
    await refresh();
    await reached;
    await deleteForGood(doomed!);
    await startedOrWaiting(true, 'message_delete');
    expect(events).not.toContain('message_delete:start');
    held.release();
    await engine.drained(60_000);
    expect(events.indexOf('message_delete:start')).toBeGreaterThan(events.indexOf('sync_message_bulk:end'));

    const paged = await deliver(2, 73);
    // The engine's session sees them, as a refresh would have made it.
    await freshMailboxView(null as never, engine.imap.getPimap(false), INBOX);
    const [next] = await serverUids();
    events.length = 0;
    reached = holdNext('message_delete');
    await deleteForGood(next!);
    await reached;
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_message_bulk', accountId: 'D', folderId: INBOX.id, uids: paged }]);
    await startedOrWaiting(false, 'sync_message_bulk');
    expect(events).not.toContain('sync_message_bulk:start');
    held.release();
    await engine.drained(60_000);
    expect(events.indexOf('sync_message_bulk:start')).toBeGreaterThan(events.indexOf('message_delete:end'));

    const known = await engine.knownUids();
    expect(known).not.toContain(String(doomed));
    expect(known).not.toContain(String(next));
    expect(known).toEqual(expect.arrayContaining([...fetched, ...paged].map(String)));
    expect(await serverUids()).toEqual(expect.not.arrayContaining([doomed, next]));
    const stored = (await engine.stored()).map((m) => Number(m.uid));
    expect(stored).toEqual(expect.arrayContaining([...fetched, ...paged]));
  }, 60_000);
});
