// The shapes the gateway socket manager works with: the socket and its socket manager as
// socket.io gives them, the clock its timers run on, its tuning and its options.
import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import type { PGPLib } from './pgp-lib.ts';
import type { AdaptedDatabase } from './reliability-store.ts';

/** The socket as the manager uses it: socket.io's, with the manager's own marks. */
export interface GatewaySocket {
  connected: boolean;
  id?: string;
  active?: boolean;
  io?: ManagerLike;
  emit(event: string, ...args: unknown[]): unknown;
  on(event: string, handler: (...args: any[]) => void): unknown;
  off?(event?: string, handler?: (...args: any[]) => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
  close?(): unknown;
  wasServerDraining?: boolean;
  isDrainReconnectInFlight?: boolean;
  __lastOnlineEdgeKickAt?: number;
}

export interface ManagerLike {
  uri?: string;
  opts?: { reconnection?: boolean };
  engine?: { readyState?: string; close?: () => unknown };
  backoff?: { attempts?: number };
  _reconnecting?: boolean;
  _reconnection?: boolean;
  skipReconnect?: boolean;
  _readyState?: string;
  reconnection?(value: boolean): unknown;
  on?(event: string, handler: (...args: any[]) => void): unknown;
  off?(event?: string, handler?: (...args: any[]) => void): unknown;
}

export type Timer = unknown;
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): Timer;
  clearTimeout(timer: Timer | undefined): void;
}

/** Real time; timers do not keep a server runtime alive. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout(run, ms) {
    const timer = setTimeout(run, ms) as unknown as { unref?: () => void };
    timer.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface Tuning {
  selfHealBaseMs: number;
  selfHealCapMs: number;
  networkChangeThrottleMs: number;
  networkChangeRetryMs: number;
  onlineEdgeKickThrottleMs: number;
  stallSweepMaxMs: number;
  drainRedialMaxMs: number;
  /** How long a kept frame waits for its acknowledgement before it goes again. */
  reliableAckMs: number;
}

export const DEFAULT_TUNING: Readonly<Tuning> = Object.freeze({
  selfHealBaseMs: 1000,
  selfHealCapMs: 60_000,
  networkChangeThrottleMs: 5000,
  networkChangeRetryMs: 5250,
  onlineEdgeKickThrottleMs: 10_000,
  stallSweepMaxMs: 120_000,
  drainRedialMaxMs: 3000,
  reliableAckMs: 30_000,
});

export interface GatewayConfig {
  /** The gateway domain used in addresses. */
  server: string;
  /** The gateway user this device speaks for. */
  email?: string;
  brand?: string;
  [field: string]: unknown;
}

export interface KeyRecord {
  serverKeys?: { pkv?: number; publicKey?: string };
  clientKeys?: { cpkv?: number; privateKey?: string };
}

export type Logger = Record<'log' | 'info' | 'warn' | 'error', (...args: unknown[]) => void>;
export type Level = keyof Logger;

export interface WebLibOptions {
  isClient?: boolean;
  enableMultiplex?: boolean;
  enableLogs?: boolean;
  logger?: Logger;
  url?: string;
  websocketHost?: string;
  websocketPort?: number;
  config: GatewayConfig;
  username?: string;
  password?: string;
  /** The password when it is read asynchronously (the secure store); asked before each handshake. */
  credentials?: () => Promise<{ password: string }>;
  appState?: () => string;
  authFailed?: (error: unknown) => void;
  onDisconnect?: (error?: unknown) => void;
  keys?: KeyRecord;
  /** The key record when it is read asynchronously; applied before the first envelope. */
  keysReady?: Promise<KeyRecord>;
  onReceivedKeysFromServer?: (wrappedKey: string) => void;
  wsVersion?: number;
  whiteListApplet?: readonly string[];
  pkv?: number;
  cpkv?: number;
  clock?: Clock;
  random?: () => number;
  tuning?: Partial<Tuning>;
  selfHealMaxAttempts?: number;
  connLogLimit?: number;
  stallSweepBaseMs?: number;
  stallGraceMs?: number;
  requestTimeoutMs?: number;
  /** Passed to each socket.io socket (reconnection attempts and delays). */
  socketOptions?: Partial<ManagerOptions & SocketOptions>;
  databaseName?: string;
  openDatabase?: (name: string) => Promise<AdaptedDatabase>;
  /** Who the device speaks for on the gateway, sent with each account refresh. */
  accounts?: () => Promise<string[]>;
  PGPLib?: typeof PGPLib;
}
