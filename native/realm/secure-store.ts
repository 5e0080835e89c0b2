import type { SecureStoreService } from '../contract/index.ts';

function checkName(name: unknown): asserts name is string {
  if (typeof name !== 'string' || name === '') throw new TypeError('[keychain] an entry needs a name');
}

/** Publishes `keychainManager`: secrets in the host's encrypted store; writing '' clears. */
export function publishSecureStore(g: typeof globalThis, service: SecureStoreService): KeychainManagerApi {
  const api: KeychainManagerApi = {
    async getItem(name) {
      checkName(name);
      return service.get(name);
    },
    async setItem(name, value) {
      checkName(name);
      if (value === '' || value == null) return service.remove(name);
      if (typeof value !== 'string') throw new TypeError('[keychain] a value must be text');
      if ((await service.set(name, value)) === false) throw new Error('[keychain] the store did not take the write');
    },
    async removeItem(name) {
      checkName(name);
      return service.remove(name);
    },
  };
  g.keychainManager = api;
  return api;
}
