// @vitest-environment jsdom
// The own profile saved from its two screens into a real contacts store (SQLite through the
// host's new_db), with the app state holding the account as the app does: the name saved on
// "UserProfile" first, then the photo changed on the own-profile screen, read back afterwards.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react';
import { startContactsTestStore, type ContactsTestStore } from '../../../packages/contacts/test-support.ts';
import { installContactsClient } from '../../contacts-bridge/index.ts';
import { setAlertDialogPresenter } from '../../platform/alert-dialog.ts';
import { clientSettingsSlice } from '../../redux/slices/client-settings/slice.ts';
import { initialUserListState, userListSlice } from '../../redux/slices/user-list/slice.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { blankSelfProfile, loadSelfProfile, persistProfileToContacts } from '../contacts-v2/data/self-profile.ts';
import { formOf, saveOwnProfileForm } from '../user-profile/user-profile-data.ts';
import { beginDraft, endDraft, setDraftPhoto, useSaveSelfProfileDraft } from './self-profile-draft.ts';

/**
 * Runs saves through the real draft hook and reads the outcome back from a contacts store started
 * afresh for each test. The outer setup puts the client, the app store and the account list in
 * place through globals and setters, and the teardown takes them away again. The first suite
 * stores a name and then adds, keeps or removes a photo. The second collects the analytics events
 * that the same hook and the profile loader send.
 */
type Rec = Record<string, any>;
const g = globalThis as Rec;
const ME = 'alice@localhost';
const HOSTED = 'https://pictures.test/alice/avatar.png';
let store: ContactsTestStore;
let client: Rec;

function appStore() {
  const reducer = combineReducers({ userList: userListSlice.reducer, clientSettingsSlice: clientSettingsSlice.reducer });
  const account = { id: '1', emailAddress: ME, name: 'Alice' };
  // The account stands in both slices under id '1', the same id the repository reads in these
  // tests use.
  const preloadedState = {
    userList: { ...initialUserListState(), accountList: [account] },
    clientSettingsSlice: { ...clientSettingsSlice.getInitialState(), accounts: { '1': { general: { id: '1', emailAddress: ME, name: 'Alice' } } } },
  } as unknown as ReturnType<typeof reducer>;
  return configureStore({ reducer, preloadedState });
}

/**
 * A missing contact and a contact without a photo both read as null, so a null here does not prove
 * that the contact exists.
 */
const storedPhoto = async () => (await client.repository.getContactByEmail('1', ME))?.photo ?? null;

/** The own-profile screen's save of the stored profile with the draft's photo (absent: kept). */
async function savePhotoDraft(photo?: string | null): Promise<void> {
  // The draft starts from what earlier saves stored, so the name is written back along with the
  // photo instead of a blank one.
  const loaded = await loadSelfProfile(ME);
  expect(loaded).not.toBeNull();
  beginDraft(loaded!);
  // Undefined must not reach the setter: the draft's photo then stays absent, which means
  // unchanged. Null is passed on and means removal.
  if (photo !== undefined) setDraftPhoto(photo);
  const { result } = renderHook(() => useSaveSelfProfileDraft(ME));
  // No profile service runs here: the save answers a failure once the local stores hold it.
  await act(() => result.current.save());
  // A failed save leaves the draft open, so it is closed by hand before the next call loads the
  // profile again.
  endDraft();
}

beforeEach(async () => {
  store = await startContactsTestStore();
  // The database entry point has to be on the global before the client is installed, and the
  // client is read from the global only after that.
  g.new_db = store.newDb;
  expect((await installContactsClient()).state).toBe('ready');
  client = g.contactsClient;
  setStore(appStore());
  // The saves here fail and raise an alert; this presenter swallows it.
  setAlertDialogPresenter(() => undefined);
  // The engine's account list, which the profile reads to find the address's account.
  g.universe = { infra: { getAccountDefs: () => [{ id: '1', name: ME, identities: [{ address: ME }] }] } };
});

afterEach(async () => {
  endDraft();
  setAlertDialogPresenter(undefined);
  clearStoreForTests();
  // The globals go before the store stops, so the next test installs its own client on its own
  // database.
  for (const name of ['contactsClient', 'new_db', 'ContactsSyncAdapter', 'universe']) delete g[name];
  await store.stop();
});

