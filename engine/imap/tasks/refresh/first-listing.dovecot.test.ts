// The first listing of a folder on a real Dovecot: a folder whose messages take every UID
// below UIDNEXT is listed without a search; one with expunged messages in between is searched,
// and either way exactly the messages on the server are stored, once each.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const COUNT = 120;

describe.each([
  ['takes every UID below UIDNEXT', [], 0],
  ['has expunged messages in between and at the top', [3, 50, 51, 119, 120], 1],
])('the first refresh of a folder that %s', (_case, expunged, searches) => {
  const USER = { name: `first${expunged.length}`, password: 'first-pass' };
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine;
  const searched: string[] = [];

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
    chooseSqlForm();
    await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(COUNT, { seed: 5 }).map((m) => m.raw) });
    engine = await startImapSyncEngine({ accountId: 'F', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: `first-listing-${expunged.length}.sqlite` });
    if (expunged.length > 0) {
      const other = otherClient(engine.universe, engine.accounts.getAccountDefById('F')!);
      await other.pimap.deleteMessages(null, { id: engine.inboxId, path: 'INBOX' }, expunged.join(','), { byUid: true });
      other.close();
    }
    const pimap = engine.imap.getPimap(false);
    const search = pimap.search.bind(pimap);
    pimap.search = (ctx, folder, criteria, options) => {
      searched.push(String(criteria.uid));
      return search(ctx, folder, criteria, options);
    };
  }, 120_000);

  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  it('stores exactly the messages on the server, once each', async () => {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'F', folderId: engine.inboxId, why: 'openFolder' }]);
    await engine.drained(90_000);
    const uids = (await engine.stored()).map((m) => Number(m.uid)).sort((a, b) => a - b);
    const present = Array.from({ length: COUNT }, (_, i) => i + 1).filter((uid) => !expunged.includes(uid));
    expect(uids).toEqual(present);
    expect(searched).toHaveLength(searches);
    // Every UID below UIDNEXT is settled: a later refresh lists nothing again.
    expect(new Set(await engine.knownUids()).size).toBe(present.length);
  }, 120_000);
});
