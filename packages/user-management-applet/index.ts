// The user-management applet: canonical JSON and its hash, and Halcyra's synced credentials.
export { canonicalJSON, canonicalize, hash, isPlainObject } from './canonical-json.ts';
export { handleHalcyraAccountAdded, receiveSyncedCredentials } from './halcyra-creds.ts';
