// The caches of the engine's contacts manager: synchronous contact objects per address, the
// service senders, the people sets (contact groups) of messages, all in memory over the
// contacts client and warmed from its store.
import { contactIdFromEmail, normalizeEmail } from '../../../packages/contacts/index.ts';
import { reconcileGlobalIdentityCache, type IdentityContact } from '../sync-cache-identity.ts';
import { CATEGORY_DEFAULT, makeContactObj, makeEmptyContact, serviceCategoryOf, toVerifiedTier, type ContactExtras, type ContactObject } from './contact-object.ts';
import { deriveContactGroup, extractGroupPeople, rosterFromInferredId, type ContactGroupCacheEntry, type EngineContactGroup, type PeopleOptions, type Person } from './people-sets.ts';
import { sharedWarming, type WarmingState } from './warming.ts';

/**
 * What the host lends to the adapter. Each entry is optional, and the code below does without the
 * ones it lacks: with no savePhoto, for instance, a picture is kept as it came.
 */
export interface SyncAdapterDeps {
  sendBulkGcl?(a: unknown, b: unknown): unknown;
  selvoAiServlets?: readonly string[];
  logosEndpoint?: string;
  scheduleUpdateContact?(accountId: string, emails: string[]): unknown;
  broadcastOverBridges?(name: string, data: unknown): unknown;
  requestOAuthToken?(accountEmail: string): Promise<{ token?: string; provider?: string; accountEmail?: string } | null>;
  getTeamMailbox?(address: string): unknown;
  getTeamMailboxEmails?(groupJid: string): readonly string[] | null | undefined;
  savePhoto?(key: string, base64: string): Promise<string | null>;
}

/** A contacts-store row as the caches read it. */
export interface CacheRow extends IdentityContact {
  accountId?: string;
  email: string;
  isService?: boolean | null;
  verified?: unknown;
  emailCategory?: string | null;
  serviceCatUser?: unknown;
  gclVersion?: number | null;
}

/**
 * What the client knows of an address at once, without a store read. When both are given, image is
 * preferred to photo.
 */
interface IdentityEntry {
  name?: string | null;
  image?: string | null;
  photo?: string | null;
  isRegistered?: boolean | null;
  verified?: unknown;
  emailCategory?: string | null;
  serviceCatUser?: unknown;
  gclVersion?: number | null;
}

/**
 * An incremental result has only the changed rows in contacts and the changed addresses in emails;
 * otherwise contacts, when it is a list, stands for the whole set. A changed of false says that
 * nothing moved since the last warming.
 */
interface WarmResult {
  changed?: boolean;
  incremental?: boolean;
  contacts?: CacheRow[] | null;
  emails?: string[] | null;
}

/** A people set seen in mail, as the contacts store keeps it. */
export interface MailGroup {
  accountId: string;
  id: string;
  /**
   * Can differ from the length of members: a count given by the engine wins, and people without an
   * address are left out of the list.
   */
  memberCount: number;
  hasService: boolean;
  members: { email: string; name: string | null }[];
}

/** What the adapter uses of the contacts client. */
export interface AdapterClient {
  getContact?(address: string): IdentityEntry | undefined;
  warmCaches?(options: { forHost: true }): Promise<WarmResult | undefined>;
  syncCache?: { patch(address: string, fields: Record<string, unknown>): void; get?(address: string): unknown };
  getAllContacts?(accountId?: string): Promise<{ fn?: string | null; email: string; score?: number }[]>;
  autocomplete?(accountId: string, query: string, limit?: number): Promise<{ fn?: string | null; email: string; score?: number; isGroup?: boolean }[]>;
  getSenderName?(address: string, options: { headerName?: string | null; accountId?: string | null }): string | undefined;
  saveMailGroups?(groups: MailGroup[]): Promise<void>;
  repository?: {
    updateContact(contactId: string, patch: Record<string, unknown>): Promise<void>;
    upsertGroup(group: Record<string, unknown>): Promise<void>;
    addGroupMember(accountId: string, groupId: string, email: string, name?: string | null): Promise<void>;
    deleteGroup?(accountId: string, groupId: string): Promise<void>;
    getAllActiveContactsForCache?(): Promise<CacheRow[]>;
    db: { all<T = Record<string, unknown>>(sql: string, values?: unknown[]): Promise<T[]> };
  };
}

/** The fields a patch of the caches may carry; each may be absent, and null is a value. */
export interface ContactPatch {
  photo?: string | null;
  fn?: string | null;
  isService?: boolean | null;
  serviceCatUser?: unknown;
  gclVersion?: number | null;
  gclLastUpdate?: number | null;
  verified?: unknown;
  emailCategory?: string | null;
  isRegistered?: boolean | null;
}

