// The security events the app's detectors raise, in the "security_events" table: recorded one
// row per event and read back filtered, newest first. Values are always bound; the clauses
// come from the filter's known fields only.
import { openDefaultSecurityDb, type SecurityDb } from './security-db.ts';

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

export const NOT_INITIALIZED = 'SecurityEventsSqliteStore not initialized';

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

export class SecurityEventsSqliteStore {
  private db: SecurityDb | undefined;

  constructor(private readonly open: () => Promise<SecurityDb> = openDefaultSecurityDb) {}

  async init(): Promise<void> {
    if (this.db) return;
    const db = await this.open();
    this.db = db;
    await db.execute(CREATE);
    for (const column of ['domain', 'linkDomain', 'senderDomain']) {
      await db.execute(`ALTER TABLE security_events ADD COLUMN ${column} TEXT`).catch(() => undefined);
    }
    for (const [name, columns] of INDEXES) await db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON security_events (${columns})`);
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
    if (filter.accountId !== undefined) {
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

  async getEvents(filter: SecurityEventFilter, page: { limit?: number; offset?: number } = {}): Promise<SecurityEvent[]> {
    const db = this.handle();
    const { where, params } = this.buildWhereClause(filter);
    const answer = await db.execute(`SELECT * FROM security_events ${where} ORDER BY createdAt DESC LIMIT ? OFFSET ?`, [...params, page.limit ?? 50, page.offset ?? 0]);
    return answer.rows.map((row) => this.rowToEvent(row));
  }
}
