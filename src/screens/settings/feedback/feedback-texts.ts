// The English texts of the feedback wizard, added without replacing a text another bundle gives.
import { i18n } from '../../../i18n/index.ts';
import { categoryLabelKey, FEEDBACK_CATEGORIES } from './feedback-categories.ts';

/**
 * Builds one entry per category, with the key from categoryLabelKey and the category string itself
 * as the English label. Renaming a category in FEEDBACK_CATEGORIES therefore changes its English
 * text too. If two entries give the same key, Object.fromEntries keeps the later one.
 */
const categoryTexts = Object.fromEntries(Object.values(FEEDBACK_CATEGORIES).flatMap(({ all }) => all.map((category) => [categoryLabelKey(category), category])));

/**
 * The category labels are spread in first, so a key written out below wins over a category key of
 * the same name. A name in double braces is filled in at translation time: with alice@localhost as
 * the address, feedback_send_from reads "Send from alice@localhost".
 */
export const FEEDBACK_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  ...categoryTexts,
  feedback_title: 'Feedback',
  feedback_type_heading: 'How can we help?',
  feedback_type_bug: 'Report a problem',
  feedback_type_bug_hint: 'Something does not work as it should',
  feedback_type_feature: 'Suggest a feature',
  feedback_type_feature_hint: 'An idea that would make the app better',
  feedback_type_help: 'Ask for help',
  feedback_type_help_hint: 'A question about using the app',
  feedback_type_translation: 'Correct a translation',
  feedback_type_translation_hint: 'A text that reads wrong in your language',
  feedback_type_diag: 'Send diagnostics',
  feedback_type_diag_hint: 'Logs for a problem support asked you about',
  feedback_form_bug: 'Report a problem',
  feedback_form_feature: 'Suggest a feature',
  feedback_form_help: 'Ask for help',
  feedback_category: 'Category',
  feedback_category_more: 'More…',
  feedback_category_less: 'Fewer',
  feedback_category_search: 'Search categories',
  feedback_category_none: 'No category matches',
  feedback_subject: 'Subject',
  feedback_optional: '(optional)',
  feedback_subject_placeholder: 'A few words about it',
  feedback_description: 'Description',
  feedback_description_placeholder: 'What happened, and what did you expect?',
  feedback_translation_where: 'Where is the text?',
  feedback_translation_where_placeholder: 'For example: the settings, the Send button',
  feedback_translation_fixed: 'Corrected text',
  feedback_translation_fixed_placeholder: 'How it should read',
  feedback_diag_subject_placeholder: 'A reference support gave you, or a few words',
  feedback_diag_issue: 'Issue',
  feedback_diag_issue_placeholder: 'What goes wrong, and since when?',
  feedback_attach_logs: 'Attach logs',
  feedback_attach_logs_subtitle: 'Recent app logs, with addresses, passwords and tokens removed',
  feedback_attach_device: 'Attach device information',
  feedback_attach_device_subtitle: 'App version, device model and sync settings',
  feedback_send_from: 'Send from {{address}}',
  feedback_send: 'Send report',
  feedback_sending: 'Sending…',
  feedback_privacy_note: 'Your report is sent as an e-mail to our support team from the account shown above.',
  feedback_send_failed: 'The report could not be sent. Your text is kept; try again.',
  feedback_no_account: 'Add a mail account to send a report.',
  feedback_sent_heading: 'Thank you!',
  feedback_sent_body: 'Your report is on its way to our support team.',
  feedback_sent_reference: 'Reference: {{reference}}',
  feedback_sent_another: 'Send another report',
  feedback_done: 'Done',
  feedback_choose_account: 'Choose the account to send from',
});

let installed = false;

/**
 * Exported although the module already calls it on import; the flag turns a further call into a
 * no-op.
 */
export function installFeedbackTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments are deep and overwrite. Deep merges key by key into the existing
  // bundle, and overwrite false lets a text already present under the same key stand.
  i18n.addResourceBundle('en', 'translation', FEEDBACK_TEXTS_EN, true, false);
}

// Importing the module is enough to install the texts. The call has to stay below the declarations
// of installed and FEEDBACK_TEXTS_EN, since reading either before its declaration has run throws.
installFeedbackTexts();
