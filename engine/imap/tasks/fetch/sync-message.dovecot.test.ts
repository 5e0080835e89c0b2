// One message brought in at the host's request, on a real Dovecot (test/servers): a link to a
// message of the folder fetches it again (a flag another client set reaches the stored copy,
// by UID or by the stored message's id); EML text is stored in the folder once; a request that
// names nothing, or an EML that cannot be read, is refused with an engine error and stores
// nothing.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { onServerSide, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'refresher', password: 'refresher-pass' };
let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;

const plan = (request: OpenRecord) => engine.management.forceRunPlanAndWaitForPlannedResult({ type: 'sync_message', accountId: 'R', folderId: engine.inboxId, ...request });
const byUid = async (uid: number) => (await engine.stored()).find((m) => Number(m.uid) === uid)!;

const flagOnServer = (uid: number, flag: string) => onServerSide(engine, 'R', (pimap) => pimap.store(null, { id: 'R.0', path: 'INBOX' }, String(uid), '+FLAGS', [flag], { byUid: true }));

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(3, { seed: 11 }).map((m) => m.raw) });
  engine = await startImapSyncEngine({ accountId: 'R', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'sync-message.sqlite' });
  // The folder as the user first opens it: its three messages stored.
  await engine.management.forceRunPlanAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'R', folderId: engine.inboxId, why: 'openFolder' }).then(() => engine.drained());
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

describe('a message fetched again from the server', () => {
  it.each([
    ['by its UID', 2, '\\Flagged', (uid: number) => uid],
    ['by the id of the stored message', 3, '\\Seen', async (uid: number) => String((await byUid(uid)).id)],
  ])(
    '%s takes the flags the server holds now, and stays one message',
    async (_name, uid, flag, linkOf) => {
      const before = await byUid(uid);
      expect(before.flags).not.toContain(flag);
      await flagOnServer(uid, flag);
      await expect(plan({ link: await linkOf(uid) })).resolves.toMatchObject({ uid, refreshing: true });
      await engine.drained();
      const after = await byUid(uid);
      expect(after.id).toBe(before.id);
      expect(after.flags).toContain(flag);
      expect(await engine.stored()).toHaveLength(3);
    },
    60_000,
  );
});

describe('a message from its EML text', () => {
  const source =
    'From: Ola <ola@example.test>\r\nTo: refresher@localhost\r\nSubject: Handed over\r\nMessage-ID: <handed-1@example.test>\r\nDate: Tue, 01 Dec 2026 10:00:00 +0000\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nKept in the inbox.\r\n';

  it('is stored in the folder once, a second request finding it stored', async () => {
    await expect(plan({ eml: source })).resolves.toEqual({ folderId: 'R.0', stored: true });
    await expect(plan({ eml: source })).resolves.toEqual({ folderId: 'R.0', stored: false });
    const stored = (await engine.stored()).filter((m) => m.guid === 'handed-1@example.test');
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ subject: 'Handed over', folderIds: new Set(['R.0']) });
  }, 60_000);
});

describe('a request that cannot be acted on', () => {
  it.each([
    ['names no message', {}],
    ['names a message the store lacks', { link: 'R.zz.1' }],
    ['gives an empty EML', { eml: '  ' }],
    ['gives an EML without a Message-ID or UID', { eml: 'Subject: nothing\r\n\r\nbody\r\n' }],
    ['names a folder of another account', { folderId: 'Q.0', link: 1 }],
  ])(
    '%s: refused with an engine error, nothing stored',
    async (_name, request) => {
      const count = (await engine.stored()).length;
      await expect(plan(request)).rejects.toMatchObject({ code: 'client.invalid_input' });
      expect(await engine.stored()).toHaveLength(count);
    },
    30_000,
  );
});
