// The English texts of the privacy screen: the levels, the change lines, the tools and the
// advanced page. Added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';

/**
 * Some keys are put together where they are used: PrivacyLevelCard asks for "profile_" plus the
 * level and for "privacy_level_" plus the level plus "_description". A search for the whole key
 * may therefore find no use, and a renamed or added level needs both texts. The card fills only
 * the first "%s" of a text, so the status and custom level texts can hold one placeholder each.
 * privacy_level_custom_description ends in a colon because the change lines are drawn right under
 * it.
 */
export const PRIVACY_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  privacy_level_label: 'Privacy level',
  privacy_choose_level: 'Choose a level',
  profile_high: 'High',
  profile_medium: 'Medium',
  profile_low: 'Low',
  profile_custom: 'Custom',
  privacy_level_high_description: 'The strictest checks, no pictures from the web, and the app locked after a minute.',
  privacy_level_medium_description: 'Attachments checked, phishing warnings on and no pictures from the web until you ask.',
  privacy_level_low_description: 'Pictures load by themselves; dangerous attachments are still blocked.',
  privacy_level_off_description: 'No checks or warnings, pictures and tracking images load, notifications travel unencrypted.',
  privacy_level_custom_description: 'Your own choice of settings. Closest level: %s. It differs in:',
  privacy_level_custom_no_lines: 'Your own choice of settings. Closest level: %s.',
  privacy_status_app_lock: 'App lock',
  privacy_status_encryption: 'Encrypted notifications',
  privacy_status_spam_filter: 'Spam filter',
  privacy_status_on: '%s on',
  privacy_status_off: '%s off',
  privacy_tools: 'Tools',
  privacy_tool_blocked_subtitle: 'Senders and domains whose mail you block',
  privacy_tool_lock: 'App lock',
  privacy_tool_lock_subtitle: 'A PIN before the app or locked folders open',
  advanced_settings: 'Advanced',
  privacy_tool_advanced_subtitle: 'Each setting behind the levels',
  privacy_blocked_choose_account: 'Whose blocked senders to show',
  // Change lines.
  passcode_on: 'On',
  passcode_off: 'Off',
  settings_tracking_images: 'Load tracking images',
  account_settings_show_pictures_label_disabled: 'Load pictures from the web',
  settings_open_links_without_params: 'Open links without tracking parameters',
  privacy_attachments_block_dangerous_title: 'Block dangerous attachments',
  privacy_attachments_warn_archives_title: 'Warn about risky archives',
  privacy_attachments_warn_names_title: 'Warn about misleading file names',
  settings_antivirus_title: 'Check attachments before they open',
  privacy_spam_sensitivity_title: 'Spam sensitivity',
  privacy_spam_sensitivity_medium: 'Medium',
  app_lock_timeout: 'App lock time-out',
  folder_lock_timeout: 'Locked folder time-out',
  app_lock_screen: 'App lock',
  enable_smart_filter_title: 'Smart spam filter',
  // The advanced page.
  privacy_active_screener: 'Screen new senders',
  privacy_active_screener_subtitle: 'Mail from senders new to you waits in the screener',
  privacy_active_screener_on: 'On',
  privacy_spam_email_auth_check_title: 'Check sender authentication',
  privacy_email_auth_check_subtitle: 'Marks mail whose sender the sending domain does not vouch for',
  privacy_identify_unusual_senders: 'Mark unusual senders',
  privacy_identify_unusual_senders_subtitle: 'Senders that look like someone you know',
  privacy_spam_warnings_title: 'Warn about phishing',
  privacy_spam_warnings_subtitle: 'A warning above mail that tries to steal passwords',
  privacy_spam_learn_title: 'Learn from my spam actions',
  privacy_spam_learn_subtitle: 'Mail you mark as spam teaches the filter',
  privacy_spam_reset_learning_title: 'Reset what the filter learnt',
  privacy_spam_reset_learning_none: 'Nothing is learnt from spam actions in this version, so there is nothing to reset.',
});

/**
 * Separate from the flag of any other text module: each table is installed on its own.
 */
let installed = false;

/**
 * Safe to repeat: after the first call it returns at once, so the table is merged a single time
 * however many places call it.
 */
export function installPrivacyTexts(): void {
  if (installed) return;
  installed = true;
  // Merges deeply and without overwriting. If "advanced_settings" already has an English text when
  // this runs, that text stays and "Advanced" is dropped; a key without a text gets the one from
  // this table. Between two tables installed this way, the one installed first wins.
  i18n.addResourceBundle('en', 'translation', PRIVACY_TEXTS_EN, true, false);
}

// The import itself installs the texts, so a screen needs only to import this module before it
// first translates one of the keys.
installPrivacyTexts();
