// The user-management applet: canonical JSON and its hash, Halcyra's synced credentials, the
// compose highlight schedule, the remote configuration fetch, the login exchange and its stores,
// and the keys under which it keeps the server switches.
export { serverSettingMmkvKey } from './server-settings.ts';