/**
 * The patch fields that _cacheWrite sends to the contact's row. isService, verified and
 * emailCategory are not among them and reach only the caches in memory.
 */
const STORE_FIELDS = ['photo', 'fn', 'serviceCatUser', 'gclVersion', 'gclLastUpdate', 'isRegistered'] as const;
/** Group entries kept in memory; the oldest go first. */
export const CONTACT_GROUP_CACHE_CAP = 5000;
/** People sets written in one transaction: the sets a first sync meets while one write runs go in the next one. */
const GROUP_BATCH = 2000;

/**
 * Undefined counts as absent, but null counts as given, so a patch can clear a field by naming it
 * with null.
 */
const has = (patch: object, key: string) => (patch as Record<string, unknown>)[key] !== undefined;
/**
 * The form in which addresses are used as cache keys. Null and undefined become an empty string,
 * which callers filter out.
 */
const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();
const localPart = (address: string) => (address.includes('@') ? address.slice(0, address.indexOf('@')) : address);

export class ContactsAdapterCaches {
  /**
   * Has three states for a lower-cased address: no entry means not asked yet, null means the
   * client was asked and knew nothing, and an object is the shared contact that callers get by
   * reference.
   */
  readonly contactObjCache = new Map<string, ContactObject | null>();
  /**
   * From address to service category. It is replaced as a whole by _rebuildServiceEmails, not
   * edited in place.
   */
  serviceEmails = new Map<string, number>();
  /**
   * The insertion order matters, because the cap removes entries from the front.
   */
  readonly contactGroupCache = new Map<string, ContactGroupCacheEntry>();
  readonly oauthSyncTimestamps = new Map<string, number>();
  /**
   * Entries begin with the account id and a colon, which is how deleteAccount finds them.
   */
  readonly reclassifiedServices = new Set<string>();
  /**
   * Until one full pass has succeeded, even an incremental or unchanged result leads to a full
   * rebuild, as there is nothing complete to build on.
   */
  _warmFullPassDone = false;
  /** The warming state; one for the program unless a test gives its own. */
  warming: WarmingState = sharedWarming;
  private readonly excluded: Set<string>;
  private readonly peopleOptions: PeopleOptions;

  static toVerifiedTier = toVerifiedTier;

  constructor(
    private readonly givenClient: AdapterClient | null | undefined,
    readonly deps: SyncAdapterDeps = {},
  ) {
    this.excluded = new Set((deps.selvoAiServlets ?? []).map(lower).filter((address) => address !== ''));
    // The mailbox lookup goes through deps at the time of the call, so a function set there later
    // is still found.
    this.peopleOptions = { excluded: this.excluded, teamMailboxEmails: (jid) => this.deps.getTeamMailboxEmails?.(jid) };
  }

  /** The client given at construction, else the global one once it exists. */
  get client(): AdapterClient | undefined {
    return this.givenClient ?? ((globalThis as { contactsClient?: AdapterClient }).contactsClient || undefined);
  }

  /** The service category of a sender, known by its stored form (a Gmail "+" tag writes from the same person). */
  serviceCategoryOf(address: string): number | undefined {
    // The address as written is tried first; only one with a "+" is looked up a second time in its
    // normalised form.
    return this.serviceEmails.get(address) ?? (address.includes('+') ? this.serviceEmails.get(normalizeEmail(address)) : undefined);
  }

  isServiceSender(address: string): boolean {
    // Compared with undefined rather than tested for truth, so a category of 0 would still mark a
    // service.
    return this.serviceCategoryOf(address) !== undefined;
  }

  // Contact objects.

  getFromContactCache(_accountId: string, email: string): ContactObject {
    // An empty address gets a fresh object that is not cached.
    if (!email) return { ...makeEmptyContact(''), gcsInfo: { is_service: false } as ContactObject['gcsInfo'] };
    const key = String(email).toLowerCase();
    const held = this.contactObjCache.get(key);
    // Known to be unknown: the client is not asked again, and each caller gets its own empty
    // object, so changes made to it do not stay in the cache.
    if (held === null) return makeEmptyContact(key);
    if (held) {
      // The object may have been made before its address was known as a service sender. The flag
      // is only ever turned on here.
      if (this.isServiceSender(key) && held.gcsInfo.is_service !== true) held.gcsInfo.is_service = true;
      return held;
    }
    const client = this.client;
    // Nothing is cached in this case, so the address is looked up properly once a client exists.
    if (!client?.getContact) return makeEmptyContact(key);
    const contact = client.getContact(email);
    if (!contact) {
      // Remembers the miss. The entry goes when a patch or a stored row brings an object for the
      // address, or when a full warming clears the misses.
      this.contactObjCache.set(key, null);
      return makeEmptyContact(key);
    }
    const made = this.makeObject(key, contact.name, contact.image ?? contact.photo, this.isServiceSender(key), contact.isRegistered, contact, contact.gclVersion);
    this.contactObjCache.set(key, made);
    return made;
  }

