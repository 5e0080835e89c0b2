// The push token's road through the booted engine to the registration stand-in
// (test/stand-ins/registration-service.ts): a refused token leaves the old one stored and is
// sent again at the next call; an accepted one is stored; an unchanged one is not sent again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../test/stand-ins/registration-service.ts';
import { setHostOverride } from '../../engine/host/host-contract.ts';
import { startEngineHost, type EngineHost } from '../../engine/assembly/test-support/engine-host.ts';
import { DEVICE_TOKEN_KEY, SHOULD_UPDATE_DEVICE_KEY, SHOULD_UPDATE_DEVICE_TOKEN_KEY, updateFirebaseDeviceToken } from './device-token.ts';

let dir: string;
let env: EngineHost;
let service: RegistrationStandIn;
/**
 * Read by the `pushToken` closure at each call, so a test changes the phone's token by assigning
 * this variable.
 */
let token = 'token-new';

/**
 * The list grows across the whole file, so later tests compare with an earlier count or look at
 * the last entry.
 */
const sentTokens = () => service.received.filter((r) => r.command === 'updateDeviceSettings').map((r) => [r.payload.device_token, r.status]);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'device-token-'));
  service = await startRegistrationStandIn();
  setHostOverride({ contractVersion: 2, userReg: { userRegCommand: (name: string, payload: Record<string, unknown>) => service.relay(name, payload) } });
  env = await startEngineHost(dir);
  env.boot({ online: true });
  await globalThis.initPromise;
  const u = globalThis.universe;
  u.config.userRegUser = { id: 77, device_id: 'device-1', pass_ct: 'user-secret' };
  await u.saveConfig();
  // Without `phoneServices`, `currentPushToken` throws and `updateFirebaseDeviceToken` only logs
  // it, so nothing would be sent.
  globalThis.phoneServices = { pushToken: async () => token } as never;
}, 60_000);

afterAll(async () => {
  delete globalThis.phoneServices;
  setHostOverride(null);
  // The optional calls cover a setup that failed before `env` or `service` was assigned.
  await env?.stop();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the device token at the registration service', () => {
  it('keeps the old token while the service refuses, then stores the new one it accepts', async () => {
    // Differs from `token-new`, which alone is enough to cause a send. The owed flag is set to
    // `true` before that send, so a refusal leaves both values as the next assertions expect.
    localStorage.setItem(DEVICE_TOKEN_KEY, 'token-old');
    service.statuses.set('updateDeviceSettings', [503]);
    await updateFirebaseDeviceToken();
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('token-old');
    expect(localStorage.getItem(SHOULD_UPDATE_DEVICE_TOKEN_KEY)).toBe('true');

    service.statuses.set('updateDeviceSettings', [200]);
    await updateFirebaseDeviceToken();
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('token-new');
    expect(localStorage.getItem(SHOULD_UPDATE_DEVICE_TOKEN_KEY)).toBe('false');
    expect(sentTokens()).toEqual([
      ['token-new', 503],
      ['token-new', 200],
    ]);
  }, 30_000);

  it('sends an unchanged token no more, and the owed daily device update once', async () => {
    const before = sentTokens().length;
    // Relies on the state the first test left: stored token `token-new` and owed flag `false`. The
    // call therefore passes the token branch and stops at the device update flag, which isn't
    // `true`.
    await updateFirebaseDeviceToken();
    expect(sentTokens()).toHaveLength(before);

    // The device update goes out with the same command and carries the stored token, so
    // `sentTokens` counts it. The first call sets the flag to `false` and the second finds nothing
    // owed, hence exactly one more entry.
    localStorage.setItem(SHOULD_UPDATE_DEVICE_KEY, 'true');
    await updateFirebaseDeviceToken();
    await updateFirebaseDeviceToken();
    expect(sentTokens()).toHaveLength(before + 1);
    expect(localStorage.getItem(SHOULD_UPDATE_DEVICE_KEY)).toBe('false');
  }, 30_000);

  it('sends a changed token even after a success', async () => {
    // The owed flag is `false` by now, so the mismatch between `token-new` in storage and
    // `token-third` is what triggers this send.
    token = 'token-third';
    await updateFirebaseDeviceToken();
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('token-third');
    expect(sentTokens().at(-1)).toEqual(['token-third', 200]);
  }, 30_000);
});
