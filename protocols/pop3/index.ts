// The second-generation POP3 client with its reply parsers, the UIDL mapper, the mailbox
// adapter, and the engine's connection over the client with the lease that shares it.
// Start at pop3-client.ts, then v2-connection.ts; attachment-types.ts maps attachment types
// and file-name extensions.
export { Pop3Client, type Pop3ClientOptions, type Pop3Crypto, type Pop3Security } from './pop3-client.ts';
export { ConnectionLease } from './connection-lease.ts';
export { V2Pop3Connection } from './v2-connection.ts';
