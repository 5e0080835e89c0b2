// The privacy settings, as far as they stand today: encrypted notifications per account.
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';

export const PRIVACY_SCREEN: ScreenDefinition = {
  id: 'privacy',
  titleKey: 'settings_privacy',
  sections: [{ titleKey: 'settings_section_notifications', rows: [{ kind: 'customNav', slot: 'encryptNotifications', labelKey: 'encrypt_notifications', subtitleKey: 'encrypt_notifications_subtitle' }] }],
};
