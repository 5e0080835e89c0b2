// The privacy levels: a snapshot of the privacy and security settings (with the value each takes
// when unset), the four presets, the level a snapshot is at, and the nearest level with the
// settings that depart from it. Presets and the ignored keys are design data, read by screens.

export type PresetLevel = 'high' | 'medium' | 'low' | 'off';
export type PrivacyLevel = PresetLevel | 'custom';
export type ProfileValue = boolean | number | string;
/** A flat map of setting keys to values; see `SNAPSHOT_FIELDS` for its keys and order. */
export type ProfileSnapshot = Record<string, unknown>;
type Source = 'global' | 'general' | 'notifications';

/** The snapshot's keys in order, where each is read and its value when the source has none. */
const SNAPSHOT_FIELDS: readonly (readonly [key: string, source: Source, absent: ProfileValue | undefined])[] = [
  ['auto_download_tracking_images', 'global', false],
  ['settings_show_pictures', 'global', true],
  ['open_links_without_params', 'global', false],
  ['block_dangerous_attachments', 'global', false],
  ['warn_risky_archives', 'global', false],
  ['warn_suspicious_filenames', 'global', false],
  ['auto_scan_attachments', 'global', false],
  ['spam_sensitivity', 'general', 'low'],
  ['spam_learn_from_actions', 'general', false],
  ['spam_show_phishing_warnings', 'global', false],
  ['identify_unusual_senders', 'global', false],
  // Screening has no assumed value: unset, it stays out of the snapshot.
  ['active_screener', 'global', undefined],
  ['smartFilterGCL', 'global', false],
  ['email_authentication_check', 'global', true],
  ['encryptNotifications', 'notifications', true],
  ['lockScreenTimeout', 'global', 300000],
  ['folderLockScreenTimeout', 'global', 300000],
  ['enableBiometrics', 'global', false],
  ['blur_when_out_of_focus', 'global', false],
  ['smartFilter', 'global', true],
];

export const PROFILE_SNAPSHOT_KEYS: readonly string[] = Object.freeze(SNAPSHOT_FIELDS.map(([key]) => key));

type Settings = Record<string, unknown> | null | undefined;

export function buildProfileSettings(global?: Settings, accountGeneral?: Settings, accountNotifications?: Settings): ProfileSnapshot {
  const sources: Record<Source, Record<string, unknown>> = { global: global ?? {}, general: accountGeneral ?? {}, notifications: accountNotifications ?? {} };
  const snapshot: ProfileSnapshot = {};
  for (const [key, source, absent] of SNAPSHOT_FIELDS) {
    const held = sources[source][key];
    const value = held === undefined || held === null ? absent : held;
    if (value !== undefined) snapshot[key] = value;
  }
  return snapshot;
}

type Preset = Readonly<Record<string, ProfileValue>>;

/**
 * The presets, in the order they are always considered. Besides the snapshot's keys a preset
 * may name `lock_screen_enabled`; applying it never writes that key directly (a lock needs a
 * PIN to go on and proof of it to go off). No preset names a fact about the device.
 */
export const PROFILE_PRESETS: Readonly<Record<PresetLevel, Preset>> = Object.freeze({
  high: Object.freeze({
    auto_download_tracking_images: false,
    settings_show_pictures: false,
    open_links_without_params: true,
    block_dangerous_attachments: true,
    warn_risky_archives: true,
    warn_suspicious_filenames: true,
    auto_scan_attachments: true,
    spam_sensitivity: 'high',
    spam_learn_from_actions: true,
    spam_show_phishing_warnings: true,
    identify_unusual_senders: true,
    smartFilterGCL: true,
    email_authentication_check: true,
    encryptNotifications: true,
    lockScreenTimeout: 60000,
    folderLockScreenTimeout: 60000,
    blur_when_out_of_focus: true,
    smartFilter: true,
    lock_screen_enabled: true,
  }),
  // What a new install starts with.
  medium: Object.freeze({
    auto_download_tracking_images: false,
    settings_show_pictures: false,
    open_links_without_params: false,
    block_dangerous_attachments: true,
    warn_risky_archives: true,
    warn_suspicious_filenames: true,
    auto_scan_attachments: true,
    spam_show_phishing_warnings: true,
    identify_unusual_senders: true,
    email_authentication_check: true,
    encryptNotifications: true,
    lockScreenTimeout: 300000,
    folderLockScreenTimeout: 300000,
    blur_when_out_of_focus: false,
  }),
  low: Object.freeze({
    auto_download_tracking_images: false,
    settings_show_pictures: true,
    open_links_without_params: false,
    block_dangerous_attachments: true,
    warn_risky_archives: false,
    warn_suspicious_filenames: false,
    auto_scan_attachments: false,
    spam_sensitivity: 'low',
    spam_show_phishing_warnings: true,
    identify_unusual_senders: false,
    email_authentication_check: true,
    encryptNotifications: true,
    lockScreenTimeout: 300000,
    folderLockScreenTimeout: 300000,
    blur_when_out_of_focus: false,
  }),
  off: Object.freeze({
    auto_download_tracking_images: true,
    settings_show_pictures: true,
    open_links_without_params: false,
    block_dangerous_attachments: false,
    warn_risky_archives: false,
    warn_suspicious_filenames: false,
    auto_scan_attachments: false,
    spam_sensitivity: 'low',
    spam_learn_from_actions: false,
    spam_show_phishing_warnings: false,
    identify_unusual_senders: false,
    smartFilterGCL: false,
    email_authentication_check: false,
    encryptNotifications: false,
    blur_when_out_of_focus: false,
    smartFilter: false,
    lock_screen_enabled: false,
  }),
});

