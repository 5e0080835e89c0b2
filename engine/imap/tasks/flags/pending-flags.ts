// The pending flag changes of store_flags live with the shared task; the IMAP sync applies them.
export { applyFlagChange, applyPendingFlagChanges, mergeFlagChange } from '../../../tasks/index.ts';
