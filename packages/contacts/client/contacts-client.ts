// The contacts client: the one object through which the app and the engine use the contacts
// store. Over the plain store operations of its base it adds the identity cache the screens and
// the engine read synchronously, the suggestion cache, change announcements, mail ingestion,
// address-book syncs and a least lookup queue.
import { GLOBAL_GCL_ACCOUNT_ID, SourceType } from '../core/constants.ts';
import { ContactsError } from '../core/errors.ts';
import { fingerprintOf } from '../core/hash.ts';
import { contactIdFromEmail, normalizeEmail } from '../core/identity.ts';
import type { Contact } from '../core/types.ts';
import { contactsDbOverHost, gatedDb, type HostSqlHandle } from '../store/db.ts';
import type { StoreLog } from '../store/lifecycle.ts';
import { ContactsRepository as Repository, type ContactsRepository } from '../store/repository.ts';
import { reResolveOrRemoveContact } from '../store/remove-source.ts';
import { syncAccountContacts, storePhonebook, type AccountSyncOutcome, type PhonebookDelta, type PhonebookEntry, type ProviderAdapter } from './account-sync.ts';
import { ContactsClientBase } from './client-base.ts';
import { IdentityCache, type IdentityEntry } from './identity-cache.ts';
import { ingestBatch, type IngestedMessage } from './ingest-email.ts';
import { SuggestionCache, type SuggestionEntry } from './suggestion-cache.ts';
import { GclManager } from './gcl-manager.ts';
import { applyGclEnrichment, applyLookupResults, type EnrichmentFields } from './gcl-answers.ts';
import { gclTransport } from './gcl-transport.ts';
import { resolveIsRegistered, RtmDomains, type RegistrationResult } from './lookup-reads.ts';
import type { GclAnswer } from '../core/gcl-answer.ts';
import { warmFromStore, type SenderNameIndex, type WarmAnswer } from './warm-caches.ts';

/**
 * Group row of an autocomplete answer. Both `address` and `email` carry the group's id, not a mail
 * address, and the literal `isGroup: true` is what tells it apart in the `Suggestion` union.
 */
export interface GroupSuggestion {
  isGroup: true;
  address: string;
  email: string;
  name: string;
  avatar?: string;
  members: { address: string; name: string | null }[];
  score: number;
  groupType: string;
  conversationId: string | null;
}

export type Suggestion = GroupSuggestion | SuggestionEntry;

export interface AutocompleteOptions {
  /**
   * Called once per answer, after the merge and the group search. `lruMs` covers the in-memory
   * lookup, `contactsMs` the store search, and `groupsMs` everything after it, the ranking of
   * contacts included.
   */
  onTiming?: (timing: { lruMs: number; contactsMs: number; groupsMs: number }) => void;
  /** The accounts to search, best first; by default the account, then every other account the store knows. */
  scope?: readonly string[];
}

/** Contacts asked of the store per account for each suggestion asked. */
export const OVER_FETCH = 3;
/** Messages written in one batch at most: a contact met in several batches is scored and read back once per batch. */
export const INGEST_BATCH = 5000;

/**
 * Clock in milliseconds for measuring spans. The two sources count from different origins, so only
 * differences between its readings mean anything.
 */
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

