// The engine's account list as the app keeps it: the list in local storage with every
// account's credentials replaced by a marker, the credentials themselves as one map in the
// secure credential store. The secure store is written first, so a failed write there leaves
// the previous account data in place; without a secure store nothing is written at all.
import { HOST_CONTRACT_VERSION } from '../../../engine/host/index.ts';
import { keychainStore, type AsyncItemStore } from '../../services/storage-facades.ts';

export const ACCOUNT_DATA_KEY = 'account_data';
export const ACCOUNT_CREDENTIALS_KEY = 'account_credentials';
export const SECURED_MARKER = Object.freeze({ in: 'securedStorage' });

type AccountData = { id: string; credentials?: unknown; [key: string]: unknown };
type CredentialsMap = Record<string, unknown>;

export class NoSecureStoreError extends Error {
  readonly code = 'NoSecureStore';
  constructor() {
    super('[accountsData] the host offers no secure credential store: account data is not written');
    this.name = 'NoSecureStoreError';
  }
}

export const isSecuredMarker = (credentials: unknown): boolean =>
  !!credentials && typeof credentials === 'object' && (credentials as { in?: unknown }).in === SECURED_MARKER.in && Object.keys(credentials).length === 1;

function localStorageOf(): Storage {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('[accountsData] this realm has no local storage');
  return storage;
}

function secureStore(): AsyncItemStore {
  const store = keychainStore();
  if (!store) throw new NoSecureStoreError();
  return store;
}

async function readCredentials(store: AsyncItemStore): Promise<CredentialsMap | undefined> {
  const text = await store.getItem(ACCOUNT_CREDENTIALS_KEY);
  if (typeof text !== 'string' || text === '') return undefined;
  const parsed: unknown = JSON.parse(text);
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as CredentialsMap) : undefined;
}

function accountList(text: string): AccountData[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('[accountsData] the account data is not a list');
  return parsed as AccountData[];
}

/** Stores the engine's account list: credentials to the secure store, the rest to local storage. */
export async function saveAccountsData(text: string): Promise<void> {
  const store = secureStore();
  const accounts = accountList(text);
  const stored = accounts.some((account) => isSecuredMarker(account.credentials)) ? await readCredentials(store) : undefined;
  const credentials: CredentialsMap = {};
  for (const account of accounts) {
    const id = String(account.id);
    const own = account.credentials;
    if (stored && isSecuredMarker(own)) {
      if (Object.hasOwn(stored, id)) credentials[id] = stored[id];
    } else if (own !== undefined) credentials[id] = own;
  }
  const everyMarked = accounts.every((account) => isSecuredMarker(account.credentials));
  if (stored || !everyMarked) await store.setItem(ACCOUNT_CREDENTIALS_KEY, JSON.stringify(credentials));
  const marked = accounts.map((account) => ({ ...account, credentials: { ...SECURED_MARKER } }));
  localStorageOf().setItem(ACCOUNT_DATA_KEY, JSON.stringify(marked));
}

/**
 * The account list with each account's credentials put back. Data of earlier versions, which
 * carried the credentials themselves, is read as it is (the next save moves them). A marked
 * account whose entry is missing gets empty credentials, so the engine asks for a sign-in
 * instead of reading the marker as a password.
 */
export async function getAccountsData(): Promise<string | undefined> {
  const text = localStorageOf().getItem(ACCOUNT_DATA_KEY);
  if (typeof text !== 'string' || text === '') return undefined;
  const accounts = accountList(text);
  if (!accounts.some((account) => isSecuredMarker(account.credentials))) return text;
  const stored = (await readCredentials(secureStore())) ?? {};
  return JSON.stringify(accounts.map((account) => (isSecuredMarker(account.credentials) ? { ...account, credentials: stored[String(account.id)] ?? {} } : account)));
}

/**
 * Hands the account list to the engine through the host contract's `accountsData` group, on
 * the app's host object (created when there is none).
 */
export function installAccountsDataCapability(g: typeof globalThis = globalThis): void {
  const holder = g as { __infraHost?: Record<string, unknown> };
  const host = holder.__infraHost ?? (holder.__infraHost = { contractVersion: HOST_CONTRACT_VERSION });
  host.accountsData = {
    get: async () => {
      const result = await getAccountsData();
      return result === undefined ? {} : { result };
    },
    save: (value: string) => saveAccountsData(value),
  };
}
