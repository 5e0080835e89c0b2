// Parallel IMAP operations: the one door through which the sync state, the IMAP tasks and
// the engine adapter reach a server. Every operation under way shares the one connection the
// pimap holds, the one connection request and the one NOOP refresh in flight; the connection
// queues their commands in the order they were issued.
import { legacyCodeOf, makeEngineError, type EngineError } from '../../contract/index.ts';
import { CONST_EVENTS, SYNC_STATES, logger, withTimeout, type OpenRecord } from '../../core/index.ts';
import { catchSocketExceptionsAsync, isWireError } from '../../wire/index.ts';
import type { MailboxInfo } from '../session/mailbox-info.ts';
import type { MailboxTree } from '../session/mailbox-tree.ts';
import type { Namespaces } from '../session/namespaces.ts';
import type { MessageRecord } from '../fetch/fetch-records.ts';
import type { ImapConnectionLike } from './connection-types.ts';
import { mailboxIsGone, mailboxScopedMethod } from './mailbox-gone.ts';
import { fetchBodiesOn, fetchBodyOn, fetchFlagsOn, type BodiesRequest, type BodyRequest } from './pimap-fetches.ts';
import { urgentImapSlowReport, type SlowReportRecord } from './urgent-slow-report.ts';

/** A connection quiet for longer is refreshed with NOOP before use; also the NOOP's time-out. */
export const NOOP_REFRESH_INTERVAL_MS = 30000;
export const STUCK_REPORT_MS = 240000;
export const CONNECTION_ERROR_HOLD_MS = 60000;
export const FOLDER_HEAL_INTERVAL_MS = 60000;
/** How long the regular pool is quiet before its connection waits in IDLE on the inbox. */
export const IDLE_AFTER_QUIET_MS = 1500;
/** Tries to reach IDLE after one quiet spell (selecting the inbox takes one). */
const IDLE_TRIES = 3;

/** What the pimap uses of its single account. */
export interface PimapOwner {
  id: string;
  accountDef: OpenRecord;
  isGmail: boolean;
  isUrgent: boolean;
  universe: OpenRecord | undefined;
  getState(): string;
  __folderDemandsConnection(folderId: string | null, label: string, callback: (connection: ImapConnectionLike) => void, deathback: (failure: unknown) => void, pullToRefresh?: boolean): void;
  /** The pimap closed a connection itself; the pool forgets it. */
  _dropConnection?(connection: ImapConnectionLike): void;
  /** An operation failed with no connection left: the work behind it waits for a new one. */
  _connectionLost?(): void;
  /** An operation was answered on a connection. */
  _connectionWorked?(): void;
  /** A connection in steady use was lost: more work follows, so a connection is kept ready beside the one in use. */
  _keepSpare?(): void;
  /** False once the account is shut down. */
  _alive?: boolean;
  /** The pimap selected a mailbox to wait in IDLE on it; `uidNext` is what the SELECT told. */
  _selectedForIdle?(path: string, uidNext: number | undefined): Promise<void>;
}

export interface PimapContext {
  _taskStep?(text: string): void;
  _taskThing?: { why?: unknown; [field: string]: unknown } | undefined;
  ctx?: PimapContext;
  [field: string]: unknown;
}
export type Ctx = PimapContext | null | undefined;

export interface PimapFolder {
  id?: string;
  path: string;
  [field: string]: unknown;
}
export type Folder = PimapFolder | null | undefined;

export interface MailboxResult<T> {
  mailboxInfo: MailboxInfo | undefined;
  result: T;
}

type Options = Record<string, unknown>;

function whyOf(ctx: Ctx): unknown {
  return ctx?._taskThing?.why ?? ctx?.ctx?._taskThing?.why;
}

