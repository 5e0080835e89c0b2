// A push for a real Dovecot account (test/servers), on the booted engine and the in-process
// native host trusting the test CA. The account's folder list is synchronised first, so the
// IMAP task table's own `push_messages` runs for a push: each pushed message (chat notices
// aside) is fetched from the INBOX over the account's connection and stored; one push for the
// notification goes through the IMAP push step and answers the stored message. Deleting the
// account at the end takes its bodies out of the engine's body store. The inbox badge follows
// the pushed mail.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../../test/servers/index.ts';
import { MailDB } from '../../store/index.ts';
import { INT_COUNTER_ANNOUNCE_DELAY_MS } from '../config/int-counter.ts';
import { startEngineHost, type EngineHost } from '../test-support/engine-host.ts';

const USER = { name: 'pushy', password: 'pushy-pass' };
const counterAnnouncedAt: number[] = [];

let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [USER] });
  dir = mkdtempSync(join(tmpdir(), 'push-'));
  env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: '5',
      name: 'pushy@localhost',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      userRegAccount: { id: 905 },
      created: true,
      credentials: { username: USER.name, password: USER.password },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Pushy', address: 'pushy@localhost' }],
    },
  ]);
  await db.close();
  await globalThis.localStorage.setItem('intCounters', JSON.stringify({ 5: { email: 0, inbox: 0 } }));
  const emit = env.mailApi.emit.bind(env.mailApi);
  env.mailApi.emit = (name: string, data: unknown) => {
    if (name === 'int_counter_changed') counterAnnouncedAt.push(performance.now());
    emit(name, data);
  };
  env.boot({ online: true });
  await globalThis.initPromise;
  await globalThis.universe.syncTasksCoordinator.startSyncFolderTask('5');
}, 120_000);

afterAll(async () => {
  await env?.stop();
  await dovecot?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function inboxMessages(): Promise<Record<string, any>[]> {
  const u = globalThis.universe;
  const inbox = u.accountManager.getFolderByType('5', 'inbox');
  const read = await u.db.read(null, { messagesByFolder: new Map([[inbox.id, null]]) });
  return (read.messagesByFolder.get(inbox.id) ?? []) as Record<string, any>[];
}

describe('a push after an LMTP delivery to a real Dovecot account', () => {
  it('stores the pushed messages through the IMAP push_messages task, and only those', async () => {
    const u = globalThis.universe;
    expect(u.accountManager.getFolderByType('5', 'inbox')).toMatchObject({ path: 'INBOX' });
    const delivered = generateMessages(3, { seed: 11 });
    await deliverLmtp(dovecot, { to: USER.name, messages: delivered.map((m) => m.raw) });
    await new Promise((r) => setTimeout(r, INT_COUNTER_ANNOUNCE_DELAY_MS + 200));
    const announcedBefore = counterAnnouncedAt.length;

    // A fresh INBOX numbers the three deliveries 1, 2 and 3; the second is announced as a chat.
    await u.pushSyncMessages(905, [
      { guid: 'g-1', uid: 1 },
      { guid: 'g-2', type: 'chat', uid: 2 },
      { guid: 'g-3', uid: 3 },
    ]);
    let stored: Record<string, any>[] = [];
    await vi.waitFor(
      async () => {
        stored = await inboxMessages();
        expect(stored).toHaveLength(2);
      },
      { timeout: 30_000, interval: 100 },
    );
    expect(stored.map((m) => m.uid).sort()).toEqual([1, 3]);
    const guid = (m: { messageId: string }) => m.messageId.replace(/[<>]/g, '');
    expect(stored.map((m) => m.guid).sort()).toEqual([guid(delivered[0]!), guid(delivered[2]!)].sort());
    // The inbox badge follows the inbox's unread count, and the app hears of it.
    await vi.waitFor(() => expect(u.intCounters['5']).toMatchObject({ inbox: 2 }), { timeout: 10_000, interval: 50 });
    expect(JSON.parse(String(globalThis.localStorage.getItem('intCounters')))['5']).toMatchObject({ inbox: 2 });
    await vi.waitFor(() => expect(counterAnnouncedAt.length).toBeGreaterThan(announcedBefore), { timeout: 10_000, interval: 50 });
  }, 60_000);

  it('announces the badge counters once, at least 1000 ms after the last change of a burst', async () => {
    const u = globalThis.universe;
    await new Promise((r) => setTimeout(r, INT_COUNTER_ANNOUNCE_DELAY_MS + 200));
    const before = counterAnnouncedAt.length;
    let lastChangeAt = 0;
    // Taken as each change starts: the announcement is armed inside the call.
    for (const unseen of [1, 2]) {
      lastChangeAt = performance.now();
      await u.updateIntCounter('5', 'email', undefined, false, unseen, unseen);
    }
    await vi.waitFor(() => expect(counterAnnouncedAt.length).toBeGreaterThan(before), { timeout: 10_000, interval: 50 });
    // Nothing more follows: the burst was announced once.
    await new Promise((r) => setTimeout(r, INT_COUNTER_ANNOUNCE_DELAY_MS + 200));
    const announced = counterAnnouncedAt.slice(before);
    expect(announced).toHaveLength(1);
    // Timers run on the loop's millisecond clock, which may stand up to a millisecond behind.
    expect(announced[0]! - lastChangeAt).toBeGreaterThanOrEqual(INT_COUNTER_ANNOUNCE_DELAY_MS - 1);
    expect(u.intCounters['5']).toMatchObject({ email: 2, inbox: 2 });
  }, 30_000);

  it('stores one push at once through the IMAP push step and answers the stored message', async () => {
    const u = globalThis.universe;
    // The chat notice of the first case left UID 2 unstored.
    const answer = await u.pushSyncMessage(905, { guid: 'g-2', uid: 2 });
    const stored = (await inboxMessages()).find((m) => m.uid === 2)!;
    expect(answer).toMatchObject({ messageId: stored.id, conversationId: stored.id.split('.').slice(0, 2).join('.'), folderId: u.accountManager.getFolderByType('5', 'inbox').id });
    expect(answer.subject).toBe(stored.subject);
    // Asked again, the stored message answers without a second fetch.
    await expect(u.pushSyncMessage(905, { guid: 'g-2', uid: 2 })).resolves.toMatchObject({ messageId: stored.id });
    expect(await inboxMessages()).toHaveLength(3);
  }, 30_000);

  it.each([
    ['a local account id in place of the registration id', 5, { guid: 'g-9', uid: 9 }, 'no-such-account'],
    ['a UID the server does not have', 905, { guid: 'g-9', uid: 999 }, 'push-message-not-on-server'],
  ])('answers only an error for %s', async (_case, id, push, error) => {
    await expect(globalThis.universe.pushSyncMessage(id, push)).resolves.toEqual({ error });
  });
});

describe('the bodies of the account on the booted engine', () => {
  it('are kept in the body store and go when the account is deleted', async () => {
    const u = globalThis.universe;
    const [message] = await inboxMessages();
    await u.setMessageBodyContent([message!.id], '<p>kept for the account</p>', null, message);
    expect(await u.getMessageBodyContent({ convId: message!.convId, messageId: message!.id, accountId: '5', originalBodyContent: false })).toBe('<p>kept for the account</p>');
    await expect(u.deleteAccount('5')).resolves.toMatchObject({ accountId: '5', success: true });
    await u.bodyStoreSwept();
    expect(await u.getMessageBodyContent([message!.id])).toEqual({ error: 'no body' });
  }, 30_000);
});
