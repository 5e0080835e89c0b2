// The "NotificationSettingsScreen" route: the accounts, each opening its notification settings.
import { accountListHost } from '../settings/hosts/AccountListSettings.tsx';

export default accountListHost('settings_notifications', 'settings_notifications_hint', 'SpecificAccountNotificationSettingsScreen', 'notification-settings');
