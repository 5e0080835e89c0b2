// The English texts of the chat home, added to the translator without replacing a text another
// bundle gives.
import { i18n } from '../../../i18n/index.ts';

/**
 * Supplies the English fallback texts of the chat home and registers them as a side effect of
 * importing the module, so the import has to run before a screen looks up a key.
 */
export const CHAT2_HOME_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  chat2_home_title: 'Chats',
  chat2_home_back: 'Back',
  chat2_mute: 'Mute',
  chat2_unmute: 'Unmute',
  chat2_delete: 'Delete',
  chat2_home_new_group: 'New group',
  chat2_home_all_accounts: 'All accounts',
  chat2_home_pinned: 'Pinned',
  chat2_home_chats: 'Chats',
  chat2_home_loading: 'Loading chats',
  chat2_home_empty: 'No chats yet',
  chat2_home_empty_body: 'Start a group to chat with the people you mail.',
  chat2_home_no_accounts: 'Chat needs a mail account',
  chat2_home_muted: 'Muted',
  chat2_home_unread: '{{count}} unread',
  chat2_home_actions_hint: 'Left arrow shows mute and delete',
  chat2_home_typing: 'typing…',
  chat2_home_draft: 'Draft: {{text}}',
  chat2_home_you: 'You: {{text}}',
});

let installed = false;

function installChat2HomeTexts(): void {
  if (installed) return;
  installed = true;
  // The two flags ask for a deep merge without overwriting, so only keys still absent from the
  // bundle are filled in.
  i18n.addResourceBundle('en', 'translation', CHAT2_HOME_TEXTS_EN, true, false);
}

installChat2HomeTexts();
