// The gateway socket in the web build, in headless Chromium against the gateway stand-in (no
// real gateway can run here): the page's boot starts web_lib with the registered user, it
// connects through the host, gets its client key and a "umg_servlet" request round-trips.
import { openPage, pageErrors, startHost, waitForTestHook, type HostEnv } from '../../test/e2e/support/index.ts';
import { testPki } from '../../test/servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../test/stand-ins/gateway/index.ts';
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from './message-constants.ts';

let env: HostEnv | undefined;
let gateway: GatewayStandIn;

beforeAll(async () => {
  gateway = await startGatewayStandIn({ users: { 'user-7': 'secret-7' } });
  env = await startHost('gateway-e2e-', (await testPki()).caCertPath);
}, 240_000);

// The optional calls let teardown run even when the setup failed before one or both were assigned.
afterAll(async () => {
  await env?.stop();
  await gateway?.stop();
});

describe('gateway socket in the web build, on the gateway stand-in', () => {
  it('starts web_lib at boot and round-trips a umg_servlet request in the page', async () => {
    const page = await openPage(await env!.browser.newContext());
    await page.goto(env!.launcher.url);
    await waitForTestHook(page);
    // The settings are written on a first visit because local storage belongs to the page's
    // origin; the reload below then boots the page with them in place.
    await page.evaluate(
      async ([endpoint, serverKey]) => {
        globalThis.localStorage.setItem('gateway_endpoint', endpoint);
        globalThis.localStorage.setItem('gateway_server_key', serverKey);
        // The user id is stored as JSON, quotes included, whereas the endpoint and the key are
        // stored as plain strings.
        globalThis.localStorage.setItem('userId', JSON.stringify('user-7'));
        await globalThis.keychainManager!.setItem('user-7', 'secret-7');
        // Awaited so that the reload starts only after the flush has settled.
        await globalThis.hostLink!.flush();
      },
      [gateway.endpoint, gateway.serverPublicKeyBase64] as const,
    );
    await page.reload();
    await waitForTestHook(page);
    const reply = await page.evaluate(
      async ([type, subtype]) => {
        // The reload starts a new page realm, so the library is read only after its ready promise
        // has resolved there.
        await globalThis.webLibReady;
        const lib = globalThis.web_lib;
        lib.connect();
        // The client key is obtained before the request, since the reply is expected under client
        // key version 1.
        await lib.getClientPK();
        return lib.sendMessage({ to: 'umg_servlet', msg_type: type, msg_subtype: subtype, data: { from: 'page' } });
      },
      [MESSAGE_TYPES.UMG, MESSAGE_SUB_TYPES.UMG.LOGIN] as const,
    );
    // The outer cpkv marks the reply's envelope. The inner one is part of the echoed payload,
    // matching what encryptFrame adds for a listed target.
    expect(reply).toMatchObject({ cpkv: 1, data: { echo: { from: 'page', cpkv: 1 } } });
    expect(gateway.handshakes.filter((h) => !h.refused).map((h) => h.username)).toContain('user-7');
    // The whole list is compared, so a repeated key exchange, an extra message or another order
    // fails the test.
    expect(gateway.exchanges.map((e) => e.msg_subtype)).toEqual([MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK, MESSAGE_SUB_TYPES.UMG.LOGIN]);
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);
});
