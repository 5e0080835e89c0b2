// The SQL form of the mail database: tables, statements, transactions and the request helpers,
// bundled under the names the store calls them by.
import { sqlRead, type BatchedReadStore, type ReadOptions, type ReadRequests } from './batched-read.ts';
import * as configRows from './config-rows.ts';
import { SqlRequestHelpers } from './request-helpers.ts';
import { countUnreadForRecount, type UnreadRecountOptions } from './unread-recount.ts';

/**
 * The SQL form's request helpers as one bundle, with the same names and calling forms as
 * the object-store form's. `store` gives the caches the batched read keeps warm.
 */
export function createSqlRequestBundle(helpers: SqlRequestHelpers, store: Omit<BatchedReadStore, 'helpers'>) {
  return {
    wrapReq: helpers.wrapReq.bind(helpers),
    wrapTrans: helpers.wrapTrans.bind(helpers),
    wrapGetLimitedReqFromEnd: helpers.wrapGetLimitedReqFromEnd.bind(helpers),
    wrapGetAllReqFast: helpers.wrapGetAllReqFast.bind(helpers),
    wrapGetAllReq: helpers.wrapGetAllReqFast.bind(helpers),
    wrapGetAllReqOld: helpers.wrapGetAllReqFast.bind(helpers),
    wrapGetAllReqAsc: helpers.wrapGetAllReqFast.bind(helpers),
    wrapGetAllReqNoPromise: helpers.wrapGetAllReqNoPromise.bind(helpers),
    wrapCountAllReqNoPromise: helpers.wrapCountAllReqNoPromise.bind(helpers),
    genericUncachedLookupsNoPromise: helpers.genericUncachedLookupsNoPromise.bind(helpers),
    genericUncachedWritesNoPromise: helpers.genericUncachedWritesNoPromise.bind(helpers),
    genericUncachedGetAllNoPromise: helpers.genericUncachedGetAllNoPromise.bind(helpers),
    genericCachedLookupsNoPromise: helpers.genericCachedLookupsNoPromise.bind(helpers),
    getBulkDMMessages: helpers.getBulkDMMessages.bind(helpers),
    getBulkDMMessagesByConversation: helpers.getBulkDMMessagesByConversation.bind(helpers),
    dbGetData: (kind: configRows.DataKind) => configRows.dbGetData(helpers, kind),
    dbSavesData: (kind: configRows.DataKind, data: unknown) => configRows.dbSavesData(helpers, kind, data),
    getLogs: () => configRows.getLogs(helpers),
    deleteAccounts: (defs: readonly { id: string }[]) => configRows.deleteAccounts(helpers, defs),
    deleteConfig: () => configRows.deleteConfig(helpers),
    saveSuffix: (counter: number) => configRows.saveSuffix(helpers, counter),
    readSuffix: () => configRows.readSuffix(helpers),
    read: (ctx: { taskType?: string } | null | undefined, requests: ReadRequests, options?: ReadOptions) => sqlRead({ ...store, helpers }, ctx, requests, options),
    countUnreadForRecount: (folderId: string, options?: UnreadRecountOptions) => countUnreadForRecount(helpers.statements.db, folderId, options),
  };
}

export type SqlRequestBundle = ReturnType<typeof createSqlRequestBundle>;
