// The legacy contacts migration: installs of an earlier build kept contacts and groups per
// account in the engine's object-store database "brovane" ("contacts", "contactGroups"); they
// move into the contacts store once per install, each contact scored by how often the user
// wrote to it, or by inbound plus outbound mail where the account's legacy counters cannot be
// trusted. Its readers and rules are also the score repair's evidence. A database that is not
// there is never created.
import { contactIdFromEmail } from '../../packages/contacts/index.ts';

/**
 * Holds "1" once a run has finished. A run that could not open or complete the migration leaves it
 * unset, and the next start tries again.
 */
export const MIGRATION_FLAG = 'contacts_v2_migrated';
/**
 * Written together with the flag, also where no legacy database was found.
 */
export const MIGRATION_SCORING_KEY = 'contacts_v2_migration_scoring';
export const MIGRATION_SCORING_OUTBOUND = 'outbound';
export const LEGACY_DB = 'brovane';
export const CONTACTS_DB = 'ContactsDB';
const TAG = 'PELLOR-10947';

type Json = Record<string, any>;
export type MigrationLog = (line: string) => void;

/**
 * The common form of both legacy value shapes. The address is lower-cased and may be empty, in
 * which case the contact is not written.
 */
export interface ParsedContact {
  email: string;
  fn: string;
  photo: string | null;
  score: number;
  isService: boolean;
  hasGclData: boolean;
  gcsInfo: Json | null;
}

/**
 * Null means that the record held no finite number, which the scoring rules treat differently from
 * a count of 0.
 */
export interface CounterEntry {
  outboundCount: number | null;
  inboundCount: number | null;
}

export interface AccountIdentity {
  address: string | null;
  identities: string[];
  /**
   * Null stands for a lookup that was not possible or failed; false means that the lookup ran and
   * found no folder.
   */
  hasSentFolder: boolean | null;
}

/**
 * One object is passed through all the writers, which add to it in place.
 */
export interface MigrationStats {
  contacts: number;
  groups: number;
  errors: number;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * Accepts real numbers and does not convert text, so "3" gives null here while countOf turns it
 * into 3.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Used for sums, where an unusable value must count as 0 and not turn the total into NaN.
 */
const countOf = (value: unknown): number => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return 0;
};
/**
 * Tells a bare lookup answer, which has the address in "email", from a contact record. A value
 * with either "emailAddress" or "gcsInfo" is a contact record, even if it has "email" too.
 */
const isAnswerShape = (value: Json) => value.emailAddress === undefined && value.gcsInfo === undefined && typeof value.email === 'string';

export function parseContactValue(_accountId: string, value: Json, keepLegacyScoring = false): ParsedContact {
  // A bare answer has no mail counters, so it scores 0 and the whole value is kept as the lookup
  // data. It does not count as reported data, so no source record is written for it.
  if (isAnswerShape(value)) {
    return {
      email: String(value.email).toLowerCase(),
      fn: typeof value.name === 'string' ? value.name : '',
      photo: typeof value.full_image_url === 'string' && value.full_image_url ? value.full_image_url : null,
      score: 0,
      isService: value.category === 2,
      hasGclData: false,
      gcsInfo: value,
    };
  }
  const answer: Json | null = value.gcsInfo && typeof value.gcsInfo === 'object' ? value.gcsInfo : null;
  const address = typeof value.emailAddress === 'string' ? value.emailAddress : typeof value.email === 'string' ? value.email : '';
  const outbound = finite(value.outboundCount);
  // With outbound 3 and inbound 10 the score is 3, or 13 when the legacy scoring is kept. An
  // outbound count that is not a finite number also leads to the sum, with unusable parts as 0.
  const score = outbound !== null && !keepLegacyScoring ? outbound : countOf(value.inboundCount) + countOf(value.outboundCount);
  // The answer must be marked as reported, carry at least one of name, picture, bio or category,
  // and not have status 2. A category of 0 counts as present because it is compared with
  // undefined.
  const hasGclData = Boolean(answer) && value.isGclReported === true && Boolean(answer!.name || answer!.full_image_url || answer!.bio || answer!.category !== undefined) && answer!.status !== 2;
  return {
    email: address.toLowerCase(),
    fn: (typeof answer?.name === 'string' && answer.name) || (typeof value.name === 'string' ? value.name : ''),
    photo: (typeof value.image === 'string' && value.image) || (typeof answer?.full_image_url === 'string' && answer.full_image_url) || null,
    score,
    isService: answer?.is_service === true || answer?.category === 2,
    hasGclData,
    gcsInfo: answer,
  };
}

