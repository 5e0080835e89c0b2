// Moving every privacy setting to a level at once: the writes sorted into global, per-account
// and per-account notification edits, none of which saves, then one save of the whole settings
// on the next turn. A level never writes a lock directly: it hands back the PIN step the caller
// must open (creating a PIN to switch a lock on, proving it to switch one off).
import type { UnknownAction } from '@reduxjs/toolkit';
import { saveClientSettings } from '../../services/persistence/settings-storage/client-settings-storage.ts';
import { editGeneralAccountProperty, editGlobalSettingsProperty, editNotificationProperty } from '../../redux/slices/client-settings/slice.ts';
import { settingsRecordOf } from '../../redux/slices/client-settings/thunks.ts';
import type { ClientSettingsState } from '../../redux/slices/client-settings/types.ts';
import { EventName } from '../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../analytics/send-analytics-event.ts';
import { applyProfileToSettings, getProfileFromSettings, type PresetLevel, type ProfileSnapshot } from './profile-presets.ts';

export const PRIVACY_FUNCTIONAL_AREA = 145;

const GLOBAL_WRITE_KEYS: ReadonlySet<string> = new Set([
  'auto_download_tracking_images',
  'settings_show_pictures',
  'open_links_without_params',
  'spam_show_phishing_warnings',
  'email_authentication_check',
  'identify_unusual_senders',
  'lockScreenTimeout',
  'folderLockScreenTimeout',
  'enableBiometrics',
  'blur_when_out_of_focus',
  'block_dangerous_attachments',
  'warn_risky_archives',
  'warn_suspicious_filenames',
  'auto_scan_attachments',
  'smartFilter',
  'smartFilterGCL',
]);
const ACCOUNT_WRITE_KEYS: ReadonlySet<string> = new Set(['spam_sensitivity', 'spam_learn_from_actions']);
const NOTIFICATION_WRITE_KEY = 'encryptNotifications';
export const LOCK_KEYS = ['lock_screen_enabled', 'folder_lock_enabled'] as const;
export type LockKey = (typeof LOCK_KEYS)[number];

/** The PIN screen a level's lock change goes through; the screen writes the setting itself. */
export type LockStep = { route: 'CreatePasscodeScreen'; params: { settingToEnable: LockKey } } | { route: 'PasscodeOffScreen'; params: { settingToDisable: LockKey } };

export interface LevelPlan {
  edits: UnknownAction[];
  lockSteps: LockStep[];
}

/**
 * The edits that take the settings from `current` to `level`, in dispatch order, and the lock
 * steps for each lock the level would switch. `globalSettings` gives the locks' real state.
 */
export function planPrivacyLevel(level: PresetLevel, current: ProfileSnapshot, settings: Pick<ClientSettingsState, 'globalSettings' | 'accounts'>): LevelPlan {
  const next = applyProfileToSettings(level, current);
  const accountIds = Object.values(settings.accounts ?? {}).flatMap((record) => (record?.general?.id === undefined || record.general.id === null ? [] : [String(record.general.id)]));
  const global: UnknownAction[] = [];
  const account: UnknownAction[] = [];
  const notification: UnknownAction[] = [];
  const lockSteps: LockStep[] = [];
  for (const [key, value] of Object.entries(next)) {
    if ((LOCK_KEYS as readonly string[]).includes(key)) {
      const on = settings.globalSettings?.[key] === true;
      if (value === true && !on) lockSteps.push({ route: 'CreatePasscodeScreen', params: { settingToEnable: key as LockKey } });
      if (value === false && on) lockSteps.push({ route: 'PasscodeOffScreen', params: { settingToDisable: key as LockKey } });
      continue;
    }
    if (value === current[key]) continue;
    if (GLOBAL_WRITE_KEYS.has(key)) global.push(editGlobalSettingsProperty({ key, value, skipSave: true }));
    else if (ACCOUNT_WRITE_KEYS.has(key)) for (const accountId of accountIds) account.push(editGeneralAccountProperty({ accountId, key, value, skipSave: true }));
    else if (key === NOTIFICATION_WRITE_KEY) for (const accountId of accountIds) notification.push(editNotificationProperty({ accountId, key, value, skipSave: true }));
  }
  return { edits: [...global, ...account, ...notification], lockSteps };
}

interface StoreApi {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => { clientSettingsSlice: ClientSettingsState };
}

/**
 * Applies the level: the analytics event, every write, and one save on the next turn (also
 * when nothing changed). Answers the first lock step, for the caller to open; a level that
 * would switch both locks leaves the second to the lock menu.
 */
export function applyPrivacyLevel(level: PresetLevel, current: ProfileSnapshot, store: StoreApi): LockStep | undefined {
  sendAnalyticsEvent(EventName.PrivacyProfileSwitched, { profile: level, prev_value: getProfileFromSettings(current), functional_area: PRIVACY_FUNCTIONAL_AREA });
  const { edits, lockSteps } = planPrivacyLevel(level, current, store.getState().clientSettingsSlice);
  for (const edit of edits) store.dispatch(edit);
  setTimeout(() => {
    const state = store.getState().clientSettingsSlice;
    // Settings never loaded would overwrite the stored ones.
    if (state.hydrated) saveClientSettings(settingsRecordOf(state), true, true);
  }, 0);
  return lockSteps[0];
}
