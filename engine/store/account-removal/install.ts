import { setAccountDeletionSteps } from '../account-deletion-hooks.ts';
import type { MailDB } from '../mail-db.ts';
import { syncStateRows, type SyncStateRows } from '../sync-state/row-layout.ts';
import { processAccountDeletion, processAccountRowsDeletion, removeSnoozeReminders } from './account-deletion.ts';
import { removeDeadAccountRows, type SweepInput } from './dead-row-sweep.ts';

/** Installs the account deletion of this mail database and gives it its dead-row sweep. */
export function installAccountRemoval(db: MailDB, rows: Pick<SyncStateRows, 'deleteAccountRows'> = syncStateRows): void {
  const deps = { db, rows };
  const steps: Parameters<typeof setAccountDeletionSteps>[0] = {
    full: (tx, accountId, onError) => processAccountDeletion(deps, tx, accountId, onError),
    rowsOnly: (tx, accountId, onError) => processAccountRowsDeletion(deps, tx, accountId, onError),
  };
  // For this database only: the steps hold its caches and definitions.
  setAccountDeletionSteps(steps, db);
  Object.assign(db as object, {
    removeDeadAccountRows: (input: SweepInput) => removeDeadAccountRows(deps, input),
    _processAccountDeletionRemoveNotifcations: (tx: Parameters<typeof removeSnoozeReminders>[0], accountId: string) => removeSnoozeReminders(tx, accountId),
  });
}
