// The MailAPI host (`MobileBridge`) at main-frame set-up: built before the universe
// exists, with its modules installed in a fixed order and the floors record beside it.
import { CONST_EVENTS, engineBootLog, logger, type OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint, convIdFromMessageId } from './bridge-ids.ts';
import { createComposerRegistry, type ComposerRegistry } from './composer-registry.ts';
import { ConnectivityState, globalConnectivityHooks } from './connectivity-state.ts';
import { installListOpeners, installViewActions, installViewCompose, installListVerbs } from './list-openers.ts';
import { assembleMailApiDeps, installEmitter, makeMailApiRuntime, readGlobal, type MailApiDeps } from './mail-api-runtime.ts';
import type { MailApiHost } from '../host/index.ts';
import { getUniverse } from './universe-gate.ts';
import { installHostMessages as installMessageVerbs } from './host-messages.ts';
import { installHostAccounts as installAccountVerbs } from './host-accounts.ts';
import { installHostCompose as installComposeVerbs } from './host-compose.ts';
import { installHostRelays } from './relay-calls.ts';
import { installDiagnostics } from './install-diagnostics.ts';
import { installUniverseHandlerVerbs } from './universe-handlers.ts';
import { installFolderAdapters } from './install-folder-adapters.ts';
import { installHandleTracking } from './install-handle-tracking.ts';
import { BROADCAST_NAME_SPACES, NotificationManager } from './broadcasts.ts';
import { onOutboxSendReport } from './host-nrm-invites.ts';

type Universe = OpenRecord;

export interface BridgeFloors {
  composerRegistry: ComposerRegistry;
  connectivity: ConnectivityState;
  viewFactory: Record<string, unknown>;
}

export interface HostModuleDeps {
  getUniverse: () => Universe | undefined;
  connectivity: ConnectivityState;
  emit: (name: string, payload: unknown) => void;
  clientGlobal: (name: string) => unknown;
  setClientGlobal: (name: string, value: unknown) => void;
  constEvents: Record<string, string>;
  accountIdFromFolderId: (id: string) => string;
  convIdFromMessageId: (id: string) => string;
  getAddAccountCohort?: unknown;
  broadcastNameSpaces: Record<string, string>;
  NotificationManager?: unknown;
  mailApi: MailApiDeps;
}

/**
 * Gives a host object the members the bridge relies on; members it already has stay.
 * A host made by the app keeps its own `emit` (which reaches the app's event registry);
 * subscribers on the host hear every event too.
 */
