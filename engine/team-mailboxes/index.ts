// Team boxes (team mailboxes, their channels, Ondex groups) as folders of an account: the
// manager with its lookup cache, columns and group settings, the tasks that keep boxes and
// their conversations in step, and the offline-sync deferral. Start at tma-manager.ts.
export { TmaManager, TMA_MANAGER_METHODS } from './tma-manager.ts';
export { syncTeamMailboxesTask } from './sync-team-mailboxes.ts';
export { installOfflineSyncDeferral } from './offline-sync-deferral.ts';

import { columnsOrderSaveTask } from './columns-order-save.ts';
import { tmaPropsModifyTask } from './tma-props-modify.ts';
import { updateConversationTask } from './update-conversation.ts';

/** The team boxes' definitions of the global task table. */
export const teamMailboxGlobalTasks = () => [updateConversationTask, columnsOrderSaveTask, tmaPropsModifyTask];
