// The English texts of an account's settings pieces, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

/**
 * The names in double braces are filled from the options given to t(), so they have to match what
 * callers pass: removeAccount gives address, providerLine gives provider and protocol.
 */
export const ACCOUNT_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  provider_account: '{{provider}} account',
  using_protocol: 'using {{protocol}}',
  data_not_found: 'These settings cannot be found.',
  account_settings_removing: 'Removing the account',
  account_default_from: 'Default sender',
  account_default_from_none: 'This account has no addresses to send from yet.',
  mbox_import_section: 'Import',
  import_mailbox_file: 'Import an mbox file',
  mbox_import_subtitle: 'Its messages go into a folder of this account named like the file',
  mbox_import_running: 'Importing into “{{folder}}”: {{percent}}%',
  mbox_import_done: 'Imported into “{{folder}}”: {{count}} messages',
  folder_import_success: 'Mailbox imported',
  folder_import_failed: 'The mailbox could not be imported',
  save_action: 'Save',
  account_name_prompt_title: 'Your name',
  account_name_prompt_hint: 'People see it beside your address on the mail you send',
  account_name_saved: 'Your name is saved',
  account_name_not_saved: 'Your name could not be saved',
  account_remove: 'Remove account',
  account_remove_title: 'Remove this account?',
  account_remove_message: '{{address}} leaves this device with its mail, drafts and settings here. Nothing changes on the server.',
  account_remove_confirm: 'Remove',
  account_removed: 'Account removed',
  account_remove_failed: 'The account could not be removed',
});

/**
 * Module-wide, so later calls of installAccountTexts do nothing.
 */
let installed = false;

export function installAccountTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments are deep and overwrite: the keys are merged into the bundle already
  // there, and a key that has a text keeps it. With overwrite true, these texts would replace it.
  i18n.addResourceBundle('en', 'translation', ACCOUNT_TEXTS_EN, true, false);
}

// Runs on import, which is why account-manage.ts imports this module for its effect alone.
installAccountTexts();
