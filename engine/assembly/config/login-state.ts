// The engine's side of the login exchange: server-pushed sections tune providers, protocol
// switches, logging and flags. Values the next start must find again go to local storage and
// are read back by `restoreLoginState` during the boot.
import { logger, type OpenRecord } from '../../core/index.ts';

type Universe = OpenRecord;
type Storage = { localStorageOp(request: { op: 'get' | 'set'; key: string; val?: string | null }): Promise<{ result?: string | null }> };
type Section = Record<string, unknown>;

const TAG = '[ConfigManager][updateLoginState] ';

/** Login globals that the start-up reads back from local storage, each under its own name. */
export const LOGIN_GLOBALS_STORAGE_ALLOWLIST: readonly string[] = Object.freeze([
  'tcpHostPrioritizeIPs',
  'tcpHostTimeouts',
  'tcpHostPerConnTimeouts',
  'slowImapProviders',
  'imapProvidersNeedSelect',
  'imapProvidersWithFalseReporting',
  'falseReportingProviders',
  'proxyOptions',
]);

export function isLoginGlobalStoredKey(name: unknown): boolean {
  return typeof name === 'string' && LOGIN_GLOBALS_STORAGE_ALLOWLIST.includes(name);
}

export interface ProviderTuningRow {
  field: string;
  kind: 'list' | 'map';
  global: string;
  key: string;
}

/** Field names as the login exchange knows them; each global keeps its own name as key. */
export const PROVIDER_TUNING_ROWS: readonly ProviderTuningRow[] = Object.freeze([
  { field: 'timeouts', kind: 'map', global: 'tcpHostTimeouts', key: 'tcpHostTimeouts' },
  { field: 'slow', kind: 'list', global: 'slowImapProviders', key: 'slowImapProviders' },
  { field: 'falseReportingAuth', kind: 'list', global: 'falseReportingProviders', key: 'falseReportingProviders' },
  { field: 'falseReporting', kind: 'map', global: 'imapProvidersWithFalseReporting', key: 'imapProvidersWithFalseReporting' },
  { field: 'needSelect', kind: 'list', global: 'imapProvidersNeedSelect', key: 'imapProvidersNeedSelect' },
]);

export interface ProtocolRow {
  field: string;
  name: string;
  key: string;
}

/** The keys are the ones the app's client set-up reads too, so both agree after a restart. */
export const PROTOCOL_ROWS: readonly ProtocolRow[] = Object.freeze([
  { field: 'useV2Imap', name: 'useV2Imap', key: 'v2_imap_enabled' },
  { field: 'useV2Smtp', name: 'useV2Smtp', key: 'v2_smtp_enabled' },
  { field: 'useV2Pop3', name: 'useV2Pop3', key: 'v2_pop3_enabled' },
]);

/** Global variables the flags section may switch for this run. */
export const LOGIN_FLAGS: readonly string[] = Object.freeze(['verbose_analytics', 'disableCalendar', 'disableOfflineOndexSync', 'androidBlockGating']);

/** Sections of the login exchange that other parts of the app own. */
export const OTHER_REALM_SECTIONS: readonly string[] = Object.freeze(['configLinks', 'brand', 'directives']);

/**
 * Where the logging section's level waits for the next start. The switches it sets are
 * otherwise lost at every restart until the next login, which may be days away.
 */
export const LOGIN_LOG_LEVEL_KEY = 'loginLogLevel';

const GLOBAL_NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** true/"true" and false/"false"; anything else is not boolean-ish. */
export function readBooleanish(value: unknown): boolean | undefined {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return undefined;
}

