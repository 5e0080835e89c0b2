/**
 * What a phone has and this machine doesn't. The host records every call so tests can
 * read it back, and the push injector lets a test play the push service.
 */
export interface NotificationRequest {
  id: string;
  channelId?: string;
  title?: string;
  body?: string;
  group?: string;
  data?: Record<string, unknown>;
  actions?: { id: string; title: string }[];
}

export interface PushMessage {
  from?: string;
  data: Record<string, string>;
  receivedAt: number;
}

export type StandInRecord =
  | { kind: 'notification.show'; at: number; request: NotificationRequest }
  | { kind: 'notification.cancel'; at: number; id: string }
  | { kind: 'badge'; at: number; count: number }
  | { kind: 'widget'; at: number; counters: unknown }
  | { kind: 'channel'; at: number; config: unknown }
  | { kind: 'background-fetch'; at: number; state: 'configured' | 'finished'; intervalMs?: number };

export interface PhoneStandInService {
  pushToken(): Promise<string>;
  showNotification(request: NotificationRequest): Promise<void>;
  cancelNotification(id: string): Promise<void>;
  setBadge(count: number): Promise<void>;
  updateWidgetCounters(counters: unknown): Promise<void>;
  createChannel(config: unknown): Promise<void>;
  configureBackgroundFetch(intervalMs: number): Promise<void>;
  finishBackgroundFetch(): Promise<void>;
  records(): Promise<StandInRecord[]>;
  /** Test hooks: play the push service and the background-fetch timer. */
  injectPush(message: Omit<PushMessage, 'receivedAt'>): Promise<void>;
  fireBackgroundFetch(): Promise<void>;
}

export type StandInEvent =
  | { event: 'push'; message: PushMessage }
  | { event: 'background-fetch' };
