// One urgency level of an IMAP account: its pool of connections and its pimap. The pool
// opens one connection at a time and at most `_maxConnsAllowed`, hands each connection to
// one demand, hears of its death and passes that on. Failed attempts back off before the
// next one, refused passwords included, so a server is never tried in a tight loop. When an
// operation found no connection left (a dropped link, a restarting server), the pool opens
// one again by itself: that is what tells the engine the account is reachable again. What the
// server pushes while the regular pool's connection waits in IDLE refreshes the folder it names;
// changed flags have the folder's flags checked instead.
import { logger, isSessionCertIgnored, type OpenRecord } from '../../core/index.ts';
import { Pimap } from '../pimap/pimap.ts';
import type { ImapConnectionLike } from '../pimap/connection-types.ts';
import { reportConnectionAcquired } from './connection-acquired.ts';
import { createImapConnection, isImapConnectionFailure, type ImapConnectionArgs, type ImapConnInfo } from './create-imap-connection.ts';
import { normalizeImapError } from './imap-error-mapping.ts';
import { isGmailHost } from './provider-hosts.ts';
import { ReconnectBackoff, realClock, type BackoffClock } from './reconnect-backoff.ts';

type Universe = OpenRecord;
type ConnectionFactory = typeof createImapConnection;

/**
 * How long after bulk work lost its connection the pool keeps one logged-in connection free
 * beside those in use: a link that dropped once drops again, and the next loss is then taken
 * over at once instead of waiting for a new login.
 */
export const SPARE_KEPT_MS = 60_000;
/** News from the server in IDLE often comes in a burst (EXISTS, then FETCH): one refresh for it. */
const PUSH_SETTLE_MS = 300;

/** Failures the user must act on; they become account problems. */
const USER_PROBLEMS = new Set(['bad-user-or-pass', 'needs-oauth-reauth', 'token-expired', 'certificate-error', 'starttls-failed']);

export interface PoolDeps {
  createConnection?: ConnectionFactory;
  clock?: BackoffClock;
}

interface Demand {
  folderId: string | null;
  label: string;
  callback: (connection: ImapConnectionLike) => void;
  deathback: (failure: unknown) => void;
  pullToRefresh: boolean;
}

function safely(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    logger.error(`[imap][pool] ${what} threw`, error);
  }
}

