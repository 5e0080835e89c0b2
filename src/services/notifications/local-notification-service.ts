// The phone's local-notification service as the notification code uses it: channels and
// groups, showing, listing and cancelling notifications, trigger notifications, the events
// of shown ones (split into foreground and background by the app's state) and the launch
// notification. The default rides on the host's `phoneServices`; tests hand in their own.
import { getPlatformFacilities } from '../../platform/facilities.ts';

export type NotificationEventName = 'DELIVERED' | 'DISMISSED' | 'PRESS' | 'ACTION_PRESS';

/**
 * Of this, only `id` crosses to the host: `toPhoneRequest` flattens it to `pressActionId` or to an
 * action's `id`, so `launchActivity` doesn't come back from a listing or an event.
 */
export interface NotificationPressAction {
  id: string;
  launchActivity?: string;
}

export interface NotificationAction {
  title: string;
  pressAction: NotificationPressAction;
}

/** A notification as the code builds and lists it; the Android part carries channel and group. */
export interface LocalNotification {
  /**
   * May be missing or empty on the way in, when showing or scheduling makes a fresh one; what
   * `fromPhoneRequest` builds carries the id of the host's request.
   */
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  android?: {
    channelId?: string;
    groupId?: string;
    groupSummary?: boolean;
    pressAction?: NotificationPressAction;
    actions?: NotificationAction[];
    largeIcon?: string;
    circularLargeIcon?: boolean;
    smallIcon?: string;
    importance?: string;
  };
}

export interface DisplayedNotification {
  id: string;
  notification: LocalNotification;
}

export interface TriggerNotification {
  notification: LocalNotification;
  trigger: { timestamp?: number };
}

export interface NotificationEvent {
  type: NotificationEventName;
  /**
   * `pressAction` is left out when neither the event nor the notification names one, so a listener
   * must be ready for its absence.
   */
  detail: { notification?: LocalNotification; pressAction?: NotificationPressAction };
}

export interface InitialNotification {
  notification: LocalNotification;
  pressAction?: NotificationPressAction;
}

export interface ChannelRecord {
  id: string;
  name?: string;
  importance?: unknown;
  blocked?: boolean;
  [field: string]: unknown;
}

export interface LocalNotificationService {
  createChannel(config: ChannelRecord): Promise<string>;
  createChannelGroup(group: { id: string; name?: string }): Promise<string>;
  getChannels(): Promise<ChannelRecord[]>;
  getChannelGroups(): Promise<{ id: string; name?: string; blocked?: boolean }[]>;
  deleteChannelGroup(id: string): Promise<void>;
  /** Shows the notification (replacing one with its id); resolves to its id. */
  displayNotification(notification: LocalNotification): Promise<string>;
  getDisplayedNotifications(): Promise<DisplayedNotification[]>;
  cancelNotification(id: string): Promise<void>;
  cancelDisplayedNotifications(): Promise<void>;
  createTriggerNotification(notification: LocalNotification, trigger: { timestamp: number }): Promise<string>;
  getTriggerNotifications(): Promise<TriggerNotification[]>;
  cancelTriggerNotifications(ids: string[]): Promise<void>;
  getInitialNotification(): Promise<InitialNotification | null>;
  /**
   * The returned function ends this one registration and can be called again without harm.
   */
  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void;
  /** The one background handler; registering again replaces it. */
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void> | void): void;
  setBadgeCount(count: number): Promise<void>;
}

/**
 * Thrown when a call finds no `phoneServices` on the global object. Callers can tell it apart by
 * `code`; the message names the call that failed.
 */
export class NotificationServiceUnavailableError extends Error {
  readonly code = 'NotificationServiceUnavailable';
  constructor(call: string) {
    super(`[local-notifications] ${call}: this realm has no notification service`);
    this.name = 'NotificationServiceUnavailableError';
  }
}

type Phone = PhoneServicesApi;
type PhoneRequest = Parameters<Phone['showNotification']>[0];

/**
 * Shared by the whole module, so two ids made in the same millisecond still differ. It is written
 * in base 36 after the time: 35 gives the ending `z`, 36 gives `10`.
 */
