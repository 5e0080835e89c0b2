// The own profile across its three places, in a Node realm on the in-process host: the real
// engine booted over a real Dovecot account, the contacts store on real SQLite, the profile
// servlet played by the gateway stand-in (test/stand-ins/gateway/, no real gateway can run
// here; its request layout is ours, in profile-servlet.ts, and the recorded exchanges are the
// fixture profile-exchanges.json) and photos uploaded to the object-store stand-in.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { createObjectStoreUploader, STORAGE_SERVLET } from '../../../../packages/user-management-applet/object-store-upload.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../../../test/stand-ins/gateway/index.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../../../test/stand-ins/object-store/index.ts';
import { installContactsClient } from '../../../contacts-bridge/index.ts';
import { normaliseRecorded, standInManager, until } from '../../../gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../../gateway-socket/web-lib.ts';
import { startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import { contactInvite, profileRequest, subscribe } from '../../../profile-sdk/profile-api.ts';
import { clientSettingsSlice } from '../../../redux/slices/client-settings/slice.ts';
import { initialUserListState, userListSlice } from '../../../redux/slices/user-list/slice.ts';
import { infra } from '../../../services/core-bridge/index.ts';
import {
  applySelfProfilePatch,
  blankSelfProfile,
  ingestSelfProfileRow,
  loadSelfProfile,
  persistProfileToContacts,
  persistSelfProfileField,
  publishSelfProfileToStores,
  saveSelfProfile,
  selfVerifiedTier,
  type SelfProfile,
} from './self-profile.ts';

type Rec = Record<string, any>;
const g = globalThis as Rec;
const ME = 'alice@localhost';
/**
 * The bytes are plain text rather than a real image, which lets the first test compare the
 * uploaded object as a string.
 */
const PHOTO = `data:image/png;base64,${Buffer.from('a small png stand-in').toString('base64')}`;

let road: EngineRoad;
let gateway: GatewayStandIn;
let objects: ObjectStoreStandIn;
let lib: WebLib;
let client: Rec;

/**
 * Each call builds a fresh store whose one account is named Alice and has no avatar, so a changed
 * name or avatar in the account list comes from the test at hand. The servlet rows, the contacts
 * database and the uploaded objects are shared by the whole suite instead.
 */
function appStore() {
  const account = { id: '1', emailAddress: ME, name: 'Alice', presence_status: 'online', avatar: null };
  const reducer = combineReducers({ userList: userListSlice.reducer, clientSettingsSlice: clientSettingsSlice.reducer });
  const preloadedState = { userList: { ...initialUserListState(), accountList: [account] } } as unknown as ReturnType<typeof reducer>;
  return configureStore({ reducer, preloadedState });
}
type AppStore = ReturnType<typeof appStore>;
/**
 * The accounts are a snapshot taken at the call. After a save, read the store again to see the new
 * name or avatar.
 */
const storesOf = (store: AppStore) => ({ dispatch: store.dispatch as (action: { type: string }) => unknown, accounts: (store.getState() as Rec).userList.accountList });

/**
 * A new profile on each call with no avatar of its own, so tests may spread and change it freely.
 * The month and day are unpadded on purpose of the birthday check: '7' and '5' must come out as
 * 07-05.
 */
const full = (): SelfProfile =>
  applySelfProfilePatch(blankSelfProfile(ME), {
    displayName: 'Alice Rivers',
    dob: { year: '1990', month: '7', day: '5' },
    extended: {
      description: 'Writes mail',
      location: 'Oslo',
      jobTitle: 'Editor',
      company: 'Rivers & Co',
      phoneNumber: '+47 555',
      website: 'https://alice.test',
      socialMedia: '@alice',
      timezone: 'Europe/Oslo',
      industry: 'Press',
      skills: 'prose',
      userBio: 'Likes rivers',
      accountType: 'personal',
    },
  });

beforeAll(async () => {
  [gateway, objects] = await Promise.all([startGatewayStandIn({ users: { u1: 'pw1' } }), startObjectStoreStandIn()]);
  gateway.setServlet(STORAGE_SERVLET, ({ data }) => ({ s3_folder_link: objects.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  road = await startEngineRoad([{ id: '1', user: 'alice', displayName: 'Alice' }]);
  expect((await installContactsClient()).state).toBe('ready');
  client = g.contactsClient;
  await road.boot();
  lib = standInManager(gateway);
  lib.connect();
  await until(() => lib.state.connected, 'connected');
  await lib.getClientPK();
  g.web_lib = lib;
  g.app = { uploadFile: createObjectStoreUploader().uploadFile };
}, 120_000);

// The optional calls let the teardown run even when the setup stopped halfway, and the globals are
// removed so that nothing later finds a stopped lib or client.
afterAll(async () => {
  lib?.disconnect();
  await road?.stop();
  await Promise.all([gateway?.stop(), objects?.stop()]);
  for (const name of ['web_lib', 'app', 'contactsClient', 'ContactsSyncAdapter']) delete g[name];
});

// Undoes the failure modes single tests switch on. Rows, requests and exchanges are kept, so the
// tests depend on their order: later ones expect the row and the exchanges the first one left
// behind.
beforeEach(() => {
  gateway.profile.failWith = undefined;
  gateway.profile.silent = false;
});

describe('the own profile across store, accounts and servlet', () => {
  it('saves with a new photo into the servlet, the contacts row, the engine identity and the account list, and loads back every field', async () => {
    const store = appStore();
    expect(await saveSelfProfile(full(), PHOTO, storesOf(store))).toBe(true);

    const row = gateway.profile.rows.get(ME)!;
    expect(row).toMatchObject({ name: 'Alice Rivers', description: 'Writes mail' });
    // Only the endpoint and the fixed parts of the path can be known beforehand; one folder and a
    // number of up to six digits vary, hence a pattern. The endpoint's dots are escaped to match
    // literally.
    expect(row.full_image_url).toMatch(new RegExp(`^${objects.endpoint.replace(/[.]/g, '\\.')}/ra-r-izar-orarud/asdfg1/[^/]+/\\d{1,6}/avatar\\.png$`));
    expect([...objects.objects('ra-r-izar-orarud').values()].map((object) => object.body.toString())).toEqual(['a small png stand-in']);

    const contact = await client.repository.getContactByEmail('1', ME);
    expect(contact).toMatchObject({ fn: 'Alice Rivers', title: 'Editor', org: 'Rivers & Co', tel: '+47 555', bday: '1990-07-05', photo: row.full_image_url });
    expect((await client.repository.getSourceRecordsForContact(contact.id)).map((s: Rec) => s.sourceType)).toContain('manual');

    // Polled rather than read once, so the engine identity may take the new name some time after
    // the save has resolved.
    await vi.waitFor(() => expect(infra().getAccountDef('1').identities[0].name).toBe('Alice Rivers'), { timeout: 10_000 });
    expect((store.getState() as Rec).userList.accountList[0]).toMatchObject({ name: 'Alice Rivers', avatar: row.full_image_url });

    // Forcing the load passes over the stored contacts row and asks the servlet, which shows that
    // every field survives the round trip.
    const loaded = await loadSelfProfile(ME, { force: true });
    expect(loaded).toEqual({ ...full(), avatar: row.full_image_url, verified: 0 });
    // The stored row now counts as the profile: a plain load answers it without asking the servlet.
    const asked = gateway.profile.requests.length;
    expect(await loadSelfProfile(ME)).toMatchObject({ displayName: 'Alice Rivers', dob: { year: '1990', month: '7', day: '5' } });
    expect(gateway.profile.requests.length).toBe(asked);
  }, 60_000);

  it('sends the recorded request layout, from the gateway form of the address', () => {
    // Takes the first three profile exchanges of the whole run, which the test before must have
    // made, as this one sends nothing. Run alone, it finds none to compare.
    const saves = gateway.exchanges.filter((exchange) => exchange.to === 'profile_servlet').slice(0, 3);
    // The hosted photo address differs between runs, so it is replaced by a fixed word before the
    // comparison; a request without a photo keeps the field undefined.
    const recorded = saves.map((exchange) =>
      normaliseRecorded({ from: exchange.frame.from, data: { ...(exchange.data as Rec), full_image_url: (exchange.data as Rec).full_image_url ? '<hosted>' : undefined } }),
    );
    const fixture = JSON.parse(readFileSync(new URL('../../../../test/stand-ins/gateway/fixtures/profile-exchanges.json', import.meta.url), 'utf8'));
    // The JSON round trip drops undefined fields, leaving what a parsed fixture can hold.
    expect(JSON.parse(JSON.stringify(recorded))).toEqual(fixture.firstSave);
  });

  it('answers false when the servlet fails, with the local stores updated all the same', async () => {
    gateway.profile.failWith = 500;
    const store = appStore();
    expect(await saveSelfProfile({ ...full(), displayName: 'Alice R.' }, undefined, storesOf(store))).toBe(false);
    expect((await client.repository.getContactByEmail('1', ME)).fn).toBe('Alice R.');
    expect((store.getState() as Rec).userList.accountList[0].name).toBe('Alice R.');
    // The servlet keeps the name from the first test, while the contacts row and the account list
    // already show the new one. A false answer therefore does not mean that nothing was saved.
    expect(gateway.profile.rows.get(ME)!.name).toBe('Alice Rivers');
  }, 30_000);

  it('keeps the old photo and answers false when the upload fails, without asking the servlet', async () => {
    const store = appStore();
    const before = (await client.repository.getContactByEmail('1', ME)).photo;
    const asked = gateway.profile.requests.length;
    // The path names no existing file, so the upload fails before the servlet's turn. The new name
    // still reaches the local stores, next to the old photo.
    expect(await saveSelfProfile({ ...full(), displayName: 'Alice Upload', avatar: before }, 'file://documents/no-such-photo.png', storesOf(store))).toBe(false);
    const contact = await client.repository.getContactByEmail('1', ME);
    expect(contact).toMatchObject({ fn: 'Alice Upload', photo: before });
    expect((store.getState() as Rec).userList.accountList[0].name).toBe('Alice Upload');
    expect(gateway.profile.requests.length).toBe(asked);
  }, 30_000);

  it('fails a request the servlet never answers after 30 s', async () => {
    gateway.profile.silent = true;
    // Only the timeout functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const asking = profileRequest('getSelfProfile', ME);
      // The handler is attached before time moves, so the rejection is never left unhandled. It
      // turns the error into its message, which is compared below.
      const failed = asking.catch((error: Error) => error.message);
      await vi.waitFor(() => expect(gateway.profile.requests.at(-1)).toMatchObject({ requestType: 'getSelfProfile' }), { timeout: 5000 });
      await vi.advanceTimersByTimeAsync(29_999);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failed).toBe('[profile-sdk] requestType getSelfProfile timed out (30s)');
    } finally {
      // Restored even when an expectation fails, or the later tests would wait on timers that
      // never fire.
      vi.useRealTimers();
    }
  }, 20_000);

  it('subscribes with the MD5 of the trimmed, lower-cased address', async () => {
    await subscribe(ME, '  Bob@Example.TEST ');
    expect(gateway.profile.requests.at(-1)).toMatchObject({ requestType: 'subscribe', to: createHash('md5').update('bob@example.test').digest('hex'), addToRoster: false });
  });

  it('sends contact invites and refuses one the servlet turns down, with its label', async () => {
    await contactInvite('inviteContact', 'invite', ME, { inviter: ME, invitee: 'bob@x.test' });
    expect(gateway.profile.requests.at(-1)).toMatchObject({ requestType: 'inviteContact', inviter: ME, invitee: 'bob@x.test' });
    // The error names the label given as the second argument, 'invite', and not the request type
    // 'inviteContact'.
    await expect(contactInvite('inviteContact', 'invite', ME, { inviter: ME, invitee: 'nobody' })).rejects.toThrow('[profile-sdk] invite status 400');
  });

  it('writes one field from the account settings through the whole road, and ingests a servlet row under the normalised address', async () => {
    const store = appStore();
    const account = storesOf(store).accounts[0];
    const ports = {
      dispatch: store.dispatch as (action: { type: string }) => unknown,
      publish: publishSelfProfileToStores,
      // Loads without force, so a stored contacts row may answer in place of the servlet.
      loadProfile: (address: string) => loadSelfProfile(address),
      writeLocal: (profile: SelfProfile) => persistProfileToContacts(profile, '1', []),
      saveProfile: saveSelfProfile,
    };
    expect(await persistSelfProfileField(account, { description: 'Edits rivers' }, ports)).toBe(true);
    expect(gateway.profile.rows.get(ME)).toMatchObject({ description: 'Edits rivers' });
    // This account has an id but no address, so there is no profile to write to and the answer is
    // false.
    expect(await persistSelfProfileField({ id: '9' }, { description: 'x' }, ports)).toBe(false);

    // The servlet row carries the job title and birth date as JSON text inside its bio. Ingesting
    // must unpack them, giving the title 'Chief' and the birthday 1991-01-02, and must file the
    // row under the lower-case address although it was passed as 'ALICE@localhost'.
    const ingested = await ingestSelfProfileRow(
      { name: 'Alice Ingested', bio: JSON.stringify({ jobTitle: 'Chief', dob: { year: '1991', month: '1', day: '2' } }), verified: 1 },
      'ALICE@localhost',
      '1',
    );
    expect(ingested).toMatchObject({ emailAddress: ME, displayName: 'Alice Ingested', verified: 1, extended: { jobTitle: 'Chief' } });
    expect(await client.repository.getContactByEmail('1', ME)).toMatchObject({ fn: 'Alice Ingested', title: 'Chief', bday: '1991-01-02', verified: 1 });
    // Input that is no row object, and below it an empty address, give null instead of throwing.
    expect(await ingestSelfProfileRow('not a row', ME)).toBeNull();
    expect(selfVerifiedTier('')).toBeNull();
  }, 30_000);
});