export class Pimap {
  readonly _imapAccount: PimapOwner;
  readonly _isUrgent: boolean;
  _conn: ImapConnectionLike | null = null;
  _connPromise: Promise<ImapConnectionLike> | null = null;
  _noopPromise: Promise<boolean> | null = null;
  _lastNoop = 0;
  _noopRefreshInterval = NOOP_REFRESH_INTERVAL_MS;
  connectionError = false;
  connectionErrorTimeout: ReturnType<typeof setTimeout> | undefined;
  _lastFolderHealAt = 0;
  /** Operations begun and not yet settled. */
  private inFlight = 0;
  /** Connections that answered an operation. */
  private readonly answered = new WeakSet<ImapConnectionLike>();
  /** Settles once the operation asked last has sent its command (or failed before). */
  private lastStarted: Promise<void> = Promise.resolve();
  /** The wait before the quiet connection goes into IDLE. */
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTries = 0;

  constructor(owner: PimapOwner) {
    this._imapAccount = owner;
    this._isUrgent = owner.isUrgent === true;
  }

  private get universe(): OpenRecord | undefined {
    return this._imapAccount.universe;
  }

  private analytics(record: Record<string, unknown>): void {
    try {
      this.universe?.sendAnalytics?.(record);
    } catch (error) {
      logger.warn('[pimap] analytics failed', error);
    }
  }

  /** Runs one operation on the pimap's connection, with the stuck, slow-work and heal reports. */
  async promiseWithConn<T>(ctx: Ctx, label: string, operation: (connection: ImapConnectionLike) => Promise<T>): Promise<T> {
    try {
      if (typeof ctx?._taskStep === 'function') ctx._taskStep(`pimap ${label}`);
    } catch (error) {
      logger.warn('[pimap] step marker failed', error);
    }
    const pullToRefresh = whyOf(ctx) === 'pullToRefresh';
    const report = this._isUrgent ? urgentImapSlowReport.begin() : null;
    const def = this._imapAccount.accountDef ?? {};
    const startedAt = Date.now();
    let gotConnection = false;
    let stuckSent = false;
    const stuck = setTimeout(() => {
      stuckSent = true;
      const held = this._conn;
      const state = `account: ${this._imapAccount.getState()}, noopPromise: ${this._noopPromise !== null}, promise: ${this._connPromise !== null}, state: ${held ? String(held._state) : null}`;
      this.analytics({
        event: CONST_EVENTS.EVENT_POTENTIAL_STUCK_REMOTE,
        placement: 'promiseWithConn',
        protocol: 'imap',
        command: label,
        email: def.name,
        minutes: 4,
        gotConnection,
        state,
        time: Math.floor((Date.now() - startedAt) / 1000),
      });
    }, STUCK_REPORT_MS);
    let failed = false;
    let failure: unknown;
    let result: T | undefined;
    let used: ImapConnectionLike | undefined;
    this.inFlight++;
    this.cancelIdle();
    this.idleTries = 0;
    const before = this.lastStarted;
    let started!: () => void;
    this.lastStarted = new Promise<void>((resolve) => (started = resolve));
    try {
      const connection = await this._obtainConnection(pullToRefresh, report);
      // Commands reach the connection in the order their operations were asked: one that waited
      // for a new connection is not overtaken by one asked once it was there.
      await before;
      used = connection;
      gotConnection = true;
      if (report) urgentImapSlowReport.connected(report, connection);
      const run = () => operation(connection);
      const socket = connection.client?.socket;
      const running = connection._isV2Shim && socket?.close ? catchSocketExceptionsAsync(socket as { close(): unknown }, run) : run();
      started();
      result = await running;
      // An answer is as good as a NOOP: the connection is not quiet.
      if (this._conn === connection) this._lastNoop = Date.now();
      this.answered.add(connection);
      this._imapAccount._connectionWorked?.();
    } catch (error) {
      failed = true;
      failure = error;
      // The caller keeps its work for a healthy connection; someone must open one.
      if (this._conn === null) this._imapAccount._connectionLost?.();
      // The connection lost was in steady use: others were queued behind, or it had answered before.
      if (used !== undefined && this._conn !== used && (this.inFlight > 1 || this.answered.has(used))) this._imapAccount._keepSpare?.();
      try {
        this._healFolderList(label, error);
      } catch (healError) {
        logger.warn('[pimap] folder-list heal failed: ', healError);
      }
      this._reportProtocolViolation(error);
    }
    started();
    this.inFlight--;
    if (this.inFlight === 0) this.scheduleIdle();
    clearTimeout(stuck);
    if (report) {
      const host = def.receiveConnInfo?.hostname;
      urgentImapSlowReport.finish(report, { command: label, host, ...(failed ? { error: failure } : { result }) }, this.universe);
    }
    if (stuckSent) {
      this.analytics({
        event: CONST_EVENTS.EVENT_POTENTIAL_STUCK_REMOTE_DONE,
        placement: 'promiseWithConn',
        protocol: 'imap',
        command: label,
        email: def.name,
        time: Math.floor((Date.now() - startedAt) / 1000),
        error: failure,
      });
    }
    if (failed) throw failure;
    return result as T;
  }