let counter = 0;
const freshId = () => `n${Date.now().toString(36)}${(counter++).toString(36)}`;

/** The flat host request of a notification, and back. */
export function toPhoneRequest(notification: LocalNotification, id: string): PhoneRequest {
  const android = notification.android ?? {};
  // Each field is copied only when it is set, so the request has no keys holding `undefined`. A
  // field that should survive showing and listing needs a line both here and in
  // `fromPhoneRequest`.
  const request: PhoneRequest = { id };
  if (notification.title !== undefined) request.title = notification.title;
  if (notification.body !== undefined) request.body = notification.body;
  if (notification.data !== undefined) request.data = notification.data;
  if (android.channelId !== undefined) request.channelId = android.channelId;
  if (android.groupId !== undefined) request.group = android.groupId;
  if (android.groupSummary !== undefined) request.groupSummary = android.groupSummary;
  if (android.pressAction?.id !== undefined) request.pressActionId = android.pressAction.id;
  if (android.largeIcon !== undefined) request.largeIcon = android.largeIcon;
  // An empty action list is left out like a missing one. The nesting is flattened: `{ title:
  // 'Archive', pressAction: { id: 'archive' } }` becomes `{ id: 'archive', title: 'Archive' }`,
  // and `fromPhoneRequest` nests it again.
  if (android.actions?.length) request.actions = android.actions.map((action) => ({ id: action.pressAction.id, title: action.title }));
  return request;
}

/**
 * Undoes `toPhoneRequest` for the fields both of them name. The result has an `android` object
 * even when the request held none of its fields, in which case it is empty.
 */
export function fromPhoneRequest(request: PhoneRequest): LocalNotification {
  const android: NonNullable<LocalNotification['android']> = {};
  if (request.channelId !== undefined) android.channelId = request.channelId;
  if (request.group !== undefined) android.groupId = request.group;
  if (request.groupSummary !== undefined) android.groupSummary = request.groupSummary;
  if (request.pressActionId !== undefined) android.pressAction = { id: request.pressActionId };
  if (request.largeIcon !== undefined) android.largeIcon = request.largeIcon;
  if (request.actions?.length) android.actions = request.actions.map((action) => ({ title: action.title, pressAction: { id: action.id } }));
  const notification: LocalNotification = { id: request.id, android };
  if (request.title !== undefined) notification.title = request.title;
  if (request.body !== undefined) notification.body = request.body;
  if (request.data !== undefined) notification.data = request.data;
  return notification;
}