  /**
   * The one way this class makes a contact object from known data; it adds the service category
   * that the sender map has for the address.
   */
  private makeObject(
    key: string,
    name: string | null | undefined,
    image: string | null | undefined,
    isService: boolean,
    isRegistered: boolean | null | undefined,
    extras: ContactExtras,
    version: number | null | undefined,
  ) {
    return makeContactObj(
      key,
      name,
      image,
      isService,
      isRegistered,
      { verified: extras.verified, emailCategory: extras.emailCategory, serviceCatUser: extras.serviceCatUser },
      version,
      this.serviceCategoryOf(key),
    );
  }

  /**
   * Brings the object in memory, and then the client's sync cache, in line with a patch. The
   * address must already be lower-cased, since it is used as the key as it stands; _cacheWrite
   * sees to that.
   */
  _patchCaches(email: string, patch: ContactPatch): void {
    const held = this.contactObjCache.get(email);
    let object: ContactObject;
    // True for a remembered miss as well as for no entry, so a patch turns a null into a real
    // object. With no name given, the part before the @ is used.
    if (!held) {
      object = this.makeObject(
        email,
        patch.fn ?? localPart(email),
        patch.photo ?? null,
        !!patch.isService,
        patch.isRegistered ?? null,
        { verified: patch.verified, emailCategory: patch.emailCategory, serviceCatUser: patch.serviceCatUser },
        patch.gclVersion ?? 0,
      );
      this.contactObjCache.set(email, object);
    } else {
      object = held;
      const info = object.gcsInfo;
      // From here the held object is changed in place, because callers may already have a
      // reference to it. Several values stand both on the object and in its gcsInfo, and the two
      // must be set together.
      if (has(patch, 'photo')) {
        object.image = patch.photo ?? null;
        info.image = patch.photo ?? null;
      }
      if (has(patch, 'fn')) {
        object.name = patch.fn ?? null;
        info.name = patch.fn ?? null;
      }
      if (has(patch, 'isService')) info.is_service = !!patch.isService;
      if (has(patch, 'serviceCatUser')) {
        object.serviceCatUser = patch.serviceCatUser;
        info.serviceCatUser = patch.serviceCatUser;
      }
      if (has(patch, 'gclVersion')) {
        info.version = patch.gclVersion ?? 0;
        // A version above 0 turns the report flag on; a version of 0 does not turn it off again.
        if ((patch.gclVersion ?? 0) > 0) object.isGclReported = true;
      }
      if (has(patch, 'gclLastUpdate')) info.lastUpdate = patch.gclLastUpdate ?? undefined;
      if (has(patch, 'verified')) info.verified = toVerifiedTier(patch.verified);
      if (has(patch, 'emailCategory')) info.email_category = patch.emailCategory ?? null;
      // Fills the category only when the patch makes the sender a service and none is set yet, so
      // a category already there is not overwritten.
      if (patch.isService === true && (info.serviceCatGCL === null || info.serviceCatGCL === undefined)) info.serviceCatGCL = this.serviceCategoryOf(email) ?? null;
      if (has(patch, 'isRegistered')) {
        object.isRegistered = patch.isRegistered ?? null;
        // Status 1 stands for registered and 2 for not registered. A null leaves the earlier
        // status as it was.
        if (patch.isRegistered === true) info.status = 1;
        else if (patch.isRegistered === false) info.status = 2;
      }
    }
    const image = has(patch, 'photo') ? patch.photo : object.image;
    // The name and the registration are sent from the updated object, not from the patch, so a
    // patch of one field still passes on the others. An empty image is left out instead of being
    // sent as null.
    this.client?.syncCache?.patch(email, { name: object.name, email, isRegistered: object.isRegistered ?? null, ...(image ? { image } : {}) });
  }

