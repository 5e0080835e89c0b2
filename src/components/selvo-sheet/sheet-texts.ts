// The English texts of the assistant sheet, added to the translator without replacing a text
// another bundle gives.
import { i18n, t } from '../../i18n/index.ts';

/**
 * resolveSummarizeTitle returns keys of this table, so renaming one here means changing it there
 * too. {{subject}} is filled from the params returned with the key. The table is frozen, so its
 * texts can't be changed at run time.
 */
export const SELVO_SHEET_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  selvo_sheet_label: 'SelvoAI assistant',
  selvo_mode_generate: 'Write',
  selvo_mode_proofread: 'Proofread',
  selvo_input_placeholder_generate: 'What should SelvoAI write?',
  selvo_input_placeholder_proofread: 'Paste or type the text to proofread',
  selvo_input_placeholder_summarize: 'Ask about this message',
  selvo_input_placeholder_summarize_conversation: 'Ask about this conversation',
  selvo_send: 'Send to SelvoAI',
  selvo_context_on: 'Replying to this message',
  selvo_context_off: 'Writing a new message',
  selvo_failed: "SelvoAI couldn't answer. Check your connection and try again.",
  selvo_retry: 'Try again',
  selvo_unavailable_summary: "Summaries aren't available in this setup.",
  selvo_unavailable: "SelvoAI isn't available in this setup.",
  selvo_working: 'SelvoAI is writing…',
  selvo_options: 'Writing options',
  selvo_option_length: 'Length',
  selvo_option_tone: 'Tone',
  selvo_option_emoji: 'Emoji',
  selvo_language: 'Answer language',
  selvo_language_device: 'As the device',
  selvo_report: 'Report this answer',
  selvo_reported: 'Thanks, the answer was reported',
  selvo_copy_result: 'Copy the answer',
  selvo_resummarize: 'Summarise again',
  selvo_follow_ups: 'Ask next',
  selvo_chip_reply: 'Suggest a reply',
  selvo_chip_shorter: 'Shorter',
  selvo_chip_bullets: 'Bullet points',
  ai_composer: 'SelvoAI reply',
  essence_assist_suggestion_summarized: 'Summary',
  essence_assist_suggestion_action_items: 'Action items: {{subject}}',
  essence_assist_suggestion_action_items_no_subject: 'Action items',
  essence_assist_apply: 'Use',
  copied: 'Copied',
  essence_assist_length_default: 'Standard length',
  essence_assist_shorter: 'Shorter',
  essence_assist_longer: 'Longer',
  essence_assist_tone_default: 'Standard tone',
  option_formal: 'Formal',
  option_conversational: 'Conversational',
  option_respectful: 'Respectful',
  option_informal: 'Informal',
  option_motivating: 'Motivating',
  option_exciting: 'Exciting',
  option_cautionary: 'Cautionary',
  option_friendly: 'Friendly',
  option_serious: 'Serious',
  option_optimistic: 'Optimistic',
  emoji_none: 'No emoji',
  emoji_one: 'One emoji',
  emoji_some: 'A few emoji',
  reacted_via: 'reacted via',
  selvo_share: 'Share with the participants',
});

/**
 * Module-wide, so the bundle is added once however often the installer is called.
 */
let installed = false;

export function installSelvoSheetTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments are deep = true and overwrite = false: the texts are merged into the
  // existing "translation" namespace, and a key already there keeps its text. If "copied" is
  // already defined, for example, that wording stays and only the absent keys are filled in.
  i18n.addResourceBundle('en', 'translation', SELVO_SHEET_TEXTS_EN, true, false);
}
// Runs on import, so a module that uses sheetText, such as the share with its "reacted_via", needs
// no setup call of its own.
installSelvoSheetTexts();

/**
 * Asks the translator and not the table above, so a text from another bundle can win. With the
 * English text here, the action items key and { subject: 'Budget' } give "Action items: Budget".
 */
export const sheetText = (key: string, values?: Record<string, unknown>): string => t(key, values);
