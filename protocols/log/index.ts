// The protocol clients' log: the library-wide switch of their log channels, and the console
// logger a client writes its exchange to. Start at protocol-log.ts.
export { libraryLog } from './library-log.ts';
export { createProtocolLogger, v2ProtocolFlags, type ProtocolLog } from './protocol-log.ts';
