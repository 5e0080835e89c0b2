/*
 * Builds the mail engine's root object and, on import, fills its prototype with method tables and
 * registers the account engines. The constructor makes the state fields and managers synchronously
 * and hands itself to the managers, so they reach one another through the root. `create` then
 * publishes the instance and boots it: the database is awaited, configuration and account
 * definitions are loaded, and both go to `initFromConfig`. Readiness is a separate signal, since
 * `initPromise` and `bridgeInitPromise` stay pending until `_markUp` is called, whatever `boot`
 * has returned.
 */
import { sendRemoteRequest } from '../../host/index.ts';
import { DataOverlayManager } from '../../lists/index.ts';
import { MailDB, chooseSearchStore } from '../../store/index.ts';
import { installAccountRemoval } from '../../store/account-removal/install.ts';
import { installSyncStateRows } from '../../store/sync-state/install.ts';
import { TaskManagerManagement, TaskRegistry, MAIN_MODE, TaskResources, type StorageState } from '../../tasks/index.ts';
import { AccountAdminManager } from '../accounts/account-admin-manager.ts';
import { registerAccountTasksOn, registerDefaultAccountModule, registerCompositeAccountModules } from '../../accounts/index.ts';
import { UserRegClient, ensureUpdatedCredentials, nativeHttpRequest, portValidateTask, registerServerProber, userRegReportingTask } from '../../account-setup/index.ts';
import { AccountManager } from '../accounts/account-manager.ts';
import { installImap } from '../../imap/install.ts';
import { maintenanceGlobalTasks } from '../../imap/index.ts';
import { installPop3 } from '../../pop3/install.ts';
import { easCalendarRequests } from '../../activesync/index.ts';
import { installActiveSync, installApiTaskSets } from '../../activesync/install.ts';
import { installGraph } from '../../ews-graph-gmail/graph/install.ts';
import { installEws } from '../../ews-graph-gmail/ews/install.ts';
import { installGmailApi } from '../../ews-graph-gmail/gmail/install.ts';
import { installLumivoxEngine, lumivoxGlobalTasks } from '../../lumivox/tasks/install.ts';
import { probePop3Server } from '../../pop3/index.ts';
import { installOutbox } from '../../content/outbox/install-outbox.ts';
import { registerDraftFolderStates } from './draft-folder-states.ts';
import { clearDownloadedCopiesTask, installBodyStore } from '../body-store/index.ts';
import { installAccountSecretsCleanup } from '../accounts/account-secrets-cleanup.ts';
import { installFolderRefreshMethods } from './folder-refresh-methods.ts';
import { installEmailRequests } from '../../email-requests/install.ts';
import { ConfigManager } from '../config/config-manager.ts';
import { IntCounter } from '../config/int-counter.ts';
import { LifecycleManager } from '../config/lifecycle-manager.ts';
import { NetworkStateManager } from '../config/network-state-manager.ts';
import { registerConfigModifyTask } from '../config/config-modify-task.ts';
import { addLogTap, createHash, logger, type OpenRecord } from '../../core/index.ts';
import { BridgeBroadcaster } from '../logging/bridge-broadcaster.ts';
import { LogBufferManager } from '../logging/log-buffer-manager.ts';
import { TasksLogger } from '../logging/tasks-logger.ts';
import { AnalyticsDebugManager } from '../managers/analytics-debug-manager.ts';
import { AnalyticsService } from '../managers/analytics-service.ts';
import { PushNotificationsManager } from '../managers/push-notifications-manager.ts';
import { MessageLookupManager } from '../managers/message-lookup-manager.ts';
import { SMIME_MANAGER_METHODS, SmimeManager } from '../managers/smime-manager.ts';
import { SyncStateManager } from '../managers/sync-state-manager.ts';
import { SyncTasksCoordinator } from '../managers/sync-tasks-coordinator.ts';
import { MessagingAiManager, updateMessageAiSumTask } from '../managers/messaging-ai-manager.ts';
import { MuteHideManager } from '../managers/mute-hide-manager.ts';
import { FOLDER_OPS_METHODS, FolderOpsManager } from '../managers/folder-ops-manager.ts';
import { MAIL_RULES_METHODS, MailRulesManager } from '../managers/mail-rules-manager.ts';
import { legacyMethods } from '../legacy/legacy-methods.ts';
import { UnreadRepairManager } from '../managers/unread-repair.ts';
import { BootRunner } from './boot-runner.ts';
import { bootTiming } from './boot-timing.ts';
import { initFromConfig } from './init-from-config.ts';
import { forwardTo, installMethodTables, METHOD_TABLES } from './method-tables.ts';
import { RUNNING_METHOD_TABLES } from '../config/running-methods.ts';
import { NOOP_CALENDAR_API } from './calendar-attachment.ts';
import { installPeriphery, installPeripheryMethods } from '../managers/install-periphery.ts';
import { commentGlobalTasks, commentRootMethods } from '../../comments/index.ts';
import {
  CLUSTER_SUGGESTIONS_METHODS,
  ClusterSuggestionsManager,
  EmlImportManager,
  smartSendHideMethods,
  smartSendHideTask,
  laterPlacementMethods,
  laterPlacementTask,
  snoozeModifyTask,
  editMessageTask,
  syncServiceEmailsTask,
} from '../../tasks/index.ts';
import { installOfflineSyncDeferral, teamMailboxGlobalTasks, TMA_MANAGER_METHODS, TmaManager } from '../../team-mailboxes/index.ts';
import { ondexGroupMethods } from '../../team-mailboxes/ondex-groups/index.ts';