function isPlainRecord(value: unknown): value is Section {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function has(section: Section, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(section, field);
}

/** The login exchange's envelope {data} or {rev, data[, ts]} stands for its `data`. */
export function unwrapSection(value: unknown): unknown {
  if (!isPlainRecord(value) || !has(value, 'data')) return value;
  const others = Object.keys(value).filter((k) => k !== 'data');
  if (others.length === 0) return value.data;
  if (others.includes('rev') && others.every((k) => k === 'rev' || k === 'ts')) return value.data;
  return value;
}

function kindMatches(kind: 'list' | 'map', value: unknown): boolean {
  return kind === 'list' ? Array.isArray(value) : isPlainRecord(value);
}

function applyLogLevel(universe: Universe, level: number): void {
  universe.extraLogsEnabled = level === 6;
  universe.perfLogsEnabled = level === 5;
}

type Write = { key: string; val: string };
type Handler = (universe: Universe, section: Section, writes: Write[]) => void;

const HANDLERS: Record<string, Handler> = {
  providerTuning(universe, section, writes) {
    for (const row of PROVIDER_TUNING_ROWS) {
      if (!has(section, row.field)) continue;
      const value = section[row.field];
      if (value === null || value === undefined) {
        logger.info(`${TAG}providerTuning.${row.field} is empty, keeping the current ${row.global}`);
        continue;
      }
      if (!kindMatches(row.kind, value)) {
        logger.error(`${TAG}providerTuning.${row.field} has the wrong shape (expected ${row.kind}), keeping the current ${row.global}`);
        continue;
      }
      universe[row.global] = value;
      writes.push({ key: row.key, val: JSON.stringify(value) });
    }
  },
  protocol(universe, section, writes) {
    for (const row of PROTOCOL_ROWS) {
      if (!has(section, row.field)) continue;
      const value = readBooleanish(section[row.field]);
      if (value === undefined) {
        logger.error(`${TAG}protocol.${row.field} is not boolean-ish, keeping the current globalVariables.${row.name}`);
        continue;
      }
      universe.globalVariables ??= {};
      universe.globalVariables[row.name] = value;
      writes.push({ key: row.key, val: String(value) });
    }
  },
  logging(universe, section, writes) {
    if (!has(section, 'logLevel')) return;
    const level = section.logLevel;
    if (typeof level !== 'number' || Number.isNaN(level)) {
      logger.error(`${TAG}logging.logLevel is not a number, log flags unchanged`);
      return;
    }
    applyLogLevel(universe, level);
    writes.push({ key: LOGIN_LOG_LEVEL_KEY, val: String(level) });
  },
  flags(universe, section) {
    universe.globalVariables ??= {};
    for (const name of LOGIN_FLAGS) {
      if (!has(section, name)) continue;
      const value = readBooleanish(section[name]);
      if (value === undefined) logger.error(`${TAG}flags.${name} is not boolean-ish, keeping the current globalVariables.${name}`);
      else universe.globalVariables[name] = value;
    }
    if (!has(section, 'login_v2_enabled')) return;
    const gate = readBooleanish(section.login_v2_enabled);
    if (gate === undefined) {
      logger.error(`${TAG}flags.login_v2_enabled is not boolean-ish, keeping the current gate value`);
      return;
    }
    universe.globalVariables.loginV2Enabled = gate;
    if (!gate) logger.info(`${TAG}login_v2 disabled by the server; the next login will take the v1 path`);
  },
  globals(universe, section, writes) {
    universe.loginGlobals ??= {};
    for (const [name, value] of Object.entries(section)) {
      if (value === null || value === undefined) {
        logger.info(`${TAG}globals.${name} is empty, current value kept`);
        continue;
      }
      if (!GLOBAL_NAME.test(name)) {
        logger.error(`${TAG}globals.${name} is not a usable name, dropped`);
        continue;
      }
      universe.loginGlobals[name] = value;
      if (isLoginGlobalStoredKey(name)) writes.push({ key: name, val: typeof value === 'string' ? value : JSON.stringify(value) });
      else logger.info(`${TAG}globals.${name} kept on universe.loginGlobals only (not a name the boot code re-reads from storage)`);
    }
  },
};

export interface LoginStateAnswer {
  applied: string[];
  ignored: string[];
}

/** Applies the engine's sections of a login payload; never rejects. */
export async function updateLoginState(universe: Universe & Storage, payload: unknown): Promise<LoginStateAnswer> {
  const applied: string[] = [];
  const ignored: string[] = [];
  const sections = isPlainRecord(payload) ? payload.sections : undefined;
  if (!isPlainRecord(sections)) {
    logger.info(`${TAG}no sections in payload, nothing applied`);
    return { applied, ignored };
  }
  const writes: Write[] = [];
  for (const [name, raw] of Object.entries(sections)) {
    const handler = Object.prototype.hasOwnProperty.call(HANDLERS, name) ? HANDLERS[name] : undefined;
    if (!handler) {
      const owner = OTHER_REALM_SECTIONS.includes(name) || name.startsWith('rc.') ? ' (owned by another realm)' : ' (unknown to this build)';
      logger.info(`${TAG}section not applied in the infra realm: ${name}${owner}`);
      ignored.push(name);
      continue;
    }
    const value = unwrapSection(raw);
    if (!isPlainRecord(value)) {
      logger.info(`${TAG}section ${name} is not an object, ignored`);
      ignored.push(name);
      continue;
    }
    if (Object.keys(value).length === 0) {
      logger.info(`${TAG}section ${name} is empty, current values kept`);
      ignored.push(name);
      continue;
    }
    try {
      handler(universe, value, writes);
      applied.push(name);
    } catch (error) {
      logger.error(`${TAG}section ${name} failed to apply`, error);
      ignored.push(name);
    }
  }
  logger.info(`${TAG}applied: [${applied.join(',')}], ignored: [${ignored.join(',')}]`);
  await Promise.all(
    writes.map(async ({ key, val }) => {
      try {
        await universe.localStorageOp({ op: 'set', key, val });
      } catch (error) {
        logger.error(`${TAG}persisting a value failed`, error);
      }
    }),
  );
  return { applied, ignored };
}

async function readStored(universe: Storage, key: string): Promise<string | undefined> {
  const { result } = await universe.localStorageOp({ op: 'get', key });
  return result === null || result === undefined ? undefined : result;
}

function parseStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Text globals are stored without JSON quotes.
    return text;
  }
}

