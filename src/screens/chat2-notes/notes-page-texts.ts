// The group page's interface texts.
import { i18n } from '../../i18n/index.ts';

/**
 * The keys are what t() is called with. {{time}} and {{error}} are filled in by i18next under
 * exactly those names, so a changed text must keep its placeholders.
 */
export const NOTES_PAGE_TEXTS_EN = {
  chat2_group_page_title: 'Group Page',
  chat2_notes_title_placeholder: 'Page title',
  chat2_notes_untitled: 'Untitled page',
  chat2_notes_just_now: 'Edited just now',
  chat2_notes_edited_at: 'Edited {{time}}',
  chat2_notes_saving: 'Saving…',
  chat2_notes_retrying: 'Retrying…',
  chat2_notes_syncing: 'Syncing…',
  chat2_notes_saved: 'Saved',
  chat2_notes_offline: 'Offline — read only',
  chat2_notes_empty_title: 'Start the group page',
  chat2_notes_empty_body: 'One shared page for the whole group: plans, lists and notes that everyone can edit together.',
  chat2_notes_empty_cta: 'Create the page',
  chat2_notes_loading: 'Loading the group page',
  chat2_notes_error: 'The notes service refused: {{error}}',
  chat2_notes_unavailable: 'Shared notes are not available for this account.',
  chat2_notes_more: 'More',
  chat2_notes_delete: 'Delete',
  chat2_notes_rename: 'Rename',
  chat2_notes_copy: 'Copy text',
  chat2_notes_back: 'Back',
  chat2_notes_editor_frame: 'Page editor',
  chat2_notes_tab_mail: 'Mail',
  chat2_notes_tab_notes: 'Notes',
  chat2_notes_tabs: 'Group folder view',
} as const;

// Runs when the module is imported, which is why GroupFolderSurface imports it without taking a
// name from it. The true merges the texts into the existing English bundle instead of replacing
// it; the false lets a key already in that bundle keep its text.
i18n.addResourceBundle('en', 'translation', NOTES_PAGE_TEXTS_EN, true, false);
