/**
 * The device phonebook: the contacts permission, looking a contact up by address, showing a
 * contact, the new-contact form, and a picker of one contact's address. This build's host has
 * no phonebook of its own: the default is an empty phonebook that grants the permission, finds
 * nothing and offers no picker (the browser's contact picker, where the page has one). A host
 * or a test puts another in place with `setPhonebook`; `fixturePhonebook` is the stand-in with
 * given contacts that records what it was asked.
 */

export interface DeviceContact {
  recordID: string;
  givenName?: string;
  familyName?: string;
  displayName?: string;
  emailAddresses: { label: string; email: string }[];
}

export type ContactsPermission = 'authorized' | 'denied';

export interface NewContactForm {
  givenName: string;
  displayName: string;
  emailAddresses: { label: string; email: string }[];
}

export interface PhonebookFacility {
  requestPermission(): Promise<ContactsPermission>;
  getContactsByEmailAddress(email: string): Promise<DeviceContact[]>;
  viewExistingContact(contact: { recordID: string }): Promise<void>;
  openContactForm(contact: NewContactForm): Promise<void>;
  /** The user's pick of one address; nothing when cancelled or when the device has no picker. */
  pickContactAddress(): Promise<{ name: string; address: string } | undefined>;
  /** Every contact with an address, for the contacts store's phonebook sync. */
  getAll(): Promise<DeviceContact[]>;
}

export type PhonebookCall = { operation: keyof PhonebookFacility; args: unknown[] };

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** A phonebook holding `contacts`; `permission` answers the permission request; every call is recorded. */
export function fixturePhonebook(
  contacts: DeviceContact[] = [],
  options: { permission?: ContactsPermission; pick?: { name: string; address: string } } = {},
): PhonebookFacility & { calls: PhonebookCall[]; contacts: DeviceContact[] } {
  const calls: PhonebookCall[] = [];
  const held = contacts.map((contact) => ({ ...contact, emailAddresses: [...contact.emailAddresses] }));
  const record = (operation: keyof PhonebookFacility, args: unknown[]) => void calls.push({ operation, args });
  const granted = () => (options.permission ?? 'authorized') === 'authorized';
  return {
    calls,
    contacts: held,
    async requestPermission() {
      record('requestPermission', []);
      return options.permission ?? 'authorized';
    },
    async getContactsByEmailAddress(email) {
      record('getContactsByEmailAddress', [email]);
      if (!granted()) throw new Error('Permission Denied');
      return held.filter((contact) => contact.emailAddresses.some((entry) => sameAddress(entry.email, email)));
    },
    async viewExistingContact(contact) {
      record('viewExistingContact', [contact]);
    },
    async openContactForm(contact) {
      record('openContactForm', [contact]);
      held.push({ recordID: `new-${held.length + 1}`, givenName: contact.givenName, displayName: contact.displayName, emailAddresses: contact.emailAddresses });
    },
    async pickContactAddress() {
      record('pickContactAddress', []);
      return options.pick;
    },
    async getAll() {
      record('getAll', []);
      if (!granted()) throw new Error('Permission Denied');
      return held;
    },
  };
}

interface BrowserContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<{ name?: string[]; email?: string[] }[]>;
}

/** No device phonebook: nothing is found; the browser's contact picker serves the pick where it exists. */
function hostlessPhonebook(): PhonebookFacility {
  const manager = () => (globalThis.navigator as (Navigator & { contacts?: BrowserContactsManager }) | undefined)?.contacts;
  return {
    requestPermission: async () => 'authorized',
    getContactsByEmailAddress: async () => [],
    viewExistingContact: async () => {},
    openContactForm: async () => {},
    async pickContactAddress() {
      const picker = manager();
      if (!picker || typeof picker.select !== 'function') return undefined;
      const [chosen] = await picker.select(['name', 'email'], { multiple: false });
      const address = chosen?.email?.[0];
      return address ? { name: chosen?.name?.[0] ?? '', address } : undefined;
    },
    getAll: async () => [],
  };
}

let current: PhonebookFacility | undefined;

export function getPhonebook(): PhonebookFacility {
  current ??= hostlessPhonebook();
  return current;
}

/** Puts a phonebook in place (a host's, or a test's stand-in); nothing restores the default. */
export function setPhonebook(next: PhonebookFacility | undefined): void {
  current = next;
}

/** The contacts permission as the chip field asks it: rejects with "Permission Denied" when refused. */
export async function requestContactPermissions(phonebook: PhonebookFacility = getPhonebook()): Promise<void> {
  const answer = await phonebook.requestPermission();
  if (answer !== 'authorized') throw new Error('Permission Denied');
}
