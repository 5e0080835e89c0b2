// The per-account SOCKS proxy as the host socket wants it, read from the client settings
// (local storage "clientSettings") with the password from the secure credential store.
import type { ProxySettings } from '../../../native/contract/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';

export const CLIENT_SETTINGS_KEY = 'clientSettings';

/** Where a custom proxy's password lives in the secure store. */
export function proxyPasswordKey(accountId: string | number): string {
  return `proxy-password-${Number(accountId)}`;
}

interface StoredProxy {
  mode?: unknown;
  host?: unknown;
  port?: unknown;
  username?: unknown;
  /** Older settings kept the password here, in the clear. */
  password?: unknown;
}

const DISABLED: ProxySettings = Object.freeze({ enabled: false }) as ProxySettings;

function readSettings(): OpenRecord | undefined {
  const storage = globalThis.localStorage;
  if (!storage) return undefined;
  const text = storage.getItem(CLIENT_SETTINGS_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as OpenRecord) : undefined;
  } catch {
    logger.warn('[account-socket] client settings are not valid JSON; connecting without a proxy');
    return undefined;
  }
}

/**
 * Moves a clear-text proxy password of older settings into the secure store and deletes it
 * from the settings. Answers the password.
 */
async function migrateClearPassword(settings: OpenRecord, entry: StoredProxy, accountId: string | number): Promise<string> {
  const password = String(entry.password);
  const keychain = globalThis.keychainManager;
  if (!keychain) {
    logger.warn('[account-socket] no secure store; the proxy password stays where it is');
    return password;
  }
  await keychain.setItem(proxyPasswordKey(accountId), password);
  delete entry.password;
  globalThis.localStorage?.setItem(CLIENT_SETTINGS_KEY, JSON.stringify(settings));
  logger.info('[account-socket] moved the proxy password of account', Number(accountId), 'into the secure store');
  return password;
}

/** The proxy of `accountId`, or {enabled: false} when it has none. */
export async function proxySettingsForAccount(accountId: string | number | undefined | null): Promise<ProxySettings> {
  if (accountId === undefined || accountId === null || accountId === '') return { ...DISABLED };
  const settings = readSettings();
  const entry = settings?.accountSettings?.accounts?.[Number(accountId)]?.proxySettings as StoredProxy | undefined;
  if (!settings || !entry || typeof entry !== 'object' || entry.mode !== 'custom') return { ...DISABLED };
  let password: string | undefined;
  if (entry.password !== undefined && entry.password !== null && entry.password !== '') {
    password = await migrateClearPassword(settings, entry, accountId);
  } else {
    password = (await globalThis.keychainManager?.getItem(proxyPasswordKey(accountId))) ?? undefined;
  }
  const out: ProxySettings = { enabled: true };
  if (entry.host !== undefined) out.socksHost = String(entry.host);
  if (entry.port !== undefined) out.socksPort = entry.port as number | string;
  if (entry.username !== undefined) out.socksUsername = String(entry.username);
  if (password !== undefined) out.socksPassword = password;
  return out;
}