// Trust in the legacy counters.

export function untrustedReason(identity: AccountIdentity | null, anyOutbound: boolean, strict: boolean): string | null {
  // The checks run in a fixed order and the first that applies names the reason; null means that
  // the counters can be trusted. With no address, non-strict callers go straight to the outbound
  // check.
  const address = identity?.address?.trim() ?? '';
  if (address) {
    if (address !== address.toLowerCase()) return 'mixed-case-address';
    const own = address.toLowerCase();
    // The address is known to be lower case here, so an identity equal to it is the account itself
    // and any different one is an alias. Identities must therefore arrive lower-cased.
    if ((identity!.identities ?? []).some((other) => other !== own)) return 'send-as-alias';
    if (identity!.hasSentFolder === false) return 'no-sent-folder';
    if (identity!.hasSentFolder === null || (strict && identity!.hasSentFolder !== true)) return 'unknown-sent-folder';
  } else if (strict) return 'unknown-address';
  // Counters that are all zero for outbound mail say nothing about whom the user writes to, so
  // they do not count as evidence either.
  return anyOutbound ? null : 'no-sent-mail';
}

/**
 * Judges one account's counters: it counts the entries with a numeric outbound count, notes
 * whether one is above 0, and then asks for the account's identity. A null reason means that
 * outbound scoring may be used.
 */
export function legacyScoringReason(
  accountId: string,
  entries: Iterable<CounterEntry>,
  identityOf: (accountId: string) => AccountIdentity | null,
  strict = false,
  log: MigrationLog = defaultMigrationLog,
): { reason: string | null; countered: number } {
  let countered = 0;
  let anyOutbound = false;
  for (const entry of entries) {
    // Entries without an outbound number, such as those from bare answers, are neither counted nor
    // used as a sign of missing outbound mail.
    if (finite(entry?.outboundCount) === null) continue;
    countered++;
    if (entry.outboundCount! > 0) anyOutbound = true;
  }
  // With no counters there is nothing to distrust, and the identity lookup is skipped.
  if (countered === 0) return { reason: null, countered: 0 };
  let identity: AccountIdentity | null = null;
  // A failing lookup must not stop the migration. The identity stays null, which strict callers
  // get back as "unknown-address" and others judge by outbound mail alone.
  try {
    identity = identityOf(accountId);
  } catch (error) {
    log(`${TAG} account ${accountId}: account address lookup failed (${messageOf(error)})`);
  }
  return { reason: untrustedReason(identity, anyOutbound, strict), countered };
}

/**
 * Reduces the reason to a yes or no for parseContactValue and logs it, using the non-strict rules.
 */
export function mustKeepLegacyScoring(accountId: string, entries: Iterable<CounterEntry>, identityOf: (accountId: string) => AccountIdentity | null, log: MigrationLog = defaultMigrationLog): boolean {
  const { reason, countered } = legacyScoringReason(accountId, entries, identityOf, false, log);
  if (reason) log(`${TAG} account ${accountId}: legacy counters untrusted (${reason}) for ${countered} addresses — keeping inbound + outbound scoring for this account`);
  return reason !== null;
}

type InfraVerbs = { getAccountDefs?: () => unknown; getFirstFolderWithType?: (accountId: string, type: string) => unknown };
const infraVerbs = (): InfraVerbs | undefined => (globalThis as { universe?: { infra?: InfraVerbs } }).universe?.infra;

/**
 * Builds the identity from the engine's account definitions. An account that is not listed, or an
 * engine without that verb, gives null.
 */
