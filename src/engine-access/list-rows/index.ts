export { messageContext, isMessageContext } from './list-rows-store.ts';
export type { ListRow } from './list-rows-store.ts';
export { listRows, listRowsRows, listRowsRow, lookupRow } from './list-rows.ts';
export { useListRows, useListRow, useListIds, useListHasContext, useListMetaSelector, useListRowById, useListRowFrom } from './hooks.ts';
export { deepEqual } from './deep-equal.ts';
