// @vitest-environment jsdom
// The contact profile over a real contacts store (SQLite through the host's new_db) and a
// recording phonebook: the validation table; a new contact created and an existing one saved,
// a second tap while saving doing nothing; a failed save alerting with the typed values kept;
// a delete that suppresses the address so that the phonebook sync does not bring it back; the
// phonebook action's label.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startContactsTestStore, type ContactsTestStore } from '../../../packages/contacts/test-support.ts';
import { installContactsClient } from '../../contacts-bridge/index.ts';
import { setAlertDialogPresenter, type AlertDialogRequest } from '../../platform/alert-dialog.ts';
import { fixturePhonebook, setPhonebook } from '../../phonebook/phonebook.ts';
import { createPhonebookFeed } from '../../phonebook/phonebook-feed.ts';
import { appPhonebookFeedPorts } from '../../phonebook/phonebook.ts';
import { createContact, emptyContactDetail, loadContact } from '../contacts-v2/data/contact-detail.ts';
import Contacts2ProfileScreen from './index.tsx';
import { resolvePhonebookAction, validateContactDetail } from './profile-rules.ts';
import { setPickerHost } from '../../pickers/index.ts';
import { createPickerStandIn } from '../../pickers/picker-stand-in.ts';

/**
 * Drives the real profile screen through its test ids against a fresh contacts store for each
 * test, and checks the outcome on the screen, in the store or in recorded calls. Analytics events,
 * alert dialogs and navigation calls are collected in shared arrays and mocks, which the setup
 * empties before each test. Dialogs are never drawn: a test answers one by calling the onPress of
 * a recorded button. A typical test stores a contact, opens the screen with route params, acts on
 * it, then reads the result.
 */
const sent = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
// Vitest lifts this call above the imports, so the factory can only reach variables that were
// lifted too; that is why the array comes from vi.hoisted.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.push([event, fields]) }));

const g = globalThis as Record<string, any>;
let store: ContactsTestStore;
let dialogs: AlertDialogRequest[];
const navigation = { goBack: vi.fn(), navigate: vi.fn() };

beforeEach(async () => {
  store = await startContactsTestStore();
  // The host's database opener has to be on the global object before the client is installed,
  // because the client reaches its storage through it.
  g.new_db = store.newDb;
  expect((await installContactsClient()).state).toBe('ready');
  dialogs = [];
  // Emptied in place: the mocked sender holds this same array, so the tests and the mock must go
  // on sharing it.
  sent.length = 0;
  navigation.goBack.mockClear();
  navigation.navigate.mockClear();
  // Takes the place of a drawn dialog, so a request stays unanswered until a test presses one of
  // its buttons itself.
  setAlertDialogPresenter((request) => void dialogs.push(request));
  setPhonebook(fixturePhonebook([{ recordID: 'r1', givenName: 'Ann', emailAddresses: [{ label: 'home', email: 'ann@x.test' }] }]));
});
// Undoes the module-level and global hooks first and stops the store last, so nothing installed
// still points at a stopped store when the next test begins.
afterEach(async () => {
  setAlertDialogPresenter(undefined);
  setPhonebook(undefined);
  delete g.contactsClient;
  delete g.new_db;
  await store.stop();
});

describe('validation', () => {
  // The address is checked for new contacts only, so an empty one passes on an existing contact.
  // "ann@x" fails for want of a dot after the at sign, "12" for having fewer than three digits,
  // and "555 12a 34" for its letter although it has seven digits.
  it.each([
    ['an existing contact without address', { email: '' }, false, []],
    ['a new contact without address', { email: '  ' }, true, ['email_required']],
    ['a new contact with a malformed address', { email: 'ann@x' }, true, ['email_invalid']],
    ['a phone of two digits', { email: 'a@x.test', tel: '12' }, false, ['tel_invalid']],
    ['a phone holding a letter', { email: 'a@x.test', tel: '555 12a 34' }, false, ['tel_invalid']],
    ['a written-out phone', { email: 'a@x.test', tel: '+1 (555) 123-45.67' }, true, []],
    ['both wrong, address first', { email: 'nope', tel: '1' }, true, ['email_invalid', 'tel_invalid']],
  ])('%s', (_label, detail, isNew, codes) => {
    // Compares the codes as an ordered list, so the last row also pins that the address issue
    // comes before the phone issue.
    expect(validateContactDetail(detail, { isNew }).map((issue) => issue.code)).toEqual(codes);
  });
});

