// Bad ActiveSync statuses named for people ("status 9 (InvalidSyncKey)") and turned into the
// advice the tasks act on: clear the sync key, sync the folder list again, or retry.
import { logger } from '../../core/index.ts';

export interface StatusAdvice {
  clearSyncKey?: boolean;
  reSyncFolders?: boolean;
  resync?: boolean;
  retry?: boolean;
}

const RETRY: StatusAdvice = { retry: true };
const CLEAR: StatusAdvice = { clearSyncKey: true, resync: true };
const FOLDERS: StatusAdvice = { reSyncFolders: true };

/** Per command, the statuses below 100 that call for something other than giving up. */
const COMMAND_ADVICE: Record<string, Record<number, StatusAdvice>> = {
  Sync: { 3: CLEAR, 5: RETRY, 8: FOLDERS, 12: FOLDERS, 13: RETRY, 16: RETRY },
  FolderSync: { 6: RETRY, 9: CLEAR, 11: RETRY },
  FolderHierarchy: { 6: RETRY, 9: CLEAR, 11: RETRY },
  Move: { 1: FOLDERS, 2: FOLDERS, 5: RETRY, 7: RETRY },
  MoveItems: { 1: FOLDERS, 2: FOLDERS, 5: RETRY, 7: RETRY },
  ItemOperations: { 3: RETRY, 7: RETRY, 12: RETRY },
  GetItemEstimate: { 2: FOLDERS, 3: CLEAR, 4: CLEAR },
  Ping: { 7: FOLDERS, 8: RETRY },
};

/** Statuses every command may answer. */
const COMMON_ADVICE: Record<number, StatusAdvice> = {
  110: RETRY,
  111: RETRY,
  114: RETRY,
  133: RETRY,
  162: RETRY,
  169: RETRY,
  132: CLEAR,
  134: CLEAR,
  135: CLEAR,
  136: CLEAR,
  152: FOLDERS,
  156: FOLDERS,
  142: RETRY,
  143: RETRY,
  144: RETRY,
};

export function errorNormalizer(_conn: unknown, command: string, status: unknown): StatusAdvice {
  const value = Number(status);
  if (!Number.isInteger(value)) return {};
  const advice = value >= 100 ? COMMON_ADVICE[value] : COMMAND_ADVICE[command]?.[value];
  return advice ? { ...advice } : {};
}

/** "status 9 (InvalidSyncKey)": the command table's name, else the common one, else "not found". */
export function normalizeBadStatus(table: Record<string, string> | undefined, status: unknown, common: Readonly<Record<string, string>>): string {
  try {
    if (!table || typeof table !== 'object') throw new TypeError('no status table');
    const byValue = new Map<string, string>();
    for (const [name, value] of Object.entries(table)) byValue.set(String(value), name);
    const key = String(status);
    let name = byValue.has(key) ? byValue.get(key) : undefined;
    if (name === undefined && Object.hasOwn(common, key)) name = common[key];
    return `status ${key} (${name ? name : 'not found'})`;
  } catch (error) {
    logger.warn('[EAS protocol][normalizeBadStatus] caught an error, returning an empty object', error);
    return `status ${String(status)} - [EAS protocol][normalizeBadStatus] caught an error`;
  }
}
