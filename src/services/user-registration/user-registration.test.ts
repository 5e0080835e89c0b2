// The user registration on the in-process host, with the engine booted in this realm and the
// maker's service played by the registration stand-in (test/stand-ins):
// - a sign-up stores the user id, keeps its secret in the secure store only, and the engine
//   takes the registered user;
// - a sign-up migrated from an earlier setup is replayed once;
// - the storage adapter routes the secret-bearing entries to the secure store.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { configureStore } from '@reduxjs/toolkit';
import { startEngineHost, type EngineHost } from '../../../engine/assembly/test-support/engine-host.ts';
import { startRegistrationStandIn, type RegistrationStandIn } from '../../../test/stand-ins/registration-service.ts';
import { installLocalStorageFacade } from '../../host-bridge/storage/local-storage-facade.ts';
import { clearStoreForTests, setStore } from '../store-access.ts';
import { __resetRegisteredUserForTests, constructUserReg, DEFAULT_USER_REG_URL, getUserRegUserAsync, HALCYRA_DEVICE_UNLINKED, installHalcyraListeners, migrationBaseSetup } from './user-reg.ts';
import { isSecureRegEntry, userRegStorage } from './user-reg-storage.ts';

/**
 * One host and one service are shared by the whole file, so local storage and keychain entries
 * written by one test are still there for the next.
 */
let env: EngineHost;
let service: RegistrationStandIn;