/**
 * Stores a contact in account "1" and returns its id. A null result from createContact throws
 * here, so a test never goes on without its contact.
 */
async function existing(email = 'bo@x.test') {
  const created = await createContact({ ...emptyContactDetail('1'), email, fn: 'Bo Lind' }, '1');
  return created!.id;
}

const open = async (params: Record<string, unknown>) => {
  render(<Contacts2ProfileScreen route={{ params }} navigation={navigation} />);
  // The empty async act lets the loading started by the first render settle, so callers can query
  // the loaded screen straight away.
  await act(async () => {});
};
const type = (field: string, value: string) => fireEvent.change(screen.getByTestId(`contacts2-field-${field}`), { target: { value } });
/**
 * The async act waits for the promises the click sets off, so the result of a quick save is on the
 * screen when this resolves.
 */
const tapSave = () => act(async () => void fireEvent.click(screen.getByTestId('contacts2-profile-save')));

describe('saving', () => {
  it('shows the phone issue, then saves a written-out phone; a second tap while saving does nothing', async () => {
    const id = await existing();
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    // The address of an existing contact is not editable, which fits the rules checking it only
    // for new ones.
    expect(screen.queryByTestId('contacts2-field-email')).toBeNull();
    type('tel', '12');
    await tapSave();
    expect(screen.getByTestId('contacts2-issue-tel').textContent).toBe('Phone is not valid');
    // A refused save sends exactly one event, describing the issue; no save event has been sent at
    // this point.
    expect(sent).toEqual([[expect.any(String), expect.objectContaining({ field: 'tel', code: 'tel_invalid', issues_num: 1, mode: 'edit' })]]);
    type('tel', '+1 (555) 123-45.67');
    // Both clicks go out with no await between them, so the second lands while the first save is
    // still pending.
    await act(async () => {
      fireEvent.click(screen.getByTestId('contacts2-profile-save'));
      fireEvent.click(screen.getByTestId('contacts2-profile-save'));
    });
    // Filtered by name because the array still holds the issue event of the refused attempt above.
    expect(sent.filter(([event]) => event === 'ContactUpdateStart')).toHaveLength(1);
    // The missing input shows that the screen has left the edit mode; the next check reads the
    // store rather than the screen.
    expect(screen.queryByTestId('contacts2-field-tel')).toBeNull();
    expect((await loadContact(id))!.tel).toBe('+1 (555) 123-45.67');
  });

  it('alerts "Something went wrong" when the save fails and keeps what was typed', async () => {
    const id = await existing();
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    type('org', 'Lind & Co');
    // The contact goes from under the screen: the write has nothing to write to.
    await g.contactsClient.deleteContact(id, false);
    await tapSave();
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Something went wrong']);
    // The form is still open with the typed company, so a failed save costs the user nothing that
    // was entered.
    expect((screen.getByTestId('contacts2-field-org') as HTMLInputElement).value).toBe('Lind & Co');
  });

  it("creates a new contact in the route's account and shows it", async () => {
    await open({ accountId: '1' });
    // Saving the untouched form must stop at the address, the one required field.
    await tapSave();
    expect(screen.getByTestId('contacts2-issue-email').textContent).toBe('Email is required');
    type('email', 'New.Person@X.test');
    type('fn', 'New Person');
    await tapSave();
    expect(screen.getByTestId('contacts2-profile-name').textContent).toBe('New Person');
    // Typed in mixed case and found in lower case, so the lookup does not depend on how the
    // address was written.
    expect(g.contactsClient.getContact('new.person@x.test')).toMatchObject({ name: 'New Person' });
  });
});

