// The second-generation protocol clients as one package: IMAP, SMTP, POP3 and the MIME builder and
// parser, with the socket, errors, events and log they share. Start at the door of the client
// in question (imap/, smtp/, mime/).
export * from './errors/index.ts';
export { createEventEmitter, type EventEmitter, type EventListener } from './events/index.ts';
export { libraryLog, setLogEnabled, isLogEnabled, LIBRARY_LOG_CHANNELS, type LibraryLog, type LibraryLogChannel } from './log/index.ts';
export * from './mime/index.ts';
export { createMobileSocketFactory, MobileSocket, SocketError, connectionModeOf, type CreateSocket, type ConnectionMode } from './socket/index.ts';
export { ImapClient, buildSearchCriteria, type ImapClientOptions, type ImapCredentials, type SearchCriterion, type SearchQuery, type FetchRecord } from './imap/index.ts';
export { SmtpClient, type SmtpClientOptions, type SmtpCredentials, type SmtpEnvelope, type SmtpSendResult, type SmtpProbeResult } from './smtp/index.ts';
export { Pop3Client, UidlMapper, createPop3MailboxAdapter, type Pop3ClientOptions, type Pop3Credentials, type Pop3Crypto, type Pop3MailboxAdapter } from './pop3/index.ts';
export { createConsoleLogger, type ProtocolLog } from './log/index.ts';
export {
  makeV2ImapClientFactory,
  makeV2SmtpClientFactory,
  makeV2Pop3ClientFactory,
  registerV2Factories,
  registerV2Pop3Factory,
  pop3SecurityOf,
  V2_KEEPALIVE_MS,
  type V2FactoryOptions,
  type V2ImapClientFactory,
  type V2SmtpClientFactory,
  type V2Pop3ClientFactory,
  type V2Protocol,
  type RegisterOptions,
} from './client-factories.ts';
export { createProtocolLogger, writeMailV2Log, v2ProtocolFlags, type LoggedProtocol } from './log/index.ts';
