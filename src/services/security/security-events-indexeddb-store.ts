// The security events over the IndexedDB-style object stores, for a host without the SQLite
// plugin opener: the same records, filter and summary as the SQLite form, read whole and
// filtered in memory. A record with a known id is replaced here, where SQLite refuses it.
import { extractDomainsFromEvent, summarize, type DashboardSummary, type SecurityEvent, type SecurityEventFilter, type SecurityEventPage } from './security-events-store.ts';

export const INDEXEDDB_NAME = 'securityEvents';
/**
 * Raising this number is what makes IndexedDB run the upgrade in `init`. A new index belongs both
 * in INDEXES, for new databases, and in ADDED_BY_VERSION, for existing ones.
 */
export const INDEXEDDB_VERSION = 4;
export const INDEXEDDB_NOT_INITIALIZED = 'SecurityEventsIndexedDbStore not initialized';
const STORE = 'security_events';
/**
 * Each name serves as index name and key path, so it must match a field of the stored record.
 * IndexedDB leaves null keys out of an index: device-wide events have no entry under `accountId`.
 */
const INDEXES = ['createdAt', 'accountId', 'type', 'severity', 'messageId', 'domain', 'linkDomain', 'senderDomain'] as const;
/** The indexes each version added to an older database. */
const ADDED_BY_VERSION: readonly [number, readonly string[]][] = [
  [2, ['messageId']],
  [3, ['domain']],
  [4, ['linkDomain', 'senderDomain']],
];

interface StoredRecord extends Omit<SecurityEvent, 'tags'> {
  tags: string[] | null;
  detailsJson: string;
  domain: string | null;
  linkDomain: string | null;
  senderDomain: string | null;
}

/**
 * Meant for error handlers: reading the error of a request still pending throws. The step text
 * stands in when no error is set.
 */
const failure = (request: IDBRequest | IDBTransaction, step: string) => request.error ?? new Error(step);

function requested<T>(request: IDBRequest<T>, step: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(request, step));
  });
}

function toRecord(event: SecurityEvent): StoredRecord {
  const { linkDomain, senderDomain } = extractDomainsFromEvent(event);
  // `domain` prefers the link's domain: a tracking link to "track.test" with no sender domain gets
  // `domain` and `linkDomain` "track.test" and a null `senderDomain`. Reading back uses
  // `detailsJson`, not the `details` the spread carries along.
  return { ...event, tags: event.tags ?? null, detailsJson: JSON.stringify(event.details ?? {}), domain: linkDomain ?? senderDomain, linkDomain, senderDomain };
}

function toEvent(record: StoredRecord): SecurityEvent {
  // Built field by field so that the storage-only fields, the three domains and `detailsJson`,
  // stay out of the event.
  const event: SecurityEvent = {
    id: record.id,
    accountId: record.accountId ?? null,
    createdAt: record.createdAt,
    type: record.type,
    severity: record.severity,
    source: record.source,
    status: record.status,
    schemaVersion: record.schemaVersion,
    details: JSON.parse(record.detailsJson) as Record<string, unknown>,
  };
  if (record.messageId !== undefined && record.messageId !== null) event.messageId = record.messageId;
  if (record.observedAt !== undefined && record.observedAt !== null) event.observedAt = record.observedAt;
  // Only null and undefined mean "no tags", so an empty list comes back as an empty list.
  if (record.tags !== null && record.tags !== undefined) event.tags = record.tags;
  return event;
}

/** Whether the event passes every condition the filter sets (a null account keeps the device-wide events). */
export function matchesFilter(event: SecurityEvent, filter: SecurityEventFilter): boolean {
  // Undefined sets no condition, while null must equal the event's null. This relies on `toEvent`
  // turning an absent account into null.
  if (filter.accountId !== undefined && event.accountId !== filter.accountId) return false;
  if (typeof filter.messageId === 'string' && filter.messageId !== '' && event.messageId !== filter.messageId) return false;
  if (filter.types?.length && !filter.types.includes(event.type)) return false;
  if (filter.severities?.length && !filter.severities.includes(event.severity)) return false;
  if (typeof filter.status === 'string' && filter.status !== '' && event.status !== filter.status) return false;
  // Only strictly earlier or later events fail, so both bounds are inclusive: with `from` 100, an
  // event at 100 passes and one at 99 does not.
  if (filter.timeRange?.from !== undefined && event.createdAt < filter.timeRange.from) return false;
  if (filter.timeRange?.to !== undefined && event.createdAt > filter.timeRange.to) return false;
  return true;
}

export class SecurityEventsIndexedDbStore {
  private db: IDBDatabase | undefined;