describe('opened by address, as the lists open a person', () => {
  it("shows the account's contact of that address", async () => {
    await existing('Bo@X.test');
    await open({ email: 'bo@x.test', accountId: '1', name: 'Bo' });
    // The route says "Bo" but the stored name is "Bo Lind": the route's name does not override a
    // contact that exists.
    expect(screen.getByTestId('contacts2-profile-name').textContent).toBe('Bo Lind');
    expect(screen.getByTestId('contacts2-profile-edit')).toBeTruthy();
    // No address input means the contact opened for viewing and not as a new form.
    expect(screen.queryByTestId('contacts2-field-email')).toBeNull();
  });

  it('offers a new contact holding the address and name when the account has none, and saves it', async () => {
    await open({ email: 'cy@x.test', accountId: '1', name: 'Cy Young' });
    // The prefilled form is complete as it stands, so the save below needs no typing.
    expect((screen.getByTestId('contacts2-field-email') as HTMLInputElement).value).toBe('cy@x.test');
    expect((screen.getByTestId('contacts2-field-fn') as HTMLInputElement).value).toBe('Cy Young');
    await tapSave();
    expect(screen.getByTestId('contacts2-profile-name').textContent).toBe('Cy Young');
    expect(g.contactsClient.getContact('cy@x.test')).toMatchObject({ name: 'Cy Young' });
  });
});

describe('the focus', () => {
  it('goes to the first field on Edit, and to Edit once the form is saved or given up', async () => {
    const id = await existing();
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    // The address input is absent for an existing contact, so the display name comes first.
    expect(document.activeElement).toBe(screen.getByTestId('contacts2-field-fn'));
    type('org', 'Lind & Co');
    await tapSave();
    expect(document.activeElement).toBe(screen.getByTestId('contacts2-profile-edit'));
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    // Nothing was typed since this second Edit, so Cancel leaves at once without a dialog, and the
    // focus can be checked directly.
    fireEvent.click(screen.getByText('Cancel'));
    expect(document.activeElement).toBe(screen.getByTestId('contacts2-profile-edit'));
  });
});

describe('giving up an edit', () => {
  // The form is compared with what it was opened with, not with whether a key was pressed: a
  // company typed and then cleared is "" again, equal to the opening value, so no question is
  // asked.
  it.each([
    ['nothing typed', [], false],
    ['a field typed', [['org', 'Lind & Co']], true],
    [
      'a field typed and typed back',
      [
        ['org', 'Lind & Co'],
        ['org', ''],
      ],
      false,
    ],
  ] as const)('%s: Cancel asks first only when the form changed', async (_label, typing, asked) => {
    const id = await existing();
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    for (const [field, value] of typing) type(field, value);
    fireEvent.click(screen.getByText('Cancel'));
    expect(dialogs.map((dialog) => dialog.title)).toEqual(asked ? ['Discard your changes?'] : []);
    // The Edit button exists only outside the edit mode. While the question is open the form must
    // still be there, hence the negation.
    expect(screen.queryByTestId('contacts2-profile-edit') !== null).toBe(!asked);
  });

  it('keeps what was typed on "Keep editing", and shows the stored contact on "Discard"', async () => {
    const id = await existing();
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    type('org', 'Lind & Co');
    fireEvent.click(screen.getByText('Cancel'));
    // The button is found by its style rather than its caption; here "cancel" is the one that
    // keeps editing.
    act(() => dialogs[0]!.buttons.find((button) => button.style === 'cancel')!.onPress!());
    expect((screen.getByTestId('contacts2-field-org') as HTMLInputElement).value).toBe('Lind & Co');
    fireEvent.click(screen.getByText('Cancel'));
    // Keeping the edits leaves the form changed, so a second Cancel has to ask again.
    expect(dialogs).toHaveLength(2);
    act(() => dialogs[1]!.buttons.find((button) => button.style === 'destructive')!.onPress!());
    expect(screen.getByTestId('contacts2-profile-edit')).toBeTruthy();
    expect(screen.getByTestId('contacts2-profile').textContent).not.toContain('Lind & Co');
    // Discard must drop the edits from the screen without having written them; the stored company
    // is still empty.
    expect((await loadContact(id))!.org).toBe('');
  });
});