  /**
   * Resolves the photo, updates the store row, then patches memory, in that order. If the store
   * write fails the promise rejects and the caches keep their old values, so memory does not run
   * ahead of the store.
   */
  async _cacheWrite(email: string, accountId: string, patch: ContactPatch): Promise<void> {
    const address = lower(email);
    const contactId = contactIdFromEmail(String(accountId), address);
    // A copy, so that replacing the photo does not alter the caller's patch.
    const resolved: ContactPatch = { ...patch };
    if (has(patch, 'photo')) resolved.photo = await this._resolvePhoto(patch.photo, address);
    const storePatch: Record<string, unknown> = {};
    for (const field of STORE_FIELDS) if (has(resolved, field)) storePatch[field] = resolved[field];
    const repository = this.client?.repository;
    // A patch with only memory fields, such as isService, or a client without a repository skips
    // the store and still updates the caches.
    if (Object.keys(storePatch).length > 0 && repository) await repository.updateContact(contactId, storePatch);
    this._patchCaches(address, resolved);
  }

  /**
   * Swaps inline image data for what savePhoto returns. If there is no savePhoto, or it throws or
   * answers null, the photo comes back unchanged, so a picture is not lost through a failed save.
   */
  async _resolvePhoto(photo: string | null | undefined, email: string): Promise<string | null | undefined> {
    if (!photo || !this.deps.savePhoto) return photo;
    // Only a data URL or bare base64 with one of these two beginnings goes on to be saved; other
    // text, such as a link, is already in its final form.
    if (!photo.startsWith('data:') && !photo.startsWith('/9j/') && !photo.startsWith('iVBOR')) return photo;
    const marker = photo.indexOf(';base64,');
    // "data:image/png;base64,AAAA" is cut down to "AAAA"; without the marker the whole text is
    // taken as base64.
    const base64 = marker === -1 ? photo : photo.slice(marker + ';base64,'.length);
    try {
      return (await this.deps.savePhoto(email, base64)) ?? photo;
    } catch {
      return photo;
    }
  }

  /** Writes what the engine learnt of some addresses, in the background; never fails the caller. */
  storeContacts(
    accountId: string,
    contactsByEmail: Record<string, { image?: string | null; name?: string | null; gcsInfo?: { is_service?: boolean }; serviceCatUser?: unknown } | null> | null | undefined,
  ): Promise<void> {
    if (!contactsByEmail || typeof contactsByEmail !== 'object' || Object.keys(contactsByEmail).length === 0) return Promise.resolve();
    // Not awaited, so the caller gets its resolved promise at once. Inside, the addresses are
    // written one after another, which keeps a large set from starting many store writes together.
    void (async () => {
      for (const [address, entry] of Object.entries(contactsByEmail)) {
        if (!address || !entry) continue;
        const patch: ContactPatch = {};
        if (entry.image) patch.photo = entry.image;
        // A name that only repeats the address says nothing and would replace a better one.
        if (entry.name && entry.name !== address) patch.fn = entry.name;
        // Only a positive verdict is passed on; false or a missing value leaves the stored state
        // alone.
        if (entry.gcsInfo?.is_service === true) patch.isService = true;
        // Null goes through, as it clears the user's choice, while undefined does not.
        if ('serviceCatUser' in entry && entry.serviceCatUser !== undefined) patch.serviceCatUser = entry.serviceCatUser;
        if (Object.keys(patch).length > 0) await this._cacheWrite(address, accountId, patch);
      }
    })().catch(() => undefined);
    return Promise.resolve();
  }

  // Warming.

  warmCaches(): Promise<void> {
    return this.warming.run(
      () => this._warmCachesInner(),
      () => this.warmCaches(),
    );
  }

  /**
   * Picks one of three ways. An incremental result after a full pass touches only the changed
   * addresses, an unchanged result with its rows refreshes only the identity cache, and anything
   * else rebuilds the objects from the complete list of active contacts.
   */
  async _warmCachesInner(): Promise<void> {
    const client = this.client;
    if (!client?.warmCaches) return;
    const result = (await client.warmCaches({ forHost: true })) ?? {};
    if (result.incremental && this._warmFullPassDone) {
      await this._applyIncrementalWarm(result);
      return;
    }
    if (result.changed === false && this._warmFullPassDone && Array.isArray(result.contacts) && !result.incremental) {
      await reconcileGlobalIdentityCache(client as never, result.contacts);
      this._capContactGroupCache();
      return;
    }
    // Must come before the objects are reconciled, because _reconcileObjectCache asks
    // serviceEmails whether each row is a service.
    await this._rebuildServiceEmails();
    // An incremental result can arrive before the first full pass. Its few rows must not stand for
    // the whole list, or the purge below would drop all other objects, so the list is read from
    // the store instead.
    const rows = Array.isArray(result.contacts) && !result.incremental ? result.contacts : await this._readAllActiveContacts();
    // When the list cannot be read the objects stay as they are, and the full-pass flag stays
    // unset if it was, so the next warming tries the full way again.
    if (!rows) return;
    this._reconcileObjectCache(rows);
    await reconcileGlobalIdentityCache(client as never, rows);
    this._markServiceObjects();
    const present = new Set(rows.map((row) => lower(row.email)));
    // Removes objects whose address has no active row any more, and the remembered misses too, so
    // those addresses are asked for afresh. Deleting from a Map while iterating over it is
    // allowed.
    for (const [key, object] of this.contactObjCache) if (object === null || !present.has(key)) this.contactObjCache.delete(key);
    this._capContactGroupCache();
    this._warmFullPassDone = true;
  }

