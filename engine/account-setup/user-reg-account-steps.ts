// The account steps of the user-registration reporting task: registering an account, its
// changes, its per-account token, and the comparison with the service's list.
import { logger, CONST_EVENTS, accountNeedsRTMToken, messageOf, type OpenRecord } from '../core/index.ts';
import { compareWithServiceAccounts, type ServiceAccount } from './user-reg-account-sync.ts';
import { UserRegServiceError } from './user-reg-client.ts';
import { client, isFinalRefusal, keyOfMarker, statusOf, toStored, UserRegActions, type MemoryState, type PersistentState } from './user-reg-state.ts';

/** The account is gone: its pending reports go with it. */
async function accountGone(step: OpenRecord, ctx: any, key: string, state: PersistentState, memory: MemoryState) {
  // Runs before `toStored(state)`, so that whatever it takes out of `state` is missing from the
  // saved copy as well.
  step.__cleanupAllAccountTasks(key, state, memory);
  await ctx.finishTask({ complexTaskState: toStored(state) });
  // An account that no longer exists counts as a success, since nothing is left to report for it.
  return ctx.returnValue({ success: true });
}

/** A failed report is dropped when the service refused it for good, else kept for the next run. */
function afterFailure(step: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord, action: string, error: unknown) {
  // Dropping the marker does not turn the failure into a success: the result still says `success:
  // false`, and the empty list means that no follow-up task is handed on.
  if (isFinalRefusal(error)) return step.cleanup(ctx, state, memory, marker, action, [], { success: false });
  return step.keep(ctx, { success: false });
}

/**
 * The methods run with the reporting task as `this`, which supplies `cleanup` and `keep`. A step
 * ends in `cleanup` when its marker is done with, in `keep` when the marker has to stay for a
 * later run, or in `accountGone` when no definition of the account can be found.
 */
