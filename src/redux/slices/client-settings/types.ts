// The client settings record as the store holds it and persists it under "clientSettings".
// Stored records come from older versions and other devices, so every key is optional to
// readers; the defaults module gives the value of a missing one.

export type QuietDayName = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
export type QuietDays = Record<QuietDayName, boolean>;

export type PushOrFetch = 'push' | 'fetch' | 'manual' | 'direct_push' | 'no_push';
export type PrivateNotifications = 'showAllDetails' | 'showSenderOnly' | 'hideAll';

export interface NotificationSettings {
  vibration_enabled: boolean;
  vibrate_times: number;
  vibrate_pattern: string;
  isNotificationEnabled: boolean;
  pushOrFetch: PushOrFetch | string;
  incomingSound: string;
  privateNotifications: PrivateNotifications | string;
  encryptNotifications: boolean;
  showAccountDescription: boolean;
  quietDays: QuietDays;
  restrict_days: string;
  restrict_from_time: string;
  restrict_to_time: string;
  doNotDisturb: boolean;
  fetchIntervalMinutes: number;
  soundUri?: string;
  [key: string]: unknown;
}

export interface AliasEntry {
  emailAddress?: string;
  name?: string;
}

export interface GeneralAccountSettings {
  id?: string;
  emailAddress?: string;
  name?: string;
  description?: string;
  provider?: string;
  type?: string;
  color?: string;
  defColor?: string;
  alias_list?: AliasEntry[];
  settings_show_pictures?: boolean;
  [key: string]: unknown;
}

export interface LockedFolderEntry {
  isLocked: boolean;
  isHidden: boolean;
}

export interface AccountSettingsRecord {
  general: GeneralAccountSettings;
  notifications: NotificationSettings;
  signature: unknown;
  signatureCompact?: unknown;
  includeSignature: boolean;
  quoteStyle: string;
  defaultFromAliases: number;
  deletePolicy: number;
  composeSound: string;
  lockedFolders: Record<string, LockedFolderEntry>;
  onlineStatus: number;
  [key: string]: unknown;
}

export interface CalendarSettings {
  timeFormat: number;
  firstDayOfWeek: number;
  workDays: number[];
  initialViewMode: string;
  enable_calendar_notifications: boolean;
  [key: string]: unknown;
}

export type GlobalSettings = Record<string, unknown> & {
  appearance: Record<string, unknown>;
  conversations: Record<string, unknown>;
  sync: Record<string, unknown>;
  calendar?: CalendarSettings;
};

/** The record as persisted under "clientSettings". */
export interface ClientSettingsRecord {
  globalSettings: GlobalSettings;
  accounts: Record<string, AccountSettingsRecord>;
  /** Raised whenever account colours may have changed; absent counts as 0. */
  accountColorVersion?: number;
  [part: string]: unknown;
}

/** The slice's state: the record plus the hydrated mark, which is never persisted. */
export interface ClientSettingsState extends ClientSettingsRecord {
  hydrated: boolean;
}
