// The settings-sync service's form of the client settings: the global part and one account's
// part as the service keeps them, the record each is posted in, and a received account part
// turned back into the store's form. Conversions read the values of the moment of the call.
import { fetchModeEnum, fetchModeEnumReverse } from '../../../redux/slices/client-settings/enumerations.ts';
import { readStoredText } from '../../../host-bridge/storage/fast-store.ts';
import { DEFAULT_KV_INSTANCE } from '../../../../native/contract/index.ts';

type Json = Record<string, any>;

/**
 * Lists and null are refused as well as primitives, since typeof calls both of them 'object'.
 * Members can be read from whatever passes.
 */
const isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
/**
 * The value's place in the table is its number. Any value outside the table, undefined included,
 * gets the number one past the last place: with ['mail_list', 'next_mail'], 'next_mail' gives 1
 * and an unset choice gives 2. The order of each table is therefore part of the wire format and
 * must not change.
 */
const numberOf = <T extends string>(value: unknown, table: readonly T[]): number => {
  const index = table.indexOf(value as T);
  return index < 0 ? table.length : index;
};
/** Unset and false-like are false, anything else as it is. */
const flag = (value: unknown) => (value ? value : false);

/** A copy without absent members, at every depth; lists lose their absent entries. */
export function removeUndefined<T>(value: T): T {
  // Filtering comes first so that no hole is left behind, which means later entries move down: [a,
  // undefined, b] becomes [a, b]. Null entries stay.
  if (Array.isArray(value)) return value.filter((entry) => entry !== undefined).map((entry) => removeUndefined(entry)) as T;
  // Input has to be plain data. An object without enumerable members of its own, such as a Date,
  // would come back as {}.
  if (isRecord(value)) {
    const out: Json = {};
    for (const [key, member] of Object.entries(value)) {
      const cleaned = removeUndefined(member);
      // Only undefined is dropped; null, false, 0 and empty text are kept. An object whose members
      // were all absent stays as {}.
      if (cleaned !== undefined) out[key] = cleaned;
    }
    return out as T;
  }
  return value;
}

function fastStore() {
  try {
    // No stores on the global object, or a throw while asking for one, both end as undefined, and
    // storedTheme then answers with its defaults.
    return globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  } catch {
    return undefined;
  }
}

/** The theme choice as the fast key-value store keeps it. */
function storedTheme(): { dark: boolean; deviceTheme: boolean; theme: unknown } {
  const store = fastStore();
  // Without a store each key reads as undefined, which gives dark false, deviceTheme false and the
  // theme 'default'.
  const text = (key: string) => (store ? readStoredText(store, key) : undefined);
  let theme: unknown = 'default';
  const activeTheme = text('activeTheme');
  if (activeTheme) {
    try {
      // The choice may be kept as JSON or as bare text: '"blue"' parses to blue, while a bare blue
      // fails to parse and is taken as it stands. The text 'null' parses to null, which the global
      // conversion turns into 'default'.
      theme = JSON.parse(activeTheme);
    } catch {
      theme = activeTheme;
    }
  }
  return { dark: text('isDarkMode') === 'true', deviceTheme: text('useDeviceTheme') === 'true', theme };
}

/**
 * Members the store lacks come out as undefined here; settingsSyncRecord strips them when the part
 * is wrapped. The theme is the exception to the argument: it is read from the fast store, not from
 * the global settings passed in.
 */