export function defaultAccountIdentity(accountId: string, log: MigrationLog = defaultMigrationLog): AccountIdentity | null {
  const verbs = infraVerbs();
  const defs = verbs?.getAccountDefs?.();
  // Ids are compared as text, so a numeric 1 in a definition matches the account id "1".
  const def = Array.isArray(defs) ? (defs as Json[]).find((entry) => String(entry?.id) === String(accountId)) : undefined;
  if (!def) return null;
  const identities = (Array.isArray(def.identities) ? def.identities : [])
    .map((identity: Json) => (typeof identity?.address === 'string' ? identity.address.trim().toLowerCase() : ''))
    .filter((address: string) => address !== '');
  // Stays null when the engine offers no folder lookup, so that "not known" is not mistaken for
  // "no Sent folder".
  let hasSentFolder: boolean | null = null;
  if (typeof verbs?.getFirstFolderWithType === 'function') {
    try {
      hasSentFolder = Boolean(verbs.getFirstFolderWithType(String(accountId), 'sent'));
    } catch (error) {
      log(`${TAG} account ${accountId}: Sent folder lookup failed (${messageOf(error)})`);
      hasSentFolder = null;
    }
  }
  // The account's address keeps its capitals, since untrustedReason looks for them; the identities
  // above are lower-cased for the comparison there.
  return { address: typeof def.name === 'string' ? def.name : null, identities, hasSentFolder };
}

// Reading the legacy stores.

/** The account's values of a store, every key that begins with the account id; null when the read fails or passes the limit. */
export function readAccountStore(db: IDBDatabase, accountId: string, timeoutMs = 0, store = 'contacts', log: MigrationLog = defaultMigrationLog): Promise<Json[] | null> {
  return new Promise((resolve, reject) => {
    let done = false;
    // The timer, the request and the transaction can each end the read. The first to arrive
    // settles it and later calls are ignored; the read itself is not cancelled by the timeout.
    const finish = (value: Json[] | null) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      resolve(value);
    };
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            if (!done) log(`${TAG} read of ${store} for account ${accountId} timed out after ${timeoutMs}ms`);
            finish(null);
          }, timeoutMs)
        : undefined;
    let transaction: IDBTransaction;
    // Opening the transaction throws at once if, for example, the store does not exist. That
    // rejects the promise, unlike a failed read, which resolves to null, so callers have to handle
    // both.
    try {
      transaction = db.transaction(store, 'readonly');
    } catch (error) {
      done = true;
      if (timer) clearTimeout(timer);
      reject(error);
      return;
    }
    const range = (globalThis.IDBKeyRange ?? (globalThis as { shimIDBKeyRange?: typeof IDBKeyRange }).shimIDBKeyRange)!.bound([accountId], [accountId, []]);
    const request = transaction.objectStore(store).getAll(range);
    request.onsuccess = () => finish((request.result as Json[] | undefined) ?? []);
    request.onerror = () => finish(null);
    transaction.onabort = () => finish(null);
    transaction.onerror = () => finish(null);
  });
}

/**
 * Reads without a time limit and turns a null result into an empty list. A transaction that cannot
 * be opened still rejects.
 */
export async function getAllForAccount(db: IDBDatabase, store: string, accountId: string): Promise<Json[]> {
  return (await readAccountStore(db, accountId, 0, store)) ?? [];
}

/** Adds the value's counters under its address; of several records the first with the highest outbound count wins. */
export function addLegacyRow(map: Map<string, CounterEntry>, value: Json): void {
  // The same shape test as in parseContactValue decides where the address is, so counters and
  // contacts agree on it.
  const raw = isAnswerShape(value) ? value.email : (value.emailAddress ?? value.email);
  const address = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!address) return;
  const entry = { outboundCount: finite(value.outboundCount), inboundCount: finite(value.inboundCount) };
  const held = map.get(address);
  // A missing outbound count ranks as -1, so a record with 0 replaces one without a number. Equal
  // counts keep the record that came first: after 2, another 2 changes nothing, but 3 replaces it.
  if (!held || (entry.outboundCount ?? -1) > (held.outboundCount ?? -1)) map.set(address, entry);
}

/**
 * Gives each account id an entry: a map if its store was read, empty if there were no records, and
 * null if it could not be read. Callers can thus tell "no evidence" from "nothing there".
 */
