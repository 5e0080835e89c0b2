import { dispatchNativeRequest } from '../../host-bridge/native-operations.ts';
import { createEventBus, type EventBus } from './event-bus.ts';
import { createNativeRelay, receivedNativeResponse, setNativeTransport, setRelayEventBus, type NativeRelay } from './native-relay.ts';

export type { BusMessage } from './event-bus.ts';
export { EVENT_BUS_TARGET, NativeRequestError } from './native-relay.ts';

// Until a platform installs its own, requests go to the host operations this realm offers.
setNativeTransport(dispatchNativeRequest);
setRelayEventBus(() => getEventBus());

/**
 * Publishes `eventBus`, `native` and `receivedNativeResponse`, each only where the global
 * is not there yet: a host that brought its own relay or answer entry keeps it, and a
 * second call keeps the first bus with its listeners and pending requests.
 */
export function installEventBus(g: typeof globalThis = globalThis): { eventBus: EventBus; native: NativeRelay } {
  if (!g.eventBus) g.eventBus = createEventBus();
  if (!g.native) g.native = createNativeRelay();
  if (typeof g.receivedNativeResponse !== 'function') g.receivedNativeResponse = receivedNativeResponse;
  return { eventBus: g.eventBus as EventBus, native: g.native };
}

export function getEventBus(): EventBus {
  return installEventBus().eventBus;
}

export function nativePost(name: string, payload?: unknown, target?: string): void {
  installEventBus().native.post[name]!(payload, target);
}

export function nativeGet(name: string, payload?: unknown, target?: string): Promise<unknown> {
  return installEventBus().native.get[name]!(payload, target);
}