export const accountSteps = {
  async _addAccount(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    const key = keyOfMarker(marker);
    const u = ctx.universe;
    const user = u.config?.userRegUser;
    const account = await u.accountManager.acquireAccount(ctx, key);
    // The acquired account may be missing or carry no definition, so the manager's own list is
    // asked next. Only when both have nothing is the account treated as gone.
    const def = account?.accountDef ?? u.accountManager.getAccountDefById(key);
    if (!def) return accountGone(this, ctx, key, state, memory);
    // An account that already has its service id is not registered again, so a repeated marker
    // ends here without a request.
    if (def.userRegAccount?.id !== undefined) return this.cleanup(ctx, state, memory, marker, UserRegActions.addAccount, [], { success: true });
    // Without a signed-in user or a client no request can be made, so the marker waits instead of
    // being lost.
    if (!user?.id || !client(ctx)) return this.keep(ctx, { success: false });
    try {
      const answer = await client(ctx)!.addAccount(def, user);
      // Thrown inside the `try` on purpose: an answer without an id then takes the same path as a
      // refused request, with the log, the analytics event and `afterFailure`. An id of 0 is
      // accepted, since only undefined and null are turned away.
      if (answer?.id === undefined || answer.id === null) throw new UserRegServiceError(undefined, 'the service answered no account id');
      // The token's key is left out altogether when the service sent none, so the modification
      // carries no `account_token: undefined`.
      const userRegAccount = { id: answer.id, ...(answer.account_token === undefined ? {} : { account_token: answer.account_token }) };
      // The id is not written to the account here but by this follow-up task. Until that has been
      // applied, `_updateAccount` finds no id and keeps its change waiting.
      return this.cleanup(ctx, state, memory, marker, UserRegActions.addAccount, [{ type: 'account_modify', accountId: key, priorityTags: ['urgent'], mods: { userRegAccount } }], { success: true });
    } catch (error) {
      logger.error('[user_reg_reporting][_addAccount] error: ', messageOf(error));
      u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_ADD_FAILURE, error: messageOf(error), email: def.name });
      return afterFailure(this, ctx, state, memory, marker, UserRegActions.addAccount, error);
    }
  },

  async _updateAccount(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    const key = keyOfMarker(marker);
    const u = ctx.universe;
    // The changed fields are read from memory, not from the persistent state, under the same
    // account key as the marker.
    const entry = memory[UserRegActions.updateAccount]?.[key]?.data;
    // With no entry there is nothing to send. The marker is kept, and the run still counts as a
    // success.
    if (!entry) return this.keep(ctx, { success: true });
    const def = u.accountManager.getAccountDefById(key);
    if (!def) return accountGone(this, ctx, key, state, memory);
    // Not registered yet: the change waits for the account's registration.
    if (def.userRegAccount?.id === undefined || !u.config?.userRegUser?.id || !client(ctx)) return this.keep(ctx, { success: false });
    // The entry's time stamp is taken off so that the rest can be sent as the changes. The client
    // removes `with_password` from them before sending.
    const { timeStamp: _t, ...mods } = entry;
    try {
      await client(ctx)!.updateAccount(def.userRegAccount, mods, u.config.userRegUser);
      return this.cleanup(ctx, state, memory, marker, UserRegActions.updateAccount, [], { success: true });
    } catch (error) {
      logger.error('[user_reg_reporting][_updateAccount] error: ', messageOf(error));
      return afterFailure(this, ctx, state, memory, marker, UserRegActions.updateAccount, error);
    }
  },

  /**
   * Takes the user's display names and descriptions from the service for accounts whose
   * servers match. Accounts the service no longer lists, or lists with other servers, are
   * only reported: local mail is never removed on the strength of the service's list.
   */
  async _syncAccounts(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    const u = ctx.universe;
    const user = u.config?.userRegUser;
    if (!user?.id || !client(ctx)) return this.keep(ctx, { success: false });
    try {
      const answer = (await client(ctx)!.listAccounts(user.id)) as { accounts?: ServiceAccount[] } | ServiceAccount[] | undefined;
      // The service may answer a bare array or an object with `accounts`. Any other answer becomes
      // an empty list, which makes the registered accounts look unlisted; that leads only to
      // warnings below, not to a removal.
      const listed = Array.isArray(answer) ? answer : (answer?.accounts ?? []);
      // Unified and deleted accounts are left out before the comparison, so they can neither be
      // renamed nor be reported as unlisted.
      const defs = ((u.accountManager?.getAllAccountDefs?.() ?? []) as OpenRecord[]).filter((d) => d.type !== 'unified' && !d.deleted);
      // The local servers are put in the same form that `addAccount` sends, so the two sides can
      // be compared field by field.
      const { differences, toWrite } = compareWithServiceAccounts(defs, listed, (d) => client(ctx)!.deriveProtocols(d));
      const tasks: OpenRecord[] = [];
      for (const [id, def] of toWrite) {
        // An id without a definition stands for a registered account that is absent from the
        // service's list.
        if (!def) {
          logger.warn(`[user_reg_reporting][_syncAccounts] account ${id} is not listed by the service`);
          continue;
        }
        // The name is written even if only the description changed; it is then the local name
        // again. Likewise an existing description is written back when only the name changed.
        tasks.push({ type: 'identity_modify', accountId: id, mods: { name: def.identities?.[0]?.name } });
        if (def.description !== undefined) tasks.push({ type: 'account_modify', accountId: id, mods: { description: def.description } });
      }
      for (const [address, fields] of differences) logger.warn(`[user_reg_reporting][_syncAccounts] servers differ for ${address}: ${fields.join(', ')}`);
      return this.cleanup(ctx, state, memory, marker, UserRegActions.syncAccounts, tasks, { success: true });
    } catch (error) {
      logger.error('[user_reg_reporting][_syncAccounts] error: ', messageOf(error));
      return afterFailure(this, ctx, state, memory, marker, UserRegActions.syncAccounts, error);
    }
  },

  async _getAccountToken(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    const u = ctx.universe;
    const key = keyOfMarker(marker);
    const entry = memory[UserRegActions.getAccountToken]?.[key]?.data;
    // A missing entry, user or client keeps the marker and is not counted as a failure, unlike in
    // `_addAccount`.
    if (!entry || !u.config?.userRegUser || !client(ctx)) return this.keep(ctx, { success: true });
    const account = await u.accountManager.acquireAccount(ctx, key);
    const def = account?.accountDef ?? u.accountManager.getAccountDefById(key);
    if (!def) return accountGone(this, ctx, key, state, memory);
    // Asked before the request: an account that needs no token ends its marker without calling the
    // service.
    if (!accountNeedsRTMToken({ accountDef: def })) return this.cleanup(ctx, state, memory, marker, UserRegActions.getAccountToken);
    try {
      const answer = await client(ctx)!.getAccountToken(def, entry.welcomeToken, entry.oAuth, entry.sync);
      u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_GET_ACCOUNT_TOKEN, email: def.name });
      return this.cleanup(ctx, state, memory, marker, UserRegActions.getAccountToken, [
        { type: 'account_modify', accountId: key, priorityTags: ['urgent'], mods: { userRegAccount: { account_token: answer?.account_token } } },
      ]);
    } catch (error) {
      logger.error('[user_reg_reporting][_getAccountToken] error: ', messageOf(error));
      u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_GET_ACCOUNT_TOKEN_FAILURE, error: messageOf(error), email: def.name });
      // A missing status becomes NaN, for which both comparisons below are false, so an
      // unreachable service keeps the marker. A 404 drops it, and a 503 keeps it for another run.
      const status = Number(statusOf(error));
      if (status >= 400 && status <= 499) return this.cleanup(ctx, state, memory, marker, UserRegActions.getAccountToken);
      return this.keep(ctx, undefined);
    }
  },
};
