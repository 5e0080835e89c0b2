import { MobileSocket } from './mobile-socket.ts';
import type { PlatformSocketClass } from './platform-socket.ts';

export interface MobileSocketFactoryOptions {
  TCPSocket: PlatformSocketClass;
  /** Open connections with the certificate check bypassed (the host still pins what it accepts). */
  noCert?: boolean;
  /** Given for SMTP only; the platform socket does not read it. */
  useCachedCertificateImmediates?: boolean;
  /** Milliseconds; the host keeps its connections alive itself, so nothing here reads it. */
  keepAlive?: number;
  protocol?: string;
  maxLineBytes?: number;
}

export type CreateSocket = () => MobileSocket;

/** One new, unconnected socket per call. */
export function createMobileSocketFactory(options: MobileSocketFactoryOptions): CreateSocket {
  if (!options || typeof options.TCPSocket !== 'function') throw new TypeError('createMobileSocketFactory needs a TCPSocket class');
  const settings = {
    TCPSocket: options.TCPSocket,
    noCert: options.noCert === true,
    ...(options.protocol ? { protocol: options.protocol } : {}),
    ...(options.maxLineBytes !== undefined ? { maxLineBytes: options.maxLineBytes } : {}),
  };
  return () => new MobileSocket(settings);
}