  /**
   * Applies a partial result: identities first, then the service senders if they are affected,
   * then the objects. Addresses that are not named in the result keep their objects.
   */
  async _applyIncrementalWarm(result: WarmResult): Promise<void> {
    const rows = Array.isArray(result.contacts) ? result.contacts : [];
    const changed = (result.emails ?? []).map(lower).filter((address) => address !== '');
    if (rows.length > 0) await reconcileGlobalIdentityCache(this.client as never, rows);
    if (result.changed !== false && changed.length > 0) {
      // The service senders need two store queries, so they are read again only if a changed
      // address was a service before or one of the rows says it is one now.
      if (changed.some((address) => this.serviceEmails.has(address)) || rows.some((row) => row.isService === true)) {
        await this._rebuildServiceEmails();
        this._markServiceObjects();
      }
      this._reconcileObjectCache(rows);
      const withRow = new Set(rows.map((row) => lower(row.email)));
      // A changed address for which no row came has nothing left to show, so its object is dropped
      // and the next lookup asks the client.
      for (const address of changed) if (!withRow.has(address)) this.contactObjCache.delete(address);
    }
    this._capContactGroupCache();
  }

  /**
   * One address can have a row in several accounts, but the cache holds one object for it. The
   * first loop therefore gathers the first picture and the highest version per address: rows with
   * versions 2 and 5 give 5. The second loop makes or updates the objects.
   */
  _reconcileObjectCache(rows: readonly CacheRow[]): void {
    const pictures = new Map<string, string>();
    const versions = new Map<string, number>();
    for (const row of rows) {
      const key = lower(row.email);
      if (!key) continue;
      if (row.photo && !pictures.has(key)) pictures.set(key, row.photo);
      versions.set(key, Math.max(versions.get(key) ?? 0, Number(row.gclVersion ?? 0) || 0));
    }
    for (const row of rows) {
      const key = lower(row.email);
      if (!key) continue;
      const isService = this.serviceEmails.has(key);
      const picture = pictures.get(key) ?? null;
      const held = this.contactObjCache.get(key);
      // A remembered miss is replaced here too. The first row of an address gives the new object
      // its name; later rows only go through the updates below.
      if (!held) {
        this.contactObjCache.set(key, this.makeObject(key, row.fn, picture, isService, row.isRegistered ?? null, row, versions.get(key) ?? 0));
        continue;
      }
      const info = held.gcsInfo;
      // A picture of null means that no row has one, and this clears the held image as well.
      if ((held.image ?? null) !== picture) {
        held.image = picture;
        info.image = picture;
      }
      if (isService && info.is_service !== true) info.is_service = true;
      // Here and below, an empty column leaves the held value alone, so a row that knows less does
      // not wipe out what another source or account supplied.
      if (row.verified !== null && row.verified !== undefined) info.verified = toVerifiedTier(row.verified);
      if (row.emailCategory !== null && row.emailCategory !== undefined) info.email_category = row.emailCategory;
      if (isService && (info.serviceCatGCL === null || info.serviceCatGCL === undefined)) info.serviceCatGCL = this.serviceEmails.get(key) ?? null;
      if (row.serviceCatUser !== null && row.serviceCatUser !== undefined) {
        info.serviceCatUser = row.serviceCatUser;
        held.serviceCatUser = row.serviceCatUser;
      }
    }
  }