export async function readLegacyContactCounters(
  db: IDBDatabase | null | undefined,
  accountIds: readonly string[],
  { timeoutMs = 0 } = {},
  log: MigrationLog = defaultMigrationLog,
): Promise<Map<string, Map<string, CounterEntry> | null>> {
  const counters = new Map<string, Map<string, CounterEntry> | null>();
  for (const accountId of accountIds) {
    if (!db) {
      counters.set(accountId, null);
      continue;
    }
    try {
      const values = await readAccountStore(db, accountId, timeoutMs, 'contacts', log);
      if (!values) {
        counters.set(accountId, null);
        continue;
      }
      const map = new Map<string, CounterEntry>();
      for (const value of values) if (value && typeof value === 'object') addLegacyRow(map, value);
      counters.set(accountId, map);
    } catch (error) {
      // One account's failure is recorded as null and the loop goes on to the next account.
      log(`Legacy contacts read failed ${accountId} ${messageOf(error)}`);
      counters.set(accountId, null);
    }
  }
  return counters;
}

/**
 * With "ok" the connection is handed over open, and the receiver has to close it.
 */
type OpenOutcome = { status: 'ok'; db: IDBDatabase } | { status: 'absent' } | { status: 'failed' };

/** Opens a database without a version and never creates it: a missing one is "absent". */
export function openExisting(factory: IDBFactory, name: string, timeoutMs = 0, log: MigrationLog = defaultMigrationLog): Promise<OpenOutcome> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: OpenOutcome) => {
      if (done) {
        // If the database opens after the time limit has already reported "failed", nobody
        // receives the connection. It is closed here, since an open one could block a later
        // upgrade or deletion.
        if (outcome.status === 'ok') outcome.db.close();
        return;
      }
      done = true;
      if (timer) clearTimeout(timer);
      resolve(outcome);
    };
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            if (!done) log(`${TAG} ${name} read timed out after ${timeoutMs}ms`);
            finish({ status: 'failed' });
          }, timeoutMs)
        : undefined;
    let request: IDBOpenDBRequest;
    try {
      // No version is passed, so an existing database opens at the version it has and no upgrade
      // event fires for it.
      request = factory.open(name);
    } catch (error) {
      log(`${TAG} ${name} open threw: ${messageOf(error)}`);
      finish({ status: 'failed' });
      return;
    }
    let absent = false;
    // For an open without a version this event means that the database does not exist and is being
    // created. Aborting the upgrade undoes the creation and makes the request fail, so "absent"
    // must be noted first for the error handler to tell the two cases apart.
    request.onupgradeneeded = () => {
      absent = true;
      try {
        request.transaction?.abort();
      } catch (error) {
        log(`${TAG} ${name} abort failed: ${messageOf(error)}`);
      }
    };
    request.onsuccess = () => {
      if (absent) {
        request.result.close();
        return finish({ status: 'absent' });
      }
      finish({ status: 'ok', db: request.result });
    };
    request.onerror = () => finish(absent ? { status: 'absent' } : { status: 'failed' });
  });
}

/** The addresses of the first-generation address book, trimmed and lower-cased. */
export async function readContactsDbAddresses(
  factory: IDBFactory | undefined,
  timeoutMs = 0,
  log: MigrationLog = defaultMigrationLog,
): Promise<{ status: 'ok'; addresses: Set<string> } | { status: 'absent' } | { status: 'failed' }> {
  // Without a factory nothing can be said about the database, so the answer is "failed" and not
  // "absent".
  if (!factory) return { status: 'failed' };
  const opened = await openExisting(factory, CONTACTS_DB, timeoutMs, log);
  if (opened.status !== 'ok') return opened;
  try {
    const values = await new Promise<Json[] | null>((resolve) => {
      // A throw here, inside the promise's executor, rejects the promise and reaches the catch
      // below as "failed".
      const transaction = opened.db.transaction('contacts', 'readonly');
      const request = transaction.objectStore('contacts').getAll();
      request.onsuccess = () => resolve((request.result as Json[]) ?? []);
      request.onerror = () => resolve(null);
      transaction.onabort = () => resolve(null);
    });
    if (!values) return { status: 'failed' };
    const addresses = new Set<string>();
    for (const value of values) {
      // A record may hold its address in either single field or in a list. All of them are
      // gathered, and the set drops repeats.
      for (const raw of [value?.email, value?.emailAddress, ...(Array.isArray(value?.emails) ? value.emails : [])]) {
        if (typeof raw === 'string' && raw.trim()) addresses.add(raw.trim().toLowerCase());
      }
    }
    return { status: 'ok', addresses };
  } catch (error) {
    log(`${TAG} ${CONTACTS_DB}.contacts read threw: ${messageOf(error)}`);
    return { status: 'failed' };
  } finally {
    opened.db.close();
  }
}

