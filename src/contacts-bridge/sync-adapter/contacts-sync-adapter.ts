// The engine's contacts manager: over its caches, the interaction counters (stored mail and
// attendees become interactions and lookup questions), the Google and Microsoft address-book
// syncs, edits pushed back to the providers with retries, and the lookup's answers. Published
// as the global `ContactsSyncAdapter`; the engine's mail database builds one over the global
// `contactsClient`.
import {
  answerPictureAddress,
  contactIdFromEmail,
  createGooglePeopleAdapter,
  createMsGraphAdapter,
  enrichmentFromAnswer,
  normalizeEmail,
  SourceType,
  type FetchLike,
  type PendingWrite,
} from '../../../packages/contacts/index.ts';
import { ContactsAdapterCaches, type AdapterClient, type ContactPatch } from './adapter-caches.ts';
import { CATEGORY_DEFAULT, serviceCategoryOf } from './contact-object.ts';

export interface CounterEntry {
  contact?: { name?: string | null } | null;
  isInbound?: boolean;
  isOutbound?: boolean;
  isOndex?: boolean;
  lastMessageDate?: unknown;
}

type Json = Record<string, any>;
type Provider = 'google' | 'microsoft';
type ProviderAdapter = ReturnType<typeof createGooglePeopleAdapter> | ReturnType<typeof createMsGraphAdapter>;

/** What the counters, syncs and pushes use of the contacts client beyond the caches' part. */
interface SyncClient extends AdapterClient {
  ingestEmail?(message: Json): Promise<void>;
  gcl?: { enqueue(accountId: string, entries: { email: string; direction: string }[]): void; sweepAccount?(accountId: string): Promise<void> };
  gclListeners?: Set<(applied: { accountId: string; email: string; answer: Json }[]) => void>;
  syncAccount?(accountId: string, adapter: ProviderAdapter, sourceType: string): Promise<unknown>;
  applyGclEnrichment?(accountId: string, address: string, fields: Json): Promise<boolean>;
  repository?: AdapterClient['repository'] & {
    getContact(id: string): Promise<Json | undefined>;
    getContactsByIds(ids: readonly string[]): Promise<Json[]>;
    getSourceRecordsForContact(id: string): Promise<{ sourceType: string; sourceKey: string }[]>;
    enqueuePendingWrite(row: Json): Promise<void>;
    getPendingWrites(): Promise<PendingWrite[]>;
    removePendingWrite(id: string): Promise<void>;
    markPendingWriteFailed(id: string, message: string): Promise<void>;
  };
}

/** Least time between two address-book syncs of one account started by the counters. */
export const OAUTH_SYNC_SPACING_MS = 6 * 3_600_000;
/** Failed flushes after which a pending write is given up. */
export const PENDING_WRITE_MAX_ATTEMPTS = 5;

/** The engine's provider names: Google hosts, the Graph engine and Microsoft hosts; none for the rest. */
export function mapOAuthProvider(provider: unknown): Provider | undefined {
  const name = String(provider ?? '').toLowerCase();
  if (name === 'gmail' || name === 'google') return 'google';
  if (name === 'graph' || name === 'outlook' || name === 'office365') return 'microsoft';
  return undefined;
}

/** A message date (ms, text or date) in ms; nothing when it cannot be read. */
export function normalizeMessageDate(value: unknown): number | undefined {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'string' ? (/^\d+$/.test(value) ? Number(value) : Date.parse(value)) : Number(value);
  if (!Number.isFinite(ms) || ms <= 0) return undefined;
  return ms < 100_000_000_000 ? ms * 1000 : ms;
}

interface HeldCount {
  accountId: string;
  accountEmail: string;
  address: string;
  /** Nothing for an account with nothing to count. */
  entry: CounterEntry | null;
  /** When it was counted: the record's id and, without a message date, its date. */
  at: number;
}

type InteractionRecord = Json & { messageId: string };

/**
 * The ingest records and lookup questions of some held counts. Counts of one address, role and
 * millisecond name one interaction, which the store keeps once with the first one's date: they
 * go as one record, at the place of the last of them with that name (the store takes the last
 * name the mail gives), each account's questions once per address and direction.
 */
