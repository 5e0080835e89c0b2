// The texts of the contacts above the mail search's results.
import { i18n } from '../../i18n/index.ts';

export const CONTACTS_SEARCH_TEXTS_EN = {
  search_contacts_people: 'People',
  search_contacts_groups: 'Groups',
  search_contacts_members: '{{count}} members',
  search_contacts_members_one: '{{count}} member',
  search_contacts_members_other: '{{count}} members',
} as const;

i18n.addResourceBundle('en', 'translation', CONTACTS_SEARCH_TEXTS_EN, true, false);
