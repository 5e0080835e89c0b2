// The host's stored records (accounts, login metadata, configuration), kept by the host's
// record store or, for a host that keeps none, by the engine's configuration manager.
import { hostGetData, hostRecordGroup, type HostRecordKey, hostSaveData, hostSecuredStorage } from '../host/index.ts';
import { CONST_EVENTS, messageOf, type OpenRecord } from '../core/index.ts';

type UniverseDeps = { getUniverse: () => OpenRecord | undefined };

/** The member of the configuration's user registration that holds its secret. */
const USER_REG_SECRET = 'pass_ct';

const parsed = (text: string | undefined, empty: unknown) => (text ? JSON.parse(text) : empty);

function analytics(host: OpenRecord, record: OpenRecord): void {
  try {
    host.sendAnalytics?.(record);
  } catch {
    // Analytics never fail a verb.
  }
}

/**
 * A configuration without its user registration gets it back from the app's local record
 * of the user: the id and a creation time are saved; the registration secret stays in the
 * secure store and is only held, hidden from every serialiser, on the host's copy.
 */
async function repairUserReg(host: OpenRecord, deps: UniverseDeps, text: string, config: OpenRecord): Promise<string> {
  if (!config || typeof config !== 'object' || Object.keys(config).length === 0 || (config.userRegUser && config.userRegUser.id)) return text;
  const local = (globalThis as { localStorage?: OpenRecord }).localStorage;
  const read = (key: string) => {
    const value = typeof local?.getItem === 'function' ? local.getItem(key) : local?.[key];
    return value === null || value === undefined || value === '' ? undefined : String(value);
  };
  const analyticsJid = read('analyticsJid');
  const userId = read('userId');
  const who = analyticsJid ?? userId;
  if (!who) return text;
  let secret: string | null | undefined;
  try {
    secret = await hostSecuredStorage()?.getItem(who);
  } catch {
    secret = undefined;
  }
  const passCtExists = secret !== null && secret !== undefined && secret !== '';
  analytics(host, { event: CONST_EVENTS.EVENT_USERREGUSER_MISSING_CONFIG, analyticsJid, userId, pass_ct_exists: passCtExists });
  const user: OpenRecord = (config.userRegUser ??= {});
  user.id = Number(who);
  user.created_at ??= Date.now();
  // A secret an older text carried in the open moves to the secure store before the text is saved without it.
  const inText = user[USER_REG_SECRET];
  delete user[USER_REG_SECRET];
  if (!passCtExists && typeof inText === 'string' && inText !== '') {
    const store = hostSecuredStorage();
    if (store) await store.setItem(who, inText);
    secret = inText;
  }
  const repaired = JSON.stringify(config);
  if (secret) Object.defineProperty(user, USER_REG_SECRET, { value: secret, enumerable: false, writable: true, configurable: true });
  // A running engine takes the repair as its own configuration change, which keeps the
  // secret in the secure store and in memory only; otherwise the text without it is saved.
  const tasks = deps.getUniverse()?.taskManagerManagment;
  const saved =
    typeof tasks?.scheduleNonPersistentTaskAndWaitForPlannedResult === 'function'
      ? Promise.resolve(
          tasks.scheduleNonPersistentTaskAndWaitForPlannedResult(
            { type: 'config_modify', priorityTags: ['urgent'], mods: { userRegUser: { ...user, ...(secret ? { [USER_REG_SECRET]: secret } : {}) } } },
            'remoteGetData',
          ),
        )
      : saveRecord(deps, 'CONFIG', repaired);
  void saved.then(
    () => analytics(host, { event: CONST_EVENTS.EVENT_USERREGUSER_FIXED_CONFIG, analyticsJid, userId, pass_ct_exists: passCtExists }),
    (error: unknown) => analytics(host, { event: CONST_EVENTS.EVENT_USERREGUSER_ERROR_FIXING_CONFIG, error: messageOf(error) }),
  );
  return repaired;
}

// A host that does not keep a record leaves it to the engine's configuration manager.
function readRecord(deps: UniverseDeps, key: HostRecordKey): Promise<{ result?: string; error?: unknown }> {
  const universe = deps.getUniverse();
  if (!hostRecordGroup(key) && typeof universe?.remoteGetData === 'function') return universe.remoteGetData(key);
  return hostGetData(key);
}

async function saveRecord(deps: UniverseDeps, key: HostRecordKey, text: string): Promise<unknown> {
  const universe = deps.getUniverse();
  if (!hostRecordGroup(key) && typeof universe?.remoteSavesData === 'function') return universe.remoteSavesData(key, parsed(text, null));
  return hostSaveData(key, text);
}

/** A stored record's text; the configuration is repaired on the way when it lost its user registration. */
export async function remoteGetData(host: OpenRecord, deps: UniverseDeps, key: unknown): Promise<string | undefined> {
  if (key !== 'ACCOUNTS' && key !== 'LOGIN_METADATA' && key !== 'CONFIG') return undefined;
  const answer = await readRecord(deps, key);
  if (answer?.error !== undefined) throw answer.error instanceof Error ? answer.error : new Error(messageOf(answer.error));
  const text = answer?.result ?? '';
  if (key === 'ACCOUNTS') host.accounts_data = parsed(text, []);
  if (key !== 'CONFIG') return text;
  host.config_data = parsed(text, []);
  return repairUserReg(host, deps, text, host.config_data);
}

/** Saves a record's text; the host keeps its parsed accounts and configuration beside it. */
export async function remoteSavesData(host: OpenRecord, deps: UniverseDeps, { key, value }: { key?: unknown; value?: string } = {}): Promise<unknown> {
  if (key !== 'ACCOUNTS' && key !== 'LOGIN_METADATA' && key !== 'CONFIG') return undefined;
  const result = await saveRecord(deps, key, String(value ?? ''));
  if (key === 'ACCOUNTS') host.accounts_data = parsed(value, {});
  if (key === 'CONFIG') host.config_data = parsed(value, {});
  return result;
}
