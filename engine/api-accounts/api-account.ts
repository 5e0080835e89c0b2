// The account object of the API engines (ActiveSync, EWS, Graph, Gmail API): the definition,
// the engine's provider table, the live connection and the account's folders. The sync tasks
// get a connection through `ensureConnection` before they call the provider; a failure the
// user must act on becomes an account problem here.
import { capabilitiesOf } from '../contract/index.ts';
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { loadApiProvider, type ProviderTable } from './provider-loader.ts';
import { errorCallback, mailReceived, subscribe, type NotificationHandler } from './streaming-subscription.ts';

/** What a provider table's `connection` member offers the account. */
export interface ProviderConnection {
  /** A connected connection for the account, made from its definition. */
  open(account: ApiAccount): Promise<unknown>;
  /** The account's connection when it may be used again as it is, else null. */
  reuse?(account: ApiAccount): unknown;
  /** The account problem a failure to connect names, or null for none. */
  problemOf?(error: unknown, account: ApiAccount): string | null;
}

/** A failure as the JSON text handed to errbacks: its message, code and HTTP status only. */
export function failureText(error: unknown): string {
  const record = (error ?? {}) as { code?: unknown; status?: unknown };
  const text: OpenRecord = { message: messageOf(error) };
  if (typeof record.code === 'string' || typeof record.code === 'number') text.code = record.code;
  if (typeof record.status === 'number') text.status = record.status;
  return JSON.stringify(text);
}

export const OUTLOOK_REST_HOST = 'https://outlook.office.com';
export const GRAPH_HOST = 'https://graph.microsoft.com';

export interface CalendarShare {
  action?: string;
  calendarId: string;
  permissionId?: string;
  contact: { name?: string; address: string; role?: string };
}

/** Renewal failures already reported as account problems. */
const reportedFailures = new WeakSet<object>();

const REAUTH_MESSAGES: ReadonlySet<string> = new Set(['token-expired', 'needs-oauth-reauth']);

/** A failure that only a new sign-in mends (a refused grant, an expired token). */
export function isOauthReauthFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return REAUTH_MESSAGES.has(messageOf(error)) || (typeof code === 'string' && REAUTH_MESSAGES.has(code));
}

export class ApiAccount {
  readonly id: string;
  readonly type: string;
  readonly apiPromise: Promise<ProviderTable>;
  api: ProviderTable | undefined;
  conn: any;
  folders: OpenRecord[];
  enabled = true;
  _alive = true;
  /** EWS accounts: the streaming-notification handler, set by the connection that makes it. */
  notificationHandler: NotificationHandler | undefined;
  isSubscribing = false;
  subscriptionError = false;

  constructor(
    readonly universe: any,
    public accountDef: OpenRecord,
    readonly foldersTOC: any,
    readonly _db: unknown,
    stashedConnection?: unknown,
  ) {
    this.id = String(accountDef.id);
    this.type = String(accountDef.type);
    this.folders = foldersTOC?.items ?? [];
    // A connection handed over by the account's creation is used while it is open.
    if (stashedConnection) this.conn = stashedConnection;
    this.apiPromise = loadApiProvider(String(accountDef.engine ?? accountDef.type));
    this.apiPromise.then(
      (api) => (this.api = api),
      (error: unknown) => logger.error(`[ApiAccount] ${this.id}: no provider table`, messageOf(error)),
    );
  }

  toString(): string {
    return `[ApiAccount: ${this.id}]`;
  }

  get allFolders(): OpenRecord[] {
    return typeof this.foldersTOC?.getAllItems === 'function' ? this.foldersTOC.getAllItems() : this.folders;
  }

  getFolderById(id: string): OpenRecord | undefined {
    return this.allFolders.find((f) => f?.id === id);
  }

  getFirstFolderWithType(type: string): OpenRecord | undefined {
    return this.folders.find((f) => f?.type === type);
  }

