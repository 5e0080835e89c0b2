// The changes that work on the settings as a whole: taking loaded settings in (with the
// spam filter fill and the two one-shot migrations), the reset to defaults, and settings
// received from the user's other devices.
import { DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS_KESTRIO } from '../../../screens/conversation-list/action-defaults.ts';
import { accountInitialState, accountInitialStateCopy, initialGlobalSettingsCopy } from './defaults.ts';
import { normalizeAccountId } from './account-id.ts';
import { isRecord, mergeOwn, PSEUDO_ACCOUNT_KEYS, withNotificationDefaults } from './record-shapes.ts';
import { normalizeSpamFilterSettings } from './setting-readers.ts';
import type { AccountSettingsRecord, ClientSettingsRecord, GlobalSettings } from './types.ts';

export const EXTERNAL_CONTENT_MIGRATION_KEY = 'external_content_migrated_to_global';
export const SWIPE_ARROWS_MIGRATION_KEY = 'migrated_swipe_when_only_prev_next_arrows_v1';

const NESTED_GLOBAL_PARTS = ['appearance', 'conversations', 'sync', 'calendar'] as const;
const IDENTITY_FIELDS = ['id', 'emailAddress', 'name', 'description', 'provider', 'type', 'color', 'defColor', 'alias_list'] as const;

/** What the load needs to know of its surroundings. */
export interface LoadEnvironment {
  /** Nothing was ever persisted under "clientSettings". */
  neverPersisted: boolean;
  kestrio: boolean;
  /** Whether a migration's marker holds a value (an empty text counts as none). */
  markerWritten(key: string): boolean;
}

export interface LoadOutcome {
  settings: ClientSettingsRecord;
  /** The markers of the migrations that ran, to be written once the settings are in. */
  migrationsRun: string[];
  /** A migration changed a setting, so the result is worth saving. */
  migrated: boolean;
}

function globalOver(current: GlobalSettings, source: Record<string, unknown>): GlobalSettings {
  const merged = mergeOwn(current, source);
  for (const part of NESTED_GLOBAL_PARTS) {
    const stored = source[part];
    if (isRecord(stored) && isRecord(current[part])) (merged as Record<string, unknown>)[part] = mergeOwn(current[part] as Record<string, unknown>, stored);
  }
  return merged;
}

function accountsFrom(source: Record<string, unknown>): Record<string, AccountSettingsRecord> {
  const accounts: Record<string, AccountSettingsRecord> = {};
  for (const [key, record] of Object.entries(source)) {
    // A stored entry that is no record holds no settings to keep.
    if (!isRecord(record) || key === '__proto__') continue;
    accounts[key] = { ...record, notifications: withNotificationDefaults(record.notifications) } as AccountSettingsRecord;
  }
  return accounts;
}

/**
 * The settings after a load of `source` into `current`: each top-level part of the source in
 * its key order (the global record over the current one, so a key the source lacks keeps its
 * value; account notification records filled with their defaults), then the spam filter fill
 * and the migrations whose markers are not written yet.
 */
export function loadedSettings(current: ClientSettingsRecord, source: Record<string, unknown> | undefined, env: LoadEnvironment): LoadOutcome {
  const settings = structuredClone(current) as ClientSettingsRecord;
  if (env.neverPersisted) settings.globalSettings.dont_show_searchbar = false;
  for (const [part, value] of Object.entries(source ?? {})) {
    if (part === 'hydrated' || part === '__proto__') continue;
    if (part === 'globalSettings') {
      if (isRecord(value)) settings.globalSettings = globalOver(settings.globalSettings, value);
    } else if (part === 'accounts') {
      if (isRecord(value)) settings.accounts = accountsFrom(value);
    } else settings[part] = structuredClone(value);
  }
  normalizeSpamFilterSettings(settings);

  const g = settings.globalSettings;
  const migrationsRun: string[] = [];
  let migrated = false;
  if (!env.markerWritten(EXTERNAL_CONTENT_MIGRATION_KEY)) {
    const anyHidden = Object.values(settings.accounts).some((record) => record.general?.settings_show_pictures === false);
    if (anyHidden && g.settings_show_pictures !== false) {
      g.settings_show_pictures = false;
      migrated = true;
    }
    if (env.kestrio) {
      g.email_bottom_bar_actions = [...DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS_KESTRIO];
      migrated = true;
    }
    migrationsRun.push(EXTERNAL_CONTENT_MIGRATION_KEY);
  }
  if (!env.markerWritten(SWIPE_ARROWS_MIGRATION_KEY)) {
    if (g.enable_arrows_to_navigate_emails === true && g.enable_email_pagination !== true) {
      g.enable_email_pagination = true;
      migrated = true;
    }
    migrationsRun.push(SWIPE_ARROWS_MIGRATION_KEY);
  }
  return { settings, migrationsRun, migrated };
}

/**
 * Every setting back to its default; each account keeps its identity (id, address, name,
 * description, provider, type, colours, aliases) and takes everything else, its signature
 * included, from the account initial state. Records of the pseudo accounts stay as they are.
 */
export function resetToDefaults(state: ClientSettingsRecord): void {
  state.globalSettings = initialGlobalSettingsCopy();
  const keys = Object.keys(state.accounts).filter((key) => !PSEUDO_ACCOUNT_KEYS.has(key));
  for (const key of keys) {
    const old = state.accounts[key];
    const general = isRecord(old?.general) ? old.general : accountInitialState.general;
    const fresh = accountInitialStateCopy();
    for (const field of IDENTITY_FIELDS) {
      if (general[field] !== undefined) (fresh.general as Record<string, unknown>)[field] = general[field];
    }
    state.accounts[key] = fresh;
  }
  state.globalSettings.ordered_accounts = keys.map((key) => state.accounts[key]!.general.emailAddress).filter((address) => typeof address === 'string');
  if (keys.length > 0) state.globalSettings.default_from_unified = keys[0];
  else delete state.globalSettings.default_from_unified;
  state.accountColorVersion = (state.accountColorVersion ?? 0) + 1;
}

/**
 * Settings received through the settings sync: global keys over the current ones, and for
 * each account that has a record here, its `general`, `notifications` and `defaultFromAliases`
 * over the record's own. Records are never created from received settings, and a received
 * signature is not taken.
 */
export function applyReceivedSettings(state: ClientSettingsRecord, received: unknown): void {
  if (!isRecord(received)) return;
  if (isRecord(received.globalSettings)) state.globalSettings = globalOver(state.globalSettings, received.globalSettings);
  if (!isRecord(received.accounts)) return;
  for (const [id, incoming] of Object.entries(received.accounts)) {
    const key = normalizeAccountId(id);
    const record = key === null ? undefined : state.accounts[key];
    if (!record || !isRecord(incoming)) continue;
    if (isRecord(incoming.general)) record.general = { ...mergeOwn(isRecord(record.general) ? record.general : {}, incoming.general), id: key! };
    if (isRecord(incoming.notifications)) record.notifications = withNotificationDefaults(mergeOwn(record.notifications ?? {}, incoming.notifications));
    if (typeof incoming.defaultFromAliases === 'number') record.defaultFromAliases = incoming.defaultFromAliases;
  }
}