  /** The held connection (refreshed when quiet), else the one shared request for a new one. */
  async _obtainConnection(pullToRefresh: boolean, report: SlowReportRecord | null): Promise<ImapConnectionLike> {
    const def = this._imapAccount.accountDef ?? {};
    if (!pullToRefresh && def.accountHasPermIssue) throw permIssue(def.problems);
    const held = this._conn;
    if (held && Date.now() - this._lastNoop > this._noopRefreshInterval) {
      const started = Date.now();
      const fresh = await this._refresh(held);
      if (report) {
        report.noopMs = Date.now() - started;
        if (!fresh) report.noopFailed = true;
      }
    }
    if (this._conn) return this._conn;
    if (report) report.newConn = true;
    return this._requestConnection(pullToRefresh);
  }

  /** One NOOP in flight; a failed or late one tears the connection down. */
  private _refresh(connection: ImapConnectionLike): Promise<boolean> {
    if (this._noopPromise) return this._noopPromise;
    const run = async (): Promise<boolean> => {
      try {
        await withTimeout(connection.exec('NOOP'), this._noopRefreshInterval, () => new Error(`NOOP did not answer within ${this._noopRefreshInterval} ms`));
        if (this._conn === connection) this._lastNoop = Date.now();
        return true;
      } catch (error) {
        logger.warn(`[pimap] ${this._imapAccount.id} NOOP refresh failed; the connection is replaced`, error);
        if (this._conn === connection) this._conn = null;
        const socket = connection.client?.socket;
        try {
          if (typeof socket?.onerror === 'function') socket.onerror({ target: socket, type: 'error', data: 'noop error' });
        } catch (signalError) {
          logger.warn('[pimap] the socket did not take the NOOP error', signalError);
        }
        return false;
      }
    };
    const noop: Promise<boolean> = run().finally(() => {
      if (this._noopPromise === noop) this._noopPromise = null;
    });
    this._noopPromise = noop;
    return noop;
  }

  private _requestConnection(pullToRefresh: boolean): Promise<ImapConnectionLike> {
    if (this._connPromise) return this._connPromise;
    let settled = false;
    let served: ImapConnectionLike | null = null;
    // Declared first: the pool may answer synchronously, inside the executor.
    let request: Promise<ImapConnectionLike> | null = null;
    request = new Promise<ImapConnectionLike>((resolve, reject) => {
      const callback = (connection: ImapConnectionLike) => {
        settled = true;
        served = connection;
        this.connectionError = false;
        if (connection._pimapSince === undefined) connection._pimapSince = Date.now();
        this._conn = connection;
        this._lastNoop = Date.now();
        if (this._connPromise === request) this._connPromise = null;
        this._noopPromise = null;
        resolve(connection);
      };
      // Also called later, when a connection handed out dies: only its own state is cleared.
      const deathback = (failure: unknown) => {
        settled = true;
        if (served === null) {
          this._holdConnectionError();
          if (this._connPromise === request) this._connPromise = null;
          reject(failure ?? new Error('deathback called with no error (deadConnection fallback)'));
        } else if (this._conn === served) {
          this._conn = null;
          this._noopPromise = null;
        }
      };
      this._imapAccount.__folderDemandsConnection(null, 'pimap', callback, deathback, pullToRefresh);
    });
    if (!settled) this._connPromise = request;
    request.catch(() => undefined);
    return request;
  }

