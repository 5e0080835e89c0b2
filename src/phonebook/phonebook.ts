/**
 * The device phonebook: the contacts permission, looking a contact up by address, showing a
 * contact, the new-contact form, and a picker of one contact's address. This build's host has
 * no phonebook of its own: the default is an empty phonebook that grants the permission, finds
 * nothing and offers no picker (the browser's contact picker, where the page has one). A host
 * or a test puts another in place with `setPhonebook`; `fixturePhonebook` is the stand-in with
 * given contacts that records what it was asked.
 */
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { reconcileGlobalIdentityCache } from '../contacts-bridge/index.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { readKvText, writeKvText } from '../feature-flags/flag-stores.ts';
import { nativeLog } from '../logger/index.ts';
import { createPhonebookFeed, PHONEBOOK_DENIED_KEY, type PhonebookActivity, type PhonebookFeed, type PhonebookFeedPorts, type PhonebookHookOptions, type PhonebookSource } from './phonebook-feed.ts';

export interface DeviceContact {
  recordID: string;
  givenName?: string;
  familyName?: string;
  displayName?: string;
  emailAddresses: { label: string; email: string }[];
  phoneNumbers?: { label?: string; number: string }[];
  hasThumbnail?: boolean;
  thumbnailPath?: string;
}

export type ContactsPermission = 'authorized' | 'denied';

export interface NewContactForm {
  givenName: string;
  displayName: string;
  emailAddresses: { label: string; email: string }[];
}

export interface PhonebookFacility {
  /** Asks with the system's prompt. */
  requestPermission(): Promise<ContactsPermission>;
  /** Whether the permission is granted, without a prompt. */
  checkPermission?(): Promise<boolean>;
  /** False where there is no device address book to show or add to. */
  hasDeviceBook?: boolean;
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
): PhonebookFacility & { calls: PhonebookCall[]; contacts: DeviceContact[]; setPermission(next: ContactsPermission): void; count(operation: keyof PhonebookFacility): number } {
  const calls: PhonebookCall[] = [];
  const held = contacts.map((contact) => ({ ...contact, emailAddresses: [...contact.emailAddresses] }));
  const record = (operation: keyof PhonebookFacility, args: unknown[]) => void calls.push({ operation, args });
  let permission: ContactsPermission = options.permission ?? 'authorized';
  const granted = () => permission === 'authorized';
  return {
    calls,
    contacts: held,
    setPermission(next) {
      permission = next;
    },
    count: (operation) => calls.filter((call) => call.operation === operation).length,
    async requestPermission() {
      record('requestPermission', []);
      return permission;
    },
    async checkPermission() {
      record('checkPermission', []);
      return granted();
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
    hasDeviceBook: false,
    requestPermission: async () => 'authorized',
    checkPermission: async () => true,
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

// ---- the feed of the contacts store ----

const deniedListeners = new Set<() => void>();

/** Whether the user denied the contacts permission when asked; kept across restarts. */
export const selectPhonebookContactsPermissionDenied = (): boolean => readKvText(PHONEBOOK_DENIED_KEY) === 'true';

export function setPhonebookContactsPermissionDenied(flag: boolean): void {
  if (selectPhonebookContactsPermissionDenied() === flag) return;
  writeKvText(PHONEBOOK_DENIED_KEY, flag ? 'true' : 'false');
  for (const listener of [...deniedListeners]) listener();
}

function onDeniedChange(listener: () => void): () => void {
  deniedListeners.add(listener);
  return () => void deniedListeners.delete(listener);
}

type FeedGlobals = { contactsClient?: Parameters<PhonebookFeedPorts['reconcile']>[0] };

/** The ports of the process's feed: this module's phonebook, the global contacts client, real time. */
export const appPhonebookFeedPorts = (): PhonebookFeedPorts => ({
  phonebook: getPhonebook,
  contactsClient: () => (globalThis as FeedGlobals).contactsClient,
  reconcile: (client) => reconcileGlobalIdentityCache(client as Parameters<typeof reconcileGlobalIdentityCache>[0]),
  denied: { get: selectPhonebookContactsPermissionDenied, set: setPhonebookContactsPermissionDenied },
  log: (line) => nativeLog(line, 'contacts'),
  analytics: (event, fields) => sendAnalyticsEvent(event, fields),
  now: () => Date.now(),
  timers: {
    setTimeout: (run, ms) => {
      const handle = setTimeout(run, ms) as { unref?: () => void };
      handle.unref?.();
      return handle;
    },
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
});

let feed: PhonebookFeed | undefined;

/** The one feed of the process. */
export function phonebookFeed(): PhonebookFeed {
  feed ??= createPhonebookFeed(appPhonebookFeedPorts());
  return feed;
}

/** Puts a feed in place (a test's, over its own ports); nothing restores the default. */
export function setPhonebookFeed(next: PhonebookFeed | undefined): void {
  feed = next;
}

export const readPhonebookShared = (source?: PhonebookSource) => phonebookFeed().readPhonebookShared(source);
export const phonebookActivity = (): PhonebookActivity => phonebookFeed().phonebookActivity();

/**
 * A screen's use of the feed: `fetchPhonebookContacts` reads (at most once a minute, shared by
 * every caller); a screen shown with `autoFetch` reads once, later; one with
 * `holdReadsWhileMounted` keeps reads back while it shows.
 */
export function usePhonebookContacts(options: PhonebookHookOptions = {}): { fetchPhonebookContacts: () => Promise<void> } {
  const { autoFetch = true, requestPermissions = true, ignorePermissionDenied = false, holdReadsWhileMounted = false } = options;
  const denied = useSyncExternalStore(onDeniedChange, selectPhonebookContactsPermissionDenied, selectPhonebookContactsPermissionDenied);
  const settings = useMemo(() => ({ autoFetch, requestPermissions, ignorePermissionDenied }), [autoFetch, requestPermissions, ignorePermissionDenied]);
  useEffect(() => (holdReadsWhileMounted ? phonebookFeed().addHolder() : undefined), [holdReadsWhileMounted]);
  useEffect(() => phonebookFeed().schedulePoll(settings), [settings, denied]);
  const fetchPhonebookContacts = useCallback(() => phonebookFeed().fetchPhonebookContacts(settings), [settings, denied]);
  return { fetchPhonebookContacts };
}
