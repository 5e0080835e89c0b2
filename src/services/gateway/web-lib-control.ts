// The app's side of the gateway socket: connecting it now or once it exists, handing it a
// network change, disconnecting it, the account refresh after a registration, the operation
// status relay to the native host, the sync-feed gap marker and the two Ondex switches.
import { mmkvStorage } from '../../host-bridge/storage/fast-store.ts';
import { accountRegistered } from '../registration-barrier.ts';

type Socket = { emit?: (event: string, ...args: unknown[]) => unknown };
interface WebLibLike {
  state?: { connected?: boolean };
  connect?: () => unknown;
  disconnect?: () => unknown;
  reconnectOnNetworkChange?: (reason: string) => unknown;
  whenConnected?: (callback: (error?: unknown) => void) => void;
  getRandomSocket?: () => Socket | undefined;
  onTrace?: (listener: (record: { event?: string }) => void) => unknown;
  onDisconnect?: (error?: unknown) => void;
  operationStatusNative?: (opId: unknown, status: unknown, result: unknown) => void;
  accountsPayload?: () => Promise<unknown>;
}

const lib = (): WebLibLike | undefined => globalThis.web_lib as WebLibLike | undefined;

export const REFRESH_ACCOUNTS_EVENT = 'wsg:refresh-accounts';
export const ACCOUNT_REFRESH_REPEAT_MS = 3000;

let pendingWait: Promise<void> | undefined;

function connectExisting(manager: WebLibLike): void {
  if (manager.state && manager.state.connected !== true) manager.connect?.();
}

/** Connects `web_lib` when it is not connected; before it exists, once `webLibReady` resolves (one shared wait). */
export function connectWebLib(): void {
  const manager = lib();
  if (manager) return connectExisting(manager);
  if (pendingWait) return;
  const ready = globalThis.webLibReady;
  if (!ready || typeof (ready as Promise<void>).then !== 'function') return;
  pendingWait = Promise.resolve(ready).then(
    () => {
      pendingWait = undefined;
      const now = lib();
      if (now) connectExisting(now);
    },
    () => {
      pendingWait = undefined;
    },
  );
}

export function reconnectWebLibOnNetworkChange(reason: string): void {
  const manager = lib();
  if (!manager) return;
  if (typeof manager.reconnectOnNetworkChange !== 'function') return connectWebLib();
  try {
    manager.reconnectOnNetworkChange(reason);
  } catch {
    // The manager's own self-heal takes over.
  }
}

export function disconnectWebLib(): void {
  const manager = lib();
  if (manager && typeof manager.disconnect === 'function') manager.disconnect();
}

/** Asks the gateway, now and again 3 s later, to refresh the accounts it knows for this device. */
export function refreshWebLibAccounts(_reason?: string): void {
  const manager = lib();
  if (!manager || typeof manager.getRandomSocket !== 'function') return;
  const emit = () => {
    void Promise.resolve(manager.accountsPayload?.())
      .catch(() => undefined)
      .then((payload) => {
        const socket = manager.getRandomSocket?.();
        if (typeof socket?.emit !== 'function') return;
        if (payload === undefined) socket.emit(REFRESH_ACCOUNTS_EVENT, () => {});
        else socket.emit(REFRESH_ACCOUNTS_EVENT, payload, () => {});
      })
      .catch(() => {});
  };
  const once = () => {
    try {
      if (typeof manager.whenConnected === 'function') manager.whenConnected((error) => void (error ? undefined : emit()));
      else emit();
    } catch {
      // A refresh never reaches its caller.
    }
  };
  once();
  setTimeout(once, ACCOUNT_REFRESH_REPEAT_MS);
}

/** What the app calls when the gateway registered an account; every step runs, every failure is swallowed. */
export function accountRegistrationComplete(email: string): void {
  try {
    accountRegistered(email);
  } catch {
    // The barrier fails open by itself.
  }
  try {
    (globalThis as { bootstrapBlockListForEmail?: (email: string) => unknown }).bootstrapBlockListForEmail?.(email);
  } catch {
    // The block list bootstraps again at its next start.
  }
  try {
    refreshWebLibAccounts('registration-complete');
  } catch {
    // Nothing to tell the caller.
  }
}

export function installAccountRegistrationCompleteHook(): void {
  (globalThis as { __accountRegistrationComplete?: (email: string) => void }).__accountRegistrationComplete = accountRegistrationComplete;
}
installAccountRegistrationCompleteHook();

