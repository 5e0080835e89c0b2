// `user_reg_reporting`: keeps the user-registration service informed of the device and the
// accounts. Updates wait in the task's persistent state, one entry per action and key, until
// the service took them; a failure that may pass (no network, a 5xx answer) leaves the entry
// for the next run, so an update survives restarts until it is delivered.
import { taskDefiner, mapFromStored } from '../tasks/index.ts';
import { logger, CONST_EVENTS, messageOf, type OpenRecord } from '../core/index.ts';
import { accountSteps } from './user-reg-account-steps.ts';
import { client, keyOfMarker, statusOf, TASK_NAME, toStored, UserRegActions, type Group, type MemoryState, type PersistentState } from './user-reg-state.ts';

export { TASK_NAME } from './user-reg-state.ts';

/**
 * These actions claim a resource named after their account on top of the general ones. Actions
 * found in neither set, such as the device update, claim just the general ones.
 */
const ACCOUNT_GATED = new Set<string>([UserRegActions.addAccount, UserRegActions.updateAccount, UserRegActions.updateAccountDeviceSettings, UserRegActions.getAccountToken]);
const UNGATED = new Set<string>([UserRegActions.removeAccount, UserRegActions.enableOrDisableServices]);

/**
 * Decides which updates replace each other, as a later one with the same action and key overwrites
 * the earlier. A task with accountId '-1' and data.accountId 'a5' gets 'a5'; device updates and
 * account syncs share '-1'. The result is made a string because Map keys 5 and '5' would be two
 * entries.
 */
function keyOf(raw: OpenRecord): string {
  const action = raw.action;
  if (action === UserRegActions.updateDeviceSettings || action === UserRegActions.syncAccounts) return '-1';
  if (action === UserRegActions.enableOrDisableServices) return 'services';
  return String(raw.data?.accountId ?? raw.accountId);
}

/**
 * The id is built from action and key alone, so planning the same update again gives the same
 * marker id, as does rebuilding it after a restart. All markers belong to account '-1'; the real
 * account is found only in the key. ctxId is set when plan makes the marker and is absent on
 * restored ones.
 */
function markerFor(action: string, key: string, entry: OpenRecord, ctxId?: unknown): OpenRecord {
  const id = `${TASK_NAME}:${action}:${key}`;
  return {
    id,
    markerId: id,
    accountId: '-1',
    type: TASK_NAME,
    action,
    mods: entry,
    resources: userRegReportingTask.exclusiveResources(action, key),
    priorityTags: userRegReportingTask.assignPriorityTags(action, key),
    ...(ctxId === undefined ? {} : { ctxId }),
  };
}