/** The outbox manager's verbs on the root object. */
const OUTBOX_VERBS = [
  'saveDraft',
  'deleteDraft',
  'discardDraft',
  'outboxSendDraft',
  'outboxSendIgnoreDelay',
  'outboxWaitingMessages',
  'outboxFailedMessages',
  'outboxTakeBack',
  'forceCreateDraft',
  'downloadMessageAttachmentsAndWaitForExecute',
  'downloadMessageAttachments',
  'getMessageEml',
  'getBulkEmlForMessages',
];

export interface UniverseOptions {
  online: boolean;
  /**
   * Kept by reference, so a later change to `dontSync` or `infraLogLevels` is seen the next time
   * it is read, while `extensionMode` is read once, in the constructor.
   */
  globalVariables?: OpenRecord;
}

/** Lines of the in-memory engine log kept on the root object. */
export const IN_MEMORY_LOG_LINES = 1000;

/**
 * Private to this module: the setter fills it once and `__clearForTests` empties it.
 */
let instance: DodaDuruzero | undefined;

/**
 * A second root is refused and the first one stays in place. `create` calls this before `boot`, so
 * code that runs during the boot can already use the getter.
 */
export function setDodaDuruzeroInstance(root: DodaDuruzero): void {
  if (instance) throw new Error('setDodaDuruzeroInstance: DodaDuruzero already set');
  instance = root;
}

/**
 * Throws instead of answering undefined, so callers need no null check. Under `create` the
 * instance is set after the constructor returns, so a manager that calls this while it is being
 * built gets the error and must use the root it was handed.
 */
export function getDodaDuruzeroInstance(): DodaDuruzero {
  if (!instance) throw new Error('getDodaDuruzeroInstance: DodaDuruzero not constructed yet');
  return instance;
}

/**
 * Drops the reference so that another root can be set. It does not stop timers or managers of the
 * old root.
 */
export function __clearForTests(): void {
  instance = undefined;
}

/**
 * A promise with its resolver taken out. The executor runs synchronously, so `resolve` is assigned
 * before the return. No reject function is handed out: the promise either resolves or stays
 * pending.
 */
function settle<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The mail engine's root object, reached everywhere in the engine as `universe`. */
export class DodaDuruzero {
  /**
   * Method tables and installers add members at run time, so names are open and typed `any`. The
   * price is that the compiler does not catch a misspelt member.
   */
  [key: string]: any;

