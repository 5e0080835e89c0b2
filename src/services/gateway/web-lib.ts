// What the typing and shared-state features call: the gateway library (started once, see
// web-lib-start.ts), told which addresses the device speaks for, and connected.
import type { WebLib as Manager } from '../../gateway-socket/index.ts';
import { connectWebLib } from './web-lib-control.ts';
import { startWebLib } from './web-lib-start.ts';

export interface GatewaySocket {
  readonly connected: boolean;
  emit(eventName: string, ...args: unknown[]): unknown;
}

/** The part of `web_lib` the features use. */
export interface WebLib {
  state: { connected: boolean };
  getRandomSocket(): GatewaySocket | undefined;
  onMessageByType(handler: (frame: never) => void, filter: { msg_subtype?: number | string; msg_type?: number | string }): void;
  connect(): void;
  disconnect(): void;
  setAccounts?(provider: () => Promise<string[]>): void;
}

/** The published library (built by the first call when the boot has not started it), with the identities given; connects it. */
export function installWebLib(identities?: () => Promise<string[]>): WebLib | undefined {
  if (!globalThis.web_lib) void startWebLib().catch(() => {});
  const lib = globalThis.web_lib as (WebLib & Partial<Pick<Manager, 'setAccounts'>>) | undefined;
  if (identities && typeof lib?.setAccounts === 'function') lib.setAccounts(identities);
  connectWebLib();
  return lib;
}
