// The editable record of one contact (`ContactDetail`) and its load, save, create and delete
// on the contacts client; every write is announced on the client's events once the identity
// cache holds it. No operation throws: a failure answers null (false for delete).
import { normalizeEmail } from '../../../../packages/contacts/index.ts';
import { getContactsClient, reconcileGlobalIdentityCache } from '../../../contacts-bridge/index.ts';

/**
 * None of these names is in CONTACT_COLUMNS, so extraDataOf stores them in a contact's extra data,
 * while toContactDetail reads them as members of the contact itself. A name added here gets its
 * empty default, its load and its save from the loops over this list.
 */
export const EXTENDED_FIELDS = ['description', 'location', 'website', 'socialMedia', 'timezone', 'bio', 'industry', 'skills', 'accountType'] as const;
export type ExtendedField = (typeof EXTENDED_FIELDS)[number];

export interface ContactDetail {
  id: string;
  accountId: string;
  email: string;
  fn: string;
  nGiven: string;
  nFamily: string;
  org: string;
  title: string;
  tel: string;
  photo: string | null;
  bday: string;
  note: string;
  hiddenFromAutocomplete: boolean;
  verified: number | null;
  extended: Record<ExtendedField, string>;
}

type Stored = Record<string, unknown>;

/** The stored contact's own columns; any other member of a stored contact came from its extra data. */
const CONTACT_COLUMNS = new Set([
  'id',
  'accountId',
  'email',
  'fn',
  'nGiven',
  'nFamily',
  'org',
  'title',
  'tel',
  'photo',
  'bday',
  'note',
  'status',
  'score',
  'interactionCount',
  'lastInteractionAt',
  'sourceTypes',
  'hiddenFromAutocomplete',
  'hiddenAutocompleteUser',
  'isService',
  'gclVersion',
  'gclLastUpdate',
  'isRegistered',
  'mne',
  'verified',
  'emailCategory',
  'serviceCatUser',
  'profileSubscribedAt',
  'createdAt',
  'updatedAt',
]);

const STRING_FIELDS = ['email', 'fn', 'nGiven', 'nFamily', 'org', 'title', 'tel', 'bday', 'note'] as const;

export function emptyExtended(): Record<ExtendedField, string> {
  return Object.fromEntries(EXTENDED_FIELDS.map((field) => [field, ''])) as Record<ExtendedField, string>;
}

export function emptyContactDetail(accountId = ''): ContactDetail {
  return {
    id: '',
    accountId,
    email: '',
    fn: '',
    nGiven: '',
    nFamily: '',
    org: '',
    title: '',
    tel: '',
    photo: null,
    bday: '',
    note: '',
    hiddenFromAutocomplete: false,
    verified: null,
    extended: emptyExtended(),
  };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * A missing contact gives the blank detail, whose empty id makes saveAgainst answer false.
 */
export function toContactDetail(contact: Stored | null | undefined): ContactDetail {
  const detail = emptyContactDetail();
  if (!contact) return detail;
  detail.id = idText(contact.id);
  detail.accountId = idText(contact.accountId);
  for (const field of STRING_FIELDS) detail[field] = textOf(contact[field]);
  for (const field of EXTENDED_FIELDS) detail.extended[field] = textOf(contact[field]);
  detail.photo = typeof contact.photo === 'string' ? contact.photo : null;
  detail.hiddenFromAutocomplete = Boolean(contact.hiddenFromAutocomplete);
  // Null is tested before the conversion because Number(null) is 0, which would pass as a value.
  // '1' gives 1, while 'abc' gives NaN and so null.
  detail.verified = contact.verified === undefined || contact.verified === null || !Number.isFinite(Number(contact.verified)) ? null : Number(contact.verified);
  return detail;
}

type DetailClient = {
  repository?: {
    getContact(id: string): Promise<Stored | undefined>;
    updateContact(id: string, patch: Record<string, unknown>): Promise<void>;
    upsertSourceRecord(input: Record<string, unknown>): Promise<void>;
    indexContact(entry: { id: string; fn?: string | null; emails: readonly string[]; org?: string | null }): Promise<void>;
  };
  events?: { emit(event: { type: string; [member: string]: unknown }): void };
  syncCache?: { patch(address: string, fields: Record<string, unknown>): void };
  writes?: { run<T>(work: () => Promise<T>): Promise<T> };
  saveContactPhoto?(key: string, data: string): Promise<string | null>;
  createManualContact?(input: { accountId: string; email: string; fn?: string; score?: number }): Promise<string | undefined>;
  deleteContact?(id: string, suppress?: boolean): Promise<void>;
};

const detailClient = () => getContactsClient() as DetailClient | undefined;

const blankToNull = (value: unknown) => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
};

