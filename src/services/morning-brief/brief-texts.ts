// The English texts of the brief's record, blocks and mock brief, added without replacing a
// text another bundle gives.
import { i18n } from '../../i18n/index.ts';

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
});

i18n.addResourceBundle('en', 'translation', BRIEF_RECORD_TEXTS_EN, true, false);
