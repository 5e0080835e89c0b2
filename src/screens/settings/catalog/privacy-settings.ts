// The privacy settings: encrypted notifications per account, and the advanced panes of external
// content, attachments and the spam filter level.
import { defineSetting } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';

const privacySwitch = (key: string, labelKey: string, subtitleKey: string) => defineSetting({ id: key, scope: 'global', key, labelKey, subtitleKey, control: { control: 'switch' } });

export const PRIVACY_SETTINGS = [
  privacySwitch('auto_download_tracking_images', 'privacy_tracking_images', 'privacy_tracking_images_subtitle'),
  privacySwitch('settings_show_pictures', 'privacy_show_pictures', 'privacy_show_pictures_subtitle'),
  privacySwitch('open_links_without_params', 'privacy_links_without_params', 'privacy_links_without_params_subtitle'),
  privacySwitch('block_dangerous_attachments', 'privacy_block_dangerous_attachments', 'privacy_block_dangerous_attachments_subtitle'),
  privacySwitch('warn_risky_archives', 'privacy_warn_risky_archives', 'privacy_warn_risky_archives_subtitle'),
  privacySwitch('warn_suspicious_filenames', 'privacy_warn_suspicious_filenames', 'privacy_warn_suspicious_filenames_subtitle'),
  privacySwitch('auto_scan_attachments', 'privacy_auto_scan_attachments', 'privacy_auto_scan_attachments_subtitle'),
];

export const PRIVACY_EXTERNAL_CONTENT_SCREEN: ScreenDefinition = {
  id: 'privacyExternalContent',
  titleKey: 'privacy_external_content_title',
  sections: [{ rows: [{ kind: 'setting', setting: 'auto_download_tracking_images' }, { kind: 'setting', setting: 'settings_show_pictures' }, { kind: 'setting', setting: 'open_links_without_params' }] }],
};

export const PRIVACY_ATTACHMENTS_SCREEN: ScreenDefinition = {
  id: 'privacyAttachments',
  titleKey: 'privacy_attachments_title',
  sections: [
    { rows: [{ kind: 'custom', slot: 'attachmentsNotice' }] },
    {
      rows: [
        { kind: 'setting', setting: 'block_dangerous_attachments' },
        { kind: 'setting', setting: 'warn_risky_archives' },
        { kind: 'setting', setting: 'warn_suspicious_filenames' },
        { kind: 'setting', setting: 'auto_scan_attachments' },
      ],
    },
  ],
};

export const PRIVACY_SCREEN: ScreenDefinition = {
  id: 'privacy',
  titleKey: 'settings_privacy',
  sections: [
    { titleKey: 'settings_section_notifications', rows: [{ kind: 'customNav', slot: 'encryptNotifications', labelKey: 'encrypt_notifications', subtitleKey: 'encrypt_notifications_subtitle' }] },
    {
      titleKey: 'settings_section_advanced_privacy',
      rows: [
        { kind: 'customNav', slot: 'privacyExternalContent', labelKey: 'privacy_external_content_title', subtitleKey: 'privacy_external_content_subtitle' },
        { kind: 'customNav', slot: 'privacyAttachments', labelKey: 'privacy_attachments_title', subtitleKey: 'privacy_attachments_subtitle' },
        { kind: 'customNav', slot: 'spamFilterLevel', labelKey: 'settings_spam_filter', subtitleKey: 'privacy_spam_sensitivity_subtitle' },
      ],
    },
  ],
};