const joinedName = (given: unknown, family: unknown) => [blankToNull(given), blankToNull(family)].filter((part) => part !== null).join(' ');

/** The display name to store for an edited detail against the stored contact. */
export function displayName(edited: Pick<ContactDetail, 'fn' | 'nGiven' | 'nFamily'>, stored: Stored | null | undefined): string {
  const typed = String(edited.fn ?? '').trim();
  const joined = joinedName(edited.nGiven, edited.nFamily);
  // Compared after trimming and with blank as null, so a stored null and an edited '' or ' ' count
  // as no change.
  const structuredChanged = blankToNull(edited.nGiven) !== blankToNull(stored?.nGiven) || blankToNull(edited.nFamily) !== blankToNull(stored?.nFamily);
  if (joined) {
    // The name parts were left alone, so the typed name stands, even when it was cleared to ''.
    if (!structuredChanged) return typed;
    // The parts changed: with 'Ann Lee' stored and the given name edited to 'Anna', an untouched
    // display name becomes 'Anna Lee', while a display name also retyped to 'Annie' is kept as
    // typed.
    return typed !== '' && typed !== String(stored?.fn ?? '').trim() ? typed : joined;
  }
  const storedJoined = joinedName(stored?.nGiven, stored?.nFamily);
  // Both parts are now blank. A display name that was just their join, such as 'Ann Lee' from
  // 'Ann' and 'Lee', is cleared with them; another typed name survives.
  if (structuredChanged && storedJoined && typed === storedJoined) return '';
  return typed;
}

/** The extra data to store: what the stored contact held beyond its columns, with the edited extended fields. */
function extraDataOf(stored: Stored, detail: ContactDetail): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  // Members that this screen does not edit are carried over, because the save writes the extra
  // data as one whole value.
  for (const [name, value] of Object.entries(stored)) if (!CONTACT_COLUMNS.has(name)) extra[name] = value;
  for (const field of EXTENDED_FIELDS) {
    const value = detail.extended?.[field];
    // A blank field loses its key rather than being stored as ''; other text is stored untrimmed.
    if (typeof value === 'string' && value.trim() !== '') extra[field] = value;
    else delete extra[field];
  }
  return extra;
}

export interface SaveOptions {
  announce?: boolean;
  /** The user chose a new picture during this edit. */
  photoPicked?: boolean;
}

async function storePhoto(contacts: DetailClient, email: string, photo: string | null): Promise<string | null> {
  if (!photo) return null;
  // Only a data: URL is handed to saveContactPhoto; other photo text passes through unchanged.
  if (!photo.startsWith('data:') || typeof contacts.saveContactPhoto !== 'function') return photo;
  // When saving rejects or gives null, the data: URL itself is stored, so the picked picture is
  // not lost.
  return (await contacts.saveContactPhoto(email, photo).catch(() => null)) ?? photo;
}

/**
 * Shared by save and create. The contact is read afresh, the new values are worked out against it,
 * and the writes then run as one job. nameBaseline replaces the stored contact for the name
 * comparison alone.
 */
