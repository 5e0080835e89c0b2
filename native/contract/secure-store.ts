/** How an entry may be read, as a phone's keychain honours it; a host without such controls records it with the entry. */
export interface SecureStoreAccess {
  /** "whenUnlockedThisDeviceOnly": readable only while the device is unlocked, never carried to another device by a backup. */
  accessible?: string;
  /** "aesGcmNoAuth": encrypted with AES-GCM, without asking the user to authenticate. */
  storage?: string;
  /** "software": software-backed secure storage. */
  securityLevel?: string;
  /** The generic-password entry's service and user names. */
  service?: string;
  username?: string;
}

/**
 * The keychain: secrets encrypted at rest. `set` resolves once the value is durable; it
 * resolves `false` where the store reports the write as not done.
 */
export interface SecureStoreService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string, access?: SecureStoreAccess): Promise<void | false>;
  remove(key: string): Promise<void>;
}
