// A mailbox deleted and made again on a real Dovecot (test/servers) while the device knows it:
// the next refresh sees the new UID validity, drops every message it had stored from the old
// mailbox and stores the new mailbox's messages, even where the new UIDs repeat the old ones.
// On the folder's record and on sync-state rows.
import { generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from './test-support/imap-sync-engine.ts';

describe.each([
  ['the record', false],
  ['rows', true],
])('a recreated mailbox, the sync state on %s', (_layout, rowsLayout) => {
  const USER = { name: rowsLayout ? 'recreaterows' : 'recreate', password: 'recreate-pass' };
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine;
  const folderId = 'R.1';

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
    chooseSqlForm();
    engine = await startImapSyncEngine({
      accountId: 'R',
      user: USER.name,
      password: USER.password,
      imapPort: dovecot.ports.imap,
      dbName: rowsLayout ? 'recreate-rows.sqlite' : 'recreate.sqlite',
      rowsLayout,
    });
  }, 60_000);

  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  async function onServer(work: (pimap: ReturnType<typeof otherClient>['pimap']) => Promise<void>): Promise<void> {
    const other = otherClient(engine.universe, engine.accounts.getAccountDefById('R')!);
    try {
      await work(other.pimap);
    } finally {
      other.close();
    }
  }

  const fill = (pimap: ReturnType<typeof otherClient>['pimap'], count: number, seed: number) =>
    generateMessages(count, { seed }).reduce((p, m) => p.then(() => pimap.upload(null, 'Archive', m.raw)), Promise.resolve() as Promise<unknown>);

  async function refresh(): Promise<{ subject: string; uid: number }[]> {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'R', folderId, why: 'openFolder' }]);
    await engine.drained();
    return (await engine.stored(folderId)).map((m) => ({ subject: String(m.subject), uid: Number(m.uid) })).sort((a, b) => a.uid - b.uid);
  }

  it('drops the old messages and stores the new ones', async () => {
    const before = generateMessages(6, { seed: 301 });
    const after = generateMessages(4, { seed: 302 });
    await onServer(async (pimap) => {
      await pimap.createRemoteFolder(null, 'Archive');
      await fill(pimap, 6, 301);
    });
    expect((await refresh()).map((m) => m.subject)).toEqual(before.map((m) => m.subject));

    await onServer(async (pimap) => {
      await pimap.deleteRemoteFolder(null, 'Archive');
      await pimap.createRemoteFolder(null, 'Archive');
      await fill(pimap, 4, 302);
    });
    const stored = await refresh();
    expect(stored.map((m) => m.subject)).toEqual(after.map((m) => m.subject));
    // The new mailbox numbers its messages from 1 again.
    expect(stored.map((m) => m.uid)).toEqual([1, 2, 3, 4]);
    expect((await engine.knownUids(folderId)).sort()).toEqual(['1', '2', '3', '4']);
    // A further refresh changes nothing.
    expect(await refresh()).toEqual(stored);
  }, 60_000);
});
