// The client settings persistence: the whole record as JSON under "clientSettings" in the
// local storage (the fast key-value store's default instance), the poster that hands changed
// parts to settings sync, and the start-up check of the stored record.
import { DEFAULT_KV_INSTANCE } from '../../../../native/contract/index.ts';
import { readStoredText } from '../../../host-bridge/storage/fast-store.ts';
import { installedLocalStorageFacade } from '../../../host-bridge/storage/local-storage-facade.ts';
import { accountEmailById } from '../../../engine-access/accounts/account-roster.ts';
import { getAccountByAddress } from '../../core-bridge/core-bridge.ts';
import { baseLoaded } from '../../readiness-waits.ts';
import { verifyClientSettingsRecords } from './verify-client-settings.ts';
import { convertAccountSettingsToHalcyraFormat, convertGlobalSettingsToHalcyraFormat, registrationIdOf, settingsSyncRecord } from './settings-sync-format.ts';

/**
 * Client settings as stored under "clientSettings": the global record, one record per account
 * and whatever other top-level parts the store keeps (the account colour version).
 */
export interface ClientSettings {
  globalSettings: Record<string, unknown>;
  accounts: Record<string, AccountSettings>;
  [part: string]: unknown;
}

export interface AccountSettings {
  general?: Record<string, unknown>;
  notifications?: { quietDays?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

export const CLIENT_SETTINGS_KEY = 'clientSettings';
/** Where stored settings that cannot be read are kept, so that nothing of them is lost. */
export const UNREADABLE_CLIENT_SETTINGS_KEY = 'clientSettings_unreadable';
export const LAST_ACCOUNT_ID_KEY = 'lastAccountId';

export const emptyClientSettings = (): ClientSettings => ({ globalSettings: {}, accounts: {} });

/** Stored settings that are not the JSON of a settings record. */
export class UnreadableClientSettingsError extends Error {
  override name = 'UnreadableClientSettingsError';
  readonly code = 'UnreadableSettings';
  constructor(
    readonly stored: string,
    options?: { cause?: unknown },
  ) {
    super('[clientSettings] the stored settings are not a settings record', options);
  }
}

interface EntryStore {
  get(key: string): unknown;
  set(key: string, text: string): void;
  remove(key: string): void;
}

/**
 * Where the entries live: through the local-storage facade when it is installed (its
 * in-memory copy then follows every write), else the fast key-value store itself, else a
 * plain local storage.
 */
function entries(): EntryStore | undefined {
  const target = (installedLocalStorageFacade()?.facade ?? (globalThis.keyValueStores ? undefined : globalThis.localStorage)) as Record<string, unknown> | undefined;
  if (target) {
    return {
      get: (key) => target[key] ?? undefined,
      set: (key, text) => void (target[key] = text),
      remove: (key) => void delete target[key],
    };
  }
  const fast = globalThis.keyValueStores?.instance(DEFAULT_KV_INSTANCE);
  if (!fast) return undefined;
  return { get: (key) => readStoredText(fast, key), set: (key, text) => fast.set(key, text), remove: (key) => fast.remove(key) };
}

function writableEntries(): EntryStore {
  const store = entries();
  if (!store) throw new Error('[clientSettings] this realm has no local storage');
  return store;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Whether anything is stored under "clientSettings" (a fresh install has nothing). */
export function hasStoredClientSettings(): boolean {
  const stored = entries()?.get(CLIENT_SETTINGS_KEY);
  return stored !== undefined && stored !== null;
}

/**
 * The stored client settings with every part they hold, or nothing on a fresh install.
 * Stored text that is not the JSON of a record throws UnreadableClientSettingsError: it is
 * not "no settings".
 */
export function getClientSettings(): ClientSettings | undefined {
  const stored = entries()?.get(CLIENT_SETTINGS_KEY);
  if (stored === undefined || stored === null) return undefined;
  let value: unknown = stored;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch (error) {
      throw new UnreadableClientSettingsError(stored, { cause: error });
    }
  }
  if (!isRecord(value)) throw new UnreadableClientSettingsError(typeof stored === 'string' ? stored : (JSON.stringify(stored) ?? String(stored)));
  return normaliseClientSettings(value);
}

/** The record with a global part and an accounts map; its other parts are kept as they are. */
export function normaliseClientSettings(value: unknown): ClientSettings {
  const record = isRecord(value) ? value : {};
  const globalSettings = isRecord(record.globalSettings) ? record.globalSettings : {};
  const accounts = isRecord(record.accounts) ? (record.accounts as Record<string, AccountSettings>) : {};
  return { ...record, globalSettings: { ...globalSettings }, accounts: { ...accounts } };
}

/**
 * Moves unreadable stored text under its own key (a numbered one when that key already holds
 * other text), then clears "clientSettings", so the store can start from defaults and save
 * again. Answers the key that holds the text.
 */
export function setAsideUnreadableClientSettings(text: string): string {
  const store = writableEntries();
  const held = (key: string) => store.get(key);
  let key = UNREADABLE_CLIENT_SETTINGS_KEY;
  for (let n = 2; held(key) !== undefined && held(key) !== null && held(key) !== text; n++) key = `${UNREADABLE_CLIENT_SETTINGS_KEY}_${n}`;
  store.set(key, text);
  store.remove(CLIENT_SETTINGS_KEY);
  return key;
}

type SettingsPoster = typeof postAllSettings;
let poster: SettingsPoster | undefined;

/** The function the persistence hands changed parts to; the start-up installs `postAllSettings`. */
export function setSettingsPoster(next: SettingsPoster | undefined): void {
  poster = next;
}

/**
 * Writes the whole record as JSON under "clientSettings". When a part is marked changed, the
 * poster gets the record with the marks; with no marks nothing goes to settings sync.
 */
export function saveClientSettings(settings: ClientSettings, globalChanged = false, accountsChanged = false, accountId?: string, _globalKey?: string, _accountKey?: string): void {
  const text = preparedTexts.get(settings) ?? JSON.stringify(settings);
  preparedTexts.delete(settings);
  writableEntries().set(CLIENT_SETTINGS_KEY, text);
  if ((globalChanged || accountsChanged) && poster) void poster(settings, accountsChanged, accountId, globalChanged).catch(() => {});
}

const preparedTexts = new WeakMap<object, string>();

/**
 * Gives the next save of this very record its JSON, made by the caller (the store keeps the
 * texts of the parts an edit left alone); `text` must be what `JSON.stringify` gives.
 */
export function withPreparedText<T extends ClientSettings>(settings: T, text: string): T {
  preparedTexts.set(settings, text);
  return settings;
}

/** Remembers the account last added or used. */
export function saveLastAccountId(accountId: string): void {
  entries()?.set(LAST_ACCOUNT_ID_KEY, String(accountId));
}

type SyncTransport = (record: Record<string, unknown>) => Promise<unknown> | unknown;
let transport: SyncTransport | undefined;

/** Where settings-sync posts go; the settings-sync client registers itself here. */
export function setSettingsSyncTransport(next: SyncTransport | undefined): void {
  transport = next;
}

// Posts leave in the order of the calls, each once the base layer is up; a failed one is dropped.
let posts: Promise<void> = Promise.resolve();

function post(record: Record<string, unknown>): Promise<void> {
  posts = posts
    .then(() => baseLoaded())
    .then(async () => {
      const send = transport;
      if (send) await send(record);
    })
    .catch(() => {
      // Ignored: settings sync takes the next change.
    });
  return posts;
}

const emailOfAccount = (id: string): string | undefined => {
  try {
    return accountEmailById(id);
  } catch {
    return undefined;
  }
};

/** The global part, converted now and posted once the base layer is up. */
export function postGlobalSettings(global: Record<string, unknown>): Promise<void> {
  return post(settingsSyncRecord('global', convertGlobalSettingsToHalcyraFormat(global, emailOfAccount)));
}

/** One account's part, under its id at the user-registration service. */
export function postAccountSettings({ accountSettings, account_email }: { accountSettings: AccountSettings; account_email: unknown }): Promise<void> {
  const id = registrationIdOf(account_email, (address) => getAccountByAddress(address));
  return post(settingsSyncRecord('account', convertAccountSettingsToHalcyraFormat(accountSettings), { id, email: account_email }));
}

/**
 * The poster: the global part when `postGlobal`, and with `postAccounts` each account's part
 * (only `accountId`'s when one is given), in the map's order.
 */
export function postAllSettings(settings: ClientSettings, postAccounts = true, accountId?: string, postGlobal = true): Promise<void> {
  let last = posts;
  if (postGlobal && isRecord(settings?.globalSettings)) last = postGlobalSettings(settings.globalSettings);
  if (postAccounts && isRecord(settings?.accounts)) {
    for (const [key, record] of Object.entries(settings.accounts)) {
      if (accountId !== undefined && String(accountId) !== key) continue;
      last = postAccountSettings({ accountSettings: record, account_email: record?.general?.emailAddress });
    }
  }
  return last;
}

/**
 * Every account the engine keeps needs a current client-settings record. Gives the corrected
 * settings to store, or nothing when nothing is to change.
 */
export function verifyClientSettings(accountDataText: string | undefined, clientSettingsText: string | undefined): ClientSettings | undefined {
  if (!accountDataText) return undefined;
  const accounts = JSON.parse(accountDataText) as unknown;
  if (!Array.isArray(accounts)) return undefined;
  const settings = clientSettingsText ? normaliseClientSettings(JSON.parse(clientSettingsText)) : emptyClientSettings();
  return verifyClientSettingsRecords(accounts, settings as ClientSettings & { accounts: Record<string, Record<string, any>> }) as ClientSettings | undefined;
}