export function convertGlobalSettingsToHalcyraFormat(global: Json, emailOfAccount: (id: string) => string | undefined = () => undefined): Json {
  // A missing or malformed group becomes an empty one, so the reads below give undefined instead
  // of throwing.
  const sync = isRecord(global.sync) ? global.sync : {};
  const appearance = isRecord(global.appearance) ? global.appearance : {};
  const conversations = isRecord(global.conversations) ? global.conversations : {};
  const theme = storedTheme();
  // The store keeps an account id here, while the service gets that account's address. If the
  // lookup knows no address, the id itself is sent; an unset choice stays unset.
  const defaultFrom = global.default_from_unified;
  // These settings have the same name and the same value in both forms. A new one of that kind
  // only needs adding to this list.
  const passed = [
    'spam_show_phishing_warnings',
    'email_authentication_check',
    'identify_unusual_senders',
    'active_screener',
    'block_dangerous_attachments',
    'warn_risky_archives',
    'warn_suspicious_filenames',
    'auto_scan_attachments',
    'auto_download_tracking_images',
    'settings_show_pictures',
    'open_links_without_params',
  ];
  return {
    action_swipe_right: global.swipe_actions_right,
    action_swipe_left: global.swipe_actions_left,
    syncSettings_inbox: sync.days_to_sync,
    syncSettings_sent: sync.sent_days_to_sync,
    syncSettings_other: sync.other_days_to_sync,
    syncSettings_activeSync: sync.eas_days_to_sync,
    global_show_after_deleting_message: numberOf(global.show_on_delete, ['mail_list', 'next_mail']),
    global_confirm_before_deleting: global.show_delete_confirm,
    useIntelligentCounter: global.badgeSinceVisit,
    defaultAccount: numberOf(global.default_open_behavior, ['always_unified', 'unified_excluding_notifications']),
    defaultFromUnified: defaultFrom === undefined || defaultFrom === null ? defaultFrom : (emailOfAccount(String(defaultFrom)) ?? defaultFrom),
    open_web_pages: numberOf(global.open_web_pages, ['in_app', 'using_default_browser']),
    mark_as_read_from_conversation: conversations.mark_as_read_from_conversation === true ? 0 : 1,
    ordered_accounts: global.ordered_accounts,
    dateFormat: appearance.dateTimeFormat === 'relative' ? 1 : 0,
    unread_special_ui: appearance.unread_indication === 2,
    disableConvs: !conversations.settings_enable_conversations,
    serviceSettings_pushServices: global.pushServices,
    serviceSettings_smartFilter: global.smartFilter,
    serviceSettings_syncServices: global.syncServices,
    theme_color: theme.dark ? 1 : 0,
    colored_theme_color: theme.theme === '' || theme.theme === undefined || theme.theme === null ? 'default' : theme.theme,
    use_device_theme: theme.deviceTheme,
    ...Object.fromEntries(passed.map((key) => [key, global[key]])),
  };
}

/**
 * The way back is convertAccountSettingsFromHalcyraFormat; a change to a number or member name
 * here needs its counterpart there.
 */
export function convertAccountSettingsToHalcyraFormat(account: Json): Json {
  const general = isRecord(account.general) ? account.general : {};
  const notifications = isRecord(account.notifications) ? account.notifications : {};
  // The list is checked only for the lookup of the default sender below. That choice is stored as
  // an index and sent as an address: index 1 of [a, b] sends b's address, and an unset index
  // counts as 0.
  const aliases = Array.isArray(general.alias_list) ? general.alias_list : undefined;
  // An unset mode becomes the text 'undefined'. The own-key test below keeps inherited names such
  // as 'toString' from being taken for a mode.
  const mode = String(notifications.pushOrFetch);
  return {
    id: general.id,
    emailAddress: general.emailAddress,
    color: general.color,
    account_advanced_bcc: general.account_advanced_bcc,
    account_show_compose_bcc: flag(general.account_show_compose_bcc),
    account_plain_text_compose: flag(general.account_plain_text_compose),
    account_read_receipt: flag(general.account_read_receipt),
    mark_message_as_read_on_view: general.mark_message_as_read_on_view ?? true,
    dont_append_sent_messages: general.dont_append_sent_messages,
    fetch_mode: Object.hasOwn(fetchModeEnum, mode) ? fetchModeEnum[mode] : undefined,
    aliases: general.alias_list,
    // An index with no entry behind it sends no address.
    defaultFromAliases: (aliases?.[Number(account.defaultFromAliases) || 0] as { emailAddress?: unknown } | undefined)?.emailAddress,
    notif_description: notifications.showAccountDescription,
    description: general.description,
    private_notifications: numberOf(notifications.privateNotifications, ['showAllDetails', 'showSenderOnly']),
    encrypted_notifications: notifications.encryptNotifications,
  };
}

