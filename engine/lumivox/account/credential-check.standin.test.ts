// The in-network credential check against the automatic-configuration stand-in (the maker's
// service; no real one runs here), through the in-process host's HTTP and secure store.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../../test/stand-ins/autoconfig-service.ts';
import { testPki } from '../../../test/servers/index.ts';
import { nativeHttpRequest } from '../../account-setup/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { checkLumivoxCredentials, setCredentialHttp, validateLumivoxAccount } from './credential-check.ts';
import { LumivoxAccount, makeLumivoxAccountConfig } from './lumivox-account.ts';

const g = globalThis as OpenRecord;
let dir: string;
let caFile: string;
let host: InProcessHost;
let service: AutoconfigStandIn;
let universe: OpenRecord;
const analytics: OpenRecord[] = [];

function filesUnder(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const validate = (email: string, password: string) => {
  const config = makeLumivoxAccountConfig({ emailAddress: email, password });
  return validateLumivoxAccount({ credentials: config.credentials, connInfoFields: config.connInfoFields, email, universe });
};

beforeAll(async () => {
  const pki = await testPki();
  dir = mkdtempSync(join(tmpdir(), 'lumivox-cred-'));
  caFile = pki.caCertPath;
  host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [caFile] });
  service = await startAutoconfigStandIn();
  service.mailboxes.set('a@in.test', { password: 'pw-a', asp: 'asp-secret-of-a-5k3j' });
  service.mailboxes.set('b@in.test', { password: 'pw-b', asp: 'asp-secret-of-b-9q2w' });
  universe = { globalVariables: { autoconfigEndpoint: service.endpoint }, analyticsDebugManager: { sendAnalytics: (e: OpenRecord) => void analytics.push(e) } };
  setCredentialHttp(nativeHttpRequest);
}, 30_000);
afterEach(() => {
  vi.useRealTimers();
  service.holdAuthenticate = undefined;
});
afterAll(async () => {
  await service?.stop();
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('checking an in-network account', () => {
  it('A and B: the application password lands in the secure store under "asp-" and the address, and in no other file', async () => {
    expect(await validate('a@in.test', 'pw-a')).toEqual({ engineFields: { engine: 'lumivox', engineData: {} } });
    expect(await validate('b@in.test', 'pw-b')).toEqual({ engineFields: { engine: 'lumivox', engineData: {} } });
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', path: '/mailbox/authenticate', headers: { 'content-type': 'application/json' }, body: { email: 'b@in.test', password: 'pw-b' } });
    expect(await g.keychainManager.getItem('asp-a@in.test')).toBe('asp-secret-of-a-5k3j');
    expect(await g.keychainManager.getItem('asp-b@in.test')).toBe('asp-secret-of-b-9q2w');
    expect(universe.asp).toEqual({ 'a@in.test': 'asp-secret-of-a-5k3j', 'b@in.test': 'asp-secret-of-b-9q2w' });
    await host.stop();
    host = await publishInProcessHost({ dataDir: dir, extraCaFiles: [caFile] });
    const leaking = filesUnder(dir).filter((file) => /asp-secret-of-[ab]/.test(readFileSync(file).toString('latin1')));
    expect(leaking).toEqual([]);
    expect(await g.keychainManager.getItem('asp-a@in.test')).toBe('asp-secret-of-a-5k3j');
    const { EVENT_LUMIVOX_CRED_VALIDATION_START: start, EVENT_LUMIVOX_CRED_VALIDATION_SUCCESS: success } = CONST_EVENTS;
    expect(analytics.map((e) => e.event)).toEqual([start, success, start, success]);
  }, 30_000);

  it.each([
    ['a wrong password', 'c@in.test', 'nope', 'bad-user-or-pass'],
    ['an unknown address', 'nobody@in.test', 'pw', 'bad-user-or-pass'],
  ])('%s is refused and stores nothing', async (_name, email, password, error) => {
    service.mailboxes.set('c@in.test', { password: 'pw-c', asp: 'asp-of-c' });
    expect(await validate(email, password)).toEqual({ error });
    expect(await g.keychainManager.getItem(`asp-${email}`)).toBeFalsy();
    expect(analytics.at(-1)).toMatchObject({ event: CONST_EVENTS.EVENT_LUMIVOX_CRED_VALIDATION_FAILED, email, error });
  });

  it('a reply after 30 s gives "unresponsive-server" and stores nothing, even once it arrives', async () => {
    service.mailboxes.set('late@in.test', { password: 'pw', asp: 'asp-late' });
    let release!: () => void;
    service.holdAuthenticate = new Promise<void>((resolve) => (release = resolve));
    // A facility that keeps waiting past its own 7000 ms limit, so the check's timer decides.
    setCredentialHttp((call) => nativeHttpRequest({ ...call, timeout: 0 }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked = service.requests.length;
    const checking = checkLumivoxCredentials({ credentials: { username: 'late@in.test', password: 'pw' }, universe });
    while (service.requests.length === asked) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await checking).toEqual({ error: 'unresponsive-server' });
    vi.useRealTimers();
    release();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await g.keychainManager.getItem('asp-late@in.test')).toBeFalsy();
    expect(universe.asp['late@in.test']).toBeUndefined();
    setCredentialHttp(nativeHttpRequest);
  }, 20_000);
});

describe('the account object', () => {
  it('holds no connection and answers at once', async () => {
    const account = new LumivoxAccount(universe, { id: 'L', identities: [{ address: 'a@in.test' }] }, { items: [] }, null);
    expect(await account.ensureConnection()).toBeNull();
    expect([account.numActiveConns, account.type, account.supportsServerFolders, String(account)]).toEqual([0, 'lumivox', true, '[LumivoxAccount: L]']);
    expect(account.api.engine).toBe('lumivox');
    account.accountDeleted();
    expect(account._alive).toBe(false);
  });
});
