// @vitest-environment jsdom
// The user profile: the camera permission over what the page offers, a picker's answer as a
// photo pick, the form loaded for a contact or the own profile, the own save handing the shown
// photo on, a contact written to its record or created from a valid address, the bio screen's
// limit and its hand-back, and the screen's failed save.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ContactDetail } from '../contacts-v2/data/contact-detail.ts';
import { emptyContactDetail } from '../contacts-v2/data/contact-detail.ts';
import { blankSelfProfile, type SelfProfile } from '../contacts-v2/data/self-profile.ts';
import { setAlertDialogPresenter, type AlertDialogRequest } from '../../platform/alert-dialog.ts';
import { checkCameraPermission, setPagePermissionFacility, type PagePermissionFacility } from './camera-permission.ts';
import EditBioScreen from './EditBioScreen.tsx';
import { outcomeOfPicker } from './photo-pick.ts';
import { formOf, loadProfileForm, saveContactForm, saveOwnProfileForm, type ContactPorts } from './user-profile-data.ts';
import UserProfileScreen from './index.tsx';

/**
 * Exercises the data functions through ports held in memory and the screens through rendering,
 * with the own-profile store's load and save replaced for the whole file. The screens take no save
 * port, so `saves` is how a test picks the store's answer and reads what was handed over. It is
 * hoisted because `vi.mock` is moved above the imports, and its factory could not reach an
 * ordinary constant. The camera facility and the dialog presenter are also module-wide, so the
 * groups that set them clear them after each test.
 */
const saves = vi.hoisted(() => ({ answer: true as boolean, calls: [] as unknown[][] }));
// The real module is spread first and the two overrides follow, so `blankSelfProfile` stays real
// for both the data code and the tests.
vi.mock('../contacts-v2/data/self-profile.ts', async (load) => ({
  ...(await load<object>()),
  // A null load sends `loadProfileForm` to its fallback, so a screen opened for the own profile
  // shows just the values given in its route.
  loadSelfProfile: async () => null,
  // Records the arguments, then answers with the value `saves.answer` holds at that moment. The
  // order is profile, photo, stores, so `calls[0][1]` is the photo.
  saveSelfProfile: async (...args: unknown[]) => (saves.calls.push(args), saves.answer),
}));

/**
 * Browser media errors are told apart by `name`, which is plain "Error" on a new Error, so it is
 * overwritten here.
 */
const refused = (name: string) => Object.assign(new Error(name), { name });

