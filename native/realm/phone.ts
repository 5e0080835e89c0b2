import type { LaunchNotification, NotificationRequest, PhoneStandInService, PushMessage, StandInEvent } from '../contract/index.ts';

type NotificationEvent = Extract<StandInEvent, { event: 'notification' }>;

/** The page's own notifications: a browser Notification per shown one, its click a press. */
interface BrowserNotifications {
  show(request: NotificationRequest): void;
  close(id: string): void;
  closeAll(): void;
}

function browserNotifications(g: typeof globalThis, press: (id: string) => void): BrowserNotifications | undefined {
  const Api = (g as { Notification?: typeof Notification }).Notification;
  if (typeof Api !== 'function') return undefined;
  const open = new Map<string, Notification>();
  return {
    show(request) {
      if (Api.permission !== 'granted') return;
      try {
        open.get(request.id)?.close();
        const shown = new Api(request.title ?? '', { body: request.body ?? '', tag: request.id, ...(request.largeIcon ? { icon: request.largeIcon } : {}) });
        shown.onclick = () => {
          open.delete(request.id);
          press(request.id);
        };
        open.set(request.id, shown);
      } catch {
        // A page that may not show notifications keeps the host's record alone.
      }
    },
    close(id) {
      open.get(id)?.close();
      open.delete(id);
    },
    closeAll() {
      for (const id of [...open.keys()]) this.close(id);
    },
  };
}

/**
 * Publishes `phoneServices` and the notification calls of `ZURivoduvad` (which `publishDevice`
 * published before); the returned `deliver` takes the host's phone events. The launch
 * notification is read once at publishing, so `wasOpenedFromNotification` can answer at once.
 */
export function publishPhone(g: typeof globalThis, service: PhoneStandInService): { deliver(event: StandInEvent): void } {
  const pushListeners = new Set<(message: PushMessage) => void>();
  const notificationListeners = new Set<(event: NotificationEvent) => void>();
  let onFetch: (() => Promise<void> | void) | undefined;
  let launch: LaunchNotification | null = null;
  const launchRead = service.launchNotification().then(
    (found) => void (launch = found),
    () => undefined,
  );
  const browser = browserNotifications(g, (id) => void service.pressNotification(id).catch(() => undefined));

  const listen = <T>(listeners: Set<(value: T) => void>, listener: (value: T) => void, what: string) => {
    if (typeof listener !== 'function') throw new TypeError(`[phone] ${what} needs a function`);
    // Wrapped so the same function registered twice is called twice and removed once each.
    const entry = (value: T) => listener(value);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  };
  const tell = <T>(listeners: Set<(value: T) => void>, value: T, what: string) => {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`[phone] a ${what} listener threw`, error);
      }
    }
  };

  g.phoneServices = {
    pushToken: () => service.pushToken(),
    onPush: (listener) => listen(pushListeners, listener, 'onPush'),
    onNotificationEvent: (listener) => listen(notificationListeners, listener, 'onNotificationEvent'),
    showNotification: (request) => service.showNotification(request),
    cancelNotification(id) {
      browser?.close(id);
      return service.cancelNotification(id);
    },
    cancelAllNotifications() {
      browser?.closeAll();
      return service.cancelAllNotifications();
    },
    displayedNotifications: () => service.displayedNotifications(),
    scheduleNotification: (request, timestamp) => service.scheduleNotification(request, timestamp),
    scheduledNotifications: () => service.scheduledNotifications(),
    cancelScheduledNotifications: (ids) => service.cancelScheduledNotifications(ids),
    createChannel: (config) => service.createChannel(config),
    channels: () => service.channels(),
    createChannelGroup: (group) => service.createChannelGroup(group),
    deleteChannelGroup: (id) => service.deleteChannelGroup(id),
    channelGroups: () => service.channelGroups(),
    async launchNotification() {
      await launchRead;
      return launch;
    },
    setBadge: (count) => service.setBadge(count),
    async configureBackgroundFetch(intervalMs, handler) {
      if (typeof handler !== 'function') throw new TypeError('[phone] background fetch needs a handler');
      await service.configureBackgroundFetch(intervalMs);
      onFetch = handler;
    },
    finishBackgroundFetch: () => service.finishBackgroundFetch(),
    standIn: {
      records: () => service.records(),
      injectPush: (message) => service.injectPush(message),
      pressNotification: (id, actionId) => service.pressNotification(id, actionId),
      dismissNotification: (id) => service.dismissNotification(id),
      setLaunchNotification: (next) => service.setLaunchNotification(next),
      notificationPublicKey: () => service.notificationPublicKey(),
      fireBackgroundFetch: () => service.fireBackgroundFetch(),
      callApp: (request) => service.callApp(request),
    },
  };

  const native = g.ZURivoduvad;
  if (native) {
    native.updateWidgetCounters = (counters) => void service.updateWidgetCounters(counters).catch(() => undefined);
    native.decryptNotification = (envelope) => service.decryptNotification(envelope);
    native.decryptNotificationWithKey = (ciphertext, key) => service.decryptNotificationWithKey(ciphertext, key);
    native.wasOpenedFromNotification = () => launch?.openedFromNotification === true;
    native.pushEmitterReady = () => void service.pushEmitterReady().catch(() => undefined);
    native.answerHostCall = (answer) => void service.answerHostCall(answer).catch(() => undefined);
  }

  return {
    deliver(event) {
      if (event.event === 'push') {
        tell(pushListeners, event.message, 'push');
      } else if (event.event === 'notification') {
        if (event.type === 'DELIVERED') browser?.show(event.notification);
        else browser?.close(event.notification.id);
        tell(notificationListeners, event, 'notification');
      } else if (event.event === 'host-call') {
        const call = (g.hostCallInterface as { call?: (request: string) => void } | undefined)?.call;
        if (typeof call === 'function') call(event.request);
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
