// Accounts kept by the app on the real engine, restarted on the same data directory, with
// IMAP accounts on a real Dovecot sending through a real Postfix. The engine's account list
// goes through the app's account data (credentials in the secure store):
// - an added account syncs again after a restart; no file of the data directory holds its
//   password, while the secure store does;
// - deleting one of two synced accounts (500 messages, bodies and attachment files on the
//   device, a message waiting in its outbox with a picked file, an accepted certificate for
//   its own server) takes its engine account, list rows, client settings and certificate
//   allowance, also after a restart; the other stays as it was; after a late write of its
//   record and a restart, no row of the data directory's stores, no file, no secure-store
//   entry and no accepted certificate names it or its messages.
import { createDecipheriv } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, messageWithAttachment } from '../../../test/servers/index.ts';
import { infra } from '../../services/core-bridge/index.ts';
import { setSessionCertIgnoreForEmail } from '../../services/session-cert-ignore.ts';
import { clearStoreForTests } from '../../services/store-access.ts';
import { createAppStore } from '../../redux/store.ts';
import { clientSettingsSlice } from '../../redux/slices/client-settings/slice.ts';
import { loadClientSettings } from '../../redux/slices/client-settings/thunks.ts';
import ial from '../ial-interface.ts';
import { listRows } from '../list-rows/index.ts';
import { BODY_ROOT, encodeSegment } from '../../../engine/assembly/body-store/body-paths.ts';
import { keepPickedBytes } from '../../pickers/host-copies.ts';
import { addCompositionAttachment } from '../compose/draft-attachments.ts';
import { startEngineRoad, type EngineRoad } from '../test-support/engine-road.ts';
import { loadAccountList } from './accounts.ts';
import { doDeleteAccount } from './delete-account.ts';
import { ACCOUNT_CREDENTIALS_KEY, ACCOUNT_DATA_KEY, installAccountsDataCapability, SECURED_MARKER } from './secure-account-data.ts';

type Rec = Record<string, any>;

let road: EngineRoad;
const ids: Record<string, string> = {};

const BOB_SEED = 6;
const BOB_COUNT = 500;
/** Every message id of bob's mail starts so (the generator's ids carry the seed); nobody else's does. */
const BOB_MESSAGE_IDS = `gen-${BOB_SEED.toString(36)}-`;
const FILE_EVERY = 50;

/** The generated message as multipart with a small binary attachment. */
function withAttachment(raw: string, index: number): string {
  const [head, ...rest] = raw.split('\r\n\r\n');
  const headers = head!.split('\r\n').filter((line) => !/^(Content-(Type|Transfer-Encoding)|MIME-Version):/i.test(line));
  return messageWithAttachment(headers, rest.join('\r\n\r\n'), { name: `file-${index}.bin`, bytes: new Uint8Array(32 * 1024).fill(index) });
}

function bobMail(): string[] {
  const first = new Date(Date.now() - (BOB_COUNT + 24) * 3_600_000);
  return generateMessages(BOB_COUNT, { seed: BOB_SEED, to: 'Bob <bob@localhost>', firstDate: first }).map((m, i) => (i % FILE_EVERY === 0 ? withAttachment(m.raw, i) : m.raw));
}

function appStart() {
  clearStoreForTests();
  const store = createAppStore();
  store.dispatch(loadClientSettings() as never);
  loadAccountList();
  return store;
}

beforeAll(async () => {
  road = await startEngineRoad([], async (dovecot) => {
    await deliverLmtp(dovecot, { to: 'alice', messages: generateMessages(5, { seed: 5 }).map((m) => m.raw) });
    // One LMTP session for the whole batch.
    await deliverLmtp(dovecot, { to: 'bob', messages: bobMail() });
  });
  installAccountsDataCapability();
  appStart();
  await road.boot();
  // Bob reads from a server of his own (Dovecot's STARTTLS port), so the certificate accepted
  // for it is his alone; both send through the same Postfix.
  const incoming = { alice: { port: road.dovecot.ports.imaps, socketType: 'ssl' }, bob: { port: road.dovecot.ports.imap, socketType: 'starttls' } };
  for (const user of ['alice', 'bob'] as const) {
    const added = (await infra().createAccount(
      { emailAddress: `${user}@localhost`, password: `${user}-pass`, userName: user },
      { incoming: { hostname: 'localhost', ...incoming[user] }, outgoing: { hostname: 'localhost', port: road.postfix.ports.submission, socketType: 'starttls' } },
      'other',
      false,
    )) as Rec;
    expect(added).toMatchObject({ success: true });
    ids[user] = String(added.account.id);
    road.track(ids[user]!);
    await infra().syncFolderList(ids[user]);
  }
}, 180_000);

