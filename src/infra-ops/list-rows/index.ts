export { ListRowsStore, MESSAGE_CONTEXT_PREFIX, DEFAULT_LOOKUP_ORDER, messageContext, isMessageContext } from './list-rows-store.ts';
export type { ListRow, ListMeta, ListView, Listener, ListRowsPayload, ReplaceOptions } from './list-rows-store.ts';
export { listRows, listRowsRows, listRowsRow, listRowsIds, listRowsHasContext, listRowsView, lookupRow, lookupOrder, iterateListRows, subscribeAnyList } from './list-rows.ts';
export { metaSelectorSnapshot } from './meta-selector.ts';
export { useListRows, useListRow, useListIds, useListHasContext, useListMetaSelector, useListRowById, useListRowFrom } from './hooks.ts';
export { deepEqual, shallowEqual } from './deep-equal.ts';