  getFolderByServerId(serverId: string): OpenRecord | undefined {
    return this.allFolders.find((f) => f?.serverId === serverId);
  }

  /** The OAuth grant of the account, if it signs in with one. */
  get oauth2(): OpenRecord | undefined {
    return this.accountDef.credentials?.oauth2 ?? undefined;
  }

  /** Past expiry only: a token without an expiry counts as valid. */
  tokenExpired(now = Date.now()): boolean {
    const expiry = this.oauth2?.expireTimeMS;
    return typeof expiry === 'number' && now > expiry;
  }

  /** Installs a new access token in the account's client or connection. */
  setToken(accessToken: string): void {
    if (this.oauth2) this.oauth2.accessToken = accessToken;
    this.conn?.setToken?.(accessToken);
  }

  /**
   * Renews the access token through the engine's credential service (forced), installs it and
   * saves the definition. Rejects with the service's failure, "needs-oauth-reauth" for a refused
   * grant.
   */
  async renewToken(): Promise<void> {
    const ensure = this.universe?.ensureUpdatedCredentials;
    if (typeof ensure !== 'function') throw new Error(`[ApiAccount] ${this.id}: no credential service to renew the token`);
    try {
      await ensure.call(this.universe, this.accountDef.credentials, this.accountDef.connInfo?.server, (renewed: OpenRecord) => this.setToken(String(renewed?.oauth2?.accessToken ?? '')), true);
      await this.universe?.saveAccountDef?.(this.accountDef);
    } catch (error) {
      logger.error('Error connecting to Graph/Gapi api:', messageOf(error));
      throw error;
    }
  }

  private async connect(): Promise<{ conn: unknown; made: boolean }> {
    const api = await this.apiPromise;
    const member = api.connection as ProviderConnection | undefined;
    if (capabilitiesOf(api).bearerClient) {
      // A bearer client with a token not past its expiry serves as it is, without a request.
      if (this.conn && !this.tokenExpired()) return { conn: this.conn, made: false };
      // A first client over a held token that is not past its expiry: the provider renews it only when due.
      if (!this.conn && this.oauth2?.accessToken && !this.tokenExpired() && member) return { conn: await member.open(this), made: true };
      await this.renewOrReport();
      return { conn: this.conn ?? (await member?.open(this)), made: true };
    }
    if (!member) throw new Error(`[ApiAccount] the ${this.type} provider makes no connections`);
    if (this.oauth2 && this.tokenExpired()) {
      await this.renewOrReport();
    } else {
      const reused = this.conn ? member.reuse?.(this) : null;
      if (reused) return { conn: reused, made: false };
    }
    return { conn: await member.open(this), made: true };
  }

  private async renewOrReport(): Promise<void> {
    try {
      await this.renewToken();
    } catch (error) {
      if (isOauthReauthFailure(error)) {
        logger.warn(`[EWS][REAUTH] 4: ${this.id}: ${messageOf(error)}`);
        this.reportProblem('needs-oauth-reauth', error);
      }
      if (error && typeof error === 'object') reportedFailures.add(error);
      throw error;
    }
  }

  private reportProblem(problem: string, error: unknown): void {
    const detail = (error as { nonNormalizedError?: unknown } | null)?.nonNormalizedError ?? messageOf(error);
    this.universe?.accountAdminManager?.__reportAccountProblem?.(this, problem, 'incoming', detail);
  }

  /**
   * Calls back with a connected connection; a connection made here clears the account's
   * problems, a failure reports the problem it names and reaches `errback` as its JSON text.
   * An OAuth token past its expiry is renewed first; a refused grant reports
   * "needs-oauth-reauth".
   */
  withConnection(callback: (conn: unknown) => void, errback: (failure: string, error: unknown) => void): void {
    this.connect().then(
      ({ conn, made }) => {
        if (made && this.conn && this.conn !== conn) this.conn.close?.();
        this.conn = conn;
        if (made) this.universe?.accountAdminManager?.connectionAqcuired?.(this.id, this.accountDef.credentials, 'incoming');
        callback(conn);
      },
      (error: unknown) => {
        if (!(error && typeof error === 'object' && reportedFailures.has(error))) this._reportErrorIfNecessary(error);
        errback(failureText(error), error);
      },
    );
  }

