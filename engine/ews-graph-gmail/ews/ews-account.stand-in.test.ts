// An EWS account on the booted engine against the EWS stand-in (test/stand-ins/ews; no
// Exchange server runs here): made through createAccount like the setup screens do (NTLM
// found by the probe), its folders listed and its inbox stored through the API tasks; a
// refused sync state starts the folder over with no message twice; certificates outside the
// test CA fail unless the user accepted that server's.
import type { OpenRecord } from '../../core/index.ts';
import { startEwsStandIn } from '../../../test/stand-ins/ews/server.ts';
import { testPki } from '../../../test/servers/index.ts';
import { drained, EWS_USER as BOB, startEwsRig, type EwsRig } from './test-support/ews-engine.ts';

/**
 * The tests share one engine and one mailbox, filled in beforeAll, and the later sync test counts
 * on the 500 messages stored before it.
 */
let rig: EwsRig;
let server: EwsRig['server'];
let accountId: string;
let inboxId: string;
/**
 * A function, because rig is assigned only in beforeAll and its universe has to be looked up at
 * the time of use.
 */
const universe = () => rig.universe();

/**
 * Scheduling only queues the work. Waiting for the account to drain is what lets a test read the
 * store straight afterwards.
 */
async function refresh(): Promise<void> {
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await drained(accountId);
}

async function stored(): Promise<OpenRecord[]> {
  const read = await universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
}

/**
 * A folder with no saved state gives an empty object, so syncKey then reads as undefined instead
 * of throwing.
 */
const inboxCursor = async () => ((await universe().db.read(null, { syncStates: new Map([[inboxId, null]]) })).syncStates.get(inboxId) ?? {}) as OpenRecord;

// The order matters: the mailbox is filled before the account exists so that the first sync meets
// a full inbox, and the inbox id can be read only after the folder list has been synced and
// drained.
beforeAll(async () => {
  rig = await startEwsRig(undefined, { withAccount: false });
  server = rig.server;
  // Each message gets its own subject and a time one minute after the last, so a message stored
  // twice shows up as a repeated subject.
  for (let i = 1; i <= 500; i++)
    server.mailbox.addItem({ folderId: 'f-inbox', subject: `Message ${i}`, from: 'carol@example.org', to: [BOB.email], received: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString() });
  accountId = await rig.createAccount();
  await universe().syncFolderList(accountId, 'test');
  await drained(accountId);
  inboxId = rig.inboxId()!;
}, 90_000);

afterAll(async () => {
  // The optional call covers a start that failed before rig was assigned.
  await rig?.stop();
});

describe('an EWS account (EWS stand-in)', () => {
  it('is made with NTLM found by the probe and lists its mail folders with the inbox on the local one', () => {
    const def = universe().accountManager.getAccountDefById(accountId);
    expect(def).toMatchObject({ engine: 'ews', type: 'ews', connInfo: { server: `${server.origin}/EWS/Exchange.asmx`, ntlm: true } });
    // The connection info is stored apart from the credentials, so the password must not turn up
    // anywhere in it.
    expect(JSON.stringify(def.connInfo)).not.toContain(BOB.password);
    const folders = universe().accountManager.accountFoldersTOCs.get(accountId).getAllItems() as OpenRecord[];
    // Comparing the whole filtered list proves there is exactly one inbox: the local folder has
    // taken the server's id and no second one was added beside it.
    expect(folders.filter((f) => f.type === 'inbox')).toEqual([expect.objectContaining({ id: inboxId, serverId: expect.objectContaining({ UniqueId: 'f-inbox' }) })]);
    expect(folders.map((f) => f.name)).not.toContain('Calendar');
    expect(folders.filter((f) => f.type === 'outbox')).toHaveLength(1);
  });

  it('stores the 500 inbox messages once through pages of 100, the inbox refreshed once the folder list maps it', async () => {
    const messages = await stored();
    expect(messages).toHaveLength(500);
    // Together with the length check, 500 different subjects among 500 records rule out both
    // duplicates and gaps.
    expect(new Set(messages.map((m) => m.subject)).size).toBe(500);
    expect(messages.find((m) => m.subject === 'Message 7')).toMatchObject({ author: { address: 'carol@example.org' } });
    // 500 messages in pages of 100 need at least 5 requests; further ones are allowed, since other
    // syncs may add to the count.
    expect(server.exchanges.filter((e) => e.operation === 'SyncFolderItems').length).toBeGreaterThanOrEqual(5);
    expect((await inboxCursor()).syncKey).not.toBe('0');
  }, 60_000);

  it('starts the folder over from "0" on ErrorInvalidSyncStateData and stores no message twice', async () => {
    // The key the engine still holds becomes unknown to the server, so the next refresh meets the
    // refusal.
    server.mailbox.forgetSyncStates();
    await refresh();
    // One refresh has to cover both the reset to "0" and the new walk, otherwise the key would
    // still be "0" here.
    expect((await inboxCursor()).syncKey).not.toBe('0');
    server.mailbox.addItem({ folderId: 'f-inbox', subject: 'Message 501' });
    await refresh();
    const messages = await stored();
    // The restart lists the old 500 again, so the total is 501 only if they were not stored a
    // second time.
    expect(messages).toHaveLength(501);
    expect(new Set(messages.map((m) => m.subject)).size).toBe(501);
  }, 60_000);
});

describe("the root object's EWS server-version lookup", () => {
  it('answers a lookup that found no autodiscover service, without a version', async () => {
    const answer = await universe().getEWSServerVersions({ email: 'bob@127.0.0.1', password: 'x' });
    expect(answer.version).toBeUndefined();
    // When the lookup fails, allVersions is JSON text that carries the error message, hence the
    // parse.
    expect(JSON.parse(answer.allVersions).message).toContain('no autodiscover data');
  }, 30_000);
});

describe('EWS certificates (EWS stand-in)', () => {
  it('names a certificate outside the test CA "certificate-error", connects once the user accepted it for that server, and still fails for another', async () => {
    // Two servers with different certificates are needed to show that accepting one says nothing
    // about the other.
    const untrusted = await startEwsStandIn({ users: [BOB], certificate: 'selfSigned' });
    const other = await startEwsStandIn({ users: [BOB], certificate: 'selfSignedAlt' });
    try {
      expect(await rig.create('bob@first.example', untrusted.origin)).toMatchObject({ success: false, error: 'certificate-error' });
      // Relaxing the check is not accepting: the certificate passes only once the user accepted it.
      expect(await rig.create('bob@first.example', untrusted.origin, 'ssl', true)).toMatchObject({ success: false, error: 'certificate-error' });
      // Acceptance is given for a host, a port and a fingerprint together, so the port is taken
      // from the running server's origin.
      const { fingerprint256 } = (await testPki()).selfSigned;
      await globalThis.MobileInterface!.tcpAcceptCertificate!(JSON.stringify({ host: 'localhost', port: new URL(untrusted.origin).port, fingerprint256 }));
      expect(await rig.create('bob@first.example', untrusted.origin, 'ssl', true)).toMatchObject({ success: true });
      // The same relaxed setting that has just worked for the first server fails here, because
      // this certificate was not accepted.
      expect(await rig.create('bob@other.example', other.origin, 'ssl', true)).toMatchObject({ success: false, error: 'certificate-error' });
    } finally {
      await untrusted.stop();
      await other.stop();
    }
  }, 60_000);
});
