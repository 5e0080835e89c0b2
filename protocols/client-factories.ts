// The second-generation client factories the app publishes for the engine: each wraps the
// platform socket class in a socket factory, asks for a protocol log, and builds the client.
// The BODYSTRUCTURE parser the app publishes beside them belongs to the engine's IMAP account.
import { ImapClient, type ImapClientOptions } from './imap/index.ts';
import { createProtocolLogger } from './log/index.ts';
import { SmtpClient, type SmtpClientOptions } from './smtp/index.ts';
import { Pop3Client, type Pop3ClientOptions, type Pop3Crypto, type Pop3Security } from './pop3/index.ts';
import { connectionModeOf, createMobileSocketFactory, type PlatformSocketClass } from './socket/index.ts';

/** The keep-alive every factory asks of its platform socket. */
export const V2_KEEPALIVE_MS = 30_000;

export type V2Protocol = 'imap' | 'smtp' | 'pop3';

export interface V2FactoryOptions {
  /** The user name the protocol log's prefix names. */
  account?: string;
  urgent?: boolean;
  noCert?: boolean;
  useCachedCertificateImmediates?: boolean;
  analytics?: { send(event: string, fields: Record<string, unknown>): void };
  /** The digests POP3's challenge logins need. */
  crypto?: Pop3Crypto;
}

export interface RegisterOptions {
  /** The platform socket class for one client; default: the class given at registration. */
  socketStaticFor?: (protocol: V2Protocol, options: V2FactoryOptions) => PlatformSocketClass;
}

export type V2ImapClientFactory = (host: string, port: number, security: string, options?: V2FactoryOptions) => ImapClient;
export type V2SmtpClientFactory = (host: string, port: number, security: string, options?: V2FactoryOptions) => SmtpClient;
export type V2Pop3ClientFactory = (host: string, port: number, security: string, options?: V2FactoryOptions) => Pop3Client;

/** The engine's security words as POP3's: "plain" is "none"; an unknown word is refused. */
export function pop3SecurityOf(security: string): Pop3Security {
  if (security === 'none') return 'none';
  const mode = connectionModeOf(security);
  return mode === 'plain' ? 'none' : mode;
}

function socketsFor(TCPSocket: PlatformSocketClass, register: RegisterOptions, protocol: V2Protocol, options: V2FactoryOptions) {
  const socketClass = register.socketStaticFor ? register.socketStaticFor(protocol, options) : TCPSocket;
  return createMobileSocketFactory({
    TCPSocket: socketClass,
    noCert: options.noCert === true,
    keepAlive: V2_KEEPALIVE_MS,
    protocol,
    ...(protocol === 'smtp' ? { useCachedCertificateImmediates: options.useCachedCertificateImmediates === true } : {}),
  });
}

function assertSocketClass(TCPSocket: unknown): void {
  if (typeof TCPSocket !== 'function') throw new TypeError('the client factories need a TCPSocket class');
}

export function makeV2ImapClientFactory(TCPSocket: PlatformSocketClass, register: RegisterOptions = {}): V2ImapClientFactory {
  assertSocketClass(TCPSocket);
  return (host, port, security, options = {}) => {
    const createSocket = socketsFor(TCPSocket, register, 'imap', options);
    const logger = createProtocolLogger('IMAP', options.account, options.urgent === true);
    const clientOptions: ImapClientOptions = { ...(logger ? { logger } : {}), ...(options.analytics ? { analytics: options.analytics } : {}) };
    // Without a log or an analytics sink the client gets no options record at all.
    return new ImapClient(createSocket, host, port, security, Object.keys(clientOptions).length > 0 ? clientOptions : undefined);
  };
}

function ehloHostname(): string | undefined {
  const domain = (globalThis as { universe?: { globalVariables?: Record<string, unknown> } }).universe?.globalVariables?.smtpDomain;
  return typeof domain === 'string' && domain !== '' ? domain : undefined;
}

/** "ssl" is TLS from the start, "starttls" upgrades; any other word is a plain connection. */
export function makeV2SmtpClientFactory(TCPSocket: PlatformSocketClass, register: RegisterOptions = {}): V2SmtpClientFactory {
  assertSocketClass(TCPSocket);
  return (host, port, security, options = {}) => {
    const createSocket = socketsFor(TCPSocket, register, 'smtp', options);
    const logger = createProtocolLogger('SMTP', options.account);
    const hostname = ehloHostname();
    const clientOptions: SmtpClientOptions = {
      starttls: security === 'starttls',
      ...(logger ? { logger } : {}),
      ...(hostname ? { ehloHostname: hostname } : {}),
      ...(options.analytics ? { analytics: options.analytics } : {}),
    };
    return new SmtpClient(createSocket, host, port, security === 'ssl', clientOptions);
  };
}

export function makeV2Pop3ClientFactory(TCPSocket: PlatformSocketClass, register: RegisterOptions = {}): V2Pop3ClientFactory {
  assertSocketClass(TCPSocket);
  return (host, port, security, options = {}) => {
    const createSocket = socketsFor(TCPSocket, register, 'pop3', options);
    const logger = createProtocolLogger('POP3', options.account);
    const clientOptions: Pop3ClientOptions = {
      ...(logger ? { logger } : {}),
      ...(options.analytics ? { analytics: options.analytics } : {}),
      ...(options.crypto ? { crypto: options.crypto } : {}),
    };
    return new Pop3Client(createSocket, host, port, pop3SecurityOf(security), clientOptions);
  };
}

/** Publishes `createV2Pop3Client`, replacing an earlier one; clients made before keep theirs. */
export function registerV2Pop3Factory(TCPSocket: PlatformSocketClass, options: RegisterOptions = {}): V2Pop3ClientFactory {
  const factory = makeV2Pop3ClientFactory(TCPSocket, options);
  globalThis.createV2Pop3Client = factory as (...args: unknown[]) => unknown;
  return factory;
}

/** Publishes the three client factories, replacing earlier ones; clients made before keep theirs. */
export function registerV2Factories(TCPSocket: PlatformSocketClass, options: RegisterOptions = {}): void {
  globalThis.createV2ImapClient = makeV2ImapClientFactory(TCPSocket, options) as (...args: unknown[]) => unknown;
  globalThis.createV2SmtpClient = makeV2SmtpClientFactory(TCPSocket, options) as (...args: unknown[]) => unknown;
  registerV2Pop3Factory(TCPSocket, options);
}
