// The names shown for special folders: translated by type; other folders keep their own name.
import { t } from '../../i18n/index.ts';
import './drawer-texts.ts';

/**
 * Type to translation key. A type missing here keeps the folder's own name, and "archive" is left
 * out because its key also depends on the path.
 */
const NAME_KEYS: Readonly<Record<string, string>> = Object.freeze({
  inbox: 'ios_special_mailbox_name_inbox',
  drafts: 'ios_special_mailbox_name_drafts',
  sent: 'ios_special_mailbox_name_sent',
  trash: 'ios_special_mailbox_name_trash',
  important: 'ios_special_mailbox_name_important',
  junk: 'ios_special_mailbox_name_spam',
  outbox: 'outbox_folder_name',
  starred: 'ios_special_mailbox_name_starred',
  HiddenConversations: 'hidden_conversations',
});

export function renderFolderName(name: string | undefined, type: string | undefined, path: string | undefined): string {
  if (type === 'archive') {
    // A path such as "[Gmail]/All Mail" gets the Google label; "Archive" or an undefined path gets
    // the ordinary archive name.
    const gmail = typeof path === 'string' && (path === '[Gmail]/All Mail' || path.startsWith('[Gmail]'));
    return t(gmail ? 'ios_special_mailbox_name_google_all_mail' : 'special_mailbox_name_archive');
  }
  // With type "normal" and name "Projects" no key is found, so "Projects" is shown; a missing name
  // gives an empty string.
  const key = type === undefined ? undefined : NAME_KEYS[type];
  return key ? t(key) : (name ?? '');
}
