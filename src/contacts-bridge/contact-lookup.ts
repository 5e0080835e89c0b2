// Contact answers for screens that do not talk to the contacts store: the display identity of
// one address, an account's contacts for pickers, and the word-start tests of autocomplete.
// All of it reads the global contacts client and the group index.
import { isSelvoAiAddress, selvoAiAvatarUrl, SELVO_AI_DISPLAY_NAME } from './assistant-identity.ts';
import { isChosenName } from '../../packages/contacts/index.ts';

export interface EverythingContact {
  email: string;
  image?: string;
  name?: string;
  verified?: number;
  isGroup?: boolean;
}

export interface PickerRow {
  email: string;
  email1: string;
  name: string;
  firstName: string | null;
  lastName: string | null;
  avatar: string | null;
  image_url: string | null;
  id: string;
}

type ClientIdentity = { name?: unknown; image?: unknown; verified?: unknown } | undefined | null;
interface LookupClient {
  getContact?(address: string): ClientIdentity;
  getAllContacts?(accountId?: string): Promise<{ id: string; email: string; fn?: string; nGiven?: string | null; nFamily?: string | null; photo?: string | null }[]>;
}

const lookupClient = (): LookupClient | undefined => {
  const held = (globalThis as { contactsClient?: unknown }).contactsClient;
  return held && typeof held === 'object' ? (held as LookupClient) : undefined;
};

interface AccountDef {
  id?: unknown;
  name?: unknown;
}

/** The engine account id of an address of the app's accounts, or undefined. */
export function accountIdByEmail(address: string | null | undefined): string | undefined {
  const wanted = String(address ?? '')
    .trim()
    .toLowerCase();
  if (!wanted) return undefined;
  try {
    const defs = (globalThis as { universe?: { infra?: { getAccountDefs?: () => unknown } } }).universe?.infra?.getAccountDefs?.();
    const found = Array.isArray(defs) ? (defs as AccountDef[]).find((def) => typeof def?.name === 'string' && def.name.toLowerCase() === wanted) : undefined;
    return found ? String(found.id) : undefined;
  } catch {
    return undefined;
  }
}

export function getContactFromEverything(accountAddress: string | null | undefined, address: string): EverythingContact {
  const record: EverythingContact = { email: address };
  try {
    const identity = lookupClient()?.getContact?.(address);
    if (identity) {
      if (typeof identity.image === 'string' && identity.image) record.image = identity.image;
      const name = identity.name;
      if (typeof name === 'string' && isChosenName(address, name)) record.name = name;
      if (identity.verified !== undefined && identity.verified !== null && Number.isFinite(Number(identity.verified))) record.verified = Number(identity.verified);
    }
  } catch {
    // No identity: the address alone.
  }
  if (accountAddress && accountIdByEmail(accountAddress) !== undefined) {
    try {
      if (globalThis.contactsGroupIndex?.has?.(address)) record.isGroup = true;
    } catch {
      // No index: not known as a group.
    }
    if (isSelvoAiAddress(address)) {
      record.name = SELVO_AI_DISPLAY_NAME;
      const image = selvoAiAvatarUrl();
      if (image) record.image = image;
      else delete record.image;
    }
  }
  return record;
}

/** Every contact of an account ("unified" and "favorite": of all accounts) as picker rows; rejects without a client. */
export async function getAllContactsForAccount(key: string): Promise<PickerRow[]> {
  const contacts = lookupClient();
  if (typeof contacts?.getAllContacts !== 'function') throw new Error('[contacts-v2] no contacts client');
  const lowered = String(key ?? '').toLowerCase();
  const all = lowered === 'unified' || lowered === 'favorite';
  const account = all ? undefined : (accountIdByEmail(lowered) ?? lowered);
  const list = await contacts.getAllContacts(account);
  return list.map((contact) => ({
    email: contact.email,
    email1: contact.email,
    name: contact.fn ?? '',
    firstName: contact.nGiven ?? null,
    lastName: contact.nFamily ?? null,
    avatar: contact.photo ?? null,
    image_url: contact.photo ?? null,
    id: contact.id,
  }));
}

const WORD_START_SEPARATORS = new Set([' ', '\t', '\n', '\v', '\f', '\r', '\u00a0', '_', '.', '@', '-', '/', '(', ')', '&', ',', '+', "'"]);

export function normalizeAutocompleteQuery(query: unknown): string {
  return typeof query === 'string' ? query.trim().toLowerCase() : '';
}

/** Whether the query occurs at a word start of the text, starting before the limit. */
function wordStartTest(text: string, query: string, limit = text.length): boolean {
  if (!query) return false;
  for (let at = text.indexOf(query); at !== -1 && at < limit; at = text.indexOf(query, at + 1)) {
    if (at === 0 || WORD_START_SEPARATORS.has(text[at - 1]!)) return true;
  }
  return false;
}

export function matchesAtWordStart(text: unknown, query: unknown): boolean {
  if (typeof text !== 'string') return false;
  return wordStartTest(text.toLowerCase(), normalizeAutocompleteQuery(query));
}

/** The word-start test on the local part of an address only. */
export function matchesInLocalPart(address: unknown, query: unknown): boolean {
  if (typeof address !== 'string') return false;
  const text = address.toLowerCase();
  const at = text.lastIndexOf('@');
  return wordStartTest(text, normalizeAutocompleteQuery(query), at === -1 ? text.length : at);
}