export class ContactsClient extends ContactsClientBase {
  readonly syncCache = new IdentityCache();
  readonly suggestionCache = new SuggestionCache();
  readonly gcl: GclManager;
  /** Hears every answer applied to an account's contact (the engine's contacts manager patches its caches). */
  readonly gclListeners = new Set<(applied: { accountId: string; email: string; answer: GclAnswer }[]) => void>();
  /**
   * Contact id to the fingerprint last announced for it. An entry means listeners have heard of
   * the contact and no deletion has been announced since; `flushContactDeltas` compares against it
   * to stay silent when nothing changed.
   */
  private readonly lastFingerprints = new Map<string, string>();
  /**
   * Ids waiting for the next flush. As a set, it folds several touches of one contact before a
   * flush into one announcement.
   */
  private readonly touched = new Set<string>();
  /**
   * Rows handed in by writers for some of the waiting ids. Its keys are always also in `touched`,
   * and an id without a row here is read from the store.
   */
  private readonly touchedRows = new Map<string, Contact>();
  private readonly tombstones = new Map<string, { accountId: string; email: string; seq: number }>();
  private tombstoneSeq = 0;
  /**
   * Set when a deletion could not be looked up beforehand. The next `warmCaches` then gives up its
   * sender-name index, even if the signature still matches.
   */
  private fullWarmDue = false;
  private flushQueued = false;
  private senderNames: SenderNameIndex | undefined;
  /**
   * The store's signature as read for the current `senderNames`; null until the first warm. While
   * it matches, the index can be handed on to the next warm.
   */
  private senderSignature: string | null = null;
  /**
   * Accounts met through warming, syncing, creating or ingesting. They widen the default search
   * scope; `noteAccount` keeps the global account out.
   */
  private readonly accounts = new Set<string>();
  private pendingIngest: IngestedMessage[] = [];
  private ingestRun: Promise<void> | undefined;

  /**
   * `openContactsClient` is declared further down, but function declarations are hoisted, so it
   * already exists when this static field is set.
   */
  static open = openContactsClient;

  constructor(repository: ContactsRepository) {
    super(repository);
    // Lookup results come back through this callback, so they are written, announced and passed to
    // `gclListeners` by the method below instead of by the manager itself.
    this.gcl = new GclManager(repository, gclTransport(), { applyResults: (_accountId, results, meta) => this.applyLookupResults(results, meta.fromStore) });
    // The original method must be captured, bound to its repository, before it is replaced on the
    // next statement. Calling `repository.deleteContact` from inside the replacement would recurse
    // forever.
    const deleteRow = repository.deleteContact.bind(repository);
    // Every deletion, whoever asks, leaves a tombstone for the caches first.
    repository.deleteContact = async (id: string) => {
      try {
        // The row must be read before the delete, since its account and address cannot be had from
        // the store afterwards.
        const contact = await repository.getContact(id);
        if (contact) this.tombstones.set(id, { accountId: contact.accountId, email: contact.email, seq: ++this.tombstoneSeq });
      } catch {
        // A failed read does not block the deletion. It only asks for a full warm, because what
        // was deleted is no longer known.
        this.fullWarmDue = true;
      }
      await deleteRow(id);
    };
  }

  // Lookup answers.

  async applyLookupResults(results: GclAnswer[], fromStore?: { globalAt: number; contactIds: string[] }): Promise<void> {
    const transport = this.gcl.transport;
    // Inside this callback the bare name is the imported function, not this method. Touching and
    // notifying wait until the write has finished, so listeners hear only of answers already in
    // the store.
    const applied = await this.writes.run(() =>
      applyLookupResults(this.repository, results, { logosEndpoint: transport.logosEndpoint ?? null, ...(transport.savePhoto ? { savePhoto: transport.savePhoto } : {}) }, fromStore),
    );
    this.touch(applied.map(({ accountId, email }) => contactIdFromEmail(accountId, email)));
    for (const listener of this.gclListeners) {
      try {
        listener(applied);
      } catch {
        // A listener never fails the lookup.
      }
    }
  }

  /**
   * The manager is passed as a function because field initialisers run before the constructor
   * body, where `gcl` is assigned. Reading `this.gcl` directly here would hand over undefined.
   */
  private readonly rtmDomains = new RtmDomains(this.repository, () => this.gcl);

  /** The chat domain of the address's owner, or the empty text; the address alone asks for any account. */
  getRtmDomain(accountOrAddress: string, address?: string): Promise<string> {
    // With one argument, the first parameter is the address and the account is passed as the empty
    // text. With two, the first is the account, and a missing one also becomes the empty text.
    return address === undefined ? this.rtmDomains.get('', accountOrAddress) : this.rtmDomains.get(String(accountOrAddress ?? ''), address);
  }