// The service starts first because its URL goes into the app information, which constructUserReg
// reads when called. Awaiting initPromise keeps the tests from running before the engine boot has
// settled.
beforeAll(async () => {
  service = await startRegistrationStandIn();
  env = await startEngineHost();
  installLocalStorageFacade();
  globalThis.localStorage.setItem('isNewDB', 'true');
  globalThis.appInfo!.autoconfigEndpoint = service.url;
  env.boot({ online: true });
  await globalThis.initPromise;
}, 60_000);
// The optional calls let the teardown stop whatever did start when beforeAll failed halfway.
afterAll(async () => {
  await env?.stop();
  await service?.stop();
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Looked up on each call, since this line runs before beforeAll does.
 */
const keychain = () => globalThis.keychainManager!;

describe('sign-up', () => {
  it('stores "userId" 42, the secret under "42" in the secure store only, and hands the user to the engine', async () => {
    const client = constructUserReg();
    expect(client.serviceUrl).toBe(service.url);
    expect(globalThis.UserReg).toBe(client);
    const answer = await client.userRegistertion();
    expect(answer.user_id).toBe(42);
    // The sign-up listener is asynchronous and nothing awaits it, hence the polling. It writes
    // "userId" before the secret, so once the secret can be read the id is in place too.
    await vi.waitFor(async () => expect(await keychain().getItem('42')).toBe(answer.pass_ct));
    expect(globalThis.localStorage.getItem('userId')).toBe('42');
    expect(JSON.parse(globalThis.localStorage.getItem('analyticsConfig')!)).toMatchObject({ email: '42', jid: '42' });
    expect(globalThis.localStorage.getItem('hasRegResult')).toBe('true');
    expect(client.isSetKeys).toBe(true);
    // The promise resolves only after the storage writes succeeded, with the result whose id falls
    // back to user_id, here 42.
    expect(await getUserRegUserAsync()).toMatchObject({ id: 42 });
    await vi.waitFor(() => expect(globalThis.universe.config.userRegUser).toMatchObject({ id: 42 }), { timeout: 10_000 });
    expect(globalThis.universe.config.userRegUser.pass_ct).toBe(answer.pass_ct);

    // Flushing comes before the scan, so that the search covers what the engine still had to
    // write. Files are compared as raw bytes, which also finds the secret inside binary files.
    await env.host.realm.flush();
    const secret = Buffer.from(String(answer.pass_ct));
    const holding = filesUnder(env.dir).filter((path) => readFileSync(path).includes(secret));
    expect(holding).toEqual([]);
    expect(service.received.map((r) => r.command)).toEqual(['signup']);
    expect(JSON.stringify(service.received[0]!.payload)).not.toContain('pass');
  });

  it('replays a migrated sign-up once', async () => {
    const client = constructUserReg();
    const finishes: unknown[] = [];
    client.on('signup:finish', (_error: unknown, result: unknown) => finishes.push(result));
    globalThis.localStorage.setItem('isMigration', 'true');
    await keychain().setItem('regResult', JSON.stringify({ id: 77, pass_ct: 'migrated-secret-77', device_id: 'd', created_at: 1 }));
    // The first call emits the stored result and sets "isMigration" to "false"; the second returns
    // at that flag without reading "regResult", so one finish is counted.
    await migrationBaseSetup(client);
    await migrationBaseSetup(client);
    expect(finishes).toHaveLength(1);
    await vi.waitFor(async () => expect(await keychain().getItem('77')).toBe('migrated-secret-77'));
    expect([globalThis.localStorage.getItem('userId'), globalThis.localStorage.getItem('isInfra'), globalThis.localStorage.getItem('isMigration')]).toEqual(['77', 'true', 'false']);
  });

  it('with a migrated result lacking its secret, replays nothing and still ends the migration', async () => {
    const client = constructUserReg();
    const finishes: unknown[] = [];
    client.on('signup:finish', () => finishes.push(1));
    globalThis.localStorage.setItem('isMigration', 'true');
    // Without pass_ct the replay condition fails and nothing is emitted, but the finally block
    // still sets the flag to "false".
    await keychain().setItem('regResult', JSON.stringify({ id: 78 }));
    await migrationBaseSetup(client);
    expect(finishes).toEqual([]);
    expect(globalThis.localStorage.getItem('isMigration')).toBe('false');
  });

  it("takes the default service and the engine configuration's user when the app information names none", () => {
    // The earlier sign-up already settled the promise, and only the first user counts, so a fresh
    // promise is needed before constructUserReg reads the configuration.
    __resetRegisteredUserForTests();
    const endpoint = globalThis.appInfo!.autoconfigEndpoint;
    delete globalThis.appInfo!.autoconfigEndpoint;
    globalThis.localStorage.setItem('config_data', JSON.stringify({ userRegUser: { id: 9 } }));
    try {
      expect(constructUserReg().serviceUrl).toBe(DEFAULT_USER_REG_URL);
      // The finally block runs before this assertion settles. That does no harm, because
      // constructUserReg has already read "config_data" and resolved the user synchronously.
      return expect(getUserRegUserAsync()).resolves.toEqual({ id: 9 });
    } finally {
      globalThis.appInfo!.autoconfigEndpoint = endpoint;
      globalThis.localStorage.removeItem('config_data');
    }
  });
});

describe('Halcyra listeners', () => {
  it('dispatch one action per event', () => {
    const seen: { type: string; payload: unknown }[] = [];
    // The reducer records each action as a side effect and skips Redux's own, whose types start
    // with "@@".
    const store = configureStore({ reducer: (s: number = 0, action) => (action.type.startsWith('@@') ? s : (seen.push(action as never), s + 1)) });
    setStore(store as never);
    try {
      const client = constructUserReg();
      installHalcyraListeners(client);
      expect(client.halcyraActive).toBe(true);
      client.emit('merge_unlink:finish', { device: 'd2' });
      client.emit('set_username:finish', 'ana');
      // Comparing the whole list also proves that no further action was dispatched and that the
      // order of the events was kept.
      expect(seen).toEqual([
        { type: HALCYRA_DEVICE_UNLINKED, payload: { device: 'd2' } },
        { type: 'USERNAME_UPDATE', payload: 'ana' },
      ]);
    } finally {
      clearStoreForTests();
    }
  });
});

describe('the registration storage adapter', () => {
  // "77" is secure only because "userId" holds it: the stored text parses to the number 77 and is
  // compared as "77". "hasRegResult" stays local, as names must match exactly.
  it.each([
    ['regResult', true],
    ['user_reg', true],
    ['77', true],
    ['acc_reg::array', false],
    ['hasRegResult', false],
  ])('keeps %s in the secure store: %s', async (key, secure) => {
    globalThis.localStorage.setItem('userId', '77');
    expect(isSecureRegEntry(key)).toBe(secure);
    const storage = userRegStorage();
    await storage.setObject(key, { v: key });
    // The two checks together show that the value lands in exactly one of the stores.
    expect(globalThis.localStorage.getItem(key) !== null).toBe(!secure);
    expect((await keychain().getItem(key)) ? true : false).toBe(secure);
    // A text is parsed before merging, so {"v": key} and {"w":1} become one object with both
    // fields.
    await storage.mergeItem(key, '{"w":1}');
    expect(await storage.getObject(key)).toEqual({ v: key, w: 1 });
    // Whether the store deletes the entry or overwrites it with an empty text, getItem answers
    // undefined.
    await storage.removeItem(key);
    expect(await storage.getItem(key)).toBeUndefined();
  });
});
