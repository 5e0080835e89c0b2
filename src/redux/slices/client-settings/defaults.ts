// The values of a fresh install and of a new account record. Callers get deep copies, so no
// edit ever reaches these records.
import { Config } from '../../../config/app-config.ts';
import {
  DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS,
  DEFAULT_LEFT_SWIPE_ACTION_BUTTONS,
  DEFAULT_MULTI_EDIT_ACTIONS,
  DEFAULT_NOTIFICATION_ACTIONS,
  DEFAULT_RIGHT_SWIPE_ACTION_BUTTONS,
} from '../../../screens/conversation-list/action-defaults.ts';
import { DeletePolicy, FetchIntervalMinutes, WorkDay } from './enumerations.ts';
import type { AccountSettingsRecord, CalendarSettings, GlobalSettings, NotificationSettings, QuietDays } from './types.ts';

/**
 * Freezes a value depth first and returns the same object, not a copy. Arrays count as objects, so
 * their entries are reached as well. The values passed in must hold no cycle, since the recursion
 * does not look for one, and any array shared with another module has to be copied first or it
 * would be frozen there too.
 */
const frozen = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
};

/**
 * These values also seed the `calendar` part of the global record below, which takes its own copy
 * of `workDays`.
 */
export const defaultCalendarSettings: Readonly<CalendarSettings> = frozen({
  timeFormat: 0,
  firstDayOfWeek: WorkDay.Monday,
  workDays: [WorkDay.Monday, WorkDay.Tuesday, WorkDay.Wednesday, WorkDay.Thursday, WorkDay.Friday],
  initialViewMode: 'day',
  enable_calendar_notifications: true,
});

/**
 * Saturday and Sunday are the quiet days at the start. The same choice is written as text in
 * `restrict_days` of the notification defaults, so a change here needs the matching change there.
 */
export const defaultQuietDaysSettings: Readonly<QuietDays> = frozen({
  monday: false,
  tuesday: false,
  wednesday: false,
  thursday: false,
  friday: false,
  saturday: true,
  sunday: true,
});

/**
 * `restrict_days` numbers the days from Sunday as 1 to Saturday as 7, so '1;7' says the same as
 * `quietDays` with only sunday and saturday true. The quiet hours run past midnight, from 23:00 to
 * 07:00 the next morning.
 */
export const defaultNotificationSettings: Readonly<NotificationSettings> = frozen({
  vibration_enabled: true,
  vibrate_times: 1,
  vibrate_pattern: 'short',
  isNotificationEnabled: true,
  pushOrFetch: 'push',
  incomingSound: 'default',
  privateNotifications: 'showAllDetails',
  encryptNotifications: true,
  showAccountDescription: false,
  quietDays: { ...defaultQuietDaysSettings },
  restrict_days: '1;7',
  restrict_from_time: '23:00',
  restrict_to_time: '07:00',
  doNotDisturb: false,
  fetchIntervalMinutes: FetchIntervalMinutes.FifteenMinutes,
});

/** The lists the action-list keys stand for when they are absent or empty. */
export const ACTION_LIST_DEFAULTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  swipe_actions_left: DEFAULT_LEFT_SWIPE_ACTION_BUTTONS,
  swipe_actions_right: DEFAULT_RIGHT_SWIPE_ACTION_BUTTONS,
  email_bottom_bar_actions: DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS,
  multi_edit_actions: DEFAULT_MULTI_EDIT_ACTIONS,
  notificationViewActions: DEFAULT_NOTIFICATION_ACTIONS,
});

/** A new account's signature; one text for every account, whatever the global record holds. */
export function defaultSignatureForNewAccount(_globalSettings?: Record<string, unknown>): string {
  // With `||`, an empty brand name falls back to the fixed name just as a missing one does. The
  // parameter is not read.
  return `Sent with ${Config.brandName || 'Tavix'}`;
}

/**
 * Frozen through and through, so the action lists and the work days are spread into new arrays
 * first; otherwise the freeze would reach the arrays that `ACTION_LIST_DEFAULTS` shares with the
 * module they come from. The lists are spread in by key, which means a list added to
 * `ACTION_LIST_DEFAULTS` turns up here without another edit. A key written out further down would
 * win over a spread one of the same name. The cast is needed because the spread entries carry no
 * exact key names for the type checker.
 */
