// The security events the app's detectors raise, in the "security_events" table of
// "securityEvents.sqlite": recorded one row per event and read back filtered, newest first, or
// as a summary per type. Values are always bound; the clauses come from the filter's known
// fields only. The store counts as open only once its whole schema stands.
import { openDefaultSecurityDb, openSecurityDb, type SecurityDb } from './security-db.ts';

export type SecuritySeverity = 'info' | 'low' | 'medium' | 'high' | 'critical';

export interface SecurityEvent {
  id: string;
  accountId: string | null;
  messageId?: string;
  createdAt: number;
  observedAt?: number;
  type: string;
  severity: SecuritySeverity | string;
  source: string;
  status: string;
  tags?: string[];
  schemaVersion: number;
  details: Record<string, unknown>;
}

export interface SecurityEventFilter {
  accountId?: string | null;
  messageId?: string;
  types?: string[];
  severities?: string[];
  status?: string;
  timeRange?: { from?: number; to?: number };
}

export interface SecurityEventPage {
  limit?: number;
  offset?: number;
}

export type SeverityCounters = Record<SecuritySeverity, number>;

export interface SummaryCategory {
  type: string;
  total: number;
  bySeverity: SeverityCounters;
  latestExamples: SecurityEvent[];
}

export interface DashboardSummary {
  generatedAt: number;
  categories: SummaryCategory[];
  latestDeviceStatus?: SecurityEvent;
}

export const NOT_INITIALIZED = 'SecurityEventsSqliteStore not initialized';
export const SECURITY_EVENTS_DB_NAME = 'securityEvents.sqlite';
export const SUMMARY_EVENT_LIMIT = 1000;
export const SUMMARY_EXAMPLES = 5;
const SEVERITIES: readonly SecuritySeverity[] = ['info', 'low', 'medium', 'high', 'critical'];
/** Rows per statement when the earlier file's events are copied over. */
const COPY_CHUNK = 100;
const LEGACY_COPIED = 'legacyEventsCopied';

const COLUMNS = [
  'id',
  'accountId',
  'messageId',
  'createdAt',
  'observedAt',
  'type',
  'severity',
  'source',
  'status',
  'tags',
  'schemaVersion',
  'detailsJson',
  'domain',
  'linkDomain',
  'senderDomain',
] as const;

const CREATE = `CREATE TABLE IF NOT EXISTS security_events (
  id TEXT PRIMARY KEY, accountId TEXT, messageId TEXT, createdAt INTEGER NOT NULL, observedAt INTEGER,
  type TEXT NOT NULL, severity TEXT NOT NULL, source TEXT NOT NULL, status TEXT NOT NULL, tags TEXT,
  schemaVersion INTEGER NOT NULL, detailsJson TEXT NOT NULL, domain TEXT, linkDomain TEXT, senderDomain TEXT)`;

const INDEXES: [string, string][] = [
  ['idx_security_events_createdAt', 'createdAt'],
  ['idx_security_events_accountId', 'accountId'],
  ['idx_security_events_type', 'type'],
  ['idx_security_events_severity', 'severity'],
  ['idx_security_events_type_createdAt', 'type, createdAt DESC'],
  ['idx_security_events_messageId', 'messageId'],
  ['idx_security_events_domain', 'domain'],
  ['idx_security_events_linkDomain', 'linkDomain'],
  ['idx_security_events_senderDomain', 'senderDomain'],
];

const present = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The link and sender domains of an event, by its type. */
export function extractDomainsFromEvent(event: Pick<SecurityEvent, 'type' | 'details'>): { linkDomain: string | null; senderDomain: string | null } {
  const details = event.details ?? {};
  if (event.type === 'suspicious_sender') return { linkDomain: null, senderDomain: present(details.domain) };
  if (event.type === 'mismatched_link' || event.type === 'tracking_link') return { linkDomain: present(details.targetDomain), senderDomain: present(details.senderDomain) };
  return { linkDomain: null, senderDomain: null };
}

const INSERT_ROW = `(${COLUMNS.map(() => '?').join(', ')})`;

/** Where the store's events live, and the earlier file whose events it takes over once. */
export interface SecurityStoreFiles {
  open(): Promise<SecurityDb>;
  openLegacy?(): Promise<SecurityDb>;
}

