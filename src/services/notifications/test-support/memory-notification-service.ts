// An in-memory local-notification service for tests: what was shown, cancelled and
// scheduled, and events fired at the listeners as the phone would.
import type { ChannelRecord, DisplayedNotification, InitialNotification, LocalNotification, LocalNotificationService, NotificationEvent, TriggerNotification } from '../local-notification-service.ts';

/**
 * Adds to the service what a test needs to look inside and drive it: the stored records, the call
 * log, a settable launch notification and ways to fire events.
 */
export interface MemoryNotificationService extends LocalNotificationService {
  shown: Map<string, LocalNotification>;
  triggers: Map<string, TriggerNotification>;
  channels: Map<string, ChannelRecord>;
  groups: Map<string, { id: string; name?: string; blocked?: boolean }>;
  /** Every call by name, in order, with its first argument. */
  calls: [string, unknown][];
  badge: number | undefined;
  initial: InitialNotification | null;
  fireForeground(event: NotificationEvent): void;
  fireBackground(event: NotificationEvent): Promise<void>;
  backgroundHandler(): ((event: NotificationEvent) => Promise<void> | void) | undefined;
}

export function memoryNotificationService(): MemoryNotificationService {
  const foreground = new Set<(event: NotificationEvent) => void>();
  // There is one slot for the background handler, so a later registration replaces the earlier
  // one, whereas foreground listeners add up in the set.
  let background: ((event: NotificationEvent) => Promise<void> | void) | undefined;
  // Shown and scheduled notifications draw their generated ids from this one counter. Without ids
  // of their own, a displayed one gets mem-1 and a trigger created next gets mem-2, so the two
  // never share a generated id.
  let n = 0;
  // The methods reach the state through self and not through this, so they still work when passed
  // around detached from the object.
  const self: MemoryNotificationService = {
    shown: new Map(),
    triggers: new Map(),
    channels: new Map(),
    groups: new Map(),
    calls: [],
    badge: undefined,
    initial: null,
    async createChannel(config) {
      self.calls.push(['createChannel', config]);
      // The stored copy is cut off from later changes to the caller's object, while the call log
      // above holds the object itself. A second channel with the same id replaces the first.
      self.channels.set(config.id, structuredClone(config));
      return config.id;
    },
    async createChannelGroup(group) {
      self.calls.push(['createChannelGroup', group]);
      self.groups.set(group.id, { ...group });
      return group.id;
    },
    getChannels: async () => [...self.channels.values()],
    getChannelGroups: async () => [...self.groups.values()],
    async deleteChannelGroup(id) {
      self.calls.push(['deleteChannelGroup', id]);
      self.groups.delete(id);
    },
    async displayNotification(notification) {
      // The id is settled before logging, so the log, the stored record and the returned value
      // agree. Showing an id again replaces its earlier notification.
      const id = notification.id ?? `mem-${++n}`;
      self.calls.push(['displayNotification', { ...notification, id }]);
      self.shown.set(id, structuredClone({ ...notification, id }));
      return id;
    },
    getDisplayedNotifications: async (): Promise<DisplayedNotification[]> => [...self.shown.entries()].map(([id, notification]) => ({ id, notification: structuredClone(notification) })),
    // Takes the id away both as a shown notification and as a scheduled one; an unknown id is
    // logged and changes nothing else.
    async cancelNotification(id) {
      self.calls.push(['cancelNotification', id]);
      self.shown.delete(id);
      self.triggers.delete(id);
    },
    // Scheduled triggers survive this; only what is on display goes.
    async cancelDisplayedNotifications() {
      self.calls.push(['cancelDisplayedNotifications', undefined]);
      self.shown.clear();
    },
    async createTriggerNotification(notification, trigger) {
      const id = notification.id ?? `mem-${++n}`;
      self.calls.push(['createTriggerNotification', { ...notification, id }]);
      self.triggers.set(id, { notification: structuredClone({ ...notification, id }), trigger: { ...trigger } });
      return id;
    },
    getTriggerNotifications: async () => [...self.triggers.values()].map((t) => structuredClone(t)),
    // Only the schedule is touched, so a notification already shown under one of these ids stays.
    // The ids are copied for the log.
    async cancelTriggerNotifications(ids) {
      self.calls.push(['cancelTriggerNotifications', [...ids]]);
      for (const id of ids) self.triggers.delete(id);
    },
    // Reading does not use it up: the same launch notification is returned, as a fresh copy, until
    // the test sets initial to something else.
    getInitialNotification: async () => (self.initial ? structuredClone(self.initial) : null),
    onForegroundEvent(listener) {
      foreground.add(listener);
      return () => void foreground.delete(listener);
    },
    onBackgroundEvent(handler) {
      background = handler;
    },
    async setBadgeCount(count) {
      self.calls.push(['setBadgeCount', count]);
      self.badge = count;
    },
    fireForeground(event) {
      // Iterating over a copy fixes the receivers at the start, so a listener that subscribes or
      // unsubscribes during the event affects only the next one.
      for (const listener of [...foreground]) listener(event);
    },
    async fireBackground(event) {
      // Waits for the handler, so a test can assert on its effects afterwards, and a handler's
      // failure rejects here. With no handler registered it simply resolves.
      await background?.(event);
    },
    backgroundHandler: () => background,
  };
  return self;
}
