// The second-generation protocol clients as one package: IMAP, SMTP, POP3 and the MIME builder and
// parser, with the socket, errors, events and log they share. Start at the door of the client
// in question (imap/, smtp/, mime/).
export * from './errors/index.ts';
export * from './mime/index.ts';
export { makeV2ImapClientFactory, registerV2Factories, type V2FactoryOptions, type V2ImapClientFactory, type RegisterOptions } from './client-factories.ts';
export { v2ProtocolFlags } from './log/index.ts';
