import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  ChannelConfig,
  ChannelGroup,
  HostEventSink,
  LaunchNotification,
  NotificationEventType,
  NotificationRequest,
  PhoneStandInService,
  PushMessage,
  ScheduledNotification,
  SecureStoreService,
  StandInRecord,
} from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { notificationKeys } from './phone-notification-keys.ts';

/** A stand-in call with arguments a phone would refuse. */
export class PhoneStandInError extends Error {
  readonly code = 'EINVAL';
  constructor(message: string) {
    super(`[phone] ${message}`);
    this.name = 'PhoneStandInError';
  }
}

// Android runs periodic background fetch no more often than every 15 minutes.
const MIN_FETCH_INTERVAL_MS = 15 * 60 * 1000;
// Enough history for a test or a look at a dev session; older records drop off.
const MAX_RECORDS = 10_000;
// Node's timers hold at most about 24.8 days; a later trigger is armed again in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

const requireId = (request: NotificationRequest) => {
  if (!request || typeof request.id !== 'string' || request.id === '') throw new PhoneStandInError('a notification needs an id');
};

/**
 * Push, notifications, badges, widgets, channels and background fetch, recorded. Shown and
 * scheduled notifications, channels and the launch notification belong to the phone, not to
 * one realm: every session sees the same ones. `secureStore` keeps the device's envelope key.
 */
