// A signed and encrypted message from Alice to Bob on real servers (test/servers): the outbox's
// send task builds it, signs and encrypts it through the S/MIME manager, and sends it over SMTP
// to Postfix, which delivers it into Dovecot; Bob's IMAP sync lists it and marks the
// message as S/MIME, and its body download opens it with trust verdicts, the body then sanitised;
// a signed message whose body was changed by one byte on the server shows a bad signature.
// Identities are PKCS#12 files made by openssl; private keys live in the host's keychain.
import { deliverLmtp, startDovecot, startPostfix, waitForMessages, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { SMIME_MANAGER_METHODS, SmimeManager, type SmimeSecureStore } from '../../assembly/managers/smime-manager.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import type { TestHost } from '../../store/test-support/host.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { sanitizeAndNormalizeHtml } from '../display-body.ts';
import { getRow } from '../outbox/outbox-rows.ts';
import { defineOutboxSendTask, OUTBOX_SEND } from '../outbox/outbox-send-task.ts';
import { sendMessageSmtp } from '../outbox/smtp-send.ts';
import { saveLocalDraft } from '../outbox/test-support/local-draft.ts';
import { makeSmimePki, type SmimePki } from './test-support/openssl-pki.ts';
import type { OpenRecord } from '../../core/index.ts';

const PASSWORD = 'round-trip-p12';
let dovecot: DovecotServer;
let postfix: PostfixServer;
let realm: TestRealm;
let pki: SmimePki;
let alice: TaskEngine | undefined;
let bob: ImapSyncEngine | undefined;
let bobP12: string;
const g = globalThis as { universe?: unknown; smimeSecureStore?: SmimeSecureStore };

/** The root object's S/MIME part: the manager and its forwarding methods. */
function attachSmime(universe: OpenRecord, defOf: (id: string) => OpenRecord | undefined): SmimeManager {
  universe.getAccountDefByAccountId = defOf;
  const manager = new SmimeManager(universe);
  universe.smimeManager = manager;
  for (const name of SMIME_MANAGER_METHODS) universe[name] = (...args: unknown[]) => (manager[name] as (...a: unknown[]) => unknown)(...args);
  return manager;
}

async function identity(name: string, withRoot: boolean): Promise<string> {
  const cert = await pki.issue(name, { email: `${name}@localhost` });
  const chain = withRoot ? ['-certfile', 'root.crt'] : [];
  await pki.openssl(['pkcs12', '-export', '-inkey', cert.keyPath, '-in', cert.certPath, ...chain, '-passout', `pass:${PASSWORD}`, '-out', `${name}.p12`]);
  return pki.read(`${name}.p12`).toString('base64');
}

const FOLDERS = [
  { id: 'A.0', type: 'inbox', path: 'INBOX' },
  { id: 'A.1', type: 'drafts', path: 'Drafts' },
  { id: 'A.2', type: 'outbox', path: 'Outbox' },
  { id: 'A.3', type: 'sent', path: 'Sent' },
].map((f) => ({ ...f, unreadMessages: 0, localUnreadConversations: 0 }));

beforeAll(async () => {
  [dovecot, realm, pki] = await Promise.all([startDovecot(), startTestRealm(), makeSmimePki()]);
  postfix = await startPostfix({ dovecot });
  chooseSqlForm();
  const keychain = globalThis.keychainManager!;
  g.smimeSecureStore = { get: (k) => keychain.getItem(k), set: (k, v) => keychain.setItem(k, v), remove: (k) => keychain.removeItem(k) };
  bobP12 = await identity('bob', true);
}, 120_000);

afterAll(async () => {
  delete g.universe;
  delete g.smimeSecureStore;
  await bob?.stop();
  await alice?.stop();
  await postfix?.stop();
  await realm?.stop();
  await dovecot?.stop();
  pki?.remove();
});

/** Alice's engine with the outbox: her identity and Bob's certificate known, then one send. */
async function startAlice(): Promise<TaskEngine> {
  const bodies = new Map<string, unknown>();
  const smtp = { hostname: 'localhost', port: postfix.ports.submission, crypto: 'starttls' };
  const engine = await startTaskEngine({ freshName: () => 'alice-outbox.sqlite' } as unknown as TestHost, {
    dbName: 'alice-outbox.sqlite',
    universe: {
      setMessageBodyContent: async (ids: string[], body: unknown) => void bodies.set(ids[0]!, body),
      getMessageBodyContent: async (ids: string[]) => bodies.get(ids[0]!) ?? { error: 'no body' },
      sendAnalytics: () => undefined,
    },
    accounts: [{ id: 'A', name: 'alice@localhost', folders: FOLDERS }],
    tables: [
      defineOutboxSendTask({
        sendMessage: (_ctx: unknown, _account: unknown, composer: any) => sendMessageSmtp(smtp, { username: 'alice', password: 'alice-pass' }, composer, 'alice@localhost', 'A'),
      }),
      saveRecordsTask,
    ],
  });
  const smime = attachSmime(engine.universe, (id) => engine.accounts.getAccountDefById(id));
  await smime.importP12Certificate(await identity('alice', true), PASSWORD);
  // Alice knows Bob's certificate, as from an earlier signed mail of his.
  await smime.saveCertificateForEmail('bob@localhost', pki.read('bob.crt').toString());
  // The outbox's S/MIME step reaches the manager through the engine root.
  g.universe = engine.universe;
  return engine;
}

async function startBob(): Promise<ImapSyncEngine> {
  const engine = await startImapSyncEngine({ accountId: 'B', user: 'bob', password: 'bob-pass', imapPort: dovecot.ports.imap, dbName: 'bob-sync.sqlite' });
  const smime = attachSmime(engine.universe, (id) => engine.accounts.getAccountDefById(id));
  await smime.importP12Certificate(bobP12, PASSWORD);
  return engine;
}

async function sendFromAlice(alice: TaskEngine, { name = 'smime-round-trip', encrypt = true } = {}): Promise<string> {
  const id = await saveLocalDraft(alice, {
    umid: `A.1.${name}`,
    guid: `<${name}@localhost>`,
    subject: 'Quarterly figures',
    author: { name: 'Alice', address: 'alice@localhost' },
    to: [{ name: 'Bob', address: 'bob@localhost' }],
    html: '<p onclick="steal()">Gr\u00fc\u00dfe: the figures<script>steal()</script></p>',
    size: 80,
  });
  await alice.management.forceRunPlanAndWaitForPlannedResult({
    type: OUTBOX_SEND,
    command: 'send',
    accountId: 'A',
    messageId: id,
    isUrgent: true,
    why: 'send',
    smimeSign: true,
    smimeEncrypt: encrypt,
  } as never);
  const state = () => alice.universe.taskRegistry._registrationsPerAccount.get('A').get(OUTBOX_SEND).persistentState;
  await vi.waitFor(() => expect(getRow(state(), id)?.state).toBe('sent'), { timeout: 30_000, interval: 100 });
  return id;
}

describe('a signed and encrypted message between two accounts on real servers', () => {
  it('leaves the outbox encrypted, is listed as S/MIME by the IMAP sync and opens in its body download verified, decrypted and sanitised', async () => {
    // One engine at a time: a realm holds one mail database, as on the phone.
    alice = await startAlice();
    await sendFromAlice(alice);
    await alice.stop();
    alice = undefined;
    delete g.universe;
    bob = await startBob();
    const [delivered] = await waitForMessages(dovecot, 'bob', 1, { where: (m) => m.raw.includes('smime-round-trip@localhost') });
    // On the wire nothing of the body is readable.
    expect(delivered!.raw).toMatch(/Content-Type: application\/pkcs7-mime; smime-type=enveloped-data/);
    expect(delivered!.raw).not.toMatch(/the figures|steal/);

    await bob.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: bob.inboxId }]);
    await bob.drained();
    const listed = (await bob!.stored()).find((m) => m.guid === 'smime-round-trip@localhost')!;
    // The IMAP message builder knows it for S/MIME from its CMS part, before anything is opened.
    expect(listed.smime).toEqual({ encrypted: true, decrypt: 'pending' });
    const cms = listed.attachments.find((a: { type: string }) => /pkcs7-mime/.test(a.type));

    // Opening the message: the body download fetches the CMS content and opens it.
    const answer = await bob.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body',
      accountId: 'B',
      convId: listed.id.split('.').slice(0, 2).join('.'),
      messageId: listed.id,
      why: 'user_clicked',
      isUrgent: true,
    });
    expect(answer).toMatchObject({ downloaded: true });
    const opened = (await bob!.stored()).find((m) => m.id === listed.id)!;
    expect(opened.smime).toMatchObject({
      encrypted: true,
      decrypt: 'success',
      signed: true,
      signature: 'valid',
      trust: 'trusted',
      signerEmail: 'alice@localhost',
      cmsRecovery: 'server-ref',
      cmsServerRef: { part: cms.part, relId: cms.relId, type: cms.type },
      cmsConsumed: true,
    });
    // The encrypted part gave way to what it held.
    expect(opened.attachments.some((a: { type: string }) => /pkcs7-mime/.test(a.type))).toBe(false);
    expect(opened.bodyReps[0]).toMatchObject({ type: 'html', isDownloaded: true });
    const stored = (await bob.universe.getMessageBodyContent([opened.id])) as { content: string };
    const shown = sanitizeAndNormalizeHtml(stored.content);
    expect(shown).toContain('Gr\u00fc\u00dfe: the figures');
    expect(shown).not.toMatch(/<script|onclick|steal\(\)/);

    // Complete now: an ordinary reason plans no second download.
    expect(
      await bob.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
        type: 'sync_body',
        accountId: 'B',
        convId: listed.id.split('.').slice(0, 2).join('.'),
        messageId: listed.id,
        why: 'gid_reconcile',
      }),
    ).toEqual({ willContiue: false });
  }, 90_000);

  it('opens a message that is only signed with its signature verified, from the whole message', async () => {
    await bob?.stop();
    bob = undefined;
    alice = await startAlice();
    await sendFromAlice(alice, { name: 'smime-signed-only', encrypt: false });
    await alice.stop();
    alice = undefined;
    delete g.universe;
    bob = await startBob();
    const [delivered] = await waitForMessages(dovecot, 'bob', 1, { where: (m) => m.raw.includes('smime-signed-only@localhost') });
    expect(delivered!.raw).toMatch(/Content-Type: multipart\/signed/);
    await bob.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: bob.inboxId }]);
    await bob.drained();
    const listed = (await bob.stored()).find((m) => m.guid === 'smime-signed-only@localhost')!;
    await bob.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body',
      accountId: 'B',
      convId: listed.id.split('.').slice(0, 2).join('.'),
      messageId: listed.id,
      why: 'user_clicked',
      isUrgent: true,
    });
    const opened = (await bob.stored()).find((m) => m.id === listed.id)!;
    expect(opened.smime).toMatchObject({ signed: true, signature: 'valid', signerEmail: 'alice@localhost' });

    // The same message with one byte of its signed body changed on the server.
    const tampered = tamperSignedBody(delivered!.raw).replace('smime-signed-only@localhost', 'smime-tampered@localhost');
    await deliverLmtp(dovecot, { from: 'alice@localhost', to: 'bob', messages: [tampered] });
    await bob.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'B', folderId: bob.inboxId }]);
    await bob.drained();
    const changed = (await bob.stored()).find((m) => m.guid === 'smime-tampered@localhost')!;
    await bob.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body',
      accountId: 'B',
      convId: changed.id.split('.').slice(0, 2).join('.'),
      messageId: changed.id,
      why: 'user_clicked',
      isUrgent: true,
    });
    const shown = (await bob.stored()).find((m) => m.id === changed.id)!;
    expect(shown.smime).toMatchObject({ signed: true });
    expect(shown.smime.signature).toBe('invalid');
  }, 90_000);
});

/** The message with one character of the signed part's body changed (its headers left alone). */
function tamperSignedBody(raw: string): string {
  const boundary = /boundary="?([^";\r\n]+)"?/.exec(raw)![1]!;
  const partStart = raw.indexOf(`--${boundary}\r\n`) + boundary.length + 4;
  const bodyStart = raw.indexOf('\r\n\r\n', partStart) + 4;
  const at = raw.slice(bodyStart).search(/[A-Za-z]/) + bodyStart;
  const swapped = raw[at] === 'A' ? 'B' : 'A';
  return raw.slice(0, at) + swapped + raw.slice(at + 1);
}