export function interactionRecords(held: readonly HeldCount[]): { records: InteractionRecord[]; asks: Map<string, { email: string; direction: string }[]>; accounts: Map<string, string> } {
  const firstDate = new Map<string, number>();
  // By interaction and name, in the order of each one's last count.
  const last = new Map<string, { interaction: string; record: InteractionRecord }>();
  const asks = new Map<string, { email: string; direction: string }[]>();
  const asked = new Set<string>();
  const accounts = new Map<string, string>();
  for (let i = 0; i < held.length; i++) {
    const { accountId, accountEmail, address, entry, at } = held[i]!;
    accounts.set(accountId, accountEmail);
    // The account's own address is no contact of its own mail.
    if (!entry || !address || address === String(accountEmail ?? '').toLowerCase()) continue;
    const name = entry.contact?.name ?? null;
    // A recipient counted in neither direction (someone else's mail copied to the account)
    // is still an interaction: it is kept as a copied recipient of nobody's message.
    const neither = !entry.isInbound && !entry.isOutbound;
    const messageId = `sync_${accountId}_${address}_${at}`;
    const interaction = `${messageId}\u0000${entry.isInbound ? 'from' : neither ? 'cc' : 'to'}`;
    if (!firstDate.has(interaction)) firstDate.set(interaction, normalizeMessageDate(entry.lastMessageDate) ?? at);
    const person = { email: address, name };
    const record: InteractionRecord = {
      messageId,
      accountId,
      from: entry.isInbound ? person : neither ? null : { email: accountEmail, name: null },
      to: entry.isOutbound ? [person] : [],
      cc: neither ? [person] : [],
      bcc: [],
      date: 0,
      isOndex: !!entry.isOndex,
    };
    const key = `${interaction}\u0000${name ?? ''}`;
    last.delete(key);
    last.set(key, { interaction, record });
    const direction = entry.isInbound ? 'inbound' : 'outbound';
    const ask = `${accountId}\u0000${address}\u0000${direction}`;
    if (asked.has(ask)) continue;
    asked.add(ask);
    const list = asks.get(accountId);
    if (list) list.push({ email: address, direction });
    else asks.set(accountId, [{ email: address, direction }]);
  }
  const records: InteractionRecord[] = [];
  for (const { interaction, record } of last.values()) {
    record.date = firstDate.get(interaction)!;
    records.push(record);
  }
  return { records, asks, accounts };
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : 'unknown');
const orNull = (value: unknown) => (value === undefined || value === null ? null : value);

export class ContactsSyncAdapter extends ContactsAdapterCaches {
  /** Where and how the address books are reached; the providers' own services unless set. */
  providerSettings: { fetchFn?: FetchLike; googleBaseUrl?: string; graphBaseUrl?: string; retry?: Json } = {};
  private flushRun: Promise<void> | undefined;
  private readonly contactChains = new Map<string, Promise<unknown>>();
  private listening: Set<unknown> | undefined;
  private lastWriteAt = 0;

  private get sync(): SyncClient | undefined {
    return this.client as SyncClient | undefined;
  }

  /** Answers the client applied from the adapter's own asks patch the caches as pushed ones do. */
  private listen(): void {
    const listeners = this.sync?.gclListeners;
    if (!listeners || this.listening === listeners) return;
    this.listening = listeners;
    listeners.add((applied) => {
      const byAccount = new Map<string, Json[]>();
      for (const { accountId, answer } of applied) byAccount.set(accountId, [...(byAccount.get(accountId) ?? []), answer]);
      for (const [accountId, rows] of byAccount) void this._noteGclResults(accountId, rows).catch(() => undefined);
    });
  }

  // Interaction counters.

