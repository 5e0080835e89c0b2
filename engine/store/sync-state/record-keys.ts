import { accountIdFromFolderId } from '../../core/index.ts';
import type { SyncRecordKey } from './row-ops.ts';

/** The account of a record id (folder, account or calendars record): the text before its first point. */
export const accountOfRecord = accountIdFromFolderId;

export const recordKey = (recordId: string): SyncRecordKey => ({ accountId: accountOfRecord(String(recordId)), folderId: String(recordId) });
