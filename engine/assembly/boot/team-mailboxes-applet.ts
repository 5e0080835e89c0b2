/*
 * Builds the handler that turns the app's team-mailbox events into calls on the engine's root
 * object. The events name an account by its address, while the root's methods and its
 * `pendingGrowTasks` work with account ids, so the handler looks the account up first. An unknown
 * event name, or an update for an unknown address, is answered with undefined instead of an error.
 */
import { logger, type OpenRecord } from '../../core/index.ts';

/** The applet through which the app sends team-mailbox events to the engine. */
export function makeTeamMailboxesApplet(root: OpenRecord) {
  return {
    eventRecieved(event: OpenRecord): unknown {
      switch (event?.eventName) {
        case 'UPDATE_TEAM_MAILBOXES': {
          const { groupRoomsToAdd, groupRoomsToModify, groupRoomsToDelete, email } = event.payload ?? {};
          const account = root.accountManager.getAccountFromEmailAddress(email);
          if (!account) return undefined;
          return root.updateTeamMailboxes({ accountId: account.id, groupsToAdd: groupRoomsToAdd, groupsToModify: groupRoomsToModify, groupsToDelete: groupRoomsToDelete });
        }
        case 'GROUPS_LOADED': {
          const address = event.account;
          root.fixUnreadCount?.(address);
          // Not awaited: a failed column read is logged and holds up neither the pending grow nor
          // the answer.
          void Promise.resolve(root.getAllColumns?.()).catch((error: unknown) => logger.error('[DodaDuruzero][GROUPS_LOADED] the columns were not read; nothing sent', error));
          const def = root.accountManager.getAccountDefFromEmailAddress(address);
          const pending = def ? root.pendingGrowTasks[def.id] : undefined;
          if (pending) {
            root.syncMapiRemote?.(pending);
            delete root.pendingGrowTasks[def.id];
          }
          return undefined;
        }
        case 'OFFLINE_SYNC':
          logger.ondex('[SYNC_OFFLINE][DodaDuruzero][eventRecieved] received OFFLINE_SYNC event from base');
          return root.handleOfflineSyncEvent?.(event);
        default:
          return undefined;
      }
    },
  };
}