afterAll(async () => {
  delete (globalThis as { __infraHost?: unknown }).__infraHost;
  await road?.stop();
});

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

const isSqlite = (path: string) => /\.sqlite(-wal|-shm|-journal)?$/.test(path);

/** Rows of the data directory's SQLite files with a column that holds one of `texts`, as "file table.column: text". */
async function storedRowsNaming(dir: string, texts: readonly string[]): Promise<string[]> {
  const Database = (await import('better-sqlite3')).default;
  const found = new Set<string>();
  for (const path of filesOf(dir).filter((p) => p.endsWith('.sqlite'))) {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    try {
      for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]) {
        for (const { name: column } of db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]) {
          for (const text of texts) {
            const { n } = db.prepare(`SELECT count(*) AS n FROM "${name}" WHERE instr(CAST("${column}" AS TEXT), ?) > 0`).get(text) as { n: number };
            if (n > 0) found.add(`${path.slice(dir.length + 1)} ${name}.${column}: ${text}`);
          }
        }
      }
    } finally {
      db.close();
    }
  }
  return [...found];
}

/** Files of the data directory other than SQLite's whose bytes hold one of `texts`. */
function filesNaming(dir: string, texts: readonly string[]): string[] {
  return filesOf(dir).flatMap((path) => {
    if (isSqlite(path)) return [];
    const bytes = readFileSync(path);
    return texts.filter((text) => bytes.includes(Buffer.from(text))).map((text) => `${path.slice(dir.length + 1)}: ${text}`);
  });
}

/** The secure store's entries, opened as the host opens them (key file beside the store). */
function secureStoreEntries(dir: string): Map<string, string> {
  const file = readFileSync(join(dir, 'secure-store.bin'));
  const key = readFileSync(join(dir, 'secure-store.key'));
  const magic = file.subarray(0, 4);
  const decipher = createDecipheriv('aes-256-gcm', key, file.subarray(4, 16));
  decipher.setAAD(magic);
  decipher.setAuthTag(file.subarray(16, 32));
  const json = Buffer.concat([decipher.update(file.subarray(32)), decipher.final()]).toString('utf8');
  return new Map(Object.entries(JSON.parse(json) as Record<string, string>));
}

const acceptedCertificates = (dir: string): { host: string; port: number }[] =>
  existsSync(join(dir, 'accepted-certificates.json')) ? (JSON.parse(readFileSync(join(dir, 'accepted-certificates.json'), 'utf8')) as { entries: { host: string; port: number }[] }).entries : [];

async function storedIn(folderId: string): Promise<Rec[]> {
  const read = await globalThis.universe.db.read(null, { messagesByFolder: new Map([[folderId, null]]) });
  return (read.messagesByFolder.get(folderId) ?? []) as Rec[];
}

async function inboxRows(accountId: string, count: number): Promise<void> {
  ial.openFolder(`${accountId}.0`, 50);
  await vi.waitFor(() => expect(listRows.rowsSnapshot('default').filter((row) => String(row.id).startsWith(`${accountId}.`)).length).toBe(count), { timeout: 30_000, interval: 100 });
}

