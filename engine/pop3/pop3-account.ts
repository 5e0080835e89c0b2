// The receiving side of a POP3 account: it owns the account's shared connection and lends it
// to one caller at a time (the next only once the one before calls `done`, since a POP3 client
// has no queue), and connects through the client generation the engine's switch names.
import { CompositeIncomingAccount } from '../accounts/index.ts';
import { certificateInChain, isEngineError, type EngineError } from '../contract/index.ts';
import { logger, messageOf } from '../core/index.ts';
import { ConnectionLease } from '../../protocols/pop3/index.ts';
import { associateSocketWithAccount } from '../wire/index.ts';
import { Pop3LoginError } from './pop3-client-v1.ts';
import { Pop3RequestError } from './v1-protocol.ts';

/** What the account needs of a connection of either generation. */
export interface Pop3Connection {
  state: string;
  close(): void;
  client?: unknown;
  socket?: unknown;
}

export type ConnectCallback = (error: unknown, connection?: Pop3Connection) => void;
export type ConnectionRequest = (error: unknown, connection?: Pop3Connection, done?: () => void) => void;

/** Builds a connected, logged-in connection; supplied per generation by the account's creator. */
export type Pop3Connector = (
  connInfo: unknown,
  credentials: unknown,
  context: { account: Pop3Account; accountId: string; email: unknown; compositeAccount: unknown; universe: unknown; isUrgent: boolean },
  callback: ConnectCallback,
) => void;

const connectors: { v1?: Pop3Connector; v2?: Pop3Connector } = {};

/** Registers how each generation connects; the account picks one per connect by `useV2Pop3`. */
export function setPop3Connectors(next: { v1?: Pop3Connector; v2?: Pop3Connector }): void {
  Object.assign(connectors, next);
}

/** The account's engine switch, else the published engine's. */
function useV2Pop3(universe: unknown): boolean {
  const own = (universe as { globalVariables?: Record<string, unknown> } | undefined)?.globalVariables?.useV2Pop3;
  const flag = own ?? (globalThis as { universe?: { globalVariables?: Record<string, unknown> } }).universe?.globalVariables?.useV2Pop3;
  return flag === true || flag === 'true';
}

/** The message of the innermost failure of the chain that has one. */
function innermostMessage(error: unknown): string {
  let said = messageOf(error);
  let current = error;
  for (let depth = 0; depth < 8 && current && typeof current === 'object'; depth++) {
    const text = (current as { message?: unknown }).message;
    if (typeof text === 'string' && text !== '') said = text;
    current = (current as { cause?: unknown }).cause;
  }
  return said;
}

