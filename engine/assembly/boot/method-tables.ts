// The root object's method set: forwarding tables copied onto it in a fixed order, a later
// table's method replacing an earlier one of the same name. Tables of managers that are not
// built yet forward only when the manager exists.
import { makeEngineError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { clearClusterSearchStore } from '../../lists/index.ts';

type Method = ((this: OpenRecord, ...args: unknown[]) => unknown) & { forwardsTo?: string };
export type MethodTable = Record<string, Method>;

/** Methods that pass their arguments unchanged to the manager's method of the same name. */
export function forwardTo(manager: string, names: readonly string[]): MethodTable {
  const table: MethodTable = {};
  for (const name of names) {
    table[name] = Object.assign(
      function (this: OpenRecord, ...args: unknown[]) {
        const target = this[manager];
        if (!target) throw new TypeError(`[DodaDuruzero] ${name}: ${manager} is not available in this build`);
        if (typeof target[name] !== 'function') throw new TypeError(`[DodaDuruzero] ${name}: ${manager} has no method ${name} in this build`);
        return target[name](...args);
      },
      // Where the method goes, for the check that every forward reaches a method.
      { forwardsTo: manager },
    );
  }
  return table;
}

/** Forwards that take only their first argument. */
export function forwardFirstArgTo(manager: string, names: readonly string[]): MethodTable {
  const table: MethodTable = {};
  for (const name of names) {
    table[name] = Object.assign(
      function (this: OpenRecord, first: unknown) {
        return this[manager][name](first);
      },
      { forwardsTo: manager },
    );
  }
  return table;
}

export const messageLookupTable: MethodTable = {
  ...forwardTo('messageLookupManager', [
    'getAccountDefByAccountId',
    'getAccountEmailOfAccountId',
    'getFolderTypeFromFolderId',
    'syncConv',
    'fetchMessageBodies',
    'forceRedownloadMessageFull',
    'fetchMessageBody',
    'getFetchMessageBody',
    'getMessageIdFromHash',
    'getUnreadCountForSender',
  ]),
  ...forwardFirstArgTo('messageLookupManager', ['getUidMessageId', 'getGuidMessageId', 'getMessageOfUid', 'getMessage', 'syncMessage']),
  async getMessageByGuid(this: OpenRecord, request: unknown) {
    const answer = await this.getGuidMessageId(request);
    if (!answer?.success || !answer.result) return null;
    const record = await this.getMessage(answer.result);
    globalThis.logger?.info(`[EngineBridge][_cmd_getMessageByGuid] got back result: ${JSON.stringify(record ?? null)}`);
    return record ?? null;
  },
};

export const syncStateTable = forwardTo('syncStateManager', [
  'updateTeamMailboxes',
  'syncOfflineTMA',
  'syncGrowFolder',
  'syncGrowDone',
  'maybeContinueGrowRepair',
  'noteHealPass',
  'handleLoadMoreState',
  'handleNoMoreToSyncState',
  'handleFolderTaskError',
  'handleFolderTaskSuccess',
  'getFolderConvsTocsForFolder',
  'getFolderConvsTocsForAccount',
]);

export const broadcastsTable = forwardTo('bridgeBroadcaster', [
  'registerBridge',
  'unregisterBridge',
  'broadcastOverBridges',
  '_bindStandardBroadcasts',
  'informDmNewMessage',
  'columnChanged',
  'connectionFailureEvent',
]);

/** The table without a body of its own: configuration, account administration, sync state. */
export const coreForwardsTable: MethodTable = {
  ...forwardTo('configManager', [
    'localStorageOp',
    'exposeConfigForClient',
    'getLoginMetaData',
    'updateLoginMetaData',
    'setFetchMode',
    'isAccountFetchModeManual',
    'isAccountFetchModeFullManual',
    'acquireDaysToSync',
    'acquireAccountProtocolPreference',
    'remoteGetData',
    'remoteSavesData',
    'modifyConfig',
    'modifyDeviceSettings',
    'modifyAccountDeviceSettings',
    'modifyServiceSettings',
    'getClientSettings',
    'setClientSettings',
    'applyAutoDownloadSetting',
  ]),
  ...forwardTo('accountAdminManager', [
    'saveAccountDef',
    '__reportAccountProblem',
    'modifyAccount',
    'modifyIdentity',
    'clearAccountProblems',
    'modifyAccountSettings',
    'getAccountProtocolInfo',
    'getAccountProvider',
    'requestAccountCredentials',
    'refreshAccountTokens',
    'userRegSyncAccounts',
    'onSignupResult',
    'tryToValidatePort',
    'clearCache',
    'dismissEmailParseError',
    'deleteAccount',
    'deleteAccountV2',
    'hardDeleteAccount',
    'removeUserRegAccount',
    'addUserRegAccount',
    'connectionAqcuired',
    'editSpecialFolder',
    'handleMessageProps',
    'handleOndexLabels',
    'killImapConnections',
    'forceTestConnection',
  ]),
  ...forwardTo('syncStateManager', ['getSyncStateForFolder', 'updateSyncStateForFolder']),
  ...forwardTo('analyticsDebugManager', ['sendAnalytics', 'sendTaskEvent']),
};

export const muteHideTable = forwardTo('muteHideManager', ['getHideAndMuteStatusForThreadId', 'updateConvMuteAndHideStatus', 'getConvIdByThreadId', 'getAllMuteAndHideStatusForAccount']);

export const unreadRepairTable = forwardTo('unreadRepairManager', ['fixUnreadCount', 'fixUnreadCountForApi', 'saveUnreadCount', 'applyUnreadCount', 'recountAccountUnread']);

/** The order in which the tables land on the root object. */
/** Root verbs the accounts and the cache clearing call: an account's state saved, the cluster search store emptied. */
export const accountStateTable: MethodTable = {
  saveAccountState(this: OpenRecord, accountId: unknown) {
    const def = this.accountManager?.getAccountDefById?.(String(accountId));
    if (!def) return Promise.reject(makeEngineError('client.invalid_input', `[saveAccountState] no account ${String(accountId)}`));
    return Promise.resolve(this.saveAccountDef(def));
  },
  clearClusterSearchStore() {
    return clearClusterSearchStore();
  },
};

export const METHOD_TABLES: readonly MethodTable[] = [coreForwardsTable, syncStateTable, messageLookupTable, broadcastsTable, muteHideTable, unreadRepairTable, accountStateTable];

export function installMethodTables(prototype: object, tables: readonly MethodTable[] = METHOD_TABLES): void {
  for (const table of tables) {
    for (const [name, method] of Object.entries(table)) {
      Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true, enumerable: false });
    }
  }
}
