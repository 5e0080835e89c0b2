// @vitest-environment jsdom
// The signature screens over the settings and account slices: the generator screen waits for
// the account, seeds the signature from it, picks pictures on the picture sheet (the picker
// stand-in's library, a resizer writing a small file) and stores an installed signature in the
// account's record; the per-account screen opens the
// generator, switches the signature on and off with one analytics event, takes the footer
// out of both fields, and shows the footer of a signature installed while it is open.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { editAccountProperty } from '../../redux/slices/client-settings/slice.ts';
import { accountsLoaded } from '../../redux/slices/user-list/index.ts';
import { setImageResizer, setPickerHost } from '../../pickers/index.ts';
import { createPickerStandIn } from '../../pickers/picker-stand-in.ts';
import { installMemoryFiles } from '../../pickers/test-support/memory-files.ts';
import { picturePicker, setPicturePicker } from '../../signature-generator/index.ts';
import { renderRouteHost } from '../settings/test-support/route-host.tsx';
import { settingsTestStore } from '../settings/test-support/settings-store.tsx';
import SpecificSignatureSettingsScreen from '../one-account-signature-route/index.tsx';
import SignatureGeneratorScreen, { profileOf } from './index.tsx';

const sent: unknown[][] = [];
// The factory may run before this module's own constants exist, because vitest lifts `vi.mock`
// above the imports. That works here since `sent` is read only when an event is sent, by which
// time the array is set up.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (...args: unknown[]) => void sent.push(args) }));

// Picker, picker host and resizer are module-level settings that outlive a test, so each is
// cleared here. Unmounting comes first, so a screen's own teardown still runs against the settings
// it was mounted with. `sent` is emptied in place because the mock keeps pushing to that same
// array.
afterEach(() => {
  cleanup();
  setPicturePicker(undefined);
  setPickerHost();
  setImageResizer();
  sent.length = 0;
});

/**
 * No name is given, so the generator can seed only the address from this account; a test that
 * needs a full name has to type it.
 */
const ALICE = { id: '1', emailAddress: 'alice@localhost' };
const BLOCK = '<div data-qs-attribution="1">Made here</div>';

/**
 * Loads the accounts into the store before rendering, so the screen's first render already finds
 * them. `signatures` are written to account '1' whatever `accounts` holds, and `record` reads that
 * same account, so tests using either need an account with that id. `record` is a function because
 * store updates give a new state; a value read once would miss later edits.
 */
function show(Host: ComponentType<any>, params?: object, accounts = [ALICE], signatures: { signature?: string; signatureCompact?: string } = {}) {
  const { store } = settingsTestStore(accounts);
  store.dispatch(accountsLoaded({ success: true, lsData: { accountsArray: accounts } } as never));
  for (const [key, value] of Object.entries(signatures)) store.dispatch(editAccountProperty({ accountId: '1', key, value }));
  const navigation = renderRouteHost(Host, store, params);
  const record = () => store.getState().clientSettingsSlice.accounts['1'] as Record<string, unknown>;
  return { store, navigation, record };
}

describe("the owner's profile", () => {
  // The second row shows the fallback: a name containing '@' is refused, so the description 'Alice
  // at work' is taken. In the last two rows nothing usable is left, and `toEqual` treats an
  // undefined `fullName` like an absent one.
  it.each([
    [{ name: 'Alice Liddell', emailAddress: 'alice@localhost' }, 'Alice Liddell'],
    [{ name: 'alice@localhost', emailAddress: 'alice@localhost', description: 'Alice at work' }, 'Alice at work'],
    [{ name: 'alice@localhost', emailAddress: 'alice@localhost' }, undefined],
    [{ name: '  ', emailAddress: 'alice@localhost' }, undefined],
  ])('of %j is named %j', (general, fullName) => expect(profileOf(general)).toEqual({ fullName, email: 'alice@localhost' }));
});

