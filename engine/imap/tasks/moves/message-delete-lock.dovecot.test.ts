// A delete for good against a real Dovecot (test/servers), on the real mail database: it
// changes the folder's sync state, so a refresh of the folder asked while it runs waits for it
// to end. Afterwards the message is gone from the server and the folder's sync state no longer
// knows its UID.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import type { BuiltTaskDefinition } from '../../../tasks/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { onServerSide, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'deletelock', password: 'deletelock-pass' };
const COUNT = 4;
const INBOX = { id: 'D.0', path: 'INBOX' };
/** How long a refresh that does not wait for the delete would take to start. */
const LONG_ENOUGH_MS = 2_000;
const WATCHED = new Set(['message_delete', 'sync_refresh', 'sync_message_bulk']);

/** What ran, in order: the task type and "start" or "end". */
const events: string[] = [];
const held = { on: false, reached: () => {}, release: () => {} };

const watched = (definition: BuiltTaskDefinition): BuiltTaskDefinition => {
  const type = String(definition.name);
  if (!WATCHED.has(type)) return definition;
  const execute = definition.execute;
  return {
    ...definition,
    async execute(this: unknown, ...args: unknown[]) {
      events.push(`${type}:start`);
      if (type === 'message_delete' && held.on) {
        held.on = false;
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

describe('a delete for good', () => {
  it('holds a refresh of its folder back until it ends; the server and the sync state both lose the message', async () => {
    await refresh();
    await engine.drained(60_000);
    const [doomed] = await serverUids();
    expect(await engine.knownUids()).toContain(String(doomed));

    events.length = 0;
    const reached = new Promise<void>((resolve) => (held.reached = resolve));
    held.on = true;
    // As the app asks for it: urgent, beside the regular work.
    await engine.management.scheduleTasks([{ type: 'message_delete', accountId: 'D', folderId: INBOX.id, uids: [doomed], isUrgent: true } as OpenRecord] as never);
    await reached;
    await refresh();
    await vi.waitFor(() => expect(events).toContain('sync_refresh:start'), { timeout: LONG_ENOUGH_MS, interval: 50 }).catch(() => undefined);
    held.release();
    await engine.drained(60_000);
    expect(events.indexOf('sync_refresh:start')).toBeGreaterThan(events.indexOf('message_delete:end'));
    expect(await serverUids()).not.toContain(doomed);
    expect(await engine.knownUids()).not.toContain(String(doomed));
  }, 60_000);
});
