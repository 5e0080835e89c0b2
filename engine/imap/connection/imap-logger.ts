// The IMAP client's logger: levels gated by the connection's `logLevel`, lines prefixed
// with the logger's number and the user, written to the engine logger.
import { logger as engineLogger, redactText } from '../../core/index.ts';

export interface ImapLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** Performance lines: written only while the engine logger's perfLogsEnabled is on. */
  perf(text: string | (() => string)): void;
  readonly perfEnabled: boolean;
}

export const LOG_LEVEL = { debug: 10, info: 20, warn: 30, error: 40 } as const;

let created = 0;

function engine(): typeof engineLogger {
  return (globalThis.logger as typeof engineLogger | undefined) ?? engineLogger;
}

export type ImapLoggerFactory = (user: string, logLevel: () => number) => ImapLogger;

export const defaultImapLoggerFactory: ImapLoggerFactory = (user, logLevel) => {
  const prefix = `[${++created}][${user}]`;
  const call = (method: 'log' | 'warn' | 'error', args: unknown[]) => {
    try {
      const target = engine();
      const write = (target as unknown as Record<string, unknown>)[method];
      if (typeof write === 'function') (write as (...a: unknown[]) => void).apply(target, [prefix, ...args]);
    } catch {
      // Logging never fails its caller.
    }
  };
  return {
    debug: (...args) => {
      if (logLevel() <= LOG_LEVEL.debug) call('log', args);
    },
    info: (...args) => {
      if (logLevel() <= LOG_LEVEL.info) call('log', [args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' ')]);
    },
    warn: (...args) => {
      if (logLevel() <= LOG_LEVEL.warn) call('warn', args);
    },
    error: (...args) => {
      if (logLevel() <= LOG_LEVEL.error) call('error', args);
    },
    get perfEnabled() {
      return engine().perfLogsEnabled === true;
    },
    perf(text) {
      try {
        const target = engine();
        if (!target.perfLogsEnabled) return;
        target.perf('[IMAP]', redactText(typeof text === 'function' ? text() : text));
      } catch {
        // Logging never fails its caller.
      }
    },
  };
};

function safeText(value: unknown): string {
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}