describe('accounts kept in the app account data', () => {
  it('syncs an added account again after a restart, with its password in the secure store only', async () => {
    await inboxRows(ids.alice!, 5);
    await road.restart();
    appStart();
    expect((infra().getAccounts() as Rec[]).map((a) => String(a.id)).sort()).toEqual([ids.alice, ids.bob].sort());
    await deliverLmtp(road.dovecot, { to: 'alice', messages: generateMessages(1, { seed: 8 }).map((m) => m.raw) });
    await inboxRows(ids.alice!, 6);

    const kept = JSON.parse(globalThis.localStorage.getItem(ACCOUNT_DATA_KEY)!) as Rec[];
    expect(kept.map((a) => [String(a.id), a.credentials])).toEqual([ids.alice, ids.bob].map((id) => [id, SECURED_MARKER]));
    const leaking = filesOf(road.dir).filter((path) => readFileSync(path).includes(Buffer.from('alice-pass')));
    expect(leaking).toEqual([]);
    const stored = JSON.parse((await globalThis.keychainManager!.getItem(ACCOUNT_CREDENTIALS_KEY))!);
    expect(JSON.stringify(stored[ids.alice!])).toContain('alice-pass');
  }, 120_000);

  it('deletes one of two accounts with its traces, also after a restart, and keeps the other', async () => {
    const store = appStart();
    for (const id of [ids.alice!, ids.bob!]) store.dispatch(clientSettingsSlice.actions.updateGeneralAccountSettings({ id, color: 'teal' } as never));
    setSessionCertIgnoreForEmail('bob@localhost');
    setSessionCertIgnoreForEmail('alice@localhost');
    const bobInbox = `${ids.bob}.0`;
    await vi.waitFor(async () => expect((await storedIn(bobInbox)).length).toBe(BOB_COUNT), { timeout: 60_000, interval: 250 });

    // On the device: bodies, the attachment files, a message waiting to go out with a picked
    // file, and the certificate the user accepted for bob's server.
    const u = globalThis.universe;
    const messages = await storedIn(bobInbox);
    await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body_bulk',
      accountId: ids.bob,
      messageIds: messages.slice(0, 100).map((m) => m.id),
      isUrgent: false,
    });
    const withFiles = messages.filter((m) => m.attachments?.length);
    expect(withFiles).toHaveLength(BOB_COUNT / FILE_EVERY);
    for (const m of withFiles) {
      await u.downloadMessageAttachmentsAndWaitForExecute({ messageId: m.id, messageDate: m.date, parts: { [m.attachments[0].relId]: 'device' }, why: 'user_clicked' });
    }
    const savedFiles = (await storedIn(bobInbox)).flatMap((m) => (m.attachments ?? []).map((a: Rec) => a.localAddress)).filter(Boolean) as string[];
    expect(savedFiles).toHaveLength(withFiles.length);
    const picked = await keepPickedBytes(new TextEncoder().encode('the figures for later'), 'later.txt', 'text/plain');
    const composition = (await infra().beginMessageComposition(
      '',
      bobInbox,
      { command: 'blank' },
      { to: ['carol@localhost'], subject: 'Send tomorrow', content: '<p>later</p>', isFullHtml: true },
    )) as Rec;
    const draftId = String(composition.id);
    await infra().composeSaveDraft(draftId, true);
    void infra().getMessageListView(draftId.split('.').slice(0, 2).join('.'), 'draft-edit');
    expect(await addCompositionAttachment(draftId, { name: 'later.txt', localAddress: picked.localAddress, type: 'text/plain', sizeEstimate: picked.size })).toMatchObject({ success: true });
    await infra().composeSendDraft(draftId, { delay: 86_400_000 });
    await vi.waitFor(async () => expect(((await u.getMessage(draftId)) as Rec | undefined)?.draftInfo?.status).toBe('scheduled'), { timeout: 20_000, interval: 100 });
    const outgoingGuid = String(((await u.getMessage(draftId)) as Rec).guid);
    await globalThis.MobileInterface!.tcpAcceptCertificate(JSON.stringify({ host: 'localhost', port: road.dovecot.ports.imap, fingerprint256: road.pki.server.fingerprint256 }));
    const bobServer = (entry: { host: string; port: number }) => entry.host === 'localhost' && entry.port === road.dovecot.ports.imap;
    expect(acceptedCertificates(road.dir).filter(bobServer)).toHaveLength(1);
    const files = join(road.dir, 'files');
    const traces = ['bob@localhost', 'bob-pass', BOB_MESSAGE_IDS, outgoingGuid, `"${draftId}"`];
    // The check sees what it looks for while the account is there.
    expect(savedFiles.every((path) => existsSync(join(files, path)))).toBe(true);
    expect(existsSync(join(files, BODY_ROOT, encodeSegment(ids.bob!)))).toBe(true);
    expect(existsSync(join(files, picked.localAddress))).toBe(true);
    expect((await storedRowsNaming(road.dir, traces)).length).toBeGreaterThan(0);
    // An entry names the account by its texts, or by its id at the end of the entry's name.
    const secretsNaming = () =>
      [...secureStoreEntries(road.dir)].filter(([name, value]) => name.endsWith(`:${ids.bob}`) || traces.some((text) => name.includes(text) || value.includes(text))).map(([name]) => name);
    expect(secretsNaming().length).toBeGreaterThan(0);

    const bobDef = structuredClone(globalThis.universe.accountManager.getAccountDefById(ids.bob!));
    await expect(doDeleteAccount(ids.bob!)).resolves.toEqual({ success: true, accountId: ids.bob });
    road.forget(ids.bob!);
    // A late write of the deleted account's record to the mail store, as a task finishing after
    // the deletion could make: the app's list stays the one source, so it does not come back.
    globalThis.universe.db.saveAccountDef(globalThis.universe.config ?? {}, bobDef);
    // Its row left in the mail store itself: the app's list decides, and the row is not read as an account.
    await globalThis.universe.db.dbSavesData('ACCOUNTS', [...globalThis.universe.db.getDefs().values(), bobDef]);
    expect((infra().getAccounts() as Rec[]).map((a) => String(a.id))).toEqual([ids.alice]);
    for (const ctx of listRows.contextKeys()) expect(listRows.rowsSnapshot(ctx).filter((row) => String(row.id).startsWith(`${ids.bob}.`))).toEqual([]);
    expect(Object.keys((globalThis as { sessionCertIgnore?: Rec }).sessionCertIgnore!)).toEqual(['alice@localhost']);

    await road.restart();
    const restarted = appStart();
    expect((infra().getAccounts() as Rec[]).map((a) => String(a.id))).toEqual([ids.alice]);
    expect([...globalThis.universe.db.getDefs().keys()]).toEqual([ids.alice]);
    expect(globalThis.universe.accountManager.getAccountDefById(ids.bob!)).toBeUndefined();
    expect(Object.keys(restarted.getState().clientSettingsSlice.accounts)).toContain(ids.alice);
    expect(Object.keys(restarted.getState().clientSettingsSlice.accounts)).not.toContain(ids.bob);
    expect(Object.keys(JSON.parse((await globalThis.keychainManager!.getItem(ACCOUNT_CREDENTIALS_KEY))!))).toEqual([ids.alice]);
    expect((globalThis as { sessionCertIgnore?: Rec }).sessionCertIgnore?.['bob@localhost']).toBeUndefined();
    await inboxRows(ids.alice!, 6);
    // Nothing of the data directory names the deleted account or its mail any more: no row
    // (account record, messages, search entries, the outbox row, proxy entry; pages SQLite freed
    // may keep old bytes until reused), no body or attachment file, no picked file of its
    // outbox, no secure-store entry, no accepted certificate for its server.
    expect(await storedRowsNaming(road.dir, traces)).toEqual([]);
    expect(filesNaming(road.dir, traces)).toEqual([]);
    expect([...savedFiles, picked.localAddress].filter((path) => existsSync(join(files, path)))).toEqual([]);
    expect(readdirSync(join(files, 'attachments')).filter((name) => name.startsWith(`${ids.bob}.`))).toEqual([]);
    expect(existsSync(join(files, BODY_ROOT, encodeSegment(ids.bob!)))).toBe(false);
    expect(secretsNaming()).toEqual([]);
    expect(acceptedCertificates(road.dir).filter(bobServer)).toEqual([]);
  }, 240_000);
});