const initialGlobalSettings: Readonly<GlobalSettings> = frozen({
  appearance: {
    dateTimeFormat: 'relative',
    unread_indication: 1,
    selected_icon: 'default',
    main_list_footer: 'modern',
    glass_effect: false,
    compact_mode: false,
  },
  conversations: { settings_enable_conversations: true, mark_as_read_from_conversation: true },
  sync: {
    days_to_sync: 30,
    sent_days_to_sync: 30,
    other_days_to_sync: 14,
    eas_days_to_sync: 14,
    auto_download_size: 'value_500_kb',
    auto_download_on_wifi: true,
    show_sync_reminder: true,
  },
  calendar: { ...defaultCalendarSettings, workDays: [...defaultCalendarSettings.workDays] },

  ...Object.fromEntries(Object.entries(ACTION_LIST_DEFAULTS).map(([key, list]) => [key, [...list]])),
  enableLongSwipeLeft: true,
  enableLongSwipeRight: true,

  ordered_accounts: [],
  favoriteAccounts: [],
  selectedBadgeAccount: 'unified',
  badgeSinceVisit: false,
  default_open_behavior: 'always_unified',
  default_filter: 'all',
  appLayout: 'default',
  picker_tab_variant: 'default',
  dont_show_searchbar: false,

  // `smartFilter` and `smartFilterGCL` stay absent: the spam filter level fills them.
  pushServices: true,
  syncServices: true,
  active_screener: 0,
  spam_show_phishing_warnings: true,
  email_authentication_check: true,
  identify_unusual_senders: true,
  block_dangerous_attachments: true,
  warn_risky_archives: true,
  warn_suspicious_filenames: true,
  auto_scan_attachments: true,
  auto_download_tracking_images: false,
  // Remote pictures tell the sender when and where mail is read: off until the user turns them on.
  settings_show_pictures: false,
  open_links_without_params: false,
  lock_screen_enabled: false,
  lockScreenTimeout: 300000,
  folder_lock_enabled: false,
  folderLockScreenTimeout: 300000,
  enableBiometrics: false,
  biometricsAvailable: false,
  blur_when_out_of_focus: false,

  show_on_delete: 'mail_list',
  show_delete_confirm: false,
  open_web_pages: 'in_app',
  enable_arrows_to_navigate_emails: false,
  enable_email_pagination: false,
  app_theme: 'default',
  enable_signature_generator: false,
  send_message_sound: true,
  reply_bar: true,
  autoStart: false,
  enable_contact_insights: true,
  disable_quoted_text: false,

  comments_mode: 'simple',
  enable_reactions_button: true,
  enable_personal_notes: true,
  enable_external_comments: true,
  enable_external_comment_seen_v2: true,
  enable_comment_e2ee: false,
  enable_advanced_compose: false,
  enable_main_list_live_bar: false,
  global_enable_selvo: false,
  hide_world_cup: false,
  uiv2_enabled: false,
  syncCreds: false,
} as GlobalSettings);

/** A deep copy of the global record of a fresh install. */
export const initialGlobalSettingsCopy = (): GlobalSettings => structuredClone(initialGlobalSettings) as GlobalSettings;

/**
 * Built once when the module loads, so it has to stand after the notification defaults and the
 * global record it uses, and the signature is fixed from the brand name at that moment. `general`
 * starts empty because the id and address belong to one account. `structuredClone` gives the
 * notifications an unfrozen copy, which `frozen` then freezes as part of this record.
 */
const accountInitial: Readonly<AccountSettingsRecord> = frozen({
  general: {},
  notifications: structuredClone(defaultNotificationSettings) as NotificationSettings,
  signature: defaultSignatureForNewAccount(initialGlobalSettings),
  includeSignature: true,
  quoteStyle: 'default',
  defaultFromAliases: 0,
  deletePolicy: DeletePolicy.NEVER,
  composeSound: 'default',
  lockedFolders: {},
  onlineStatus: 0,
});

/** A deep copy of the record a new account starts from. */
export const accountInitialStateCopy = (): AccountSettingsRecord => structuredClone(accountInitial) as AccountSettingsRecord;

/** The read-only originals, for readers that only look. */
export const initialState = Object.freeze({ globalSettings: initialGlobalSettings });
/**
 * The same frozen object as `accountInitial`, not a copy: a write to it throws in module code.
 * Code that means to edit a record takes `accountInitialStateCopy`, whose clone is not frozen.
 */
export const accountInitialState = accountInitial;
