// Administrative operations on accounts: credentials for other components, deletions in one
// and two steps, modifications with their problems, the reports to the user-registration
// service, cache clearing and connection reports. Writes go through the account tasks.
import { emitEvent } from '../../host/index.ts';
import { ensureUpdatedCredentials, getOauthType } from '../../account-setup/index.ts';
import { logger, redactToText, CONST_EVENTS, messageOf, type OpenRecord } from '../../core/index.ts';
import { certificateInChain } from '../../contract/index.ts';
import { applyProblemChanges, type ProblemChange } from '../../accounts/index.ts';
import { sendWaitingAfterSignIn } from '../../content/index.ts';
import { editSpecialFolder, handleMessageProps, handleOndexLabels } from './team-mailbox-props.ts';

type Universe = OpenRecord;
type Def = OpenRecord;
/**
 * `error` is the code that problems are matched by; the optional fields carry detail for whoever
 * reads the stored problem.
 */
type Problem = { direction: string; error: string; nonNormalizedError?: unknown; rawError?: unknown; details?: unknown; certificate?: unknown };

/**
 * One text for three cases: no such account, an account without credentials, and an OAuth account
 * without a host. The caller can't tell them apart by the message.
 */
const NO_CREDENTIALS = 'Couldnt handle getting account credentials';
/** The problems a new sign-in ends. */
const SIGN_IN_PROBLEMS = new Set(['bad-user-or-pass', 'needs-oauth-reauth']);
/**
 * Definitions of these engines keep their endpoint in `receiveConnInfo`, with `hostname`, `crypto`
 * and `no_cert`; the others use `connInfo`, with `server` and `ssl_no_cert`.
 * `getAccountProtocolInfo` picks the shape by this set.
 */
const OWN_ENGINES = new Set(['vanillaImap', 'pop3', 'lumivox']);

/**
 * Looks at the values and not at the engine: a `receiveConnInfo` hostname wins, otherwise the
 * `connInfo` server is used. Undefined if the definition has neither.
 */
function hostOf(def: Def): string | undefined {
  return def.receiveConnInfo?.hostname ?? def.connInfo?.server;
}

/**
 * For an OAuth account `token` is the access token; for a password account it is the password
 * itself with provider 'other', so an answer has to be handled as a secret in either case.
 */
export interface CredentialsAnswer {
  token: string;
  provider: string;
  accountEmail: string;
}

/**
 * Hands a credentials answer to the host alone: the raw password of a password account must
 * not travel the broadcast path, the logs or analytics.
 */
export function sendAccountCredentialsToHost(answer: CredentialsAnswer & Record<string, unknown>): void {
  emitEvent('accountCredentialsResultEvent', answer);
}

/**
 * Holds no state besides the root object. Definitions are looked up anew for each call and are the
 * live objects, so a change made here is seen at once by the rest of the engine, and comparisons
 * of credentials by identity work. Many members of the root object are called optionally, so that
 * a sparse root object can still be used.
 */
export class AccountAdminManager {
  constructor(private readonly universe: Universe) {}

  private def(accountId: string): Def | undefined {
    return this.universe.accountManager?.getAccountDefById(accountId);
  }

  private byAddress(address: unknown): Def | undefined {
    return this.universe.accountManager?.getAccountDefFromEmailAddress(address);
  }

  /** Whether the root object runs the account tasks (a bare test root does not). */
  private tasksRegistered(): boolean {
    // The strict comparison makes a missing registry, a missing method and an answer other than
    // true all count as "not registered"; the callers then change the definition in place.
    return this.universe.taskRegistry?.isGlobalTaskType?.('account_modify') === true;
  }