describe('the photo', () => {
  // The outer teardown does not touch the picker host, so this group resets it itself.
  afterEach(() => setPickerHost(undefined));

  it.each([
    ['a pick the library refuses', { errorCode: 'others' as const, errorMessage: 'no access' }, true],
    ['a cancelled pick', { didCancel: true }, false],
  ])('%s leaves the picture as it was, saying so only for a failure', async (_label, answer, noticed) => {
    const pickers = createPickerStandIn();
    pickers.answer('library', answer);
    setPickerHost(pickers);
    const id = await existing();
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    await act(async () => void fireEvent.click(screen.getByTestId('contacts2-profile-photo')));
    expect(screen.queryByTestId('contacts2-profile-photo-failed') !== null).toBe(noticed);
    expect(screen.queryByTestId('contacts2-profile-photo-remove')).toBeNull();
    // "Add photo" rather than "Change photo", and no remove button above, show that no picture was
    // set in either case.
    expect(screen.getByTestId('contacts2-profile-photo').textContent).toBe('Add photo');
  });
});

describe('mailing the contact', () => {
  it('writes to the stored address under the name, and offers it neither in a new form nor while editing', async () => {
    const id = await existing('Bo@X.test');
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-profile-mail'));
    expect(navigation.navigate).toHaveBeenCalledWith('ComposeModal', { message: { to: [{ address: 'bo@x.test', name: 'Bo Lind' }] } });
    fireEvent.click(screen.getByTestId('contacts2-profile-edit'));
    expect(screen.queryByTestId('contacts2-profile-mail')).toBeNull();
    // Unmounts the first screen; otherwise the queries after the next open would search both.
    cleanup();
    await open({ accountId: '1' });
    expect(screen.queryByTestId('contacts2-profile-mail')).toBeNull();
  });

  it('draws an empty form\'s picture without initials of its "No name"', async () => {
    await open({ accountId: '1' });
    expect(screen.getByTestId('contacts2-profile-name').textContent).toBe('No name');
    // The placeholder name must not yield initials such as "NN"; once a real name is typed, "Cy
    // Young" gives "CY".
    expect(screen.getByTestId('chat2-avatar-monogram').textContent).toBe('');
    type('fn', 'Cy Young');
    expect(screen.getByTestId('chat2-avatar-monogram').textContent).toBe('CY');
  });
});

describe('deleting', () => {
  it('deletes after the confirmation and suppresses the address against the phonebook sync', async () => {
    // The same address as in the phonebook set up before each test, so a later sync has an entry
    // that could recreate the contact.
    const id = await existing('ann@x.test');
    await open({ contactId: id });
    fireEvent.click(screen.getByTestId('contacts2-delete'));
    expect(dialogs[0]).toMatchObject({ title: 'Delete contact', message: 'This removes the contact from this device.' });
    await act(async () => dialogs[0]!.buttons.find((button) => button.style === 'destructive')!.onPress!());
    // Lets work that outlasts the button's own promise finish before the navigation is checked.
    await act(async () => {});
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(await loadContact(id)).toBeNull();
    // Uses the app's own ports, with just the client and the log replaced, so the sync meets the
    // suppression the screen's delete left behind.
    const feed = createPhonebookFeed({ ...appPhonebookFeedPorts(), contactsClient: () => g.contactsClient, log: () => {} });
    expect(await feed.syncPhonebookToContactsV2([{ recordID: 'r1', givenName: 'Ann', emailAddresses: [{ label: 'home', email: 'ann@x.test' }] }])).toBe(true);
    // The sync above reported success, so the absence comes from the suppression and not from a
    // sync that failed.
    expect(g.contactsClient.getContact('ann@x.test')).toBeUndefined();
  });
});

describe('the phonebook action', () => {
  it('views an address the phonebook holds and adds any other, also without the permission', async () => {
    // Written with a capital A and looked up in lower case below, so the match has to ignore case.
    const book = fixturePhonebook([{ recordID: 'r1', emailAddresses: [{ label: 'home', email: 'Ann@x.test' }] }]);
    await expect(resolvePhonebookAction('ann@x.test', book)).resolves.toBe('view');
    await expect(resolvePhonebookAction('bo@x.test', book)).resolves.toBe('add');
    // The same entries with the permission denied: the lookup is never reached and the answer
    // falls back to "add".
    await expect(resolvePhonebookAction('ann@x.test', fixturePhonebook(book.contacts, { permission: 'denied' }))).resolves.toBe('add');
  });
});
