/** A bus message: names an applet, an event or both; other fields pass through untouched. */
export interface BusMessage {
  appletName?: string;
  eventName?: string;
  payload?: unknown;
  [key: string]: unknown;
}

export type BusListener = (message: BusMessage) => void;

interface Registration {
  func: BusListener;
  regId: number;
}

export interface EventBus {
  regId: number;
  appletListeners: Map<string, Registration[]>;
  eventListeners: Map<string, Registration[]>;
  registerForApplet(appletName: string, func: BusListener): number;
  unregisterForApplet(appletName: string, regId: number): void;
  registerForEvent(eventName: string, func: BusListener): number;
  unregisterForEvent(eventName: string, regId: number): void;
  /** Applet listeners first, then event listeners, each in registration order. A throwing listener ends the dispatch. */
  eventReceived(message?: BusMessage): void;
}

/** A bus of its own, not published. Applet and event registrations share one id counter. */
export function createEventBus(): EventBus {
  const bus: EventBus = {
    regId: 0,
    appletListeners: new Map(),
    eventListeners: new Map(),
    registerForApplet: (name, func) => register(bus.appletListeners, name, func),
    unregisterForApplet: (name, regId) => unregister(bus.appletListeners, name, regId),
    registerForEvent: (name, func) => register(bus.eventListeners, name, func),
    unregisterForEvent: (name, regId) => unregister(bus.eventListeners, name, regId),
    eventReceived(message) {
      const record: BusMessage = message ?? {};
      const { appletName, eventName } = record;
      if (appletName !== undefined) call(bus.appletListeners.get(appletName), record);
      if (eventName !== undefined) call(bus.eventListeners.get(eventName), record);
    },
  };

  function register(lists: Map<string, Registration[]>, name: string, func: BusListener): number {
    let list = lists.get(name);
    if (!list) lists.set(name, (list = []));
    bus.regId += 1;
    list.push({ func, regId: bus.regId });
    return bus.regId;
  }

  return bus;
}

function unregister(lists: Map<string, Registration[]>, name: string, regId: number): void {
  const list = lists.get(name);
  if (!list) return;
  const at = list.findIndex((entry) => entry.regId === regId);
  if (at !== -1) list.splice(at, 1);
}

function call(list: Registration[] | undefined, message: BusMessage): void {
  if (!list) return;
  // A listener that unregisters itself must not make the next one skip.
  for (const { func } of [...list]) {
    if (typeof func === 'function') func(message);
  }
}
