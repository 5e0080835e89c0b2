// Halcyra: credentials synced from the user's other devices, written into the account they
// belong to, and the replay of a finished user merge once an added account exists here.

import { applySyncedAccountEntry } from './synced-accounts.ts';

type Json = Record<string, any>;

export const NO_KEY_MANAGER = 'clientKeyManager unavailable — cannot decrypt synced credentials';
/** Reported in place of a JSON parser's message, which would quote the decrypted credentials. */
export const UNDECODABLE_CREDENTIALS = 'the synced credentials do not decode as a JSON record';

export interface HalcyraEnv {
  global?: Json;
  handleMessages?: (message: Json) => Promise<unknown> | unknown;
}

const g = (env: HalcyraEnv): Json => env.global ?? (globalThis as Json);
const log = (env: HalcyraEnv, text: string, detail: Json) => {
  try {
    g(env).logger?.halcyra?.(text, detail);
  } catch {
    // logging never stops the step
  }
};

/** Writes one synced entry {key, crds} into its engine account; never rejects. */
export async function receiveSyncedCredentials(entry: { key: string; crds: string }, env: HalcyraEnv = {}): Promise<void> {
  const account = entry?.key;
  const global = g(env);
  try {
    const keys = global.clientKeyManager;
    if (!keys || typeof keys.decryptSelf !== 'function') throw new Error(NO_KEY_MANAGER);
    log(env, '[umg_applet] halcyra_creds decrypting', { account });
    const plain: string = await keys.decryptSelf(account, entry.crds);
    let credentials: unknown;
    try {
      credentials = JSON.parse(plain);
    } catch {
      throw new Error(UNDECODABLE_CREDENTIALS);
    }
    if (typeof credentials !== 'object' || credentials === null || Array.isArray(credentials)) throw new Error(UNDECODABLE_CREDENTIALS);
    const universe = global.universe;
    const accounts = universe?.accountManager?.accounts;
    const values: Json[] = accounts instanceof Map ? [...accounts.values()] : Object.values(accounts ?? {});
    const found = values.find((candidate) => (candidate?.accountDef ?? candidate?._def)?.name === account);
    const def = found?.accountDef ?? found?._def;
    if (!def) {
      log(env, '[umg_applet] halcyra_creds infraAccount not found, skipping', { account });
      return;
    }
    def.credentials = credentials;
    def.problems = [];
    delete def.fromSyncAccounts;
    delete def.accountHasPermIssue;
    if (Array.isArray(found?.problems)) found!.problems = [];
    await universe.saveAccountDef(def);
    universe.accountReceivedCredentials?.(def.id);
    log(env, '[umg_applet] halcyra_creds account credentials saved', { account, accountDefId: def.id });
  } catch (failure) {
    const error = failure instanceof Error ? failure.message : String(failure);
    log(env, '[umg_applet] halcyra_creds account failed', { account, error });
    try {
      global.sendAnalytics?.('debug', 'applet_umg_halcyra_creds_receive_account_error', '', { account, error });
    } catch {
      // analytics never fail the step
    }
  }
}

/** Hands a stored finished merge to the message handler again, when credentials are synced. */
export async function handleHalcyraAccountAdded(env: HalcyraEnv = {}): Promise<void> {
  const global = g(env);
  try {
    log(env, '[umg_applet] handleHalcyraAccountAdded called', {});
    const myUid = Number(global.localStorage?.getItem('analyticsJid'));
    const command = await global.remoteCommandsHelper?.getCommand?.(`user_merge_done::halcyra::${myUid}`);
    log(env, '[umg_applet] handleHalcyraAccountAdded mergeCommand lookup', { myUid, found: Boolean(command) });
    let settings: Json = {};
    try {
      settings = JSON.parse(global.localStorage?.getItem('clientSettings') ?? '{}')?.globalSettings ?? {};
    } catch {
      settings = {};
    }
    const syncCreds = Boolean(settings.syncCreds);
    if (command && syncCreds) {
      log(env, '[umg_applet] handleHalcyraAccountAdded replaying user_merge_done', { myUid, mergedUids: command.mergedUids });
      void Promise.resolve(env.handleMessages?.({ msg_data: { data: { type: 'command', payload: { command: 'user_merge_done', mergedUids: command.mergedUids } } } })).catch(() => {});
    } else log(env, '[umg_applet] handleHalcyraAccountAdded skip replay', { mergeCommandFound: Boolean(command), syncCredsEnabled: syncCreds });
  } catch (failure) {
    log(env, '[umg_applet] handleHalcyraAccountAdded error', { error: failure instanceof Error ? failure.message : String(failure) });
  }
}

type Entry = { key: string; crds: string };
const isEntry = (value: unknown): value is Entry => typeof (value as Entry)?.key === 'string' && typeof (value as Entry)?.crds === 'string';

/** The account entries of a "halcyra_creds" command: one entry, a list of them, or the JSON text of either; none when the text is not JSON. */
export function credentialEntries(encryptedPayload: unknown): Entry[] {
  let value = encryptedPayload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  const list = Array.isArray(value) ? value : [value];
  return list.filter(isEntry);
}

/**
 * The Halcyra message handler: synced credentials are written one account after another; a
 * synced account entry becomes an account here (synced-accounts.ts); a finished merge is
 * taken and logged.
 */
export async function handleMessages(message: Json, env: HalcyraEnv = {}): Promise<void> {
  const data = message?.msg_data?.data;
  const payload = data?.payload;
  if (data?.type === 'command' && payload?.command === 'halcyra_creds') {
    const entries = credentialEntries(payload.encryptedPayload);
    log(env, '[umg_applet] halcyra_creds received', { accounts: entries.map((entry) => entry.key) });
    for (const entry of entries) await receiveSyncedCredentials(entry, env);
  } else if (data?.type === 'command' && payload?.command === 'user_merge_done') {
    log(env, '[umg_applet] user_merge_done received', { mergedUids: payload.mergedUids });
  } else if (payload?.owner !== undefined) {
    log(env, '[umg_applet] user_sync_accounts entry received', { owner: payload.owner });
    await applySyncedAccountEntry(payload, (text, detail) => log(env, text, detail));
  } else log(env, '[umg_applet] halcyra message of an unknown kind skipped', { type: data?.type });
}
