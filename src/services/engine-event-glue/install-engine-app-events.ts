// Wires the engine's broadcasts that the app keeps caches of (badge counters, proxy modes,
// later-board columns, new mail, the assistant's first send, a full disk) to their handlers through one
// registry, beside the list, draft and outbox events of the access layer.
import { engineEvents } from '../engine-events.ts';
import { onIntCounterChanged, onProxyOptionChanged } from './counter-caches.ts';
import { onUpdateColumns } from './columns-cache.ts';
import { ALL_COLUMNS_EVENT, onAllColumnsEvent } from './all-columns-event.ts';
import { onFirstSelvoHeartbeat } from './first-selvo-heartbeat.ts';
import { createInfraEventRegistry, unwrapEnginePayload, type InfraEventRegistry } from './infra-event-registry.ts';
import { groupsOfNewMessagesUpdate, onMessageNotificationEvent } from './new-mail-notifications.ts';
import { onStorageState, STORAGE_STATE_EVENT } from './storage-state.ts';

export const APP_ENGINE_EVENT_NAMES = Object.freeze({
  intCounterChanged: 'int_counter_changed',
  proxyOptionChanged: 'proxy_option_changed',
  columnChanged: 'column_changed',
  allColumns: ALL_COLUMNS_EVENT,
  newMessagesUpdate: 'new_messages_update',
  // The outbox broadcasts its heartbeats under its task's name.
  outboxHeartbeat: 'outbox_send',
  storageState: STORAGE_STATE_EVENT,
});

export const infraEvents: InfraEventRegistry = createInfraEventRegistry();

infraEvents.on(APP_ENGINE_EVENT_NAMES.intCounterChanged, () => onIntCounterChanged());
infraEvents.on(APP_ENGINE_EVENT_NAMES.proxyOptionChanged, () => onProxyOptionChanged());
infraEvents.on(APP_ENGINE_EVENT_NAMES.columnChanged, (payload) => onUpdateColumns(unwrapEnginePayload(payload) as never));
infraEvents.on(APP_ENGINE_EVENT_NAMES.allColumns, onAllColumnsEvent);
infraEvents.on(APP_ENGINE_EVENT_NAMES.newMessagesUpdate, (payload) => onMessageNotificationEvent(groupsOfNewMessagesUpdate(unwrapEnginePayload(payload))));
infraEvents.on(APP_ENGINE_EVENT_NAMES.outboxHeartbeat, (payload) => onFirstSelvoHeartbeat(payload));
infraEvents.on(APP_ENGINE_EVENT_NAMES.storageState, onStorageState);

let installed: (() => void) | undefined;

/** Once; answers the uninstaller. A throwing handler leaves the other handlers of the event their call. */
export function installEngineAppEvents(): () => void {
  if (installed) return installed;
  const listeners = Object.values(APP_ENGINE_EVENT_NAMES).map((name) => {
    const listener = (data: unknown) => {
      for (const handler of [...infraEvents.handlers(name)]) {
        try {
          handler(data);
        } catch (error) {
          console.error(`[engine-app-events] a handler of ${name} threw`, error instanceof Error ? error.message : error);
        }
      }
    };
    engineEvents.on(name, listener);
    return [name, listener] as const;
  });
  installed = () => {
    for (const [name, listener] of listeners) engineEvents.removeListener(name, listener);
    installed = undefined;
  };
  return installed;
}