  resolveIsRegistered(accountId: string, address: string, options: { force?: boolean } = {}): Promise<RegistrationResult> {
    return resolveIsRegistered(this.repository, this.gcl, accountId, address, options);
  }

  async applyGclEnrichment(accountId: string, address: string, fields: EnrichmentFields): Promise<boolean> {
    const applied = await this.writes.run(() => applyGclEnrichment(this.repository, accountId, address, fields));
    // Only an enrichment that was applied is announced, so a refused one costs no flush.
    if (applied) this.touch([contactIdFromEmail(String(accountId), address)]);
    return applied;
  }

  /** The accounts searched for an account's suggestions, best first. */
  searchScope(accountId: string): string[] {
    const own = String(accountId);
    // The own account leads and the rest follow in text order, which keeps the scope stable
    // whatever order accounts were met in. With `c`, `a` and `b` known and `b` asking, the scope
    // is `b`, `a`, `c`.
    return [own, ...[...this.accounts].filter((id) => id !== own && id !== GLOBAL_GCL_ACCOUNT_ID).sort()];
  }

  private noteAccount(accountId: string): void {
    if (accountId !== GLOBAL_GCL_ACCOUNT_ID) this.accounts.add(String(accountId));
  }

  // Reads answered at once from memory.

  getContact(address: string): IdentityEntry | undefined {
    return this.syncCache.get(address);
  }

  /**
   * The name index wins over the message's header. A header is used only if it is not blank, does
   * not repeat the address and holds no "@"; otherwise the answer is undefined. Before the first
   * warm there is no index, so only the header can answer.
   */
  getSenderName(address: string, options: { headerName?: string | null; accountId?: string | null } = {}): string | undefined {
    const header = String(options.headerName ?? '').trim();
    const named = this.senderNames?.nameFor(address, options.accountId ?? undefined);
    if (named) return named;
    const email = normalizeEmail(address);
    if (header && header.toLowerCase() !== email && !header.includes('@')) return header;
    return undefined;
  }

  fingerprintOf(contact: unknown): string {
    return fingerprintOf(contact);
  }

  // Suggestions.

  async searchAcrossAccounts(repository: ContactsRepository, accountIds: readonly string[], query: string, perAccountLimit: number): Promise<Contact[]> {
    // The limit applies per account, so the same address may come back once for each account. The
    // loop below folds those rows into one.
    const contacts = await repository.searchContactRowsAcross(accountIds, query, perAccountLimit);
    const rank = (accountId: string) => {
      const at = accountIds.indexOf(accountId);
      return at === -1 ? accountIds.length : at;
    };
    const kept = new Map<string, Contact>();
    for (const contact of contacts) {
      const key = normalizeEmail(contact.email);
      const held = kept.get(key);
      // The better-placed account wins, not the higher score. With accounts `a`, `b` and one
      // address scored 3 in `a` and 9 in `b`, the row from `a` is kept and sorts with its 3. The
      // comparison is strict, so within one account the first row met stays.
      if (!held || rank(contact.accountId) < rank(held.accountId)) kept.set(key, contact);
    }
    return [...kept.values()].sort((a, b) => b.score - a.score);
  }