// Writing into the contacts store.

interface MigrationRepository {
  createContact(input: { id: string; accountId: string; email: string; fn?: string }): Promise<boolean>;
  updateContact(id: string, patch: Record<string, unknown>): Promise<void>;
  upsertSourceRecord(input: Record<string, unknown>): Promise<void>;
  indexContact(entry: { id: string; fn?: string | null; emails: readonly string[]; org?: string | null }): Promise<void>;
  upsertGroup(input: { accountId: string; id: string; memberCount: number; hasService: boolean }): Promise<void>;
  addGroupMember(accountId: string, groupId: string, address: string, name?: string | null): Promise<void>;
}

/**
 * The time in base 36 followed by up to eight random characters, so ids made in the same
 * millisecond still differ in practice.
 */
const generateId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

/**
 * Creates the contact, then adds what the legacy value knew, then the lookup source record, and
 * finally the search index entry. The steps are awaited in turn because the later ones refer to
 * the id created first.
 */
export async function writeInfraContact(repository: MigrationRepository, accountId: string, contact: ParsedContact, stats: MigrationStats): Promise<void> {
  if (!contact.email) return;
  // The id is made from account and address, so the same address in two accounts is passed on with
  // its own account each time.
  const id = contactIdFromEmail(accountId, contact.email);
  await repository.createContact({ id, accountId, email: contact.email, fn: contact.fn || contact.email });
  // Only fields with something to say go into the patch, so a missing photo or a score of 0 leaves
  // what createContact set.
  const update: Record<string, unknown> = {};
  if (contact.photo) update.photo = contact.photo;
  if (contact.score > 0) update.score = contact.score;
  if (contact.isService) update.isService = true;
  if (contact.hasGclData) {
    update.gclVersion = 1;
    update.gclLastUpdate = Date.now();
  }
  // Status 1 means registered and another number not registered; without a numeric status the
  // field is left alone.
  if (typeof contact.gcsInfo?.status === 'number') update.isRegistered = contact.gcsInfo.status === 1;
  if (Object.keys(update).length) await repository.updateContact(id, update);
  // The selected fields go into rawData, and the full answer is kept beside them as gclRaw.
  if (contact.hasGclData && contact.gcsInfo) {
    const answer = contact.gcsInfo;
    await repository.upsertSourceRecord({
      id: generateId(),
      contactId: id,
      accountId,
      sourceType: 'gcl',
      sourceKey: contact.email,
      fn: contact.fn || null,
      photo: contact.photo ?? null,
      rawData: JSON.stringify({ verified: answer.verified, status: answer.status, category: answer.category, email_category: answer.email_category, is_service: contact.isService }),
      gclRaw: JSON.stringify(answer),
    });
  }
  await repository.indexContact({ id, fn: contact.fn || contact.email, emails: [contact.email], org: null });
  // Counted last, so a contact whose writing threw halfway is not included; the driver counts it
  // as an error.
  stats.contacts++;
}

