// Local and back-end notification settings: what the settings store hands on when an
// account's notification settings, or the settings as a whole, change.
export { clientDaysToRestrictDays } from './restrict-days.ts';
export { toBackendNotificationRecord, updateBackendNotificationSettings, type BackendNotificationRecord } from './backend-notification-settings.ts';
export { sendAccountSettingsToNative, sendGlobalSettingsToNative, NATIVE_SETTINGS_INSTANCE } from './native-settings.ts';
