/*
 * Turns log calls into redacted text lines and hands them to the host. A call passes its level or
 * switch, gets a time or elapsed prefix, and goes to the taps and then to the current sink. While
 * no sink exists, lines wait in a bounded list and go out ahead of the next line written once
 * there is one. Errors take a longer path that may also send analytics and a task event through
 * the root object. Loading the module installs the logger as a global, unless one is already
 * there.
 */
import { redactText, redactToText } from './redact.ts';
import { CONST_EVENTS } from './utils/analytics-events.ts';

/** What the engine logger hands to the host for each line. */
export interface ConsoleEventMessage {
  type: 'consoleEvent';
  log: string;
  /**
   * Absent, rather than undefined, on lines from `error`, `warn`, `info`, `log` and `debugLog`.
   */
  logSource?: string;
}

type Shape = 'plain' | 'tagged' | 'timed' | 'migration' | 'bare';
/**
 * A function in first place is called only when the channel's gate is open, so costly text is not
 * built for a closed channel.
 */
type ChannelArg = string | (() => string) | unknown;

export interface EngineLogger {
  /** 1 errors, 2 warnings, 3 information, 4 and above everything. */
  logLevel: number;
  /**
   * Opens the `perf` channel by itself, whatever `logLevel` is; `umgLogsEnabled` does the same for
   * `umg`.
   */
  perfLogsEnabled: boolean;
  umgLogsEnabled: boolean;
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  /** Writes its first argument only. */
  log(text: unknown, ...ignored: unknown[]): void;
  /**
   * Values of level 1 or below are written at any `logLevel`; higher ones need `logLevel` 4.
   */
  debugLog(level: number, ...values: unknown[]): void;
  startUp(text: string): void;
  tma(...args: ChannelArg[]): void;
  ondex(...args: ChannelArg[]): void;
  task(...args: ChannelArg[]): void;
  addacc(...args: ChannelArg[]): void;
  rules(...args: ChannelArg[]): void;
  emvu(...args: ChannelArg[]): void;
  /**
   * Shares the source name of `emvu` but not its switch: it is always written.
   */
  emvuTrace(...args: ChannelArg[]): void;
  composer(...args: ChannelArg[]): void;
  halcyra(...args: ChannelArg[]): void;
  perf(...args: ChannelArg[]): void;
  umg(...args: ChannelArg[]): void;
  migration(...args: ChannelArg[]): void;
  parser(...args: ChannelArg[]): void;
  tasks(...args: ChannelArg[]): void;
  sendTimings(...args: ChannelArg[]): void;
}

const WAITING_MAX = 200;
const waiting: ConsoleEventMessage[] = [];

type Sink = (message: ConsoleEventMessage) => void;
/**
 * A lookup rather than a sink, asked again for each line, so a host that appears later is still
 * found.
 */
let sinkFallback: (() => Sink | undefined) | undefined;
const taps = new Set<(line: string) => void>();

/** Where lines go when no global sink exists (the MailAPI host's console event). */
export function setConsoleSinkFallback(lookup: (() => Sink | undefined) | undefined): void {
  sinkFallback = lookup;
}

/** Also hands every written line to `tap` (the root object's in-memory log); answers the removal. */
export function addLogTap(tap: (line: string) => void): () => void {
  // A set, so adding the same function twice still calls it once per line, and one removal ends
  // it.
  taps.add(tap);
  return () => taps.delete(tap);
}

