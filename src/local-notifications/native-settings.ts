// The native host's copy of the client settings: the global part and the account part, each
// as JSON in a key-value instance of its own that the host reads without asking the page.
import type { KeyValueInstance } from '../../native/contract/index.ts';

export const NATIVE_SETTINGS_INSTANCE = 'native-settings';
export const NATIVE_GLOBAL_SETTINGS_KEY = 'globalSettings';
export const NATIVE_ACCOUNT_SETTINGS_KEY = 'accountSettings';

interface SettingsParts {
  globalSettings?: unknown;
  accounts?: unknown;
}

function handOver(key: string, part: unknown): void {
  try {
    const store: KeyValueInstance | undefined = globalThis.keyValueStores?.instance(NATIVE_SETTINGS_INSTANCE);
    if (store) store.set(key, JSON.stringify(part ?? {}));
  } catch {
    // The host's copy is a convenience: the settings themselves are saved apart.
  }
}

export function sendGlobalSettingsToNative(settings: SettingsParts): void {
  handOver(NATIVE_GLOBAL_SETTINGS_KEY, settings?.globalSettings);
}

export function sendAccountSettingsToNative(settings: SettingsParts): void {
  handOver(NATIVE_ACCOUNT_SETTINGS_KEY, settings?.accounts);
}
