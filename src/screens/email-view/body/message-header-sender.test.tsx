// @vitest-environment jsdom
// The sender in the message header, over a real contacts store (SQLite through the host's
// new_db): a sender the message's account keeps as a contact opens that contact, and the
// recipients line still shows the addresses; any other sender shows the addresses; a contact
// added while the message is shown is followed.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContext } from '@react-navigation/native';
import { contactIdFromEmail } from '../../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../../packages/contacts/test-support.ts';
import { installContactsClient } from '../../../contacts-bridge/index.ts';
import { createContact, emptyContactDetail } from '../../contacts-v2/data/contact-detail.ts';
import { MessageHeader } from './MessageHeader.tsx';

/**
 * An untyped view of the global object, for setting and deleting the entries the contacts client
 * uses.
 */
const g = globalThis as Record<string, unknown>;
let store: ContactsTestStore;
const navigate = vi.fn();

beforeEach(async () => {
  store = await startContactsTestStore();
  // The database entry must be on the global before the client is installed. Checking for `ready`
  // makes a failed start show here and not as a contact that is never found.
  g.new_db = store.newDb;
  expect((await installContactsClient()).state).toBe('ready');
  navigate.mockClear();
});
// Both globals go before the store stops, so neither is left pointing at a stopped store.
afterEach(async () => {
  delete g.contactsClient;
  delete g.new_db;
  await store.stop();
});

const message = { id: 'm1', accountId: '1', subject: 'Hello', author: { name: 'Bo Lind', address: 'bo@x.test' }, to: [{ address: 'me@x.test' }], date: Date.UTC(2026, 0, 2, 9, 30) };

/**
 * Renders the header with a navigation object that has nothing but `navigate`. The empty async
 * `act` afterwards lets pending work, such as the contact lookup, settle into the view before
 * anything is clicked.
 */
async function show(): Promise<void> {
  render(
    <NavigationContext.Provider value={{ navigate } as never}>
      <MessageHeader message={message} phase="revealed" skeletonStyle={{}} detailsStyle={{}} />
    </NavigationContext.Provider>,
  );
  await act(async () => {});
}

/**
 * The default email has capitals where the message's sender has none, so a match also shows that
 * letter case does not matter.
 */
const stored = (accountId: string, email = 'Bo@X.test') => createContact({ ...emptyContactDetail(accountId), email, fn: 'Bo Lind' }, accountId);

describe('tapping the sender', () => {
  it.each([
    ["a contact of the message's account opens that contact", '1', true],
    ['a contact of another account only shows the addresses', '2', false],
    ['no contact at all shows the addresses', null, false],
  ] as const)('%s', async (_label, contactAccount, opens) => {
    // The message belongs to account 1. A contact with the same email under account 2 must
    // therefore not be opened.
    if (contactAccount) await stored(contactAccount);
    await show();
    fireEvent.click(screen.getByTestId('email-view-sender'));
    expect(navigate.mock.calls).toEqual(opens ? [['Contacts2Profile', { contactId: contactIdFromEmail('1', 'bo@x.test') }]] : []);
    // The tap does one thing or the other: it navigates and leaves the details closed, or it opens
    // them and does not navigate.
    expect(screen.queryByTestId('email-view-header-details') !== null).toBe(!opens);
    fireEvent.click(screen.getByTestId('email-view-header-toggle'));
    // The toggle flips whatever the tap left: details still closed now open, and details the tap
    // opened now close. The expected value is therefore `opens` here and its opposite above.
    expect(screen.queryByTestId('email-view-header-details') !== null).toBe(opens);
  });

  it('follows a contact added while the message is shown', async () => {
    await show();
    // Shows that no contact was known at first, so the navigation below can come only from the one
    // added afterwards.
    expect(screen.queryByTestId('email-view-sender-contact')).toBeNull();
    await act(async () => void (await stored('1')));
    // A further flush lets the change notice and the lookup it causes reach the header after the
    // write itself has finished.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('email-view-sender'));
    expect(navigate).toHaveBeenCalledWith('Contacts2Profile', { contactId: contactIdFromEmail('1', 'bo@x.test') });
  });
});
