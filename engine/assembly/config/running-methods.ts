// The root object's methods for its running state: login state, network and lifecycle,
// badge counters and the sync tasks coordinator. Each passes its arguments on unchanged.
import { forwardTo, type MethodTable } from '../boot/method-tables.ts';
import { redactToText, type OpenRecord } from '../../core/index.ts';
import { updateLoginState } from './login-state.ts';
import { tryGetAsp } from './in-network-token.ts';

export const loginStateTable: MethodTable = {
  updateLoginState(this: OpenRecord, payload: unknown) {
    return updateLoginState(this as never, payload);
  },
  /** The in-network account token of an address, from the secure store (in-network sends carry it). */
  tryGetAsp(this: OpenRecord, address: unknown) {
    return tryGetAsp(String(address), this);
  },
};

/** The network state manager's and the lifecycle manager's operations on the root object. */
export const lifecycleTable: MethodTable = {
  ...forwardTo('networkStateManager', ['setNetworkState', 'setNetworkConnectivityState', '_onConnectionChange', '_startHandlerInterval', '_stopHandleInterval', 'renewAllConnections']),
  ...forwardTo('lifecycleManager', [
    'setAppForegroundState',
    'whenAppForeground',
    'syncFailedFolders',
    'syncFolderAfterBackground',
    'outboxTick',
    'tryToStartIdle',
    'autoSyncRefresh',
    'checkIsAppInForeground',
    'getAutoRefreshInterval',
  ]),
};

export const intCounterTable: MethodTable = forwardTo('intCounter', [
  'updateIntCounter',
  'resetIntCounter',
  'toggleIntCounter',
  'intCounterChanged',
  '__activateAccountId',
  'deactivateCurrentAccount',
]);

/** Pushed mail and push re-registration. */
export const pushTable: MethodTable = forwardTo('pushNotificationsManager', ['pushSyncMessage', 'pushSyncMessages', 'reconnectPushService']);

export const syncTasksTable: MethodTable = forwardTo('syncTasksCoordinator', ['startSyncFolderTask', 'startSyncContactsFromSent', 'startSyncServiceEmails', 'schedulePurge', 'handleIdleTaskManager']);

/** The analytics tools; `sendAnalytics` and `sendTaskEvent` come with the core forwards. */
export const analyticsToolsTable: MethodTable = forwardTo('analyticsDebugManager', [
  'togglePerfLogs',
  'sendPerfLogs',
  'customUpload',
  'uploadFailedEml',
  'uploadPerfLogs',
  'test_DeveloperTool',
  '_getLogs',
  'taskFailed',
  'toast',
  'sendDailyAnalytic',
]);

/** Assistant results on messages go to the root object's store of them. */
export const assistantTable: MethodTable = {
  ...forwardTo('messagingAiManager', ['selvoAiChangeConvMembers', 'updateMessageWithMdc', 'updateMessageAiSum', 'updateMessageSummaryAndTags', 'updateMessageServiceCategory', 'updateCategory']),
  /** The engine's safe stringifier: never throws, and secrets never reach the text. */
  safeStringify(this: OpenRecord, value: unknown) {
    return redactToText(value);
  },
};

export const RUNNING_METHOD_TABLES: readonly MethodTable[] = [loginStateTable, lifecycleTable, intCounterTable, pushTable, syncTasksTable, analyticsToolsTable, assistantTable];