function phoneNotificationService(): LocalNotificationService {
  // Looks the host up at each call instead of once, so a service built before the host set
  // `phoneServices` works as soon as it is there.
  const phone = (call: string): Phone => {
    const services = globalThis.phoneServices;
    if (!services) throw new NotificationServiceUnavailableError(call);
    return services;
  };
  const foreground = new Set<(event: NotificationEvent) => void>();
  let background: ((event: NotificationEvent) => Promise<void> | void) | undefined;
  // Guards the single subscription to the host: a second one would hand each event to the
  // listeners twice.
  let listening = false;
  // Called by both registration methods. Without a host it returns before setting the flag, so the
  // next registration tries again; listeners added meanwhile stay in `foreground` and get events
  // once that succeeds.
  const listen = () => {
    if (listening || !globalThis.phoneServices) return;
    listening = true;
    globalThis.phoneServices.onNotificationEvent((event) => {
      const notification = fromPhoneRequest(event.notification);
      // A pressed button is named by the event itself; for the other types the id is the
      // notification's own press action. With a body action `open` and a button `archive`,
      // `ACTION_PRESS` reports `archive` and `PRESS` reports `open`.
      const pressId = event.type === 'ACTION_PRESS' ? event.pressActionId : notification.android?.pressAction?.id;
      const detail: NotificationEvent['detail'] = { notification, ...(pressId === undefined ? {} : { pressAction: { id: pressId } }) };
      const delivered: NotificationEvent = { type: event.type, detail };
      // The state is read when the event arrives, and the event goes one way only: while the app
      // is active the background handler isn't called, even if no foreground listener is
      // registered.
      if (getPlatformFacilities().appState.current() === 'active') {
        // Walks a copy, so a listener that unsubscribes itself or adds another while it runs
        // doesn't change who gets this event.
        for (const listener of [...foreground]) {
          try {
            listener(delivered);
          } catch {
            // One listener's failure leaves the others their event.
          }
        }
      } else if (background) {
        // Starting from a resolved promise turns a handler's synchronous throw into a rejection,
        // which the `catch` swallows along with asynchronous failures. The handler is also read
        // again at that point, so a replacement made in between is the one that runs.
        Promise.resolve()
          .then(() => background?.(delivered))
          .catch(() => undefined);
      }
    });
  };

  return {
    async createChannel(config) {
      await phone('createChannel').createChannel(config);
      return config.id;
    },
    async createChannelGroup(group) {
      await phone('createChannelGroup').createChannelGroup(group);
      return group.id;
    },
    getChannels: () => phone('getChannels').channels() as Promise<ChannelRecord[]>,
    getChannelGroups: () => phone('getChannelGroups').channelGroups(),
    deleteChannelGroup: (id) => phone('deleteChannelGroup').deleteChannelGroup(id),
    async displayNotification(notification) {
      // `||` and not `??`, so an empty id is replaced as well. The caller needs the returned id to
      // cancel a notification it didn't name.
      const id = notification.id || freshId();
      await phone('displayNotification').showNotification(toPhoneRequest(notification, id));
      return id;
    },
    async getDisplayedNotifications() {
      const shown = await phone('getDisplayedNotifications').displayedNotifications();
      return shown.map((request) => ({ id: request.id, notification: fromPhoneRequest(request) }));
    },
    cancelNotification: (id) => phone('cancelNotification').cancelNotification(id),
    cancelDisplayedNotifications: () => phone('cancelDisplayedNotifications').cancelAllNotifications(),
    async createTriggerNotification(notification, trigger) {
      const id = notification.id || freshId();
      // The time goes to the host as given; a past one isn't checked for here.
      await phone('createTriggerNotification').scheduleNotification(toPhoneRequest(notification, id), trigger.timestamp);
      return id;
    },
    async getTriggerNotifications() {
      const scheduled = await phone('getTriggerNotifications').scheduledNotifications();
      return scheduled.map((entry) => ({ notification: fromPhoneRequest(entry.notification), trigger: { timestamp: entry.trigger.timestamp } }));
    },
    cancelTriggerNotifications: (ids) => phone('cancelTriggerNotifications').cancelScheduledNotifications(ids),
    async getInitialNotification() {
      const launch = await phone('getInitialNotification').launchNotification();
      if (!launch) return null;
      const notification = fromPhoneRequest(launch.notification);
      // The press that launched the app wins. Only when the host gives none does the
      // notification's own press action stand in, and if that is missing too, `pressAction` is
      // left out of the result.
      const pressId = launch.pressActionId ?? notification.android?.pressAction?.id;
      return { notification, ...(pressId === undefined ? {} : { pressAction: { id: pressId } }) };
    },
    onForegroundEvent(listener) {
      listen();
      // A new wrapper for each registration gives the set a distinct entry. The same function
      // registered twice is thus called twice, and each returned function removes only its own
      // entry.
      const entry = (event: NotificationEvent) => listener(event);
      foreground.add(entry);
      return () => void foreground.delete(entry);
    },
    onBackgroundEvent(handler) {
      listen();
      // Kept even when `listen` found no host, so the handler is in place once a later
      // registration manages to subscribe.
      background = handler;
    },
    setBadgeCount: (count) => phone('setBadgeCount').setBadge(count),
  };
}

let service: LocalNotificationService | undefined;

export function localNotifications(): LocalNotificationService {
  // Built on first use and then shared, so that all callers register on the same listener set and
  // the same background handler.
  return (service ??= phoneNotificationService());
}

/** Tests hand in a service of their own; undefined goes back to the phone's. */
export function setLocalNotificationService(next: LocalNotificationService | undefined): void {
  // After `undefined` the next `localNotifications()` builds a new service with no listeners;
  // those registered on the earlier one don't move over.
  service = next;
}
