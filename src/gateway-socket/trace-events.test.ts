/*
 * Checks the trace emitter and the mapping from trace records to connection-log entries, with no
 * socket involved. The emitter checks read the record that emit returns or what a subscriber
 * collected, some with a fixed clock. The mapping checks pass hand-built records straight to the
 * static ringEntry, so the time is a constant 5 there and the expected entries differ in label and
 * detail alone.
 */
import { TRACE_EVENTS, TraceEmitter, type TraceRecord } from './trace-events.ts';

const record = (event: string, fields: Record<string, unknown> = {}): TraceRecord => ({ seq: 1, t: 5, event, ...fields });

describe('trace emitter', () => {
  it('numbers records from 1, rising within one millisecond, and keeps a caller-given seq or t', () => {
    const emitter = new TraceEmitter(() => 1000);
    expect(emitter.emit({ event: 'api.connect' })).toEqual({ seq: 1, t: 1000, event: 'api.connect' });
    expect(emitter.emit({ event: 'api.connect' }).seq).toBe(2);
    // The caller's values win because emit copies the given fields over its own stamps. The
    // counter still moves, to 3, for this record.
    expect(emitter.emit({ event: 'x', seq: 99, t: 7 })).toMatchObject({ seq: 99, t: 7 });
  });

  it('copies null fields, drops absent ones and cuts a long reason to 120', () => {
    const got = new TraceEmitter().emit({ event: 'socket.disconnect', url: null, sid: undefined, reason: 'r'.repeat(200) });
    expect(got).toHaveProperty('url', null);
    expect(got).not.toHaveProperty('sid');
    expect(got.reason).toHaveLength(120);
    // The 200 characters are cut twice: to 120 in the record, then to 80 in the log entry.
    expect(TraceEmitter.ringEntry(got)?.d).toHaveLength(80);
  });

  it('keeps delivering when a subscriber throws, and ignores a subscriber that is not a function', () => {
    const emitter = new TraceEmitter();
    const seen: string[] = [];
    emitter.subscribe(() => {
      throw new Error('boom');
    });
    // Subscribed after the throwing one, so it sees 'a' only if delivery goes on past the error.
    const off = emitter.subscribe((r) => seen.push(r.event));
    expect(emitter.subscribe('nope' as never)()).toBeUndefined();
    emitter.emit({ event: 'a' });
    off();
    emitter.emit({ event: 'b' });
    expect(seen).toEqual(['a']);
  });

  it('has the 39 names of the vocabulary, unchangeable', () => {
    expect(TRACE_EVENTS).toHaveLength(39);
    expect(new Set(TRACE_EVENTS).size).toBe(39);
    expect(Object.isFrozen(TRACE_EVENTS)).toBe(true);
  });
});

describe('connection-log entries', () => {
  // Without a reason the self-heal text keeps its trailing space. Attempt 0 survives as '0', while
  // an empty reason gives no detail at all.
  it.each([
    ['api.connect', {}, { e: 'connect()' }],
    ['api.disconnect', { reason: '2 owned' }, { e: 'disconnectSockets', d: '2 owned' }],
    ['socket.connect', { sid: 'abc' }, { e: 'connect', d: 'abc' }],
    ['selfheal.scheduled', { delayMs: 4000, attempt: 2 }, { e: 'self-heal-in', d: '4000ms #2 ' }],
    ['selfheal.exhausted', { attempt: 8 }, { e: 'self-heal-stop', d: 'after 8' }],
    ['socket.retired', { reason: 'dead-sweep' }, { e: 'retire', d: 'dead-sweep' }],
    ['watchdog.violation', { inv: 'stranded' }, { e: 'watchdog:stranded' }],
    ['manager.reconnect_attempt', { attempt: 0 }, { e: 'reconnect_attempt', d: '0' }],
    ['network-change.rotate', { reason: '' }, { e: 'net-change' }],
  ])('%s %j gives %j', (event, fields, entry) => {
    expect(TraceEmitter.ringEntry(record(event, fields))).toEqual({ t: 5, ...entry });
  });

  // A retired socket is logged for the reason 'dead-sweep' alone, so 'teardown' yields nothing,
  // the same as an event with no mapping.
  it.each([
    ['socket.retired', { reason: 'teardown' }],
    ['slot.replace', {}],
    ['selfheal.fired', {}],
    ['unknown.event', {}],
  ])('%s %j gives no entry', (event, fields) => {
    expect(TraceEmitter.ringEntry(record(event, fields))).toBeUndefined();
  });
});