export function createPhoneHost(ctx: HostContext, secureStore?: HostModule<SecureStoreService>): HostModule<PhoneStandInService> {
  const tokenFile = path.join(ctx.config.dataDir, 'push-token');
  const records: StandInRecord[] = [];
  const sinks = new Set<HostEventSink>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const displayed = new Map<string, NotificationRequest>();
  const scheduled = new Map<string, { entry: ScheduledNotification; timer: ReturnType<typeof setTimeout> }>();
  const channels = new Map<string, ChannelConfig>();
  const groups = new Map<string, ChannelGroup>();
  let launch: LaunchNotification | null = null;
  let token: Promise<string> | undefined;
  let keyStore: (SecureStoreService & { dispose(): Promise<void> }) | undefined;
  const keys = notificationKeys(() => {
    if (!secureStore) throw new PhoneStandInError('this host keeps no device key');
    return (keyStore ??= secureStore.session(() => undefined));
  });

  const record = (entry: StandInRecord) => {
    records.push(entry);
    if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
  };

  // One token per data directory, like an app install's registration.
  const pushToken = () =>
    (token ??= readFile(tokenFile, 'utf8')
      .then((text) => text.trim())
      .catch(async (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
        const fresh = randomBytes(32).toString('base64url');
        await writeFile(tokenFile, fresh, { flag: 'wx', mode: 0o600 }).catch(async (raced: NodeJS.ErrnoException) => {
          if (raced.code !== 'EEXIST') throw raced;
        });
        return (await readFile(tokenFile, 'utf8')).trim();
      })
      .catch((error: unknown) => {
        token = undefined;
        throw error;
      }));

  const broadcast = (event: Parameters<HostEventSink>[0]) => {
    for (const sink of [...sinks]) {
      try {
        sink(event);
      } catch (error) {
        ctx.log('warn', `[phone] a session refused an event: ${(error as Error).message}`);
      }
    }
  };

  const notificationEvent = (type: NotificationEventType, notification: NotificationRequest, pressActionId?: string) =>
    broadcast({ service: 'phone', event: { event: 'notification', type, notification: structuredClone(notification), ...(pressActionId === undefined ? {} : { pressActionId }) } });

  const show = (request: NotificationRequest) => {
    const copy = structuredClone(request);
    displayed.set(copy.id, copy);
    record({ kind: 'notification.show', at: Date.now(), request: structuredClone(copy) });
    notificationEvent('DELIVERED', copy);
  };

  const unschedule = (id: string) => {
    const held = scheduled.get(id);
    if (!held) return;
    clearTimeout(held.timer);
    scheduled.delete(id);
  };

  const arm = (entry: ScheduledNotification) => {
    const wait = Math.max(0, entry.trigger.timestamp - Date.now());
    const timer = setTimeout(
      () => {
        if (scheduled.get(entry.notification.id)?.timer !== timer) return;
        if (entry.trigger.timestamp > Date.now()) {
          arm(entry);
          return;
        }
        scheduled.delete(entry.notification.id);
        show(entry.notification);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    (timer as { unref?: () => void }).unref?.();
    scheduled.set(entry.notification.id, { entry, timer });
  };

  const takeShown = (id: string): NotificationRequest => {
    const shown = displayed.get(id);
    if (!shown) throw new PhoneStandInError(`no notification ${JSON.stringify(id)} is shown`);
    displayed.delete(id);
    return shown;
  };

  return {
    session(emit) {
      // Its own function, so two sessions handed the same sink still leave one at a time.
      const sink: HostEventSink = (event) => emit(event);
      sinks.add(sink);
      let fetchTimer: ReturnType<typeof setInterval> | undefined;
      const stopFetch = () => {
        if (fetchTimer === undefined) return;
        clearInterval(fetchTimer);
        timers.delete(fetchTimer);
        fetchTimer = undefined;
      };
      return {
        pushToken,
        async showNotification(request: NotificationRequest) {
          requireId(request);
          show(request);
        },
        async cancelNotification(id: string) {
          if (typeof id !== 'string') throw new PhoneStandInError('a notification id is text');
          displayed.delete(id);
          unschedule(id);
          record({ kind: 'notification.cancel', at: Date.now(), id });
        },
        async cancelAllNotifications() {
          for (const id of [...displayed.keys()]) {
            displayed.delete(id);
            record({ kind: 'notification.cancel', at: Date.now(), id });
          }
        },
        async displayedNotifications() {
          return [...displayed.values()].map((request) => structuredClone(request));
        },
        async scheduleNotification(request: NotificationRequest, timestamp: number) {
          requireId(request);
          if (!Number.isFinite(timestamp)) throw new PhoneStandInError('a trigger needs a time in milliseconds');
          unschedule(request.id);
          const entry: ScheduledNotification = { notification: structuredClone(request), trigger: { timestamp } };
          record({ kind: 'notification.schedule', at: Date.now(), request: structuredClone(request), timestamp });
          arm(entry);
        },
        async scheduledNotifications() {
          return [...scheduled.values()].map(({ entry }) => structuredClone(entry));
        },
        async cancelScheduledNotifications(ids: string[]) {
          if (!Array.isArray(ids)) throw new PhoneStandInError('cancelling scheduled notifications takes a list of ids');
          for (const id of ids) {
            if (!scheduled.has(String(id))) continue;
            unschedule(String(id));
            record({ kind: 'notification.cancel', at: Date.now(), id: String(id) });
          }
        },
        async setBadge(count: number) {
          if (!Number.isInteger(count) || count < 0) throw new PhoneStandInError('a badge count is a whole number ≥ 0');
          record({ kind: 'badge', at: Date.now(), count });
        },
        async updateWidgetCounters(counters: unknown) {
          record({ kind: 'widget', at: Date.now(), counters: structuredClone(counters) });
        },
        async createChannel(config: unknown) {
          const id = (config as { id?: unknown } | null)?.id;
          if (typeof id !== 'string' || id === '') throw new PhoneStandInError('a channel needs an id');
          channels.set(id, structuredClone(config) as ChannelConfig);
          record({ kind: 'channel', at: Date.now(), config: structuredClone(config) });
        },
        async channels() {
          return [...channels.values()].map((config) => structuredClone(config));
        },
        async createChannelGroup(group: ChannelGroup) {
          if (!group || typeof group.id !== 'string' || group.id === '') throw new PhoneStandInError('a channel group needs an id');
          groups.set(group.id, structuredClone(group));
          record({ kind: 'channel-group', at: Date.now(), group: structuredClone(group) });
        },
        async deleteChannelGroup(id: string) {
          groups.delete(String(id));
          for (const [channelId, config] of channels) if (config.groupId === id) channels.delete(channelId);
          record({ kind: 'channel-group', at: Date.now(), group: { deleted: String(id) } });
        },
        async channelGroups() {
          return [...groups.values()].map((group) => structuredClone(group));
        },
        async launchNotification() {
          return launch === null ? null : structuredClone(launch);
        },
        async pushEmitterReady() {
          record({ kind: 'push-emitter-ready', at: Date.now() });
        },
        decryptNotification: (envelope: string) => keys.decryptEnvelope(envelope),
        decryptNotificationWithKey: (ciphertext: string, armoredPrivateKey: string) => keys.decryptWithKey(ciphertext, armoredPrivateKey),
        async configureBackgroundFetch(intervalMs: number) {
          if (!(typeof intervalMs === 'number' && intervalMs > 0)) {
            throw new PhoneStandInError('a background fetch interval is a positive number of milliseconds');
          }
          record({ kind: 'background-fetch', at: Date.now(), state: 'configured', intervalMs });
          stopFetch();
          fetchTimer = setInterval(() => emit({ service: 'phone', event: { event: 'background-fetch' } }), Math.max(intervalMs, MIN_FETCH_INTERVAL_MS));
          (fetchTimer as { unref?: () => void }).unref?.();
          timers.add(fetchTimer);
        },
        async finishBackgroundFetch() {
          record({ kind: 'background-fetch', at: Date.now(), state: 'finished' });
        },
        async records() {
          return structuredClone(records);
        },
        async callApp(request: string) {
          if (typeof request !== 'string') throw new PhoneStandInError('a host call is JSON text');
          emit({ service: 'phone', event: { event: 'host-call', request } });
        },
        async answerHostCall(answer: string) {
          record({ kind: 'host-call.answer', at: Date.now(), answer: String(answer) });
        },
        async injectPush(message: Omit<PushMessage, 'receivedAt'>) {
          if (!message || typeof message.data !== 'object' || message.data === null) {
            throw new PhoneStandInError('a push message needs a data object');
          }
          const data: Record<string, string> = {};
          for (const [name, value] of Object.entries(message.data)) data[name] = String(value);
          const push: PushMessage = { data, receivedAt: Date.now() };
          if (message.from !== undefined) push.from = String(message.from);
          broadcast({ service: 'phone', event: { event: 'push', message: push } });
        },
        async pressNotification(id: string, actionId?: string) {
          const shown = takeShown(String(id));
          record({ kind: 'notification.press', at: Date.now(), id: shown.id, ...(actionId === undefined ? {} : { actionId }) });
          if (actionId === undefined) notificationEvent('PRESS', shown, shown.pressActionId);
          else notificationEvent('ACTION_PRESS', shown, String(actionId));
        },
        async dismissNotification(id: string) {
          notificationEvent('DISMISSED', takeShown(String(id)));
        },
        async setLaunchNotification(next: LaunchNotification | null) {
          if (next !== null) requireId(next?.notification);
          launch = next === null ? null : structuredClone(next);
        },
        notificationPublicKey: () => keys.publicKey(),
        async fireBackgroundFetch() {
          broadcast({ service: 'phone', event: { event: 'background-fetch' } });
        },
        async dispose() {
          stopFetch();
          sinks.delete(sink);
        },
      };
    },
    async stop() {
      for (const timer of timers) clearInterval(timer);
      timers.clear();
      for (const id of [...scheduled.keys()]) unschedule(id);
      sinks.clear();
      await keyStore?.dispose();
    },
  };
}
