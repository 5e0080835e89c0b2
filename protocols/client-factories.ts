// The second-generation client factories the app publishes for the engine: each wraps the
// platform socket class in a socket factory, asks for a protocol log, and builds the client.
// The POP3 factory lives here; IMAP's engine-side fall-back still sits with the IMAP account.
import { createProtocolLogger } from './log/index.ts';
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

export type V2Pop3ClientFactory = (host: string, port: number, security: string, options?: V2FactoryOptions) => Pop3Client;

/** The engine's security words as POP3's: "plain" is "none"; an unknown word is refused. */
export function pop3SecurityOf(security: string): Pop3Security {
  if (security === 'none') return 'none';
  const mode = connectionModeOf(security);
  return mode === 'plain' ? 'none' : mode;
}

export function makeV2Pop3ClientFactory(TCPSocket: PlatformSocketClass, register: RegisterOptions = {}): V2Pop3ClientFactory {
  if (typeof TCPSocket !== 'function') throw new TypeError('the POP3 client factory needs a TCPSocket class');
  return (host, port, security, options = {}) => {
    const socketClass = register.socketStaticFor ? register.socketStaticFor('pop3', options) : TCPSocket;
    const createSocket = createMobileSocketFactory({ TCPSocket: socketClass, noCert: options.noCert === true, keepAlive: V2_KEEPALIVE_MS, protocol: 'pop3' });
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
