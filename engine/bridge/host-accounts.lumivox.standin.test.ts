// Adding an in-network account through the host's account verbs, on the real engine and store,
// with its password checked by the automatic-configuration stand-in (the maker's service; no
// real one runs here). The definition keeps its fixed servers and folder mapping across a
// restart; the application password lives in the secure store only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { startAutoconfigStandIn, type AutoconfigStandIn } from '../../test/stand-ins/autoconfig-service.ts';
import { testPki } from '../../test/servers/index.ts';
import { startEngineHost, type EngineHost } from '../assembly/test-support/engine-host.ts';
import { hostSecuredStorage } from '../host/index.ts';
import { createLumivoxAccount } from '../lumivox/index.ts';
import { MailDB } from '../store/index.ts';
import type { OpenRecord } from '../core/index.ts';

/**
 * The password is what the user types; asp is what the service gives back for it. The long,
 * distinct asp values can be searched for in files.
 */
const A = { address: 'ann@in.test', password: 'pw-ann', asp: 'asp-of-ann-7f3k2' };
const B = { address: 'ben@in.test', password: 'pw-ben', asp: 'asp-of-ben-1q9z8' };

let env: EngineHost;
let service: AutoconfigStandIn;

/**
 * Looked up on each call, because the restart puts a new root in place and a kept reference would
 * still point at the old one.
 */
const universe = () => globalThis.universe as OpenRecord;
const infra = () => universe().infra as OpenRecord;
/**
 * Leaves out the unified entry, so an empty list means that no real account was stored.
 */
const defs = () => (universe().accountManager.getAllAccountDefs() as OpenRecord[]).filter((d) => d.type !== 'unified');

function filesUnder(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Used for the first start and the restart alike, so both get the same service endpoint; nothing
 * may use the engine before initPromise has settled.
 */
async function boot(): Promise<void> {
  env.boot({ online: true, globalVariables: { autoconfigEndpoint: service.endpoint } });
  await globalThis.initPromise;
}

beforeAll(async () => {
  const pki = await testPki();
  service = await startAutoconfigStandIn();
  // Both mailboxes are known to the service from the start, so the wrong-password rows fail on the
  // password and not on the address.
  for (const box of [A, B]) service.mailboxes.set(box.address, { password: box.password, asp: box.asp });
  env = await startEngineHost(undefined, { extraCaFiles: [pki.caCertPath] });
  // Seeds an empty account list and the first account number before the engine starts, and closes
  // the store again so that the engine opens it by itself.
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', []);
  await db.dbSavesData('CONFIG', { nextAccountNum: 1 });
  await db.close();
  await boot();
}, 60_000);

afterAll(async () => {
  await env?.stop();
  await service?.stop();
});

describe('adding an in-network account through the host', () => {
  // The account kind comes with the settings, or with the provider alone.
  it.each([
    ['a wrong password', A.address, 'nope', { type: 'lumivox' }, undefined],
    ['an address the service does not know', 'nobody@in.test', 'pw', { incoming: { type: 'lumivox' } }, undefined],
    ['a wrong password for an in-network provider', B.address, 'nope', undefined, 'orlenta'],
  ])(
    '%s adds nothing and answers the credential refusal',
    async (_name, address, password, settings, provider) => {
      const answer = await infra().tryToCreateAccount({ emailAddress: address, password }, settings, null, 'add_account', provider);
      // Shows that the refusal is the service's own answer: the last request carried this very
      // address and password.
      expect(service.requests.at(-1)).toMatchObject({ path: '/mailbox/authenticate', body: { email: address, password } });
      expect(answer).toMatchObject({ error: 'bad-user-or-pass', errorDetails: 'bad-user-or-pass' });
      expect(answer.account).toBeUndefined();
      // Holds only while no account has been added, so these rows must run before the test with
      // the good password.
      expect(defs()).toEqual([]);
      // The application password is filed under "asp-" and the address; a refused login must leave
      // no such entry.
      expect(await hostSecuredStorage()!.getItem(`asp-${address}`)).toBeFalsy();
    },
    30_000,
  );

  it('a good password adds the account with its fixed servers, the application password only in the secure store, and both survive a restart', async () => {
    const made = await infra().tryToCreateAccount({ emailAddress: A.address, password: A.password, displayName: 'Ann' }, { type: 'lumivox' }, null, 'add_account');
    expect(made).toMatchObject({ error: null, account: { id: expect.any(String) } });
    const ann = String(made.account.id);
    expect(service.requests.at(-1)).toMatchObject({ path: '/mailbox/authenticate', body: { email: A.address, password: A.password } });
    // An account carried over with its folder mapping.
    const ben = await createLumivoxAccount(universe(), { emailAddress: B.address, password: B.password, initialFolderMapping: { spam: 'Bulk', sent: 'Outgoing' } });
    // Fixed values shared by both directions; the port is stored as the text '111', not as a
    // number.
    const servers = { hostname: expect.any(String), port: '111', crypto: false, no_cert: false };
    const expected = (address: string) => ({
      name: address,
      type: 'lumivox',
      engine: 'lumivox',
      receiveType: 'lumivox',
      sendType: 'lumivox',
      receiveConnInfo: servers,
      sendConnInfo: { ...servers, emailAddress: address },
    });

    // Stored once it reaches the accounts view, as the app waits for it.
    await vi.waitFor(() => expect(infra().getAccountById(ben)).toBeTruthy(), { timeout: 10_000 });
    // Also fixes the order: accounts are listed as they were added.
    expect(defs().map((d) => d.id)).toEqual([ann, ben]);
    // From here on the definitions are read from a newly started engine, so they must have come
    // from storage and not from memory.
    await env.reset();
    await boot();
    const byId = (id: string) => universe().accountManager.getAccountDefById(id) as OpenRecord;
    // The display name given at creation became the name of the account's identity.
    expect(byId(ann)).toMatchObject({ ...expected(A.address), identities: [{ name: 'Ann', address: A.address }] });
    // Ann was added without a folder mapping, so none may appear; Ben's is kept as given.
    expect(byId(ann).initial_folder_mapping).toBeUndefined();
    expect(byId(ben)).toMatchObject({ ...expected(B.address), initial_folder_mapping: { spam: 'Bulk', sent: 'Outgoing' } });
    expect(await hostSecuredStorage()!.getItem(`asp-${A.address}`)).toBe(A.asp);
    expect(await hostSecuredStorage()!.getItem(`asp-${B.address}`)).toBe(B.asp);
    // In-network sends and draft saves take it from the restarted root.
    expect(await universe().tryGetAsp?.(A.address)).toBe(A.asp);
    // Latin-1 turns each byte into one character, so binary files can be searched with the same
    // pattern as text.
    const leaking = filesUnder(env.dir).filter((file) => /asp-of-(ann|ben)/.test(readFileSync(file).toString('latin1')));
    expect(leaking).toEqual([]);
  }, 60_000);

  it('refuses a second account for the same address without asking the service', async () => {
    // Taken before the call; an unchanged count afterwards proves that the duplicate was noticed
    // without a request. Ann's account comes from the test above.
    const asked = service.requests.length;
    // No settings are passed, so the kind of account follows from the provider alone.
    const answer = await infra().tryToCreateAccount({ emailAddress: A.address, password: A.password }, undefined, null, 'add_account', 'lumivox');
    expect(answer).toMatchObject({ error: 'This account already exists!' });
    expect(service.requests.length).toBe(asked);
  });
});
