// Linking a new device, end to end below the screens: the engine of the new device (B) in this
// Node realm with a real Dovecot and Postfix; the device that has the accounts (A) is what the
// registration stand-in holds of it (its accounts as its engine's client reported them, and
// the code it asked for). B enters A's code through the host's code entry; the user-management
// stand-in behind the gateway stand-in then delivers A's accounts at B's login, and B builds
// them. What must hold:
// - an account that came without a password is stored idle with "bad-user-or-pass", and the
//   right password then confirms it and its inbox syncs;
// - a shared password travels only inside the gateway's encrypted reply; a right one syncs at
//   once, one the server refuses is dropped and the account needs its password;
// - a delivery once applied is acknowledged and builds nothing twice;
// - no password reaches a log line or a file of the data folder in clear.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deliverLmtp, generateMessages, startDovecot, startPostfix, testPki, type DovecotServer, type PostfixServer } from '../../../test/servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../test/stand-ins/gateway/index.ts';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../../test/stand-ins/registration-service.ts';
import { createUmgService, type UmgService } from '../../../test/stand-ins/umg-service.ts';
import type { EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { UserRegClient } from '../../../engine/account-setup/index.ts';
import { getListStore } from '../../../engine/bridge/index.ts';
import { addLogTap, type OpenRecord } from '../../../engine/core/index.ts';
import { bootImapEngine } from '../../../packages/user-management-applet/test-support/imap-engine.ts';
import { assembleUserManagementApplet } from '../../../packages/user-management-applet/install.ts';
import { setSyncedAccountApplier } from '../../../packages/user-management-applet/index.ts';
import { UMG_SUBTYPES } from '../../../packages/user-management-applet/login-wire.ts';
import { until } from '../../gateway-socket/test-support/gateway-rig.ts';
import { WebLib } from '../../gateway-socket/web-lib.ts';
import { reauthenticateHalcyraAccount } from './halcyra-reauth.ts';
import { enterSyncCode } from './halcyra-services.ts';

type Json = Record<string, any>;
const g = globalThis as unknown as Json;
const A_UID = 4242;
const B_UID = 4343;
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'carl', password: 'carl-pass' },
  { name: 'dora', password: 'dora-pass' },
];

let dovecot: DovecotServer;
let postfix: PostfixServer;
let env: EngineHost;
let dir: string;
let gateway: GatewayStandIn;
let registration: RegistrationStandIn;
let umg: UmgService;
let lib: WebLib;
let parts: ReturnType<typeof assembleUserManagementApplet>;
const lines: string[] = [];
let untap: () => void;
const universe = () => g.universe as OpenRecord;
const defOf = (address: string) => universe().accountManager.getAccountDefFromEmailAddress(address) as OpenRecord | undefined;

/** A reports one of its accounts to the service as its engine's client does (no password goes). */
async function accountOfA(user: string): Promise<void> {
  const def = {
    name: `${user}@localhost`,
    engine: 'vanillaImap',
    credentials: { username: user, password: USERS.find((u) => u.name === user)!.password },
    receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
    sendConnInfo: { hostname: 'localhost', port: postfix.ports.smtps, crypto: 'ssl' },
    identities: [{ name: user[0]!.toUpperCase() + user.slice(1) }],
  };
  await new UserRegClient({}, registration.relay).addAccount(def, { id: A_UID });
}

async function inboxSyncs(accountId: string): Promise<void> {
  const infra = universe().infra as OpenRecord;
  await infra.syncFolderList(accountId);
  const inbox = universe().accountManager.getFolderByType(accountId, 'inbox') as OpenRecord;
  const context = `inbox-${accountId}`;
  await infra.getConversationListView(inbox.id, 50, false, context);
  await infra.pullToRefresh(inbox.id);
  await vi.waitFor(() => expect(getListStore().ids(context)).toHaveLength(2), { timeout: 30_000 });
}

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS });
  postfix = await startPostfix({ dovecot });
  for (const { name } of USERS) await deliverLmtp(dovecot, { to: name, messages: generateMessages(2, { from: 'Ivo <ivo@localhost>', seed: 61 }).map((m) => m.raw) });
  dir = mkdtempSync(join(tmpdir(), 'halcyra-link-'));
  env = await bootImapEngine(dir, pki.caCertPath);
  untap = addLogTap((line) => void lines.push(line));
  g.halcyraLogsEnabled = true;

  registration = await startRegistrationStandIn();
  gateway = await startGatewayStandIn({ users: { u2: 'pw2' } });
  umg = createUmgService({ linkedAccounts: (uid) => registration.linkedAccounts(uid) });
  gateway.setServlet('umg_servlet', umg.servlet(gateway.servlet('umg_servlet')));

  // B: a registered device on the gateway, its key exchange done, the applet mounted.
  g.localStorage.setItem('analyticsJid', String(B_UID));
  g.localStorage.setItem('device', JSON.stringify({ plat: 1, brand: 'Lumi', build: 100, device_type: 'android' }));
  g.UserReg = { halcyraEnterCode: (payload: Json) => registration.relay('halcyraEnterCode', payload) };
  lib = new WebLib({
    url: gateway.endpoint,
    config: { server: 'rtm.test', email: 'u2', brand: 'Lumi' },
    username: 'u2',
    password: 'pw2',
    keys: { serverKeys: { pkv: 3, publicKey: gateway.serverPublicKey }, clientKeys: { cpkv: 1 } },
    socketOptions: { reconnectionDelay: 20, reconnectionDelayMax: 100, randomizationFactor: 0, reconnectionAttempts: 3, timeout: 2000 },
  });
  g.web_lib = lib;
  lib.connect();
  await until(() => lib.state.connected, 'connected', 10_000);
  await lib.getClientPK();
  parts = assembleUserManagementApplet(g);
  await parts.hydrated;
}, 180_000);

