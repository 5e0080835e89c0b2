// The notification code's shared table: channel names and kinds, press-action ids, push types,
// and the bounds of reminders and comment lookups. The badge's anchor has its own table.

/** Kinds of channel; each value is part of a channel-version storage key, so it never changes. */
export const MSG_TYPE = Object.freeze({ EMAIL: 1, CALENDAR: 2, TASKS: 3, CHAT: 4 } as const);
export type MsgType = (typeof MSG_TYPE)[keyof typeof MSG_TYPE];

export const INITIAL_MAIL_NOTIFICATION_PRESS_ID = 'initial-mail-notification-press';
export const UPDATED_MAIL_NOTIFICATION_PRESS_ID = 'updated-mail-notification-notification-press';
export const LAUNCH_ACTIVITY = 'default';

export const DEFAULT_CHANNEL_ID = 'default';
export const DEFAULT_CHANNEL_NAME = 'Default Channel';
export const EMAIL_CHANNEL_ID = 'Email';
export const CALENDAR_CHANNEL_ID = 'Calendar';
export const TASKS_CHANNEL_ID = 'Tasks';
export const SILENT_CHANNEL_ID = 'Silent';
export const CHAT_CHANNEL_ID = 'CHAT';
export const BADGE_ANCHOR_CHANNEL_NO_BADGE_ID = 'BadgeAnchorLowNoBadgeV2';

export const notesNotificationGroupId = (id: string): string => `${id}:notes`;

export const CALENDAR_NOTIF_DEBUG_TAG = 'CalendarNotifDebug';

/** `data.type` of the notifications this code posts, so a press can be routed by kind. */
export const NEW_MAIL_NOTIFICATION_TYPE = 'new_mail';
export const CHAT_V2_PUSH_TYPE = 'chat_v2';
export const NOTES_NOTIFICATION_TYPE = 'notes_v1';
export const MAIL_COMMENT_NOTIFICATION_TYPE = 'mail_comment';
export const WC_MATCH_EVENT_TYPE = 'wc_match_event';
/** A morning brief the warm-up made, announced as ready. */
export const MORNING_BRIEF_NOTIFICATION_TYPE = 'morning_brief_ready';

/** Calendar reminders: their data type and press action. */
export const CALENDAR_REMINDER_NOTIFICATION_TYPE = 'calendar_reminder';
export const OPEN_CALENDAR_EV = 'open-calendar-event';
/** The mail quick actions of a reminder, by press action id, with the answer's action type. */
export const REMINDER_QUICK_ACTIONS: Readonly<Record<string, string>> = Object.freeze({ 'reminder-cannot-attend': '0', 'reminder-running-late': '1' });

/** The reminder list in local storage, how far ahead reminders go to the host, and how many at most. */
export const CALENDAR_REMINDERS_STORAGE_KEY = 'calendarReminders';
export const REMINDER_DISPATCH_WINDOW_MS = 24 * 60 * 60 * 1000;
// Android keeps at most 500 alarms per app; the schedule stays well under it.
export const MAX_ACTIVE_REMINDERS = 50;

/** A commented mail's lookup on the server: the whole wait, and the pause before its one retry. */
export const COMMENT_FETCH_TIMEOUT_MS = 8000;
export const COMMENT_FETCH_RETRY_DELAY_MS = 2000;

/** The separator of a secure group mail's title: sender, then group. */
export const ONDEX_GROUP_TITLE_SEPARATOR = ' · ';