/** Absent, null and empty text count as absent; any number, 0 included, is a value. */
const received = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A received account part in the store's form, or nothing when it cannot be read. */
export function convertAccountSettingsFromHalcyraFormat(incoming: unknown): { general?: Json; notifications?: Json; defaultFromAliases?: number } | undefined {
  // A throw at any step gives undefined, so a caller gets a whole converted part or none.
  try {
    if (!isRecord(incoming)) return undefined;
    // Numbers and numeric text are both accepted: 1 and '1' give 1. Text without a leading number
    // gives NaN, which later leaves pushOrFetch out.
    const fetchMode = received(incoming.fetch_mode) ? Number.parseInt(String(incoming.fetch_mode), 10) : undefined;
    const privacy = received(incoming.private_notifications) ? Number.parseInt(String(incoming.private_notifications), 10) : undefined;
    const aliases = Array.isArray(incoming.aliases) ? (incoming.aliases as { emailAddress?: unknown }[]) : undefined;
    let defaultFromAliases: number | undefined;
    if (incoming.defaultFromAliases !== undefined && incoming.defaultFromAliases !== null && aliases) {
      // The sent address is turned back into an index by exact comparison, letter case included.
      // In [a, b] the address b gives 1; an address not in the list gives -1, raised to 0, the
      // first entry. Without a list no index is given at all.
      defaultFromAliases = Math.max(
        0,
        aliases.findIndex((alias) => alias?.emailAddress === incoming.defaultFromAliases),
      );
    }
    const notifications: Json = {
      pushOrFetch: fetchMode === undefined || Number.isNaN(fetchMode) ? undefined : fetchModeEnumReverse[fetchMode],
      showAccountDescription: incoming.notif_description,
      encryptNotifications: incoming.encrypted_notifications,
    };
    // The numbers mirror the table used for sending, where 2 stands for everything else.
    // Unreadable text is NaN here and so also ends as 'hideAll', the most private choice; only an
    // absent value leaves the member out.
    if (privacy !== undefined) notifications.privateNotifications = privacy === 0 ? 'showAllDetails' : privacy === 1 ? 'showSenderOnly' : 'hideAll';
    // Absent members vanish, but the three flags and mark_message_as_read_on_view are filled in
    // first, so they are present even when the service sent none of them.
    return removeUndefined({
      general: {
        id: incoming.id,
        emailAddress: incoming.emailAddress,
        color: incoming.color,
        account_advanced_bcc: incoming.account_advanced_bcc,
        account_show_compose_bcc: flag(incoming.account_show_compose_bcc),
        account_plain_text_compose: flag(incoming.account_plain_text_compose),
        account_read_receipt: flag(incoming.account_read_receipt),
        mark_message_as_read_on_view: incoming.mark_message_as_read_on_view ?? true,
        dont_append_sent_messages: incoming.dont_append_sent_messages,
        alias_list: incoming.aliases,
        description: incoming.description,
        name: incoming.name,
      },
      notifications,
      defaultFromAliases,
    });
  } catch {
    return undefined;
  }
}

export type SyncRecordScope = 'global' | 'account';

/** The record a part is posted in. */
export function settingsSyncRecord(scope: SyncRecordScope, data: Json, account?: { id?: unknown; email?: unknown }): Json {
  // Without a device object both reads give undefined, and the record goes out without those
  // members.
  const device = (globalThis.device ?? {}) as { sid?: unknown; model?: unknown };
  const deviceId = device.sid;
  // The same sid is posted as device_name for the global part and as deviceType for an account.
  // The cleaning reaches into data too, which removes the unset members the conversions leave.
  return removeUndefined({
    uid: readLocalText('analyticsJid'),
    ...(scope === 'account' ? { id: account?.id, email: account?.email } : {}),
    category: scope === 'global' ? 'globalSettings' : 'accountSettings',
    data,
    deviceInfo: scope === 'global' ? { plat: 1, device_name: deviceId, device_model: device.model } : { plat: 1, deviceType: deviceId, device_model: device.model },
    auto_sync: true,
  });
}

function readLocalText(key: string): string | undefined {
  try {
    // A missing entry (null) becomes undefined so that callers can use ??. Empty text is returned
    // as it is.
    return globalThis.localStorage?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The account's id at the user-registration service: the one its local-storage entry keeps when
 * above 0, else the one the engine's account with that address carries, else the stored one.
 */
export function registrationIdOf(email: unknown, engineAccountByAddress: (address: string) => unknown): unknown {
  let stored: unknown;
  try {
    // A missing entry is read as {}, and the text 'null' parses to null, hence the optional read
    // below. Broken JSON leaves no stored id.
    const entry = JSON.parse(readLocalText(String(email)) ?? '{}') as { accountId?: unknown } | null;
    stored = entry?.accountId;
  } catch {
    stored = undefined;
  }
  // The comparison converts, the answer does not: a stored '12' is returned as text. 0, negative
  // numbers and non-numeric text go on to the engine.
  if (Number(stored) > 0) return stored;
  let fromEngine: unknown;
  try {
    // The lookup runs only when the stored id is unusable, and a throw in it counts as no answer.
    fromEngine = (engineAccountByAddress(String(email)) as { userRegAccount?: { id?: unknown } } | undefined)?.userRegAccount?.id;
  } catch {
    fromEngine = undefined;
  }
  // The engine's id is taken without the above-0 test. With none there, the caller gets the stored
  // value after all, which may be 0 or undefined.
  return fromEngine !== undefined && fromEngine !== null ? fromEngine : stored;
}
