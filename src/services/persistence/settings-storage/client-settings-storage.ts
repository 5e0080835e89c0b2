import { baseLoaded } from '../../readiness-waits.ts';

/** Client settings as stored under "clientSettings": global settings and per-account records. */
export interface ClientSettings {
  globalSettings: Record<string, unknown>;
  accounts: Record<string, AccountSettings>;
}

export interface AccountSettings {
  general?: Record<string, unknown>;
  notifications?: { quietDays?: unknown[]; [key: string]: unknown };
  [key: string]: unknown;
}

export const CLIENT_SETTINGS_KEY = 'clientSettings';

export const emptyClientSettings = (): ClientSettings => ({ globalSettings: {}, accounts: {} });

const storage = () => globalThis.localStorage as unknown as Record<string, unknown> | undefined;

/** The stored client settings, or nothing. Stored text that is not JSON throws: it is not "no settings". */
export function getClientSettings(): ClientSettings | undefined {
  const stored = storage()?.[CLIENT_SETTINGS_KEY];
  if (stored === undefined || stored === null) return undefined;
  const value = typeof stored === 'string' ? JSON.parse(stored) : stored;
  return normaliseClientSettings(value);
}

export function normaliseClientSettings(value: unknown): ClientSettings {
  const record = value && typeof value === 'object' ? (value as Partial<ClientSettings>) : {};
  const globalSettings = record.globalSettings && typeof record.globalSettings === 'object' ? record.globalSettings : {};
  const accounts = record.accounts && typeof record.accounts === 'object' ? record.accounts : {};
  return { globalSettings: { ...globalSettings }, accounts: { ...accounts } };
}

type SettingsPoster = typeof postAllSettings;
let poster: SettingsPoster | undefined;

/** The function the persistence calls to post settings to settings sync. */
export function setSettingsPoster(next: SettingsPoster): void {
  poster = next;
}

/** Stores the settings; with `post` true they also go to settings sync through the poster. */
export function saveClientSettings(settings: ClientSettings, post = true): void {
  const target = storage();
  if (!target) throw new Error('[clientSettings] this realm has no local storage');
  target[CLIENT_SETTINGS_KEY] = JSON.stringify(settings);
  if (post && poster) poster(settings);
}

/** One record in the settings-sync form. */
export interface SettingsSyncRecord {
  scope: 'global' | 'account';
  accountId?: string;
  settings: Record<string, unknown>;
}

type SyncTransport = (record: SettingsSyncRecord) => Promise<unknown> | unknown;
let transport: SyncTransport | undefined;

/** Where settings-sync posts go; the settings-sync client registers itself here. */
export function setSettingsSyncTransport(next: SyncTransport | undefined): void {
  transport = next;
}

export function toSettingsSyncRecords(
  settings: ClientSettings,
  includeAccounts = true,
  onlyAccountId?: string,
  includeGlobal = true,
): SettingsSyncRecord[] {
  const records: SettingsSyncRecord[] = [];
  if (includeGlobal) records.push({ scope: 'global', settings: settings.globalSettings });
  if (includeAccounts) {
    for (const [accountId, account] of Object.entries(settings.accounts)) {
      if (onlyAccountId === undefined || onlyAccountId === accountId) records.push({ scope: 'account', accountId, settings: account });
    }
  }
  return records;
}

/**
 * Posts each selected part once the base layer is up. Post failures are ignored (the next
 * change posts again); without a settings-sync client nothing is posted.
 */
export async function postAllSettings(
  settings: ClientSettings,
  includeAccounts = true,
  onlyAccountId?: string,
  includeGlobal = true,
): Promise<void> {
  const records = toSettingsSyncRecords(settings, includeAccounts, onlyAccountId, includeGlobal);
  await baseLoaded();
  const send = transport;
  if (!send) return;
  for (const record of records) {
    try {
      await send(record);
    } catch {
      // Ignored: settings sync retries with the next change.
    }
  }
}

/**
 * Every engine account of the earlier store's account list needs a client-settings record.
 * Gives the corrected settings to store, or nothing when nothing is missing.
 */
export function verifyClientSettings(accountDataText: string | undefined, clientSettingsText: string | undefined): ClientSettings | undefined {
  if (!accountDataText) return undefined;
  const accounts = JSON.parse(accountDataText) as unknown;
  if (!Array.isArray(accounts)) return undefined;
  const settings = clientSettingsText ? normaliseClientSettings(JSON.parse(clientSettingsText)) : emptyClientSettings();
  let changed = false;
  for (const account of accounts) {
    const id = (account as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = String(id);
    if (settings.accounts[key]) continue;
    settings.accounts[key] = { general: {}, notifications: { quietDays: [] } };
    changed = true;
  }
  return changed ? settings : undefined;
}
