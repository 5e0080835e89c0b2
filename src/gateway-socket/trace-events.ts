// The gateway socket's trace vocabulary and its emitter: every record is numbered and
// stamped, handed to each subscriber, and the telling ones map to a short connection-log entry.

export const TRACE_EVENTS = Object.freeze([
  'api.connect',
  'api.disconnect',
  'api.destroy',
  'socket.new',
  'socket.connect',
  'socket.disconnect',
  'socket.connect_error',
  'socket.retired',
  'manager.reconnect_attempt',
  'manager.reconnect',
  'manager.reconnect_failed',
  'server.draining',
  'drain.redial_scheduled',
  'server.shutdown',
  'selfheal.scheduled',
  'selfheal.fired',
  'selfheal.exhausted',
  'online-edge.kick',
  'online-edge.kick_throttled',
  'online-edge.kick_unsupported',
  'stall-sweep.fired',
  'network-change.rotate',
  'network-change.throttled',
  'network-change.rotate_failed',
  'network-change.rotate_skipped',
  'network-change.rotate_unsupported',
  'network-change.retry_scheduled',
  'network-change.clock_reset',
  'network-change.skipped_offline',
  'state.change',
  'send.queued',
  'send.settled',
  'send.socket_lost',
  'watchdog.violation',
  'slot.replace',
  'slot.violation',
  'registry.add',
  'registry.remove',
  'connectivity.required',
] as const);

/**
 * Event-specific fields sit beside seq, t and event on the same object, so a field given under one
 * of those names replaces the stamp.
 */
export interface TraceRecord {
  seq: number;
  t: number;
  event: string;
  [field: string]: unknown;
}

export interface ConnLogEntry {
  t: number;
  e: string;
  d?: string;
}

export type TraceListener = (record: TraceRecord) => void;

/** Longest `reason` a record carries; a log detail is shorter still. */
export const TRACE_REASON_MAX = 120;
/**
 * Applied by logDetail after emit has already cut a reason to 120, so a long reason appears in
 * full 120 characters to subscribers but with 80 in the log.
 */
export const LOG_DETAIL_MAX = 80;

/**
 * Gives the label and an optional raw detail, or undefined when this particular record should
 * leave no entry even though its event is mapped.
 */
type Mapping = (record: TraceRecord) => readonly [label: string, detail?: unknown] | undefined;

/**
 * Builds a mapping with a fixed label and one record field as detail: label('connect', 'sid')
 * turns a record with sid 'abc' into ['connect', 'abc'].
 */
const label =
  (e: string, field?: string): Mapping =>
  (record) => [e, field === undefined ? undefined : record[field]];

/**
 * Keyed by event name. An event added to TRACE_EVENTS stays out of the connection log until it
 * gets a mapping here.
 */
const RING: Readonly<Record<string, Mapping>> = {
  'api.connect': label('connect()'),
  'api.disconnect': label('disconnectSockets', 'reason'),
  'socket.new': label('socket:new', 'url'),
  'socket.connect': label('connect', 'sid'),
  'socket.disconnect': label('disconnect', 'reason'),
  'socket.connect_error': label('connect_error', 'reason'),
  'socket.retired': (record) => (record.reason === 'dead-sweep' ? ['retire', 'dead-sweep'] : undefined),
  'manager.reconnect_attempt': label('reconnect_attempt', 'attempt'),
  'manager.reconnect': label('reconnect', 'attempt'),
  'manager.reconnect_failed': label('reconnect_failed', 'url'),
  'server.draining': label('server-draining'),
  'server.shutdown': label('server-shutdown'),
  'selfheal.scheduled': (record) => ['self-heal-in', `${String(record.delayMs)}ms #${String(record.attempt)} ${record.reason === undefined ? '' : String(record.reason)}`],
  'selfheal.exhausted': (record) => ['self-heal-stop', `after ${String(record.attempt)}`],
  'network-change.rotate': label('net-change', 'reason'),
  'network-change.rotate_failed': label('net-change-failed', 'reason'),
  'watchdog.violation': (record) => [`watchdog:${String(record.inv)}`, record.reason],
};

/** The detail as a log entry carries it: text, cut; absent when there is none. */
export function logDetail(detail: unknown): string | undefined {
  // Tests for these three values instead of falsiness, so an attempt count of 0 is still logged as
  // '0'.
  if (detail === undefined || detail === null || detail === '') return undefined;
  return String(detail).slice(0, LOG_DETAIL_MAX);
}

export class TraceEmitter {
  private seq = 0;
  private readonly listeners: TraceListener[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * The same function subscribed twice is held twice and called twice per record.
   */
  subscribe(listener: TraceListener): () => void {
    if (typeof listener !== 'function') return () => {};
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emit(fields: { event: string; [field: string]: unknown }): TraceRecord {
    const record: TraceRecord = { seq: ++this.seq, t: this.now(), event: fields.event };
    // Runs after the stamping so a caller's seq or t overrides it. Skipping undefined means an
    // absent t keeps the stamped time, while null is copied as a value.
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) record[key] = value;
    // Cut before delivery, so the subscribers and the caller see the same shortened reason.
    if (typeof record.reason === 'string' && record.reason.length > TRACE_REASON_MAX) record.reason = record.reason.slice(0, TRACE_REASON_MAX);
    // Iterates over a copy, since a listener may unsubscribe while it runs and the splice would
    // make the loop skip its neighbour. A listener added during delivery first hears the next
    // record. They share one record object, so a change made by one is seen by those after it.
    for (const listener of [...this.listeners]) {
      try {
        listener(record);
      } catch {
        // A subscriber never breaks the emitter or the next subscriber.
      }
    }
    return record;
  }

  /** The connection-log entry of a record, or absent when its event has none. */
  static ringEntry(record: TraceRecord): ConnLogEntry | undefined {
    const made = RING[record.event]?.(record);
    if (!made) return undefined;
    const entry: ConnLogEntry = { t: record.t, e: made[0] };
    const d = logDetail(made[1]);
    // The key is left off when there is no detail, so an entry never holds d: undefined.
    if (d !== undefined) entry.d = d;
    return entry;
  }
}