  /**
   * A function rather than the factory itself, so the global is looked up when `init` runs and not
   * when the store is built.
   */
  constructor(private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB) {}

  async init(): Promise<void> {
    if (this.db) return;
    const factory = this.factory();
    if (!factory) throw new Error('IndexedDB open error');
    const request = factory.open(INDEXEDDB_NAME, INDEXEDDB_VERSION);
    // Runs before the open request succeeds, and only for a new or older database. Indexes can be
    // created only inside this version change.
    request.onupgradeneeded = (change) => {
      const db = request.result;
      if (db.objectStoreNames.contains(STORE)) {
        // The running version-change transaction is reused, since no other transaction can be
        // opened while it is active.
        const store = request.transaction!.objectStore(STORE);
        for (const [version, names] of ADDED_BY_VERSION) {
          // Steps the database has already been through are skipped: from version 1 all three run,
          // from version 3 only the one adding `linkDomain` and `senderDomain`.
          if (change.oldVersion >= version) continue;
          for (const name of names) if (!store.indexNames.contains(name)) store.createIndex(name, name, { unique: false });
        }
        return;
      }
      // The key path makes `id` the primary key, which is why `put` replaces a record with a known
      // id.
      const store = db.createObjectStore(STORE, { keyPath: 'id' });
      for (const name of INDEXES) store.createIndex(name, name, { unique: false });
    };
    // Set only after the open succeeds, so a failed `init` leaves the store closed and a later
    // call tries again.
    this.db = await requested(request, 'IndexedDB open error');
  }

  private ensureDb(): IDBDatabase {
    if (!this.db) throw new Error(INDEXEDDB_NOT_INITIALIZED);
    return this.db;
  }

  async recordEvent(event: SecurityEvent): Promise<void> {
    const db = this.ensureDb();
    await requested(db.transaction(STORE, 'readwrite').objectStore(STORE).put(toRecord(event)), 'put error');
  }

  private async getAllFiltered(db: IDBDatabase, filter: SecurityEventFilter): Promise<SecurityEvent[]> {
    const records = await requested(db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<StoredRecord[]>, 'getAll error');
    return records
      .map(toEvent)
      .sort((a, b) => b.createdAt - a.createdAt)
      .filter((event) => matchesFilter(event, filter));
  }

  private async getById(db: IDBDatabase, id: string): Promise<SecurityEvent | null> {
    const record = await requested(db.transaction(STORE, 'readonly').objectStore(STORE).get(id) as IDBRequest<StoredRecord | undefined>, 'get error');
    return record ? toEvent(record) : null;
  }

  async getEvents(filter: SecurityEventFilter, page: SecurityEventPage = {}): Promise<SecurityEvent[]> {
    const offset = page.offset ?? 0;
    // The page is cut after filtering, so the offset counts matching events: offset 50 with the
    // default limit gives the 51st to the 100th match.
    return (await this.getAllFiltered(this.ensureDb(), filter)).slice(offset, offset + (page.limit ?? 50));
  }

  /** Every matching event counts here, with no limit of 1000. */
  async getDashboardSummary({ accountId, timeRange }: Pick<SecurityEventFilter, 'accountId' | 'timeRange'> = {}): Promise<DashboardSummary> {
    return summarize(await this.getAllFiltered(this.ensureDb(), { accountId, timeRange }), Date.now());
  }

  async updateEventStatus(id: string, status: string): Promise<void> {
    const event = await this.getById(this.ensureDb(), id);
    // An unknown id writes nothing. A known one is written back whole, because `put` replaces the
    // entire record, and `recordEvent` derives its domains afresh.
    if (event) await this.recordEvent({ ...event, status });
  }

  async cleanupOldEvents(ageMs: number): Promise<void> {
    const db = this.ensureDb();
    const cutOff = Date.now() - ageMs;
    const transaction = db.transaction(STORE, 'readwrite');
    // The `true` leaves the bound itself out: at time 20,000 with age 10,000 the cut-off is
    // 10,000, so 9,999 is deleted and 10,000 stays.
    const cursor = transaction.objectStore(STORE).index('createdAt').openCursor(IDBKeyRange.upperBound(cutOff, true));
    await new Promise<void>((resolve, reject) => {
      cursor.onsuccess = () => {
        const at = cursor.result;
        // A null cursor marks the end of the range. With no further request the transaction
        // completes, and that resolves the promise.
        if (!at) return;
        at.delete();
        at.continue();
      };
      cursor.onerror = () => reject(failure(cursor, 'cursor error'));
      // Waits for the whole transaction, not just the last cursor step, so the deletions are
      // committed when the caller goes on.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(failure(transaction, 'cursor error'));
    });
  }
}