  /**
   * A given `accountId` decides alone: if it is unknown the answer is empty, with no second
   * attempt by address.
   */
  getAccountProtocolInfo(address: unknown, accountId?: string): { host?: unknown; port?: unknown; crypto?: unknown } {
    const def = accountId !== undefined ? this.def(accountId) : this.byAddress(address);
    if (!def) return {};
    if (!OWN_ENGINES.has(def.engine)) return { host: def.connInfo?.server, port: def.connInfo?.port, crypto: def.connInfo?.ssl_no_cert ? 'ssl_no_cert' : 'ssl' };
    const info = def.receiveConnInfo ?? {};
    // A waived certificate check is folded into the crypto name: crypto 'ssl' with `no_cert` set
    // answers 'ssl_no_cert', the same form the other branch gives.
    return { host: info.hostname, port: info.port, crypto: info.no_cert ? `${String(info.crypto)}_no_cert` : info.crypto };
  }

  /**
   * Answers 'other' both for an account without OAuth and for an OAuth account whose type isn't
   * recognised.
   */
  getAccountProvider(def: Def): string {
    const oauth2 = def?.credentials?.oauth2;
    if (!oauth2) return 'other';
    // This writes to the live credentials record, so the call has a side effect although it reads
    // like a plain getter.
    def.credentials.accountEngine = def.engine;
    return getOauthType(hostOf(def), oauth2.authEndpoint, oauth2, def.engine) || 'other';
  }

  /** The account's token (or password) for a component that signs in on its behalf. Never logged. */
  async requestAccountCredentials(address: unknown): Promise<CredentialsAnswer> {
    // The address is tried first and the same text then as an account id, so callers may pass
    // either one.
    const def = this.byAddress(address) ?? (typeof address === 'string' ? this.def(address) : undefined);
    const credentials = def?.credentials;
    if (!def || !credentials) throw new Error(NO_CREDENTIALS);
    if (credentials.oauth2) {
      const host = hostOf(def);
      if (!host) throw new Error(NO_CREDENTIALS);
      credentials.accountEngine = def.engine;
      // A root object may bring its own `ensureUpdatedCredentials`, which goes before the imported
      // one. The wait matters: the access token is read from the record only afterwards, so a
      // token renewed in place is the one handed out.
      await (this.universe.ensureUpdatedCredentials ?? ensureUpdatedCredentials)(credentials, host, null, false, false);
      return { token: credentials.oauth2.accessToken, provider: getOauthType(host, credentials.oauth2.authEndpoint, credentials.oauth2, def.engine), accountEmail: def.name };
    }
    return { token: credentials.password, provider: 'other', accountEmail: def.name };
  }

  async refreshAccountTokens(address: unknown): Promise<{ success: true }> {
    // Unlike `requestAccountCredentials`, this accepts an address only. An unknown address ends in
    // the same "Unsupported accountType" error as an account of another type.
    const def = this.byAddress(address);
    if (def?.type !== 'activesync') throw new Error('[refreshAccountTokens] Unsupported accountType!');
    const account = this.universe.accountManager.accounts?.get(def.id);
    await account.renewToken();
    // Dropped after the renewal and before `ensureConnection`, so that the account opens a new
    // connection instead of keeping the one made with the old token.
    account.conn = undefined;
    await account.ensureConnection();
    return { success: true };
  }

  /**
   * Answers in strings and does not reject: the sync's own result, or 'false' for a missing or
   * different user, a missing sync function, an empty answer or a thrown error.
   */
  async userRegSyncAccounts(mode: string, id?: unknown, passCt?: unknown): Promise<string> {
    const u = this.universe;
    try {
      // Any mode but 'syncAccountsFromUserReg' first stores the given id and secret as the
      // registered user, and waits, since the config is read right below.
      if (mode !== 'syncAccountsFromUserReg') {
        await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(
          { type: 'config_modify', priorityTags: ['urgent'], mods: { userRegUser: { pass_ct: passCt, id, device_id: u.analyticsService?.device_id, created_at: Date.now() } } },
          'userRegSyncAccounts',
        );
      }
      const user = u.config?.userRegUser;
      // Id and secret are taken as a pair. If either argument is missing, both come from the
      // stored user, so a passed id is never combined with a stored secret.
      const wantedId = id === undefined || passCt === undefined ? user?.id : id;
      const ct = id === undefined || passCt === undefined ? user?.pass_ct : passCt;
      // The comparison is strict, so a stored id of 7 does not match a passed '7'. A different
      // registered user is refused before the secret is used.
      if (!user || user.id !== wantedId || typeof u.syncAccounts !== 'function') return 'false';
      const answer = await u.syncAccounts(wantedId, ct);
      return answer?.result ?? 'false';
    } catch (error) {
      logger.error(`[universe][syncAccountsFromUserReg] caught an error ${messageOf(error)}`);
      return 'false';
    }
  }

