// One address-book sync into the store: the adapter's changes since the stored token become
// source records of the account's contacts; deleted and vanished people are re-resolved or
// removed; suppressed addresses stay out. An expired token starts a full sync.
import { GLOBAL_PHONEBOOK_ACCOUNT_ID, SourceType } from '../core/constants.ts';
import { ContactsError } from '../core/errors.ts';
import { contactIdFromEmail, normalizeEmail } from '../core/identity.ts';
import { reResolveOrRemoveContact } from '../store/remove-source.ts';
import type { ContactsRepository } from '../store/repository.ts';

/**
 * The shape shared by the adapters. serverId keys the source record, while primaryEmail decides
 * which contact the record belongs to, so a changed address moves the record to another contact.
 */
export interface ProviderContact {
  serverId: string;
  primaryEmail: string;
  additionalEmails: string[];
  displayName: string | null;
  firstName: string | null;
  lastName: string | null;
  company: string | null;
  jobTitle: string | null;
  phone: string | null;
  avatarUrl: string | null;
  birthday: string | null;
  notes: string | null;
  lastModified: number;
}

/**
 * deleted holds server ids, not addresses. moreAvailable set to true marks the lists as
 * incomplete, which keeps a full sync from removing the people it did not see.
 */
export interface ProviderSyncResult {
  created: ProviderContact[];
  updated: ProviderContact[];
  deleted: string[];
  newSyncToken: string | null;
  moreAvailable: boolean;
}

/**
 * A null or missing token asks for the whole address book. A refused token must surface as an
 * error with a numeric status, or no restart follows.
 */
export interface ProviderAdapter {
  syncContacts(syncToken?: string | null): Promise<ProviderSyncResult>;
}

export interface AccountSyncOutcome extends ProviderSyncResult {
  /** Contacts whose records changed. */
  touched: string[];
  /** Whether a stored token was refused and a full sync ran instead. */
  restarted: boolean;
}

/**
 * The same provider item gives the same id on every sync: type "oauth_google", account "A" and key
 * "c1" make "oauth_google:A:c1".
 */
const recordId = (accountId: string, sourceType: string, key: string) => `${sourceType}:${accountId}:${key}`;

/** A refused token: Google answers 400 or 410 on an expired sync token, Graph 410 on a forgotten delta link. */
const tokenRefused = (error: unknown) => [400, 410].includes(Number((error as { status?: unknown })?.status));

/**
 * Writes one provider contact and its source record, and answers the contact's id. Undefined means
 * it was left out, for an address without "@" or a suppressed one; the caller then doesn't count
 * it as seen, so a full sync also drops a record left from earlier.
 */
async function applyContact(repository: ContactsRepository, accountId: string, sourceType: string, contact: ProviderContact, touched: Set<string>): Promise<string | undefined> {
  const email = normalizeEmail(contact.primaryEmail);
  if (!email.includes('@') || (await repository.isSuppressed(email))) return undefined;
  const contactId = contactIdFromEmail(accountId, email);
  // Read before the upsert, which overwrites the contact id held under this server id.
  const previous = await repository.getSourceRecordByKey(accountId, sourceType, contact.serverId);
  await repository.createContact({ id: contactId, accountId, email, fn: contact.displayName ?? '', origin: sourceType });
  await repository.upsertSourceRecord({
    id: recordId(accountId, sourceType, contact.serverId),
    contactId,
    accountId,
    sourceType,
    sourceKey: contact.serverId,
    fn: contact.displayName,
    nGiven: contact.firstName,
    nFamily: contact.lastName,
    org: contact.company,
    title: contact.jobTitle,
    tel: contact.phone,
    photo: contact.avatarUrl,
    bday: contact.birthday,
    note: contact.notes,
    rawData: JSON.stringify({ serverId: contact.serverId, additionalEmails: contact.additionalEmails, lastModified: contact.lastModified }),
    replaceFields: true,
  });
  for (const alias of contact.additionalEmails) if (normalizeEmail(alias) !== email) await repository.addAliasEmail(contactId, alias);
  // When the person's address changed, the record has moved away from the old contact, which must
  // be re-resolved as well or it would keep data it no longer has a source for.
  if (previous && previous.contactId !== contactId) touched.add(previous.contactId);
  touched.add(contactId);
  return contactId;
}

/**
 * Deletes one source record and marks its contact for re-resolving; the contact itself is left to
 * the caller's last step. A key without a record, such as a deleted person who was never stored,
 * changes nothing.
 */
async function dropRecord(repository: ContactsRepository, accountId: string, sourceType: string, key: string, touched: Set<string>): Promise<void> {
  const record = await repository.getSourceRecordByKey(accountId, sourceType, key);
  if (!record) return;
  await repository.db.run('DELETE FROM ct_source_records WHERE account_id = ? AND source_type = ? AND source_key = ?', [String(accountId), sourceType, key]);
  touched.add(record.contactId);
}

/**
 * The provider is asked before the write scope is entered, so slow network calls don't hold it.
 * Inside, the order is: apply, delete, sweep, re-resolve, then save the token.
 */