  async autocomplete(accountId: string, query: string, limit = 10, options: AutocompleteOptions = {}): Promise<Suggestion[]> {
    const started = now();
    const scope = options.scope ? [...options.scope].map(String) : this.searchScope(accountId);
    const rank = (account: string) => {
      const at = scope.indexOf(account);
      // An account outside the scope ranks behind all that are in it, so its entry is kept only if
      // no scoped account has the address.
      return at === -1 ? scope.length : at;
    };
    const cached = this.suggestionCache.lookup(query, limit, scope);
    const lruAt = now();
    // A blank query skips the store and is answered from the suggestion cache alone. Otherwise a
    // limit of 10 asks for 10 * 3 = 30 rows per account, leaving enough after duplicates are
    // folded. A failure here rejects the whole answer, unlike one in the group search.
    const found = String(query ?? '').trim() ? await this.searchAcrossAccounts(this.repository, scope, query, limit * OVER_FETCH) : [];
    const contactsAt = now();
    const kept = new Map<string, SuggestionEntry>();
    // Store rows come before cached ones on purpose: at equal rank the first entry is kept, so a
    // fresh row beats a cached copy of the same contact.
    const entries: SuggestionEntry[] = [...found.map((c) => ({ contactId: c.id, accountId: c.accountId, email: c.email, fn: c.fn, photo: c.photo, score: c.score })), ...cached];
    for (const entry of entries) {
      const key = normalizeEmail(entry.email);
      if (!key) continue;
      const held = kept.get(key);
      if (!held || rank(entry.accountId) < rank(held.accountId)) kept.set(key, entry);
    }
    // The cut comes after folding and sorting; cutting earlier would let duplicates use up places.
    const contacts = [...kept.values()].sort((a, b) => b.score - a.score).slice(0, limit);
    let groups: GroupSuggestion[] = [];
    if (String(query ?? '').trim()) {
      // The addresses of the contacts just chosen go to the group search, which is why it cannot
      // run beside the contact search.
      const members = [...new Set(contacts.map((entry) => normalizeEmail(entry.email)).filter((email) => email !== ''))];
      try {
        groups = (await this.repository.searchGroupsForAutocomplete(String(accountId), query, members, limit)).map((group) => ({
          isGroup: true,
          address: group.id,
          email: group.id,
          name: group.name || group.id,
          ...(group.photo ? { avatar: group.photo } : {}),
          members: group.members.map((member) => ({ address: member.email, name: member.name })),
          score: group.frequency || 0,
          groupType: group.groupType,
          conversationId: group.conversationId,
        }));
      } catch {
        // Groups are an extra: if their search fails, the contacts are still answered.
        groups = [];
      }
    }
    const groupsAt = now();
    try {
      options.onTiming?.({ lruMs: lruAt - started, contactsMs: contactsAt - lruAt, groupsMs: groupsAt - contactsAt });
    } catch {
      // The caller's timing hook never fails the answer.
    }
    // Groups stand ahead of all contacts whatever their scores, and they come on top of `limit`,
    // which cuts only the contacts.
    return [...groups, ...contacts];
  }

  // Change announcements.

  /** Announces the contacts' changes soon; `rows` are their rows as just written, which spares reading them. */
  touch(ids: Iterable<string>, rows: readonly Contact[] = []): void {
    for (const id of ids) {
      this.touched.add(id);
      // A row kept from an earlier touch may be out of date by now. It is dropped here, and the
      // contact is read again unless this call brings a newer row.
      this.touchedRows.delete(id);
    }
    // Rows for ids that are not waiting are ignored, which keeps `touchedRows` within `touched`.
    for (const row of rows) if (this.touched.has(row.id)) this.touchedRows.set(row.id, row);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // The microtask runs after the current synchronous code, so all touches made in it share one
    // flush. The flag is lowered before the flush starts, so a touch made during the flush can
    // queue another.
    queueMicrotask(() => {
      this.flushQueued = false;
      void this.flushContactDeltas();
    });
  }

  async flushContactDeltas(): Promise<void> {
    // Ids touched while a round awaits the store land in the emptied sets and are taken by the
    // next round. Both sets are therefore copied and cleared before the first await.
    while (this.touched.size > 0) {
      const ids = [...this.touched];
      const given = new Map(this.touchedRows);
      this.touched.clear();
      this.touchedRows.clear();
      // One read for all those not given; should it fail, each contact is read on its own.
      let found: Map<string, Contact> | undefined;
      try {
        const unread = ids.filter((id) => !given.has(id));
        found = new Map([...given, ...(unread.length > 0 ? await this.repository.getContactsByIds(unread) : []).map((contact): [string, Contact] => [contact.id, contact])]);
      } catch {
        found = undefined;
      }
      for (const id of ids) {
        try {
          // If the joint read failed, the rows given by writers are passed over too, and each
          // contact is read singly.
          const contact = found ? found.get(id) : await this.repository.getContact(id);
          // No row means the contact is gone. Its fingerprint goes with it, so a contact later
          // created under the same id is announced again.
          if (!contact) {
            this.lastFingerprints.delete(id);
            this.events.emit({ type: 'contacts:contact.deleted', contactId: id });
            continue;
          }
          const print = fingerprintOf(contact);
          // A touch that left the fingerprint unchanged is silent. A contact without a stored
          // fingerprint never matches, so its first touch is announced.
          if (this.lastFingerprints.get(id) === print) continue;
          this.lastFingerprints.set(id, print);
          this.events.emit({ type: 'contacts:contact.updated', contact });
        } catch {
          // One contact's failure does not stop the others.
        }
      }
    }
  }

