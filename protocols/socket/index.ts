// The second-generation clients' socket over the host's TCP sockets: line and byte reads,
// STARTTLS, connection security, its errors, and the byte and text conversions it uses.
// Start at mobile-socket.ts.
export { createMobileSocketFactory, type CreateSocket } from './mobile-socket-factory.ts';
export { MobileSocket, type ReadLineOptions } from './mobile-socket.ts';
export { SocketError } from './socket-error.ts';
export type { PlatformSocketClass } from './platform-socket.ts';
export { bytesToLatin1, latin1ToBytes, utf8Bytes, utf8Length, concatBytes } from './byte-text.ts';
export { connectionModeOf, assertCredentialsMayBeSent, type ConnectionMode } from './connection-security.ts';