  /**
   * Managers receive a partly built root, so order matters here: plain fields and promises come
   * first, then the database, the task registry, and the managers that take either of them. A
   * manager that reads a sibling in its own constructor has to be created after that sibling.
   */
  constructor({ online, globalVariables = {} }: UniverseOptions) {
    this.online = online;
    this.globalVariables = globalVariables;
    this.baseEventRawObjects = true;
    this._initialized = false;
    this._bridges = [];
    this._logger = [] as string[];
    this.config = {};
    this.calendarApi = NOOP_CALENDAR_API;
    // What the host calendar bridge hands ActiveSync calendar accounts.
    this.easCalendarRequests = easCalendarRequests(this);
    // Keys are an account id with `_local` or `_uidls` appended. The EnginesAttach step fills them
    // from the stored migration record, with 'start' or 'done' as the value.
    this.migrationCache = new Map<string, unknown>();
    // One resolver per account id whose definition has `tryMigrateToGraph`, put here by the
    // EnginesAttach step. Calling it settles the promise that the step made for that account.
    this.graphMigrationPromiseResolves = {};
    this.graphSyncKeyTasks = new Map<string, () => void>();
    // The EnginesAttach step replaces this object as a whole, as it does `intCounters` and
    // `sentFolderContactsStates`. Read them through the root each time, because a reference taken
    // now would go stale.
    this.proxyOptions = {};
    this.intCounters = {};
    this.sentFolderContactsStates = {};
    this.pendingGrowTasks = {};
    this.emailRequestsEnabled = false;
    this.isAppInForeground = true;
    // Block-list ids are made with it, so none can be made before the engine is up.
    this.crypto = Object.freeze({ createHash });
    // Both readiness promises exist before the first manager is built, so anything constructed
    // below may already wait on them.
    const ready = settle();
    this.initPromise = ready.promise;
    this._resolveInit = ready.resolve;
    const bridged = settle();
    this.bridgeInitPromise = bridged.promise;
    this._resolveBridgeInit = bridged.resolve;

    this.bootRunner = new BootRunner();
    this.bridgeBroadcaster = new BridgeBroadcaster(this as never);
    this.tasksLogger = new TasksLogger(this);
    this.logBufferManager = new LogBufferManager(this as never);
    this.analyticsService = new AnalyticsService(this);
    this.analyticsDebugManager = new AnalyticsDebugManager(this as never);
    this.dataOverlayManager = new DataOverlayManager(this as never);
    this.configManager = new ConfigManager(this);
    this.db = new MailDB({ universe: this });
    // Row storage and account removal are installed on the database straight after it is made,
    // ahead of `init` waiting for `db.ready()` and of the managers that receive it.
    installSyncStateRows(this.db);
    installAccountRemoval(this.db);
    installBodyStore(this);
    this.accountSecretsSwept = installAccountSecretsCleanup(this as never, this.db as never).swept;
    this.dbSearchManager = chooseSearchStore({ universe: this, deferBulk: true });
    // The task managers and the account manager must share this one registry, so it is created and
    // given its global tasks before either of them is built.
    this.taskRegistry = new TaskRegistry();
    registerConfigModifyTask(this.taskRegistry);
    registerAccountTasksOn(this.taskRegistry);
    this.taskRegistry.registerGlobalTasks([
      userRegReportingTask,
      portValidateTask,
      ...maintenanceGlobalTasks,
      ...commentGlobalTasks,
      smartSendHideTask,
      updateMessageAiSumTask,
      laterPlacementTask,
      clearDownloadedCopiesTask,
      snoozeModifyTask,
      editMessageTask,
      syncServiceEmailsTask,
      ...teamMailboxGlobalTasks(),
      ...lumivoxGlobalTasks(),
    ]);
    this.taskManagerManagment = new TaskManagerManagement(this, this.taskRegistry);
    this.taskManagerManagment.storage.onChange((state: StorageState) => this.bridgeBroadcaster.storageStateChanged(state));
    this.taskResources = new TaskResources(this, 'default');
    // A missing or false `extensionMode` gives true here; any truthy value gives false.
    this.taskResources.set(MAIN_MODE, !globalVariables.extensionMode);
    this.accountAdminManager = new AccountAdminManager(this);
    this.userRegClient = new UserRegClient(this);
    this.accountManager = new AccountManager({ db: this.db, universe: this, taskRegistry: this.taskRegistry });
    this.messageLookupManager = new MessageLookupManager(this);
    this.syncStateManager = new SyncStateManager(this);
    this.folderOpsManager = new FolderOpsManager(this);
    this.mailRulesManager = new MailRulesManager(this);
    this.muteHideManager = new MuteHideManager(this);
    this.messagingAiManager = new MessagingAiManager(this);
    this.unreadRepairManager = new UnreadRepairManager(this);
    this.smimeManager = new SmimeManager(this);
    this.lifecycleManager = new LifecycleManager(this);
    this.intCounter = new IntCounter(this);
    this.pushNotificationsManager = new PushNotificationsManager(this);
    this.syncTasksCoordinator = new SyncTasksCoordinator(this);
    this.clusterSuggestionsManager = new ClusterSuggestionsManager(this);
    this.emlImportManager = new EmlImportManager(this);
    this.tmaManager = new TmaManager(this);
    installOfflineSyncDeferral(this);
    installPeriphery(this);
    // The draft and send verbs, and the scheduler the network lifecycle asks for passes.
    installOutbox(this);
    // After the task managers: building it may already apply the "online" gate.
    this.networkStateManager = new NetworkStateManager(this);
  }

