// The host contract's record groups ("CONFIG", "ACCOUNTS", "LOGIN_METADATA") and its
// secure storage, when the app has installed the contract (`__infraHost`, version 2).

export const HOST_CONTRACT_VERSION = 2;

export type HostRecordKey = 'CONFIG' | 'ACCOUNTS' | 'LOGIN_METADATA';

interface RecordGroup {
  get?(key?: string): Promise<{ result?: string; error?: unknown }>;
  save?(value: string, key?: string): Promise<unknown>;
}

const GROUP_OF: Record<HostRecordKey, string> = { CONFIG: 'config', ACCOUNTS: 'accountsData', LOGIN_METADATA: 'loginMeta' };

function contract(): Record<string, any> | undefined {
  const host = (globalThis as { __infraHost?: Record<string, any> }).__infraHost;
  return host && host.contractVersion === HOST_CONTRACT_VERSION ? host : undefined;
}

function missing(group: string, fn: string): Error {
  return new Error(`[bridge2][host] capability ${group}.${fn} is not provided by the host`);
}

/** The host group that keeps the record, or nothing when no host contract keeps it. */
export function hostRecordGroup(key: HostRecordKey): RecordGroup | undefined {
  const group = contract()?.[GROUP_OF[key]] as RecordGroup | undefined;
  return group && typeof group.get === 'function' && typeof group.save === 'function' ? group : undefined;
}

export async function hostGetData(key: HostRecordKey): Promise<{ result?: string; error?: unknown }> {
  const group = hostRecordGroup(key);
  if (!group?.get) throw missing(GROUP_OF[key], 'get');
  return group.get(key);
}

export async function hostSaveData(key: HostRecordKey, value: string): Promise<void> {
  const group = hostRecordGroup(key);
  if (!group?.save) throw missing(GROUP_OF[key], 'save');
  await group.save(value, key);
}

export interface SecureItems {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<unknown>;
  removeItem?(key: string): Promise<unknown>;
}

/** The host contract's secure storage, else the host's keychain. */
export function hostSecuredStorage(): SecureItems | undefined {
  const secured = contract()?.securedStorage as SecureItems | undefined;
  if (secured && typeof secured.getItem === 'function' && typeof secured.setItem === 'function') return secured;
  const keychain = globalThis.keychainManager;
  return keychain ?? undefined;
}
