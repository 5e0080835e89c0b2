// The client key manager: own and recipients' OpenPGP keys of in-network accounts.
export { KeyManager } from './key-manager.ts';
