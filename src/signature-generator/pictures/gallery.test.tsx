// @vitest-environment jsdom
// The gallery's shelves over a key-value store in memory and the People stand-in:
// what each shelf shows, gatherings that overlap when the account changes, a removal while the
// first gathering runs, and the sheet's ways to close.
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { testPki } from '../../../test/servers/index.ts';
import { startGooglePeopleStandIn, type PeopleStandIn } from '../../../test/stand-ins/google-people/server.ts';
import { trustingFetch } from '../../../test/stand-ins/https-fetch.ts';
import { fireHardwareBack } from '../../platform/hardware-back.ts';
import {
  PictureGallery,
  PictureGalleryBody,
  SelfPictureGallery,
  collectGalleryItems,
  configurePictureNetwork,
  readRememberedPictures,
  rememberPicture,
  usePictureShelves,
  type GalleryItem,
  type PictureGalleryBodyProps,
  type SelfPictureGalleryProps,
} from './index.ts';

let people: PeopleStandIn;
/** Credentials handed out per address when the test lets them go. */
const pending = new Map<string, () => void>();
/**
 * While true, a credentials request stays unanswered and its answer waits in `pending` under the
 * address, so a test decides when, and in which order, accounts get their tokens.
 */
let holdCredentials = false;

beforeAll(async () => {
  // (The in-process host's store does not load under jsdom; its own tests use the real one.)
  const texts = new Map<string, string>();
  // Strings are the one kind of value kept; the other getters answer as for a missing key.
  const store = {
    getString: (key: string) => texts.get(key),
    getNumber: () => undefined,
    getBoolean: () => undefined,
    set: (key: string, value: string) => void texts.set(key, value),
    remove: (key: string) => void texts.delete(key),
  };
  // Each `instance()` call returns the same store and nothing empties it between tests, so
  // pictures remembered in one test are still there in the next. That is why each test uses
  // account ids of its own.
  globalThis.keyValueStores = { instance: () => store } as unknown as typeof globalThis.keyValueStores;
  people = await startGooglePeopleStandIn();
  // Each account's token names the account; its photo is named after it.
  people.script = (exchange) => {
    // 'Bearer token-ann' becomes 'ann', so the photo's link shows whose token was sent. A
    // gathering that used the wrong account would show the wrong name.
    const who = (exchange.headers.authorization ?? '').replace('Bearer token-', '');
    return { status: 200, body: { resourceName: 'people/me', photos: [{ url: `https://photos.example.test/${who}=s96`, metadata: { primary: true } }] } };
  };
  configurePictureNetwork({ peopleBase: new URL(people.root).origin, testBuild: true, fetchFn: trustingFetch((await testPki()).caCertPem) as unknown as typeof fetch });
});
afterAll(async () => {
  configurePictureNetwork();
  await people.stop();
  globalThis.keyValueStores = undefined;
});
beforeEach(() => {
  holdCredentials = false;
  pending.clear();
  // Stubbed anew for each test and removed by `unstubAllGlobals`. The key-value store was assigned
  // directly, so it outlasts that and is cleared in `afterAll`.
  vi.stubGlobal('universe', {
    requestAccountCredentials: (address: string) =>
      new Promise((resolve) => {
        const answer = () => resolve({ token: `token-${address.split('@')[0]}`, provider: address.endsWith('@outlook.test') ? 'outlook' : 'Gmail', accountEmail: address });
        if (holdCredentials) pending.set(address, answer);
        else answer();
      }),
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The link as the gallery shows it: the People answer ends in '=s96', and the size suffix is
 * replaced by '=s256-c'.
 */
const photoOf = (who: string) => `https://photos.example.test/${who}=s256-c`;
const web = (n: number) => `https://pics.example.test/${n}.png`;
/**
 * Gives undefined for null items, so a `waitFor` on a list keeps waiting until the shelves have
 * been gathered.
 */
const shelf = (items: GalleryItem[] | null) => items?.map((item) => `${item.kind} ${item.source}`);

describe('the shelves', () => {
  it('orders the account photo, the profile picture, the signature and the remembered pictures, each source once outside the remembered shelf', () => {
    // web(1) is taken by the profile shelf, so its signature tag is dropped. web(2) has its
    // '&amp;' decoded and shows once for two tags, and the javascript source is no picture. Among
    // the remembered ones the second web(3) and the plain text go, but Ann's photo stays although
    // the account shelf has it.
    const items = collectGalleryItems({
      emailAddress: 'ann@example.test',
      accountPhoto: photoOf('ann'),
      profileAvatar: web(1),
      signatureHtml: `<img src="${web(1)}"><img alt="" src="${web(2)}&amp;v=1"><img src='data:image/png;base64,AAAA'><img src="javascript:x"><img src="${web(2)}&amp;v=1">`,
      used: [web(3), photoOf('ann'), 'not a picture', web(3)],
    });
    expect(shelf(items)).toEqual([`account ${photoOf('ann')}`, `profile ${web(1)}`, `signature ${web(2)}&v=1`, 'signature data:image/png;base64,AAAA', `used ${web(3)}`, `used ${photoOf('ann')}`]);
    // Ann's photo is listed twice, yet its keys differ because each starts with the shelf's name.
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
  });

  it("gathers an account's shelves and keeps its photo when the remembered copy is removed", async () => {
    // Remembers the very link the account shelf will show, so the removal below has to tell the
    // two copies apart.
    rememberPicture('acc-ann', photoOf('ann'));
    const { result } = renderHook(() => usePictureShelves({ emailAddress: 'ann@example.test', accountId: 'acc-ann', profileAvatar: web(1), signatureHtml: null }));
    expect(result.current.items).toBeNull();
    await waitFor(() => expect(shelf(result.current.items)).toEqual([`account ${photoOf('ann')}`, `profile ${web(1)}`, `used ${photoOf('ann')}`]));
    act(() => result.current.remove(photoOf('ann')));
    // Read without waiting: a removal changes the loaded items at once, with no new gathering.
    expect(shelf(result.current.items)).toEqual([`account ${photoOf('ann')}`, `profile ${web(1)}`]);
    expect(readRememberedPictures('acc-ann')).toEqual([]);
  });

  it('builds the shelves without a photo for an Outlook account, and reads its pictures by address without an id', async () => {
    // Without an `accountId` the address serves as the key, so the picture is remembered under it
    // here.
    rememberPicture('bo@outlook.test', web(5));
    const { result } = renderHook(() => usePictureShelves({ emailAddress: 'bo@outlook.test' }));
    await waitFor(() => expect(shelf(result.current.items)).toEqual([`used ${web(5)}`]));
  });

  it("shows only the new account's shelves when the account changes while the photo loads", async () => {
    holdCredentials = true;
    rememberPicture('acc-cy', web(6));
    rememberPicture('acc-di', web(7));
    const { result, rerender } = renderHook((props: { emailAddress: string; accountId: string }) => usePictureShelves(props), {
      initialProps: { emailAddress: 'cy@example.test', accountId: 'acc-cy' },
    });
    // The switch waits until Cy's request is being held; otherwise the two gatherings might not
    // overlap.
    await waitFor(() => expect(pending.has('cy@example.test')).toBe(true));
    rerender({ emailAddress: 'di@example.test', accountId: 'acc-di' });
    await waitFor(() => expect(pending.has('di@example.test')).toBe(true));
    // The newer account is answered first, so that Cy's answer arrives late, when Di's shelves are
    // already showing.
    await act(async () => pending.get('di@example.test')!());
    await waitFor(() => expect(shelf(result.current.items)).toEqual([`account ${photoOf('di')}`, `used ${web(7)}`]));
    // No change is expected, so there is nothing to wait for. The 300 ms give the late answer time
    // to run its course before the shelves are compared again.
    await act(async () => {
      pending.get('cy@example.test')!();
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(shelf(result.current.items)).toEqual([`account ${photoOf('di')}`, `used ${web(7)}`]);
  });

  it('leaves no items while the first gathering runs after a removal, which then reads the list without it', async () => {
    holdCredentials = true;
    rememberPicture('acc-ed', web(8));
    rememberPicture('acc-ed', web(9));
    const { result } = renderHook(() => usePictureShelves({ emailAddress: 'ed@example.test', accountId: 'acc-ed' }));
    await waitFor(() => expect(pending.has('ed@example.test')).toBe(true));
    act(() => result.current.remove(web(9)));
    // Still null, not a list of the remaining picture: a partial list would look like a finished
    // gathering.
    expect(result.current.items).toBeNull();
    await act(async () => pending.get('ed@example.test')!());
    // web(9) left the store before the credentials came, and the gathering must not bring it back.
    await waitFor(() => expect(shelf(result.current.items)).toEqual([`account ${photoOf('ed')}`, `used ${web(8)}`]));
  });
});

describe('the sheet', () => {
  const noop = () => {};

  it('lets the user pick, remove a remembered picture and reach the library and extra actions', async () => {
    rememberPicture('acc-fay', web(10));
    const picked: string[] = [];
    const actions: string[] = [];
    const props: SelfPictureGalleryProps = {
      emailAddress: 'fay@example.test',
      accountId: 'acc-fay',
      profileAvatar: null,
      signatureHtml: null,
      onPick: (item) => void picked.push(`${item.kind} ${item.source}`),
      onPickFromLibrary: () => void actions.push('library'),
      extraActions: [{ id: 'camera', label: 'Take photo', onPress: () => void actions.push('camera') }],
      onCancel: () => void actions.push('cancel'),
    };
    render(<SelfPictureGallery {...props} />);
    // Waits for the gathering to end; the later lookups can then read the screen directly.
    expect(await screen.findByRole('button', { name: 'Use the account photo' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Choose a photo' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Use the account photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use the recent picture' }));
    // The sheet stays up after a pick and after Cancel, since closing it is left to the callbacks.
    // That is what lets one rendering serve all these presses.
    for (const name of ['Choose from library', 'Take photo', 'Cancel']) fireEvent.click(screen.getByRole('button', { name }));
    expect(picked).toEqual([`account ${photoOf('fay')}`, `used ${web(10)}`]);
    expect(actions).toEqual(['library', 'camera', 'cancel']);
    // The removal comes last because it takes away the button pressed above.
    fireEvent.click(screen.getByRole('button', { name: 'Remove the recent picture' }));
    expect(screen.queryByRole('button', { name: 'Use the recent picture' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Use the account photo' })).toBeTruthy();
    expect(readRememberedPictures('acc-fay')).toEqual([]);
  });

  it('says so while it gathers and when there is nothing to reuse', () => {
    // The body gets its items from outside: null means still gathering, an empty list means
    // gathered with nothing found.
    const props: PictureGalleryBodyProps = { slot: 'logo', items: null, onRemove: noop, onPick: noop, onPickFromLibrary: noop, onCancel: noop };
    const { rerender } = render(<PictureGalleryBody {...props} />);
    expect(screen.getByText('Looking for your pictures…')).toBeTruthy();
    rerender(<PictureGalleryBody {...props} items={[]} />);
    expect(screen.getByText('No pictures to reuse yet. Choose one from your library.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Choose a logo' })).toBeTruthy();
  });

  it('closes from the backdrop and the back key, once per showing, and not from a press on the sheet', () => {
    const onCancel = vi.fn();
    const { rerender } = render(<PictureGallery visible slot="avatar" items={[]} onRemove={noop} onPick={noop} onPickFromLibrary={noop} onCancel={onCancel} />);
    // The click bubbles up from the heading, so it would reach a cancel handler around the sheet
    // if presses inside were not told apart.
    fireEvent.click(screen.getByRole('heading', { name: 'Choose a photo' }));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('picture-gallery-backdrop'));
    // The sheet still takes the back key after the backdrop press, so the key does nothing else,
    // but the count stays at one.
    expect(fireHardwareBack()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    rerender(<PictureGallery visible={false} slot="avatar" items={[]} onRemove={noop} onPick={noop} onPickFromLibrary={noop} onCancel={onCancel} />);
    // A hidden sheet leaves the back key to others, so the answer is false.
    expect(fireHardwareBack()).toBe(false);
    rerender(<PictureGallery visible slot="avatar" items={[]} onRemove={noop} onPick={noop} onPickFromLibrary={noop} onCancel={onCancel} />);
    expect(fireHardwareBack()).toBe(true);
    // Showing the sheet again allows one more cancel, which makes two in all.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});
