// The host contract's record groups ("CONFIG", "ACCOUNTS", "LOGIN_METADATA") and its
// secure storage, as the configuration manager reads and writes them.
import { getHost, hasCapability, hostAccountsData, hostConfig, hostLoginMeta, hostSecuredStorage as contractSecuredStorage } from './host-contract.ts';

export type HostRecordKey = 'CONFIG' | 'ACCOUNTS' | 'LOGIN_METADATA';

interface RecordGroup {
  get(key?: string): Promise<{ result?: string; error?: unknown }>;
  save(value: string, key?: string): Promise<unknown>;
}

const GROUP_OF: Record<HostRecordKey, 'config' | 'accountsData' | 'loginMeta'> = { CONFIG: 'config', ACCOUNTS: 'accountsData', LOGIN_METADATA: 'loginMeta' };
const WRAPPER_OF = { config: hostConfig, accountsData: hostAccountsData, loginMeta: hostLoginMeta };

/** The host group that keeps the record, or nothing when the valid host does not keep it. */
export function hostRecordGroup(key: HostRecordKey): RecordGroup | undefined {
  const group = GROUP_OF[key];
  return hasCapability(group, 'get') && hasCapability(group, 'save') ? (WRAPPER_OF[group]() as unknown as RecordGroup) : undefined;
}

/** Rejects with the missing-capability error when the host does not keep the record. */
export function hostGetData(key: HostRecordKey): Promise<{ result?: string; error?: unknown }> {
  return WRAPPER_OF[GROUP_OF[key]]().get(key);
}

export async function hostSaveData(key: HostRecordKey, value: string): Promise<void> {
  await WRAPPER_OF[GROUP_OF[key]]().save(value, key);
}

export interface SecureItems {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem?(key: string): Promise<unknown>;
}

/** The host contract's secure storage, else the host's keychain. */
export function hostSecuredStorage(): SecureItems | undefined {
  const secured = getHost() ? (contractSecuredStorage() as SecureItems | undefined) : undefined;
  if (secured && typeof secured.getItem === 'function' && typeof secured.setItem === 'function') return secured;
  const keychain = globalThis.keychainManager;
  return keychain ?? undefined;
}