  private _holdConnectionError(): void {
    this.connectionError = true;
    if (this.connectionErrorTimeout) clearTimeout(this.connectionErrorTimeout);
    this.connectionErrorTimeout = setTimeout(() => {
      this.connectionError = false;
      this.connectionErrorTimeout = undefined;
    }, CONNECTION_ERROR_HOLD_MS);
    (this.connectionErrorTimeout as { unref?: () => void }).unref?.();
  }

  /** Drops and closes the held connection (a single-mailbox connection on another mailbox). */
  private async _discard(connection: ImapConnectionLike): Promise<void> {
    if (this._conn === connection) this._conn = null;
    this._imapAccount._dropConnection?.(connection);
    await connection.close().catch((error: unknown) => logger.warn('[pimap] closing a connection failed', error));
  }

  _healFolderList(label: string, failure: unknown): void {
    const def = this._imapAccount.accountDef;
    if (!mailboxScopedMethod(label) || !mailboxIsGone(failure) || !def) return;
    const now = Date.now();
    if (this._lastFolderHealAt && now - this._lastFolderHealAt < FOLDER_HEAL_INTERVAL_MS) return;
    this._lastFolderHealAt = now;
    logger.warn(`[pimap] ${label} failed on a mailbox the server does not have; re-syncing the folder list`);
    const sync = this.universe?.syncFolderList;
    if (typeof sync === 'function') sync.call(this.universe, this._imapAccount.id, 'mailbox does not exist');
    else logger.warn('[pimap] the engine has no folder-list sync yet; the folder list stays as it is');
  }

  /** An answer the protocol does not allow (a negative count in a SELECT): the account shows a server problem. */
  private _reportProtocolViolation(failure: unknown): void {
    if (!isWireError(failure, 'ProtocolViolation')) return;
    try {
      this.universe?.__reportAccountProblem?.(this._imapAccount, { message: 'server-problem', nonNormalizedError: { message: failure.message, command: failure.stage } }, 'incoming', failure.message);
    } catch (error) {
      logger.warn('[pimap] the server problem was not reported', error);
    }
  }

  private _scoped<T>(ctx: Ctx, folder: Folder, method: string, args: unknown[], optionsAt: number | null): Promise<MailboxResult<T>> {
    if (!folder) return Promise.reject(new Error('folder doesnt exist'));
    if (optionsAt !== null) {
      const options = args[optionsAt - 1];
      if (options === null || typeof options !== 'object') return Promise.reject(new Error('provide the options dictionary so we can mutate it.'));
    }
    return this.promiseWithConn(ctx, method, async (connection) => {
      const call = (connection as unknown as Record<string, (...a: unknown[]) => Promise<T>>)[method];
      if (typeof call !== 'function') throw new Error(`[pimap] this connection has no ${method}`);
      const result = await call.call(connection, folder.path, ...args);
      return { mailboxInfo: connection.selectedMailboxInfo, result };
    });
  }

  listMessages(ctx: Ctx, folder: Folder, sequence: string | readonly (string | number)[], items: readonly string[] | string, options: Options): Promise<MailboxResult<MessageRecord[]>> {
    return this._scoped(ctx, folder, 'listMessages', [sequence, items, options], 3);
  }

  fetchEnvelopesRaw(ctx: Ctx, folder: Folder, sequence: string | readonly (string | number)[], fields: readonly string[], options: Options): Promise<MailboxResult<{ envelopes: unknown }>> {
    return this._scoped(ctx, folder, 'fetchEnvelopesRaw', [sequence, fields, options], 3);
  }

  search(ctx: Ctx, folder: Folder, criteria: Record<string, unknown>, options: Options): Promise<MailboxResult<number[]>> {
    return this._scoped(ctx, folder, 'search', [criteria, options], 2);
  }

  /** The first-generation connection takes the path alone, so no options record is asked for. */
  esearch(ctx: Ctx, folder: Folder): Promise<MailboxResult<{ result: number }>> {
    return this._scoped(ctx, folder, 'esearch', [], null);
  }

  deleteMessages(ctx: Ctx, folder: Folder, sequence: string, options: Options): Promise<MailboxResult<unknown>> {
    return this._scoped(ctx, folder, 'deleteMessages', [sequence, options], 2);
  }

