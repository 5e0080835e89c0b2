// The English texts of the block-list screen, added without replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Keeps the block list's strings in a frozen table and registers them once, at import. Two
 * placeholder styles are in use: i18n fills `{{domain}}` and `{{sender}}` from the values passed
 * to it, while `%s` stays in the translated text for the panel to replace with a date.
 */
export const BLOCK_LIST_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  delete_spam_rule_title: 'Remove from the block list?',
  unspam_dialog_message_domain: 'Mail from {{domain}} will reach your inbox again.',
  unspam_dialog_message_show_sender: 'Mail from {{sender}} will reach your inbox again.',
  cancel: 'Cancel',
  Confirm: 'Confirm',
  block_list_senders: 'Senders',
  block_list_domains: 'Domains',
  block_list_blocked_on: 'Blocked on %s',
  block_list_no_senders: 'No blocked senders. When you mark mail as spam and block its sender, the sender shows up here.',
  block_list_no_domains: 'No blocked domains. When you block a sender’s whole domain, it shows up here.',
  block_list_failed: 'The block list could not be read.',
  block_list_remove_failed: 'The rule could not be removed',
  block_list_removed: 'Removed from the block list',
  block_list_remove_hint: 'Removes it from the block list',
});

let installed = false;

/**
 * The flag is set before the bundle is added, so a second call returns without touching i18n.
 */
export function installBlockListTexts(): void {
  if (installed) return;
  installed = true;
  i18n.addResourceBundle('en', 'translation', BLOCK_LIST_TEXTS_EN, true, false);
}

// Runs during import, before the body of the importing module.
installBlockListTexts();