export function buildMailApi(deps: MailApiDeps, base: OpenRecord = {}): MailApiHost {
  const host = base as MailApiHost & OpenRecord;
  const ownEmit = typeof host.emit === 'function' ? host.emit.bind(host) : undefined;
  if (typeof host.on !== 'function') {
    installEmitter(host);
    const local = host.emit as (name: string, ...args: unknown[]) => boolean;
    host.emit = (name: string, data: unknown) => {
      try {
        local(name, data);
      } finally {
        ownEmit?.(name, data);
      }
    };
  }
  host._nextHandle ??= 1;
  host._trackedItemHandles ??= new Map();
  host._liveBodies ??= { conversationListViews: new Map(), messagesListViews: new Map() };
  host.composers ??= new Map();
  if (!('config' in host)) host._fake = true;
  host.__universeAvailable ??= () => undefined;
  host.MobileBridgeReady ??= function (this: MailApiHost) {
    host.emit('MobileBridgeReady', undefined);
  };
  host.installUniverseListeners ??= () => undefined;
  host.sendAnalytics ??= (event: unknown) => deps.sendAnalytics(event);
  // An open conversation's messages go to the app whole, with the conversation they belong to.
  host.sendMessageListViewData ??= (view: OpenRecord) => {
    const items = (view?.items ?? []).map((item: OpenRecord) => ({ ...item.toJSON?.(), id: item.id, isDraft: !!item.isDraft }));
    host.emit('messageListViewEvent', {
      uiContextId: view?.UIContextId ?? 'default',
      convId: view?.conversationId,
      handle: view?.handle,
      items,
      conversation: view?.conversation?.toJSON?.() ?? null,
      linkedConversations: (view?.linkedConversations ?? []).map((c: { toJSON(): unknown }) => c.toJSON()),
      tocMeta: view?.tocMeta ?? {},
      complete: !!view?.complete,
    });
  };
  // The host's own network and foreground handlers: they tell the universe and its live lists.
  // The engine's network state manager applies the change (the "online" resource, renewed
  // connections, the periodic handler); a universe without one only records the flag.
  host.setNetworkState ??= (state: { isOnline?: unknown; connectivity?: unknown }) => {
    const universe = deps.getUniverse();
    if (!universe) return;
    const report = { isOnline: !!state?.isOnline, ...(state?.connectivity !== undefined ? { connectivity: state.connectivity } : {}) };
    if (typeof universe.setNetworkState === 'function') universe.setNetworkState(report);
    else universe.online = report.isOnline;
    for (const list of universe._folderConvsTOCs?.values?.() ?? []) list?.applyTOCMetaChanges?.();
  };
  host.setIsAppInForegroundState ??= (flag: unknown) => {
    const universe = deps.getUniverse();
    if (!universe) return;
    if (typeof universe.setAppForegroundState === 'function') universe.setAppForegroundState(!!flag);
    else universe.isAppInForeground = !!flag;
  };
  // The universe reads the columns and hands them to the app; a failed read sends nothing.
  host.getAllColumns ??= () =>
    Promise.resolve()
      .then(() => deps.getUniverse()?.getAllColumns?.())
      .catch((error: unknown) => void logger.error('[MailAPI][getAllColumns] the columns were not read; nothing sent', error));
  host.eventuallyGetAccountById ??= async (accountId: string) => {
    const universe = getUniverse() ?? deps.getUniverse();
    return universe?.accountManager?.getAccountDefById?.(accountId);
  };
  return host;
}

export function constructMailApiHost(options: { getUniverse?: () => Universe | undefined; getAccountItems?: () => unknown[]; base?: OpenRecord } = {}): MailApiHost {
  const runtime = makeMailApiRuntime({ ...(options.getAccountItems ? { getAccountItems: options.getAccountItems } : {}) });
  const deps = assembleMailApiDeps(runtime, { getUniverse: options.getUniverse ?? (() => readGlobal('universe') as Universe | undefined), readGlobal, log: () => undefined });
  const host = buildMailApi(deps, options.base);
  Object.defineProperty(host, '__bridge2Deps', { value: deps, configurable: true, enumerable: false, writable: true });
  return host;
}

/** Routes the host's network and foreground calls to the floors' connectivity state. */
export function installHostNative(host: MailApiHost & OpenRecord, deps: HostModuleDeps): MailApiHost {
  host.setNetworkState = (state: { isOnline: boolean; connectivity?: string }) => deps.connectivity.setNetworkState(state);
  host.setIsAppInForegroundState = (flag: unknown) => deps.connectivity.setIsAppInForegroundState(flag);
  host.setForegroundStatus = (flag: unknown) => deps.connectivity.setForegroundStatus(flag);
  host.isOnline = () => deps.connectivity.isOnline();
  return host;
}

/** Drafts, their compositions and sends, and body and attachment downloads. */
export function installHostCompose(host: MailApiHost & OpenRecord, deps: HostModuleDeps): MailApiHost {
  installComposeVerbs(host, { getUniverse: deps.getUniverse, emit: deps.emit });
  listenForReportedSends(host);
  return host;
}

const hearingSends = new WeakSet<object>();

/** The engine's broadcasts reach the host's `emit`: a send reported done releases its invitation. */
function listenForReportedSends(host: MailApiHost & OpenRecord): void {
  if (typeof host.on !== 'function' || hearingSends.has(host)) return;
  hearingSends.add(host);
  host.on('outbox_send', (payload: unknown) => onOutboxSendReport(host, payload));
}

