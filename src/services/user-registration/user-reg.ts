// Builds the app's user-registration client (published as `UserReg`), handles its sign-up
// result (the secret only in the secure store), replays a sign-up migrated from an earlier
// setup, and turns its Halcyra and user-name events into app-state actions.
import { DELETE_ACCOUNT } from '../../redux/action-types.ts';
import { accountIdByEmail } from '../../engine-access/accounts/account-roster.ts';
import { reconnectToPushServices } from '../../engine-access/accounts/accounts.ts';
import { registerUserReg } from '../../engine-access/accounts/user-registration.ts';
import { onSignupResult } from '../core-bridge/index.ts';
import { readRTMKeys, saveRTMKeys } from '../gateway/rtm-keys.ts';
import { createCallback } from '../host-call/native-callbacks.ts';
import { dispatchIfCreated } from '../store-access.ts';
import { getUserRegInstance, type RegistrationResult, type UserRegClient } from './user-reg-client.ts';
import { userRegStorage, type UserRegStorage } from './user-reg-storage.ts';

/** The user-registration service when the app information names no configuration service. */
export const DEFAULT_USER_REG_URL = 'https://userreg.tavix.app';

export const HALCYRA_MERGE_DONE = 'HALCYRA_MERGE_DONE';
export const HALCYRA_DEVICE_UNLINKED = 'HALCYRA_DEVICE_UNLINKED';
export const USERNAME_UPDATE = 'USERNAME_UPDATE';

type Rec = Record<string, any>;

let resolveUser: ((user: unknown) => void) | undefined;
let userPromise = new Promise<unknown>((resolve) => (resolveUser = resolve));

/** The first registration user that became known (a sign-up, or the engine configuration's). */
export const getUserRegUserAsync = (): Promise<unknown> => userPromise;

function resolveRegisteredUser(user: unknown): void {
  const resolve = resolveUser;
  resolveUser = undefined;
  resolve?.(user);
}

function analyticsIdentity(id: string): Rec {
  const info = (globalThis.appInfo ?? {}) as Rec;
  return { ...(info.rtmConfig?.user ?? {}), plat: info.device?.plat, email: id, jid: id };
}

/** The sign-up handling and registered-user lookup, on any client. */
export function installUserRegListeners(client: Pick<UserRegClient, 'on'>, storage: UserRegStorage): void {
  client.on('signup:finish', async (error: unknown, result?: RegistrationResult) => {
    if (error) return;
    if (!result) return;
    result.id = result.id ?? result.user_id;
    const id = String(result.id);
    try {
      await storage.setItem('userId', id);
      await storage.setItem(id, String(result.pass_ct));
      await storage.setItem('analyticsConfig', JSON.stringify(analyticsIdentity(id)));
    } catch {
      // Without a secure store nothing of the sign-up is kept; the registration runs again.
      return;
    }
    resolveRegisteredUser(result);
    try {
      await onSignupResult(result);
      (globalThis as { onRegFinished?: (r: unknown) => unknown }).onRegFinished?.(result);
    } catch {
      // While the engine is not up the hand-over fails; the engine reads the configuration's user.
    }
  });
}

export function installHalcyraListeners(client: Pick<UserRegClient, 'on' | 'halcyraCallback'>): void {
  client.halcyraCallback();
  const forward = (type: string) => (payload: unknown) => dispatchIfCreated({ type, payload } as never);
  client.on('set_username:finish', forward(USERNAME_UPDATE));
  client.on('update_username:finish', forward(USERNAME_UPDATE));
  client.on('merge_done:finish', forward(HALCYRA_MERGE_DONE));
  client.on('merge_unlink:finish', forward(HALCYRA_DEVICE_UNLINKED));
}

export function constructUserReg(): UserRegClient {
  const info = (globalThis.appInfo ?? {}) as Rec;
  const url = typeof info.autoconfigEndpoint === 'string' && info.autoconfigEndpoint !== '' ? info.autoconfigEndpoint : DEFAULT_USER_REG_URL;
  const storage = userRegStorage();
  const client = getUserRegInstance({
    device: info.device,
    keys: readRTMKeys().then((keys) => JSON.stringify(keys)),
    logLevel: 0,
    userRegUrl: url,
    userRegUrlG: url,
    storage,
    createCallbackGetOpId: (callback) => createCallback(callback),
    clientSetKeys: saveRTMKeys as (keys: unknown) => unknown,
    disableEncryption: false,
    qorLogout: async () => {
      try {
        dispatchIfCreated({ type: DELETE_ACCOUNT, payload: {} } as never);
      } catch {
        // The deletion reports its own failure.
      }
    },
    hooks: {
      registerUserReg: () => registerUserReg('init'),
      reconnectToPushServices: (email) => {
        const accountId = accountIdByEmail(email);
        return accountId === undefined ? undefined : reconnectToPushServices(accountId);
      },
    },
  });
  if (typeof client.on === 'function') installUserRegListeners(client, storage);
  try {
    const config = JSON.parse(globalThis.localStorage?.getItem('config_data') ?? 'null') as Rec | null;
    if (config && typeof config === 'object' && config.userRegUser) resolveRegisteredUser(config.userRegUser);
  } catch {
    // No configuration user.
  }
  globalThis.UserReg = client;
  return client;
}

/** Replays a sign-up migrated from an earlier setup, once. */
export async function migrationBaseSetup(client: Pick<UserRegClient, 'emit'>): Promise<void> {
  const local = globalThis.localStorage;
  const flag = local?.getItem('isMigration');
  if (flag === null || flag === undefined || flag === 'false') return;
  try {
    const regResult = await userRegStorage().getObject<Rec>('regResult', {});
    if (regResult?.id !== undefined && regResult.pass_ct) {
      client.emit('signup:finish', null, regResult);
      local.setItem('isInfra', 'true');
    }
  } finally {
    local.setItem('isMigration', 'false');
  }
}

/** For tests: a fresh registered-user promise. */
export function __resetRegisteredUserForTests(): void {
  userPromise = new Promise<unknown>((resolve) => (resolveUser = resolve));
}
