// The gateway start: builds the gateway socket manager once in client mode with the
// registered user's identity, the key record, the handshake app state and the protocol
// version, publishes it as `web_lib` (and `connectWebLib`), opens its reliability store,
// publishes the Ondex switches and resolves `webLibReady`.
import { publishPGPLib, WebLib } from '../../gateway-socket/index.ts';
import { seedBootAccounts } from '../registration-barrier.ts';
import { keychainStore } from '../storage-facades.ts';
import { getStateIfCreated } from '../store-access.ts';
import { handshakeAppState } from './handshake-state.ts';
import { triggerOfflineSyncForAllAccounts } from './offline-sync-trigger.ts';
import { getRTMKeys, loadRTMKeys, saveRTMKeys, WS_VERSION } from './rtm-keys.ts';
import {
  connectWebLib,
  disconnectWebLib,
  installOperationStatusNative,
  makeLogger,
  markFeedGapOnDisconnect,
  publishOndexSendInfraNativeToInfra,
  publishOndexWeblibReceiveToInfra,
  reconnectWebLibOnNetworkChange,
} from './web-lib-control.ts';

/** The gateway base address as a setting ("host:port" or a URL); the app information's, else the built-in one. */
export const GATEWAY_ENDPOINT_KEY = 'gateway_endpoint';
export const GATEWAY_DOMAIN_KEY = 'gateway_domain';
export const DEFAULT_GATEWAY_URL = 'https://rtm.tavix.app';
export const DEFAULT_GATEWAY_DOMAIN = 'rtm.tavix.app';

/** The domain the gateway socket dials: the app information's, the stored setting, else the built-in one. */
export function gatewayDomain(): string {
  const fromInfo = (globalThis.appInfo as { rtmConfig?: { domain?: unknown } } | undefined)?.rtmConfig?.domain;
  if (typeof fromInfo === 'string' && fromInfo !== '') return fromInfo;
  try {
    const stored = globalThis.localStorage?.getItem(GATEWAY_DOMAIN_KEY)?.trim();
    if (stored) return stored;
  } catch {
    // No storage: the built-in domain.
  }
  return DEFAULT_GATEWAY_DOMAIN;
}

export interface GatewayIdentity {
  /** The registered user id; the gateway user this device speaks for. */
  username: string;
  password: () => Promise<string>;
}

export interface StartWebLibOptions {
  identity?: GatewayIdentity;
  /** Addresses the device speaks for, announced with each account refresh. */
  accounts?: () => Promise<string[]>;
  /** Tests: tuning of the manager. */
  manager?: Partial<ConstructorParameters<typeof WebLib>[0]>;
}

type RtmConfig = { url?: unknown; domain?: unknown; brand?: unknown };
const rtmConfig = (): RtmConfig => ((globalThis.appInfo as { rtmConfig?: RtmConfig } | undefined)?.rtmConfig ?? {}) as RtmConfig;

function setting(key: string): string | undefined {
  try {
    const value = globalThis.localStorage?.getItem(key);
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** The registered user: its id in local storage, its secret in the secure store under that id. */
export function registeredIdentity(): GatewayIdentity | undefined {
  const text = setting('userId');
  if (text === undefined) return undefined;
  let username = text;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed === 'string' || typeof parsed === 'number') username = String(parsed);
  } catch {
    // Stored as plain text.
  }
  return {
    username,
    password: async () => {
      const secret = await keychainStore()?.getItem(username);
      return typeof secret === 'string' ? secret : '';
    },
  };
}

/** Where the socket dials: the setting, the app information's, or the built-in address once a user is registered. */
export function configuredGatewayUrl(identity: GatewayIdentity | undefined): string | undefined {
  const fromInfo = typeof rtmConfig().url === 'string' ? (rtmConfig().url as string) : undefined;
  return setting(GATEWAY_ENDPOINT_KEY) ?? fromInfo ?? (identity ? DEFAULT_GATEWAY_URL : undefined);
}