function currentSink(): Sink | undefined {
  // Read for each line, so a sink set or cleared at run time takes effect at once. It wins over
  // the fallback, and a fallback that throws counts as no sink.
  const sink = globalThis.__infraConsoleSink;
  if (typeof sink === 'function') return sink;
  try {
    return sinkFallback?.();
  } catch {
    return undefined;
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatLogTime(date: Date): string {
  const ms = date.getMilliseconds();
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    `${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}`
  );
}

/** Joins the arguments into one line; every value passes the redaction step. */
export function joinLogArgs(args: readonly unknown[]): string {
  const parts: string[] = [];
  for (const arg of args) {
    // Undefined arguments leave no gap in the line; null is still written.
    if (arg === undefined) continue;
    parts.push(typeof arg === 'string' ? redactText(arg) : redactToText(arg));
  }
  return parts.join(' ');
}

function elapsed(): number {
  const g = globalThis as { initTime?: number };
  // The first timed line starts the clock if nothing else has set `initTime`, so elapsed
  // milliseconds count from there.
  if (typeof g.initTime !== 'number') g.initTime = Date.now();
  return Date.now() - g.initTime;
}

function shapeLine(shape: Shape, text: string): string {
  switch (shape) {
    case 'plain':
      return `${formatLogTime(new Date())}\t${text}`;
    case 'tagged':
      return `${formatLogTime(new Date())}\t[INFRA]${text}`;
    case 'timed':
      return `${formatLogTime(new Date())}\t[INFRA][${elapsed()}] ${text}`;
    case 'migration':
      return `${formatLogTime(new Date())}\t[INFRA][MIG][${elapsed()}] ${text}`;
    case 'bare':
      return `[${elapsed()}] ${text}`;
  }
}

function deliver(message: ConsoleEventMessage): void {
  // Taps come before the sink check, so they get a line when it is written, even if it then has to
  // wait, and not again when it is flushed.
  for (const tap of taps) {
    try {
      tap(message.log);
    } catch {
      // A tap never stops the line.
    }
  }
  const sink = currentSink();
  if (typeof sink !== 'function') {
    if (waiting.length >= WAITING_MAX) waiting.shift();
    waiting.push(message);
    return;
  }
  // `splice(0)` empties the list before the first delivery, so a sink that logs while being called
  // cannot send the old lines twice.
  for (const old of waiting.splice(0)) {
    try {
      sink(old);
    } catch {
      // One bad line must not stop the rest.
    }
  }
  try {
    sink(message);
  } catch {
    // Logging never fails its caller.
  }
}

function write(shape: Shape, args: readonly unknown[], logSource?: string): void {
  try {
    const line = shapeLine(shape, joinLogArgs(args));
    const message: ConsoleEventMessage = { type: 'consoleEvent', log: line };
    if (logSource !== undefined) message.logSource = logSource;
    deliver(message);
  } catch {
    // Logging never fails its caller.
  }
}

function channelArgs(args: readonly ChannelArg[]): unknown[] {
  const [first, ...rest] = args;
  // Only the first argument may be a builder; the rest pass through as they are.
  return [typeof first === 'function' ? (first as () => string)() : first, ...rest];
}

function globalSwitch(name: string): boolean {
  return (globalThis as Record<string, unknown>)[name] === true;
}

function channel(gate: (l: EngineLogger) => boolean, shape: Shape, source: string) {
  // Not an arrow function, because the gate reads the levels of the object it is called on; a
  // detached call falls back to `logger`.
  return function (this: EngineLogger, ...args: ChannelArg[]): void {
    try {
      if (!gate(this ?? logger)) return;
      write(shape, channelArgs(args), source);
    } catch {
      // Logging never fails its caller.
    }
  };
}

/** The root object, when one exists; the logger is loaded before it. */
function rootObject(): any {
  return (globalThis as { universe?: unknown }).universe ?? undefined;
}

/**
 * True while an error is being reported, so that analytics or task event code that logs an error
 * does not start another report.
 */
let reporting = false;

/** Errors may also become analytics and task events; a report that logs an error is not reported again. */
function reportError(args: readonly unknown[]): void {
  const root = rootObject();
  if (reporting) {
    if (logger.logLevel >= 1) write('plain', args);
    return;
  }
  reporting = true;
  try {
    // Comes before the level check, so verbose analytics get errors even at level 0.
    if (root?.globalVariables?.verbose_analytics) {
      try {
        const error = args.find((a) => a instanceof Error);
        root.analyticsDebugManager?.sendAnalytics({ event: CONST_EVENTS.EVENT_INFRA_ERROR, error: error ?? joinLogArgs(args) });
      } catch {
        // Swallowed: logging never fails its caller.
      }
    }
    if (logger.logLevel < 1) return;
    const text = joinLogArgs(args);
    // With `native_db` set the line is left out below level 4; the task event below is sent either
    // way.
    if (!(root?.globalVariables?.native_db && logger.logLevel < 4)) write('plain', [text]);
    if (root) {
      try {
        root.analyticsDebugManager?.sendTaskEvent('logEvent', { error: text });
      } catch {
        // Swallowed: see above.
      }
    }
  } finally {
    // Also reached by the early return at level 0 and by a throw; a flag left on would turn every
    // later error into a plain line.
    reporting = false;
  }
}

export const logger: EngineLogger = {
  logLevel: 3,
  perfLogsEnabled: false,
  umgLogsEnabled: false,
  error(...args) {
    // Needs no `this`, like the other level methods, so they also work when passed around
    // detached.
    reportError(args);
  },
  warn(...args) {
    if (logger.logLevel >= 2) write('plain', args);
  },
  info(...args) {
    if (logger.logLevel >= 3) write('plain', args);
  },
  log(text) {
    if (logger.logLevel >= 4) write('plain', [text]);
  },
  debugLog(level, ...values) {
    if (logger.logLevel >= 4 || level <= 1) write('plain', values);
  },
  startUp(text) {
    write('plain', [text], 'startUp');
  },
  tma: channel((l) => l.logLevel >= 4, 'tagged', 'tma'),
  ondex: channel((l) => l.logLevel >= 4, 'tagged', 'ondex'),
  task: channel((l) => l.logLevel >= 4, 'tagged', 'task'),
  addacc: channel(() => globalSwitch('addaccLogsEnabled'), 'tagged', 'addacc'),
  rules: channel(() => globalSwitch('rulesLoggerEnabled'), 'tagged', 'rules'),
  emvu: channel(() => globalSwitch('emvuLogsEnabled'), 'timed', 'emvu'),
  emvuTrace: channel(() => true, 'timed', 'emvu'),
  composer: channel(() => globalSwitch('composerLogsEnabled'), 'timed', 'composer'),
  halcyra: channel(() => globalSwitch('halcyraLogsEnabled'), 'timed', 'halcyra'),
  perf: channel((l) => l.perfLogsEnabled, 'timed', 'perf'),
  umg: channel((l) => l.umgLogsEnabled, 'timed', 'umg'),
  migration: channel(() => true, 'migration', 'migration'),
  parser: channel(() => globalSwitch('parserLoggerEnabled'), 'bare', 'parser'),
  tasks: channel(() => globalSwitch('tasksLoggerEnabled'), 'bare', 'tasks'),
  sendTimings: channel(() => true, 'plain', 'send_timings'),
};

/** Publishes the logger as the engine global once; a logger already installed stays. */
export function installEngineLogger(g: typeof globalThis = globalThis): EngineLogger {
  if (!g.logger) g.logger = logger;
  return g.logger;
}

// Runs on import, so code using the global `logger` needs this module loaded first.
installEngineLogger();