type Logger = ((...args: unknown[]) => void) & Record<'log' | 'info' | 'warn' | 'error' | 'debug', (...args: unknown[]) => void>;

/** A logger that tags its lines and writes nothing: the gateway socket's lines stay off the device log. */
export function makeLogger(tag: string): Logger {
  const silent = (...args: unknown[]) => void [`[${tag}]`, ...args];
  return Object.assign(silent, { log: silent, info: silent, warn: silent, error: silent, debug: silent });
}

function noteGap(): void {
  try {
    void Promise.resolve((globalThis as { noteSyncFeedGap?: () => unknown }).noteSyncFeedGap?.()).catch(() => {});
  } catch {
    // The feed catches up at its next pull.
  }
}

/** The sync feed notes a gap when the last live socket is gone, and when a drain redial is scheduled. */
export function markFeedGapOnDisconnect(manager: WebLibLike): void {
  manager.onDisconnect = noteGap;
  if (typeof manager.onTrace === 'function') manager.onTrace((record) => void (record?.event === 'drain.redial_scheduled' ? noteGap() : undefined));
}

export interface OperationStatusMessage {
  func: 'operationStatus';
  json: { op_id: number; status: number; response?: unknown; error?: unknown; handlerComp: 1 };
}

export function operationStatusMessage(opId: unknown, status: unknown, result: unknown): OperationStatusMessage {
  const code = Number.parseInt(String(status), 10);
  const value = result && typeof result === 'object' ? JSON.stringify(result) : result;
  const json: OperationStatusMessage['json'] = { op_id: Number.parseInt(String(opId), 10), status: code, handlerComp: 1 };
  if (code === 200 || code === 409) json.response = value;
  else json.error = value;
  return { func: 'operationStatus', json };
}

export function installOperationStatusNative(manager: WebLibLike): void {
  manager.operationStatusNative = (opId, status, result) => {
    if (opId === undefined || opId === null || opId === '') return;
    const relay = (globalThis as { callbackIdHandler?: { proxy?: (message: OperationStatusMessage) => unknown } }).callbackIdHandler;
    if (typeof relay?.proxy !== 'function') return;
    relay.proxy(operationStatusMessage(opId, status, result));
  };
}

export const SERVER_ONDEX_WEBLIB_RECEIVE_MMKV_KEY = 'server_ondex_weblib_receive';
export const SERVER_ONDEX_SEND_INFRA_NATIVE_MMKV_KEY = 'server_ondex_send_infra_native';
export const ONDEX_WEBLIB_RECEIVE_WINDOW_KEY = '__ONDEX_WEBLIB_RECEIVE';
export const ONDEX_SEND_INFRA_NATIVE_WINDOW_KEY = '__ONDEX_SEND_INFRA_NATIVE';

function readSwitch(fastKey: string, localKey: string): boolean {
  let fast: unknown;
  try {
    fast = mmkvStorage().getString(fastKey);
  } catch {
    fast = undefined;
  }
  if (fast === 'true') return true;
  if (fast === 'false') return false;
  let stored: unknown;
  try {
    stored = globalThis.localStorage?.getItem(localKey) ?? null;
  } catch {
    stored = null;
  }
  if (stored === null || stored === undefined) return true;
  return stored === 'true' || stored === true;
}

function publish(windowKey: string, value: boolean): boolean {
  if (typeof globalThis === 'object' && globalThis) (globalThis as Record<string, unknown>)[windowKey] = value;
  return value;
}

export const getOndexWeblibReceive = (): boolean => readSwitch(SERVER_ONDEX_WEBLIB_RECEIVE_MMKV_KEY, 'ondex_weblib_receive');
export const getOndexSendInfraNative = (): boolean => readSwitch(SERVER_ONDEX_SEND_INFRA_NATIVE_MMKV_KEY, 'ondex_send_infra_native');
export const publishOndexWeblibReceiveToInfra = (): boolean => publish(ONDEX_WEBLIB_RECEIVE_WINDOW_KEY, getOndexWeblibReceive());
export const publishOndexSendInfraNativeToInfra = (): boolean => publish(ONDEX_SEND_INFRA_NATIVE_WINDOW_KEY, getOndexSendInfraNative());

/** Tests: forget the pending wait for the gateway library. */
export function resetWebLibControlForTests(): void {
  pendingWait = undefined;
}