/** Account records, creation, sign-in again, server checks and folder edits. */
export function installHostAccounts(host: MailApiHost & OpenRecord, deps: HostModuleDeps): MailApiHost {
  installAccountVerbs(host, { getUniverse: deps.getUniverse, emit: deps.emit });
  return host;
}

export function installHostLists(host: MailApiHost & OpenRecord, deps: HostModuleDeps): MailApiHost {
  installListOpeners(host, deps.mailApi);
  installViewActions(host, deps.mailApi);
  installViewCompose(host, deps.mailApi);
  installListVerbs(host, deps.mailApi);
  return host;
}

/** Lists by context, flags and moves on the engine's tasks. */
export function installHostMessages(host: MailApiHost & OpenRecord, deps: HostModuleDeps): MailApiHost {
  installMessageVerbs(host, { getUniverse: deps.getUniverse, emit: deps.emit, constEvents: deps.constEvents });
  return host;
}

export function installHostDiagnostics(host: MailApiHost & OpenRecord, deps: HostModuleDeps): MailApiHost {
  installHostRelays(host, deps.getUniverse);
  for (const install of [installDiagnostics, installFolderAdapters, installHandleTracking]) install(host, { getUniverse: deps.getUniverse });
  installUniverseHandlerVerbs(host, deps.getUniverse);
  host.getBridgeState ??= () => ({ trackedHandles: host._trackedItemHandles?.size ?? 0, conversationListViews: host._liveBodies?.conversationListViews?.size ?? 0 });
  return host;
}

export function installHostModules(host: MailApiHost, dependencies: HostModuleDeps): MailApiHost {
  for (const install of [installHostNative, installHostCompose, installHostAccounts, installHostLists, installHostMessages, installHostDiagnostics]) install(host as never, dependencies);
  return host;
}

function depsOf(host: OpenRecord): MailApiDeps {
  if (!host.__bridge2Deps) {
    const deps = assembleMailApiDeps(makeMailApiRuntime(), { getUniverse: () => readGlobal('universe') as Universe | undefined, readGlobal, log: () => undefined });
    buildMailApi(deps, host);
    Object.defineProperty(host, '__bridge2Deps', { value: deps, configurable: true, enumerable: false, writable: true });
  }
  return host.__bridge2Deps;
}

/**
 * The inner installation (the second meaning of `installHostModulesEarly` in the system's
 * own naming): connectivity, composer registry, floors and the host modules; answers both.
 */
export function installHostModulesWithFloors(host: MailApiHost & OpenRecord): { host: MailApiHost; floors: BridgeFloors } {
  const mailApi = depsOf(host);
  const emit = (name: string, payload: unknown) => host.emit(name, payload);
  const composerRegistry = createComposerRegistry(() => getUniverse() ?? mailApi.getUniverse(), emit);
  const connectivity = new ConnectivityState(globalConnectivityHooks(host as Record<string, unknown>));
  const floors: BridgeFloors = { composerRegistry, connectivity, viewFactory: {} };
  const dependencies: HostModuleDeps = {
    getUniverse: () => getUniverse() ?? mailApi.getUniverse(),
    connectivity,
    emit,
    clientGlobal: readGlobal,
    setClientGlobal: (name, value) => void ((globalThis as Record<string, unknown>)[name] = value),
    constEvents: CONST_EVENTS,
    accountIdFromFolderId: accountIdBeforeFirstPoint,
    convIdFromMessageId,
    broadcastNameSpaces: BROADCAST_NAME_SPACES,
    NotificationManager,
    mailApi,
  };
  installHostModules(host, dependencies);
  Object.defineProperty(host, '__bridge2Floors', { value: floors, configurable: true, enumerable: false, writable: true });
  return { host, floors };
}

/** The outer entry: modules and floors, then the host's universe listeners. */
export function installHostModulesEarly(host: MailApiHost & OpenRecord): MailApiHost {
  installHostModulesWithFloors(host);
  try {
    host.installUniverseListeners?.();
  } catch (error) {
    engineBootLog.fail('installUniverseListeners', error);
  }
  return host;
}

export function floorsOf(host: OpenRecord | undefined): BridgeFloors | undefined {
  return host?.__bridge2Floors;
}