/** The accounts present at start: the stored account data (read before the app state holds it) and the app state's list. */
export function bootAccounts(): string[] {
  const found = new Set<string>();
  const take = (value: unknown) => void (typeof value === 'string' && value.includes('@') ? found.add(value) : undefined);
  try {
    const stored = JSON.parse(globalThis.localStorage?.getItem('account_data') ?? '[]') as unknown;
    if (Array.isArray(stored)) for (const entry of stored) if (entry && typeof entry === 'object') take((entry as { emailAddress?: unknown }).emailAddress ?? (entry as { name?: unknown }).name);
  } catch {
    // Unreadable account data seeds nothing from it.
  }
  const accounts = getStateIfCreated<{ userList?: { accountList?: { emailAddress?: string }[] } }>()?.userList?.accountList ?? [];
  for (const account of accounts) take(account.emailAddress);
  return [...found];
}

let started: Promise<WebLib> | undefined;

/** Builds and publishes the gateway library once; a failed start is begun again by the next call. */
export function startWebLib(options: StartWebLibOptions = {}): Promise<WebLib> {
  if (started) return started;
  const run = doStartWebLib(options);
  started = run;
  run.catch(() => {
    if (started === run) started = undefined;
  });
  return run;
}

async function doStartWebLib(options: StartWebLibOptions): Promise<WebLib> {
  const identity = options.identity ?? registeredIdentity();
  const url = configuredGatewayUrl(identity);
  const domain = typeof rtmConfig().domain === 'string' ? (rtmConfig().domain as string) : (setting(GATEWAY_DOMAIN_KEY) ?? DEFAULT_GATEWAY_DOMAIN);
  const manager = new WebLib({
    isClient: true,
    url,
    config: { server: domain, email: identity?.username, brand: typeof rtmConfig().brand === 'string' ? (rtmConfig().brand as string) : undefined },
    username: identity?.username ?? '',
    credentials: identity ? async () => ({ password: await identity.password() }) : undefined,
    appState: handshakeAppState,
    keysReady: loadRTMKeys().then(getRTMKeys),
    onReceivedKeysFromServer: (key) => void saveRTMKeys(key).catch(() => {}),
    wsVersion: WS_VERSION,
    authFailed: () => {
      // The manager waits for the app's next connect; the user sees the gateway as offline.
    },
    logger: makeLogger('web_lib'),
    accounts: options.accounts,
    ...options.manager,
  });
  installOperationStatusNative(manager);
  markFeedGapOnDisconnect(manager);
  manager.onTrace((record) => void (record.event === 'socket.connect' ? triggerOfflineSyncForAllAccounts('gateway-connect') : undefined));
  publishPGPLib();
  seedBootAccounts(bootAccounts());
  const g = globalThis as { web_lib?: unknown; connectWebLib?: unknown; reconnectWebLibOnNetworkChange?: unknown; disconnectWebLib?: unknown };
  g.web_lib = manager;
  g.connectWebLib = connectWebLib;
  g.reconnectWebLibOnNetworkChange = reconnectWebLibOnNetworkChange;
  g.disconnectWebLib = disconnectWebLib;
  await manager.initializePgpKeys();
  await openReliabilityStore(manager, true);
  publishOndexWeblibReceiveToInfra();
  publishOndexSendInfraNativeToInfra();
  globalThis.webLibReadyResolve?.();
  return manager;
}

/** Opens the manager's reliability store; tolerant: a failure leaves the store closed (retried at the next open). */
export async function openReliabilityStore(manager: Pick<WebLib, 'initializeDatabase'>, tolerant: boolean): Promise<void> {
  try {
    await manager.initializeDatabase();
  } catch (error) {
    if (!tolerant) throw error;
  }
}

/** The boot's start: the registered user's identity, the accounts the typing and lane features announce. */
export function startGatewayAtBoot(): void {
  void startWebLib().catch(() => {
    // The next start (a feature asking for the gateway) tries again.
  });
}

/** Tests: forget the start. */
export function resetWebLibStartForTests(): void {
  started = undefined;
}
