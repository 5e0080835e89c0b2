/*
 * Keeps small JSON records in local storage for the boot steps and tells pseudo accounts from real
 * ones. Reading always yields a plain record or rejects when the storage call itself fails;
 * writing replaces the whole stored text.
 */
import { logger, type OpenRecord } from '../../core/index.ts';

type StorageUniverse = { localStorageOp(request: { op: 'get' | 'set'; key: string; val?: string | null }): Promise<{ result?: string | null }> };

/** A JSON record kept in local storage; absent, empty or unreadable counts as an empty record. */
export async function readStoredRecord(universe: StorageUniverse, key: string): Promise<OpenRecord> {
  const { result } = await universe.localStorageOp({ op: 'get', key });
  if (result === null || result === undefined || result === '') return {};
  try {
    const parsed: unknown = JSON.parse(result);
    // Valid JSON is not enough: texts such as `null`, `5` or `[1]` parse but give an empty record,
    // so callers can index the result.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as OpenRecord) : {};
  } catch (error) {
    logger.error(`[boot] local storage ${key} is not JSON; starting from an empty record`, error);
    return {};
  }
}

export async function writeStoredRecord(universe: StorageUniverse, key: string, value: unknown): Promise<void> {
  await universe.localStorageOp({ op: 'set', key, val: JSON.stringify(value) });
}

export const PSEUDO_ACCOUNT_IDS: ReadonlySet<string> = new Set(['unified', 'favorite']);

export function isPseudoAccountId(id: unknown): boolean {
  // The match is exact, and an id that is not a string is never a pseudo account.
  return typeof id === 'string' && PSEUDO_ACCOUNT_IDS.has(id);
}