  store(ctx: Ctx, folder: Folder, sequence: string, action: string, flags: readonly string[], options: Options): Promise<MailboxResult<unknown>> {
    return this._scoped(ctx, folder, 'store', [sequence, action, flags, options], 4);
  }

  move(ctx: Ctx, folder: Folder, sequence: string, destination: string, options: Options): Promise<MailboxResult<unknown>> {
    return this._scoped(ctx, folder, 'moveMessages', [sequence, destination, options], 3);
  }

  selectMailbox(ctx: Ctx, folder: Folder): Promise<MailboxInfo | undefined> {
    return this.promiseWithConn(ctx, 'selectMailbox', async (connection) => {
      if (!folder) throw new Error('folder doesnt exist');
      if (connection.isBigfoot && connection._selectedMailbox !== false && connection._selectedMailbox !== folder.path) {
        await this._discard(connection);
        const fresh = await this._obtainConnection(false, null);
        return fresh.selectMailbox(folder.path);
      }
      if (folder.path === connection._selectedMailbox) return connection.selectedMailboxInfo;
      return connection.selectMailbox(folder.path);
    });
  }

  fetchBody(ctx: Ctx, folder: Folder, request: BodyRequest, tolerant = false, latin1 = false): Promise<string | Uint8Array> {
    return fetchBodyOn(this, ctx, folder, request, tolerant, latin1);
  }

  fetchBodies(ctx: Ctx, folder: Folder, request: BodiesRequest, tolerant = false): Promise<Record<string, unknown> | ''> {
    return fetchBodiesOn(this, ctx, folder, request, tolerant);
  }

  fetchFlags(ctx: Ctx, folder: Folder, uids: readonly (string | number)[]): Promise<{ all: number[]; seen: number[]; flagged: number[] }> {
    return fetchFlagsOn(this, ctx, folder, uids);
  }

  /** A Gmail message id to its UID; an empty answer is asked again once after a NOOP. */
  async retrieveUidFromGid(ctx: Ctx, folder: Folder, gid: string, options: Options): Promise<{ result: number[] | null; mailboxInfo?: MailboxInfo; retried?: boolean; retryFound?: boolean }> {
    if (!this._imapAccount.isGmail) return { result: null };
    const first = await this.search(ctx, folder, { 'X-GM-MSGID': gid }, options);
    if (Array.isArray(first.result) && first.result.length === 0) {
      this._lastNoop = 0;
      const second = await this.search(ctx, folder, { 'X-GM-MSGID': gid }, { ...options });
      return { ...second, retried: true, retryFound: Array.isArray(second.result) && second.result.length > 0 };
    }
    return first;
  }