  incContactCounter(accountId: string, accountEmail: string, contact: { address?: unknown; name?: unknown } | null | undefined, direction: string, options?: { isOndex?: boolean }): void {
    const address = String(contact?.address ?? '').toLowerCase();
    if (!address || this.deps.getTeamMailbox?.(address)) return;
    const entry = { contact: { name: typeof contact?.name === 'string' ? contact.name : null }, isInbound: direction === 'inbound', isOutbound: direction === 'outbound', isOndex: !!options?.isOndex };
    void this.holdCount(String(accountId), accountEmail, address, entry).catch(() => undefined);
  }

  incContactCounters(accountId: string, accountEmail: string, counters: Map<string, CounterEntry>): Promise<void> {
    try {
      for (const [key, entry] of [...counters]) {
        const address = key.toLowerCase();
        if (this.deps.getTeamMailbox?.(address)) {
          counters.delete(key);
          continue;
        }
        void this.holdCount(String(accountId), accountEmail, address, entry);
      }
      // With nothing to count, the account's address-book sync may still be due.
      return this.holdCount(String(accountId), accountEmail, '', null).catch(() => undefined);
    } catch {
      // Counting never fails the engine's write.
      return Promise.resolve();
    }
  }

  private heldCounts: HeldCount[] = [];
  private countsFlush: Promise<void> | undefined;

