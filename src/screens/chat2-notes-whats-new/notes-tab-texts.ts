// The notes tab's interface texts.
import { i18n } from '../../i18n/index.ts';

/**
 * Holds the tab's English strings and, as a side effect of being imported, adds them to the
 * `translation` namespace; a lookup made before this module has loaded does not find them through
 * it.
 */
export const NOTES_TAB_TEXTS_EN = {
  chat2_group_more: 'More',
  chat2_group_notes: 'Group Pages',
  chat2_group_page_untitled: 'Untitled page',
  chat2_notes_action_failed: 'That did not work: the notes service did not answer. Try again in a moment.',
  chat2_notes_copied: 'The page’s text is copied.',
  chat2_notes_copy: 'Copy text',
  chat2_notes_delete: 'Delete',
  chat2_notes_group: 'Group',
  chat2_notes_members: 'Members',
  chat2_notes_rename: 'Rename',
  chat2_notes_share: 'Share',
  chat2_notes_start_page: 'No page yet · start one',
  chat2_notes_table_empty: 'No group pages yet',
  chat2_notes_table_empty_body: 'Pages that your chat groups share show here. Open a group chat to start its page.',
  chat2_notes_table_groups: 'Groups without a page',
  chat2_notes_table_loading: 'Loading the group pages',
  chat2_notes_table_pages: 'Pages',
  chat2_notes_unnamed_group: 'Unnamed group',
  chat2_notes_unseen: 'Unseen changes',
} as const;

// `true` merges into the bundle that is already there, and `false` keeps existing entries: a key
// defined earlier retains its text.
i18n.addResourceBundle('en', 'translation', NOTES_TAB_TEXTS_EN, true, false);
