// Synced credentials on the real engine with a real Dovecot: an IMAP account that arrived from
// the user's other device without a password stays idle; its "halcyra_creds" entry, encrypted to
// the account's own key, is decrypted by the key manager, written into the definition, and the
// inbox then syncs. An entry that decrypts to something other than JSON is skipped and its bytes
// reach no log line and no analytics event.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deliverLmtp, generateMessages, readMailbox, startDovecot, testPki, type DovecotServer } from '../../test/servers/index.ts';
import type { EngineHost } from '../../engine/assembly/test-support/engine-host.ts';
import { addAccount, bootImapEngine } from './test-support/imap-engine.ts';
import { getListStore } from '../../engine/bridge/index.ts';
import { addLogTap, type OpenRecord } from '../../engine/core/index.ts';
import { KeyManager } from '../../src/key-manager/index.ts';
import { handleMessages, receiveSyncedCredentials, UNDECODABLE_CREDENTIALS } from './halcyra-creds.ts';

const ADDRESS = 'hana@localhost';
const ACCOUNT_ID = '4';
const SECRET = 'hana-pass';

let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;
let publicKey: string;
const lines: string[] = [];
const events: unknown[][] = [];
let untap: () => void;
const universe = () => globalThis.universe as OpenRecord;
const g = globalThis as unknown as OpenRecord;

const sealed = async (text: string) => String(await openpgp.encrypt({ message: await openpgp.createMessage({ text }), encryptionKeys: await openpgp.readKey({ armoredKey: publicKey }) }));

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [{ name: 'hana', password: SECRET }] });
  await deliverLmtp(dovecot, { to: 'hana', messages: generateMessages(3, { from: 'Ivo <ivo@localhost>', seed: 54 }).map((m) => m.raw) });
  await readMailbox(dovecot, 'hana');
  dir = mkdtempSync(join(tmpdir(), 'halcyra-'));
  env = await bootImapEngine(dir, pki.caCertPath);
  untap = addLogTap((line) => void lines.push(line));
  g.halcyraLogsEnabled = true;
  g.sendAnalytics = (...args: unknown[]) => void events.push(args);

  // The account's own key pair, as the key service made it; the private half in the secure store.
  const pair = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email: ADDRESS }], format: 'armored' });
  publicKey = pair.publicKey;
  const keys = new KeyManager();
  await keys.store.setSelfKeys(ADDRESS, { publicKeyArmored: pair.publicKey, privateKeyArmored: pair.privateKey });
  g.clientKeyManager = keys;

  // The synced account as another device listed it: no password here. Stored and announced as
  // the engine's account sync does for a new account.
  const def: OpenRecord = {
    id: ACCOUNT_ID,
    name: ADDRESS,
    type: 'imap+smtp',
    receiveType: 'imap',
    credentials: { username: 'hana' },
    receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
    identities: [{ id: `${ACCOUNT_ID}/0`, name: 'Hana', address: ADDRESS }],
    fromSyncAccounts: true,
    problems: [],
  };
  await addAccount(def);
}, 120_000);

afterAll(async () => {
  untap?.();
  delete g.clientKeyManager;
  delete g.halcyraLogsEnabled;
  await env?.stop();
  await dovecot?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The account's definition as the store holds it (a fresh read, not the live object). */
const storedDef = async (): Promise<OpenRecord | undefined> => {
  const stored = (await (universe().db as OpenRecord).dbGetData('ACCOUNTS')) as Map<string, OpenRecord> | OpenRecord[];
  return (stored instanceof Map ? [...stored.values()] : stored).find((d) => d.id === ACCOUNT_ID);
};

describe('credentials synced from another device', () => {
  it('skips an entry that decrypts to something other than JSON, its bytes in no log line or event', async () => {
    const before = lines.length;
    await receiveSyncedCredentials({ key: ADDRESS, crds: await sealed(`password=${SECRET}`) });
    const def = universe().accountManager.getAccountDefById(ACCOUNT_ID) as OpenRecord;
    expect(def.fromSyncAccounts).toBe(true);
    expect(await storedDef()).toMatchObject({ fromSyncAccounts: true });
    expect(def.credentials).toEqual({ username: 'hana' });
    expect(events).toEqual([['debug', 'applet_umg_halcyra_creds_receive_account_error', '', { account: ADDRESS, error: UNDECODABLE_CREDENTIALS }]]);
    const written = lines.slice(before);
    expect(written.some((line) => line.includes('halcyra_creds account failed'))).toBe(true);
    expect(JSON.stringify([written, events])).not.toContain(SECRET);
  }, 30_000);

  it("saves an entry encrypted to the account's key into its definition, and the inbox syncs", async () => {
    // As the login inbox hands it over: a command with the account's entry.
    const encryptedPayload = [{ key: ADDRESS, crds: await sealed(JSON.stringify({ username: 'hana', password: SECRET })) }];
    await handleMessages({ msg_data: { data: { type: 'command', payload: { command: 'halcyra_creds', encryptedPayload } } } });
    const def = universe().accountManager.getAccountDefById(ACCOUNT_ID) as OpenRecord;
    expect(def).toMatchObject({ credentials: { username: 'hana', password: SECRET }, problems: [] });
    expect(def).not.toHaveProperty('fromSyncAccounts');
    await vi.waitFor(async () => expect(await storedDef()).not.toHaveProperty('fromSyncAccounts'), { timeout: 10_000 });

    const infra = universe().infra as OpenRecord;
    await infra.syncFolderList(ACCOUNT_ID);
    const inbox = universe().accountManager.getFolderByType(ACCOUNT_ID, 'inbox') as OpenRecord;
    const context = `inbox-${ACCOUNT_ID}`;
    await infra.getConversationListView(inbox.id, 50, false, context);
    await infra.pullToRefresh(inbox.id);
    await vi.waitFor(() => expect(getListStore().ids(context)).toHaveLength(3), { timeout: 30_000 });
    expect(universe().accountManager.getAccountDefById(ACCOUNT_ID).problems).toEqual([]);
    expect(lines.some((line) => line.includes(SECRET))).toBe(false);
    // The password is kept only in the secure store, which is encrypted.
    const inClear = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((file) => readFileSync(file).includes(SECRET));
    expect(inClear).toEqual([]);
  }, 60_000);
});
