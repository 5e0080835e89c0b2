// The English texts of the settings route hosts' own screens, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

/**
 * Holds the English texts and registers them with i18n as a side effect of being imported, so a
 * screen needs no more than the bare import before it translates its keys. Names in double braces
 * are filled by the values given to t: a device of 'tablet' turns the unlink title into 'Unlink
 * tablet?'. A module flag makes repeated calls of the installer do nothing.
 */
export const HOST_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  settings_offline_storage: 'Offline storage',
  settings_sync: 'Sync',
  settings_sync_hint_global: 'How far back mail is kept on this device, for every account.',
  settings_sync_hint_account: 'How far back mail of {{address}} is kept on this device, and how new mail arrives.',
  settings_sync_inbox: 'Inbox',
  settings_sync_sent: 'Sent',
  settings_sync_other: 'Other folders',
  settings_sync_days: '{{count}} days',
  settings_sync_all: 'All mail',
  settings_sync_fetch_mode: 'New mail',
  settings_sync_push: 'As it arrives',
  settings_sync_fetch: 'On a schedule',
  settings_notifications: 'Notifications',
  settings_notifications_hint: 'Choose an account to set its notifications.',
  settings_signatures: 'Signatures',
  settings_signatures_hint: 'Choose an account to edit its signature.',
  settings_signature_of_account: 'Signature of {{address}}',
  settings_unknown_account: 'this account',
  settings_linked_devices: 'Linked devices',
  settings_linked_devices_hint: 'Devices that share your settings with this one.',
  settings_linked_devices_none: 'No other device shares your settings yet.',
  settings_linked_devices_failed: 'The linked devices cannot be read now.',
  settings_linked_device_unnamed: 'Device',
  settings_linked_device_unlink_hint: 'Select to unlink it',
  settings_link_device: 'Link another device',
  settings_unlink_title: 'Unlink {{device}}?',
  settings_unlink_message: 'It stops sharing settings with this device.',
  settings_unlink_confirm: 'Unlink',
  settings_unlink_cancel: 'Cancel',
  settings_unlink_failed: 'The device could not be unlinked',
});

/**
 * Has to stand above the call that ends the module: a let read before its declaration has run
 * throws.
 */
let installed = false;

export function installHostTexts(): void {
  if (installed) return;
  installed = true;
  // The flags are deep and overwrite: keys are merged into an existing bundle one by one, and a
  // key already there keeps its text.
  i18n.addResourceBundle('en', 'translation', HOST_TEXTS_EN, true, false);
}

installHostTexts();