  /**
   * Once the regular pool has been quiet a while, its connection waits in IDLE on the inbox, so
   * new mail is heard of as it comes (the account refreshes the folder the server names).
   */
  private scheduleIdle(): void {
    if (this._isUrgent || this._imapAccount._alive === false || this.idleTries >= IDLE_TRIES) return;
    this.cancelIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.inFlight > 0 || this._imapAccount._alive === false) return;
      this.idleTries++;
      const selected = this._conn?._selectedMailbox;
      void this.idle()
        .catch((error: unknown) => logger.warn('[pimap] waiting in IDLE failed', error))
        .finally(() => {
          // Selecting the inbox was the first step: IDLE follows once the connection is quiet.
          if (this.inFlight === 0 && selected !== 'INBOX' && this._conn?._selectedMailbox === 'INBOX') this.scheduleIdle();
        });
    }, IDLE_AFTER_QUIET_MS);
    (this.idleTimer as { unref?: () => void }).unref?.();
  }

  private cancelIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Parks the connection in IDLE on INBOX between operations; no caller waits for it. */
  async idle(): Promise<void> {
    const universe = this.universe ?? {};
    const id = this._imapAccount.id;
    const firstFolder = `${id}.0`;
    if (universe.online === false) return;
    if (typeof universe.isAccountFetchModeManual === 'function' && universe.isAccountFetchModeManual(id)) return;
    if (this.connectionError) return;
    if (this._conn && !this._conn.isIdle) return;
    if (this._noopPromise || this._connPromise) return;
    if (typeof universe.getSyncStateForFolder === 'function' && universe.getSyncStateForFolder(firstFolder) === SYNC_STATES.FAILED) return;
    if (this._imapAccount.accountDef?.accountHasPermIssue) return;
    if (this._conn && this._conn._selectedMailbox === 'INBOX') {
      try {
        this._conn.enterIdle();
      } catch (error) {
        logger.warn('[pimap] entering IDLE failed', error);
      }
      return;
    }
    try {
      if (this._conn?.isBigfoot && this._conn._selectedMailbox !== 'INBOX') await this._discard(this._conn);
      const connection = await this._obtainConnection(false, null);
      const carried = (connection as { err?: unknown }).err;
      if (carried) throw carried;
      const info = await connection.selectMailbox('INBOX');
      // Mail that came since the inbox was last refreshed is counted in this SELECT, not told of in IDLE.
      void this._imapAccount
        ._selectedForIdle?.('INBOX', info?.uidNext ?? connection.selectedMailboxInfo?.uidNext)
        ?.catch((error: unknown) => logger.warn(`[pimap] ${id} the inbox's news before IDLE was not checked`, error));
    } catch (error) {
      logger.warn(`[pimap] ${id} could not park in IDLE`, error);
      try {
        universe.handleFolderTaskError?.(firstFolder, error);
      } catch (reportError) {
        logger.warn('[pimap] the IDLE failure was not recorded', reportError);
      }
    }
  }

  /**
   * The pimap's connection. With `quiet` (the account's early request at construction) a
   * failure is logged and the answer is null, since nobody waits for it.
   */
  async getConnection(quiet = false): Promise<ImapConnectionLike | null> {
    if (!quiet) return this._obtainConnection(false, null);
    try {
      return await this._obtainConnection(false, null);
    } catch (error) {
      logger.warn(`[pimap] ${this._imapAccount.id} early connection failed`, error);
      return null;
    }
  }

  isConnected(): boolean {
    return this._conn !== null;
  }

  isGmailAccount(): boolean {
    return this._imapAccount.isGmail === true;
  }

  listNamespaces(ctx: Ctx): Promise<Namespaces | false> {
    return this.promiseWithConn(ctx, 'listNamespaces', (c) => c.listNamespaces());
  }

  listMailboxes(ctx: Ctx): Promise<MailboxTree> {
    return this.promiseWithConn(ctx, 'listMailboxes', (c) => c.listMailboxes());
  }

  createRemoteFolder(ctx: Ctx, path: string): Promise<void> {
    return this.promiseWithConn(ctx, 'createRemoteFolder', (c) => c.createMailbox(path));
  }

  deleteRemoteFolder(ctx: Ctx, path: string): Promise<void> {
    return this.promiseWithConn(ctx, 'deleteRemoteFolder', (c) => c.deleteMailbox(path));
  }

  editRemoteFolder(ctx: Ctx, oldPath: string, newPath: string): Promise<void> {
    return this.promiseWithConn(ctx, 'editRemoteFolder', (c) => c.renameMailbox(oldPath, newPath));
  }

  upload(ctx: Ctx, path: string, message: string | Uint8Array, options: Options = {}): Promise<unknown> {
    return this.promiseWithConn(ctx, 'upload', (c) => c.upload(path, message, options));
  }

  status(ctx: Ctx, path: string, items?: readonly string[]): Promise<Record<string, number | string>> {
    return this.promiseWithConn(ctx, 'status', (c) => c.status(path, items));
  }
}

/** Work refused while the account has a problem only the user can mend: coded by its first problem. */
function permIssue(problems: unknown): EngineError {
  const first = Array.isArray(problems) ? (problems[0] as { error?: unknown } | undefined)?.error : undefined;
  return makeEngineError(legacyCodeOf(first) ?? 'auth.not_authorized', `Account has perm issue that requires user intervention! ${JSON.stringify(problems)}`, { details: { problems } });
}
