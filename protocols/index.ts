export * from './errors/index.ts';
export { createEventEmitter, type EventEmitter, type EventListener } from './events/event-emitter.ts';
export { libraryLog, setLogEnabled, isLogEnabled, LIBRARY_LOG_CHANNELS, type LibraryLog, type LibraryLogChannel } from './log/library-log.ts';
export * from './mime/index.ts';
export { createMobileSocketFactory, MobileSocket, SocketError, connectionModeOf, type CreateSocket, type ConnectionMode } from './socket/index.ts';
export { ImapClient, buildSearchCriteria, type ImapClientOptions, type ImapCredentials, type SearchCriterion, type SearchQuery, type FetchRecord } from './imap/index.ts';
export { SmtpClient, type SmtpClientOptions, type SmtpCredentials, type SmtpEnvelope, type SmtpSendResult, type SmtpProbeResult } from './smtp/index.ts';
export { createConsoleLogger, type ProtocolLog } from './log/protocol-log.ts';
