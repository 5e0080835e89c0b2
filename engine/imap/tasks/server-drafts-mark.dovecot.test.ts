// Drafts another client keeps on the server, synced from a real Dovecot (test/servers): a
// message the server flags \Draft is stored as a draft (it opens in the composer), and one
// without the flag is not.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from './test-support/imap-sync-engine.ts';

const USER = { name: 'drafter', password: 'drafter-pass' };
let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(2, { seed: 5 }).map((m) => m.raw) });
  engine = await startImapSyncEngine({ accountId: 'D', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'server-drafts.sqlite' });
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

it('stores a message the server flags \\Draft as a draft, and the other one as mail', async () => {
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById('D')!);
  try {
    await other.pimap.store(null, { id: 'D.0', path: 'INBOX' }, '1', '+FLAGS', ['\\Draft'], { byUid: true });
  } finally {
    other.close();
  }
  await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'D', folderId: engine.inboxId, why: 'openFolder' }]);
  await engine.drained();
  const stored = (await engine.stored()).sort((a, b) => Number(a.uid) - Number(b.uid));
  expect(stored.map((m) => [Number(m.uid), m.flags.includes('\\Draft'), m.draftInfo?.status ?? null])).toEqual([
    [1, true, 'composing'],
    [2, false, null],
  ]);
}, 60_000);
