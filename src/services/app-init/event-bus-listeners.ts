// The app's listeners on the event bus, installed once per run: display commands become
// system-message list items, and the debug-log command feeds the root screen's log text.
import { getEventBus } from '../event-bus/index.ts';
import { onSetCommand } from '../system-messages/system-messages.ts';

const MARK = '__eventBusListenersInstalled';

// The root screen showing now: a later mount's text setter replaces an unmounted one's.
let liveSetLog: ((text: string) => void) | undefined;

export function setEventBusListeners({ dispatch: _dispatch, setLog }: { dispatch: (action: unknown) => unknown; setLog: (text: string) => void }): void {
  liveSetLog = setLog;
  const g = globalThis as Record<string, unknown>;
  if (g[MARK]) return;
  const bus = getEventBus();
  bus.registerForEvent('setCommand', (message) => onSetCommand(message as { payload?: unknown }));
  bus.registerForEvent('debugLog', (message) => {
    if (typeof message?.payload === 'string') liveSetLog?.(message.payload);
  });
  g[MARK] = true;
}

export function __resetEventBusListenersForTests(): void {
  delete (globalThis as Record<string, unknown>)[MARK];
}
