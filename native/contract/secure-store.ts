/** The keychain: secrets encrypted at rest. `set` resolves once the value is durable. */
export interface SecureStoreService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