const DEFAULT_FILES: SecurityStoreFiles = { open: () => openSecurityDb(SECURITY_EVENTS_DB_NAME), openLegacy: openDefaultSecurityDb };

export class SecurityEventsSqliteStore {
  private db: SecurityDb | undefined;
  private readonly files: SecurityStoreFiles;

  /** A function alone opens the store's file, with no earlier file to take over. */
  constructor(files: SecurityStoreFiles | (() => Promise<SecurityDb>) = DEFAULT_FILES) {
    this.files = typeof files === 'function' ? { open: files } : files;
  }

  /**
   * Opens the file and brings the schema up to date; the handle is kept only once every
   * step stood, so a failed opening leaves the store closed and the next call tries again.
   */
  async init(): Promise<void> {
    if (this.db) return;
    const db = await this.files.open();
    await db.execute(CREATE);
    for (const column of ['domain', 'linkDomain', 'senderDomain']) {
      await db.execute(`ALTER TABLE security_events ADD COLUMN ${column} TEXT`).catch(() => undefined);
    }
    for (const [name, columns] of INDEXES) await db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON security_events (${columns})`);
    await this.copyLegacyEvents(db);
    this.db = db;
  }

  /**
   * The events an earlier version kept in "D_security_events.sqlite", copied once (an id
   * already here is kept); the copy is marked done so events removed since never come back.
   */
  private async copyLegacyEvents(db: SecurityDb): Promise<void> {
    if (!this.files.openLegacy) return;
    await db.execute('CREATE TABLE IF NOT EXISTS security_events_meta (key TEXT PRIMARY KEY, value TEXT)');
    const done = await db.execute('SELECT value FROM security_events_meta WHERE key = ?', [LEGACY_COPIED]);
    if (done.rows.length > 0) return;
    const legacy = await this.files.openLegacy();
    const table = await legacy.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'security_events'");
    if (table.rows.length > 0) {
      const known = new Set((await legacy.execute('PRAGMA table_info(security_events)')).rows.map((row) => String(row.name)));
      const columns = COLUMNS.filter((column) => known.has(column));
      const rows = (await legacy.execute(`SELECT ${columns.join(', ')} FROM security_events`)).rows;
      for (let start = 0; start < rows.length; start += COPY_CHUNK) {
        const chunk = rows.slice(start, start + COPY_CHUNK);
        const values = chunk.flatMap((row) => COLUMNS.map((column) => (row[column] === undefined ? null : row[column])));
        await db.execute(`INSERT OR IGNORE INTO security_events (${COLUMNS.join(', ')}) VALUES ${chunk.map(() => INSERT_ROW).join(', ')}`, values);
      }
    }
    await db.execute('INSERT OR REPLACE INTO security_events_meta (key, value) VALUES (?, ?)', [LEGACY_COPIED, String(Date.now())]);
  }

  private handle(): SecurityDb {
    if (!this.db) throw new Error(NOT_INITIALIZED);
    return this.db;
  }

  async recordEvent(event: SecurityEvent): Promise<void> {
    const db = this.handle();
    const { linkDomain, senderDomain } = extractDomainsFromEvent(event);
    const values = [
      event.id,
      event.accountId ?? null,
      event.messageId ?? null,
      event.createdAt,
      event.observedAt ?? null,
      event.type,
      event.severity,
      event.source,
      event.status,
      event.tags && event.tags.length > 0 ? JSON.stringify(event.tags) : null,
      event.schemaVersion,
      JSON.stringify(event.details ?? {}),
      linkDomain ?? senderDomain,
      linkDomain,
      senderDomain,
    ];
    await db.execute(`INSERT INTO security_events (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`, values);
  }

  buildWhereClause(filter: SecurityEventFilter): { where: string; params: unknown[] } {
    const parts: string[] = [];
    const params: unknown[] = [];
    const list = (column: string, values: string[] | undefined) => {
      if (!values || values.length === 0) return;
      parts.push(`${column} IN (${values.map(() => '?').join(',')})`);
      params.push(...values);
    };
    // A null account selects the device-wide events.
    if (filter.accountId === null) parts.push('accountId IS NULL');
    else if (filter.accountId !== undefined) {
      parts.push('accountId = ?');
      params.push(filter.accountId);
    }
    if (typeof filter.messageId === 'string' && filter.messageId !== '') {
      parts.push('messageId = ?');
      params.push(filter.messageId);
    }
    list('type', filter.types);
    list('severity', filter.severities);
    if (typeof filter.status === 'string' && filter.status !== '') {
      parts.push('status = ?');
      params.push(filter.status);
    }
    if (filter.timeRange?.from !== undefined) {
      parts.push('createdAt >= ?');
      params.push(filter.timeRange.from);
    }
    if (filter.timeRange?.to !== undefined) {
      parts.push('createdAt <= ?');
      params.push(filter.timeRange.to);
    }
    return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
  }

  rowToEvent(row: Record<string, unknown>): SecurityEvent {
    const event: SecurityEvent = {
      id: String(row.id),
      accountId: (row.accountId as string | null) ?? null,
      createdAt: Number(row.createdAt),
      type: String(row.type),
      severity: String(row.severity),
      source: String(row.source),
      status: String(row.status),
      schemaVersion: Number(row.schemaVersion),
      details: JSON.parse(String(row.detailsJson)) as Record<string, unknown>,
    };
    if (row.messageId !== null && row.messageId !== undefined) event.messageId = String(row.messageId);
    if (row.observedAt !== null && row.observedAt !== undefined) event.observedAt = Number(row.observedAt);
    if (row.tags !== null && row.tags !== undefined) event.tags = JSON.parse(String(row.tags)) as string[];
    return event;
  }

  async getEvents(filter: SecurityEventFilter, page: SecurityEventPage = {}): Promise<SecurityEvent[]> {
    const db = this.handle();
    const { where, params } = this.buildWhereClause(filter);
    const answer = await db.execute(`SELECT * FROM security_events ${where} ORDER BY createdAt DESC LIMIT ? OFFSET ?`, [...params, page.limit ?? 50, page.offset ?? 0]);
    return answer.rows.map((row) => this.rowToEvent(row));
  }

  /** Per type, over the 1000 newest events of the account (any account when absent) in the range. */
  async getDashboardSummary({ accountId, timeRange }: Pick<SecurityEventFilter, 'accountId' | 'timeRange'> = {}): Promise<DashboardSummary> {
    this.handle();
    const events = await this.getEvents({ accountId, timeRange }, { limit: SUMMARY_EVENT_LIMIT, offset: 0 });
    return summarize(events, Date.now());
  }

  /** An id no row has changes nothing. */
  async updateEventStatus(id: string, status: string): Promise<void> {
    await this.handle().execute('UPDATE security_events SET status = ? WHERE id = ?', [status, id]);
  }

  /** Deletes the events older than `ageMs`; one exactly at the cut-off stays. */
  async cleanupOldEvents(ageMs: number): Promise<void> {
    const db = this.handle();
    await db.execute('DELETE FROM security_events WHERE createdAt < ?', [Date.now() - ageMs]);
  }
}

/** The summary of events given newest first: categories in the order their types were first met. */
export function summarize(events: readonly SecurityEvent[], generatedAt: number): DashboardSummary {
  const categories = new Map<string, SummaryCategory>();
  let latestDeviceStatus: SecurityEvent | undefined;
  for (const event of events) {
    let category = categories.get(event.type);
    if (!category) {
      category = { type: event.type, total: 0, bySeverity: Object.fromEntries(SEVERITIES.map((severity) => [severity, 0])) as SeverityCounters, latestExamples: [] };
      categories.set(event.type, category);
    }
    category.total += 1;
    if (Object.hasOwn(category.bySeverity, event.severity)) category.bySeverity[event.severity as SecuritySeverity] += 1;
    if (category.latestExamples.length < SUMMARY_EXAMPLES) category.latestExamples.push(event);
    if (event.type === 'device_av_status' && (!latestDeviceStatus || event.createdAt > latestDeviceStatus.createdAt)) latestDeviceStatus = event;
  }
  return { generatedAt, categories: [...categories.values()], ...(latestDeviceStatus ? { latestDeviceStatus } : {}) };
}
