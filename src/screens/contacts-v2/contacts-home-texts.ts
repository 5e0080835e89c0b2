// The English texts of the contacts home, added to the translator without replacing a text
// another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * The double-braced parts are filled from the options given to `t`: a count of 7 turns
 * `contacts2_today_more` into 'Show all (7)'. The placeholder names must match what callers pass.
 */
export const CONTACTS_HOME_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  contacts: 'Contacts',
  back: 'Back',
  create_group_option: 'Create Group',
  add_contact: 'Add contact',
  contacts2_chats: 'Chats',
  contacts2_people: 'People',
  contacts2_groups: 'Groups',
  contacts2_suggested: 'Suggested',
  contacts2_search: 'Search people and groups',
  contacts2_sort_label: 'Sort by',
  contacts2_sort_first_name: 'First name',
  contacts2_sort_last_name: 'Last name',
  contacts2_sort_recent: 'Recent',
  contacts2_loading: 'Loading…',
  contacts2_updating: 'Updating…',
  contacts2_no_people: 'No contacts yet',
  contacts2_no_people_body: 'People you mail with show up here.',
  contacts2_no_groups: 'No groups yet',
  contacts2_no_groups_body: 'Create a group to chat with several people at once.',
  contacts2_no_match: 'Nothing found',
  contacts2_no_match_body: 'Try another name or address.',
  contacts2_members_count: '{{count}} members',
  contacts2_chat_with: 'Chat with {{name}}',
  contacts2_email_to: 'Email {{name}}',
  contacts2_today: 'Today',
  contacts2_today_more: 'Show all ({{count}})',
  contacts2_all_people: 'All people',
});

// Runs on import, so a bare import of this module is enough. Both flags are needed: i18next
// consults the overwrite flag (false) when merging deeply (true), while a shallow merge would
// replace a 'back' text that is already there.
i18n.addResourceBundle('en', 'translation', CONTACTS_HOME_TEXTS_EN, true, false);