  /**
   * Holds one count for the flush of this turn of the event loop: a message counts several
   * addresses and a sync many messages, so the flush hands the contacts client each turn's
   * records at once, puts its lookup questions in the queue once per account and warms once.
   */
  private holdCount(accountId: string, accountEmail: string, address: string, entry: CounterEntry | null): Promise<void> {
    this.heldCounts.push({ accountId, accountEmail, address, entry, at: Date.now() });
    this.countsFlush ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      const held = this.heldCounts;
      this.heldCounts = [];
      this.countsFlush = undefined;
      return this.flushCounts(held);
    });
    return this.countsFlush;
  }

  private async flushCounts(held: readonly HeldCount[]): Promise<void> {
    try {
      this.listen();
      const client = this.sync;
      const { records, asks, accounts } = interactionRecords(held);
      let ingested: Promise<void> = Promise.resolve();
      for (const record of records) ingested = client?.ingestEmail?.(record) ?? ingested;
      await ingested.catch(() => undefined);
      const gcl = client?.gcl;
      for (const [accountId, list] of asks) if (list.length > 0) gcl?.enqueue(accountId, list);
      if (asks.size > 0) await this.warmCaches();
      for (const [accountId, accountEmail] of accounts) this.maybeScheduleOAuthSync(accountId, accountEmail);
    } catch {
      // Counting never fails the engine's write.
    }
  }

  /** Starts the account's address-book sync when the last one is older than the spacing. */
  maybeScheduleOAuthSync(accountId: string, accountEmail: string): void {
    if (!this.deps.requestOAuthToken || !accountEmail) return;
    const key = String(accountId);
    const last = this.oauthSyncTimestamps.get(key);
    if (last !== undefined && Date.now() - last < OAUTH_SYNC_SPACING_MS) return;
    this.oauthSyncTimestamps.set(key, Date.now());
    void this._doOAuthSync(key, accountEmail).catch(() => undefined);
  }

  // Address-book syncs.

  async _doOAuthSync(accountId: string, accountEmail: string): Promise<unknown> {
    const request = this.deps.requestOAuthToken;
    if (!request) return null;
    const credentials = await request(accountEmail).catch(() => null);
    const provider = mapOAuthProvider(credentials?.provider);
    if (!credentials || !provider) return null;
    return this.syncOAuthContacts(accountId, provider, () => this.tokenOf(accountEmail));
  }

  async syncOAuthContacts(accountId: string, provider: string, getAccessToken: () => Promise<string>, fetchFn?: FetchLike): Promise<unknown> {
    try {
      const client = this.sync;
      if (!client?.syncAccount) return null;
      const google = provider === 'google';
      const adapter = this.providerAdapter(google ? 'google' : 'microsoft', getAccessToken, fetchFn);
      const result = await client.syncAccount(String(accountId), adapter, google ? SourceType.OAUTH_GOOGLE : SourceType.OAUTH_MICROSOFT);
      await this.flushPendingWrites();
      await this.warmCaches();
      this.deps.broadcastOverBridges?.('contactCacheUpdate', {});
      return result;
    } catch {
      return null;
    }
  }

  private async tokenOf(accountEmail: string): Promise<string> {
    const credentials = await this.deps.requestOAuthToken?.(accountEmail).catch(() => null);
    return typeof credentials?.token === 'string' ? credentials.token : '';
  }

  private providerAdapter(provider: Provider, getAccessToken: () => Promise<string>, fetchFn?: FetchLike): ProviderAdapter {
    const settings = this.providerSettings;
    const fetch = fetchFn ?? settings.fetchFn ?? (globalThis.fetch as unknown as FetchLike);
    const retry = settings.retry ? { retry: settings.retry } : {};
    if (provider === 'google') return createGooglePeopleAdapter({ getAccessToken, fetchFn: fetch, ...(settings.googleBaseUrl ? { baseUrl: settings.googleBaseUrl } : {}), ...retry });
    const savePhoto = this.deps.savePhoto;
    return createMsGraphAdapter({
      getAccessToken,
      fetchFn: fetch,
      ...(savePhoto ? { savePhoto: (serverId: string, base64: string) => savePhoto(serverId, base64) } : {}),
      ...(settings.graphBaseUrl ? { baseUrl: settings.graphBaseUrl } : {}),
      ...retry,
    });
  }

  // Edits pushed back to the address books.

  /** Queues the change, then pushes the contact's queued changes oldest first; a failing push leaves them queued. */
  async enqueueAndPush(contactId: string, accountEmail: string, operation: 'update' | 'delete', payload: Record<string, unknown> = {}): Promise<void> {
    const repository = this.sync?.repository;
    if (!repository) return;
    const stored = await repository.getContact(contactId).catch(() => undefined);
    // Two edits within one millisecond keep two rows: a shared id would let the second replace the first.
    this.lastWriteAt = Math.max(Date.now(), this.lastWriteAt + 1);
    await repository.enqueuePendingWrite({ id: `${contactId}_${operation}_${this.lastWriteAt}`, contactId, accountId: stored?.accountId ?? '', accountEmail, operation, payload });
    // A flush in progress may be pushing this contact's older edits: this one goes after it.
    await this.flushRun?.catch(() => undefined);
    await this.forContact(contactId, async () => {
      for (const row of (await repository.getPendingWrites()).filter((pending) => pending.contactId === contactId)) {
        try {
          await this.pushRow(row, accountEmail);
          await repository.removePendingWrite(row.id);
        } catch {
          return;
        }
      }
    });
  }

  /** One flush at a time, rows oldest first; a contact whose push fails keeps its later rows for the next flush. */
  flushPendingWrites(): Promise<void> {
    if (this.flushRun) return this.flushRun;
    const run = this.flushOnce().finally(() => {
      if (this.flushRun === run) this.flushRun = undefined;
    });
    this.flushRun = run;
    return run;
  }

  private async flushOnce(): Promise<void> {
    const repository = this.sync?.repository;
    if (!this.deps.requestOAuthToken || !repository) return;
    const rows = await repository.getPendingWrites();
    const held = new Set<string>();
    for (const row of rows) {
      if (held.has(row.contactId)) continue;
      if (row.attempts >= PENDING_WRITE_MAX_ATTEMPTS || typeof row.payload?._accountEmail !== 'string' || !row.payload._accountEmail) {
        await repository.removePendingWrite(row.id);
        continue;
      }
      await this.forContact(row.contactId, async () => {
        try {
          await this.pushRow(row, String(row.payload._accountEmail));
          await repository.removePendingWrite(row.id);
        } catch (error) {
          held.add(row.contactId);
          await repository.markPendingWriteFailed(row.id, messageOf(error));
        }
      });
    }
  }

  private pushRow(row: PendingWrite, accountEmail: string): Promise<void> {
    if (row.operation === 'update') return this.pushContactUpdate(row.contactId, accountEmail, row.payload);
    if (row.operation === 'delete') return this.pushContactDelete(row.contactId, accountEmail);
    return Promise.resolve();
  }

  /** Runs the work after every earlier push of the same contact. */
  private forContact<T>(contactId: string, work: () => Promise<T>): Promise<T> {
    const before = this.contactChains.get(contactId) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(work);
    const tail = next.catch(() => undefined);
    this.contactChains.set(contactId, tail);
    void tail.then(() => {
      if (this.contactChains.get(contactId) === tail) this.contactChains.delete(contactId);
    });
    return next;
  }

  /**
   * The provider adapter and the contact's id there; null when the contact has no address-book
   * record or its account no contact sync (nothing to push). Missing credentials reject: the
   * change waits for the next flush.
   */
  async _createAdapterForContact(contactId: string, accountEmail: string): Promise<{ adapter: ProviderAdapter; serverId: string } | null> {
    const request = this.deps.requestOAuthToken;
    const repository = this.sync?.repository;
    if (!request || !repository) return null;
    const record = (await repository.getSourceRecordsForContact(contactId)).find((r) => r.sourceType === SourceType.OAUTH_GOOGLE || r.sourceType === SourceType.OAUTH_MICROSOFT);
    if (!record) return null;
    const credentials = await request(accountEmail).catch(() => null);
    if (!credentials) throw new Error('no credentials for the account');
    const provider = mapOAuthProvider(credentials.provider);
    if (!provider) return null;
    const adapter = this.providerAdapter(provider, () => this.tokenOf(accountEmail));
    await adapter.connect();
    return { adapter, serverId: record.sourceKey };
  }

  async pushContactUpdate(contactId: string, accountEmail: string, payload: Record<string, unknown>): Promise<void> {
    const found = await this._createAdapterForContact(contactId, accountEmail);
    if (!found) return;
    const contact = await this.sync?.repository?.getContact(contactId);
    if (!contact) return;
    const given = (key: string) => orNull(payload[key]);
    await found.adapter.updateContact(found.serverId, {
      serverId: found.serverId,
      primaryEmail: String(given('email') ?? contact.email),
      additionalEmails: [],
      displayName: (given('displayName') ?? orNull(contact.fn)) as string | null,
      firstName: given('firstName') as string | null,
      lastName: given('lastName') as string | null,
      company: (given('company') ?? orNull(contact.org)) as string | null,
      jobTitle: (given('jobTitle') ?? orNull(contact.title)) as string | null,
      phone: (given('phone') ?? orNull(contact.tel)) as string | null,
      avatarUrl: orNull(contact.photo) as string | null,
      birthday: (given('birthday') ?? orNull(contact.bday)) as string | null,
      notes: (given('notes') ?? orNull(contact.note)) as string | null,
      lastModified: 0,
    });
  }

  async pushContactDelete(contactId: string, accountEmail: string): Promise<void> {
    const found = await this._createAdapterForContact(contactId, accountEmail);
    if (found) await found.adapter.deleteContact(found.serverId);
  }

  // The lookup's answers.

  /** Sweeps every account whose active contacts were never looked up; answers at once. */
  async _wakeUpGcsAsync(): Promise<void> {
    try {
      const gcl = this.sync?.gcl;
      const db = this.sync?.repository?.db;
      if (!gcl?.sweepAccount || !db) return;
      const rows = await db.all<{ account_id: string }>(
        "SELECT DISTINCT c.account_id FROM ct_contacts c WHERE c.status = 'active' AND NOT EXISTS (SELECT 1 FROM ct_source_records s WHERE s.contact_id = c.id AND s.source_type = 'gcl')",
      );
      if (rows.length === 0) return;
      for (const { account_id } of rows) await gcl.sweepAccount(String(account_id));
      await this.warmCaches();
    } catch {
      // The next wake-up tries again.
    }
  }

  async _processGclPush(accounts: readonly { id?: unknown; accountId?: unknown }[] | null | undefined, results: readonly Json[] | null | undefined): Promise<void> {
    const ids = [...new Set((accounts ?? []).map((account) => String(account?.id ?? account?.accountId ?? '')).filter((id) => id !== '' && id !== 'unified' && id !== 'favorite'))];
    const rows = results ?? [];
    if (ids.length === 0) return;
    if (ids.length === 1) return this._processGclResults(ids[0]!, [...rows]);
    const routed = new Map<string, Json[]>();
    for (const row of rows) {
      if (typeof row?.email !== 'string' || !row.email.toLowerCase()) continue;
      const address = normalizeEmail(row.email);
      let targets = ids;
      try {
        const existing = new Set((await this.sync!.repository!.getContactsByIds(ids.map((id) => contactIdFromEmail(id, address)))).map((contact) => String(contact.accountId)));
        targets = ids.filter((id) => existing.has(id));
      } catch {
        targets = ids;
      }
      for (const id of targets) routed.set(id, [...(routed.get(id) ?? []), row]);
    }
    for (const [id, list] of routed) await this._processGclResults(id, list);
  }

  async _processGclResults(accountId: string, results: readonly Json[]): Promise<void> {
    try {
      const client = this.sync;
      const applied: Json[] = [];
      for (const row of results ?? []) {
        if (!row?.email) continue;
        const address = String(row.email).toLowerCase();
        const fields = await this.enrichmentOf(row, address);
        if (!(await client?.applyGclEnrichment?.(accountId, address, fields))) continue;
        applied.push(row);
      }
      await this._noteGclResults(accountId, applied);
    } catch {
      // Rows applied so far stay applied.
    }
  }

  private async enrichmentOf(row: Json, address: string): Promise<Json> {
    const picture = answerPictureAddress(row, this.deps.logosEndpoint);
    const photo = picture ? ((await this._resolvePhoto(picture, address)) ?? null) : null;
    return { ...enrichmentFromAnswer(row, photo, Date.now()) };
  }

  /** Rows applied to an account's contacts: caches patched, new service senders reclassified. */
  async _noteGclResults(accountId: string, rows: readonly Json[]): Promise<void> {
    const services: string[] = [];
    for (const row of rows) {
      const address = String(row?.email ?? '').toLowerCase();
      if (!address) continue;
      const isService = Number(row.category) === 2;
      const stored = await this.sync?.repository?.getContact(contactIdFromEmail(accountId, normalizeEmail(address))).catch(() => undefined);
      if (isService) {
        this.serviceEmails.set(address, row.email_category ? serviceCategoryOf(row.email_category) : CATEGORY_DEFAULT);
        services.push(address);
      }
      const patch: ContactPatch = { ...(isService ? { isService: true } : {}), gclVersion: Number(row.version) > 0 ? Number(row.version) : 1, gclLastUpdate: Date.now() };
      patch.photo = stored ? (stored.photo ?? null) : (row.full_image_url ?? null);
      const name = row.display_name || row.name;
      if (name) patch.fn = String(name);
      if (typeof row.status === 'number') patch.isRegistered = row.status === 1;
      if ('verified' in row) patch.verified = row.verified;
      if (row.email_category !== null && row.email_category !== undefined) patch.emailCategory = String(row.email_category);
      this._patchCaches(address, patch);
    }
    if (services.length > 0) this.reclassifyServiceContacts(accountId, services);
  }

  /** Hands each service sender of an account to the engine once while the adapter lives. */
  reclassifyServiceContacts(accountId: string, emails: readonly unknown[] | null | undefined): void {
    const schedule = this.deps.scheduleUpdateContact;
    if (!accountId || !emails?.length || !schedule) return;
    const keys: string[] = [];
    const addresses: string[] = [];
    for (const email of emails) {
      const address = String(email ?? '')
        .trim()
        .toLowerCase();
      const key = `${accountId}:${address}`;
      if (!address || this.reclassifiedServices.has(key)) continue;
      this.reclassifiedServices.add(key);
      keys.push(key);
      addresses.push(address);
    }
    if (addresses.length === 0) return;
    try {
      schedule(String(accountId), addresses);
    } catch {
      for (const key of keys) this.reclassifiedServices.delete(key);
    }
  }
}