  // Contacts.

  /** Creates the contact with a manual record of its name; answers its id, nothing for an address without "@". */
  async createContact(input: { accountId: string; email: string; fn?: string; score?: number; photo?: string | null }): Promise<string | undefined> {
    const email = normalizeEmail(input.email);
    // The check runs on the normalised address and throws before anything is written, as does the
    // account check after it.
    if (!email.includes('@')) throw new ContactsError('INVALID_EMAIL', 'a contact needs an e-mail address');
    if (input.accountId === undefined || input.accountId === null || String(input.accountId) === '') throw new ContactsError('INVALID_ACCOUNT', 'a contact needs an account');
    const accountId = String(input.accountId);
    const id = contactIdFromEmail(accountId, email);
    // Row, source record, re-resolution and score form one write job. The source record must exist
    // before re-resolution, which works from the records and can remove a contact.
    const created = await this.writes.run(async () => {
      const inserted = await this.repository.createContact({ id, accountId, email, fn: input.fn ?? '', score: input.score ?? 0, origin: SourceType.MANUAL });
      await this.repository.upsertSourceRecord({
        id: `${SourceType.MANUAL}:${accountId}:${email}`,
        contactId: id,
        accountId,
        sourceType: SourceType.MANUAL,
        sourceKey: email,
        fn: input.fn ?? null,
        photo: input.photo,
      });
      await reResolveOrRemoveContact(id, this.repository);
      const resolved = (await this.repository.getContact(id))?.score ?? 0;
      // The asked score is a floor, applied after re-resolution so that it cannot be overwritten
      // by it. Asking 5 where the resolved score is 2 writes 5; asking 1 leaves the 2.
      if (input.score !== undefined && input.score > resolved) await this.repository.updateContact(id, { score: input.score });
      return inserted;
    });
    this.noteAccount(accountId);
    const contact = await this.repository.getContact(id);
    if (contact) {
      // Patching the identity cache at once lets the synchronous `getContact` see the new name
      // without a warm. An empty name is stored as null.
      this.syncCache.patch(email, { name: contact.fn || null, image: contact.photo, accountIds: [accountId] });
      this.suggestionCache.evict(id);
      if (created) {
        // Recording the fingerprint with the created event keeps a later touch of the unchanged
        // contact from announcing it a second time. An already existing contact goes through
        // `touch` instead and is announced only if it changed.
        this.lastFingerprints.set(id, fingerprintOf(contact));
        this.events.emit({ type: 'contacts:contact.created', contact });
      } else this.touch([id]);
    }
    return id;
  }

  createManualContact(input: { accountId: string; email: string; fn?: string; score?: number }): Promise<string | undefined> {
    return this.createContact(input);
  }

  async deleteContact(contactId: string, suppress = false): Promise<void> {
    // The contact and its aliases are read before the deletion, because the suppressions and the
    // cache clean-up below still need these addresses once the row is gone.
    const before = await this.repository.getContact(contactId);
    const aliases = before ? await this.repository.getAliasEmails(contactId) : [];
    await this.writes.run(async () => {
      const contact = await this.repository.getContact(contactId);
      // An earlier write job may have deleted the contact since the first read, so it is looked up
      // again inside the job.
      if (!contact) return;
      if (suppress) for (const address of [contact.email, ...aliases]) await this.repository.addSuppression(address, 'user_deleted');
      await this.repository.deleteContact(contactId);
      await this.repository.removeContactFromIndex(contactId);
    });
    if (before) for (const address of [before.email, ...aliases]) this.syncCache.remove(address, before.accountId);
    this.suggestionCache.evict(contactId);
    this.lastFingerprints.delete(contactId);
    // Sent even if no such contact was found, so listeners must accept a deletion for an id they
    // do not hold.
    this.events.emit({ type: 'contacts:contact.deleted', contactId });
  }

