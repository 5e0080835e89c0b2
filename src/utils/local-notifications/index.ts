// Local and back-end notification settings: what the settings store hands on when an
// account's notification settings, or the settings as a whole, change; the notification the
// app was launched from, and which account a notification belongs to.
export { clientDaysToRestrictDays } from './restrict-days.ts';
export { toBackendNotificationRecord, updateBackendNotificationSettings, type BackendNotificationRecord } from './backend-notification-settings.ts';
export { sendAccountSettingsToNative, sendGlobalSettingsToNative, NATIVE_SETTINGS_INSTANCE } from './native-settings.ts';
export {
  clearLaunchNotification,
  readLaunchNotification,
  setLaunchNotificationLocalAccountId,
  setLaunchNotificationRecipientEmail,
  setLaunchNotificationServerAccountId,
  type LaunchNotificationRecord,
} from './launch-notification.ts';
export { getNotifRecipientEmail, resolveLocalAccountIdFromServerId, type NotificationPayload } from './notification-accounts.ts';
export { onOsUpgradeReschedule, rescheduleNotificationsOnOsUpgradeIfNeeded, LAST_OS_VERSION_KEY } from './os-upgrade.ts';
