// The engine access layer's public surface.
export { default as ialInterface } from './ial-interface.ts';
export * as conversations from './conversations/conversations.ts';
export * as compose from './compose/index.ts';
export * as accounts from './accounts/accounts.ts';
export { doDeleteAccount } from './accounts/delete-account.ts';
export { feedAccountList } from './accounts/account-list-feed.ts';
export * as ids from './ids/index.ts';
export * from './list-rows/index.ts';
export * from './list-rows/message-rows.ts';
export * from './compose/compose-waiters.ts';
export * from './conversations/sticky-unread.ts';
export * from './list-views/cluster-contexts.ts';
/** Opens a folder's list under a list context of its own (the AI hub's two lists). */
export { openFolder as openFolderInContext, releaseListView } from './list-views/list-views.ts';
export { onConversationListView } from './list-views/waiters.ts';
export * from './conversations/conv-filters.ts';
export { useConvFilter } from './conversations/useConvFilter.ts';
export { selectAccount } from './conversations/select-account.ts';
export { moveBack } from './conversations/undo-move.ts';
export * from './accounts/account-order.ts';
export * from './accounts/account-selectors.ts';
export * as appletAccess from './applets/applets.ts';
export * from './attachments/attachment-names.ts';
export * from './attachments/attachment-cache.ts';
export * from './attachments/pdf-viewer.ts';
export * as roster from './accounts/account-roster.ts';
export { applyRulesCacheToRows } from './list-writes/list-writes.ts';
export { fetchFilesToForward, filesToFetchForForward } from './attachments/forward-files.ts';
