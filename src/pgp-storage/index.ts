// The PGP key store: the user's own keys per address, their secrets in the secure store.
export { accountStorageKey, pgpStorage, type PgpKeyAccount, type PgpKeyMeta, type PgpKeyRecord } from './pgp-storage.ts';
