// The English texts of the AI hub screen.
import { i18n } from '../../i18n/index.ts';

/**
 * Holds the hub's English wording and adds it to i18n as soon as the module is loaded, which is
 * why the screen imports it for its effect alone. Some keys come in pairs that differ only in
 * pending_drafts or pending_summaries, and the screen builds those names from the current tab. The
 * completed and total placeholders are filled in at each lookup.
 */
export const HUB_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  pending_drafts_title: 'AI hub',
  pending_drafts_tab_drafts: 'Drafts',
  pending_drafts_tab_summaries: 'Summaries',
  pending_drafts_generating_progress: 'Writing drafts… {{completed}} of {{total}}',
  pending_summaries_generating_progress: 'Summarising… {{completed}} of {{total}}',
  pending_drafts_generate_all: 'Write all drafts ({{completed}} of {{total}} ready)',
  pending_summaries_generate_all: 'Summarise all ({{completed}} of {{total}} ready)',
  pending_drafts_all_generated: 'All drafts are ready',
  pending_summaries_all_generated: 'All summaries are ready',
  pending_drafts_empty_title: 'Nothing waiting',
  pending_drafts_empty_description: 'Conversations that SelvoAI can answer or sum up for you show here.',
  pending_drafts_row_ready: 'Draft ready',
  pending_summaries_row_ready: 'Summary ready',
  pending_drafts_row_missing: 'Not written yet',
  pending_drafts_row_unavailable: 'Assistant unavailable',
  pending_drafts_row_failed: "Couldn't generate",
  pending_drafts_row_working: 'Writing…',
  pending_drafts_no_subject: '(no subject)',
  pending_drafts_draft_failed: "Couldn't open the draft",
  pending_drafts_filter_status: 'Status',
  pending_drafts_filter_recency: 'Received',
  pending_drafts_filter_all: 'All',
  pending_drafts_filter_ready: 'Ready',
  pending_drafts_filter_waiting: 'Waiting',
  pending_drafts_filter_today: 'Today',
  pending_drafts_filter_week: 'Past week',
  pending_drafts_filter_month: 'Past month',
});

// The last two arguments ask for a deep merge without overwriting: other keys of the bundle stay,
// and a key that is already there keeps its text.
i18n.addResourceBundle('en', 'translation', HUB_TEXTS_EN, true, false);
