// The user-management applet: canonical JSON and its hash, Halcyra's synced credentials, the
// compose highlight schedule, the remote configuration fetch, the login exchange and its stores,
// the keys under which it keeps the server switches, and the port through which the app builds
// the accounts synced from other devices.
export { serverSettingMmkvKey } from './server-settings.ts';
export { setSyncedAccountApplier, type SyncedAccount, type SyncedAccountApplier } from './synced-accounts.ts';