export class SingleAccount {
  readonly accountDef: OpenRecord;
  enabled = true;
  _alive = true;
  readonly _db: unknown;
  readonly _maxConnsAllowed = 3;
  /** The attempt under way; the connection itself exists only once it is logged in. */
  _pendingConn: Promise<void> | null = null;
  readonly _ownedConns: ImapConnectionLike[] = [];
  readonly _demandedConns: Demand[] = [];
  readonly pimap: Pimap;
  readonly backoff: ReconnectBackoff;
  /** Grows while the connections opened after a loss keep failing the work they serve. */
  readonly healBackoff: ReconnectBackoff;
  private healing = false;
  /** The legacy code of the last failed attempt; undefined once one succeeded. */
  private lastFailure: string | undefined;
  private readonly clock: BackoffClock;
  private readonly holders = new Map<ImapConnectionLike, Demand>();
  private readonly createConnection: ConnectionFactory;
  /** Spare connections are kept open until this time. */
  private spareUntil = 0;
  /** Free connections kept meanwhile: two once losses come faster than a login. */
  private sparesWanted = 1;
  private spareEnd: ReturnType<typeof setTimeout> | undefined;
  /** Folders the server told of while waiting in IDLE, refreshed together once the news settles. */
  private readonly pushedPaths = new Set<string>();
  /** Folders whose flags changed on the server meanwhile: only the changed flags are read for them. */
  private readonly pushedFlagPaths = new Set<string>();
  private pushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly universe: Universe,
    readonly compositeAccount: { accountDef: OpenRecord },
    readonly id: string,
    readonly _connInfo: ImapConnInfo,
    connection: unknown,
    readonly isUrgent: boolean,
    deps: PoolDeps = {},
  ) {
    this.accountDef = compositeAccount.accountDef;
    this._db = universe?.db;
    this.createConnection = deps.createConnection ?? createImapConnection;
    this.clock = deps.clock ?? realClock;
    this.backoff = new ReconnectBackoff(this.clock);
    this.healBackoff = new ReconnectBackoff(this.clock);
    this.pimap = new Pimap(this);
    const handed = connection as ImapConnectionLike | null | undefined;
    if (!isUrgent && handed?.client?.socket) this._reuseConnection(handed);
  }

  get isGmail(): boolean {
    return isGmailHost(this.connInfo().hostname);
  }

  private connInfo(): ImapConnInfo {
    return (this.accountDef.receiveConnInfo as ImapConnInfo | undefined) ?? this._connInfo ?? { hostname: '' };
  }

  private connectionArgs(): ImapConnectionArgs {
    const info = this.connInfo();
    // Accepted for this run by the user: the host pins the certificate they saw.
    const connInfo = info.no_cert !== true && isSessionCertIgnored(this.accountDef.name) ? { ...info, no_cert: true } : info;
    return { accountId: this.id, connInfo, credentials: this.accountDef.credentials ?? {}, isUrgent: this.isUrgent };
  }

  numActiveConns(): number {
    return this._ownedConns.length;
  }

  getState(): string {
    const held = this.holders.size;
    return `[${this.isUrgent ? 'urgent' : 'regular'} ${this.id}] owned=${this._ownedConns.length} held=${held} demands=${this._demandedConns.length} opening=${this._pendingConn !== null} failedAttempts=${this.backoff.failures} alive=${this._alive}`;
  }

  /** Asks for a connection; `callback` gets it once, `deathback` a failure now or its death later. */
  __folderDemandsConnection(folderId: string | null, label: string, callback: (connection: ImapConnectionLike) => void, deathback: (failure: unknown) => void, pullToRefresh = false): void {
    if (!this._alive) {
      safely('deathback', () => deathback(new Error(`[imap] ${this.id} is shut down; no connection for ${label}`)));
      return;
    }
    this._demandedConns.push({ folderId, label, callback, deathback, pullToRefresh });
    this._serve();
  }

  /** Takes an already open connection (the account probe's) into the pool. */
  _reuseConnection(connection: ImapConnectionLike): void {
    connection.onerror = (error: Error) => this._connectionDied(connection, error);
    this.hearPushes(connection);
    this._ownedConns.push(connection);
    reportConnectionAcquired(this.universe, this.id, this.accountDef.credentials, 'incoming');
    this._serve();
  }

  private _serve(): void {
    while (this._demandedConns.length > 0) {
      const free = this._ownedConns.find((c) => !this.holders.has(c));
      if (free) {
        const demand = this._demandedConns.shift()!;
        this.holders.set(free, demand);
        safely('connection callback', () => demand.callback(free));
        continue;
      }
      if (this._pendingConn === null && this._ownedConns.length < this._maxConnsAllowed) this._pendingConn = this._open();
      return;
    }
    if (this.wantsSpare()) this._pendingConn = this._open();
  }

  /** Fewer connections are free beside one in use than wanted since a connection in steady use was lost, and the server answers. */
  private wantsSpare(): boolean {
    const owned = this._ownedConns;
    return (
      this._alive &&
      this._pendingConn === null &&
      this.clock.now() < this.spareUntil &&
      this.holders.size > 0 &&
      owned.length < this._maxConnsAllowed &&
      owned.length - this.holders.size < this.sparesWanted &&
      this.backoff.failures === 0 &&
      !this.mustWaitForUser()
    );
  }

  /** A spare opens the mailbox the connection in use has open, so taking over costs no SELECT. */
  private selectAhead(spare: ImapConnectionLike): void {
    const path = [...this.holders.keys()].find((c) => c._selectedMailbox !== false)?._selectedMailbox;
    if (typeof path !== 'string' || this.clock.now() >= this.spareUntil) return;
    spare.selectMailbox(path).catch((error: unknown) => logger.warn(`[imap][pool] ${this.id} a spare connection could not open its mailbox`, error));
  }

  /** A connection in steady use was lost: the work goes on, so keep a connection ready for its next loss. */
  _keepSpare(): void {
    if (!this._alive) return;
    this.spareUntil = this.clock.now() + SPARE_KEPT_MS;
    if (this.spareEnd) clearTimeout(this.spareEnd);
    this.spareEnd = setTimeout(() => this.closeSpares(), SPARE_KEPT_MS);
    (this.spareEnd as { unref?: () => void }).unref?.();
    this._serve();
  }

  /** The quiet spell is over: free connections beside one in use are closed. */
  private closeSpares(): void {
    this.spareEnd = undefined;
    this.spareUntil = 0;
    this.sparesWanted = 1;
    if (this.holders.size === 0) return;
    for (const connection of this._ownedConns.filter((c) => !this.holders.has(c))) {
      this._dropConnection(connection);
      connection.close().catch((error: unknown) => logger.warn('[imap][pool] a spare connection did not close cleanly', error));
    }
  }

  private async _open(): Promise<void> {
    try {
      await this.backoff.wait();
      if (!this._alive) return;
      let connection: ImapConnectionLike;
      const credentials = this.accountDef.credentials;
      try {
        connection = await this.createConnection(this.connectionArgs(), (c, error) => this._connectionDied(c, error), false);
      } catch (failure) {
        this._openFailed(failure, credentials);
        return;
      }
      if (!this._alive) {
        await connection.close().catch(() => undefined);
        return;
      }
      this.backoff.succeeded();
      this.lastFailure = undefined;
      this._ownedConns.push(connection);
      this.hearPushes(connection);
      reportConnectionAcquired(this.universe, this.id, this.accountDef.credentials, 'incoming');
      if (this._demandedConns.length === 0) this.selectAhead(connection);
    } catch (error) {
      logger.error(`[imap][pool] ${this.id} connection attempt failed unexpectedly`, error);
      this._failDemands(error);
    } finally {
      this._pendingConn = null;
      if (this._alive) this._serve();
    }
  }

  /**
   * What the server tells the regular pool's connection while it waits in IDLE: new mail or a
   * removal refreshes that folder, changed flags have its flags checked (the device's own marks
   * come back too, made on the other connection: the check finds the store already agrees, so
   * nothing is written for them). Answers to the connection's own commands (the counts a SELECT
   * gives) are not news.
   */
  private hearPushes(connection: ImapConnectionLike): void {
    if (this.isUrgent) return;
    connection.onupdate = (path, kind) => {
      if (typeof path !== 'string' || !this._alive) return;
      if (!connection._isV2Shim && connection._enteredIdle !== 'IDLE') return;
      this.heardOf(path, kind === 'fetch' ? this.pushedFlagPaths : this.pushedPaths);
    };
  }

  private heardOf(path: string, into: Set<string>): void {
    into.add(path);
    if (this.pushTimer !== undefined) return;
    this.pushTimer = setTimeout(() => this.refreshPushed(), PUSH_SETTLE_MS);
    (this.pushTimer as { unref?: () => void }).unref?.();
  }

  /**
   * The pimap selected the inbox to wait in IDLE: mail that came after the inbox's last refresh
   * listed it (UIDNEXT beyond what that refresh saw) is not told of again, so it is fetched now.
   */
  async _selectedForIdle(path: string, uidNext: number | undefined): Promise<void> {
    const folder = this.folderAt(path);
    const db = this.universe?.db as { read?: (ctx: unknown, requests: OpenRecord) => Promise<OpenRecord> } | undefined;
    if (!this._alive || !folder?.id || uidNext === undefined || typeof db?.read !== 'function') return;
    const read = await db.read({ id: `idleSelect:${String(folder.id)}` }, { syncStates: new Map([[folder.id, null]]) });
    const record = (read.syncStates as Map<string, OpenRecord | null> | undefined)?.get(String(folder.id));
    const seen = Number(record?.uidNext);
    // A folder never refreshed is listed by its first sync.
    if (!Number.isSafeInteger(seen) || uidNext <= Math.max(seen, (Number(record?.lastHighUid) || 0) + 1)) return;
    this.heardOf(path, this.pushedPaths);
  }

  private folderAt(path: string): OpenRecord | undefined {
    const folders = (this.universe?.accountManager?.accountFoldersTOCs?.get?.(this.id)?.items ?? []) as OpenRecord[];
    return folders.find((f) => f?.path === path) ?? (path.toUpperCase() === 'INBOX' ? folders.find((f) => f?.type === 'inbox') : undefined);
  }

  private refreshPushed(): void {
    this.pushTimer = undefined;
    const paths = [...this.pushedPaths];
    const flagPaths = [...this.pushedFlagPaths];
    this.pushedPaths.clear();
    this.pushedFlagPaths.clear();
    if (!this._alive) return;
    const universe = this.universe;
    const failed = (error: unknown) => logger.warn(`[imap][pool] ${this.id} the sync after the server's news failed`, error);
    for (const path of paths) {
      const folder = this.folderAt(path);
      if (!folder?.id || typeof universe?.syncRefreshFolder !== 'function') continue;
      Promise.resolve(universe.syncRefreshFolder(folder.id, 'imapIdle')).catch(failed);
    }
    for (const path of flagPaths) {
      const folder = this.folderAt(path);
      if (!folder?.id || typeof universe?.syncDeletionFlags !== 'function') continue;
      Promise.resolve(universe.syncDeletionFlags(this.id, folder.id)).catch(failed);
    }
  }

  private _openFailed(failure: unknown, credentials: unknown): void {
    const legacy = isImapConnectionFailure(failure) ? failure.legacy : normalizeImapError(undefined, failure);
    const delay = this.backoff.failed();
    // A refusal of a login replaced while it was tried says nothing of the new one.
    const superseded = credentials !== this.currentCredentials();
    this.lastFailure = superseded ? undefined : legacy;
    logger.warn(
      `[imap][pool] ${this.id} ${this.isUrgent ? 'urgent' : 'regular'} connection failed: ${legacy}${superseded ? ' (with a login replaced since)' : ''}; next attempt in ${delay} ms at the earliest`,
    );
    if (USER_PROBLEMS.has(legacy) && !superseded) {
      const detail = isImapConnectionFailure(failure) ? failure.errorProtocolMessage : undefined;
      safely('problem report', () => this.universe?.__reportAccountProblem?.(this, failure, 'incoming', detail));
    }
    this._failDemands(failure);
  }

  /** The login the engine holds for this account now (the stored definition's, else this pool's). */
  private currentCredentials(): unknown {
    const stored = this.universe?.accountManager?.getAccountDefById?.(this.id) as OpenRecord | undefined;
    return (stored ?? this.accountDef).credentials;
  }

  private _failDemands(failure: unknown): void {
    for (const demand of this._demandedConns.splice(0)) safely('deathback', () => demand.deathback(failure));
  }

  _connectionWorked(): void {
    this.healBackoff.succeeded();
  }

  /**
   * An operation failed with no connection left. The work behind it waits for the account to be
   * reachable again, and nothing else may ask for a connection: open one, backing off while the
   * server stays away. Not after a failure the user must act on (a refused password).
   */
  _connectionLost(): void {
    if (this.healing || !this._alive || this.mustWaitForUser()) return;
    this.healing = true;
    const delay = this.healBackoff.failed();
    void this._heal(delay)
      .catch((error: unknown) => logger.error(`[imap][pool] ${this.id} reconnecting failed unexpectedly`, error))
      .finally(() => {
        this.healing = false;
      });
  }

  private mustWaitForUser(): boolean {
    return this.accountDef.accountHasPermIssue === true || (this.lastFailure !== undefined && USER_PROBLEMS.has(this.lastFailure));
  }

  private async _heal(delay: number): Promise<void> {
    await this.clock.sleep(delay);
    while (this._alive && this._ownedConns.length === 0 && !this.mustWaitForUser()) {
      const failures = this.backoff.failures;
      this._pendingConn ??= this._open();
      await this._pendingConn;
      // An attempt that failed without counting (a fault of ours, logged) is not looped on.
      if (this._ownedConns.length === 0 && this.backoff.failures === failures) return;
    }
  }

  /** The pimap closed a connection itself: forget it without a death report. */
  _dropConnection(connection: ImapConnectionLike): void {
    const at = this._ownedConns.indexOf(connection);
    if (at !== -1) this._ownedConns.splice(at, 1);
    this.holders.delete(connection);
    connection.onerror = undefined;
  }

  private _connectionDied(connection: ImapConnectionLike, error: unknown): void {
    // The spare was still logging in: losses come faster than one, so two are kept.
    const caughtUp = this._ownedConns.some((c) => c !== connection && !this.holders.has(c));
    if (this.clock.now() < this.spareUntil && this._pendingConn !== null && !caughtUp) this.sparesWanted = 2;
    const at = this._ownedConns.indexOf(connection);
    if (at !== -1) this._ownedConns.splice(at, 1);
    const holder = this.holders.get(connection);
    this.holders.delete(connection);
    if (holder) safely('deathback', () => holder.deathback(error));
    if (this._alive) this._serve();
  }

  /** Closes the pool's connections; demands still waiting fail. */
  shutdown(callback?: () => void): void {
    this._alive = false;
    if (this.spareEnd) clearTimeout(this.spareEnd);
    this.spareEnd = undefined;
    if (this.pushTimer) clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
    this._failDemands(new Error(`[imap] ${this.id} is shutting down`));
    const closing = this._ownedConns.splice(0).map((connection) => {
      const holder = this.holders.get(connection);
      this.holders.delete(connection);
      connection.onerror = undefined;
      if (holder) safely('deathback', () => holder.deathback(new Error(`[imap] ${this.id} is shutting down`)));
      return connection.close().catch((error: unknown) => logger.warn('[imap][pool] a connection did not close cleanly', error));
    });
    void Promise.all(closing).then(() => callback?.());
  }
}
