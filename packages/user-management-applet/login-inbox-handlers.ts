// Inbox handlers of the login exchange that act on accounts, push registration and device sync.
// Resolving acknowledges the message; rejecting withholds the acknowledgement, so the service
// sends it again with a later login.
import { describe } from './applet-helpers.ts';
import { isPlainObject } from './canonical-json.ts';
import { asList, asValue, readUid, settingsFrom } from './login-host-context.ts';

type Json = Record<string, any>;

export interface InboxHandlerEnv {
  global?: Json;
  /** The Halcyra message handler. */
  handleMessages(message: Json): Promise<unknown> | unknown;
  logger?: { warn(text: string): void; error(text: string): void };
}

const g = (env: { global?: Json }): Json => env.global ?? (globalThis as Json);

export async function handleUserSyncAccounts(payload: unknown, env: InboxHandlerEnv): Promise<void> {
  for (const item of settingsFrom(payload)) {
    if (isPlainObject(item) && isPlainObject(item.payload)) item.payload.owner = readUid(g(env));
    await env.handleMessages({ msg_data: { data: item } });
  }
}

export async function handleHalcyraCreds(payload: unknown, env: InboxHandlerEnv): Promise<void> {
  const value = asValue(payload);
  const encryptedPayload = isPlainObject(value) && 'encryptedPayload' in value ? value.encryptedPayload : value;
  if (encryptedPayload === undefined || encryptedPayload === null) return;
  await env.handleMessages({ msg_data: { data: { type: 'command', payload: { command: 'halcyra_creds', encryptedPayload } } } });
}

export async function handlePushSettingsStale(payload: unknown, env: InboxHandlerEnv): Promise<void> {
  const value = asValue(payload);
  const ids = Array.isArray(value) ? value : isPlainObject(value) && Array.isArray(value.accountIds) ? value.accountIds : asList(value);
  if (ids.length === 0) return;
  const universe = g(env).universe;
  const accounts = universe?.accountManager;
  if (!accounts) throw new Error('login_v2: universe.accountManager is unavailable for push_settings_stale');
  for (const id of ids) {
    const def = accounts.getAccountDefByUserRegId?.(id);
    if (!def) continue;
    // Its outcome does not decide the acknowledgement.
    void Promise.resolve()
      .then(() => universe.reconnectPushService?.(def.id, 'login'))
      .catch((error: unknown) => env.logger?.warn(`push_settings_stale: reconnecting push failed for one account: ${describe(error)}`));
    await universe.pushDeliveryTracker?.clearAccountFromMissingAllPushes?.(def.name ?? '');
  }
}

export async function handleRefreshTokenNeeded(payload: unknown, env: InboxHandlerEnv): Promise<void> {
  const global = g(env);
  const tasks = global.applets?.tasks ?? global.window?.applets?.tasks;
  if (typeof tasks?.eventRecieved !== 'function') throw new Error('login_v2: window.applets.tasks.eventRecieved is unavailable for refresh_token_needed');
  const value = asValue(payload);
  const addresses = Array.isArray(value) ? value : isPlainObject(value) && Array.isArray(value.accounts) ? value.accounts : asList(value);
  const requested: Json[] = [];
  const unresolved: string[] = [];
  const failed: string[] = [];
  for (const email of addresses) {
    if (typeof email !== 'string' || email === '') continue;
    const def = global.universe?.accountManager?.getAccountDefFromEmailAddress?.(email);
    requested.push({ email, protocol: def?.type ?? '', accountHasPermIssue: def?.accountHasPermIssue ?? '', problems: JSON.stringify(def?.problems ?? []) });
    if (!def) {
      unresolved.push(email);
      continue;
    }
    if (def.accountHasPermIssue) continue;
    try {
      await tasks.eventRecieved({ appletName: 'TASKS_SYNCER', eventName: 'CONNECT_PUSH_SERVICES', payload: { email } });
    } catch (error) {
      failed.push(email);
      env.logger?.error(`refresh_token_needed: CONNECT_PUSH_SERVICES failed for one account: ${describe(error)}`);
    }
  }
  if (requested.length > 0) {
    const extra: Json = { requestedAccountsData: JSON.stringify(requested) };
    if (unresolved.length) extra.unresolvedAccounts = JSON.stringify(unresolved);
    if (failed.length) extra.failedAccounts = JSON.stringify(failed);
    try {
      global.sendAnalytics?.('debug', 'refresh_token_request', '', extra);
    } catch {
      // analytics never decide the acknowledgement
    }
  }
  if (unresolved.length || failed.length) {
    throw new Error(`login_v2: refresh_token_needed not fully handled, withholding ack (unresolved: ${unresolved.join(',') || 'none'}; failed: ${failed.join(',') || 'none'})`);
  }
}
