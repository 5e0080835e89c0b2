// The privacy settings: encrypted notifications per account, and the advanced panes of external
// content, attachments and the spam filter level, with the single spam and sender checks.
import { choiceControl, defineSetting } from '../descriptors/setting-descriptor.ts';
import type { ScreenDefinition } from '../descriptors/screen-definitions.ts';

/**
 * Builds a global on/off descriptor whose id and stored key are the same string:
 * 'warn_risky_archives' becomes both the name a screen row uses and the key the value is kept
 * under. Renaming the argument therefore moves both at once. A setting that needs another scope, a
 * fan-out or a choice control can't be made here and calls defineSetting directly, as
 * active_screener and spam_learn_from_actions do.
 */
const privacySwitch = (key: string, labelKey: string, subtitleKey: string) => defineSetting({ id: key, scope: 'global', key, labelKey, subtitleKey, control: { control: 'switch' } });

/**
 * One list feeds three screens: the external content page takes three of these settings, the
 * attachments page four, and the advanced screen the other five. Rows find them by id, so their
 * order here doesn't set the order on screen. active_screener is shown as an off/on choice because
 * its values are the numbers 0 and 1, not booleans; it also passes 0, its off value, as the
 * control's second argument. spam_learn_from_actions is the one entry in an account scope, and its
 * fan-out makes a single switch stand for all accounts.
 */
export const PRIVACY_SETTINGS = [
  privacySwitch('auto_download_tracking_images', 'privacy_tracking_images', 'privacy_tracking_images_subtitle'),
  privacySwitch('settings_show_pictures', 'privacy_show_pictures', 'privacy_show_pictures_subtitle'),
  privacySwitch('open_links_without_params', 'privacy_links_without_params', 'privacy_links_without_params_subtitle'),
  privacySwitch('block_dangerous_attachments', 'privacy_block_dangerous_attachments', 'privacy_block_dangerous_attachments_subtitle'),
  privacySwitch('warn_risky_archives', 'privacy_warn_risky_archives', 'privacy_warn_risky_archives_subtitle'),
  privacySwitch('warn_suspicious_filenames', 'privacy_warn_suspicious_filenames', 'privacy_warn_suspicious_filenames_subtitle'),
  privacySwitch('auto_scan_attachments', 'privacy_auto_scan_attachments', 'privacy_auto_scan_attachments_subtitle'),
  defineSetting({
    id: 'active_screener',
    scope: 'global',
    key: 'active_screener',
    labelKey: 'privacy_active_screener',
    subtitleKey: 'privacy_active_screener_subtitle',
    control: choiceControl(
      [
        [0, 'profile_off'],
        [1, 'privacy_active_screener_on'],
      ],
      0,
    ),
  }),
  privacySwitch('email_authentication_check', 'privacy_spam_email_auth_check_title', 'privacy_email_auth_check_subtitle'),
  privacySwitch('identify_unusual_senders', 'privacy_identify_unusual_senders', 'privacy_identify_unusual_senders_subtitle'),
  privacySwitch('spam_show_phishing_warnings', 'privacy_spam_warnings_title', 'privacy_spam_warnings_subtitle'),
  defineSetting({
    id: 'spam_learn_from_actions',
    scope: 'accountGeneral',
    key: 'spam_learn_from_actions',
    fanOut: 'allAccounts',
    labelKey: 'privacy_spam_learn_title',
    subtitleKey: 'privacy_spam_learn_subtitle',
    control: { control: 'switch' },
  }),
];

/** The single settings behind the privacy levels, and the pages that hold the rest. */
export const PRIVACY_ADVANCED_SCREEN: ScreenDefinition = {
  id: 'privacyAdvanced',
  titleKey: 'advanced_settings',
  sections: [
    {
      rows: [
        { kind: 'customNav', slot: 'privacyExternalContent', labelKey: 'privacy_external_content_title', subtitleKey: 'privacy_external_content_subtitle' },
        { kind: 'customNav', slot: 'privacyAttachments', labelKey: 'privacy_attachments_title', subtitleKey: 'privacy_attachments_subtitle', visibleWhen: 'notKestrio' },
        { kind: 'setting', setting: 'active_screener', visibleWhen: 'notKestrio' },
        { kind: 'customNav', slot: 'spamFilterLevel', labelKey: 'settings_spam_filter', subtitleKey: 'privacy_spam_sensitivity_subtitle', visibleWhen: 'notKestrio' },
        { kind: 'setting', setting: 'email_authentication_check', visibleWhen: 'notKestrio' },
        { kind: 'setting', setting: 'identify_unusual_senders', visibleWhen: 'notKestrio' },
        { kind: 'setting', setting: 'spam_show_phishing_warnings', visibleWhen: 'notKestrio' },
        { kind: 'setting', setting: 'spam_learn_from_actions', visibleWhen: 'notKestrio' },
        { kind: 'action', action: 'resetSpamLearningPlaceholder', labelKey: 'privacy_spam_reset_learning_title', hideChevron: true, visibleWhen: 'notKestrio' },
        { kind: 'customNav', slot: 'encryptNotifications', labelKey: 'encrypt_notifications', subtitleKey: 'encrypt_notifications_subtitle', visibleWhen: 'notWeb' },
      ],
    },
  ],
};

/**
 * The advanced screen leads here through its privacyExternalContent row. That row names a slot,
 * while this object is registered as a screen definition; the two share a name but go through
 * different register calls, so both registrations are needed. Unlike the attachments row, the row
 * leading here has no `visibleWhen`, and neither do the three switches.
 */
export const PRIVACY_EXTERNAL_CONTENT_SCREEN: ScreenDefinition = {
  id: 'privacyExternalContent',
  titleKey: 'privacy_external_content_title',
  sections: [
    {
      rows: [
        { kind: 'setting', setting: 'auto_download_tracking_images' },
        { kind: 'setting', setting: 'settings_show_pictures' },
        { kind: 'setting', setting: 'open_links_without_params' },
      ],
    },
  ],
};

/**
 * The notice has a section of its own, ahead of the switches, and is drawn by the
 * attachmentsNotice slot because it is not backed by a setting. The `notKestrio` condition sits on
 * the advanced screen's row that leads here and is not repeated on these rows, so a second way
 * into this screen would have to carry that condition itself.
 */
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