/**
 * Start-up: the stored provider tuning, protocol switches, log level and login globals become
 * engine globals again. A value that does not read back is logged and left out; the boot goes on.
 * "proxyOptions" is left to the boot's own proxy-options step, which completes the record.
 */
export async function restoreLoginState(universe: Universe & Storage): Promise<void> {
  const tag = '[ConfigManager][restoreLoginState] ';
  const rowsByKey = new Map(PROVIDER_TUNING_ROWS.map((row) => [row.key, row]));
  const keys = new Set([...PROVIDER_TUNING_ROWS.map((row) => row.key), ...LOGIN_GLOBALS_STORAGE_ALLOWLIST.filter((name) => name !== 'proxyOptions')]);
  for (const key of keys) {
    try {
      const text = await readStored(universe, key);
      if (text === undefined) continue;
      const value = parseStored(text);
      const row = rowsByKey.get(key);
      if (row && !kindMatches(row.kind, value)) {
        logger.error(`${tag}${key} has the wrong shape (expected ${row.kind}); left out`);
        continue;
      }
      universe[row?.global ?? key] = value;
    } catch (error) {
      logger.error(`${tag}${key} not read back`, error);
    }
  }
  for (const row of PROTOCOL_ROWS) {
    try {
      const value = readBooleanish(await readStored(universe, row.key));
      if (value === undefined) continue;
      universe.globalVariables ??= {};
      universe.globalVariables[row.name] = value;
    } catch (error) {
      logger.error(`${tag}${row.key} not read back`, error);
    }
  }
  try {
    const text = await readStored(universe, LOGIN_LOG_LEVEL_KEY);
    const level = text === undefined ? NaN : Number(text);
    if (text !== undefined && text.trim() !== '' && Number.isFinite(level)) applyLogLevel(universe, level);
  } catch (error) {
    logger.error(`${tag}${LOGIN_LOG_LEVEL_KEY} not read back`, error);
  }
}
