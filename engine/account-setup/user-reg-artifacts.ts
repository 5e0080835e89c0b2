// What an in-network account's registration leaves on the device: its configuration entry,
// public key and own profile in local storage, and its private key in the secure store only.
import { hostSecuredStorage, type SecureItems } from '../host/index.ts';
import { logger, jidToAddress, messageOf } from '../core/index.ts';

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface Registration {
  accountConfig?: { jid?: string; [field: string]: unknown } | null;
  keys?: { publicKey?: string; privateKey?: string } | null;
  userProfile?: unknown;
}

/**
 * Keeps the registration results of one in-network account. Answers its configuration, or
 * nothing when nothing was kept. Fails only when there is no storage at all.
 */
export async function persistAccountRegArtifacts(
  account: { name?: string },
  registration: Registration,
  storage: StorageLike | undefined = globalThis.localStorage,
  secure: SecureItems | undefined = hostSecuredStorage(),
): Promise<Record<string, unknown> | undefined> {
  const name = account?.name;
  if (!name || !registration?.accountConfig) {
    logger.error(`[userreg_artifacts] account config missing for ${String(name)} — nothing persisted`);
    return undefined;
  }
  if (!storage) throw new Error('[userreg_artifacts] no localStorage available');
  try {
    const configuration = registration.accountConfig;
    const stored: unknown = JSON.parse(storage.getItem('config') ?? '[]');
    const byAddress = new Map<string, Record<string, unknown>>();
    for (const entry of Array.isArray(stored) ? (stored as Record<string, unknown>[]) : []) byAddress.set(jidToAddress(String(entry?.jid ?? '')), entry);
    byAddress.set(name, configuration);
    const { publicKey, privateKey } = registration.keys ?? {};
    const withKeys = Boolean(publicKey && privateKey);
    if (withKeys) {
      if (!secure) throw new Error('no secure store for the private key');
      await secure.setItem(`${name}::keys::private`, privateKey!);
      storage.setItem(`${name}::keys::public`, publicKey!);
    } else {
      logger.warn(`[userreg_artifacts] private or public key missing for ${name}`);
    }
    storage.setItem(`self_profile_${String(configuration.jid)}`, JSON.stringify(registration.userProfile ?? {}));
    storage.setItem('config', JSON.stringify([...byAddress.values()]));
    logger.log(`[10899-P1] persisted account artifacts for ${name}: jid=${String(configuration.jid)} configEntries=${byAddress.size} keys=${withKeys}`);
    return configuration;
  } catch (error) {
    logger.error(`[userreg_artifacts] failed to persist artifacts for ${name}: ${messageOf(error)}`);
    return undefined;
  }
}