  /**
   * Collects the senders in a new map and puts it in place only when both queries have succeeded,
   * so readers never see a half-filled one.
   */
  async _rebuildServiceEmails(): Promise<void> {
    const db = this.client?.repository?.db;
    if (!db) return;
    try {
      const next = new Map<string, number>();
      const records = await db.all<{ source_key: string; raw_data: string | null }>("SELECT source_key, raw_data FROM ct_source_records WHERE source_type = 'gcl'");
      for (const record of records) {
        if (!record.raw_data) continue;
        let data: { is_service?: unknown; category?: unknown; email_category?: unknown };
        try {
          data = JSON.parse(record.raw_data);
        } catch {
          // One record with broken JSON is passed over without giving up the rest.
          continue;
        }
        // Either sign is enough: is_service set to true, or a category that reads as the number 2,
        // also when it is stored as text.
        if (data?.is_service === true || Number(data?.category) === 2) next.set(lower(record.source_key), serviceCategoryOf(data.email_category));
      }
      const services = await db.all<{ email: string }>("SELECT email FROM ct_contacts WHERE status = 'active' AND is_service = 1");
      for (const { email } of services) {
        const key = lower(email);
        // Rows marked as services only fill the gaps with the default category; a category taken
        // from a source record is more exact and stays.
        if (!next.has(key)) next.set(key, CATEGORY_DEFAULT);
      }
      this.serviceEmails = next;
    } catch {
      // The previous senders stand until a read succeeds.
    }
  }

