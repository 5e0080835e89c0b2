// The named globals through which the engine, the app and the native host meet.
// The host side is typed from native/contract; engine and app members start loose and
// are narrowed by the code that owns them.
import type { AppInfo, KeyValueStores, NewDb, OpenDbOptions, ProxySettings } from '../native/contract/index.ts';

declare global {
  /** A socket registered by the engine's socket type; the host delivers notifications here. */
  interface HostSocketEntry {
    on(event: string, payload: unknown): void;
  }

  /** The phone's TCP bridge. Each operation takes one JSON text. */
  interface MobileInterfaceApi {
    tcpConnect(json: string): Promise<void>;
    tcpSend(json: string): Promise<void>;
    tcpClose(json: string): Promise<void>;
    tcpUpgradeToSecure(json: string): Promise<void>;
    /** Records the user's acceptance of a certificate problem: {host, port, fingerprint256}. */
    tcpAcceptCertificate(json: string): Promise<void>;
    /** Forgets the certificate accepted for {host, port}. */
    tcpForgetCertificate?(json: string): Promise<void>;
    /** A fetch that can keep its connection for an NTLM handshake. */
    performFetch(json: string): Promise<string>;
  }

  /** The host's native app interface: logs, fatal reports, app information, migration hooks. */
  interface ZURivoduvadApi {
    getAppInfo(): string;
    getAppStartTime(): number;
    writeInfraLog(line: string, source: string): void;
    logJsFatal(text: string): void;
    getMigrationFile(request: { path: string }): Promise<string>;
    getFileByPath(request: { path: string }): Promise<string>;
    updateWidgetCounters(counters: unknown): void;
    /** Creates the mail channel again under a new version (a `CustomChannelRequest` of native/realm). */
    createNewCustomChannelConfig(config: unknown): void | Promise<void>;
    /** Creates the mail channel again under a new version with a sound (a `SoundChannelRequest`). */
    createChannelWithSound(config: unknown): void | Promise<void>;
    /** A channel's settings as JSON text (at least `soundUri`), by its id or its version. */
    getChannelSettings(channelId: string): Promise<string>;
    handleBatteryOptimization(): void;
    wasOpenedFromNotification(): boolean;
    /** Opens an envelope the push service sealed for this device (JSON text); rejects when it cannot. */
    decryptNotification(envelope: string): Promise<string>;
    /** Opens a ciphertext with an armoured private key; nothing when it cannot. */
    decryptNotificationWithKey(ciphertext: string, armoredPrivateKey: string): Promise<string | undefined>;
    pushEmitterReady(): void;
    /** The app's answer to a call of its host-call interface, where the host carries answers itself. */
    answerHostCall?(answer: string): void;
    ialFinishedInit(): void;
    checkLocalStorageMigration(): Promise<boolean>;
    migrationLocalMessagesWork(): Promise<boolean>;
    getLifecycleLogs(): Promise<string>;
  }

  /** The SQLite plugin opener: the callback-style database of phone SQLite plugins. */
  interface SqlitePluginResultSet {
    rows: { length: number; item(index: number): Record<string, unknown>; raw(): Record<string, unknown>[] };
    rowsAffected: number;
    insertId?: number;
  }
  interface SqlitePluginTransaction {
    executeSql(
      sql: string,
      values?: unknown[],
      success?: (tx: SqlitePluginTransaction, result: SqlitePluginResultSet) => void,
      failure?: (tx: SqlitePluginTransaction, error: Error) => boolean | void,
    ): void;
  }
  interface SqlitePluginDatabase {
    transaction(body: (tx: SqlitePluginTransaction) => void, failure?: (error: Error) => void, success?: () => void): void;
    readTransaction(body: (tx: SqlitePluginTransaction) => void, failure?: (error: Error) => void, success?: () => void): void;
    executeSql(sql: string, values?: unknown[], success?: (result: SqlitePluginResultSet) => void, failure?: (error: Error) => void): void;
    close(success?: () => void, failure?: (error: Error) => void): void;
  }
  interface SqlitePluginApi {
    openDatabase(options: { name: string; location?: string; iosDatabaseLocation?: string }, success?: (db: SqlitePluginDatabase) => void, failure?: (error: Error) => void): SqlitePluginDatabase;
  }

  /** The keychain. Writing the empty text clears an entry. */
  interface KeychainManagerApi {
    getItem(name: string): Promise<string | null>;
    setItem(name: string, value: string): Promise<void>;
    removeItem(name: string): Promise<void>;
  }

  /** The host's files, confined to its data directory. Text calls take and give UTF-8. */
  interface NativeFilesApi {
    readFile(path: string): Promise<Uint8Array>;
    readText(path: string): Promise<string>;
    writeFile(path: string, data: Uint8Array | string): Promise<void>;
    appendFile(path: string, data: Uint8Array | string): Promise<void>;
    exists(path: string): Promise<boolean>;
    stat(path: string): Promise<{ size: number; isDirectory: boolean; modifiedMs: number }>;
    list(path: string): Promise<string[]>;
    mkdir(path: string): Promise<void>;
    remove(path: string): Promise<void>;
    move(from: string, to: string): Promise<void>;
    usage(path: string): Promise<import('../native/contract/index.ts').FolderUsage>;
    dataUsage(): Promise<import('../native/contract/index.ts').DataUsage>;
    /** The files of one log source, oldest first, as read-only "@logs/…" paths. */
    getLogsFiles(source: string): Promise<string[]>;
    /** Copies `from` (a path or a log file) from byte `start` to its end into the new file `to`. */
    copyRange(from: string, to: string, start: number): Promise<number>;
    /** The last `maxBytes` bytes of `path` (a path or a log file), all of a shorter file. */
    readTail(path: string, maxBytes: number): Promise<Uint8Array>;
    /** Several files in one call, each answering alone (see the host's files service); absent on older hosts. */
    readMany?(paths: string[]): Promise<import('../native/contract/index.ts').FileOutcome<Uint8Array>[]>;
    writeMany?(
      files: { path: string; data: Uint8Array | string }[],
      options?: import('../native/contract/index.ts').WriteManyOptions,
    ): Promise<import('../native/contract/index.ts').FileOutcome<null>[]>;
    removeMany?(paths: string[]): Promise<import('../native/contract/index.ts').FileOutcome<null>[]>;
    moveMany?(moves: { from: string; to: string }[]): Promise<import('../native/contract/index.ts').FileOutcome<null>[]>;
  }

  /** The host's XHR-like native request class; one instance per request. */
  interface NativeHttpRequest {
    timeout: number;
    ssl_no_cert: boolean;
    followRedirect: boolean;
    /** Send over a kept connection to the same server when one is idle (the request's `reuseConnection`). */
    reuseConnection?: boolean;
    textPayload: string | undefined;
    base64Payload: string | undefined;
    status: number;
    statusText: string;
    response: Uint8Array | null;
    responseText: string;
    responseURL: string;
    headers: Record<string, string>;
    onload: ((event: { target: NativeHttpRequest }) => void) | null;
    onerror: ((error: unknown) => void) | null;
    ontimeout: ((event: { target: NativeHttpRequest }) => void) | null;
    open(method: string, url: string): void;
    setRequestHeader(name: string, value: string): void;
    send(body?: string | Uint8Array | null): void;
    abort(): void;
    getAllResponseHeaders(): string;
    getResponseHeader(name: string): string | null;
  }

  /** What a phone has and this machine doesn't, behind the interface later code uses. */
  type PhoneNotificationRequest = import('../native/contract/index.ts').NotificationRequest;
  type PhoneNotificationEvent = Extract<import('../native/contract/index.ts').StandInEvent, { event: 'notification' }>;

  /** The phone's push, notification, badge and background-fetch services (native/realm/phone.ts). */
  interface PhoneServicesApi {
    pushToken(): Promise<string>;
    onPush(listener: (message: { from?: string; data: Record<string, string>; receivedAt: number }) => void): () => void;
    onNotificationEvent(listener: (event: PhoneNotificationEvent) => void): () => void;
    showNotification(request: PhoneNotificationRequest): Promise<void>;
    cancelNotification(id: string): Promise<void>;
    cancelAllNotifications(): Promise<void>;
    displayedNotifications(): Promise<PhoneNotificationRequest[]>;
    scheduleNotification(request: PhoneNotificationRequest, timestamp: number): Promise<void>;
    scheduledNotifications(): Promise<import('../native/contract/index.ts').ScheduledNotification[]>;
    cancelScheduledNotifications(ids: string[]): Promise<void>;
    createChannel(config: unknown): Promise<void>;
    channels(): Promise<import('../native/contract/index.ts').ChannelConfig[]>;
    createChannelGroup(group: import('../native/contract/index.ts').ChannelGroup): Promise<void>;
    deleteChannelGroup(id: string): Promise<void>;
    channelGroups(): Promise<import('../native/contract/index.ts').ChannelGroup[]>;
    launchNotification(): Promise<import('../native/contract/index.ts').LaunchNotification | null>;
    setBadge(count: number): Promise<void>;
    configureBackgroundFetch(intervalMs: number, onFetch: () => Promise<void> | void): Promise<void>;
    finishBackgroundFetch(): Promise<void>;
    /** The host's test hooks: the push service, the user's presses and the launch, and the records. */
    standIn: Pick<
      import('../native/contract/index.ts').PhoneStandInService,
      'records' | 'injectPush' | 'pressNotification' | 'dismissNotification' | 'setLaunchNotification' | 'notificationPublicKey' | 'fireBackgroundFetch' | 'callApp'
    >;
  }

  type Resolver<T = void> = (value: T | PromiseLike<T>) => void;

  /** The web page's link to its native host (web/src/boot.ts); absent in Node realms. */
  interface HostLinkApi {
    readonly state: 'connecting' | 'connected' | 'closed' | 'failed' | 'elsewhere';
    /** Resolves once every store write made so far has reached the host. */
    flush(): Promise<void>;
  }

  /** Offered by the page only when its host was launched in test mode: the app's state container. */
  interface AppTestHook {
    dispatch(action: { type: string; payload?: unknown }): unknown;
    getState(): unknown;
    /** The navigation container's root state, or undefined before it is ready. */
    navigationState(): unknown;
    /** Opens a route by name, as code outside screens does through the navigation reference. */
    navigate(name: string, params?: object): void;
    /** One press of the hardware back key; true when something handled it. */
    pressBack(): boolean;
    /** Shows an on-screen keyboard of this height, or (undefined) none. */
    injectKeyboardHeight(height: number | undefined): void;
    /** The app's account addition (probe, store, announce), as the add-account screens call it. */
    addAccount(details: { emailAddress: string; password?: string; [field: string]: unknown }, provider: string, settings: object | undefined, acceptCertErrors: boolean): Promise<unknown>;
    /** The list-rows store the mail screens read (its rows, ids and updates). */
    listRows: import('../src/engine-access/list-rows/list-rows-store.ts').ListRowsStore;
    /** The engine access layer's facade, as screens call it. */
    ial: typeof import('../src/engine-access/ial-interface.ts').default;
    /** Called after every change of the app state. */
    subscribe(listener: () => void): () => void;
    /** The shell's entries from outside and the platform's side of links, the widget and shares. */
    shell: import('../src/navigation/test-support/shell-test-hook.ts').ShellTestHook;
    /** What the platform facade presents (the web build's own branches with `webBranches`). */
    setPlatformPresentation: typeof import('../src/platform/platform.ts').setPlatformPresentation;
    /** Lays build settings over the running app's (as a host's build overrides would). */
    configure: typeof import('../src/config/app-config.ts').applyBuildConfig;
    /** Hands the app a comment count of one mail, as the comments feed does. */
    setCommentCount: typeof import('../src/internal-comments/comment-counts.ts').setCommentCount;
    /** Lands comments on a mail in the comments state, as the comments lane does. */
    applyComments: typeof import('../src/internal-comments/comments-state.ts').applyComments;
    /** The assistant's reply store, for checks that put a local reply draft in place. */
    assistant: {
      createAssistantReplies: typeof import('../src/components/reply-footer/toolbar/assistant-actions.ts').createAssistantReplies;
      setAssistantReplies: typeof import('../src/components/reply-footer/toolbar/assistant-actions.ts').setAssistantReplies;
    };
    /** The invitation open status, as the link opener writes it, and the opener's outcome filter. */
    nrm: {
      setNrmOpenStatus: typeof import('../src/nrm/open-status/index.ts').setNrmOpenStatus;
      shouldSendNrmOutcome: typeof import('../src/nrm/open-status/index.ts').shouldSendNrmOutcome;
      deliverUrl: typeof import('../src/platform/app-links.ts').deliverUrl;
    };
    /** The app lock's PIN store, for the PIN benchmark. */
    pin: { savePinCode: typeof import('../src/security/app-lock/pin-store.ts').savePinCode; verifyPinCode: typeof import('../src/security/app-lock/pin-store.ts').verifyPinCode };
    /** Installs the scripted advertising SDK and app-analytics stand-ins, kept on `globalThis.adsStandIns`; shows the explanation sheet. */
    ads: {
      installStandIns: typeof import('../test/stand-ins/ads-sdk/page.ts').installAdsStandIns;
      /** Asks the app's explanation sheet to show, as a platform with a tracking prompt would; resolves at its continue. */
      showExplanation(): Promise<void>;
    };
    /** Sets the scripted match service as the app's match client, kept on `globalThis.wcMatchesStandIn`. */
    wcMatches: { installStandIn: typeof import('../test/stand-ins/wc-matches/page.ts').installWcMatchesStandIn };
    /** Sends the account photo lookups to the People stand-in at `peopleBase` (its origin). */
    pictures: { usePeopleApiAt(peopleBase: string): void };
  }

  // Host globals.
  var new_db: NewDb | undefined;
  var openDbReady: Promise<void> | undefined;
  var openDbReadyResolve: Resolver | undefined;
  var sqlitePlugin: SqlitePluginApi | undefined;
  var openDatabase: ((name: string) => SqlitePluginDatabase) | undefined;
  var MobileInterface: MobileInterfaceApi | undefined;
  var ZURivoduvad: ZURivoduvadApi | undefined;
  var sockets: Record<string, HostSocketEntry> | undefined;
  var keychainManager: KeychainManagerApi | undefined;
  var keyValueStores: KeyValueStores | undefined;
  var nativeFiles: NativeFilesApi | undefined;
  var nativeHttpManager: (new () => NativeHttpRequest) | undefined;
  /** The host's loopback listener for the redirect of an OAuth sign-in. */
  var nativeAuthRedirect: import('../native/contract/index.ts').OauthRedirectService | undefined;
  var nativeModel: import('../native/realm/model.ts').NativeModelApi | undefined;
  /** The host's optional DNS resolver for SRV records (Exchange autodiscover). */
  var dns: { resolveSrv(name: string, callback: (error: unknown, records?: { name: string; port: number; priority: number; weight: number }[]) => void): void } | undefined;
  var phoneServices: PhoneServicesApi | undefined;
  /** The phone's battery optimisation module. */
  var BatteryOptimization: import('../native/realm/device-notification-modules.ts').BatteryOptimizationModule | undefined;
  /** The phone's notification sound picker. */
  var SoundSettings: import('../native/realm/device-notification-modules.ts').SoundSettingsModule | undefined;
  /** The entry to the phone's notification settings for the app. */
  var OpenNotification: import('../native/realm/device-notification-modules.ts').OpenNotificationModule | undefined;
  /** The last answer of `BatteryOptimization.isAppWhitelisted`. */
  var isAppWhitelisted: boolean | undefined;
  var appInfo: AppInfo | undefined;
  /** True while a profile run started from the About screen is under way. */
  var isProfiling: boolean | undefined;
  var isMobileRuntime: boolean | undefined;
  var isStandalone: boolean | undefined;
  var isPhoneAppHost: boolean | undefined;
  var shimIndexedDB: IDBFactory | undefined;
  var hostLink: HostLinkApi | undefined;
  var appTestHook: AppTestHook | undefined;

  // Engine globals (subsystems 1 to 12).
  var universe: any;
  var initPromise: Promise<unknown> | undefined;
  /** Boots the engine once; progress shows through `initPromise` (engine/core/boot/entry.ts). */
  var __bootInfraUniverse: ((online: boolean, globalVariables: Record<string, unknown>, devicePlatform: unknown) => void) | undefined;
  var __infraHost: any;
  var __infraContractVersion: number | undefined;
  var TCPSocket: any;
  var isInfra: boolean | undefined;
  /** One promise per account that may move to Graph, resolved by the migration (engine/core/boot). */
  var graphMigrationPromises: Promise<unknown>[] | undefined;
  /** The load of the calendar engine module; resolves with its API or null. */
  var calendarLoadPromise: Promise<unknown> | undefined;
  var devicePlatform: unknown;
  var debugLog: ((...args: unknown[]) => void) | undefined;
  var emlToMessage: ((...args: unknown[]) => unknown) | undefined;
  var __syncStateShareDb: unknown;
  /** The host's MIME part decoder: the decoded text of one part, or empty/not a text when it cannot. */
  var decodeMimePartNative: ((bytes: Uint8Array, encoding: string, charset: string) => unknown) | undefined;
  var createV2ImapClient: ((...args: unknown[]) => unknown) | undefined;
  /** The BODYSTRUCTURE text parser of the second-generation client (engine/imap/fetch). */
  var _v2ParseBodyStructure: ((text: string) => unknown) | undefined;
  var createV2SmtpClient: ((...args: unknown[]) => unknown) | undefined;
  var createV2Pop3Client: ((...args: unknown[]) => unknown) | undefined;
  var MobileBridgeReady: (() => void) | undefined;
  /** Set by the app before the engine loads: hold non-user engine work at a cold start. */
  var __coldStartHold: boolean | undefined;
  /** Published by the engine's startup hold: releases it, with the reason. */
  var __releaseStartupHold: ((reason?: string) => void) | undefined;
  /** The engine logger (engine/core/logger.ts). */
  var logger: import('../engine/core/logger.ts').EngineLogger | undefined;
  /** Where engine log lines go once the host offers a sink. */
  var __infraConsoleSink: ((message: import('../engine/core/logger.ts').ConsoleEventMessage) => void) | undefined;
  /** Set on the phone app's own host. */
  var isMobileHost: boolean | undefined;
  /** HTML as one line of text (engine/content/text/html-to-plain-text.ts), published by installContentGlobals. */
  var htmlToPlainText: ((html: string, unused?: unknown, selectors?: readonly string[]) => string) | undefined;

  // App globals (subsystems 13 to 34).
  var app: any;
  var applets: Record<string, Record<string, (...args: unknown[]) => unknown>> | undefined;
  var eventBus: any;
  var native: import('../src/services/event-bus/native-relay.ts').NativeRelay | undefined;
  /** The host's answer entry: one answer record as JSON text ({op_id, status, result, error, stream, plain_result}). */
  var receivedNativeResponse: ((text: string) => void) | undefined;
  var hostCallInterface: any;
  var web_lib: any;
  var clientKeyManager: any;
  var contactsClient: any;
  var ContactsSyncAdapter: any;
  var __accountSyncData: any;
  var __sharedState: any;
  var __nrmEngine: any;
  var UserReg: any;
  var version: { version: string; build: string } | undefined;
  var baseLoadedPromise: Promise<void> | undefined;
  var baseLoadedResolve: Resolver | undefined;
  var webLibReady: Promise<void> | undefined;
  var webLibReadyResolve: Resolver | undefined;
  var gclReady: Promise<unknown> | undefined;
  var gclReadyResolve: Resolver<unknown> | undefined;
  var gclReadyReject: ((reason?: unknown) => void) | undefined;
  var umgAppletReady: Promise<unknown> | undefined;
  var umgAppletReadyResolve: Resolver<unknown> | undefined;
  var infraLoadedPromise: Promise<void> | undefined;
  var infraLoadedResolve: Resolver | undefined;
  var dataLoadedPromise: Promise<void> | undefined;
  var translationsLoadedPromise: Promise<void> | undefined;
  var translationsLoadedResolve: Resolver | undefined;

  // App start-up (src/prelude.ts, src/boot/, src/analytics/, src/logger/, src/brand/).
  /** Set by the web build's bundler; absent in Node. */
  var __DEV__: boolean | undefined;
  var analyticsStorage: import('../src/analytics/analytics-storage.ts').AnalyticsStorage | undefined;
  /** The analytics applet's queued sender and HTTP sender; either may be missing. */
  var sendAnalytics: ((level: string, event: string, message: unknown, fields?: Record<string, unknown>) => void) | undefined;
  var sendAnalyticsHTTP: ((payload: Record<string, unknown>, ...rest: unknown[]) => void) | undefined;
  /** The host's device record, when it publishes one. */
  var device: { install_store?: string; [key: string]: unknown } | undefined;
  var logz: string | undefined;
  var debugLogLevel: number | undefined;
  var infraLoadDelay: number | undefined;
  var isKestrioApp: boolean | undefined;
  var mailCounters: { record(protocol: string, succeeded: boolean, accountId?: string): void; flush(): void } | undefined;
  var MDMConfig: import('../src/host-bridge/native-modules.ts').ManagedConfigModule | undefined;
  var myEmitter: import('../engine/core/emitter.ts').Emitter | undefined;
  var jsStartTime: number | undefined;
  var hostStartTime: number | undefined;
  var foregroundServiceRunning: boolean | undefined;
  var currentFlowSessionId: string | undefined;
  var electron: unknown;
  var goTcpSocket: { setNetworkState?: (state: Record<string, unknown>) => unknown; [key: string]: unknown } | undefined;
  var blobUtil: { readFile?: unknown; writeFile?: unknown; [key: string]: unknown } | undefined;
  var __kwClaimPrivileged: (() => unknown) | undefined;
}

export type { OpenDbOptions, ProxySettings };
