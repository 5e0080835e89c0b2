// An account's notification settings as the maker's push servers keep them, handed to the
// engine, which applies the fetch mode at once and carries the record on.
import { modifyAccount, sendAccountChange } from '../engine-access/accounts/accounts.ts';
import { modifyServiceSettings } from '../services/core-bridge/core-bridge.ts';
import { fetchModeEnum, privateNotificationsEnum } from '../redux/slices/client-settings/enumerations.ts';

export interface BackendNotificationRecord {
  do_not_disturb: unknown;
  restrict_to_time: unknown;
  restrict_from_time: unknown;
  restrict_days: unknown;
  notifications_around_the_clock: boolean;
  notif_sound: 0 | -1;
  fetch_mode: number | undefined;
  fetchIntervalMinutes?: unknown;
  metadata: string;
}

type Notifications = Readonly<Record<string, unknown>>;

/**
 * `,"key":value` as `JSON.stringify` writes a member after the first, nothing where it leaves
 * the member out. The record goes once per account on every notification change, and a whole
 * `JSON.stringify` of three members costs several times as much.
 */
function jsonMember(key: string, value: unknown): string {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return '';
  const text = typeof value === 'boolean' ? String(value) : typeof value === 'number' ? (Number.isFinite(value) ? String(value) : 'null') : JSON.stringify(value);
  return `,"${key}":${text}`;
}

const metadataText = (privateNotifications: unknown, encryptNotifications: unknown) =>
  `{"internal":true${jsonMember('private_notifications', privateNotificationsEnum[String(privateNotifications)])}${jsonMember('encrypted_notifications', encryptNotifications)}}`;

/** The metadata of the usual values (a known privacy word or none, a switch or none), made once each. */
const metadataTexts = new Map<unknown, Map<unknown, string>>();
const isUsual = (privateNotifications: unknown, encryptNotifications: unknown) =>
  (privateNotifications === undefined || (typeof privateNotifications === 'string' && Object.hasOwn(privateNotificationsEnum, privateNotifications))) &&
  (encryptNotifications === undefined || typeof encryptNotifications === 'boolean');

function metadataOf(privateNotifications: unknown, encryptNotifications: unknown): string {
  if (!isUsual(privateNotifications, encryptNotifications)) return metadataText(privateNotifications, encryptNotifications);
  let byEncrypt = metadataTexts.get(privateNotifications);
  if (byEncrypt === undefined) metadataTexts.set(privateNotifications, (byEncrypt = new Map()));
  let text = byEncrypt.get(encryptNotifications);
  if (text === undefined) byEncrypt.set(encryptNotifications, (text = metadataText(privateNotifications, encryptNotifications)));
  return text;
}

export function toBackendNotificationRecord(notifications: Notifications): BackendNotificationRecord {
  const mode = String(notifications.pushOrFetch);
  const record: BackendNotificationRecord = {
    do_not_disturb: notifications.doNotDisturb,
    restrict_to_time: notifications.restrict_to_time,
    restrict_from_time: notifications.restrict_from_time,
    restrict_days: notifications.restrict_days,
    notifications_around_the_clock: !notifications.doNotDisturb,
    // A custom sound rings like the default one as far as the servers know.
    notif_sound: notifications.incomingSound === 'no_sound' ? -1 : 0,
    fetch_mode: Object.prototype.hasOwnProperty.call(fetchModeEnum, mode) ? fetchModeEnum[mode] : undefined,
    metadata: metadataOf(notifications.privateNotifications, notifications.encryptNotifications),
  };
  if (mode === 'fetch') record.fetchIntervalMinutes = notifications.fetchIntervalMinutes;
  return record;
}

/** The engine asks for the account's credentials only in push mode with notifications on, unless `enable` says otherwise. */
const withCredentials = (notifications: Notifications, enable?: boolean) => enable ?? (notifications.isNotificationEnabled === true && notifications.pushOrFetch === 'push');

/**
 * Sends the account's whole notification record. Resolves true when the engine took the
 * change, false when it failed.
 */
export function updateBackendNotificationSettings(accountId: string, notifications: Notifications, enable?: boolean): Promise<boolean> {
  try {
    return modifyAccount(accountId, { notificationSettings: toBackendNotificationRecord(notifications) }, { withCredentials: withCredentials(notifications, enable) }).then(
      (result) => result.success,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * `updateBackendNotificationSettings` for a caller that waits for no answer (each settings
 * edit, once per account on a do-not-disturb for all of them): no promise steps of its own.
 */
export function sendBackendNotificationSettings(accountId: string, notifications: Notifications): void {
  sendAccountChange(accountId, { notificationSettings: toBackendNotificationRecord(notifications) }, { withCredentials: withCredentials(notifications) });
}

/**
 * Reports the app-wide switches (`syncServices`, `smartFilter`, `pushServices`) of the client
 * settings to the engine, which hands them to the registration service and keeps them once it
 * took them. Never fails.
 */
export async function handlePushServiceChange(clientSettings: { globalSettings?: Readonly<Record<string, unknown>> } | undefined): Promise<void> {
  try {
    const settings = clientSettings?.globalSettings ?? {};
    await modifyServiceSettings(settings.syncServices, settings.smartFilter, settings.pushServices);
  } catch {
    // The switches go again with the next change.
  }
}
