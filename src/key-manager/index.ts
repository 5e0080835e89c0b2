// The client key manager: own and recipients' OpenPGP keys of in-network accounts.
export { KeyManager, KeyLookupError, LOOKUP_TIMEOUT_MS, SUBGROUP_SIZE, MAX_ENCRYPTED_PREVIEW_LENGTH, TRIMMED_PREVIEW_LENGTH } from './key-manager.ts';
export { KeyStore, type SelfKeys } from './key-store.ts';
export { PgpInstance } from './pgp-instance.ts';