export async function syncAccountContacts(
  repository: ContactsRepository,
  accountId: string,
  adapter: ProviderAdapter,
  sourceType: string,
  write: <T>(work: () => Promise<T>) => Promise<T>,
): Promise<AccountSyncOutcome> {
  const account = String(accountId);
  const state = await repository.getSyncState(account, sourceType);
  const storedToken = state?.syncToken ?? null;
  let result: ProviderSyncResult;
  let restarted = false;
  try {
    try {
      result = await adapter.syncContacts(storedToken);
    } catch (error) {
      // A restart needs both a stored token and a refusal. Without a token the walk was already
      // full, and repeating it would bring the same error.
      if (!storedToken || !tokenRefused(error)) throw error;
      restarted = true;
      result = await adapter.syncContacts(null);
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    await repository.updateSyncState(account, sourceType, { syncError: message });
    // The failure is recorded in the sync state without touching the stored token, then thrown as
    // recoverable with the provider's error as its cause.
    throw new ContactsError('ADAPTER_ERROR', `address book sync failed: ${message}`, { recoverable: true, cause: error });
  }
  // A full listing names everyone the provider still has, which is what allows absence to be read
  // as deletion below.
  const full = storedToken === null || restarted;
  const touched = await write(async () => {
    const ids = new Set<string>();
    const seen = new Set<string>();
    for (const contact of [...result.created, ...result.updated]) {
      if (await applyContact(repository, account, sourceType, contact, ids)) seen.add(contact.serverId);
    }
    // Deletions come after the upserts, so a server id found in both lists ends without a record.
    for (const key of result.deleted) await dropRecord(repository, account, sourceType, key, ids);
    // The sweep needs a complete listing. If a full walk broke off after page 2 of 5, the people
    // on the last three pages would look vanished and be removed.
    if (full && !result.moreAvailable) {
      for (const record of await repository.getSourceRecordsWithSuppression(account, sourceType)) {
        if (!seen.has(record.sourceKey)) await dropRecord(repository, account, sourceType, record.sourceKey, ids);
      }
    }
    // Runs after the record changes, so each touched contact is resolved once from its final set
    // of records.
    for (const id of ids) await reResolveOrRemoveContact(id, repository);
    const total = await repository.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ct_source_records WHERE account_id = ? AND source_type = ?', [account, sourceType]);
    // Without a new token, an incremental sync keeps the stored one and the next run repeats from
    // there, while a full sync stores null and the next run is full again. Saving it last means a
    // failure in the steps above leaves the old token in place.
    await repository.updateSyncState(account, sourceType, {
      syncToken: result.newSyncToken ?? (full ? null : storedToken),
      lastSyncAt: Date.now(),
      totalContacts: Number(total?.n ?? 0),
      syncError: null,
    });
    return [...ids];
  });
  return { ...result, touched, restarted };
}

export interface PhonebookEntry {
  email: string;
  name?: string | null;
  phone?: string | null;
  photo?: string | null;
}

/**
 * One address can stand under several fields: a new name and a new phone list it once in changed
 * and once in each of the two field lists.
 */
export interface PhonebookDelta {
  changed: boolean;
  delta: { added: string[]; changed: string[]; removed: string[]; fields: { name: string[]; phone: string[]; photo: string[] } };
  touched: string[];
}

/** Stores a phonebook snapshot under the phonebook's own account and answers what changed. */
export async function storePhonebook(repository: ContactsRepository, entries: readonly PhonebookEntry[]): Promise<PhonebookDelta> {
  const account = GLOBAL_PHONEBOOK_ACCOUNT_ID;
  const type = SourceType.DEVICE_PHONEBOOK;
  // The state before the snapshot, keyed by normalised address. It is compared with the entries
  // first and then searched for addresses the snapshot no longer has.
  const held = new Map((await repository.getSourceRecordsWithSuppression(account, type)).map((record) => [record.sourceKey, record]));
  const delta: PhonebookDelta['delta'] = { added: [], changed: [], removed: [], fields: { name: [], phone: [], photo: [] } };
  const touched = new Set<string>();
  const next = new Map<string, PhonebookEntry>();
  for (const entry of entries) {
    const email = normalizeEmail(entry.email);
    if (email.includes('@') && !next.has(email)) next.set(email, entry);
  }
  for (const [email, entry] of next) {
    const record = held.get(email);
    // Missing values become null to match the stored columns; an undefined would differ from a
    // stored null and report a change on each snapshot.
    const fields = { name: entry.name ?? null, phone: entry.phone ?? null, photo: entry.photo ?? null };
    if (record) {
      const differs = { name: record.fn !== fields.name, phone: record.tel !== fields.phone, photo: record.photo !== fields.photo };
      if (!differs.name && !differs.phone && !differs.photo) continue;
      delta.changed.push(email);
      for (const field of ['name', 'phone', 'photo'] as const) if (differs[field]) delta.fields[field].push(email);
    } else {
      // A new address that is suppressed is neither stored nor listed as added.
      if (await repository.isSuppressed(email)) continue;
      delta.added.push(email);
    }
    const contactId = contactIdFromEmail(account, email);
    await repository.createContact({ id: contactId, accountId: account, email, fn: fields.name ?? '', origin: type });
    await repository.upsertSourceRecord({
      id: recordId(account, type, email),
      contactId,
      accountId: account,
      sourceType: type,
      sourceKey: email,
      fn: fields.name,
      tel: fields.phone,
      photo: fields.photo,
      replaceFields: true,
    });
    touched.add(contactId);
  }
  for (const [email, record] of held) {
    // A snapshot is complete, so a held address missing from it was removed; an empty snapshot
    // removes them all.
    if (next.has(email)) continue;
    delta.removed.push(email);
    await dropRecord(repository, account, type, email, touched);
    touched.add(record.contactId);
  }
  // Both loops must be done first, since additions, changes and removals share this one set of
  // contacts.
  for (const id of touched) await reResolveOrRemoveContact(id, repository);
  return { changed: delta.added.length + delta.changed.length + delta.removed.length > 0, delta, touched: [...touched] };
}
