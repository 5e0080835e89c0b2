// The login exchange and the device operations end to end: the engine in this Node realm on the
// in-process host, an IMAP account synced from a real Dovecot, the gateway socket to the
// gateway stand-in, which hands "umg_servlet" to the user-management stand-in, and settings
// files in the object-store stand-in. The native host's calls are recorded.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deliverLmtp, generateMessages, startDovecot, testPki, type DovecotServer } from '../../test/servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../test/stand-ins/gateway/index.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { createUmgService, type UmgService } from '../../test/stand-ins/umg-service.ts';
import type { EngineHost } from '../../engine/assembly/test-support/engine-host.ts';
import { addAccount, bootImapEngine } from './test-support/imap-engine.ts';
import { getListStore } from '../../engine/bridge/index.ts';
import type { OpenRecord } from '../../engine/core/index.ts';
import { ManualClock, until } from '../../src/gateway-socket/test-support/gateway-rig.ts';
import { WebLib } from '../../src/gateway-socket/web-lib.ts';
import { createDeviceOperations } from './device-operations.ts';
import { assembleUserManagementApplet } from './install.ts';
import { UMG_SUBTYPES } from './login-wire.ts';

type Json = Record<string, any>;
const g = globalThis as unknown as Json;
const ADDRESS = 'lena@localhost';
const ACCOUNT_ID = '4';

let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;
let gateway: GatewayStandIn;
let store: ObjectStoreStandIn;
let umg: UmgService;
let files: Server;
let lib: WebLib;
const host: [string, Json][] = [];
const events: unknown[][] = [];
const answers: unknown[][] = [];
const universe = () => g.universe as OpenRecord;
const domainsUrl = () => `http://127.0.0.1:${(files.address() as AddressInfo).port}/domains.json`;
const hostCalls = (name: string) => host.filter(([called]) => called === name).map(([, payload]) => payload);
const manager = (): WebLib =>
  new WebLib({
    url: gateway.endpoint,
    config: { server: 'rtm.test', email: 'u1', brand: 'Lumi' },
    username: 'u1',
    password: 'pw1',
    keys: { serverKeys: { pkv: 3, publicKey: gateway.serverPublicKey }, clientKeys: { cpkv: 1 } },
    socketOptions: { reconnectionDelay: 20, reconnectionDelayMax: 100, randomizationFactor: 0, reconnectionAttempts: 3, timeout: 2000 },
  });

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: [{ name: 'lena', password: 'lena-pass' }] });
  await deliverLmtp(dovecot, { to: 'lena', messages: generateMessages(3, { from: 'Ivo <ivo@localhost>', seed: 58 }).map((m) => m.raw) });
  dir = mkdtempSync(join(tmpdir(), 'umg-login-'));
  env = await bootImapEngine(dir, pki.caCertPath);
  const def: OpenRecord = {
    id: ACCOUNT_ID,
    name: ADDRESS,
    type: 'imap+smtp',
    receiveType: 'imap',
    credentials: { username: 'lena', password: 'lena-pass' },
    receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
    identities: [{ id: `${ACCOUNT_ID}/0`, name: 'Lena', address: ADDRESS }],
    userRegAccount: { id: 501 },
    problems: [],
  };
  await addAccount(def);
  const infra = universe().infra as OpenRecord;
  await infra.syncFolderList(ACCOUNT_ID);
  const inbox = universe().accountManager.getFolderByType(ACCOUNT_ID, 'inbox') as OpenRecord;
  await infra.getConversationListView(inbox.id, 50, false, `inbox-${ACCOUNT_ID}`);
  await infra.pullToRefresh(inbox.id);
  await vi.waitFor(() => expect(getListStore().ids(`inbox-${ACCOUNT_ID}`)).toHaveLength(3), { timeout: 30_000 });

  files = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(['allowed.example'])));
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  store = await startObjectStoreStandIn();
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
  umg = createUmgService({ objectStore: store });
  gateway.setServlet('umg_servlet', umg.servlet(gateway.servlet('umg_servlet')));

  g.localStorage.setItem('analyticsJid', '42');
  g.localStorage.setItem('device', JSON.stringify({ plat: 1, brand: 'Lumi', build: 100 }));
  g.userSettingsStoreUrl = store.endpoint;
  g.sendAnalytics = (...args: unknown[]) => void events.push(args);
  g.native = {
    get: new Proxy(
      {},
      {
        get: (_t, name) => async (payload: Json) => {
          host.push([String(name), payload]);
          // The host hands a system message to the app and confirms it.
          if (name === 'loginV2SystemMessage') return true;
          return undefined;
        },
      },
    ),
    post: new Proxy({}, { get: (_t, name) => (payload: Json) => void host.push([String(name), payload]) }),
  };
  g.app ??= {};
  g.app.handleSystemMessage = vi.fn(async () => undefined);
  g.app.handleSystemMessageResponse = vi.fn(async () => undefined);
  lib = manager();
  (lib as unknown as Json).operationStatusNative = (...args: unknown[]) => void answers.push(args);
  g.web_lib = lib;
  lib.connect();
  await until(() => lib.state.connected, 'connected', 10_000);
  await lib.getClientPK();
}, 120_000);