  /**
   * Null stands for both a failed read and a client without the method. An empty list is a real
   * answer and would empty the object cache, so the two must not be mixed up.
   */
  async _readAllActiveContacts(): Promise<CacheRow[] | null> {
    try {
      return (await this.client?.repository?.getAllActiveContactsForCache?.()) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Carries the sender map over to objects that are already cached. Senders without an object are
   * left alone, since getFromContactCache sets the flag when one is made.
   */
  _markServiceObjects(): void {
    for (const [address, category] of this.serviceEmails) {
      const object = this.contactObjCache.get(address);
      if (!object) continue;
      object.gcsInfo.is_service = true;
      if (object.gcsInfo.serviceCatGCL === null || object.gcsInfo.serviceCatGCL === undefined) object.gcsInfo.serviceCatGCL = category;
    }
  }

  _capContactGroupCache(): void {
    // A Map gives its keys in the order they were first added, so with 5,003 entries the three
    // oldest go. Setting an existing key again does not move it to the end.
    for (const key of this.contactGroupCache.keys()) {
      if (this.contactGroupCache.size <= CONTACT_GROUP_CACHE_CAP) break;
      this.contactGroupCache.delete(key);
    }
  }

  // Contact groups.

  initAccountContactGroups(_accountId: string, groups: readonly { id?: string; contacts?: Person[]; numberOfPeople?: number; hasService?: boolean }[] | null | undefined): void {
    for (const group of groups ?? []) {
      // A set already in memory is kept, as it may carry a sender verdict that the stored group
      // does not have.
      if (!group?.id || this.contactGroupCache.has(group.id)) continue;
      // A stored group may come without its people; they are then worked out from the id, with no
      // names.
      const members = group.contacts && group.contacts.length > 0 ? group.contacts : rosterFromInferredId(group.id).map(({ address }) => ({ address, name: null }));
      this.contactGroupCache.set(group.id, {
        contactGroup: { id: group.id, contacts: members, numberOfPeople: group.numberOfPeople ?? members.length, hasService: !!group.hasService },
        isNew: false,
        hasTempService: !!group.hasService,
        serviceCatGCL: null,
        serviceCatUser: null,
      });
    }
  }

  updateContactGroupCache(_accountId: string, id: string, group?: { contacts?: Person[]; numberOfPeople?: number; hasService?: boolean } | null): void {
    if (!id) return;
    // A call without a group removes the entry.
    if (!group) {
      this.contactGroupCache.delete(id);
      return;
    }
    const held = this.contactGroupCache.get(id);
    const contacts = group.contacts ?? [];
    // The group itself is replaced, but the sender verdict and the categories found earlier are
    // kept. An update that carries no people must not undo them.
    this.contactGroupCache.set(id, {
      ...held,
      contactGroup: { id, contacts, numberOfPeople: group.numberOfPeople ?? (group.contacts ? contacts.length : 0), hasService: !!group.hasService },
      isNew: false,
      hasTempService: held?.hasTempService ?? !!group.hasService,
      serviceCatGCL: held?.serviceCatGCL ?? null,
      serviceCatUser: held?.serviceCatUser ?? null,
    });
  }

  /**
   * Applies this adapter's excluded addresses and team mailbox lookup; the methods that read
   * people from a message all go through here, so they agree on the set.
   */
  _extractGroupPeople(message: Record<string, any>): Person[] {
    return extractGroupPeople(message, this.peopleOptions);
  }

  deriveContactGroupFromMessage(message: Record<string, any>, contactsByAddress?: Record<string, Partial<ContactObject> | null | undefined>): EngineContactGroup {
    return deriveContactGroup(this._extractGroupPeople(message), contactsByAddress);
  }

  /** The text key of a message's people set. */
  deriveContactGroupId(message: Record<string, any>): string {
    // Joins the addresses in the order the extraction returns them. consultContactGroup builds its
    // cache key in the same way, and the two have to match.
    return this._extractGroupPeople(message)
      .map((person) => person.address)
      .join(',');
  }

  /** The text key of a set of parties, the same in any order. */
  getHashFromContactArray(contacts: readonly { address?: unknown }[] | null | undefined): string {
    const addresses = [...new Set((contacts ?? []).map((contact) => lower(contact?.address)).filter((address) => address !== ''))];
    return addresses.sort((a, b) => a.localeCompare(b)).join(',');
  }

  /** Whether the (first) given party is a service sender. */
  consultContactCache(accountId: string, contacts: readonly { address?: unknown }[] | null | undefined): boolean {
    const address = lower(contacts?.[0]?.address);
    if (!address) return false;
    // The sender map is asked first; the contact object can also say service by itself, from a
    // patch or from its own data.
    return this.isServiceSender(address) || this.getFromContactCache(accountId, address).gcsInfo?.is_service === true;
  }

  /**
   * The people set of a message (or of a conversation through its group id) with the sender's
   * service verdict: a set not seen before comes back new, for the engine to store it.
   */
  consultContactGroup(record: Record<string, any>, isConversation = false): ContactGroupCacheEntry | null {
    if (!record) return null;
    // Without an account id on the record, the part of its id before the first dot is used:
    // "1.abc" gives "1".
    const accountId = String(record.accountId ?? String(record.id ?? '').split('.')[0] ?? '');
    // A conversation that names a known set is answered from the cache as it stands, without
    // looking at people or sender. If the set is not cached, its people are taken from the record
    // as for a message.
    if (isConversation && typeof record.contactGroupId === 'string') {
      const held = this.contactGroupCache.get(record.contactGroupId);
      if (held) return held;
    }
    const people = this._extractGroupPeople(record);
    if (people.length === 0) return null;
    let id = people[0]!.address;
    for (let i = 1; i < people.length; i++) id += `,${people[i]!.address}`;
    const author = lower(record.author?.address);
    const held = this.contactGroupCache.get(id);
    if (held) {
      // A set met before: of its people only the sender is looked at again.
      const { authorService, serviceCatGCL, serviceCatUser } = this.authorVerdict(author, people.some((person) => person.address === author) ? this.getFromContactCache(accountId, author) : undefined);
      // The verdict only adds to what is held: the service flag stays on once set, and a category
      // already there wins over the sender's.
      const hasTempService = held.hasTempService || authorService;
      const catGCL = held.serviceCatGCL ?? serviceCatGCL;
      const catUser = held.serviceCatUser ?? serviceCatUser;
      // With nothing new, the cached entry itself is returned. Otherwise the sender's verdict goes
      // out on a copy, and the entry in the cache is left unaltered.
      if (hasTempService === held.hasTempService && catGCL === held.serviceCatGCL && catUser === held.serviceCatUser) return held;
      return { ...held, hasTempService, serviceCatGCL: catGCL, serviceCatUser: catUser };
    }
    // A set of two or more with a service or cluster member is a service set.
    let hasService = false;
    let authorObject: ContactObject | undefined;
    for (const person of people) {
      const object = this.getFromContactCache(accountId, person.address);
      if (person.address === author) authorObject = object;
      // A set of one person never becomes a service set here, even when that person is a service;
      // this shows only in hasTempService, through the sender's verdict.
      if (!hasService && people.length >= 2) hasService = object.gcsInfo.is_service === true || object.gcsInfo.is_cluster === true || this.isServiceSender(person.address);
    }
    const { authorService, serviceCatGCL, serviceCatUser } = this.authorVerdict(author, authorObject);
    const entry: ContactGroupCacheEntry = {
      contactGroup: { id, contacts: people, numberOfPeople: people.length, hasService },
      isNew: true,
      hasTempService: authorService,
      serviceCatGCL,
      serviceCatUser,
    };
    // Cached while still marked as new; saveContactGroup clears the mark when the engine hands the
    // set back to be stored.
    this.contactGroupCache.set(id, entry);
    return entry;
  }

  /** Whether a set's sender is a service (a known service sender, or so its object says), its category and the user's own; `authorObject` only for a sender in the set. */
  private authorVerdict(author: string, authorObject: ContactObject | undefined) {
    // The category is worked out only for a service sender, from the sender map, then the object,
    // then the default. The user's own category is passed on whether or not the sender is a
    // service.
    const authorService = !!author && (this.isServiceSender(author) || authorObject?.gcsInfo.is_service === true);
    const serviceCatGCL = authorService ? (this.serviceCategoryOf(author) ?? authorObject?.gcsInfo.serviceCatGCL ?? CATEGORY_DEFAULT) : null;
    return { authorService, serviceCatGCL, serviceCatUser: authorObject?.serviceCatUser ?? null };
  }

  /**
   * Stores a set in the background without reporting failures to the caller. If the client can
   * write sets in bulk they are queued, otherwise the group is written first and then its members.
   */
  saveContactGroup(accountId: string, id: string, group: { contacts?: Person[]; numberOfPeople?: number; hasService?: boolean } | null | undefined): void {
    const client = this.client;
    const repository = client?.repository;
    if (!repository || !id || !group) return;
    const held = this.contactGroupCache.get(id);
    // Marked as known before the write is done, so the next message with this set does not present
    // it as new.
    if (held) held.isNew = false;
    const contacts = group.contacts ?? [];
    // The given count wins, then the number of people listed, and 0 if there is no list at all.
    const memberCount = group.numberOfPeople ?? (group.contacts ? contacts.length : 0);
    const members = contacts.filter((contact) => !!contact?.address).map((contact) => ({ email: lower(contact.address), name: contact.name || null }));
    if (client.saveMailGroups) {
      // The sets of one sync page go to the store together.
      this.pendingGroups.push({ accountId: String(accountId), id, memberCount, hasService: !!group.hasService, members });
      // At most one drain runs at a time. A set queued during a write is taken by the loop that is
      // already running.
      if (!this.groupsRun) this.groupsRun = this.drainGroups(client);
      return;
    }
    void repository
      .upsertGroup({ accountId, id, memberCount, hasService: !!group.hasService })
      .then(async () => {
        // Members go in one by one after their group, and a member that fails does not keep the
        // next from being added.
        for (const member of members) await repository.addGroupMember(accountId, id, member.email, member.name).catch(() => undefined);
      })
      .catch(() => undefined);
  }

  /**
   * Sets waiting for the bulk write; groupsRun is set for as long as a drain is working on them.
   */
  private pendingGroups: MailGroup[] = [];
  private groupsRun: Promise<void> | undefined;

  private async drainGroups(client: AdapterClient): Promise<void> {
    // Puts the first batch off until the calling code has run to its end, so sets saved in one
    // synchronous pass travel together instead of the first going alone.
    await Promise.resolve();
    try {
      while (this.pendingGroups.length > 0) {
        // 4,500 waiting sets go out as 2,000, 2,000 and 500. Splice takes them off the queue
        // before the write, so sets added meanwhile do not mix with the batch under way.
        const batch = this.pendingGroups.splice(0, GROUP_BATCH);
        await client.saveMailGroups!(batch).catch(() => undefined);
      }
    } finally {
      // No await lies between finding the queue empty and this reset, so a set cannot be queued in
      // between and left without a drain.
      this.groupsRun = undefined;
    }
  }

  deleteContactGroup(accountId: string, id: string): void {
    // Memory is cleared at once, while the store follows in the background and its failure is
    // ignored.
    this.contactGroupCache.delete(id);
    void this.client?.repository?.deleteGroup?.(accountId, id).catch(() => undefined);
  }

  /** Drops what the adapter holds for a removed account. */
  deleteAccount(accountId: string): void {
    // The colon keeps account 1 from matching the entries of account 12. Contact objects and
    // people sets are keyed without an account, so they stay.
    const prefix = `${accountId}:`;
    for (const key of this.reclassifiedServices) if (key.startsWith(prefix)) this.reclassifiedServices.delete(key);
    this.oauthSyncTimestamps.delete(String(accountId));
  }

  getSenderName(accountId: string, email: string, fallbackName?: string | null): string | null | undefined {
    // The name from the message header is passed along for the client to weigh, and is also the
    // answer when the client has none or cannot be asked.
    const named = this.client?.getSenderName?.(email, { headerName: fallbackName ?? null, accountId });
    return named ?? fallbackName;
  }

  async queryContactsByAccount(accountId: string, query: string, options: { registry?: boolean } = {}): Promise<{ data: { name: string; address: string; outboundCount: number }[] }> {
    const client = this.client;
    // The registry form lists the account's contacts and does not use the query; the other form
    // searches and drops groups, which have no single address to return. A missing client or
    // method gives an empty list.
    const rows = options.registry ? ((await client?.getAllContacts?.(accountId)) ?? []) : ((await client?.autocomplete?.(accountId, query)) ?? []).filter((row) => !row.isGroup);
    // The contact's score is handed to the engine as its outbound count, with 0 where there is
    // none.
    return { data: rows.map((row) => ({ name: row.fn ?? '', address: row.email, outboundCount: Number(row.score ?? 0) })) };
  }
}
