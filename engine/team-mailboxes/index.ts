// Team boxes (team mailboxes, their channels, Ondex groups) as folders of an account: the
// manager with its lookup cache, columns and group settings, the tasks that keep boxes and
// their conversations in step, and the offline-sync deferral. Start at tma-manager.ts.
export { TmaManager, TMA_MANAGER_METHODS } from './tma-manager.ts';
export { buildTmaCache, isClusterTop, lookupTeamBox, type TeamBox, type TmaCache } from './tma-cache.ts';
export { DEFAULT_COLUMN_TAG, groupColumns, orderTags, presetColumns, type AllColumns, type ColumnRecord } from './task-columns.ts';
export { syncTeamMailboxesTask } from './sync-team-mailboxes.ts';
export { updateConversationTask } from './update-conversation.ts';
export { columnsOrderSaveTask } from './columns-order-save.ts';
export { syncRemoteTmaKinds, syncRemoteTmaWindowMs, type RemoteKinds } from './sync-remote-tma-settings.ts';
export { groupReplyMessageMap, sortedInsert } from './group-reply.ts';
export { drainPendingOfflineSync, GROUP_SEED_WAIT_MS, handleOfflineSyncEvent, installOfflineSyncDeferral, runOfflineSync } from './offline-sync-deferral.ts';
export { boxFromGroup, oldestBox } from './box-records.ts';

import { columnsOrderSaveTask } from './columns-order-save.ts';
import { tmaPropsModifyTask } from './tma-props-modify.ts';
import { updateConversationTask } from './update-conversation.ts';

/** The team boxes' definitions of the global task table. */
export const teamMailboxGlobalTasks = () => [updateConversationTask, columnsOrderSaveTask, tmaPropsModifyTask];
