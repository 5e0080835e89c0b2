// The one door through which the app records security events and reads them back. The store
// opens on first use when start-up has not opened it yet; once open, events older than the
// retention are removed.
import { SecurityEventsIndexedDbStore } from './security-events-indexeddb-store.ts';
import { SecurityEventsSqliteStore, type DashboardSummary, type SecurityEvent, type SecurityEventFilter, type SecurityEventPage } from './security-events-store.ts';

export const SECURITY_EVENT_SCHEMA_VERSION = 1;
export const INITIAL_EVENT_STATUS = 'new';
export const SECURITY_EVENT_RETENTION_MS = 90 * 24 * 60 * 60 * 1000;

/** What the service needs of a store: the SQLite one, or the IndexedDB one where there is no opener. */
export interface SecurityEventStore {
  init(): Promise<void>;
  recordEvent(event: SecurityEvent): Promise<void>;
  getEvents(filter: SecurityEventFilter, page?: SecurityEventPage): Promise<SecurityEvent[]>;
  getDashboardSummary(query: Pick<SecurityEventFilter, 'accountId' | 'timeRange'>): Promise<DashboardSummary>;
  updateEventStatus(id: string, status: string): Promise<void>;
  cleanupOldEvents(ageMs: number): Promise<void>;
}

export interface SecurityEventInput {
  accountId: string | null;
  messageId?: string;
  type: string;
  severity: string;
  source: string;
  details: Record<string, unknown>;
}

function newId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SQLite where the host has the plugin opener, else the IndexedDB form. */
export const defaultStore = (): SecurityEventStore => (globalThis.sqlitePlugin ? new SecurityEventsSqliteStore() : new SecurityEventsIndexedDbStore());

export class SecurityReportingService {
  private static instance: SecurityReportingService | undefined;
  private opening: Promise<void> | undefined;

  private constructor(private readonly store: SecurityEventStore) {}

  static getInstance(store: SecurityEventStore = defaultStore()): SecurityReportingService {
    SecurityReportingService.instance ??= new SecurityReportingService(store);
    return SecurityReportingService.instance;
  }

  /** For tests: the next `getInstance` creates a new one. */
  static resetForTests(): void {
    SecurityReportingService.instance = undefined;
  }

  /** Opens the store, then removes the events past the retention (a failure there keeps them for the next start). */
  init(): Promise<void> {
    this.opening ??= this.store.init().then(
      () => this.store.cleanupOldEvents(SECURITY_EVENT_RETENTION_MS).catch(() => undefined),
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  async emitSecurityEvent(input: SecurityEventInput): Promise<SecurityEvent> {
    await this.init();
    const event: SecurityEvent = { ...input, accountId: input.accountId ?? null, id: newId(), createdAt: Date.now(), status: INITIAL_EVENT_STATUS, schemaVersion: SECURITY_EVENT_SCHEMA_VERSION };
    if (event.messageId === undefined) delete event.messageId;
    await this.store.recordEvent(event);
    return event;
  }

  async getEvents(filter: SecurityEventFilter, page: SecurityEventPage = {}): Promise<SecurityEvent[]> {
    await this.init();
    return this.store.getEvents(filter, page);
  }

  async getDashboardSummary(query: Pick<SecurityEventFilter, 'accountId' | 'timeRange'> = {}): Promise<DashboardSummary> {
    await this.init();
    return this.store.getDashboardSummary(query);
  }

  async updateEventStatus(id: string, status: string): Promise<void> {
    await this.init();
    return this.store.updateEventStatus(id, status);
  }

  async cleanupOldEvents(ageMs: number): Promise<void> {
    await this.init();
    return this.store.cleanupOldEvents(ageMs);
  }
}

export const securityReportingService = {
  emitSecurityEvent: (input: SecurityEventInput) => SecurityReportingService.getInstance().emitSecurityEvent(input),
  getEvents: (filter: SecurityEventFilter, page?: SecurityEventPage) => SecurityReportingService.getInstance().getEvents(filter, page),
  getDashboardSummary: (query?: Pick<SecurityEventFilter, 'accountId' | 'timeRange'>) => SecurityReportingService.getInstance().getDashboardSummary(query),
  updateEventStatus: (id: string, status: string) => SecurityReportingService.getInstance().updateEventStatus(id, status),
  cleanupOldEvents: (ageMs: number) => SecurityReportingService.getInstance().cleanupOldEvents(ageMs),
  init: () => SecurityReportingService.getInstance().init(),
};
