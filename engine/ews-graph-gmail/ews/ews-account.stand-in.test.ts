// An EWS account on the booted engine against the EWS stand-in (test/stand-ins/ews; no
// Exchange server runs here): made through createAccount like the setup screens do (NTLM
// found by the probe), its folders listed and its inbox stored through the API tasks; a
// refused sync state starts the folder over with no message twice; certificates outside the
// test CA fail unless the user accepted that server's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EngineHost } from '../../assembly/test-support/engine-host.ts';
import { bootEngine, seedEmptyEngine } from '../../activesync/test-support/eas-engine.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testPki } from '../../../test/servers/index.ts';
import { startEwsStandIn, type EwsStandIn } from '../../../test/stand-ins/ews/server.ts';
import { drained } from '../graph/test-support/graph-engine.ts';

const BOB = { username: 'bob', domain: 'CORP', password: 'bob-secret', email: 'bob@corp.example' };
const universe = () => globalThis.universe as OpenRecord;

let dir: string;
let env: EngineHost;
let server: EwsStandIn;
let accountId: string;
let inboxId: string;

const create = (email: string, origin: string, socketType = 'ssl', noCertificate = false) =>
  universe().infra.createAccount({ emailAddress: email, password: BOB.password, userName: 'CORP\\bob', noCertificate }, { type: 'ews', incoming: { server: origin, socketType, username: 'CORP\\bob' } });

async function refresh(): Promise<void> {
  await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await drained(accountId);
}

async function stored(): Promise<OpenRecord[]> {
  const read = await universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return (read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[];
}

const inboxCursor = async () => ((await universe().db.read(null, { syncStates: new Map([[inboxId, null]]) })).syncStates.get(inboxId) ?? {}) as OpenRecord;

beforeAll(async () => {
  const caFile = (await testPki()).caCertPath;
  dir = mkdtempSync(join(tmpdir(), 'ews-account-'));
  await seedEmptyEngine(dir, caFile);
  server = await startEwsStandIn({ users: [BOB] });
  for (let i = 1; i <= 500; i++) server.mailbox.addItem({ folderId: 'f-inbox', subject: `Message ${i}`, from: 'carol@example.org', to: [BOB.email], received: new Date(Date.UTC(2026, 11, 1) + i * 60_000).toISOString() });
  env = await bootEngine(dir, caFile);
  const made = await create(BOB.email, server.origin);
  if (!made?.success) throw new Error(`the EWS account was not made: ${String(made?.error)}`);
  accountId = String(made.account.id);
  await universe().syncFolderList(accountId, 'test');
  await drained(accountId);
  const toc = universe().accountManager.accountFoldersTOCs.get(accountId);
  inboxId = String(toc.getAllItems().find((f: OpenRecord) => f.type === 'inbox').id);
}, 90_000);

afterAll(async () => {
  await server?.stop();
  await env?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('an EWS account (EWS stand-in)', () => {
  it('is made with NTLM found by the probe and lists its mail folders with the inbox on the local one', () => {
    const def = universe().accountManager.getAccountDefById(accountId);
    expect(def).toMatchObject({ engine: 'ews', type: 'ews', connInfo: { server: `${server.origin}/EWS/Exchange.asmx`, ntlm: true } });
    expect(JSON.stringify(def.connInfo)).not.toContain(BOB.password);
    const folders = universe().accountManager.accountFoldersTOCs.get(accountId).getAllItems() as OpenRecord[];
    expect(folders.filter((f) => f.type === 'inbox')).toEqual([expect.objectContaining({ id: inboxId, serverId: expect.objectContaining({ UniqueId: 'f-inbox' }) })]);
    expect(folders.map((f) => f.name)).not.toContain('Calendar');
    expect(folders.filter((f) => f.type === 'outbox')).toHaveLength(1);
  });

  it('stores the 500 inbox messages once through pages of 100', async () => {
    await refresh();
    const messages = await stored();
    expect(messages).toHaveLength(500);
    expect(new Set(messages.map((m) => m.subject)).size).toBe(500);
    expect(messages.find((m) => m.subject === 'Message 7')).toMatchObject({ author: { address: 'carol@example.org' } });
    expect(server.exchanges.filter((e) => e.operation === 'SyncFolderItems').length).toBeGreaterThanOrEqual(5);
    expect((await inboxCursor()).syncKey).not.toBe('0');
  }, 60_000);

  it('starts the folder over from "0" on ErrorInvalidSyncStateData and stores no message twice', async () => {
    server.mailbox.forgetSyncStates();
    await refresh();
    expect((await inboxCursor()).syncKey).toBe('0');
    server.mailbox.addItem({ folderId: 'f-inbox', subject: 'Message 501' });
    await refresh();
    const messages = await stored();
    expect(messages).toHaveLength(501);
    expect(new Set(messages.map((m) => m.subject)).size).toBe(501);
  }, 60_000);
});

describe('EWS certificates (EWS stand-in)', () => {
  it('names a certificate outside the test CA "certificate-error", connects once the user accepted it for that server, and still fails for another', async () => {
    const untrusted = await startEwsStandIn({ users: [BOB], certificate: 'selfSigned' });
    const other = await startEwsStandIn({ users: [BOB], certificate: 'selfSignedAlt' });
    try {
      expect(await create('bob@first.example', untrusted.origin)).toMatchObject({ success: false, error: 'certificate-error' });
      expect(await create('bob@first.example', untrusted.origin, 'ssl', true)).toMatchObject({ success: true });
      expect(await create('bob@other.example', other.origin)).toMatchObject({ success: false, error: 'certificate-error' });
    } finally {
      await untrusted.stop();
      await other.stop();
    }
  }, 60_000);
});