export async function writeContactGroup(repository: MigrationRepository, accountId: string, value: Json, stats: MigrationStats): Promise<void> {
  // An id of 0 is valid and becomes "0"; a missing, null or empty id skips the group.
  const id = value?.id === undefined || value?.id === null ? '' : String(value.id);
  if (!id) return;
  const members: Json[] = Array.isArray(value.contacts) ? value.contacts : [];
  // The stated number of people wins over the listed members, so 7 with one listed member stores
  // 7. A missing, zero or non-numeric value falls back to the length of the list.
  await repository.upsertGroup({ accountId, id, memberCount: Number(value.numberOfPeople) || members.length, hasService: Boolean(value.hasService) });
  for (const member of members) {
    // Lower-cased like the contacts' own addresses, so that members and contacts can be matched.
    // Entries without an address are passed over, though they count in the list length above.
    if (typeof member?.address === 'string' && member.address) await repository.addGroupMember(accountId, id, member.address.toLowerCase(), member.name ?? null);
  }
  stats.groups++;
}

export async function migrateContactGroups(
  repository: MigrationRepository,
  stats: MigrationStats,
  db: IDBDatabase | null | undefined,
  accountIds: readonly string[],
  log: MigrationLog = defaultMigrationLog,
): Promise<void> {
  if (!db) return;
  for (const accountId of accountIds) {
    for (const value of await getAllForAccount(db, 'contactGroups', accountId)) {
      // A group that fails is logged and counted, and the rest continue. A store that cannot be
      // opened for reading is not caught here and ends the run in the driver.
      try {
        await writeContactGroup(repository, accountId, value, stats);
      } catch (error) {
        log(`Failed to migrate contactGroup ${messageOf(error)}`);
        stats.errors++;
      }
    }
  }
}

type PhotoSaver = (key: string, base64: string) => Promise<string | null>;

/**
 * Turns a legacy photo into something the store can hold: a web or file address is kept as it is,
 * image data is handed to the saver and replaced by what it returns. Null means that the contact
 * is written without a photo.
 */