describe('the own photo after the name was saved', () => {
  beforeEach(async () => {
    const form = { ...formOf({ emailAddress: ME }), displayName: 'Alice Liddell' };
    // This save gets its account list directly and drops what it dispatches, so the app store
    // plays no part in these two arguments.
    await saveOwnProfileForm(form, { emailAddress: ME }, null, { dispatch: () => undefined, accounts: [{ id: '1', emailAddress: ME, name: 'Alice' }] });
    // The null photo is the starting point the tests rely on: a photo found later can only come
    // from a later write.
    expect(await client.repository.getContactByEmail('1', ME)).toMatchObject({ fn: 'Alice Liddell', photo: null });
  });

  it('is kept in the contacts store and loads back with the name', async () => {
    await savePhotoDraft(HOSTED);
    expect(await storedPhoto()).toBe(HOSTED);
    expect(await loadSelfProfile(ME)).toMatchObject({ displayName: 'Alice Liddell', avatar: HOSTED });
  });

  // Both rows first store the hosted picture. The second save then passes undefined, which leaves
  // it in place, or null, which clears it.
  it.each([
    ['a save that leaves the photo alone keeps it', undefined, HOSTED],
    ['a removal removes it', null, null],
  ])('%s', async (_case, photo, expected) => {
    await savePhotoDraft(HOSTED);
    await savePhotoDraft(photo);
    expect(await storedPhoto()).toBe(expected);
  });

  it('stays when a profile that does not know the photo is written over the stored one', async () => {
    await savePhotoDraft(HOSTED);
    const unknown = { ...blankSelfProfile(ME), displayName: 'Alice L.' };
    // The key is deleted, not set to null, because the two differ: without an avatar the stored
    // photo survives while the name still changes to 'Alice L.', and the explicit null further
    // down clears it.
    delete unknown.avatar;
    await persistProfileToContacts(unknown, '1', []);
    expect(await client.repository.getContactByEmail('1', ME)).toMatchObject({ fn: 'Alice L.', photo: HOSTED });
    await persistProfileToContacts({ ...unknown, avatar: null }, '1', []);
    expect(await storedPhoto()).toBeNull();
  });
});

describe("the own profile's analytics, through the real senders", () => {
  let sent: [string, Rec][];
  beforeEach(() => {
    sent = [];
    g.baseLoadedPromise = Promise.resolve();
    // Only the event name and its fields are kept; the level and the message are not compared.
    g.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Rec) => void sent.push([event, fields]);
  });
  afterEach(() => {
    delete g.baseLoadedPromise;
    delete g.sendAnalytics;
  });
  // A zero timeout lets promise callbacks already waiting run before the collected events are
  // read.
  const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('reports a save without a draft, and a save the profile service did not take with how complete it was', async () => {
    const { result } = renderHook(() => useSaveSelfProfileDraft(ME));
    // With no draft open the hook returns before it tries to store anything, and reports 0 filled
    // of the essential fields. The same rendered hook serves the second save, since it looks the
    // draft up at call time.
    await act(() => result.current.save());
    beginDraft({ ...blankSelfProfile(ME), displayName: 'Alice' });
    setDraftPhoto(HOSTED);
    // No profile service runs here: the save fails once the local stores hold it.
    await act(() => result.current.save());
    await flush();
    // Other events may be sent along the way, so only the save events are compared, in the order
    // they were sent.
    const saves = sent.filter(([event]) => event === 'ProfileSave').map(([, fields]) => fields);
    expect(saves).toEqual([
      expect.objectContaining({ surface: 'selfProfile', ok: false, reason: 'noDraft', filled: 0, total: 5, has_photo: false }),
      // The photo and the name of five.
      expect.objectContaining({ surface: 'selfProfile', ok: false, reason: 'servlet', filled: 2, total: 5, has_photo: true }),
    ]);
  });

  it('reports a load the profile service failed', async () => {
    // A forced load needs the profile service, which does not run here, so it answers null instead
    // of throwing.
    expect(await loadSelfProfile(ME, { force: true })).toBeNull();
    await flush();
    expect(sent.filter(([event]) => event === 'ProfileLoadFail').map(([, fields]) => fields.surface)).toEqual(['selfProfile']);
  });
});
