/**
 * What a phone has and this machine doesn't. The host records every call so tests can
 * read it back, keeps the shown and the scheduled notifications as a phone's notification
 * service would, and its test hooks let a test play the push service and the user.
 */
export interface NotificationRequest {
  id: string;
  channelId?: string;
  title?: string;
  body?: string;
  /** The group (on Android the account id) and whether this is its summary. */
  group?: string;
  groupSummary?: boolean;
  data?: Record<string, unknown>;
  actions?: { id: string; title: string }[];
  /** The press action's id, handed back with a press. */
  pressActionId?: string;
  /** A picture URI shown large beside the text. */
  largeIcon?: string;
}

export interface PushMessage {
  from?: string;
  data: Record<string, string>;
  receivedAt: number;
}

export interface ChannelGroup {
  id: string;
  name?: string;
  blocked?: boolean;
}

/** A channel as created; `id` is required, the rest is kept as given. */
export type ChannelConfig = { id: string; name?: string; importance?: string | number; blocked?: boolean } & Record<string, unknown>;

export interface ScheduledNotification {
  notification: NotificationRequest;
  trigger: { timestamp: number };
}

/** The notification whose press started the app, and whether the launch came from it. */
export interface LaunchNotification {
  notification: NotificationRequest;
  pressActionId?: string;
  openedFromNotification: boolean;
}

export type NotificationEventType = 'DELIVERED' | 'DISMISSED' | 'PRESS' | 'ACTION_PRESS';

export type StandInRecord =
  | { kind: 'notification.show'; at: number; request: NotificationRequest }
  | { kind: 'notification.cancel'; at: number; id: string }
  | { kind: 'notification.schedule'; at: number; request: NotificationRequest; timestamp: number }
  | { kind: 'notification.press'; at: number; id: string; actionId?: string }
  | { kind: 'badge'; at: number; count: number }
  | { kind: 'widget'; at: number; counters: unknown }
  | { kind: 'channel'; at: number; config: unknown }
  | { kind: 'channel-group'; at: number; group: ChannelGroup | { deleted: string } }
  | { kind: 'push-emitter-ready'; at: number }
  | { kind: 'background-fetch'; at: number; state: 'configured' | 'finished'; intervalMs?: number }
  | { kind: 'host-call.answer'; at: number; answer: string };

export interface PhoneStandInService {
  pushToken(): Promise<string>;
  /** Shows the notification, replacing one with the same id, and reports it DELIVERED. */
  showNotification(request: NotificationRequest): Promise<void>;
  cancelNotification(id: string): Promise<void>;
  cancelAllNotifications(): Promise<void>;
  displayedNotifications(): Promise<NotificationRequest[]>;
  /** Shows the notification at `timestamp` (ms since the epoch), on a host timer. */
  scheduleNotification(request: NotificationRequest, timestamp: number): Promise<void>;
  scheduledNotifications(): Promise<ScheduledNotification[]>;
  cancelScheduledNotifications(ids: string[]): Promise<void>;
  setBadge(count: number): Promise<void>;
  updateWidgetCounters(counters: unknown): Promise<void>;
  createChannel(config: unknown): Promise<void>;
  channels(): Promise<ChannelConfig[]>;
  createChannelGroup(group: ChannelGroup): Promise<void>;
  deleteChannelGroup(id: string): Promise<void>;
  channelGroups(): Promise<ChannelGroup[]>;
  launchNotification(): Promise<LaunchNotification | null>;
  pushEmitterReady(): Promise<void>;
  /** Opens an envelope the push service sealed for this device; rejects when it cannot. */
  decryptNotification(envelope: string): Promise<string>;
  /** Opens a message with the armoured private key given; nothing when it cannot. */
  decryptNotificationWithKey(ciphertext: string, armoredPrivateKey: string): Promise<string | undefined>;
  configureBackgroundFetch(intervalMs: number): Promise<void>;
  finishBackgroundFetch(): Promise<void>;
  records(): Promise<StandInRecord[]>;
  /** Test hooks: play the push service, the user and the background-fetch timer. */
  injectPush(message: Omit<PushMessage, 'receivedAt'>): Promise<void>;
  /** A press on a shown notification (an action press with `actionId`); the notification goes, as a tapped one does. */
  pressNotification(id: string, actionId?: string): Promise<void>;
  /** The user swiping a shown notification away. */
  dismissNotification(id: string): Promise<void>;
  /** What the next start reads as its launch notification; null clears it. */
  setLaunchNotification(launch: LaunchNotification | null): Promise<void>;
  /** The armoured public key envelopes for this device are sealed with. */
  notificationPublicKey(): Promise<string>;
  fireBackgroundFetch(): Promise<void>;
  /** Test hook: the host calls the app's host-call interface with this request (JSON text). */
  callApp(request: string): Promise<void>;
  /** The app's answer to a host call (the native answer record as JSON text). */
  answerHostCall(answer: string): Promise<void>;
}

export type StandInEvent =
  | { event: 'push'; message: PushMessage }
  | { event: 'notification'; type: NotificationEventType; notification: NotificationRequest; pressActionId?: string }
  | { event: 'background-fetch' }
  | { event: 'host-call'; request: string };
