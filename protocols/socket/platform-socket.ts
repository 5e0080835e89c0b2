// The engine's platform socket (the `TCPSocket` global over the host's MobileInterface), as
// far as the mobile socket layer uses it.

export interface PlatformSocketEvent {
  target: unknown;
  type: string;
  /** Bytes for "data"; the host's failure record for "error"; whatever the host gave for "close". */
  data: unknown;
}

export type PlatformSocketHandler = ((event: PlatformSocketEvent) => void) | null | undefined;

export interface PlatformSocketOptions {
  useSecureTransport?: boolean;
  no_cert?: boolean;
  startTLS?: boolean;
}

export interface PlatformSocket {
  onopen: PlatformSocketHandler;
  ondata: PlatformSocketHandler;
  ondrain: PlatformSocketHandler;
  onerror: PlatformSocketHandler;
  onclose: PlatformSocketHandler;
  send(bytes: Uint8Array): void;
  close(): void;
  /** The platform reports no completion; a host that does may return a promise, which is awaited. */
  upgradeToSecure(): void | PromiseLike<unknown>;
}

export interface PlatformSocketDescriptor {
  host: string;
  port: number;
  options: PlatformSocketOptions;
  protocol?: string;
}

/** The class itself: constructed from a descriptor, or opened through its static `open`. */
export interface PlatformSocketClass {
  new (descriptor: PlatformSocketDescriptor): PlatformSocket;
  open?: (host: string, port: number, options: PlatformSocketOptions, protocol?: string) => PlatformSocket;
}

export function openPlatformSocket(type: PlatformSocketClass, descriptor: PlatformSocketDescriptor): PlatformSocket {
  if (typeof type.open === 'function') return type.open(descriptor.host, descriptor.port, descriptor.options, descriptor.protocol);
  return new type(descriptor);
}
