// The protocol clients' log: the library-wide switch of their log channels, and the console
// logger a client writes its exchange to. Start at protocol-log.ts.
export { libraryLog, setLogEnabled, isLogEnabled, LIBRARY_LOG_CHANNELS, type LibraryLog, type LibraryLogChannel } from './library-log.ts';
export { createConsoleLogger, createProtocolLogger, protocolLogSequence, writeMailV2Log, v2ProtocolFlags, type LoggedProtocol, type ProtocolLog } from './protocol-log.ts';