afterAll(async () => {
  lib?.disconnect();
  await gateway?.stop();
  await store?.stop();
  await new Promise((resolve) => (files ? files.close(resolve) : resolve(undefined)));
  await env?.stop();
  await dovecot?.stop();
  for (const name of ['web_lib', 'native', 'sendAnalytics', 'userSettingsStoreUrl', '__infraHost']) delete g[name];
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const sysMessage = { request_data: { sys_msg_id: 'sm1', title: 'Welcome' } };

describe('the login exchange on the user-management stand-in', () => {
  let applet: Json;
  let parts: ReturnType<typeof assembleUserManagementApplet>;

  it('first login through loginV2: sections reach the engine, the host gets its calls, the next request acks the handled messages', async () => {
    Object.assign(umg.script, {
      sections: {
        logging: { logLevel: 1 },
        providerTuning: { timeouts: { localhost: 9000 } },
        flags: { disableCalendar: false },
        configLinks: { links: [{ url: domainsUrl(), type: 'domains', ttl: 3600 }] },
      },
      directives: { upgrade: { action: 'force' } },
      inbox: [
        { id: 'm-sys', type: 'sys_message', payload: sysMessage },
        { id: 'm-creds', type: 'halcyra_creds', payload: { encryptedPayload: [] } },
        { id: 'm-new', type: 'some_future_kind', payload: {} },
      ],
    });
    parts = assembleUserManagementApplet(g);
    applet = parts.applet;
    await parts.hydrated;
    const updateLoginState = vi.spyOn(g.applets.commands, 'updateLoginState');
    await applet.loginV2(JSON.stringify({ op_id: 7, hostnames: ['mail.localhost'] }));

    const [key, status, text] = answers.at(-1)!;
    expect([key, status]).toEqual([7, 200]);
    const summary = JSON.parse(text as string);
    expect(summary).toMatchObject({ ok: true, persisted: ['logging', 'providerTuning', 'flags', 'configLinks'], applied: ['logging', 'configLinks'], acked: ['m-sys', 'm-creds'] });
    expect(umg.logins[0]).toMatchObject({ uid: '42', hostnames: ['mail.localhost'], revs: {}, acks: [] });
    expect(updateLoginState).toHaveBeenCalledTimes(1);
    expect(Object.keys((updateLoginState.mock.calls[0]![0] as Json).sections)).toEqual(['logging', 'providerTuning', 'flags', 'configLinks']);
    expect(universe().tcpHostTimeouts).toEqual({ localhost: 9000 });
    await vi.waitFor(() => expect(g.localStorage.getItem('tcpHostTimeouts')).toBe('{"localhost":9000}'));
    expect(hostCalls('loginV2Event')).toHaveLength(1);
    expect(hostCalls('loginV2Event')[0]).toMatchObject({ directives: { upgrade: { action: 'force' } }, sections: { providerTuning: { timeouts: { localhost: 9000 } } } });
    await vi.waitFor(() => expect(hostCalls('updateAppStats')).toEqual([{ status: 2 }]));
    expect(hostCalls('loginV2SystemMessage')).toMatchObject([{ kind: 'sys_message', mid: 'sm1', uid: '42' }]);

    updateLoginState.mockClear();
    const second = await parts.adapter.login();
    expect(umg.logins[1]!.acks).toEqual(['m-sys', 'm-creds']);
    expect(Object.keys(umg.logins[1]!.revs)).toEqual(['logging', 'providerTuning', 'flags', 'configLinks']);
    expect(second).toMatchObject({ ok: true, persisted: [], applied: [] });
    expect(updateLoginState).not.toHaveBeenCalled();
    expect(hostCalls('loginV2Event')).toHaveLength(2);
    updateLoginState.mockRestore();
  }, 60_000);

  it('gives up an unknown type after its count of deliveries and acks it with the next request', async () => {
    const results = [];
    for (let n = 0; n < 3; n++) results.push(await parts.adapter.getClient().login());
    expect(results.at(-1)!.inbox.gaveUp).toMatchObject([{ id: 'm-new', reason: 'attempts', attempts: 5 }]);
    expect(results.slice(0, 2).map((r) => r.inbox.unknown.map((u) => u.id))).toEqual([['m-new'], ['m-new']]);
    await parts.adapter.login();
    expect(umg.logins.at(-1)!.acks).toEqual(['m-new']);
    expect(umg.script.inbox).toEqual([]);
  }, 30_000);

  it('two adapter logins send one request; a client login with options meanwhile is refused', async () => {
    const before = umg.logins.length;
    const first = parts.adapter.login();
    const second = parts.adapter.login();
    const refused = await parts.adapter.getClient().login({ reason: 'manual' });
    expect(refused).toMatchObject({ ok: false, joined: true, errors: [{ stage: 'login', error: 'a login is already in flight; the options passed to this call were not applied' }] });
    expect(await first).toEqual(await second);
    expect(umg.logins.length).toBe(before + 1);
  }, 30_000);

  it('refresh_token_needed reconnects the Dovecot account and withholds the ack for an unknown address; push_settings_stale reconnects by registration id', async () => {
    const reconnect = vi.spyOn(universe(), 'reconnectPushService');
    const tracker = universe().pushDeliveryTracker as OpenRecord;
    await tracker.clearAccountFromMissingAllPushes('nobody@x');
    tracker.dailyAggregates.accountsMissingAllPushes.push(ADDRESS);
    umg.script.inbox = [
      { id: 'rt1', type: 'refresh_token_needed', payload: { accounts: [ADDRESS, 'ghost@nowhere.test'] } },
      { id: 'ps1', type: 'push_settings_stale', payload: { accountIds: [501] } },
    ];
    events.length = 0;
    const result = await parts.adapter.getClient().login();
    expect(result.inbox.failed).toMatchObject([{ id: 'rt1', type: 'refresh_token_needed' }]);
    expect(String(result.inbox.failed[0]!.error)).toContain('(unresolved: ghost@nowhere.test; failed: none)');
    expect(result.inbox.acked).toEqual(['ps1']);
    expect(reconnect).toHaveBeenCalledWith(ACCOUNT_ID, 'CONNECT_PUSH_SERVICES');
    await vi.waitFor(() => expect(reconnect).toHaveBeenCalledWith(ACCOUNT_ID, 'login'));
    expect(tracker.dailyAggregates.accountsMissingAllPushes).not.toContain(ADDRESS);
    const reported = events.find((e) => e[1] === 'refresh_token_request')!;
    expect(JSON.parse((reported[3] as Json).requestedAccountsData).map((a: Json) => a.email)).toEqual([ADDRESS, 'ghost@nowhere.test']);
    reconnect.mockRestore();
    umg.script.inbox = [];
  }, 30_000);

  it('after a restart applies the stored sections at start without a request, and nothing for another user', async () => {
    parts.adapter.stop();
    const before = umg.logins.length;
    await env.reset();
    env.boot({ online: true });
    await g.initPromise;
    // The engine reads the timeouts it was sent back from storage, and the configuration links'
    // metadata from its message store.
    expect(universe().tcpHostTimeouts).toEqual({ localhost: 9000 });
    const links = { [domainsUrl()]: { url: domainsUrl(), type: 'domains', ttl: 3600, nextDownload: expect.any(Number) } };
    expect(await (universe().db as Json).dbGetData('LOGIN_METADATA')).toEqual(links);
    expect(await universe().getLoginMetaData()).toEqual(links);
    const restarted = assembleUserManagementApplet(g);
    expect(await restarted.hydrated).toEqual({ applied: ['logging', 'configLinks'], skipped: ['providerTuning', 'flags'], errors: [], accountSwitched: false, uidResolved: true });
    restarted.adapter.stop();
    g.localStorage.setItem('analyticsJid', '43');
    const other = assembleUserManagementApplet(g);
    expect(await other.hydrated).toEqual({ applied: [], skipped: [], errors: [], accountSwitched: true, uidResolved: true });
    other.adapter.stop();
    expect(umg.logins.length).toBe(before);
    g.localStorage.setItem('analyticsJid', '42');
    parts = assembleUserManagementApplet(g);
    applet = parts.applet;
  }, 30_000);
});

describe('device operations on the user-management and object-store stand-ins', () => {
  const device = () => createDeviceOperations({ global: g });

  it('posts a settings file to its path, tells the servlet its link, reads it back, and answers 404 once it is gone', async () => {
    const answer = await device().postSyncSettings({ uid: 42, settings: [{ category: 'globalSettings' }], data: { theme: 'dark' }, parent: { uid: 42, deviceType: 1 }, brand: 'Lumi' });
    expect(answer).toEqual({ status: 200 });
    const key = 'shr1/settings/u1/globalSettings/settings.json';
    expect(JSON.parse(String(store.objects('user-settings').get(key)!.body))).toEqual({ theme: 'dark' });
    const posted = umg.requests.filter((r) => r.subtype === UMG_SUBTYPES.postSyncSettings).at(-1)!.data;
    const link = `${store.endpoint}/user-settings/${key}`;
    expect(posted).toMatchObject({ uid: 42, category: 'globalSettings', sync: true, orig_id: 'sync_settings_42_globalSettings', settings: [{ category: 'globalSettings', link }] });
    expect(await g.app.syncSettingsHelper.getSetting([42, 'globalSettings', ''])).toMatchObject({ orig_id: 'sync_settings_42_globalSettings' });
    expect(await device().presignAndGetSyncUrl({ url: link })).toEqual({ theme: 'dark' });
    store.objects('user-settings').delete(key);
    expect(await device().presignAndGetSyncUrl({ url: link })).toMatchObject({ status: 404, message: expect.stringContaining('Signature does not exists, link: ') });
  }, 30_000);

  it('with the gateway down a request rejects with 408 after 12000 ms and is never sent later', async () => {
    const clock = new ManualClock();
    const down = manager();
    const ops = createDeviceOperations({ global: { web_lib: down, localStorage: g.localStorage }, setTimeoutFn: clock.setTimeout, clearTimeoutFn: clock.clearTimeout, now: clock.now });
    const before = umg.requests.length;
    const failed = ops.sendRtm({ ask: 1 }, UMG_SUBTYPES.checkBuild, false);
    clock.advance(11_999);
    let settled = false;
    void failed.catch(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(failed).rejects.toEqual({ status: 408, msg: 'timeout', reason: 'web_lib not connected' });
    down.connect();
    await until(() => down.state.connected, 'connected', 10_000);
    await down.getClientPK();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(umg.requests.length).toBe(before);
    down.disconnect();
  }, 30_000);

  it('checks the build with the service once and answers from the record within a day', async () => {
    umg.script.build = { status: 1, url: 'https://example.invalid/update' };
    const before = umg.requests.filter((r) => r.subtype === UMG_SUBTYPES.checkBuild).length;
    expect(await device().checkBuild({ build: 100, forceCheck: false })).toEqual({ status: 1, url: 'https://example.invalid/update' });
    expect(await device().checkBuild({ build: 100, forceCheck: false })).toEqual({ status: 0 });
    const asked = umg.requests.filter((r) => r.subtype === UMG_SUBTYPES.checkBuild);
    expect(asked.length).toBe(before + 1);
    expect(asked.at(-1)!.data).toMatchObject({ build: 100, isSystemCall: true, isManualUpdate: false, brand: 'Lumi' });
  }, 30_000);

  it('unlinking this device when the service holds no merge cleans up locally and raises merge_broken with one device left', async () => {
    const helper = g.app.syncSettingsHelper;
    await helper.saveSetting({ uid: 43, category: 'globalSettings', email: '', parent: { uid: 43, deviceType: 2 } });
    umg.script.unlink = { success: false, status: 404, reason: 'Merge not found' };
    expect(await device().unlinkDevice({ unlinkUid: 42 })).toEqual({ success: true });
    expect(umg.requests.filter((r) => r.subtype === UMG_SUBTYPES.unlinkDeviceRequest).at(-1)!.data).toMatchObject({
      device_to_unlink: { uid: 42 },
      device: { uid: 42, platform: 1, brand: 'Lumi', build: 100 },
    });
    // This device's own entries go; the other device's stay.
    expect(new Set((await helper.getAll()).map((r: Json) => String(r.uid)))).toEqual(new Set(['43']));
    expect(g.app.handleSystemMessage).toHaveBeenCalledWith('42', expect.stringMatching(/^merge_broken::\d+$/), { reason: 'halcyra_device_unlinked', type: 'halcyra_device_unlinked' });
    const id = (g.app.handleSystemMessage as ReturnType<typeof vi.fn>).mock.calls.at(-1)![1];
    expect(g.app.handleSystemMessageResponse).toHaveBeenCalledWith('42', id, 1);
  }, 30_000);
});