  onSignupResult(result: { id?: unknown; pass_ct?: unknown; device_id?: unknown; created_at?: unknown }): Promise<unknown> {
    // Thrown at once and not as a rejected promise, because the method is not async; a caller
    // needs try/catch around the call itself. The text names the missing fields but not their
    // values.
    if (!result?.id || !result.pass_ct) throw new Error('[onSignupResult] the sign-up result lacks the user id or its secret');
    const u = this.universe;
    return u.taskManagerManagment.scheduleNonPersistentTasks(
      [
        {
          type: 'config_modify',
          priorityTags: ['urgent'],
          mods: { userRegUser: { pass_ct: result.pass_ct, id: result.id, device_id: u.analyticsService?.device_id ?? result.device_id, created_at: result.created_at ?? Date.now() } },
        },
      ],
      'onSignupResult',
    );
  }

  /**
   * Offline is answered as a result, `{ error: 'offline' }`, without starting a task; a failing
   * task, on the other hand, rejects to the caller.
   */
  async tryToValidatePort(userDetails: unknown, domainInfo: unknown, why: string): Promise<unknown> {
    const u = this.universe;
    if (!u.online) {
      logger.log('[dodaduruzero][tryToValidatePort] offline');
      return { error: 'offline' };
    }
    const result = await u.taskManagerManagment.forceRunPlanAndWaitForExecutedResult({ type: 'port_validate', userDetails, domainInfo, why }, why);
    logger.log('[dodaduruzero][tryToValidatePort] got result');
    return result;
  }

  /**
   * For 'unified' only the accounts that have a parse error are touched; for a single account the
   * dismissal runs whether or not the flag is set, and an unknown id does nothing.
   */
  dismissEmailParseError(accountId: string, ignoreFromNowOn: boolean): void {
    const u = this.universe;
    const dismiss = (def: Def) => {
      delete def.hasParsingError;
      // The flag is only ever set here. Passing false leaves an earlier choice to ignore such
      // errors in place.
      if (ignoreFromNowOn) def.ignoreEmailParsingErrors = true;
      this.saveAccountDef(def);
    };
    if (accountId === 'unified') {
      for (const def of (u.accountManager?.getAllAccountDefs?.() ?? []) as Def[]) if (def.hasParsingError) dismiss(def);
      // Once for the unified inbox, after every definition has been updated.
      u.syncRefreshFolder?.('unified.inbox', 'openFolder');
      return;
    }
    const def = this.def(accountId);
    if (!def) return;
    dismiss(def);
    u.syncRefreshFolder?.(`${accountId}.0`, 'openFolder');
  }

