// The user-registration secret (`pass_ct` of the configuration's `userRegUser`) is a
// credential: the SQLite configuration row, the host's "CONFIG" copy and the "config"
// broadcast never carry it. It lives in the secure store under the registered user id
// (where the app's registration code keeps it too) and is put back into the in-memory
// configuration as a member that no serialiser sees, so readers of
// `config.userRegUser.pass_ct` keep working.
import { hostSecuredStorage } from '../../host/index.ts';
import { logger } from '../../core/index.ts';

export const USER_REG_SECRET = 'pass_ct';

type UserRegUser = { id?: unknown; [k: string]: unknown };
type Config = { userRegUser?: UserRegUser | null; [k: string]: unknown };

function secretKey(user: UserRegUser): string {
  return user.id === undefined || user.id === null ? 'userRegUser' : String(user.id);
}

function hide(user: UserRegUser, value: unknown): void {
  Object.defineProperty(user, USER_REG_SECRET, { value, enumerable: false, writable: true, configurable: true });
}

/** A copy to persist or show: the configuration without the secret. */
export function configWithoutSecrets<T extends Config | null | undefined>(config: T): T {
  if (!config || typeof config !== 'object') return config;
  const copy = { ...config } as Config;
  if (copy.userRegUser && typeof copy.userRegUser === 'object') {
    const { [USER_REG_SECRET]: _secret, ...user } = copy.userRegUser;
    copy.userRegUser = user;
  }
  return copy as T;
}

/**
 * Moves a secret that arrived in plain view (a new sign-up) into the secure store and hides
 * it in memory. Without a secure store the secret stays in memory only and is never written.
 */
export async function keepConfigSecrets(config: Config | null | undefined): Promise<void> {
  const user = config?.userRegUser;
  if (!user || typeof user !== 'object') return;
  const descriptor = Object.getOwnPropertyDescriptor(user, USER_REG_SECRET);
  if (!descriptor || !descriptor.enumerable) return;
  const value = descriptor.value;
  hide(user, value);
  if (value === undefined || value === null || value === '') return;
  const store = hostSecuredStorage();
  if (!store) {
    logger.warn('[ConfigManager] no secure store: the user-registration secret is kept in memory only');
    return;
  }
  await store.setItem(secretKey(user), String(value));
}

/** Puts the secret back from the secure store after the configuration was read. */
export async function restoreConfigSecrets(config: Config | null | undefined): Promise<void> {
  const user = config?.userRegUser;
  if (!user || typeof user !== 'object') return;
  const inRecord = user[USER_REG_SECRET];
  if (inRecord !== undefined && inRecord !== null && inRecord !== '') {
    // A row written before the secret was kept apart: move it now.
    await keepConfigSecrets(config);
    return;
  }
  const store = hostSecuredStorage();
  if (!store) return;
  const value = await store.getItem(secretKey(user));
  if (value !== null && value !== undefined && value !== '') hide(user, value);
}
