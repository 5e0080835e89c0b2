// The engine's door for pushed new-mail messages and for re-registering an account with the
// push service. A batch becomes one urgent, non-persistent `push_messages` task; nothing is
// merged or de-duplicated here, so two batches are two tasks.
import { logger, CONST_EVENTS, sleep, type OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;
type PushMessage = Record<string, unknown> & { guid?: unknown; type?: unknown };

/** What the app reads from `pushSyncMessage` for its notification; any field may be missing. */
export interface PushedMessageAnswer {
  messageId?: string;
  conversationId?: string;
  folderId?: string;
  snippet?: unknown;
  subject?: unknown;
  /** Set, and nothing else, when the engine could not store the pushed message. */
  error?: unknown;
}

const isTrue = (value: unknown) => value === true || value === 'true';

/** `notifications.privateNotifications` as the service's code: 0 all details, 1 sender only, 2 nothing. */
export function privateNotificationsCode(setting: unknown): 0 | 1 | 2 {
  if (setting === 'showAllDetails') return 0;
  if (setting === 'showSenderOnly') return 1;
  return 2;
}

/** The members of an account's client settings the push registration reads. */
export interface PushAccountSettings {
  fetch_mode?: unknown;
  notifications?: { privateNotifications?: unknown; encryptNotifications?: unknown } | undefined;
}

/** The `notif_settings` record sent inside the account-settings change. */
export function buildNotifSettings(accountSettings: PushAccountSettings): { fetch_mode: unknown; metadata: string; force_connect: true } {
  const notifications = accountSettings.notifications ?? {};
  const metadata: Record<string, unknown> = { internal: true, private_notifications: privateNotificationsCode(notifications.privateNotifications) };
  if (notifications.encryptNotifications !== undefined && notifications.encryptNotifications !== null) {
    metadata.encrypted_notifications = notifications.encryptNotifications;
  }
  return { fetch_mode: accountSettings.fetch_mode, metadata: JSON.stringify(metadata), force_connect: true };
}

export class PushNotificationsManager {
  constructor(readonly universe: Universe) {}

  async pushSyncMessages(userRegId: unknown, messageObjects: PushMessage[]): Promise<unknown> {
    const u = this.universe;
    logger.log('[DodaDuruzero][pushSyncMessages] recieved push events ');
    const accountId = u.accountManager?.acquireAccountIdByUserRegId(userRegId);
    if (accountId === undefined || accountId === null) return undefined;
    const batch = Array.isArray(messageObjects) ? messageObjects : [];
    const count = batch.length;
    const globals = (u.globalVariables ?? {}) as Record<string, unknown>;
    if (isTrue(globals.drop_push)) {
      logger.log(`[pushSyncMessages] drop_push enabled, dropping pushSyncMessages for ${String(userRegId)} (${count} messages)`);
      return undefined;
    }
    const delay = Number.parseInt(String(globals.push_delay_ms ?? ''), 10);
    if (delay > 0) {
      logger.log(`[pushSyncMessages] push_delay_ms=${delay} ms, delaying ${count} pushes for ${String(userRegId)}`);
      await sleep(delay);
    }
    const tracker = u.pushDeliveryTracker;
    if (tracker) {
      try {
        const guids = batch.map((m) => m?.guid).filter((g): g is string => typeof g === 'string' && g !== '');
        if (guids.length > 0) tracker.recordPushMessages(accountId, guids);
      } catch (error) {
        logger.log(`[pushSyncMessages] error recording push-received GUIDs: ${String(error)}`);
      }
    }
    return u.taskManagerManagment.scheduleNonPersistentTasks([{ type: 'push_messages', accountId, messageObjects: messageObjects, isUrgent: true }], 'pushSyncMessages');
  }

  /**
   * One push for the app's notification: the account engine's per-message push step stores the
   * message at once (urgent), and the stored record supplies the notification's texts. The push
   * names its account as the user-registration service knows it, so the id is resolved here as
   * `pushSyncMessages` resolves it; the app passes that id on unchanged.
   */
  async pushSyncMessage(userRegId: unknown, messageObject: PushMessage): Promise<PushedMessageAnswer> {
    const u = this.universe;
    const accountId = u.accountManager?.acquireAccountIdByUserRegId(userRegId);
    if (accountId === undefined || accountId === null) return { error: 'no-such-account' };
    const id = String(accountId);
    // An engine without the per-message step would leave the caller waiting for ever.
    if (u.taskRegistry && !u.taskRegistry.registrationFor('push_message', id)) return { error: 'no-push-step' };
    const result = (await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'push_message', accountId: id, messageObject, isUrgent: true }, 'pushSyncMessage')) as
      { messageId?: string; conversationId?: string; folderId?: string; error?: unknown } | undefined;
    if (!result || result.error !== undefined || !result.messageId) return { error: result?.error ?? 'push-message-not-stored' };
    const answer: PushedMessageAnswer = { messageId: result.messageId, conversationId: result.conversationId, folderId: result.folderId };
    try {
      const message = await u.getMessage?.(result.messageId);
      if (message) {
        answer.snippet = message.snippet;
        answer.subject = message.subject;
      }
    } catch (error) {
      // The push's own texts serve the notification then.
      logger.warn('[pushSyncMessage] stored message not read back', error);
    }
    return answer;
  }

  async reconnectPushService(accountId: string, source: string): Promise<{ success: true }> {
    const u = this.universe;
    let accountEmail: string | undefined;
    const send = (event: string, extra: Record<string, unknown>) => u.sendAnalytics({ event, accountId, ...(accountEmail === undefined ? {} : { accountEmail }), source, ...extra });
    try {
      const settings = (u.clientSettings?.accountSettings?.accounts?.[accountId] ?? {}) as PushAccountSettings;
      const notif_settings = buildNotifSettings(settings);
      accountEmail = u.getAccountEmailOfAccountId(accountId);
      send(CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_START, { message: `start reconnecting to pushService for account ${String(accountEmail)}.` });
      if (settings.fetch_mode !== 0) {
        send(CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_NOT_NEEDED, {
          message: `account ${String(accountEmail)} fetch_mode is Periodic Fetch, no need to register pushService again.`,
        });
        return { success: true };
      }
      await u.modifyAccountSettings(accountId, { with_password: true, notif_settings });
      send(CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_SUCCESS, { message: `reconnecting to pushService for account ${String(accountEmail)} successfull.` });
      return { success: true };
    } catch (error) {
      send(CONST_EVENTS.EVENT_PUSH_SERVICES_REGISTERATION_FAILED, { err: error });
      throw error;
    }
  }
}