async function saveAgainst(detail: ContactDetail, nameBaseline: Stored | null, options: SaveOptions): Promise<ContactDetail | false> {
  try {
    const contacts = detailClient();
    const repository = contacts?.repository;
    if (!repository || !detail?.id) return false;
    const stored = await repository.getContact(detail.id);
    if (!stored) return false;
    // The stored address wins over an edited one, because it keys both the manual record and the
    // sync cache entry; the detail's own address serves when none is stored.
    const email = textOf(stored.email) || normalizeEmail(detail.email);
    const fn = displayName(detail, nameBaseline ?? stored);
    // photoPicked counts as a change even when the text equals the stored photo, so the picture
    // goes through storePhoto again.
    const photoChanged = options.photoPicked === true || (detail.photo ?? null) !== (typeof stored.photo === 'string' ? stored.photo : null);
    const photo = photoChanged ? await storePhoto(contacts, email, detail.photo ?? null) : (stored.photo as string | null);
    // Cleared fields are written as null, not ''. fn alone stays a string here, and the source
    // record turns an empty one into null.
    const fields = {
      fn,
      nGiven: blankToNull(detail.nGiven),
      nFamily: blankToNull(detail.nFamily),
      org: blankToNull(detail.org),
      title: blankToNull(detail.title),
      tel: blankToNull(detail.tel),
      bday: blankToNull(detail.bday),
      note: blankToNull(detail.note),
    };
    const extraData = extraDataOf(stored, detail);
    const accountId = textOf(stored.accountId) || detail.accountId || '0';
    const write = async () => {
      // The manual record carries the user's edit, so that folding the sources again keeps it.
      await repository.upsertSourceRecord({
        id: `manual:${accountId}:${email}`,
        contactId: detail.id,
        accountId,
        sourceType: 'manual',
        sourceKey: email,
        ...fields,
        fn: fn || null,
        photo,
        extraData: Object.keys(extraData).length ? JSON.stringify(extraData) : null,
        replaceFields: true,
      });
      // The user's choice is written only when it differs from the stored state, so saving another
      // field does not turn the present state into an explicit choice.
      const hidden = Boolean(detail.hiddenFromAutocomplete);
      await repository.updateContact(detail.id, {
        ...fields,
        photo,
        extraData: Object.keys(extraData).length ? extraData : null,
        ...(hidden !== Boolean(stored.hiddenFromAutocomplete) ? { hiddenAutocompleteUser: hidden ? 1 : 0 } : {}),
      });
      await repository.indexContact({ id: detail.id, fn, emails: [email], org: fields.org });
    };
    await (contacts.writes ? contacts.writes.run(write) : write());
    // Reached only after the writes succeed, so a rejected write leaves the cache as it was.
    contacts.syncCache?.patch(email, { name: fn || null, image: photo, email });
    // Read back rather than built from detail, so the caller gets what the repository now holds.
    const saved = toContactDetail(await repository.getContact(detail.id));
    if (options.announce !== false) await announceContactWrite('updated', detail.id);
    return saved;
  } catch {
    return false;
  }
}

export function saveContact(detail: ContactDetail, options: SaveOptions = {}): Promise<ContactDetail | false> {
  return saveAgainst(detail, null, options);
}

export async function loadContact(id: string): Promise<ContactDetail | null> {
  try {
    const repository = detailClient()?.repository;
    if (!repository || !id) return null;
    const contact = await repository.getContact(id);
    return contact ? toContactDetail(contact) : null;
  } catch {
    return null;
  }
}

export async function createContact(detail: ContactDetail, accountId?: string): Promise<ContactDetail | null> {
  try {
    const contacts = detailClient();
    const email = normalizeEmail(detail?.email);
    if (!contacts || typeof contacts.createManualContact !== 'function' || !email) return null;
    const account = accountId ? String(accountId) : '0';
    // This call passes just the account, address, name and score; the save below fills in the
    // rest. Its blank baseline matters because the contact may already hold fn by then: against
    // that contact, a typed 'Annie' with the parts 'Ann' and 'Lee' would look untouched and become
    // 'Ann Lee'.
    const id = await contacts.createManualContact({ accountId: account, email, fn: detail.fn, score: 5 });
    if (!id) return null;
    // A new contact has no earlier name: the names the user typed are the edit.
    const saved = await saveAgainst({ ...detail, id, accountId: account, email }, { fn: '', nGiven: null, nFamily: null }, { announce: false });
    if (!saved) return null;
    // The save was told not to announce, so listeners get one 'created' event after the full save
    // instead of an 'updated' one.
    await announceContactWrite('created', id);
    return saved;
  } catch {
    return null;
  }
}

/** Deletes the contact and suppresses its addresses, so that no sync brings it back. */
export async function deleteContact(id: string): Promise<boolean> {
  try {
    const contacts = detailClient();
    if (typeof contacts?.deleteContact !== 'function' || !id) return false;
    await contacts.deleteContact(id, true);
    return true;
  } catch {
    return false;
  }
}

/** Emits "contacts:contact.<operation>" once the identity cache holds the write. */
export async function announceContactWrite(operation: string, id?: string): Promise<void> {
  try {
    const contacts = detailClient();
    if (typeof contacts?.events?.emit !== 'function') return;
    await reconcileGlobalIdentityCache(contacts as never);
    let contact: Stored | undefined;
    // A failed read still lets the event out, without a contact; the contacts list answers a
    // created or updated event of that kind by reading everything again.
    if (id) contact = await contacts.repository?.getContact(id).catch(() => undefined);
    contacts.events.emit({ type: `contacts:contact.${operation}`, contact });
  } catch {
    // Announcing never fails the write.
  }
}