export async function resolvePhoto(key: string, photo: string | null, saver?: PhotoSaver, log: MigrationLog = defaultMigrationLog): Promise<string | null> {
  if (!photo) return null;
  if (/^(https?|file):\/\//.test(photo)) return photo;
  // For "data:image/png;base64,AAAA" the part after the marker, "AAAA", is saved. Text without the
  // marker is taken as base64 in full.
  const marker = photo.indexOf(';base64,');
  const base64 = marker >= 0 ? photo.slice(marker + ';base64,'.length) : photo;
  const save = saver ?? (globalThis as { contactsClient?: { saveContactPhoto?: PhotoSaver } }).contactsClient?.saveContactPhoto;
  if (typeof save !== 'function') return null;
  try {
    return (await save(key, base64)) ?? null;
  } catch (error) {
    log(`resolvePhoto failed ${key} ${messageOf(error)}`);
    return null;
  }
}

/**
 * Prefers the logger's migration channel and uses its general one when that is missing or throws.
 * Without a logger the line is dropped, so logging cannot stop the migration.
 */
export function defaultMigrationLog(line: string): void {
  const logger = (globalThis as { logger?: { migration?: (text: string) => unknown; log?: (text: string) => unknown } }).logger;
  try {
    if (typeof logger?.migration === 'function') {
      logger.migration(line);
      return;
    }
  } catch (error) {
    logger?.log?.(`[contacts-v2] logger.migration threw (${messageOf(error)}) — falling back to the repo logger`);
  }
  logger?.log?.(line);
}

// The driver.

export interface MigrationOptions {
  /** The object-store factory; the realm's IndexedDB by default. */
  indexedDB?: IDBFactory;
  /** The accounts to migrate; the engine's accounts by default. */
  accountIds?: readonly string[];
  /**
   * In milliseconds, applied separately to opening the database and to each account's contacts
   * read; 0 or nothing means no limit.
   */
  timeoutMs?: number;
  log?: MigrationLog;
  identityOf?: (accountId: string) => AccountIdentity | null;
}

/**
 * With "no-store" the flag has not been set, so the migration is tried again at a later start. It
 * covers a missing repository or factory, a failed open and an error that ended the run.
 */
export type MigrationOutcome = { ran: false; reason: 'done-before' | 'no-store' } | { ran: true; legacy: 'absent' | 'migrated' | 'failed'; stats: MigrationStats };

type MigrationClient = { repository?: MigrationRepository; writes?: { run<T>(work: () => Promise<T>): Promise<T> }; warmCaches?(): Promise<unknown> };

const storage = () => (globalThis as { localStorage?: Storage }).localStorage;

/**
 * Opens the legacy database, moves the contacts account by account, then the groups, and sets the
 * flag at the end. The contacts client must be installed beforehand, since its repository receives
 * the data.
 */
export async function runContactsMigrationIfNeeded(options: MigrationOptions = {}): Promise<MigrationOutcome> {
  const log = options.log ?? defaultMigrationLog;
  if (storage()?.getItem(MIGRATION_FLAG) === '1') return { ran: false, reason: 'done-before' };
  const contacts = (globalThis as { contactsClient?: MigrationClient }).contactsClient;
  const repository = contacts?.repository;
  const factory = options.indexedDB ?? globalThis.indexedDB ?? (globalThis as { shimIndexedDB?: IDBFactory }).shimIndexedDB;
  if (!repository || !factory) return { ran: false, reason: 'no-store' };
  const stats: MigrationStats = { contacts: 0, groups: 0, errors: 0 };
  // The single place where the flag is set, so each path that returns without calling it leaves
  // the migration to be repeated.
  const finish = (legacy: 'absent' | 'migrated' | 'failed') => {
    storage()?.setItem(MIGRATION_FLAG, '1');
    storage()?.setItem(MIGRATION_SCORING_KEY, MIGRATION_SCORING_OUTBOUND);
    log(`${TAG} contacts migration ${legacy}: ${stats.contacts} contacts, ${stats.groups} groups, ${stats.errors} errors`);
    return { ran: true as const, legacy, stats };
  };
  const opened = await openExisting(factory, LEGACY_DB, options.timeoutMs ?? 0, log);
  if (opened.status === 'absent') return finish('absent');
  // A store that cannot be read now is tried again at the next start.
  if (opened.status === 'failed') return { ran: false, reason: 'no-store' };
  const db = opened.db;
  try {
    const ids = options.accountIds ?? ((infraVerbs() as { getAccountIds?: () => unknown } | undefined)?.getAccountIds?.() as string[] | undefined) ?? [];
    const identityOf = options.identityOf ?? ((accountId: string) => defaultAccountIdentity(accountId, log));
    // Runs the work through the client's write queue where it has one, and directly otherwise.
    const inScope = <T>(work: () => Promise<T>) => (contacts!.writes ? contacts!.writes.run(work) : work());
    for (const accountId of ids.map(String)) {
      // A rejected read is treated like a null one: the account counts as one error and the next
      // is taken up.
      const values = await readAccountStore(db, accountId, options.timeoutMs ?? 0, 'contacts', log).catch(() => null);
      if (!values) {
        stats.errors++;
        continue;
      }
      // The account's values are passed over twice, because the choice of scoring needs the
      // counters of all its contacts before the first one can be scored.
      const counters = new Map<string, CounterEntry>();
      for (const value of values) addLegacyRow(counters, value);
      const keepLegacy = mustKeepLegacyScoring(accountId, counters.values(), identityOf, log);
      for (const value of values) {
        try {
          const parsed = parseContactValue(accountId, value, keepLegacy);
          // Settled before writing, since writeInfraContact stores whatever parsed.photo holds.
          // Image data is saved under the contact's address.
          parsed.photo = await resolvePhoto(parsed.email, parsed.photo, undefined, log);
          await inScope(() => writeInfraContact(repository, accountId, parsed, stats));
        } catch (error) {
          log(`Failed to migrate contact ${messageOf(error)}`);
          stats.errors++;
        }
      }
    }
    await inScope(() => migrateContactGroups(repository, stats, db, ids.map(String), log));
    // Warming the caches is a help and not a condition, so a rejection does not keep the migration
    // from being marked as finished.
    await contacts!.warmCaches?.().catch(() => undefined);
    return finish('migrated');
  } catch (error) {
    log(`${TAG} contacts migration failed: ${messageOf(error)}`);
    return { ran: false, reason: 'no-store' };
  } finally {
    // Runs on success and failure alike, after the awaited reads and writes have ended.
    db.close();
  }
}
