// Removing an account's rows from the mail database, and the sweep of rows whose account is gone.
export { installAccountRemoval } from './install.ts';
export { processAccountDeletion, processAccountRowsDeletion, removeSnoozeReminders } from './account-deletion.ts';
export { removeDeadAccountRows, isGenuineAccountId, type SweepInput, type SweepResult } from './dead-row-sweep.ts';
export { ACCOUNT_STORES } from './account-ranges.ts';
