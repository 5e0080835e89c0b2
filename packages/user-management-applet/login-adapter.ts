// The user-management applet's side of the login exchange: it feeds the login client with the
// app's and the host's inputs, registers the applet's appliers and inbox handlers, hands the
// changed sections to the engine and the host, and reports failed logins.
import { createDeadline, createLogger, describe } from './applet-helpers.ts';
import { isPlainObject } from './canonical-json.ts';
import { createLoginClient, type LoginClient, type LoginResult } from './login-client.ts';
import { applyConfigLinks, buildPushRepairReport, captureHostContext, lsGet, readStoredAccounts, readUid, settingsFrom, type HostContext } from './login-host-context.ts';
import { handleHalcyraCreds, handlePushSettingsStale, handleRefreshTokenNeeded, handleUserSyncAccounts } from './login-inbox-handlers.ts';
import { issueText } from './login-response.ts';
import type { LoginStorage } from './login-state-store.ts';
import { UMG_MESSAGE_TYPE, UMG_SERVLET, UMG_SUBTYPES, UPGRADE_STATUS, type LoginRequest } from './login-wire.ts';
import { deliverSystemMessage, handleSysMessage } from './system-messages.ts';

type Json = Record<string, any>;

export const UPDATE_LOGIN_STATE_DEADLINE_MS = 10_000;

export interface LoginSummary {
  ok: boolean;
  errors: string[];
  joined: boolean;
  applied: string[];
  skipped: string[];
  persisted: string[];
  acked: string[];
  acksSent: string[];
  accountSwitched: boolean;
  nextRunAt?: number;
  stage?: string;
  status?: number;
}

export interface LoginAdapterEnv {
  global?: Json;
  loginManager?: { applyConfigLinksV2?: (request: Json) => unknown };
  handleMessages(message: Json): Promise<unknown> | unknown;
  /** Merges one settings update from the service; answers nothing when it failed. */
  handleSyncSettings(update: Json): Promise<unknown> | unknown;
  storage?: LoginStorage;
  transport?: (request: LoginRequest) => Promise<unknown>;
  now?: () => number;
  setTimeoutFn?: (run: () => void, ms: number) => unknown;
  clearTimeoutFn?: (timer: unknown) => void;
}

/** Sends the login over the gateway to the service; resolves with the reply's answer. */
export function gatewayLoginTransport(g: Json): (request: LoginRequest) => Promise<unknown> {
  return (request) =>
    new Promise((resolve, reject) => {
      const lib = g.web_lib;
      if (typeof lib?.sendMessageV2 !== 'function') return reject(new Error('the gateway is not available'));
      lib.sendMessageV2({ msg_type: UMG_MESSAGE_TYPE, msg_subtype: UMG_SUBTYPES.login, ...request }, UMG_SERVLET, (error: unknown, reply: Json) =>
        error ? reject(error) : resolve(reply?.msg_data?.data ?? reply?.data),
      );
    });
}

/** The sections a run stored anew, name to data, as the reply carried them. */
export function changedSectionsFrom(result: LoginResult): Json {
  const state = result.response?.state;
  if (!isPlainObject(state)) return {};
  const out: Json = {};
  for (const name of result.sections.persisted) {
    const entry = state[name];
    if (isPlainObject(entry) && Object.hasOwn(entry, 'data')) out[name] = entry.data;
  }
  return out;
}

export function summarize(result: LoginResult): LoginSummary {
  return {
    ok: result.ok,
    errors: result.errors.map(issueText),
    joined: result.joined,
    applied: result.sections.applied,
    skipped: result.sections.skipped,
    persisted: result.sections.persisted,
    acked: [...result.inbox.acked, ...result.inbox.gaveUp.map((g) => g.id)],
    acksSent: result.acksSent,
    accountSwitched: result.accountSwitched,
    nextRunAt: result.nextRunAt,
  };
}

const localStorageOf = (g: Json): LoginStorage => ({
  getItem: (key) => lsGet(key, g),
  setItem: (key, value) => g.localStorage?.setItem?.(key, value),
});