  ensureConnection(): Promise<any> {
    return new Promise((resolve, reject) => this.withConnection(resolve, (_text, error) => reject(error)));
  }

  _reportErrorIfNecessary(error: unknown): void {
    if (!error) return;
    const member = this.api?.connection as ProviderConnection | undefined;
    const problem = member?.problemOf?.(error, this) ?? (isOauthReauthFailure(error) ? 'needs-oauth-reauth' : null);
    if (!problem) return;
    logger.warn(`[ApiAccount] ${this.id}: ${problem}`);
    this.reportProblem(problem, error);
  }

  /** Sets up the streaming subscription where it may help. */
  subscribe(): Promise<void> {
    return subscribe(this);
  }

  /** The notification handler's callback for each streaming notification. */
  mailReceived = (notification: { Events?: OpenRecord[] }): Promise<void> => mailReceived(this, notification);

  /** The notification handler's callback for each subscription failure. */
  errorCallback = (error: unknown): void => errorCallback(this, error);

  /**
   * Shares a calendar with a contact, or removes a permission ("DELETE"), through Outlook REST or
   * Graph as the provider declares; the stored token is sent as it is. Answers the parsed reply,
   * or nothing for an empty one or a provider that shares neither way.
   */
  async shareCalendar({ action, calendarId, permissionId, contact }: CalendarShare): Promise<OpenRecord | undefined> {
    const api = await this.apiPromise;
    const caps = capabilitiesOf(api);
    const viaRest = caps.calendarShareViaOutlookRest;
    if (!viaRest && !caps.calendarShareViaGraph) return undefined;
    // A provider that shares through its own client (Graph: add, change the role, remove by id).
    if (!viaRest && typeof api.shareCalendar === 'function') return api.shareCalendar(this.conn ?? (await this.ensureConnection()), { action, calendarId, permissionId, contact });
    if (typeof api.restRequest !== 'function') throw new Error(`[ApiAccount] ${this.id}: the ${this.type} provider sends no REST requests`);
    const settings: OpenRecord = this.universe?.globalVariables ?? {};
    const id = encodeURIComponent(calendarId);
    const remove = viaRest && action === 'DELETE';
    const url = viaRest
      ? `${String(settings.outlookRestHost ?? OUTLOOK_REST_HOST)}/api/v2.0/me/calendars/${id}/CalendarPermissions${remove ? `/${encodeURIComponent(String(permissionId))}` : ''}`
      : `${String(settings.graphHost ?? GRAPH_HOST)}/v1.0/me/calendars/${id}/calendarPermissions`;
    const answer: { status: number; text: string } = await api.restRequest(
      {
        url,
        method: remove ? 'DELETE' : 'POST',
        headers: { Authorization: `Bearer ${String(this.oauth2?.accessToken ?? '')}`, 'Content-Type': 'application/json' },
        textPayload: JSON.stringify({ EmailAddress: { Name: contact.name, Address: contact.address }, Role: contact.role }),
      },
      this,
    );
    if (answer.status < 200 || answer.status > 299) throw new Error(`[ApiAccount] ${this.id}: sharing the calendar answered HTTP ${answer.status}`);
    return answer.text.trim() === '' ? undefined : (JSON.parse(answer.text) as OpenRecord);
  }

  shutdown(callback?: () => void): void {
    this._alive = false;
    try {
      this.conn?.close?.();
    } catch (error) {
      logger.warn(`[ApiAccount] ${this.id}: the connection did not close`, messageOf(error));
    }
    this.conn = undefined;
    callback?.();
  }
}