const core = {
  name: TASK_NAME,

  exclusiveResources(action: string, key: string): string[] {
    if (UNGATED.has(action)) return [];
    if (ACCOUNT_GATED.has(action)) return ['online', 'main_mode', `userreg_account:${key}`];
    return ['online', 'main_mode'];
  },

  assignPriorityTags(_action: string, _key: string): string[] {
    return [];
  },

  initPersistentState(): PersistentState {
    return { pendingUserRegUpdates: new Map() };
  },

  // Rebuilds the working state after loading. The maps are restored in place, the outer one first
  // because its groups are walked to restore the inner ones, and this happens even when keep is
  // false. Each stored entry then yields a marker, which is what lets an update from before a
  // restart run again.
  deriveMemoryStateFromPersistentState(keep: boolean, state: OpenRecord | null | undefined, _accountId: string) {
    if (state) {
      state.pendingUserRegUpdates = mapFromStored(state.pendingUserRegUpdates);
      for (const group of state.pendingUserRegUpdates.values()) group.data = mapFromStored(group.data);
    }
    if (!state?.pendingUserRegUpdates || !keep) return { memoryState: {}, markers: [] };
    const memoryState: MemoryState = {};
    const markers: OpenRecord[] = [];
    for (const [action, group] of state.pendingUserRegUpdates as Map<string, Group>) {
      for (const [key, entry] of group.data) {
        markers.push(markerFor(action, key, entry));
        // An entry without a time of its own takes that of its group.
        (memoryState[action] ??= {})[key] = { data: entry, timeStamp: entry.timeStamp ?? group.timeStamp };
      }
    }
    return { memoryState, markers };
  },

  // Records an update as waiting and leaves the sending to execute. The entry goes into the
  // persistent state and the memory state under the same action and key, then the state and the
  // marker are handed over in one finishTask call.
  async plan(ctx: any, state: PersistentState, memory: MemoryState, raw: OpenRecord) {
    const action = String(raw.action);
    const key = keyOf(raw);
    // A shallow copy, so that setting timeStamp below does not change the caller's object. When
    // mods is present it alone becomes the entry, and the rest of data is left out.
    let entry: OpenRecord = { ...(raw.data?.mods ?? raw.data ?? {}) };
    if (action === UserRegActions.removeAccount) {
      const def = ctx.universe.accountManager?.getAccountDefById(key);
      // An account without a service id has nothing to remove there, so the request ends as a
      // success and no marker is made.
      if (!def?.userRegAccount?.id) {
        await ctx.finishTask({});
        return ctx.returnValue({ result: 'success' });
      }
      // The ids and the address are copied now because the local account may be deleted before the
      // removal runs, and could not be looked up then.
      entry = { id: def.userRegAccount.id, uid: ctx.universe.config?.userRegUser?.id, email: def.name };
    }
    if (action === UserRegActions.updateAccount) {
      // Later changes of one account travel together with the earlier ones still waiting.
      entry = { ...(state.pendingUserRegUpdates.get(action)?.data.get(key) ?? {}), ...entry };
    }
    entry.timeStamp = raw.timeStamp ?? Date.now();
    let group = state.pendingUserRegUpdates.get(action);
    if (!group) state.pendingUserRegUpdates.set(action, (group = { data: new Map(), timeStamp: Date.now() }));
    group.data.set(key, entry);
    (memory[action] ??= {})[key] = { data: entry, timeStamp: entry.timeStamp };
    const marker = markerFor(action, key, entry, ctx.id);
    // The state is converted after the entry was added, so what gets stored already contains it.
    await ctx.finishTask({ complexTaskState: toStored(state), taskMarkers: new Map([[marker.id, marker]]) });
    return ctx.returnValue({ markerId: marker.id });
  },

  async execute(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    // The entry's content is taken out before the marker is logged.
    const { mods: _mods, ...shown } = marker;
    logger.perf?.(`[USERREG_REPORTING][execute][1] start: ${JSON.stringify(shown)}`);
    const steps: Record<string, string> = {
      [UserRegActions.addAccount]: '_addAccount',
      [UserRegActions.updateAccount]: '_updateAccount',
      [UserRegActions.removeAccount]: '_removeAccount',
      [UserRegActions.enableOrDisableServices]: '_enableOrDisableServices',
      [UserRegActions.updateDeviceSettings]: '_updateDeviceSettings',
      [UserRegActions.updateAccountDeviceSettings]: '_updateAccountDeviceSettings',
      [UserRegActions.syncAccounts]: '_syncAccounts',
      [UserRegActions.getAccountToken]: '_getAccountToken',
    };
    // The step is looked up by name on the finished task, because several of these methods are not
    // in core but come from the account steps merged in at the end. An unknown action finishes
    // without touching the waiting entries.
    const step = steps[marker.action];
    if (!step) {
      logger.warn('Unknown user_reg_reporting command', marker.action);
      if (!ctx.isFinished) await ctx.finishTask({});
      return ctx.returnValue(undefined);
    }
    return this[step](ctx, state, memory, marker);
  },

  /** Ends a marker whose work is done: its entry goes, and the new tasks are queued. */
  async cleanup(ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord, action: string, newTasks?: OpenRecord[], result?: unknown) {
    // The entry has to go before toStored runs, or the stored state would still hold it and the
    // work would be repeated after a restart.
    this.__dropEntry(state, memory, action, keyOfMarker(marker));
    await ctx.finishTask({ complexTaskState: toStored(state), ...(newTasks && newTasks.length > 0 ? { newData: { tasks: newTasks } } : {}) });
    return ctx.returnValue(result);
  },

  /** Keeps every entry for a later run. */
  async keep(ctx: any, result: unknown) {
    // No state is passed, so nothing stored is changed by this call.
    await ctx.finishTask({});
    return ctx.returnValue(result);
  },

  // Forgets one account under every action, for when it is gone or its removal is settled. The
  // loop walks a copy of the groups because emptied ones are deleted on the way. Entries kept
  // under '-1' or 'services' are not touched by an account's id.
  __cleanupAllAccountTasks(key: string, state: PersistentState, memory: MemoryState) {
    for (const [action, group] of [...state.pendingUserRegUpdates]) {
      group.data.delete(key);
      if (group.data.size === 0) state.pendingUserRegUpdates.delete(action);
    }
    for (const action of Object.keys(memory)) {
      delete memory[action]![key];
      if (Object.keys(memory[action]!).length === 0) delete memory[action];
    }
  },

  __removalBin(state: PersistentState, create: boolean): Group | undefined {
    // A group read back from storage may still hold its pair list.
    let bin = state.pendingUserRegUpdates.get(UserRegActions.removeAccount);
    if (!bin && create) state.pendingUserRegUpdates.set(UserRegActions.removeAccount, (bin = { data: new Map(), timeStamp: Date.now() }));
    // The restored map is put back into the group, so later deletes act on the state itself and
    // not on a copy.
    if (bin && !(bin.data instanceof Map)) bin.data = mapFromStored(bin.data as never);
    return bin;
  },

  async _removeAccount(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    const key = keyOfMarker(marker);
    const saved = this.__removalBin(state, false)?.data.get(key);
    // If the entry is already gone there is nothing left to do, and that counts as success.
    if (!saved) return this.keep(ctx, { success: true });
    return this._removeSavedAccount(ctx, state, memory, key, saved as OpenRecord);
  },

  // Works from the saved ids alone, as the local account may no longer exist. It first checks
  // whether the account was added again, then asks the service. Success drops everything waiting
  // under the local id; a failure leaves the entry and gives the caller the message.
  async _removeSavedAccount(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, localId: string, saved: OpenRecord) {
    const u = ctx.universe;
    logger.log(`[user_Reg_reporting][_removeSavedAccount] ${localId}`);
    const again = ((u.accountManager?.getAllAccountDefs?.() ?? []) as OpenRecord[]).find(
      (d) => d.id !== localId && (String(d.userRegAccount?.id) === String(saved.id) || String(d.name).toLowerCase() === String(saved.email).toLowerCase()),
    );
    if (again) {
      logger.log(`[user_Reg_reporting][_removeSavedAccount] ${localId} was added again as account ${String(again.id)}; dropping its saved removal`);
      this.__cleanupAllAccountTasks(localId, state, memory);
      await ctx.finishTask({ complexTaskState: toStored(state) });
      return ctx.returnValue({ success: true });
    }
    let answer: unknown;
    try {
      answer = await client(ctx)!.removeAccount(saved.id, saved.uid, saved.email);
    } catch (failure) {
      // 410 means the registration no longer exists, which is the result wanted, so it goes on to
      // the cleanup. Other failures, such as a 500, return here with the entry still waiting.
      if (Number(statusOf(failure)) !== 410) {
        u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_FAILURE, error: messageOf(failure), accountId: localId });
        await ctx.finishTask({ complexTaskState: toStored(state) });
        return ctx.returnValue({ error: messageOf(failure) });
      }
      answer = undefined;
    }
    this.__cleanupAllAccountTasks(localId, state, memory);
    await ctx.finishTask({ complexTaskState: toStored(state) });
    u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS, accountId: localId, email: saved.email });
    // After a 410, or when the service returned no value, the caller gets { success: true };
    // otherwise the service's answer is wrapped in result.
    return ctx.returnValue(answer === undefined ? { success: true } : { result: answer });
  },

  async _enableOrDisableServices(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    try {
      const group = memory[UserRegActions.enableOrDisableServices];
      if (!group) throw new Error('no pending services change');
      return this.cleanup(ctx, state, memory, marker, UserRegActions.enableOrDisableServices, [], { result: { success: true } });
    } catch (error) {
      await ctx.finishTask({});
      return ctx.returnValue({ error: JSON.stringify(messageOf(error)) });
    }
  },

  async _updateDeviceSettings(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, marker: OpenRecord) {
    const u = ctx.universe;
    const group = memory[UserRegActions.updateDeviceSettings];
    // Without a client the entry stays where it is, yet the caller is told success.
    if (!group || !client(ctx)) return this.keep(ctx, { success: true });
    const user = u.config?.userRegUser ?? {};
    const entry = group['-1']?.data ?? {};
    try {
      const answer = await client(ctx)!.updateDeviceSettings(user.id, entry.device_token, entry.metadata);
      // This action only uses the key '-1', so the whole group can go at once.
      state.pendingUserRegUpdates.delete(UserRegActions.updateDeviceSettings);
      delete memory[UserRegActions.updateDeviceSettings];
      // The configuration is changed only when the service names a different device id: 'device-2'
      // against a stored 'device-1' queues a change, while the same id or none does not. The
      // user's other fields are carried along.
      const newTasks = answer?.id !== undefined && answer.id !== user.device_id ? [{ type: 'config_modify', mods: { userRegUser: { ...user, device_id: answer.id } } }] : [];
      await ctx.finishTask({ complexTaskState: toStored(state), ...(newTasks.length ? { newData: { tasks: newTasks } } : {}) });
      const { metadata: _m, ...shown } = entry;
      u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_DEVICE_PUT_SUCCESS, data: shown });
      return ctx.returnValue({ success: true });
    } catch (error) {
      logger.error('[user_reg_reporting][_updateDeviceSettings] error: ', messageOf(error));
      u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_DEVICE_PUT_FAILURE, error: messageOf(error) });
      return this.keep(ctx, { success: false });
    }
  },

  // Sends the settings of all waiting accounts in one request, whichever marker started it. A
  // marker that runs later may find its group already empty and then ends without a request.
  async _updateAccountDeviceSettings(this: OpenRecord, ctx: any, state: PersistentState, memory: MemoryState, _marker: OpenRecord) {
    const u = ctx.universe;
    const group = memory[UserRegActions.updateAccountDeviceSettings];
    if (!group || Object.keys(group).length === 0 || !client(ctx)) return this.keep(ctx, { success: true });
    const accounts = new Map<string, OpenRecord>();
    try {
      await Promise.all(
        Object.keys(group).map(async (key) => {
          // Failures are caught per account, because a single rejection would make Promise.all
          // give up on the whole batch.
          try {
            const account = await u.accountManager.acquireAccount(ctx, key);
            if (!account) throw new Error(`no account ${key}`);
            accounts.set(key, { userRegAccount: account.accountDef?.userRegAccount });
          } catch (error) {
            logger.error('[user_reg_reporting][_updateAccountDeviceSettings]error: ', messageOf(error));
            // An account that cannot be acquired loses its waiting entries under all actions, not
            // just its settings, and is left out of the request.
            this.__cleanupAllAccountTasks(key, state, memory);
          }
        }),
      );
    } catch (error) {
      logger.error('userreg reporting error in promise all: ', messageOf(error));
    }
    for (const [key, record] of accounts) {
      const entry = group[key]?.data ?? {};
      record.notif_settings = entry.notif_settings;
      record.metadata = entry.metadata;
    }
    const user = u.config?.userRegUser ?? {};
    const email = u.getAccountEmailOfAccountId?.(ctx.accountId);
    try {
      await client(ctx)!.updateAccountDeviceSettings(user.id, user.device_id, accounts);
      u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_DEVICE_UPDATE, device_id: user.device_id, email });
      // Drops only the accounts that were in the request. Deleting the whole group would also lose
      // an entry for another account that arrived while the request was running.
      for (const key of accounts.keys()) this.__dropEntry(state, memory, UserRegActions.updateAccountDeviceSettings, key);
      await ctx.finishTask({ complexTaskState: toStored(state) });
      return ctx.returnValue(undefined);
    } catch (error) {
      logger.error('[user_reg_reporting][_updateAccountDeviceSettings] error:', messageOf(error));
      u.sendAnalytics?.({ event: CONST_EVENTS.EVENT_USER_REG_ACCOUNT_DEVICE_UPDATE_FAILURE, error: messageOf(error), email });
      return this.keep(ctx, undefined);
    }
  },

  // Removes one entry from both the persistent and the memory state, which must stay in step. An
  // emptied group is deleted as well, so a group that exists has something waiting. Dropping an
  // entry that is already gone does nothing.
  __dropEntry(state: PersistentState, memory: MemoryState, action: string, key: string) {
    const group = state.pendingUserRegUpdates.get(action);
    group?.data.delete(key);
    if (group && group.data.size === 0) state.pendingUserRegUpdates.delete(action);
    if (memory[action]) {
      delete memory[action][key];
      if (Object.keys(memory[action]).length === 0) delete memory[action];
    }
  },
};

/**
 * Merges both parts into one task, so methods of either can call the other's through `this`.
 * markerFor refers to this constant from further up, which works because it runs only after the
 * module has loaded.
 */
export const userRegReportingTask = taskDefiner.defineComplexTask([core, accountSteps]);