describe('the generator screen', () => {
  // Account '5' is in neither list. With no accounts at all the screen keeps waiting, as they may
  // still be loading; once ALICE is there, the missing id is final and the note is shown.
  it.each([
    [[], 'Opening the signature generator'],
    [[ALICE], 'This account is not on this device any more.'],
  ])('with the accounts %j and an unknown account shows %j', (accounts, text) => {
    show(SignatureGeneratorScreen, { accountId: '5' }, accounts);
    // The waiting text exists only as the spinner's accessibility label, while the note is visible
    // text. Adding both query counts lets one assertion serve both rows.
    expect(screen.queryAllByLabelText(text).length + screen.queryAllByText(text).length).toBeGreaterThan(0);
  });

  it("seeds the signature from the account, and installs it into the account's record", async () => {
    const { record, navigation } = show(SignatureGeneratorScreen, { accountId: '1' });
    fireEvent.click(screen.getByTestId('section-contact'));
    expect((screen.getByTestId('field-email') as HTMLInputElement).value).toBe('alice@localhost');
    // This back button belongs to the generator and leads from a section to the list of sections.
    // The single `goBack` call expected at the end also proves that this click did not leave the
    // route.
    fireEvent.click(screen.getByTestId('header-back'));
    fireEvent.click(screen.getByTestId('section-you'));
    fireEvent.change(screen.getByTestId('field-fullName'), { target: { value: 'Alice Liddell' } });
    fireEvent.change(screen.getByTestId('field-jobTitle'), { target: { value: 'Engineer' } });
    // Installing hands the signature over through a promise, so the async `act` lets that work
    // settle before the record is read.
    await act(async () => fireEvent.click(screen.getByTestId('install-signature')));
    // `[\s\S]*` also crosses line breaks, and the order in the pattern requires the footer to come
    // after the name.
    expect(record().signature).toMatch(/Alice Liddell[\s\S]*data-qs-attribution="1"/);
    expect(record().signatureCompact).toContain('Alice Liddell');
    fireEvent.click(screen.getByTestId('signature-generator-top-bar-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('picks a photo on the picture sheet, and takes its picker away when it goes', async () => {
    const memory = installMemoryFiles();
    const pickers = createPickerStandIn();
    setPickerHost(pickers);
    setImageResizer({
      // Stands in for real resizing: it puts 400 bytes into the memory files under the same path
      // it returns, so code that reads the result finds a file matching the reported size.
      async resize() {
        memory.files.set('picked/out.jpg', new Uint8Array(400).fill(7));
        return { uri: 'file://picked/out.jpg', name: 'out', size: 400, width: 96, height: 96 };
      },
    });
    show(SignatureGeneratorScreen, { accountId: '1' });
    fireEvent.click(screen.getByTestId('section-you'));
    fireEvent.click(screen.getByTestId('pick-avatar'));
    await screen.findByRole('heading', { name: 'Choose a photo' });
    // The answer is set up before the click, so the library has a file ready to give when the
    // sheet asks for one.
    pickers.answer('library', { files: [{ name: 'me.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) }] });
    await act(async () => fireEvent.click(screen.getByTestId('picture-gallery-action-library')));
    expect(await screen.findByText('Photo: the picture you picked')).toBeTruthy();
    expect(screen.queryByTestId('picture-gallery')).toBeNull();
    fireEvent.click(screen.getByTestId('remove-avatar'));
    expect((screen.getByTestId('field-avatar') as HTMLInputElement).value).toBe('');
    expect(picturePicker()).toBeDefined();
    // Unmounts inside the test on purpose. `afterEach` clears the picker itself, so only a check
    // made here shows that the screen removes its own.
    cleanup();
    expect(picturePicker()).toBeUndefined();
  });
});

describe("one account's signature settings", () => {
  it('opens the generator for the account', () => {
    const { navigation } = show(SpecificSignatureSettingsScreen, { accountId: '1' });
    expect(screen.getByText('Signature of alice@localhost')).toBeTruthy();
    fireEvent.click(screen.getByTestId('signature-open-generator'));
    expect(navigation.navigate).toHaveBeenCalledWith('SignatureGenerator', { accountId: '1' });
  });

  it('switches the signature off with one analytics event', () => {
    const { record } = show(SpecificSignatureSettingsScreen, { accountId: '1' });
    fireEvent.click(screen.getByRole('switch', { name: 'Add my signature' }));
    expect(record().includeSignature).toBe(false);
    // Filtering by name lets other events pass unnoticed, while comparing the whole list fails if
    // this one is sent twice or with other values.
    expect(sent.filter(([event]) => event === 'SignatureIncludeValueChanged')).toEqual([['SignatureIncludeValueChanged', { value: false, accountId: '1' }]]);
  });

  it('shows the footer on for a signature that ends in one, and takes it out of both fields', () => {
    // Both fields end in the same block, so the exact strings expected below show that just the
    // block is cut and the markup before it stays.
    const shown = show(SpecificSignatureSettingsScreen, { accountId: '1' }, [ALICE], { signature: `<b>Alice</b>${BLOCK}`, signatureCompact: `<i>Alice</i>${BLOCK}` });
    const toggle = screen.getByRole('switch', { name: 'Footer' }) as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(shown.record()).toMatchObject({ signature: '<b>Alice</b>', signatureCompact: '<i>Alice</i>' });
  });

  it('follows a signature installed while it is open, its footer and then none', () => {
    const { store } = show(SpecificSignatureSettingsScreen, { accountId: '1' });
    // Queries the switch anew on each call, so every check sees the state after the latest
    // dispatch.
    const toggle = () => (screen.getByRole('switch', { name: 'Footer' }) as HTMLInputElement).checked;
    expect(toggle()).toBe(false);
    // A dispatch from outside the screen needs `act` to have the re-render done before the next
    // check. `void` keeps the action out of the callback's return value.
    act(() => void store.dispatch(editAccountProperty({ accountId: '1', key: 'signature', value: `<b>Alice</b>${BLOCK}` })));
    expect(toggle()).toBe(true);
    act(() => void store.dispatch(editAccountProperty({ accountId: '1', key: 'signature', value: '<b>Alice</b>' })));
    expect(toggle()).toBe(false);
  });
});
