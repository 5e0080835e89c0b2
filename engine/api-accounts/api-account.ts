// The account object of the API engines (ActiveSync, EWS, Graph, Gmail API): the definition,
// the engine's provider table, the live connection and the account's folders. The sync tasks
// get a connection through `ensureConnection` before they call the provider; a failure the
// user must act on becomes an account problem here.
import { logger, messageOf, type OpenRecord } from '../core/index.ts';
import { loadApiProvider, type ProviderTable } from './provider-loader.ts';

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

export class ApiAccount {
  readonly id: string;
  readonly type: string;
  readonly apiPromise: Promise<ProviderTable>;
  api: ProviderTable | undefined;
  conn: any;
  folders: OpenRecord[];
  enabled = true;
  _alive = true;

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

  /**
   * Calls back with a connected connection; a connection made here clears the account's
   * problems, a failure reports the problem it names and reaches `errback` as its JSON text.
   */
  withConnection(callback: (conn: unknown) => void, errback: (failure: string, error: unknown) => void): void {
    void (async () => {
      const api = await this.apiPromise;
      const member = api.connection as ProviderConnection | undefined;
      if (!member) throw new Error(`[ApiAccount] the ${this.type} provider makes no connections`);
      const reused = this.conn ? member.reuse?.(this) : null;
      if (reused) return { conn: reused, made: false };
      return { conn: await member.open(this), made: true };
    })().then(
      ({ conn, made }) => {
        if (made && this.conn && this.conn !== conn) this.conn.close?.();
        this.conn = conn;
        if (made) this.universe?.accountAdminManager?.connectionAqcuired?.(this.id, this.accountDef.credentials, 'incoming');
        callback(conn);
      },
      (error: unknown) => {
        this._reportErrorIfNecessary(error);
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
    const problem = member?.problemOf?.(error, this) ?? null;
    if (!problem) return;
    logger.warn(`[ApiAccount] ${this.id}: ${problem}`);
    this.universe?.accountAdminManager?.__reportAccountProblem?.(this, problem, 'incoming', messageOf(error));
  }

  shutdown(): void {
    this._alive = false;
    try {
      this.conn?.close?.();
    } catch (error) {
      logger.warn(`[ApiAccount] ${this.id}: the connection did not close`, messageOf(error));
    }
    this.conn = undefined;
  }
}
