// The English texts of the comment e-mail preferences, added to the translator without
// replacing a text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Holds the English wording of the comment e-mail screen and registers it with the translator as
 * soon as the module is imported. The screen imports it for that effect alone. The mode texts are
 * looked up by keys built from the mode's name, so a new mode needs both a title and a "_sub"
 * entry here.
 */
export const COMMENT_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  comment_notif_title: 'Comment emails',
  comment_notif_mode_smart: 'Smart',
  comment_notif_mode_smart_sub: 'Only when app notifications can’t reach you, once a burst of comments goes quiet',
  comment_notif_mode_immediately: 'Immediately',
  comment_notif_mode_immediately_sub: 'An email for every comment',
  comment_notif_mode_hourly: 'Hourly',
  comment_notif_mode_hourly_sub: 'At most one email an hour',
  comment_notif_mode_off: 'Off',
  comment_notif_mode_off_sub: 'No comment emails for this conversation',
  comment_notif_intro: 'How often comment emails about “{{subject}}” reach you',
  comment_notif_intro_plain: 'How often comment emails about this conversation reach you',
  comment_notif_frequency: 'Email frequency',
  comment_notif_mentions: 'Always email me when I’m mentioned',
  comment_notif_push_muted: 'Mute app notifications for these comments',
  comment_notif_loading: 'Loading your preferences…',
  comment_notif_unavailable: 'Your preferences could not be loaded. Check the connection and try again.',
  comment_notif_save_failed: 'The change could not be saved.',
  comment_notif_retry: 'Try again',
  comment_notif_back: 'Back',
});

/**
 * Keeps a second call of the exported function from adding the bundle again.
 */
let installed = false;

export function installCommentTexts(): void {
  if (installed) return;
  installed = true;
  // The last two arguments are i18next's deep and overwrite flags: the keys are merged into the
  // existing bundle, and a key already there keeps its text.
  i18n.addResourceBundle('en', 'translation', COMMENT_TEXTS_EN, true, false);
}
installCommentTexts();