afterAll(async () => {
  untap?.();
  setSyncedAccountApplier(undefined);
  lib?.disconnect();
  await gateway?.stop();
  await registration?.stop();
  await env?.stop();
  await postfix?.stop();
  await dovecot?.stop();
  for (const name of ['web_lib', 'UserReg', 'halcyraLogsEnabled']) delete g[name];
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The login replies the gateway sent B, as they left it. */
const loginReplies = () => gateway.exchanges.filter((e) => e.user === 'u2' && e.msg_subtype === UMG_SUBTYPES.login).map((e) => e.reply!);

describe('a new device linked by code on the registration and user-management stand-ins', () => {
  it("builds A's account without its password as needing it; the right password confirms it and its inbox syncs", async () => {
    await accountOfA('alice');
    const { code } = (await registration.relay('halcyraGenerateCode', { uid: A_UID, username: 'ann_smith' })) as { code: string };
    expect(code).toMatch(/^\d{6}$/);
    expect(await enterSyncCode({ code, username: '' })).toEqual({ status: 200 });
    expect(registration.halcyraLinks).toEqual([{ producer: A_UID, consumer: B_UID }]);

    const def = defOf('alice@localhost')!;
    expect(def).toMatchObject({ type: 'imap+smtp', credentials: { username: 'alice' }, problems: [{ error: 'bad-user-or-pass', direction: 'incoming' }] });
    expect(def.credentials).not.toHaveProperty('password');
    expect(def.sendConnInfo).toMatchObject({ hostname: 'localhost', port: postfix.ports.smtps, crypto: 'ssl' });

    // Acknowledged with the next login; nothing is built twice.
    const count = universe().accountManager.getAllAccountDefs().length;
    await parts.adapter.login();
    expect(umg.acked.filter((id) => id.startsWith(`user_sync_accounts:${B_UID}:`))).toHaveLength(1);
    expect(universe().accountManager.getAllAccountDefs()).toHaveLength(count);

    expect(await reauthenticateHalcyraAccount({ entry: { id: def.id, emailAddress: 'alice@localhost' }, password: 'alice-pass' })).toEqual({ success: true });
    await inboxSyncs(def.id);
    await vi.waitFor(() => expect(defOf('alice@localhost')!.problems ?? []).toEqual([]));
  }, 120_000);

  it('a shared password comes sealed: a right one syncs at once, a refused one is dropped for "bad-user-or-pass"', async () => {
    await accountOfA('carl');
    await accountOfA('dora');
    registration.accountFields.set('carl@localhost', { credentials: { password: 'carl-pass' } });
    registration.accountFields.set('dora@localhost', { credentials: { password: 'dora-guess' } });
    const before = loginReplies().length;
    await parts.adapter.login();
    const reply = loginReplies().slice(before).at(-1)!;
    expect(reply.cpkv).toBe(1);
    expect(String(reply.data)).toMatch(/^-----BEGIN PGP MESSAGE-----/);
    expect(JSON.stringify(reply)).not.toContain('carl-pass');

    const carl = defOf('carl@localhost')!;
    expect(carl.problems ?? []).toEqual([]);
    await inboxSyncs(carl.id);
    // The refused password is not kept.
    expect(defOf('dora@localhost')).toMatchObject({ credentials: { username: 'dora' }, problems: [{ error: 'bad-user-or-pass', direction: 'incoming' }] });
    expect(defOf('dora@localhost')!.credentials).not.toHaveProperty('password');
    // alice was built before: kept as she is.
    expect(defOf('alice@localhost')!.credentials.password).toBe('alice-pass');
  }, 120_000);

  it('writes no password to a log line or, in clear, to a file of the data folder', async () => {
    const passwords = [...USERS.map((u) => u.password), 'dora-guess'];
    expect(lines.filter((line) => passwords.some((p) => line.includes(p)))).toEqual([]);
    const inClear = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .filter((file) => passwords.some((p) => readFileSync(file).includes(p)));
    expect(inClear).toEqual([]);
  });
});
