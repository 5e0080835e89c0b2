// Events that leave for the gateway at once: installation, first start, upgrade, sign-up,
// adding and removing accounts, crashes and ANRs, push registration and checks, database
// upgrades, system notifications and the first gateway connects.
const NAMES = [
  'crash', 'e4354', 'account_add_start', 'e4237', 'account_added', 'e4355', 'account_add_failed', 'install', 'first_open',
  'signup_success', 'signup_failed', 'account_choose_type', 'upgrade', 'resolve_domain', 'resolve_bad_server_data',
  'starttls_failed', 'setup_check_step', 'setup_email_inserted', 'google_account_chosen', 'google_account_ask_confirm',
  'google_account_confirmed', 'google_account_rejected', 'google_account_token_failure', 'google_account_token_succcess',
  'android_google_account_signup_retry', 'account_remove_action', 'account_remove_success', 'account_remove_failure',
  'account_remove_already_removed', 'initial_folder_list', 'android_push_registration_error', 'android_push_registration_success',
  'android_push_unregistration', 'android_push_registration_from_gcm_intent', 'android_system_message_push_received',
  'android_ping_push_received', 'android_xmpp_connect_failed', 'anr', 'android_db_upgrade_failed', 'android_db_upgrade_finished',
  'android_db_upgrade_started', 'android_add_yahoo_oauth', 'android_push_check_result', 'android_push_check_late_response',
  'android_push_check_request_failed', 'android_system_notification_shown', 'android_system_notification_opened',
  'android_system_notification_dismissed', 'android_yahoo_oauth_web_error', 'android_account_mngr_creation_failed',
  'android_account_mngr_creation_succeeded', 'android_account_no_gcm_task_scheduled_fetch', 'android_caught_fragment_library_crash',
  'android_google_use_old_oauth', 'android_client_push_log', 'android_fetch_unread_state', 'android_pre_crash_message_list',
  'android_prevented_setting_db_override', 'android_rtm_webview_init_failed', 'android_rtm_webview_init_success',
  'android_rtm_webview_init_skip', 'android_message_list_no_app', 'android_got_no_app', 'b_rtm_initial_connect_1',
  'b_rtm_initial_connect_2', 'b_rtm_initial_connect_error_1', 'b_rtm_initial_connect_error_2', 'b_rtm_initial_connect_error_3',
  'b_rtm_initial_connect_error_4', 'bs_startup_error',
];

/**
 * A name listed twice would fold into one key, and the freeze keeps callers from adding or
 * removing names at run time. The object still inherits from Object.prototype, so reading it by
 * index also finds inherited names such as toString; go through isImportant instead.
 */
export const IMPORTANT_EVENTS: Readonly<Record<string, true>> = Object.freeze(Object.fromEntries(NAMES.map((name) => [name, true] as const)));

/**
 * Answers by exact, case-sensitive name: a record with event 'crash' gives true, 'Crash' or
 * 'crash2' gives false. A null or undefined record, or one without an event, gives false instead
 * of throwing, so callers need no check of their own.
 */
export function isImportant(record: { event?: unknown } | null | undefined): boolean {
  const name = record?.event;
  // The type check comes first because hasOwnProperty would turn another value into a key, so
  // ['crash'] would match. The own-property test keeps an event called 'constructor' from counting
  // as important.
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(IMPORTANT_EVENTS, name);
}
