// The calendar accounts as the stores know them: one record per account id, built from the
// calendar rows and the record saved under "accountsCache_" + id. An "advanced" account's
// credentials live in the secure store and are restored into the record when it is read.
import type { CalendarRecord } from './calendar-columns.ts';

export const ACCOUNT_RECORD_PREFIX = 'accountsCache_';
const CREDENTIALS_PREFIX = 'calendarAccount:';

export interface CalendarAccountRecord {
  accountId: string;
  protocol?: unknown;
  homeUrl?: unknown;
  connectionMethod?: string;
  calendars: Record<string, CalendarRecord>;
  client?: unknown;
  credentials?: unknown;
  [field: string]: unknown;
}

const storage = () => globalThis.localStorage as Storage | undefined;

/** The saved record of an account; a record that is not JSON rejects. */
async function savedRecord(accountId: string): Promise<Record<string, unknown> | undefined> {
  const text = storage()?.getItem(ACCOUNT_RECORD_PREFIX + accountId);
  if (text === null || text === undefined) return undefined;
  const record = JSON.parse(text) as Record<string, unknown>;
  if (record?.connectionMethod === 'advanced') {
    const secret = await globalThis.keychainManager?.getItem(CREDENTIALS_PREFIX + accountId);
    if (secret) record.credentials = JSON.parse(secret);
  }
  return record;
}

interface EngineAccounts {
  getAccountFromEmailAddress?(address: string): { accountDef?: { name?: unknown } } | undefined;
  getAccountDefById?(accountId: string): { name?: unknown } | undefined;
}

export class CalendarAccountCache {
  private accounts = new Map<string, CalendarAccountRecord>();

  constructor(private readonly readCalendars: () => Promise<CalendarRecord[]>) {}

  get size(): number {
    return this.accounts.size;
  }

  cached(accountId: string): CalendarAccountRecord | undefined {
    return this.accounts.get(accountId);
  }

  drop(accountId: string): void {
    this.accounts.delete(accountId);
  }

  /**
   * Rebuilds the cache from every calendar row; the first row of an account that names a
   * protocol decides its protocol and home, else the saved record does (a calendar stored
   * before its account, by the folder sync, has none).
   */
  async loadAccounts(): Promise<Record<string, CalendarAccountRecord>> {
    const rows = await this.readCalendars();
    const next = new Map<string, CalendarAccountRecord>();
    const known = (value: unknown) => value !== null && value !== undefined && value !== '';
    const fromRow = new Set<string>();
    for (const row of rows) {
      const accountId = String(row.accountId);
      let account = next.get(accountId);
      if (!account) {
        const saved = await savedRecord(accountId);
        account = { ...saved, accountId, protocol: saved?.protocol, homeUrl: saved?.homeUrl, calendars: {}, client: undefined };
        next.set(accountId, account);
      }
      if (known(row.protocol) && !fromRow.has(accountId)) {
        fromRow.add(accountId);
        account.protocol = row.protocol;
        account.homeUrl = row.homeUrl;
      }
      account.calendars[String(row.id)] = row;
    }
    this.accounts = next;
    return Object.fromEntries(next);
  }

  /** The cached account, else its saved record without `client` (not cached), else undefined. */
  async getAccountOrThrow(accountId: string, _options?: unknown): Promise<CalendarAccountRecord | undefined> {
    if (this.accounts.size === 0 || !this.accounts.has(accountId)) await this.loadAccounts();
    const cached = this.accounts.get(accountId);
    if (cached) return cached;
    const saved = await savedRecord(accountId);
    if (!saved) return undefined;
    delete saved.client;
    return saved as CalendarAccountRecord;
  }

  /** Persists the set-up fields; credentials go to the secure store, the client nowhere. */
  async saveAccount(record: Partial<CalendarAccountRecord> & { accountId: string }): Promise<void> {
    const { client: _client, credentials, calendars: _calendars, ...fields } = record;
    if (credentials !== undefined && globalThis.keychainManager) {
      await globalThis.keychainManager.setItem(CREDENTIALS_PREFIX + record.accountId, JSON.stringify(credentials));
    }
    const local = storage();
    if (!local) throw new Error('[calendar] saveAccount: no local storage');
    local.setItem(ACCOUNT_RECORD_PREFIX + record.accountId, JSON.stringify(fields));
  }

  /** Forgets the saved record and the secure-store credentials of a removed account. */
  async forgetAccount(accountId: string): Promise<void> {
    this.accounts.delete(accountId);
    storage()?.removeItem(ACCOUNT_RECORD_PREFIX + accountId);
    await globalThis.keychainManager?.removeItem(CREDENTIALS_PREFIX + accountId);
  }

  /**
   * The account ids the engine knows and the calendar engine has calendars for: each id
   * resolved by address (else by engine id), its calendars looked up by the account's address.
   */
  async knownAccounts(accountIds: string[]): Promise<Set<string>> {
    const universe = globalThis.universe as { accountManager?: EngineAccounts } | undefined;
    const manager = universe?.accountManager;
    if (this.accounts.size === 0) await this.loadAccounts();
    const known = new Set<string>();
    for (const id of accountIds) {
      const byAddress = manager?.getAccountFromEmailAddress?.(id);
      const def = manager?.getAccountDefById?.(id);
      const engineAccount = byAddress ?? (def ? { accountDef: def } : undefined);
      if (!engineAccount) continue;
      const address = String(engineAccount.accountDef?.name ?? id);
      const hasCalendars = () => Object.keys(this.accounts.get(address)?.calendars ?? {}).length > 0;
      if (!hasCalendars()) await this.loadAccounts();
      if (hasCalendars()) known.add(address);
    }
    return known;
  }
}
