// The configuration operations of the object-store form: the same records as the SQL form's
// (the "config" record, "accountDef:" records whose secrets live in the secure store, the
// "suffix" counter from 1000000, every entry of `constantLogs`), as records stored whole; the
// mail database keeps the SQL form's rows and uses the SQL form's configuration operations on them.
import { logger } from '../../core/index.ts';
import { loadAccountSecrets, mergeAccountSecrets, removeAccountSecrets, saveAccountSecrets, splitAccountSecrets } from '../account-secrets.ts';
import { ACCOUNT_DEF_PREFIX, CONFIG_KEY, LOGIN_METADATA_KEY, SUFFIX_KEY, SUFFIX_START, type DataKind } from '../sql/config-rows.ts';
import { wrapGetAllReqFast, wrapReq, wrapTrans } from './request-layer.ts';

type AccountDef = { id: string; [k: string]: unknown };
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);
const SINGLE_KEYS: ReadonlyMap<string, string> = new Map([
  ['CONFIG', CONFIG_KEY],
  ['LOGIN_METADATA', LOGIN_METADATA_KEY],
]);

function definitionsOf(data: unknown): AccountDef[] {
  const list = data instanceof Map ? [...data.values()] : Array.isArray(data) ? data : data && typeof data === 'object' ? Object.values(data) : [];
  return list.filter((d): d is AccountDef => d !== null && typeof d === 'object' && typeof (d as AccountDef).id === 'string' && !PSEUDO_ACCOUNTS.has((d as AccountDef).id));
}

export async function readSuffix(db: IDBDatabase): Promise<number> {
  const value = await wrapReq(db.transaction('stateInc').objectStore('stateInc').get(SUFFIX_KEY));
  return typeof value === 'number' ? value : value === undefined || value === null ? SUFFIX_START : Number(value);
}

export async function saveSuffix(db: IDBDatabase, counter: number): Promise<void> {
  const tx = db.transaction('stateInc', 'readwrite');
  tx.objectStore('stateInc').put(counter, SUFFIX_KEY);
  await wrapTrans(tx);
}

/** "CONFIG" and "LOGIN_METADATA": their record or null; "ACCOUNTS": the account definitions, secrets put back. */
export async function dbGetData(db: IDBDatabase, kind: DataKind | string): Promise<unknown> {
  const store = db.transaction('config').objectStore('config');
  const single = SINGLE_KEYS.get(kind);
  if (single !== undefined) return (await wrapReq(store.get(single))) ?? null;
  if (kind !== 'ACCOUNTS') return undefined;
  const stored = (await wrapGetAllReqFast(store, IDBKeyRange.bound(ACCOUNT_DEF_PREFIX, `${ACCOUNT_DEF_PREFIX}\uffff`))) as (AccountDef | null)[];
  const defs: unknown[] = [];
  for (const def of stored) if (def && typeof def === 'object' && typeof def.id === 'string') defs.push(mergeAccountSecrets(def, await loadAccountSecrets(def.id)));
  return defs;
}

/** Writes the configuration record, the login metadata or the account definitions; secrets go to the secure store first. */
export async function dbSavesData(db: IDBDatabase, kind: DataKind | string, data: unknown): Promise<void> {
  const records: [string, unknown][] = [];
  if (kind === 'ACCOUNTS') {
    for (const def of definitionsOf(data)) {
      const { stored, secrets } = splitAccountSecrets(def);
      await saveAccountSecrets(def.id, secrets);
      records.push([`${ACCOUNT_DEF_PREFIX}${def.id}`, stored]);
    }
  } else if (SINGLE_KEYS.has(kind)) {
    records.push([SINGLE_KEYS.get(kind)!, data]);
  } else {
    throw new Error(`[MailDB][dbSavesData] unknown kind ${String(kind)}`);
  }
  const tx = db.transaction('config', 'readwrite');
  for (const [key, value] of records) tx.objectStore('config').put(value, key);
  await wrapTrans(tx);
}

export async function deleteAccounts(db: IDBDatabase, defs: readonly { id: string }[]): Promise<void> {
  const tx = db.transaction('config', 'readwrite');
  for (const def of defs) tx.objectStore('config').delete(`${ACCOUNT_DEF_PREFIX}${def.id}`);
  await wrapTrans(tx);
  for (const def of defs) await removeAccountSecrets(def.id);
  logger.info('MAILDB - previuos accounts deleted');
}

export async function deleteConfig(db: IDBDatabase): Promise<void> {
  const tx = db.transaction('config', 'readwrite');
  tx.objectStore('config').delete(CONFIG_KEY);
  await wrapTrans(tx);
  logger.info('MAILDB - previuos config deleted');
}