export const PRESET_LEVELS: readonly PresetLevel[] = Object.freeze(['high', 'medium', 'low', 'off']);

/**
 * Keys a level writes but the nearest-level comparison never counts. The folder-lock timeout
 * shows only where locked folders exist; elsewhere a difference in it could not be seen or
 * mended.
 */
export const PROFILE_IGNORED_KEYS: ReadonlySet<string> = new Set(['folderLockScreenTimeout']);

function differingKeys(snapshot: ProfileSnapshot, level: PresetLevel): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(PROFILE_PRESETS[level])) {
    if (PROFILE_IGNORED_KEYS.has(key)) continue;
    const held = snapshot[key];
    // No conversion: the text "300000" is not the number 300000.
    if (held !== undefined && held !== null && held !== value) out.push(key);
  }
  return out;
}

export interface CustomProfile {
  nearest: PresetLevel;
  differingKeys: string[];
  differences: { key: string; value: unknown }[];
}

/** The closest level; ties go to the earlier one in `PRESET_LEVELS`. */
export function describeCustomProfile(snapshot: ProfileSnapshot): CustomProfile {
  let nearest: PresetLevel = PRESET_LEVELS[0]!;
  let keys = differingKeys(snapshot, nearest);
  for (const level of PRESET_LEVELS.slice(1)) {
    const candidate = differingKeys(snapshot, level);
    if (candidate.length < keys.length) {
      nearest = level;
      keys = candidate;
    }
  }
  return { nearest, differingKeys: keys, differences: keys.map((key) => ({ key, value: snapshot[key] })) };
}

/** The first level the snapshot departs from in no counted key, else "custom". */
export function getProfileFromSettings(snapshot: ProfileSnapshot): PrivacyLevel {
  return PRESET_LEVELS.find((level) => differingKeys(snapshot, level).length === 0) ?? 'custom';
}

export function applyProfileToSettings(profile: PresetLevel, snapshot: ProfileSnapshot): ProfileSnapshot {
  return { ...snapshot, ...PROFILE_PRESETS[profile] };
}

/** The server's privacy sections: each server field and the client setting key it stands for. */
export const PROFILE_SERVER_KEY_MAP = Object.freeze({
  external_content: Object.freeze({
    block_tracking_images: 'auto_download_tracking_images',
    block_external_images: 'settings_show_pictures',
    open_links_without_params: 'open_links_without_params',
  }),
  attachments: Object.freeze({
    block_dangerous_attachments: 'block_dangerous_attachments',
    warn_risky_archives: 'warn_risky_archives',
    warn_suspicious_filenames: 'warn_suspicious_filenames',
    auto_scan_attachments: 'auto_scan_attachments',
  }),
  spam_phishing: Object.freeze({
    spam_sensitivity: 'spam_sensitivity',
    spam_learn_from_actions: 'spam_learn_from_actions',
    spam_show_phishing_warnings: 'spam_show_phishing_warnings',
    email_authentication_check: 'email_authentication_check',
    active_screener_mode: 'active_screener',
    identify_unusual_senders: 'identify_unusual_senders',
  }),
  encrypted_notifications: Object.freeze({ encrypt_notifications: 'encryptNotifications' }),
  screen_lock: Object.freeze({
    app_lock_enabled: 'lock_screen_enabled',
    app_lock_timeout: 'lockScreenTimeout',
    folder_lock_enabled: 'folder_lock_enabled',
    folder_lock_timeout: 'folderLockScreenTimeout',
    enable_biometrics: 'enableBiometrics',
    biometrics_available: 'biometricsAvailable',
    blur_when_out_of_focus: 'blur_when_out_of_focus',
  }),
});
