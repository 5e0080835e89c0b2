// Local notifications: the shared constants and channels, what a notification may show and
// its sender's picture, which account and message a notification names, the settings handed
// to the back end and the native side, and the notification the app was launched from.
export * from './constants.ts';
export {
  createAccountCalendarChannel,
  createAccountChatChannel,
  createAccountEmailChannel,
  createAccountTasksChannel,
  createChannel,
  createChannelGroup,
  getChannelVersion,
  getEmailChannel,
  getFormattedChannelByType,
  incrementAndSaveNewChannelVersion,
  incrementChannelVersionWithoutDelete,
  interpretVibration,
  pruneStaleAccountGroups,
  type ChannelAccount,
} from './channels.ts';
export { formatNotificationContent, resolveSenderLargeIcon, toNotificationImageUri, type PrivacyMode, type SenderIcon, type SenderIconRequest } from './notification-content.ts';
export { clientDaysToRestrictDays } from './restrict-days.ts';
export {
  handlePushServiceChange,
  sendBackendNotificationSettings,
  toBackendNotificationRecord,
  updateBackendNotificationSettings,
  type BackendNotificationRecord,
} from './backend-notification-settings.ts';
export { sendAccountSettingsToNative, sendGlobalSettingsToNative, NATIVE_SETTINGS_INSTANCE } from './native-settings.ts';
export {
  clearLaunchNotification,
  readLaunchNotification,
  setLaunchNotificationLocalAccountId,
  setLaunchNotificationRecipientEmail,
  setLaunchNotificationServerAccountId,
  type LaunchNotificationRecord,
} from './launch-notification.ts';
export {
  cleanGuid,
  cleanPushGuid,
  composeOndexNotificationTitle,
  getNotifRecipientEmail,
  groupNameFromHeaders,
  parseIosPushMail,
  resolveIosPushGuid,
  resolveLocalAccountIdFromServerId,
  resolveNotifLocalAccountId,
  type NotificationPayload,
} from './notification-accounts.ts';
export { onOsUpgradeReschedule, rescheduleNotificationsOnOsUpgradeIfNeeded, whenOsUpgradeRescheduleSettled, LAST_OS_VERSION_KEY } from './os-upgrade.ts';