  async deleteContactByEmail(accountId: string, address: string): Promise<void> {
    await this.deleteContact(contactIdFromEmail(String(accountId), address), false);
  }

  async getAllContacts(accountId?: string): Promise<Contact[]> {
    return this.repository.getContactsForAccount(accountId);
  }

  /** System contacts (news entities and the like) under their own account. */
  async ingestSystemContacts(
    accountId: string,
    entries: readonly { email: string; name?: string; photo?: string | null; isService?: boolean }[],
    sourceType: string = SourceType.INTERNAL_SYSTEM,
  ): Promise<{ written: number }> {
    const account = String(accountId);
    // The whole list is written as one job. Entries without a usable address are skipped, and an
    // address listed twice counts twice in `written` although both write to the same contact id.
    const written = await this.writes.run(async () => {
      let count = 0;
      for (const entry of entries) {
        const email = normalizeEmail(entry.email);
        if (!email.includes('@')) continue;
        const id = contactIdFromEmail(account, email);
        await this.repository.createContact({ id, accountId: account, email, fn: entry.name ?? '', isService: entry.isService === true, origin: sourceType });
        await this.repository.upsertSourceRecord({
          id: `${sourceType}:${account}:${email}`,
          contactId: id,
          accountId: account,
          sourceType,
          sourceKey: email,
          fn: entry.name ?? null,
          photo: entry.photo ?? null,
          replaceFields: true,
        });
        if (entry.isService === true) await this.repository.updateContact(id, { isService: true });
        await reResolveOrRemoveContact(id, this.repository);
        count++;
      }
      return count;
    });
    // No contact is touched here, so this method announces its result through the single
    // `cache.warmed` event, not contact by contact.
    await this.warmCaches();
    return { written };
  }

  /** Queues the message's people; one batch of statements writes each batch of messages. */
  ingestEmail(message: IngestedMessage): Promise<void> {
    this.pendingIngest.push(message);
    // Callers share the running drain's promise, so each waits for the whole run and a failure
    // rejects for all of them.
    if (!this.ingestRun) this.ingestRun = this.drainIngest();
    return this.ingestRun;
  }

  private async drainIngest(): Promise<void> {
    // This pause lets messages queued in the same synchronous stretch join the first batch;
    // without it the first message would be written alone. With 12000 queued at once, the batches
    // hold 5000, 5000 and 2000.
    await Promise.resolve();
    // Each batch's scores are written behind it and its changed contacts announced once they
    // are; the run ends once the last of them is.
    let scoresWritten: Promise<void> = Promise.resolve();
    // True for contacts this client has already announced and not since seen deleted.
    const known = (id: string) => this.lastFingerprints.has(id);
    try {
      for (;;) {
        while (this.pendingIngest.length > 0) {
          const batch = this.pendingIngest.splice(0, INGEST_BATCH);
          const { written } = await this.writes.run(() => ingestBatch(this.repository, batch, Date.now(), { known }));
          for (const message of batch) if (message?.accountId !== undefined && message.accountId !== null) this.noteAccount(String(message.accountId));
          // Not awaited here, so the next batch can be written while this one's scores are still
          // on their way. The rows passed along spare the flush from reading them back.
          const announced = written.then(({ ids, contacts }) => this.touch(ids, contacts));
          scoresWritten = Promise.all([scoresWritten, announced]).then(() => undefined);
        }
        await scoresWritten;
        // Messages queued while the scores were written are this run's too: it ends only on an empty queue.
        if (this.pendingIngest.length === 0) break;
      }
    } finally {
      // Nothing is awaited between the empty-queue check and this line, so no message can join a
      // run that is just ending. After a failure, the next `ingestEmail` can start a new run,
      // which also takes what was left in the queue.
      this.ingestRun = undefined;
    }
  }