  /**
   * If `boot` rejects, the instance stays set, so another `create` throws in the setter until the
   * instance has been cleared.
   */
  static async create(options: UniverseOptions): Promise<DodaDuruzero> {
    const root = new DodaDuruzero(options);
    setDodaDuruzeroInstance(root);
    await root.boot();
    return root;
  }

  boot(): Promise<unknown> {
    return this.init();
  }

  /** Reads the stored configuration and accounts and runs the boot phases with them. */
  async init(): Promise<unknown> {
    // A rejection here ends the start before anything is loaded, and `config` remains the empty
    // object from the constructor.
    await this.db.ready();
    this.config = await this.configManager.loadConfig();
    const accountDefs = await this.configManager.loadAccountDefs();
    // With an empty `tasksToPlan` the EnginesAttach step skips its call to `scheduleTasks`.
    return initFromConfig(this, { config: this.config, accountDefs, tasksToPlan: [] });
  }

  /**
   * The timing mark is taken first, so it is kept even when there is no overlay manager or the
   * broadcast throws. A failed broadcast is logged and does not reach the caller.
   */
  markReady(): void {
    bootTiming.markReady();
    const overlays = this.dataOverlayManager;
    if (!overlays || typeof overlays.broadcast !== 'function') return;
    try {
      overlays.broadcast('boot.phase', { phase: 'Ready' });
    } catch (error) {
      logger.error('[DodaDuruzero] markReady broadcast failed', error);
    }
  }

  /** Settles the root object's own readiness promises; the entry calls it after the bridge legs. */
  _markUp(): void {
    // The bridge promise is resolved first, so code waiting directly on it continues ahead of code
    // waiting on `initPromise`. Calling this again has no effect, because a promise settles once.
    this._resolveBridgeInit();
    this._resolveInit();
  }

  /**
   * May be called again with newer configuration: the level is worked out each time, while the log
   * tap is added once.
   */
  _initLogging(config: OpenRecord = {}): void {
    // The global variable wins over the root's own `infraLogLevels`. If neither is set the result
    // is NaN, and like zero or a negative number it leaves the current level alone.
    const levels = Number(this.globalVariables.infraLogLevels ?? this.infraLogLevels);
    if (Number.isFinite(levels) && levels > 0) logger.logLevel = levels;
    // Debug logging can raise the level but not lower it: level 2 becomes 4, and level 5 stays 5.
    if (config.debugLogging === true) logger.logLevel = Math.max(logger.logLevel, 4);
    // Without this guard a second tap would store every log line twice.
    if (this._logTapRemove) return;
    this._logTapRemove = addLogTap((line) => {
      const lines: string[] = this._logger;
      // The oldest line goes before the new one is added, so with 1000 lines held the array is
      // still 1000 long afterwards.
      if (lines.length >= IN_MEMORY_LOG_LINES) lines.shift();
      lines.push(line);
    });
  }

