/*
 * Builds the host's phone service: one board and one push token are made per host, and each
 * session wraps them in a table of thin methods. Calls go to the notification, channel and push
 * modules with the board as their first argument, so sessions work on the same state. A session
 * registers its sink on the board when it opens and takes it out on dispose. Stopping the host
 * clears timers, scheduled notifications and sinks, then closes the key store session if one was
 * opened.
 */
import type { HostEventSink, LaunchNotification, NotificationRequest, PhoneStandInService, SecureStoreService } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';
import { backgroundFetch } from './phone-background-fetch.ts';
import { broadcast, createPhoneBoard, PhoneStandInError, record } from './phone-board.ts';
import * as channels from './phone-channels.ts';
import * as notifications from './phone-notifications.ts';
import { notificationKeys } from './phone-notification-keys.ts';
import { injectPush, pushTokenOf } from './phone-push.ts';

/**
 * Push, notifications, badges, widgets, channels and background fetch, recorded. Shown and
 * scheduled notifications, channels and the launch notification belong to the phone, not to
 * one realm: every session sees the same ones. `secureStore` keeps the device's envelope key.
 */
export function createPhoneHost(ctx: HostContext, secureStore?: HostModule<SecureStoreService>): HostModule<PhoneStandInService> {
  const board = createPhoneBoard(ctx);
  const pushToken = pushTokenOf(ctx.config.dataDir);
  let keyStore: (SecureStoreService & { dispose(): Promise<void> }) | undefined;
  // The key store session is opened on the first call of this function and reused by later ones
  // through `??=`. Without a `secureStore` the error arises when the function is called, not when
  // it is handed over.
  const keys = notificationKeys(() => {
    if (!secureStore) throw new PhoneStandInError('this host keeps no device key');
    return (keyStore ??= secureStore.session(() => undefined));
  });

  return {
    session(emit) {
      // Its own function, so two sessions handed the same sink still leave one at a time.
      const sink: HostEventSink = (event) => emit(event);
      board.sinks.add(sink);
      // Made per session and given this session's own `emit`, unlike the board, which all sessions
      // share.
      const fetch = backgroundFetch(board, emit);
      return {
        pushToken,
        showNotification: async (request: NotificationRequest) => notifications.showNotification(board, request),
        cancelNotification: async (id: string) => notifications.cancelNotification(board, id),
        cancelAllNotifications: async () => notifications.cancelAllNotifications(board),
        displayedNotifications: async () => notifications.displayedNotifications(board),
        scheduleNotification: async (request: NotificationRequest, timestamp: number) => notifications.scheduleNotification(board, request, timestamp),
        scheduledNotifications: async () => notifications.scheduledNotifications(board),
        cancelScheduledNotifications: async (ids: string[]) => notifications.cancelScheduledNotifications(board, ids),
        setBadge: async (count: number) => channels.setBadge(board, count),
        updateWidgetCounters: async (counters: unknown) => channels.updateWidgetCounters(board, counters),
        createChannel: async (config: unknown) => channels.createChannel(board, config),
        channels: async () => channels.channels(board),
        createChannelGroup: async (group) => channels.createChannelGroup(board, group),
        deleteChannelGroup: async (id: string) => channels.deleteChannelGroup(board, id),
        channelGroups: async () => channels.channelGroups(board),
        launchNotification: async () => notifications.launchNotification(board),
        async pushEmitterReady() {
          record(board, { kind: 'push-emitter-ready', at: Date.now() });
        },
        decryptNotification: (envelope: string) => keys.decryptEnvelope(envelope),
        decryptNotificationWithKey: (ciphertext: string, armoredPrivateKey: string) => keys.decryptWithKey(ciphertext, armoredPrivateKey),
        configureBackgroundFetch: async (intervalMs: number) => fetch.configure(intervalMs),
        finishBackgroundFetch: async () => fetch.finish(),
        async records() {
          // A deep copy, so a caller that edits the result leaves the board's own records as they
          // were.
          return structuredClone(board.records);
        },
        async callApp(request: string) {
          if (typeof request !== 'string') throw new PhoneStandInError('a host call is JSON text');
          // Goes to this session alone and resolves once the event is handed over. The answer
          // comes back separately through `answerHostCall`, which records it as text.
          emit({ service: 'phone', event: { event: 'host-call', request } });
        },
        async answerHostCall(answer: string) {
          record(board, { kind: 'host-call.answer', at: Date.now(), answer: String(answer) });
        },
        injectPush: async (message) => injectPush(board, message),
        pressNotification: async (id: string, actionId?: string) => notifications.pressNotification(board, id, actionId),
        dismissNotification: async (id: string) => notifications.dismissNotification(board, id),
        setLaunchNotification: async (next: LaunchNotification | null) => notifications.setLaunchNotification(board, next),
        notificationPublicKey: () => keys.publicKey(),
        async fireBackgroundFetch() {
          // Sent by way of the board, not through this session's `emit` as `callApp` does.
          broadcast(board, { service: 'phone', event: { event: 'background-fetch' } });
        },
        async dispose() {
          fetch.stop();
          // The set finds the wrapper by identity, so this takes out this session's entry and no
          // other, even where two sessions share one `emit`.
          board.sinks.delete(sink);
        },
      };
    },
    async stop() {
      for (const timer of board.timers) clearInterval(timer);
      board.timers.clear();
      // The ids are copied first, so the loop doesn't walk `board.scheduled` while `unschedule`
      // works on it.
      for (const id of [...board.scheduled.keys()]) notifications.unschedule(board, id);
      board.sinks.clear();
      // Closes just the session opened for the notification keys; `secureStore` was passed in and
      // is not stopped here. If no key was ever asked for, there is nothing to close.
      await keyStore?.dispose();
    },
  };
}