  /**
   * Deletes in a single task and reports the outcome in the answer: a rejected plan becomes
   * `success: false` with a text. The clean-up of counters, tracking and the ActiveSync
   * subscription runs only after the task has succeeded, so a refused deletion leaves them as they
   * were.
   */
  async deleteAccount(accountId: string, why?: string): Promise<{ accountId: string; success: boolean; error?: string }> {
    const u = this.universe;
    // Fetched before the task runs, because the connection and the name are still needed after the
    // deletion, when the manager may no longer list the account.
    const account = u.accountManager?.accounts?.get(accountId);
    logger.log('[universe][deleteAccount] scheduling the task ');
    // A failed plan answers as a refusal of the removal.
    const result = (await u.taskManagerManagment
      .scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_delete', accountId, isUrgent: true }, why)
      .catch((error: unknown) => ({ err: error }))) as { emailAddress?: string; error?: unknown; err?: unknown } | undefined;
    // No result at all also counts as a failure; a success has to be a result with neither `error`
    // nor `err`.
    if (!result || result.error !== undefined || result.err !== undefined) {
      // A text in `error` goes first, then the message of an `err` that is an Error, then any
      // other `err` as text. `{ err: new Error('gone wrong') }` gives 'gone wrong'; an undefined
      // result gives the fixed text at the end.
      const error =
        typeof result?.error === 'string' ? result.error : result?.err instanceof Error ? result.err.message : result?.err !== undefined ? String(result.err) : 'account_delete did not complete';
      logger.log(`[DodaDuruzero.deleteAccount] account ${accountId} was not deleted: ${error}`);
      return { accountId, success: false, error };
    }
    if (account?.accountDef?.engine === 'activesync' && account.conn) account.conn.unsubscribe?.();
    const email = account?.accountDef?.name ?? result.emailAddress;
    u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS, email });
    if (u.intCounters) delete u.intCounters[accountId];
    const tracker = u.pushDeliveryTracker;
    if (tracker) {
      // The daily aggregates are kept by address and the sessions by account id, so the first are
      // skipped when no address is known.
      if (email) tracker.deleteAccountFromDailyAggregates?.(email);
      tracker.deleteAccountFromSessions?.(accountId);
    }
    // Awaited before the change is signalled, so that a listener reading the stored counters finds
    // them without the deleted account. With accounts 1 and 2, deleting 1 stores only the entry of
    // 2.
    await u.localStorageOp({ op: 'set', key: 'intCounters', val: JSON.stringify(u.intCounters ?? {}) });
    u.intCounterChanged?.();
    return { accountId, success: true };
  }

  /**
   * The answer tells only whether the account was marked `deleted`. The hard removal is started
   * but not awaited, so it may still be running, or fail later, when the caller gets its answer.
   */
  async deleteAccountV2(accountId: string): Promise<{ accountId: string; success: boolean; err?: unknown }> {
    const u = this.universe;
    const marked = (await u.taskManagerManagment
      .scheduleTaskAndWaitForPlannedResult({ type: 'account_modify', accountId, mods: { deleted: true }, isUrgent: true }, 'Deletion')
      .catch((error: unknown) => ({ success: false, err: error }))) as { success?: boolean; err?: unknown } | undefined;
    // Called through the root object and not on this class. `Promise.resolve` accepts a plain
    // value as well, and a late rejection ends in the log because nobody waits for it.
    void Promise.resolve(u.hardDeleteAccount(accountId)).catch((error: unknown) => logger.error('[deleteAccountV2] the hard removal failed; it runs again at the next start', messageOf(error)));
    return { accountId, success: marked?.success === true, ...(marked?.err !== undefined ? { err: marked.err } : {}) };
  }

  /** Removes an account for good; a definition marked `deleted` at boot comes here too. */
  hardDeleteAccount(accountId: string): Promise<unknown> {
    return this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_hard_delete', accountId, isUrgent: true }, 'hardDeleteAccount');
  }

  async removeUserRegAccount(accountId: string): Promise<unknown> {
    const u = this.universe;
    const def = this.def(accountId);
    logger.log(`[universe][removeUserRegAccount] ${accountId} ${String(def?.name)}`);
    // An unknown account, or one that was never registered, needs no report and answers success
    // straight away.
    if (!def?.userRegAccount) return { result: 'success' };
    u.userRegClient?.clearBaseAccountReadyPromises?.(def.name);
    // Taken once, so the task and its data carry the same time.
    const now = Date.now();
    return u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: 'user_reg_reporting', action: 'removeAccount', timeStamp: now, accountId: '-1', data: { accountId, timeStamp: now } },
      'removeUserRegAccount',
    );
  }

  /** Queues the change for the user-registration service; does not wait for the service. */
  modifyAccountSettings(accountOrAddress: string, mods: Record<string, unknown>): void {
    const u = this.universe;
    // An '@' decides how the argument is read. An address must belong to a known account or the
    // call throws; anything else is used as an account id without a lookup.
    const accountId = String(accountOrAddress).includes('@') ? this.byAddress(accountOrAddress)?.id : String(accountOrAddress);
    if (accountId === undefined) throw new Error('[AccountAdminManager][modifyAccountSettings] no account for that address');
    const now = Date.now();
    // The caller gets no promise, so a failure to queue can only be logged. The account meant is
    // in `data.accountId`; the task's own `accountId` is '-1'.
    void Promise.resolve(
      u.taskManagerManagment.scheduleTasks([{ type: 'user_reg_reporting', action: 'updateAccount', timeStamp: now, accountId: '-1', data: { mods, accountId } }], 'modifyAccountSettings'),
    ).catch((error: unknown) => logger.error('[AccountAdminManager][modifyAccountSettings] report not queued', error));
  }

  /** Registers an account with the user-registration service through the reporting task. */
  addUserRegAccount(accountId: string): void {
    const now = Date.now();
    // Without a task manager the optional calls yield undefined and the report is silently
    // skipped.
    void Promise.resolve(
      this.universe.taskManagerManagment?.scheduleTasks?.([{ type: 'user_reg_reporting', action: 'addAccount', timeStamp: now, accountId: '-1', data: { accountId } }], 'addUserRegAccount'),
    ).catch((error: unknown) => logger.error('[AccountAdminManager][addUserRegAccount] report not queued', error));
  }

  /**
   * Changes an identity of an account through `identity_modify`; the identity id is the account
   * id, a point and the identity's number, and the definition keeps its first identity.
   */
  async modifyIdentity(identityId: string, mods: OpenRecord, why?: string): Promise<unknown> {
    // The part before the first point is the account: '12.3' gives '12'. The full identity id is
    // not passed on to the task.
    const accountId = String(identityId).split('.')[0]!;
    if (!this.def(accountId)) {
      logger.warn(`[AccountAdminManager][modifyIdentity] no account for identity ${String(identityId)} (${String(why)})`);
      return undefined;
    }
    return this.universe.taskManagerManagment.scheduleTaskAndWaitForPlannedResult({ type: 'identity_modify', accountId, mods: { ...(mods ?? {}) }, isUrgent: true }, why);
  }

  /**
   * Narrows the changes down to what is new, then runs them as one urgent `account_modify` and
   * waits for its plan. Resolves to undefined without a task if nothing is left to change.
   */
  async modifyAccount(accountId: string, mods: OpenRecord, why?: string): Promise<unknown> {
    const u = this.universe;
    // A shallow copy, because `problems` may be replaced or removed below and the caller's object
    // must stay as it was.
    const changes: OpenRecord = { ...(mods ?? {}) };
    // Only the names of the changed fields are logged; the values may hold credentials.
    logger.log(`[DodaDuruzero][modifyAccount] reached it ${accountId} ${redactToText({ keys: Object.keys(changes), why })}`);
    const def = this.def(accountId);
    if (Array.isArray(changes.problems) && Array.isArray(def?.problems)) {
      const stored = new Set((def!.problems as Problem[]).map((p) => p.error));
      // Removals pass, and additions pass only if their code isn't stored yet, in whichever
      // direction. With an outgoing 'offline' stored, adding an incoming 'offline' is dropped.
      // This keeps a connection that fails again and again from scheduling a task each time.
      changes.problems = (changes.problems as ProblemChange[]).filter((c) => c.effect === 'remove' || !stored.has(c.error));
      // An empty list has to go altogether, otherwise the check for an empty change below would
      // still find a key and schedule a task that does nothing.
      if (changes.problems.length === 0) delete changes.problems;
    }
    // Applied at once, before the task is scheduled and without waiting for its outcome.
    if (changes.notif_settings) u.setFetchMode?.(accountId, changes.notif_settings.fetch_mode, changes.notif_settings.fetchIntervalMinutes);
    if (Object.keys(changes).length === 0) return undefined;
    if (!this.tasksRegistered()) return this.applyInPlace(accountId, changes, why);
    const result = await u.taskManagerManagment.scheduleTaskAndWaitForPlannedResult({ type: 'account_modify', accountId, mods: changes, isUrgent: true }, why);
    // Done after the plan, so that the count is worked out on the changed settings; it concerns
    // the active account, which need not be the one modified.
    if (changes.offlineData && u.activeAccountId !== undefined) {
      const active = this.def(String(u.activeAccountId));
      if (active) u.fixUnreadCount?.(active.name);
    }
    u.pushDeliveryTracker?.startTrackingSessions?.();
    return result;
  }

  /** Without the account tasks (a bare root object): problem changes on the live definition. */
  private applyInPlace(accountId: string, mods: OpenRecord, why?: string): undefined {
    const def = this.def(accountId);
    if (!def) {
      logger.warn(`[AccountAdminManager][modifyAccount] no account ${accountId} (${String(why)})`);
      return undefined;
    }
    // Problem changes are all that this path applies; other fields in `mods` are ignored.
    if (mods.problems) def.problems = applyProblemChanges(def.problems, mods.problems);
    this.universe.accountManager._onTOCChange?.(accountId, def);
    return undefined;
  }

  /**
   * Removes every stored problem, or those of one direction; straight to `account_modify`, so no
   * filter applies. After a sign-in, the mail that waited for it goes out.
   */
  async clearAccountProblems(def: Def, direction?: string): Promise<unknown> {
    // Turns the stored problems into removals, each naming its direction and code. With an
    // incoming 'bad-user-or-pass' and an outgoing 'offline' stored, direction 'outgoing' yields
    // the single removal of 'offline'.
    const changes = ((def.problems ?? []) as Problem[])
      .filter((p) => direction === undefined || p.direction === direction)
      .map((p) => ({ effect: 'remove' as const, direction: p.direction, error: p.error }));
    // Returns early only when a direction was given. Without one the call stands for a sign-in and
    // must go on even with nothing to remove, or the mail waiting for that sign-in would not be
    // sent.
    if (direction !== undefined && changes.length === 0) return undefined;
    // Awaited before the waiting mail is sent, so that the refused login is off the account by the
    // time the sends are scheduled.
    const result = this.tasksRegistered()
      ? await this.universe.taskManagerManagment.scheduleTaskAndWaitForPlannedResult({ type: 'account_modify', accountId: def.id, mods: { problems: changes }, isUrgent: true }, 'clearProblems')
      : this.applyInPlace(def.id, { problems: changes }, 'clearProblems');
    // Clearing them all is a sign-in (which may have stored the new login without its problems
    // first); one password for both sides, so a refused login of either side counts too.
    if (direction === undefined || changes.some((c) => SIGN_IN_PROBLEMS.has(c.error))) {
      // A failure here is only logged: the problems are already cleared, and the caller still gets
      // the result of that.
      await sendWaitingAfterSignIn(this.universe, String(def.id)).catch((error: unknown) =>
        logger.error('[AccountAdminManager][clearAccountProblems] the waiting mail was not sent', messageOf(error)),
      );
    }
    return result;
  }

  /**
   * Takes either a bare code or an error-like object and turns it into one 'add' change. It goes
   * through `modifyAccount`, so a code the account already has is dropped there.
   */
  __reportAccountProblem(account: { id: string; accountDef?: Def }, problem: unknown, direction: string, rawDetail?: unknown): void {
    // Falls back to an empty definition, so that a report for an account not yet known still forms
    // a change, with its connection details undefined.
    const def = account.accountDef ?? this.def(account.id) ?? {};
    let code: string;
    let nonNormalizedError: unknown;
    let rawError: unknown;
    if (problem && typeof problem === 'object') {
      const record = problem as { message?: unknown; nonNormalizedError?: { message?: unknown; command?: unknown; lastStringifiedCommand?: unknown } };
      rawError = record.nonNormalizedError?.message ?? rawDetail;
      const inner = record.nonNormalizedError ?? {};
      // The three fields are picked by hand because an Error's `message` is not enumerable:
      // passing the error itself to `JSON.stringify` would lose it.
      nonNormalizedError = JSON.stringify({ message: inner.message, command: inner.command, lastStringifiedCommand: inner.lastStringifiedCommand });
      // The message is the code that later matching works on; an object without a text message is
      // stored as its JSON instead.
      code = typeof record.message === 'string' ? record.message : JSON.stringify(problem);
    } else {
      // For a bare code the raw detail is all there is, so it fills both the raw and the
      // non-normalized field.
      rawError = rawDetail;
      nonNormalizedError = rawError;
      code = String(problem);
    }
    const change: ProblemChange = {
      effect: 'add',
      error: code,
      direction,
      nonNormalizedError,
      rawError,
      details: { hostname: def.receiveConnInfo?.hostname, port: def.receiveConnInfo?.port, protocol_type: def.receiveType },
    };
    // What the server presented: the user accepts exactly that certificate, nothing else.
    const certificate = certificateInChain(problem);
    if (certificate) change.certificate = certificate;
    // Not awaited: the reporter is not held up by the task, and a failure to record the problem
    // goes to the log.
    void Promise.resolve(this.modifyAccount(account.id, { problems: [change] }, 'problems')).catch((error: unknown) =>
      logger.error('[AccountAdminManager][__reportAccountProblem] the problem was not recorded', messageOf(error)),
    );
  }

  /**
   * A connection came up: the account is happy again. Only the problems of that connection's
   * direction go, and only if it ran with the stored credentials object: a server that took
   * the incoming login says nothing of a refused outgoing one.
   */
  connectionAqcuired(accountId: string, credentials: unknown, direction: string): void {
    const u = this.universe;
    // Comes before the checks below, so an incoming connection marks the account as available even
    // if it has no stored problem or ran with other credentials.
    if (direction === 'incoming') u.taskManagerManagment?.changeResourceAvailability?.(`happy!${accountId}`, true, accountId);
    const def = this.def(accountId);
    // Credentials are compared by identity. A connection test with newly typed credentials, even
    // equal ones, is another object and leaves the stored problems alone.
    if (!def || !Array.isArray(def.problems) || def.problems.length === 0 || credentials !== def.credentials) return;
    void Promise.resolve(this.clearAccountProblems(def, direction)).catch((error: unknown) => logger.error('[connectionAqcuired] problems not cleared', messageOf(error)));
  }

  editSpecialFolder(event: { account?: string; payload?: { messages?: unknown } }): Promise<unknown> {
    return editSpecialFolder(this.universe, event);
  }

  handleOndexLabels(event: { payload?: { messages?: OpenRecord[] } }): Promise<unknown> {
    return handleOndexLabels(this.universe, event);
  }

  handleMessageProps(event: { payload?: { messages?: OpenRecord[] } }): Promise<unknown> {
    return handleMessageProps(this.universe, event);
  }

  /**
   * Works on the running account, not on its definition. The log gets a redacted text while the
   * caller gets the full result; a failing test rejects to the caller.
   */
  async forceTestConnection(accountId: string): Promise<{ result: unknown }> {
    const account = this.universe.accountManager?.accounts?.get(accountId);
    if (!account) throw new Error('Account does not exist');
    const result = await account.testEndpointConnections();
    logger.log('[DodaDuruzero][forceTestConnection] success', redactToText(result));
    return { result };
  }

  async killImapConnections(accountId: string): Promise<void> {
    const platform = globalThis.devicePlatform as { currentPlatform?: unknown; IOS_LEGACY?: unknown } | undefined;
    // Does nothing on other platforms, or where no platform is known.
    if (!platform || platform.currentPlatform !== platform.IOS_LEGACY) return;
    const account = this.universe.accountManager?.accounts?.get(accountId);
    if (account?.accountDef?.engine !== 'vanillaImap') return;
    // Closed one after the other, the urgent connection first; one that doesn't exist or has no
    // `close` is skipped.
    for (const pimap of [account.urgentPimap, account.pimap]) if (pimap?.close) await pimap.close();
  }

  /**
   * Clears the stores in a fixed order: the cluster search store, the marks of fully synced team
   * mailboxes, the mail cache, the sync-state rows, the layouts, then the search database.
   * Failures of the cluster store, the rows and the layouts are logged and passed over. A failure
   * of the mail cache or the search database rejects the call and ends it there.
   */
  async clearCache(): Promise<unknown> {
    const u = this.universe;
    u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_CLEAR_CACHE_ACTION });
    try {
      await u.clearClusterSearchStore?.();
    } catch (error) {
      logger.error(`[clearCache] cluster search store not cleared: ${messageOf(error)}`);
    }
    u.fullySyncedTMAFolders?.clear?.();
    for (const def of (u.accountManager?.getAllAccountDefs?.() ?? []) as Def[]) {
      // These marks say that team mailboxes are fully synced, which no longer holds once the cache
      // is gone. Accounts with nothing marked are not saved again.
      if (def.fullySyncedTeammailboxes && Object.keys(def.fullySyncedTeammailboxes).length > 0) {
        def.fullySyncedTeammailboxes = {};
        this.saveAccountDef(def);
      }
    }
    const cleared = await u.db.clearCache();
    // Stays false if the clearing throws, if the store has no such method, or if it answers a
    // falsy value; only a confirmed clearing lets the layouts count on the rows.
    let rowsUsable = false;
    try {
      rowsUsable = Boolean(await u.db.clearSyncStateRows?.());
    } catch (error) {
      logger.error(`[clearCache] sync-state rows not cleared; every account goes on the blob: ${messageOf(error)}`);
    }
    try {
      // Runs after both clearings because it needs their outcome. It answers the definitions it
      // changed, and only those are saved.
      const changed = (await u.db.relayoutAfterClearCache?.(u.accountManager?.getAllAccountDefs?.() ?? [], { rowsUsable })) ?? [];
      for (const def of changed as Def[]) this.saveAccountDef(def);
    } catch (error) {
      logger.error(`[clearCache] account sync-state layouts not re-decided: ${messageOf(error)}`);
    }
    await u.dbSearchManager?.clearDb?.();
    return cleared;
  }

  /** Persists the definition (store row and the host copy); failures are logged by the store. */
  saveAccountDef(def: Def): void {
    // Not awaited, so returning from here doesn't mean the definition is stored;
    // `saveRenewedCredentials` takes another path for that reason.
    this.universe.db.saveAccountDef(this.universe.config ?? {}, def);
  }

  /**
   * Saves the account whose credentials record a token renewal has just updated in place, and
   * waits for the save: a rotated refresh token lives only in memory until then. The secrets
   * take the account records' own path (the secure store). A record of no account (an account
   * being probed) is left alone; a failed save is logged and the renewal still stands.
   */
  async saveRenewedCredentials(credentials: unknown): Promise<void> {
    const defs = this.universe.db?.getDefs?.() as Map<string, Def> | undefined;
    const oauth2 = (credentials as Def | null)?.oauth2;
    // Matches by object identity, either the credentials record itself or the `oauth2` object
    // inside it, so a wrapper sharing the grant is found as well. The check on `oauth2` keeps two
    // password records, both without one, from matching as undefined to undefined.
    const def = [...(defs?.values() ?? [])].find((d) => d?.credentials === credentials || (oauth2 && d?.credentials?.oauth2 === oauth2));
    if (!def) return;
    try {
      // Passes the whole map of definitions and not just the matching one, which served only to
      // decide whether a save is needed.
      await this.universe.remoteSavesData('ACCOUNTS', defs);
    } catch (error) {
      // Names the account and the cause only; neither the credentials record nor its tokens go
      // into the log.
      logger.error(`[ensureUpdatedCredentials] the renewed token of account ${String(def.id)} was not saved: ${messageOf(error)}`);
    }
  }
}
