// The English texts of an account's settings pieces, added without replacing a text another bundle gives.
import '../settings-texts.ts';
import { i18n } from '../../../i18n/index.ts';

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
});

let installed = false;

export function installAccountTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', ACCOUNT_TEXTS_EN, true, false);
}

installAccountTexts();
