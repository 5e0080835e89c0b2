// The rows an account owns, store by store, as conditions on each table's key columns.
// Values are always bound; table and column names come from this fixed list only.
import { storeWrites, type StoreWrite } from '../sql/store-writes.ts';

export type RangeKind = 'exact' | 'string' | 'arrayByAccount' | 'arrayById';

export interface StoreRange {
  table: string;
  column: string;
  range: RangeKind;
}

const r = (table: string, column: string, range: RangeKind): StoreRange => ({ table, column, range });

/** The full deletion's order: sync states, task state, folders and conversations, lists, the rest; comments last. */
export const ACCOUNT_ROWS_BEFORE_CONTACTS: readonly StoreRange[] = [
  r('syncStates', 'id', 'exact'),
  r('syncSeqs', 'id', 'exact'),
  r('syncStates', 'id', 'string'),
  r('syncSeqs', 'id', 'string'),
  r('complexTasks', 'accountId', 'arrayByAccount'),
  r('syncTasks', 'accountId', 'arrayByAccount'),
  r('folderInfo', 'id', 'string'),
  r('convInfo', 'id', 'string'),
  r('convIdsByFolder', 'folderId', 'arrayById'),
  r('messages', 'convId', 'arrayById'),
  r('headerIdMap', 'accountId', 'arrayByAccount'),
  r('references', 'accountId', 'arrayByAccount'),
  r('clusters', 'accountId', 'arrayByAccount'),
  // Keyed by their own ids, but every row names its account.
  r('columnsOrderV2', 'accountId', 'arrayByAccount'),
  r('umidLocationMap', 'id', 'string'),
  r('umidNameMap', 'id', 'string'),
  r('tmaMessages', 'id', 'string'),
  r('unassignedGroupMails', 'id', 'string'),
];

export const ACCOUNT_ROWS_AFTER_CONTACTS: readonly StoreRange[] = [r('comments', 'accountId', 'arrayByAccount')];

/** The rows-only variant puts the exact keys and the first account-keyed stores first. */
export const ROWS_ONLY_ORDER: readonly StoreRange[] = [
  r('syncStates', 'id', 'exact'),
  r('syncSeqs', 'id', 'exact'),
  r('complexTasks', 'accountId', 'arrayByAccount'),
  r('syncTasks', 'accountId', 'arrayByAccount'),
  r('syncStates', 'id', 'string'),
  r('syncSeqs', 'id', 'string'),
  ...ACCOUNT_ROWS_BEFORE_CONTACTS.slice(6),
];

/** Every store the deletion writes. */
export const ACCOUNT_STORES: readonly string[] = [...new Set([...ACCOUNT_ROWS_BEFORE_CONTACTS, ...ACCOUNT_ROWS_AFTER_CONTACTS].map((s) => s.table))];

/** The deletion of one range of the account's rows. */
export function deleteWrite(range: StoreRange, accountId: string): StoreWrite {
  switch (range.range) {
    case 'exact':
    case 'arrayByAccount':
      return storeWrites.deleteEqual(range.table, range.column, accountId);
    case 'string':
    case 'arrayById':
      // Both ends excluded: every text that begins with the account and a point.
      return storeWrites.deleteBetween(range.table, range.column, `${accountId}.`, `${accountId}.\ufff0`);
  }
}
