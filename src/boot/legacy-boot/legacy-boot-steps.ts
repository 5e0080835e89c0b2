// The legacy boot's steps that prepare the app information, the stored client settings and
// the engine's sync depths, and a few globals, for the engine and the registration client.
import { editStoredClientSettings } from '../../redux/slices/client-settings/stored-settings-edit.ts';
import type { ClientSettings } from '../../services/persistence/settings-storage/client-settings-storage.ts';

/**
 * A stored stamp below this number makes `bootClientSettings` request the calendar migration: `11`
 * does, `12` does not, and neither does a missing stamp.
 */
export const INDEX_DM_VER = 12;
export const INDEX_DM_VER_KEY = 'index_dm_ver';
const FRESH_INSTALL_SWITCHES = ['enableGroups', 'enableContacts', 'fetchProfile', 'fetchTma', 'fetchOndex', 'fetchDeliveries', 'fetchGroupsProps'] as const;

type Rec = Record<string, any>;
/**
 * Reads the global anew on each call; while it is unset, fields read as undefined instead of
 * throwing.
 */
const info = (): Rec => (globalThis.appInfo ?? {}) as Rec;
const local = () => globalThis.localStorage;

/** The host's app information as the global `appInfo`, unless the host published it already. */
export function bootNativeAppInfo(): void {
  if (globalThis.appInfo) return;
  const text = globalThis.ZURivoduvad?.getAppInfo?.();
  if (typeof text === 'string' && text !== '') globalThis.appInfo = JSON.parse(text);
}

/**
 * Turns zero and non-numbers into undefined so that `??` moves on to the next source. Negative
 * numbers pass, so a depth of -1 is kept.
 */
const positive = (value: unknown): number | undefined => (typeof value === 'number' && value !== 0 ? value : undefined);

/**
 * Settings handed over by the host replace the stored ones whole, and the sync depths and the
 * stamp check are then skipped.
 */
export function bootClientSettings(): void {
  const app = info();
  const handed = app.clientSettings as ClientSettings | undefined;
  if (handed) {
    // The clone keeps later edits of the stored settings from changing the app information.
    editStoredClientSettings(() => structuredClone(handed));
  } else {
    editStoredClientSettings((settings) => {
      const g = (settings.globalSettings ??= {}) as Rec;
      g.serviceSettings_syncServices = app.syncServices;
      g.serviceSettings_smartFilter = app.smartFilter;
      g.serviceSettings_pushServices = app.pushServices;
      // With `syncSettings_inbox` at 0 and `days_to_sync` at 30, the result is 30.
      const inbox = positive(g.syncSettings_inbox) ?? positive(g.sync?.days_to_sync);
      const other = positive(g.syncSettings_other) ?? positive(g.sync?.other_days_to_sync);
      const activeSync = positive(g.syncSettings_activeSync) ?? positive(g.sync?.eas_days_to_sync);
      const config = JSON.parse(local().getItem('config_data') ?? '{}') as Rec;
      const depths = config.protocolDaysToSync as Rec | undefined;
      if (depths) {
        depths.EAS ??= {};
        depths.IMAP ??= {};
        // Only missing or zero depths are filled, so a stored 7 stays 7.
        if (!depths.EAS.ALL) depths.EAS.ALL = activeSync ?? 14;
        if (!depths.EAS.GRAPH) depths.EAS.GRAPH = activeSync ?? 14;
        if (!depths.IMAP.INBOX_SENT) depths.IMAP.INBOX_SENT = inbox ?? 14;
        if (!depths.IMAP.OTHER) depths.IMAP.OTHER = other ?? -1;
        local().setItem('config_data', JSON.stringify(config));
      }
      return settings;
    });
    const stamp = local().getItem(INDEX_DM_VER_KEY);
    if (stamp !== null && Number(stamp) < INDEX_DM_VER) (globalThis as { migrateDmCalendars?: boolean }).migrateDmCalendars = true;
  }
  const fresh = app.freshInstallConfig as Rec | undefined;
  // Keeps just the listed switches: `{ enableGroups: true }` stores `1` for that key and `0` for
  // the other six.
  if (fresh) local().setItem('freshInstallConfig', JSON.stringify(Object.fromEntries(FRESH_INSTALL_SWITCHES.map((key) => [key, fresh[key] ? '1' : '0']))));
}

export function bootGlobals(): void {
  const g = globalThis as { getBrandConfig?: () => unknown; toast?: { show(...args: unknown[]): void } };
  // Looks `appInfo` up at call time, so a value published later is still returned.
  g.getBrandConfig = () => globalThis.appInfo;
  if (!g.toast) g.toast = { show() {} };
  local().setItem('useNativeHTTP', 'true');
  if (local().getItem(INDEX_DM_VER_KEY) === null) {
    const configs = JSON.parse(local().getItem('config') ?? '[]') as Rec[];
    // A stored value that is not an array skips the loop and is written back as it was.
    for (const config of Array.isArray(configs) ? configs : []) config.openAccountsConnection = info().openAccountsConnection;
    local().setItem('config', JSON.stringify(configs));
  }
}
