// The login's side that touches the host and the engine: the host context each login brings,
// local-storage readers and the applet record, the push repair report sent with the request and
// the `configLinks` section applier. Members a later context leaves out keep their values.
import { describe } from './applet-helpers.ts';
import { isPlainObject } from './canonical-json.ts';
import { APPLET_STORAGE_KEY } from './remote-conf.ts';

type Json = Record<string, any>;

export interface HostContext {
  accounts?: unknown[];
  hostnames?: unknown[];
  push?: Json;
  existingConfigs?: Json;
  whiteListFileCache?: Json;
  servicesFileCache?: Json;
}

const LIST_MEMBERS = ['accounts', 'hostnames'] as const;
const RECORD_MEMBERS = ['push', 'existingConfigs', 'whiteListFileCache', 'servicesFileCache'] as const;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Copies the members a context brings in their accepted shape into `held`; nothing is cleared. */
export function captureHostContext(held: HostContext, context: unknown): HostContext {
  if (!isRecord(context)) return held;
  for (const name of LIST_MEMBERS) if (Array.isArray(context[name])) held[name] = context[name];
  for (const name of RECORD_MEMBERS) if (isRecord(context[name])) held[name] = context[name];
  return held;
}

type StorageLike = { getItem?: (key: string) => unknown; setItem?: (key: string, value: string) => unknown; [member: string]: unknown };
const storageOf = (g: Json): StorageLike | undefined => {
  const found = g.localStorage ?? g.window?.localStorage;
  return typeof found === 'object' && found !== null ? found : undefined;
};

/** A local-storage value, or undefined when there is no storage, no value or the read fails. */
export function lsGet(key: string, g: Json = globalThis as Json): unknown {
  try {
    const storage = storageOf(g);
    if (!storage) return undefined;
    const value = typeof storage.getItem === 'function' ? storage.getItem(key) : storage[key];
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Reads the "umg_applet" record, lets `change` edit it, writes it back and returns it. */
export function updateAppletStorage(change: (record: Json) => void, g: Json = globalThis as Json): Json {
  let record: Json = {};
  try {
    const parsed: unknown = JSON.parse(String(lsGet(APPLET_STORAGE_KEY, g) ?? ''));
    if (isRecord(parsed)) record = parsed;
  } catch {
    record = {};
  }
  change(record);
  const storage = storageOf(g);
  const text = JSON.stringify(record);
  if (typeof storage?.setItem === 'function') storage.setItem(APPLET_STORAGE_KEY, text);
  else if (storage) storage[APPLET_STORAGE_KEY] = text;
  return record;
}

/** The signed-in user's id as the device stores it. */
export const readUid = (g: Json = globalThis as Json): unknown => lsGet('analyticsJid', g);

/** The accounts the device lists when the host context brings none: address and kind only; none when the stored list cannot be read. */
export function readStoredAccounts(g: Json = globalThis as Json): Json[] {
  try {
    const stored: unknown = JSON.parse(String(lsGet('account_data', g) ?? '[]'));
    if (!Array.isArray(stored)) return [];
    return stored
      .filter(isRecord)
      .map((entry) => ({ email: entry.emailAddress ?? entry.name, type: entry.type }))
      .filter((entry) => typeof entry.email === 'string' && entry.email !== '');
  } catch {
    return [];
  }
}

export interface ConfigLinksApplierEnv {
  loginManager?: { applyConfigLinksV2?: (request: Json) => unknown } | null;
  context: HostContext;
}

/** The `configLinks` section applier: the links go to the login manager with the host's caches. */
export async function applyConfigLinks(data: unknown, env: ConfigLinksApplierEnv): Promise<unknown> {
  if (!isRecord(data) || !Array.isArray(data.links)) throw new Error('configLinks section has no links array');
  const apply = env.loginManager?.applyConfigLinksV2;
  if (typeof apply !== 'function') throw new Error('login_v2: loginManager.applyConfigLinksV2 is missing');
  const { existingConfigs, whiteListFileCache, servicesFileCache } = env.context;
  return apply.call(env.loginManager, { links: data.links, existingConfigs, whiteListFileCache, servicesFileCache });
}

export interface PushRepairReport {
  d_token: unknown;
  accounts: { accountId: unknown; fetch_mode: unknown; dnd_settings: { dnd_enabled: unknown; restrict_days: unknown; restrict_from_time: unknown; restrict_to_time: unknown } }[];
  force_refresh: boolean;
}

/** The accounts that missed every push in the last daily report, for the service to repair; never throws. */
export function buildPushRepairReport(context: HostContext, g: Json = globalThis as Json, logger?: { warn(text: string): void }): Json | undefined {
  if (isRecord(context.push)) return context.push;
  try {
    const universe = g.universe;
    const tracker = universe?.pushDeliveryTracker;
    if (!g.isMobileRuntime || !tracker) return undefined;
    const missing: unknown = tracker.dailyAggregates?.accountsMissingAllPushes;
    if (!Array.isArray(missing) || missing.length === 0) return undefined;
    const report: PushRepairReport = { d_token: lsGet('deviceToken', g), accounts: [], force_refresh: Boolean(g.forceRefreshPushSettings) };
    for (const email of missing) {
      const account = universe.accountManager?.getAccountFromEmailAddress?.(email);
      if (!account) continue;
      const def = account.accountDef ?? account._def ?? account;
      const settings: Json = universe.clientSettings?.accountSettings?.accounts?.[def.id] ?? {};
      const notifications: Json = settings.notifications ?? {};
      if (notifications.isNotificationEnabled === false) continue;
      report.accounts.push({
        accountId: def.userRegAccount?.id,
        fetch_mode: settings.fetch_mode ?? 0,
        dnd_settings: {
          dnd_enabled: notifications.doNotDisturb ?? false,
          restrict_days: notifications.restrict_days ?? '',
          restrict_from_time: notifications.restrict_from_time ?? '',
          restrict_to_time: notifications.restrict_to_time ?? '',
        },
      });
    }
    return report.accounts.length > 0 ? report : undefined;
  } catch (error) {
    logger?.warn(`could not build the push repair report: ${describe(error)}`);
    return undefined;
  }
}

/** JSON text parsed; text that is not JSON counts as absent; anything else as it is. */
export function asValue(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

/** A value as a list: a list as it is, absent as none, anything else as a list of itself. */
export function asList(payload: unknown): unknown[] {
  const value = asValue(payload);
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** The items a sync payload carries: a list, or the values of a record, under an optional `msg_data.data`. */
export function settingsFrom(payload: unknown): unknown[] {
  let value = asValue(payload);
  if (isPlainObject(value) && isPlainObject(value.msg_data)) value = asValue(value.msg_data.data);
  if (Array.isArray(value)) return value;
  if (isPlainObject(value)) return Object.values(value);
  return [];
}