  /** The user-registration client is built with the root object; nothing else to bind. */
  _bindUserRegRegistration(): void {
    this._userRegBound = true;
  }

  /**
   * The flag must be the boolean true; the string 'true' or the number 1 does not stop syncing.
   */
  isDontSync(): boolean {
    return this.globalVariables.dontSync === true;
  }

  setDeviceDimensions(dimensions: unknown): void {
    this.deviceDimensions = dimensions;
  }

  /** The automatic-download byte limit; no limit answers a size no message reaches. */
  getAutoDownloadSize(): number {
    // Zero counts as a real limit and is returned as 0. A missing, negative, NaN or non-numeric
    // size falls through to infinity.
    const size = this.config?.autoDownloadSize;
    return typeof size === 'number' && size >= 0 ? size : Number.POSITIVE_INFINITY;
  }

  /**
   * Makes sure an account's OAuth access token is fresh before a connection or an API client
   * uses it; the IMAP connections and the Gmail client look for it here. A renewal is saved
   * with its account before the caller hears of it, so the next start uses it.
   */
  ensureUpdatedCredentials(credentials: Parameters<typeof ensureUpdatedCredentials>[0], host: unknown, onRenewed?: (credentials: unknown) => unknown, force?: boolean, probe?: boolean): Promise<void> {
    // Wraps the caller's callback. If saving rejects, `onRenewed` is not called, so the caller is
    // not told of credentials that were not stored.
    const saved = async (renewed: unknown) => {
      await this.accountAdminManager.saveRenewedCredentials(renewed);
      await onRenewed?.(renewed);
    };
    // The bare name is the imported function, not this method, so there is no recursion. An
    // omitted `force` or `probe` arrives as false.
    return ensureUpdatedCredentials(credentials, host, saved, force === true, probe === true);
  }

  sendRemoteRequest(name: string, payload?: unknown): Promise<unknown> {
    return sendRemoteRequest(name, payload);
  }

  /** Persists `config` (the root object's own by default) without its secret. */
  saveConfig(config?: OpenRecord): Promise<void> {
    // Only null or undefined selects the root's own configuration; an empty object is passed on as
    // it is.
    return this.configManager.saveConfig(config ?? this.config);
  }
}

// Runs at import, when no manager exists yet. That is why `forwardTo` is given the name of a root
// property and not the manager itself.
installMethodTables(DodaDuruzero.prototype, [
  legacyMethods,
  ...METHOD_TABLES,
  ...RUNNING_METHOD_TABLES,
  forwardTo('smimeManager', SMIME_MANAGER_METHODS),
  forwardTo('outboxDraftManager', OUTBOX_VERBS),
  forwardTo('folderOpsManager', FOLDER_OPS_METHODS),
  forwardTo('mailRulesManager', MAIL_RULES_METHODS),
  commentRootMethods,
  smartSendHideMethods as never,
  laterPlacementMethods as never,
  forwardTo('clusterSuggestionsManager', CLUSTER_SUGGESTIONS_METHODS),
  forwardTo('emlImportManager', ['mergeEmlToInfra']),
  forwardTo('tmaManager', TMA_MANAGER_METHODS),
  ondexGroupMethods as never,
]);
// From here on the engines are registered before `create` can be called by an importer. Installers
// that add methods receive the prototype, because there is no instance yet, so these lines must
// stay below the class.
registerCompositeAccountModules(registerDefaultAccountModule);
installImap();
installPop3();
installActiveSync();
installApiTaskSets();
installGraph();
installEws(DodaDuruzero.prototype);
installGmailApi();
installLumivoxEngine(DodaDuruzero.prototype, { http: nativeHttpRequest });
registerServerProber('pop3', probePop3Server);
registerDraftFolderStates();
installFolderRefreshMethods(DodaDuruzero.prototype);
installEmailRequests(DodaDuruzero.prototype);
installPeripheryMethods(DodaDuruzero.prototype);
