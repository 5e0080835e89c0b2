// The gateway start in a Node realm with the in-process native host, against the gateway
// stand-in (no real gateway can run here): one manager for the app's life, the client key
// obtained once and kept only in the secure store, and requests after a restart.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../gateway-socket/message-constants.ts';
import { until } from '../../gateway-socket/test-support/gateway-rig.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../test/stand-ins/gateway/index.ts';
import { ensureLatch } from '../readiness.ts';
import { resetRTMKeysForTests, RTM_PRIVATE_KEY_ENTRY } from './rtm-keys.ts';
import { connectWebLib, resetWebLibControlForTests } from './web-lib-control.ts';
import { bootAccounts, resetWebLibStartForTests, startWebLib } from './web-lib-start.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

/**
 * dir and gateway are made once and outlive the tests, while host is replaced by freshRealm. The
 * second test needs this, since the key it expects was stored by the first.
 */
let dir: string;
let host: InProcessHost;
let gateway: GatewayStandIn;

/**
 * Stands for an app restart: a new host over the same data directory, with the published globals
 * and the modules' memoised starts cleared. The latch has to exist before startWebLib, which
 * settles it through webLibReadyResolve.
 */
async function freshRealm(): Promise<void> {
  host = await publishInProcessHost({ dataDir: dir });
  for (const name of ['web_lib', 'webLibReady', 'webLibReadyResolve', 'connectWebLib'] as const) delete (globalThis as Record<string, unknown>)[name];
  ensureLatch(globalThis, 'webLibReady', 'webLibReadyResolve');
  resetRTMKeysForTests();
  resetWebLibStartForTests();
  resetWebLibControlForTests();
  globalThis.localStorage.setItem('gateway_endpoint', gateway.endpoint);
  globalThis.localStorage.setItem('gateway_server_key', gateway.serverPublicKeyBase64);
  globalThis.localStorage.setItem('userId', JSON.stringify('u1'));
  await globalThis.keychainManager!.setItem('u1', 'pw1');
}

/**
 * web_lib is absent when a test never started the manager, as in the account data case. The data
 * directory stays for the next realm.
 */
async function endRealm(): Promise<void> {
  (globalThis.web_lib as { disconnect(): void } | undefined)?.disconnect();
  await host.stop();
}

const filesUnder = (root: string): string[] => readdirSync(root).flatMap((name) => (statSync(join(root, name)).isDirectory() ? filesUnder(join(root, name)) : [join(root, name)]));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-lib-start-'));
  gateway = await startGatewayStandIn({ users: { u1: 'pw1' } });
}, 30_000);
afterAll(async () => {
  await gateway?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('gateway start on the gateway stand-in, in-process host', () => {
  it('builds one manager, connects once with the identity, gets the client key once and keeps it only in the secure store', async () => {
    await freshRealm();
    connectWebLib();
    connectWebLib();
    connectWebLib();
    // The second call returns the memoised promise itself, hence the identity check rather than a
    // comparison of results.
    const [a, b] = [startWebLib(), startWebLib()];
    expect(a).toBe(b);
    const manager = await a;
    expect(globalThis.web_lib).toBe(manager);
    expect(typeof (globalThis as { connectWebLib?: unknown }).connectWebLib).toBe('function');
    // A finished start only means the manager is published; the handshake completes on its own
    // time.
    await until(() => manager.state.connected, 'connected');
    expect(gateway.handshakes).toEqual([{ username: 'u1', fg: '1', version: '10' }]);
    // Neither a repeated connect nor an explicit request for the key may cause a second exchange.
    manager.connect();
    await manager.getClientPK();
    const exchanges = gateway.exchanges.filter((e) => e.msg_subtype === MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK);
    expect(exchanges).toHaveLength(1);
    expect(typeof exchanges[0]!.frame.data).toBe('string');
    expect(exchanges[0]!.data).toMatchObject({ b_ignore: 1, hasCallback: true, umg: 1, version: '1' });
    const wrapped = (await globalThis.keychainManager!.getItem(RTM_PRIVATE_KEY_ENTRY)) as string;
    expect(wrapped.length).toBeGreaterThan(100);
    // A write still pending here would let the search below pass without having seen it.
    await host.realm.flush();
    // The stored value is base64 of multi-line text. Its first line over 40 characters is searched
    // too, which catches a key written in decoded form.
    const body = atob(wrapped)
      .split('\n')
      .find((line) => line.length > 40)!;
    for (const file of filesUnder(dir)) {
      // latin1 maps each byte to one character, so binary files can be searched as well.
      const text = readFileSync(file, 'latin1');
      expect(text.includes(wrapped) || text.includes(body), file).toBe(false);
    }
    await endRealm();
  }, 30_000);

  it('after a restart asks for no key and round-trips a umg_servlet request with cpkv 1', async () => {
    const before = gateway.exchanges.length;
    await freshRealm();
    const manager = await startWebLib();
    manager.connect();
    const reply = (await manager.sendMessage({ to: 'umg_servlet', msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.LOGIN, data: { ask: 'login' } })) as {
      cpkv?: number;
      data?: unknown;
    };
    // The caller sent only ask; the echo shows that cpkv was added on the way out.
    expect(reply).toMatchObject({ cpkv: 1, data: { echo: { ask: 'login', cpkv: 1 } } });
    const later = gateway.exchanges.slice(before);
    // A key request would show up here as a further subtype if the stored key had not been loaded.
    expect(later.map((e) => e.msg_subtype)).toEqual([MESSAGE_SUB_TYPES.UMG.LOGIN]);
    expect(later[0]!.frame).toMatchObject({ pkv: 3 });
    await endRealm();
  }, 30_000);

  it('seeds the registration barrier with the accounts of the stored account data', async () => {
    await freshRealm();
    // The first entry gives its emailAddress with the case kept, the second falls back to name,
    // and the third has neither and is dropped.
    globalThis.localStorage.setItem('account_data', JSON.stringify([{ id: '0', emailAddress: 'Ann@x.test' }, { id: '1', name: 'bob@x.test' }, { id: '2' }]));
    expect(bootAccounts()).toEqual(['Ann@x.test', 'bob@x.test']);
    globalThis.localStorage.setItem('account_data', '{broken');
    expect(bootAccounts()).toEqual([]);
    await endRealm();
  }, 30_000);
});
