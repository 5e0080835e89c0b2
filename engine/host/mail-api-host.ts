// The holder of the MailAPI host (`MobileBridge`), the configuration hand-over, the
// broadcast receiver, the event channel to the app and the host's remote requests. The
// holder is distinct from the host contract's `getHost()` (host-contract.ts).
import { type ConsoleEventMessage, setConsoleSinkFallback } from '../core/index.ts';

/** The host object that the app's main-frame set-up builds (`MobileBridge`). */
export interface MailApiHost {
  emit(name: string, data: unknown): void;
  consoleEvent?(message: ConsoleEventMessage): void;
  MobileBridgeReady?(): void;
  __universeAvailable?(): void;
  sendRemoteRequest?(name: string, payload: unknown): Promise<unknown> | unknown;
  config?: unknown;
  _fake?: unknown;
  configLoaded?: boolean;
  accountsLoaded?: boolean;
  [key: string]: unknown;
}

let mailApiHost: MailApiHost | undefined;

export function getMailApiHost(): MailApiHost | undefined {
  return mailApiHost;
}

/** Set by the app's main-frame set-up (and by tests); null clears it. */
export function setMailApiHost(host: MailApiHost | null | undefined): void {
  mailApiHost = host ?? undefined;
}

/** Hands one named engine event with its payload to the app, through the held host. */
export function emitEvent(name: string, payload: unknown): void {
  mailApiHost?.emit(name, payload);
}

setConsoleSinkFallback(() => {
  const host = mailApiHost;
  return host && typeof host.consoleEvent === 'function' ? (message) => host.consoleEvent!(message) : undefined;
});

export function exposeConfigToHost(host: MailApiHost | undefined, config: unknown): void {
  if (!host) throw new TypeError('[bridge2][exposeConfigToHost] no MailAPI host');
  if ('_fake' in host) delete host._fake;
  host.config = config;
  host.__universeAvailable?.();
}

export interface BroadcastReceiver {
  type: 'Bridge2BroadcastReceiver';
  broadcast(name: string, data: unknown): void;
}

export function makeBroadcastReceiver(universe: { registerBridge(bridge: BroadcastReceiver): void }, forward: (name: string, data: unknown) => void): BroadcastReceiver {
  const receiver: BroadcastReceiver = { type: 'Bridge2BroadcastReceiver', broadcast: (name, data) => forward(name, data) };
  universe.registerBridge(receiver);
  return receiver;
}

/** A named request to the host side; rejects when no host can answer it. */
export async function sendRemoteRequest(name: string, payload?: unknown): Promise<unknown> {
  const host = mailApiHost;
  if (!host || typeof host.sendRemoteRequest !== 'function') {
    throw new Error(`[bridge2][sendRemoteRequest] no host answers ${name}`);
  }
  return host.sendRemoteRequest(name, payload);
}
