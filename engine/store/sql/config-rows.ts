/*
 * Stores the configuration record, the login metadata and the account definitions as rows of one
 * `config` table, told apart by their row id alone. Account secrets never go into that table with
 * the definition: saving splits them off into the secure store, and reading merges them back. The
 * order matters in both directions, as secrets are saved before their rows are written and removed
 * only after their rows are gone. The id-suffix counter and the log records sit in tables of their
 * own.
 */
import { logger } from '../../core/index.ts';
import { loadAccountSecrets, mergeAccountSecrets, removeAccountSecrets, saveAccountSecrets, splitAccountSecrets } from '../account-secrets.ts';
import { readRange } from './reads.ts';
import type { SqlRequestHelpers } from './request-helpers.ts';

export const CONFIG_KEY = 'config';
/** The login exchange's configuration links, kept here when the host does not keep them. */
export const LOGIN_METADATA_KEY = 'loginMetaData';
/**
 * Account 1 is stored under 'accountDef:1'. The read cuts the same prefix off again when a
 * definition has no id of its own, so changing it would orphan existing rows.
 */
export const ACCOUNT_DEF_PREFIX = 'accountDef:';
export const SUFFIX_KEY = 'suffix';
export const SUFFIX_START = 1_000_000;
/**
 * These ids may arrive among the definitions but are never written as account rows.
 */
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

export type DataKind = 'CONFIG' | 'ACCOUNTS' | 'LOGIN_METADATA';
type AccountDef = { id: string; [k: string]: unknown };

/** The id-suffix counter: the stored one, or 1000000 when never written. */
export async function readSuffix(helpers: SqlRequestHelpers): Promise<number> {
  const [first] = await helpers.wrapGetAllReqFast(helpers.store('stateInc'));
  // A stored value that is not a number is converted, so '1000042' becomes 1000042; only a missing
  // or null value falls back to the start.
  return typeof first === 'number' ? first : first === undefined || first === null ? SUFFIX_START : Number(first);
}

export async function saveSuffix(helpers: SqlRequestHelpers, counter: number): Promise<void> {
  await helpers.statements.insertIntoTable({ name: 'stateInc' }, { id: SUFFIX_KEY, data: counter });
}

/**
 * Accepts a Map, an array or a plain object of definitions and treats other input as an empty
 * list. Entries without a string id are dropped, since the id forms both the row key and the name
 * of the secrets.
 */
function definitionsOf(data: unknown): AccountDef[] {
  const list = data instanceof Map ? [...data.values()] : Array.isArray(data) ? data : data && typeof data === 'object' ? Object.values(data) : [];
  return list.filter((def): def is AccountDef => def !== null && typeof def === 'object' && typeof (def as AccountDef).id === 'string' && !PSEUDO_ACCOUNTS.has((def as AccountDef).id));
}

/**
 * A Map rather than an object literal, so a kind such as 'toString' finds nothing instead of an
 * inherited method.
 */
const SINGLE_ROW_KEYS: ReadonlyMap<string, string> = new Map([
  ['CONFIG', CONFIG_KEY],
  ['LOGIN_METADATA', LOGIN_METADATA_KEY],
]);
/**
 * Derived from the map above, so a new single-row kind is kept out of the account list without a
 * second edit.
 */
const NOT_ACCOUNT_ROWS: ReadonlySet<string> = new Set(SINGLE_ROW_KEYS.values());

/**
 * "CONFIG" and "LOGIN_METADATA": their record or null; "ACCOUNTS": the account definitions,
 * secrets put back (every other row is one).
 */
export async function dbGetData(helpers: SqlRequestHelpers, kind: DataKind | string): Promise<unknown> {
  const rows = await readRange(helpers.statements.db, { entry: helpers.statements.entryFor('config', 'dbGetData') }, null);
  const single = SINGLE_ROW_KEYS.get(kind);
  if (single !== undefined) {
    let record: unknown = null;
    for (const row of rows) if (row.key === single) record = row.value;
    return record;
  }
  if (kind !== 'ACCOUNTS') return undefined;
  const defs: unknown[] = [];
  for (const row of rows) {
    // Every row not named in this set counts as an account, so another sort of row in `config`
    // must be registered there first.
    if (NOT_ACCOUNT_ROWS.has(String(row.key))) continue;
    const def = row.value as AccountDef | null;
    if (!def || typeof def !== 'object') continue;
    // Falls back to the row key for a definition without an id: 'accountDef:7' gives '7'.
    const id = typeof def.id === 'string' ? def.id : String(row.key).slice(ACCOUNT_DEF_PREFIX.length);
    defs.push(mergeAccountSecrets(def, await loadAccountSecrets(id)));
  }
  return defs;
}

/** Writes the configuration record, the login metadata or the account definitions; secrets go to the secure store first. */
export async function dbSavesData(helpers: SqlRequestHelpers, kind: DataKind | string, data: unknown): Promise<void> {
  const records: Record<string, unknown>[] = [];
  if (kind === 'ACCOUNTS') {
    for (const def of definitionsOf(data)) {
      const { stored, secrets } = splitAccountSecrets(def);
      // Awaited before the row is even collected, so a failure here rejects the call before any
      // row is inserted, including those of accounts already handled.
      await saveAccountSecrets(def.id, secrets);
      records.push({ id: `${ACCOUNT_DEF_PREFIX}${def.id}`, data: stored });
    }
  } else if (SINGLE_ROW_KEYS.has(kind)) {
    records.push({ id: SINGLE_ROW_KEYS.get(kind), data });
  } else {
    throw new Error(`[MailDB][dbSavesData] unknown kind ${String(kind)}`);
  }
  await helpers.statements.batchInsertIntoTable({ name: 'config' }, records);
}

export async function getLogs(helpers: SqlRequestHelpers): Promise<unknown[]> {
  return helpers.wrapGetAllReqFast(helpers.store('constantLogs'));
}

export async function deleteAccounts(helpers: SqlRequestHelpers, defs: readonly { id: string }[]): Promise<void> {
  const tx = helpers.transaction(['config'], 'readwrite');
  const store = tx.objectStore('config');
  for (const def of defs) store.delete(`${ACCOUNT_DEF_PREFIX}${def.id}`);
  // Secrets are removed only once the row deletion has completed; if it rejects, the remaining
  // rows still find theirs.
  await helpers.wrapTrans(tx);
  for (const def of defs) await removeAccountSecrets(def.id);
  logger.info('MAILDB - previuos accounts deleted');
}

export async function deleteConfig(helpers: SqlRequestHelpers): Promise<void> {
  const tx = helpers.transaction(['config'], 'readwrite');
  tx.objectStore('config').delete(CONFIG_KEY);
  await helpers.wrapTrans(tx);
  logger.info('MAILDB - previuos config deleted');
}