  /** Groups seen in mail with their members, written together. */
  saveMailGroups(groups: Parameters<ContactsRepository['saveMailGroups']>[0]): Promise<void> {
    return this.writes.run(() => this.repository.saveMailGroups(groups));
  }

  async warmCaches(options: { forHost?: boolean } = {}): Promise<WarmAnswer | undefined> {
    // Waiting for pending writes makes the warm read a store that already holds them.
    await this.writes.idle();
    // The signature is read before the names. If names change while the warm is running, the older
    // signature is the one stored, and the next warm sees a mismatch and builds the index anew.
    const signature = await this.repository.getSenderNameSignature();
    const answer = await warmFromStore(this.repository, this.syncCache, this.suggestionCache, signature === this.senderSignature && !this.fullWarmDue ? this.senderNames : undefined);
    // State is replaced only after the warm has succeeded; if it throws, the old index, its
    // signature and a due full warm all stay as they were.
    this.senderNames = answer.senderNames;
    this.senderSignature = signature;
    this.fullWarmDue = false;
    this.tombstones.clear();
    for (const account of answer.accountIds) this.noteAccount(account);
    this.events.emit({ type: 'contacts:cache.warmed', changed: answer.changed });
    if (!options.forHost) return undefined;
    return { changed: answer.changed, incremental: false, contacts: answer.contacts, emails: answer.emails };
  }

  async syncAccount(accountId: string, adapter: ProviderAdapter, sourceType: string): Promise<AccountSyncOutcome> {
    // The sync receives a way to run write jobs instead of being wrapped in one, so it decides
    // which of its steps run as writes.
    const outcome = await syncAccountContacts(this.repository, accountId, adapter, sourceType, (work) => this.writes.run(work));
    this.noteAccount(String(accountId));
    this.touch(outcome.touched);
    await this.warmCaches();
    return outcome;
  }

  async syncPhonebook(entries: readonly PhonebookEntry[]): Promise<Omit<PhonebookDelta, 'touched'>> {
    // `touched` is split off for the announcements and does not reach the caller. The caches are
    // warmed only if the phonebook changed something.
    const { touched, ...answer } = await this.writes.run(() => storePhonebook(this.repository, entries));
    this.touch(touched);
    if (answer.changed) await this.warmCaches();
    return answer;
  }
}

export interface ContactsClientStart {
  client: ContactsClient;
  /** Settles once the store is open: with what its repair or migration reported, or rejected. */
  ready: Promise<{ schemaError: string | null; repairedTables: string[] }>;
}

export interface ContactsClientOptions {
  log?: StoreLog;
}

/** A client at once, over a store that opens behind it; its statements wait for the opening. */
export function openContactsClient(openHandle: () => Promise<HostSqlHandle>, options: ContactsClientOptions = {}): ContactsClientStart {
  // Opening uses a repository of its own over the bare database. The gated one waits for this
  // promise, so initialising through it would wait for itself.
  const opened = (async () => {
    const db = contactsDbOverHost(await openHandle());
    const repository = new Repository(db, options.log);
    await repository.initialize();
    return { db, repository };
  })();
  const client = new ContactsClient(new Repository(gatedDb(opened.then((entry) => entry.db)), options.log));
  const ready = opened.then(({ repository }) => {
    // The client's repository is not the one that was initialised, so the findings of the opening
    // are copied over to it.
    client.repository.schemaError = repository.schemaError;
    client.repository.repairedTables = repository.repairedTables;
    return { schemaError: repository.schemaError, repairedTables: repository.repairedTables };
  });
  // This handler only keeps a failed opening from surfacing as an unhandled rejection when nobody
  // watches `ready`. The promise returned still rejects for those who do.
  ready.catch(() => undefined);
  return { client, ready };
}
