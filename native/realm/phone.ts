import type { PhoneStandInService, PushMessage, StandInEvent } from '../contract/index.ts';

/** Publishes `phoneServices`; the returned `deliver` takes the host's phone events. */
export function publishPhone(g: typeof globalThis, service: PhoneStandInService): { deliver(event: StandInEvent): void } {
  const pushListeners = new Set<(message: PushMessage) => void>();
  let onFetch: (() => Promise<void> | void) | undefined;

  g.phoneServices = {
    pushToken: () => service.pushToken(),
    onPush(listener) {
      if (typeof listener !== 'function') throw new TypeError('[phone] onPush needs a function');
      // Wrapped so the same function registered twice is called twice and removed once each.
      const entry = (message: PushMessage) => listener(message);
      pushListeners.add(entry);
      return () => void pushListeners.delete(entry);
    },
    showNotification: (request) => service.showNotification(request),
    cancelNotification: (id) => service.cancelNotification(id),
    setBadge: (count) => service.setBadge(count),
    async configureBackgroundFetch(intervalMs, handler) {
      if (typeof handler !== 'function') throw new TypeError('[phone] background fetch needs a handler');
      await service.configureBackgroundFetch(intervalMs);
      onFetch = handler;
    },
    finishBackgroundFetch: () => service.finishBackgroundFetch(),
  };

  return {
    deliver(event) {
      if (event.event === 'push') {
        for (const listener of [...pushListeners]) {
          try {
            listener(event.message);
          } catch (error) {
            console.error('[phone] a push listener threw', error);
          }
        }
      } else if (event.event === 'background-fetch') {
        const handler = onFetch;
        if (!handler) return;
        Promise.resolve()
          .then(handler)
          .catch((error: unknown) => console.error('[phone] the background fetch handler failed', error));
      }
    },
  };
}