export function createLoginAdapter(env: LoginAdapterEnv) {
  const g = env.global ?? (globalThis as Json);
  const sink = (): Json | undefined => (g.umgLogsEnabled && typeof g.logger?.umg === 'function' ? { umg: (text: string) => g.logger.umg(text) } : undefined);
  const logger = { log: (text: string) => sink()?.umg(text), warn: (text: string) => sink()?.umg(text), error: (text: string) => sink()?.umg(text) };
  const log = createLogger(logger, '[login_v2]');
  const deadline = createDeadline({ setTimeout: env.setTimeoutFn, clearTimeout: env.clearTimeoutFn });
  const context: HostContext = {};
  let client: LoginClient | undefined;

  const report = (level: string, name: string, message: string) => {
    try {
      g.sendAnalytics?.(level, name, message);
    } catch (error) {
      log.warn(`could not report the failed login: ${describe(error)}`);
    }
  };

  function applyLogging(data: unknown): void {
    if (!isPlainObject(data)) return;
    if (typeof data.logLevel === 'number') g.umgLogsEnabled = data.logLevel > 0;
    if (typeof data.analyticsLogLevel === 'number') g.setAnalyticsLogLevel?.(data.analyticsLogLevel);
  }

  /** The upgrade directive: the host's app-stats status for the asked action. */
  function applyDirectives(directives: Json): void {
    const update = g.native?.get?.updateAppStats;
    if (typeof update !== 'function') return;
    const action = isPlainObject(directives?.upgrade) && directives.upgrade.action !== undefined ? String(directives.upgrade.action) : 'none';
    const status = Object.hasOwn(UPGRADE_STATUS, action) ? UPGRADE_STATUS[action] : 0;
    void Promise.resolve()
      .then(() => update({ status }))
      .catch((error: unknown) => log.warn(`updateAppStats failed: ${describe(error)}`));
  }

  async function handleUserSyncSettings(payload: unknown): Promise<void> {
    for (const item of settingsFrom(payload)) {
      if (!isPlainObject(item)) continue;
      const answer = await env.handleSyncSettings(item);
      if (answer === undefined) throw new Error('login_v2: a user_sync_settings item could not be stored');
    }
  }

  function getClient(): LoginClient {
    if (client) return client;
    const made = createLoginClient({
      transport: env.transport ?? gatewayLoginTransport(g),
      storage: env.storage ?? localStorageOf(g),
      device: () => {
        try {
          return JSON.parse(String(lsGet('device', g) ?? '{}'));
        } catch {
          return {};
        }
      },
      accounts: () => (Array.isArray(context.accounts) && context.accounts.length > 0 ? context.accounts : readStoredAccounts(g)),
      hostnames: () => context.hostnames,
      push: () => buildPushRepairReport(context, g, log),
      uid: () => readUid(g),
      logger,
      now: env.now,
      setTimeoutFn: env.setTimeoutFn,
      clearTimeoutFn: env.clearTimeoutFn,
    });
    const inboxEnv = { global: g, handleMessages: env.handleMessages, logger: log };
    made.sections.register('logging', applyLogging);
    made.sections.register('configLinks', (data) => applyConfigLinks(data, { loginManager: env.loginManager, context }));
    made.inbox.register('remote_wipe', (payload) => deliverSystemMessage(payload, 'remote_wipe', g));
    made.inbox.register('gcl_command', (payload) => deliverSystemMessage(payload, 'gcl_command', g));
    made.inbox.register('sys_message', (payload) => handleSysMessage(payload, g));
    made.inbox.register('user_sync_settings', handleUserSyncSettings);
    made.inbox.register('user_sync_accounts', (payload) => handleUserSyncAccounts(payload, inboxEnv));
    made.inbox.register('halcyra_creds', (payload) => handleHalcyraCreds(payload, inboxEnv));
    made.inbox.register('push_settings_stale', (payload) => handlePushSettingsStale(payload, inboxEnv));
    made.inbox.register('refresh_token_needed', (payload) => handleRefreshTokenNeeded(payload, inboxEnv));
    made.directives.register(applyDirectives);
    // Scheduled runs go through the adapter, so they publish and report like a host's login.
    const scheduler = made.scheduler;
    const viaAdapter =
      (original: (...args: any[]) => number) =>
      (...args: unknown[]) => {
        const last = args.length - 1;
        if (typeof args[last] === 'function') args[last] = () => adapter.login();
        return original(...args);
      };
    scheduler.scheduleNext = viaAdapter(scheduler.scheduleNext);
    scheduler.scheduleRetry = viaAdapter(scheduler.scheduleRetry);
    scheduler.scheduleIn = viaAdapter(scheduler.scheduleIn) as typeof scheduler.scheduleIn;
    client = made;
    return made;
  }

  async function publish(sections: Json, directives: unknown, label: string): Promise<void> {
    const names = Object.keys(sections);
    if (names.length) {
      const commands = g.applets?.commands ?? g.window?.applets?.commands;
      if (typeof commands?.updateLoginState !== 'function') log.error(`${label}: window.applets.commands.updateLoginState is unavailable, ${names.length} section(s) not forwarded`);
      else {
        try {
          await deadline(commands.updateLoginState({ sections }), UPDATE_LOGIN_STATE_DEADLINE_MS, 'updateLoginState');
          log.log(`${label}: forwarded ${names.length} section(s) to infra: ${names.join(',')}`);
        } catch (error) {
          log.error(`${label}: forwarding sections to infra failed: ${describe(error)}`);
        }
      }
    }
    if (!names.length && !(isPlainObject(directives) && Object.keys(directives).length > 0)) return;
    const event = g.native?.get?.loginV2Event;
    if (typeof event !== 'function') return;
    try {
      void Promise.resolve(event({ sections, directives: isPlainObject(directives) ? directives : {} })).catch((error: unknown) =>
        log.error(`${label}: native loginV2Event failed: ${describe(error)}`),
      );
    } catch (error) {
      log.error(`${label}: native loginV2Event failed: ${describe(error)}`);
    }
  }

  const adapter = {
    getClient,
    publish,
    changedSectionsFrom,
    context,
    async login(hostContext?: unknown): Promise<LoginSummary> {
      captureHostContext(context, hostContext);
      const result = await getClient().login();
      await publish(changedSectionsFrom(result), result.directives, 'login');
      const summary = summarize(result);
      if (!summary.ok) {
        report('error', 'login_v2_failed', JSON.stringify({ errors: summary.errors }));
        log.error(`login failed: ${summary.errors.join(' | ')}`);
      }
      return summary;
    },
    reportUnstartedLogin(hostContext: unknown, reason: string): LoginSummary & { status: number; stage: string } {
      captureHostContext(context, hostContext);
      return { ok: false, status: 200, stage: 'connection', errors: [reason], joined: false, applied: [], skipped: [], persisted: [], acked: [], acksSent: [], accountSwitched: false };
    },
    hydrate: (options?: { uid?: unknown }) => getClient().hydrate(options),
    stop: () => client?.stop(),
  };
  return adapter;
}

export type LoginAdapter = ReturnType<typeof createLoginAdapter>;