describe('the camera permission', () => {
  // The facility outlives a test, so one left in place would answer the next check.
  afterEach(() => setPagePermissionFacility(undefined));

  // The stubs are set against the expected answer where that proves something. The page that
  // already allows the camera has an `openCamera` that rejects, so "granted" must come from the
  // query. The page that refused for good has one that would succeed, so "never_ask_again" must
  // come from the query too. The last row has no query at all and is judged by the error's name
  // alone.
  it.each<[string, string, PagePermissionFacility]>([
    ['a page without a permission facility', 'granted', {}],
    ['a page that already allows the camera', 'granted', { query: async () => 'granted', openCamera: async () => Promise.reject(refused('NotAllowedError')) }],
    ['a page that refused for good', 'never_ask_again', { query: async () => 'denied', openCamera: async () => ({ stop() {} }) }],
    ['a prompt the user accepts', 'granted', { query: async () => 'prompt', openCamera: async () => ({ stop() {} }) }],
    ['a prompt the user dismisses', 'denied', { query: async () => 'prompt', openCamera: async () => Promise.reject(refused('NotAllowedError')) }],
    ['a device without a camera', 'unavailable', { openCamera: async () => Promise.reject(refused('NotFoundError')) }],
  ])('%s answers %s', async (_case, expected, facility) => {
    setPagePermissionFacility(facility);
    expect(await checkCameraPermission()).toBe(expected);
  });

  // Differs from the dismissed prompt above only in what the query says afterwards: still "prompt"
  // there, "denied" here.
  it('answers "never_ask_again" when the prompt is refused and the page then blocks it', async () => {
    let state: 'prompt' | 'denied' = 'prompt';
    // The state flips before the rejection, so a query made before opening reads "prompt" and one
    // made after reads "denied". The expected answer can only come from asking again after the
    // refusal.
    setPagePermissionFacility({ query: async () => state, openCamera: async () => ((state = 'denied'), Promise.reject(refused('NotAllowedError'))) });
    expect(await checkCameraPermission()).toBe('never_ask_again');
  });

  // Asking means opening a real stream, which would keep the camera in use until it is stopped.
  // The stub has no query, so opening is the only way to get an answer.
  it('closes the stream it opened to ask', async () => {
    const stop = vi.fn();
    setPagePermissionFacility({ openCamera: async () => ({ stop }) });
    await checkCameraPermission();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("a picker's answer", () => {
  // A refused vector picture reads as a cancel, not as a failure. The row with the name alone
  // carries no type and has its extension in capitals, so the check must fall back to the file
  // name and ignore case.
  it.each([
    ['a cancel', { didCancel: true }, {}, { kind: 'cancelled' }],
    ['an error', { errorCode: 'others', errorMessage: 'disk full' }, {}, { kind: 'failed', message: 'disk full' }],
    ['a photo', { assets: [{ uri: '/p/a.jpg', type: 'image/jpeg' }] }, {}, { kind: 'picked', uri: '/p/a.jpg', type: 'image/jpeg' }],
    ['a vector picture where they are refused', { assets: [{ uri: '/p/a.svg', type: 'image/svg+xml' }] }, { refuseVector: true }, { kind: 'cancelled' }],
    ['a vector picture by its name alone', { assets: [{ uri: '/p/logo.SVG' }] }, { refuseVector: true }, { kind: 'cancelled' }],
    ['a vector picture where they are taken', { assets: [{ uri: '/p/a.svg', type: 'image/svg+xml' }] }, {}, { kind: 'picked', uri: '/p/a.svg', type: 'image/svg+xml' }],
  ])('reads %s', (_case, result, options, expected) => {
    expect(outcomeOfPicker(result, options)).toEqual(expected);
  });
});

describe('loading the form', () => {
  // The second argument is a bare photo lookup, which `loadProfileForm` wraps into full ports; the
  // contact branch does not call `loadSelf`. The cached photo wins over the contact's own
  // `avatar`. The contact has no `userBio`, so the route gets '' instead of undefined.
  it("takes a contact's values with the cached photo, and its bio as the empty text when it has none", async () => {
    const loaded = await loadProfileForm(
      { isContact: true, profile: { displayName: 'Ann', emailAddress: 'ann@x.test' }, contact: { email: 'ann@x.test', name: 'Ann', avatar: 'https://old/ann.png' } },
      (email) => (email === 'ann@x.test' ? 'file:///cache/ann.png' : null),
    );
    expect(loaded.avatar).toBe('file:///cache/ann.png');
    expect(loaded.form.displayName).toBe('Ann');
    expect(loaded.profile.userBio).toBe('');
  });

  // A null from `loadSelf` is turned into a throw inside `loadProfileForm` and caught there, so
  // the caller sees a usable form and no rejection.
  it('keeps the route values when the own profile does not load', async () => {
    const loaded = await loadProfileForm({ profile: { emailAddress: 'me@x.test', displayName: 'Me', jobTitle: 'Pilot' } }, { loadSelf: async () => null, photoOf: () => null });
    expect(loaded.form).toEqual(formOf({ emailAddress: 'me@x.test', displayName: 'Me', jobTitle: 'Pilot' }));
  });

  // The form takes all the loaded fields, but of the extended ones only the bio is merged into the
  // route's profile, so `company` is checked on the form and `userBio` on the route.
  it('takes the loaded own profile, its bio into the route', async () => {
    const self: SelfProfile = { ...blankSelfProfile('me@x.test'), displayName: 'Mia', extended: { ...blankSelfProfile('me@x.test').extended, userBio: 'Sails.', company: 'Berg AB' } };
    const loaded = await loadProfileForm({ profile: { emailAddress: 'me@x.test' } }, { loadSelf: async () => self, photoOf: () => null });
    expect(loaded.form.extended.company).toBe('Berg AB');
    expect(loaded.profile.userBio).toBe('Sails.');
  });
});

describe('saving the own profile', () => {
  // Empty stores are enough, because each test here passes its own `save` and nothing reads them.
  const stores = { dispatch: () => undefined, accounts: [] };
  const form = formOf({ emailAddress: 'me@x.test', displayName: 'Mia', userBio: 'Sails.' });

  it.each([
    ['an unchanged photo hands on its address', 'https://cdn/me.png', 'https://cdn/me.png'],
    ['a removed photo hands on null', null, null],
  ])('%s', async (_case, photo, handed) => {
    // The parameters are declared although unused, so that `mock.calls[0]![1]` has a type.
    const save = vi.fn(async (_profile: SelfProfile, _photo: string | null | undefined) => true);
    // The route's avatar is the same in both rows while the photo shown differs. In the removal
    // row the profile still holds the old address, yet null must reach `save` and come back as the
    // new route avatar.
    const outcome = await saveOwnProfileForm(form, { emailAddress: 'me@x.test', avatar: 'https://cdn/me.png', jid: 'me#x.test' }, photo, stores, save);
    expect(save.mock.calls[0]![1]).toBe(handed);
    expect(outcome).toEqual({ ok: true, profile: expect.objectContaining({ avatar: handed, userBio: 'Sails.', jid: 'me#x.test', displayName: 'Mia' }) });
  });

  // `saveOwnProfileForm` turns a false answer into the same outcome as a throw, so callers need no
  // catch for a failing store.
  it('answers a refusal as a failure', async () => {
    expect(await saveOwnProfileForm(form, { emailAddress: 'me@x.test' }, null, stores, async () => false)).toEqual({ ok: false });
  });
});

describe("saving a contact's form", () => {
  // Builds ports around one stored record. `load` ignores the id, so `stored` alone decides the
  // path: a record leads to `save`, null leads to validation and then `create`. Both writes echo
  // the detail, which counts as success.
  const ports = (stored: ContactDetail | null) => {
    const calls: { save: ContactDetail[]; create: ContactDetail[] } = { save: [], create: [] };
    const use: ContactPorts = {
      load: async () => stored,
      save: async (detail) => (calls.save.push(detail), detail),
      create: async (detail) => (calls.create.push(detail), detail),
    };
    return { use, calls };
  };

  // The form is laid over the stored record, so `id` and `note` survive from the base. The form's
  // `userBio` is stored under the name `bio`.
  it('writes the stored record with the form, keeping what the form does not hold', async () => {
    const { use, calls } = ports({ ...emptyContactDetail('1'), id: 'c1', email: 'ann@x.test', note: 'met in Oslo' });
    const outcome = await saveContactForm(formOf({ email: 'ann@x.test', name: 'Ann Berg', company: 'Berg AB', userBio: 'Hi' }), '1', null, false, use);
    expect(outcome).toEqual({ ok: true, created: false });
    expect(calls.save[0]).toMatchObject({ id: 'c1', fn: 'Ann Berg', org: 'Berg AB', note: 'met in Oslo', extended: expect.objectContaining({ bio: 'Hi' }) });
  });

  // The two rows take different routes to the same refusal: '' skips the lookup, while 'ann@' is
  // looked up, not found and then validated. The empty `create` list shows that the refusal comes
  // before any write.
  it.each([
    ['no address', ''],
    ['an address without a domain', 'ann@'],
  ])('refuses to create a contact with %s', async (_case, email) => {
    const { use, calls } = ports(null);
    expect(await saveContactForm(formOf({ email, name: 'Ann' }), '1', null, false, use)).toEqual({ ok: false, reason: 'email_invalid' });
    expect(calls.create).toEqual([]);
  });

  // `accountId` comes from the blank detail built for account '1', the rest from the form. The
  // photo is handed on as a file address.
  it('creates a contact the store does not hold', async () => {
    const { use, calls } = ports(null);
    expect(await saveContactForm(formOf({ email: 'new@x.test', name: 'New' }), '1', 'file:///crop/1.png', true, use)).toEqual({ ok: true, created: true });
    expect(calls.create[0]).toMatchObject({ email: 'new@x.test', fn: 'New', accountId: '1', photo: 'file:///crop/1.png' });
  });
});

describe('the bio screen', () => {
  // All 205 characters arrive in one change, as with a paste, so the cut has to happen on the
  // whole value: 200 are kept and 200 - 200 leaves 0. Back returns to the existing profile screen,
  // and `merge` keeps the route params that are not handed over.
  it('counts down to 0 at 200 characters, takes no more, and hands the text back', () => {
    const navigate = vi.fn();
    render(<EditBioScreen route={{ params: { currentBio: '', profile: { emailAddress: 'me@x.test' } } }} navigation={{ navigate }} />);
    fireEvent.change(screen.getByTestId('edit-bio-input'), { target: { value: 'a'.repeat(205) } });
    expect((screen.getByTestId('edit-bio-input') as HTMLTextAreaElement).value).toHaveLength(200);
    expect(screen.getByTestId('edit-bio-left').textContent).toBe('0 characters left');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith('UserProfile', { profile: { emailAddress: 'me@x.test', userBio: 'a'.repeat(200) } }, { merge: true, pop: true });
  });

  // No `currentBio` is given while the profile holds 'old'. The answer is '', so the input starts
  // from `currentBio` alone, and the key is present so that it replaces the old bio on merging.
  it('hands back the empty text, not nothing', () => {
    const navigate = vi.fn();
    render(<EditBioScreen route={{ params: { profile: { emailAddress: 'me@x.test', userBio: 'old' } } }} navigation={{ navigate }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigate.mock.calls[0]![1]).toEqual({ profile: { emailAddress: 'me@x.test', userBio: '' } });
  });
});

describe('the user profile screen', () => {
  // Collects the alerts that would otherwise need a host on the page; it is renewed before each
  // test along with the recorded saves and the store's answer.
  let dialogs: AlertDialogRequest[];
  beforeEach(() => {
    dialogs = [];
    saves.calls = [];
    saves.answer = true;
    setAlertDialogPresenter((request) => void dialogs.push(request));
  });
  afterEach(() => setAlertDialogPresenter(undefined));

  const open = async (params: object) => {
    const navigation = { goBack: vi.fn(), navigate: vi.fn(), setParams: vi.fn() };
    render(<UserProfileScreen route={{ name: 'UserProfile', params }} navigation={navigation} />);
    // An empty async act lets the pending load settle and its state updates land; without it the
    // assertions could run against the loading view.
    await act(async () => {});
    return navigation;
  };

  // The photo is the one thing rolled back: the new crop is sent to the store, and after the
  // refusal the image shows the route's address again, while the typed company stays on the page.
  it('alerts a failed own save, puts the route photo back, keeps the typed values and leaves edit mode', async () => {
    saves.answer = false;
    await open({ profile: { emailAddress: 'me@x.test', displayName: 'Me', avatar: 'https://cdn/me.png' }, avatarUri: 'file:///crop/new.png' });
    fireEvent.click(screen.getByTestId('user-profile-edit'));
    fireEvent.change(screen.getByTestId('user-profile-input-company'), { target: { value: 'Berg AB' } });
    // Awaiting act lets the rejected save finish before the checks. `void` drops the boolean that
    // `fireEvent` returns.
    await act(async () => void fireEvent.click(screen.getByTestId('user-profile-save')));
    expect(saves.calls[0]![1]).toBe('file:///crop/new.png');
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Something went wrong']);
    expect(screen.queryByTestId('user-profile-save')).toBeNull();
    expect(screen.getByText('Berg AB')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toBe('https://cdn/me.png');
  });

  // 'ann@nowhere' has a domain without a dot, which the address rule refuses. The contact starts
  // with no address at all, so the one typed here is the one judged.
  it('shows the field error for a new contact without a valid address and stays', async () => {
    const navigation = await open({ isContact: true, profile: { displayName: 'Ann' }, contact: { name: 'Ann' } });
    fireEvent.click(screen.getByTestId('user-profile-edit'));
    fireEvent.change(screen.getByTestId('user-profile-input-email'), { target: { value: 'ann@nowhere' } });
    await act(async () => void fireEvent.click(screen.getByTestId('user-profile-save')));
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid email address');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
