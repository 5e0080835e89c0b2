// The one door through which the app records security events and reads them back. The store
// opens on first use when start-up has not opened it yet.
import { SecurityEventsSqliteStore, type SecurityEvent, type SecurityEventFilter } from './security-events-store.ts';

export const SECURITY_EVENT_SCHEMA_VERSION = 1;
export const INITIAL_EVENT_STATUS = 'new';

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

export class SecurityReportingService {
  private static instance: SecurityReportingService | undefined;
  private opening: Promise<void> | undefined;

  private constructor(private readonly store: SecurityEventsSqliteStore) {}

  static getInstance(store: SecurityEventsSqliteStore = new SecurityEventsSqliteStore()): SecurityReportingService {
    SecurityReportingService.instance ??= new SecurityReportingService(store);
    return SecurityReportingService.instance;
  }

  /** For tests: the next `getInstance` creates a new one. */
  static resetForTests(): void {
    SecurityReportingService.instance = undefined;
  }

  init(): Promise<void> {
    this.opening ??= this.store.init().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  async emitSecurityEvent(input: SecurityEventInput): Promise<SecurityEvent> {
    await this.init();
    const event: SecurityEvent = { ...input, accountId: input.accountId ?? null, id: newId(), createdAt: Date.now(), status: INITIAL_EVENT_STATUS, schemaVersion: SECURITY_EVENT_SCHEMA_VERSION };
    if (event.messageId === undefined) delete event.messageId;
    await this.store.recordEvent(event);
    return event;
  }

  async getEvents(filter: SecurityEventFilter, page: { limit?: number; offset?: number } = {}): Promise<SecurityEvent[]> {
    await this.init();
    return this.store.getEvents(filter, page);
  }
}

export const securityReportingService = {
  emitSecurityEvent: (input: SecurityEventInput) => SecurityReportingService.getInstance().emitSecurityEvent(input),
  getEvents: (filter: SecurityEventFilter, page?: { limit?: number; offset?: number }) => SecurityReportingService.getInstance().getEvents(filter, page),
  init: () => SecurityReportingService.getInstance().init(),
};