/** Response codes by which the server says its refusal passes. */
const TEMPORARY_REFUSAL = /\[(?:SYS\/TEMP|IN-USE|LOGIN-DELAY)/i;

/**
 * The server's -ERR line when it refused the login as bad credentials, of either generation;
 * '' for anything else (no answer, a temporary refusal, no password stored).
 */
function refusedLoginLine(error: unknown): string {
  let line = '';
  if (error instanceof Pop3LoginError) {
    const cause = error.cause;
    if (error.stage === 'login' && error.problem === 'bad-user-or-pass' && cause instanceof Pop3RequestError && cause.kind === 'negative') line = cause.getStatusLine();
  } else if (isEngineError(error) && (error as EngineError).code === 'auth.bad_credentials') {
    const raw = (error as EngineError).details?.rawResponse;
    if (typeof raw === 'string') line = raw;
  }
  line = line.trim();
  return line.startsWith('-ERR') && !TEMPORARY_REFUSAL.test(line) ? line : '';
}

const alive = (connection: Pop3Connection | undefined): connection is Pop3Connection => !!connection && connection.state !== 'disconnected';

export class Pop3Account extends CompositeIncomingAccount {
  readonly type = 'pop3';
  readonly supportsServerFolders = false;
  _conn: Pop3Connection | undefined;
  private readonly turns = new ConnectionLease<void>(undefined);
  _v2Connecting: ConnectCallback[] | undefined;
  _v2UrgentConnecting: ConnectCallback[] | undefined;

  constructor(universe: any, compositeAccount: any, accountId: string, credentials: unknown, connInfo: unknown, foldersTOC: unknown, db: unknown, existingConnection?: Pop3Connection) {
    super(universe, compositeAccount, accountId, credentials, connInfo, foldersTOC, db);
    // A connection handed over by the account's creation is adopted while it lives; a
    // second-generation one (it has a client) is the creator's to close.
    if (existingConnection && existingConnection.client === undefined && alive(existingConnection)) {
      this._conn = existingConnection;
      if (existingConnection.socket && typeof existingConnection.socket === 'object') associateSocketWithAccount(existingConnection.socket, this as never);
    }
  }

  override toString(): string {
    return `[Pop3Account: ${this.id}]`;
  }

  /** How many regular requests wait for the shared connection. */
  get _pendingConnectionRequests(): number {
    return this.turns.queued;
  }

  /**
   * Serves `callback` with the shared connection once every earlier regular request has called
   * `done`. An urgent request gets a connection of its own at once and `done` does nothing for it.
   */
  withConnection(callback: ConnectionRequest, isUrgent = false): void {
    if (isUrgent) {
      this._makeConnection((error, connection) => (error ? callback(error) : callback(null, connection, () => undefined)), true);
      return;
    }
    void this.turns.acquire().then((lease) => {
      // A caller that throws cannot call done; its turn ends there.
      const serve = (connection: Pop3Connection) => {
        try {
          callback(null, connection, lease.done);
        } catch (thrown) {
          logger.error(`${this} a connection request threw`, (thrown as Error)?.message ?? String(thrown));
          lease.done();
        }
      };
      if (alive(this._conn)) {
        serve(this._conn);
        return;
      }
      this._makeConnection((error, connection) => {
        if (error || !connection) {
          lease.done();
          callback(error ?? new Error('POP3 connect gave no connection'));
          return;
        }
        this._conn = connection;
        serve(connection);
      }, false);
    });
  }

  /** A live connection: the shared one unless `fresh` or urgent, else a newly made one. */
  ensureConnection(fresh = false, isUrgent = false): Promise<Pop3Connection> {
    if (fresh && this._conn) {
      this._conn.close();
      this._conn = undefined;
    }
    if (!isUrgent && alive(this._conn)) return Promise.resolve(this._conn);
    return new Promise((resolve, reject) => {
      this.withConnection((error, connection, done) => {
        done?.();
        if (error || !connection) reject(error);
        else resolve(connection);
      }, isUrgent);
    });
  }

  _makeConnection(callback: ConnectCallback, isUrgent = false): void {
    const noted: ConnectCallback = (error, connection) => {
      this._noteConnectOutcome(error, connection);
      callback(error, connection);
    };
    if (useV2Pop3(this.universe)) {
      this._makeConnectionV2(noted, isUrgent);
      return;
    }
    const connect = connectors.v1;
    if (!connect) {
      noted(new Error('No POP3 client is registered'));
      return;
    }
    connect(this._connInfo, this._credentials, this.connectContext(isUrgent), noted);
  }

  /**
   * A certificate the host refused is the user's to decide: it becomes the account's incoming
   * "certificate-error" problem, carrying what the server presented. A login the server refuses
   * as bad credentials is the account's "bad-user-or-pass" problem, so the user is asked for the
   * password. A connection that comes up with the account's credentials ends its incoming problems.
   */
  _noteConnectOutcome(error: unknown, connection: Pop3Connection | undefined): void {
    const universe = this.universe as Record<string, any> | undefined;
    try {
      if (!error && connection) {
        universe?.connectionAqcuired?.(this.id, this._credentials, 'incoming');
        return;
      }
      const refused = refusedLoginLine(error);
      if (refused) {
        const problem = { message: 'bad-user-or-pass', nonNormalizedError: { message: refused }, cause: error };
        universe?.__reportAccountProblem?.({ id: this.id, accountDef: this.accountDef }, problem, 'incoming', refused);
        return;
      }
      if (!certificateInChain(error)) return;
      // The host's own words ("differs from the one accepted for it") are at the end of the chain.
      const said = innermostMessage(error);
      const problem = { message: 'certificate-error', nonNormalizedError: { message: said }, cause: error };
      universe?.__reportAccountProblem?.({ id: this.id, accountDef: this.accountDef }, problem, 'incoming', said);
    } catch (thrown) {
      logger.error(`${this} the connection's outcome was not recorded on the account`, messageOf(thrown));
    }
  }

  /** Connects of one kind (urgent or regular) in flight at once share one result, in order of arrival. */
  _makeConnectionV2(callback: ConnectCallback, isUrgent = false): void {
    const key = isUrgent ? '_v2UrgentConnecting' : '_v2Connecting';
    const waiting = this[key];
    if (waiting) {
      waiting.push(callback);
      return;
    }
    this[key] = [callback];
    const connect = connectors.v2;
    const answer: ConnectCallback = (error, connection) => {
      const callbacks = this[key] ?? [];
      this[key] = undefined;
      for (const each of callbacks) {
        try {
          each(error, connection);
        } catch (thrown) {
          logger.error(`${this} a connect callback threw`, (thrown as Error)?.message ?? String(thrown));
        }
      }
    };
    if (!connect) answer(new Error('The second-generation POP3 client is not registered'));
    else connect(this._connInfo, this._credentials, this.connectContext(isUrgent), answer);
  }

  private connectContext(isUrgent: boolean) {
    return { account: this, accountId: this.id, email: this.accountDef.name, compositeAccount: this.compositeAccount, universe: this.universe, isUrgent };
  }

  shutdown(callback?: () => void): void {
    this._conn?.close();
    this._conn = undefined;
    callback?.();
  }

  accountDeleted(): void {
    this._alive = false;
    this.shutdown();
  }
}
