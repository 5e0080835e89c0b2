// The English texts of the brief's record, blocks, mock brief, greetings and screen, added without replacing a
// text another bundle gives.
import { i18n } from '../../i18n/index.ts';

/**
 * Some wording is tied to code. The placeholder body must keep "inbox is summarized" or "morning
 * brief will be ready", which the placeholder test searches for when the mail count is zero. The
 * default greeting's "{name}" has single braces because introGreeting fills it in, whereas
 * "{{count}}" and "{{time}}" are filled by the translation call. Headings carry no colon, as the
 * brief's code appends it.
 */
export const BRIEF_RECORD_TEXTS_EN: Readonly<Record<string, string>> = Object.freeze({
  morning_brief_not_ready: 'Brief not ready yet',
  morning_brief_action_required: 'Action required',
  morning_brief_updates: 'Updates',
  morning_brief_all_day: 'All day',
  morning_brief_todays_events: "Today's events",
  morning_brief_inbox: 'Inbox',
  morning_brief_sent_awaiting: 'Sent and awaiting a reply: {{count}}',
  morning_brief_need_reply: 'Waiting for your reply: {{count}}',
  morning_brief_unread_24h: 'Unread in the last 24 hours: {{count}}',
  morning_brief_placeholder_body: 'Your morning brief will be ready once your inbox is summarized.',
  morning_brief_default_greeting: 'Good morning, {name}.',
  morning_brief_default_greeting_no_name: 'Good morning.',
  morning_brief_screen_title: 'Morning brief',
  morning_brief_loading: 'Making your brief…',
  morning_brief_listen: 'Listen',
  morning_brief_stop: 'Stop',
  morning_brief_preparing: 'Preparing audio…',
  morning_brief_refresh: 'Make a new brief',
  morning_brief_made_at: 'Made at {{time}}',
  morning_brief_mock_note: 'Sample text for testing, not your mail',
  morning_brief_speech_consent_title: 'Read the brief aloud?',
  morning_brief_speech_consent_body:
    'To read your brief aloud, its text, drawn from your mail and calendar, is sent to the speech service, which turns it into audio. Nothing is sent until you agree.',
  morning_brief_speech_consent_allow: 'Send and listen',
  morning_brief_speech_consent_deny: 'Not now',
  morning_brief_ready_title: 'Your morning brief is ready',
  morning_brief_ready_body: 'Open it to see what your day holds.',
  morning_brief_banner_open: 'Read your brief',
  morning_brief_banner_close: 'Close the brief banner',
});

// Runs on import, so modules that translate these keys import this one for its effect. The last
// two arguments merge deeply and leave keys already present untouched.
i18n.addResourceBundle('en', 'translation', BRIEF_RECORD_TEXTS_EN, true, false);
