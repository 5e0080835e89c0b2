// What must hold for the row records a step writes:
// - every change made through the row helpers reaches the next write, and nothing else does;
// - a finished row's record goes, and a row never stored is not deleted;
// - a change made while a write is on its way is written by the next one;
// - a failed write (stored() never called) loses nothing.
import { ensureRows, makeOutboxRow, putRow, deleteRow, rehydrate, reclaimExpiredLeases, transition, updateRow, type OutboxTaskState } from './outbox-rows.ts';
import { rowWrites } from './outbox-row-records.ts';

const ids = ['a0.c.1', 'a0.c.2', 'a0.c.3'];

/** A state as the store hands it over: a map of row records, all stored. */
function storedState(state: 'queued' | 'sending' = 'queued'): OutboxTaskState {
  const records = new Map(ids.map((id) => [id, makeOutboxRow({ messageId: id, accountId: 'a0', state }, 1000)]));
  return ensureRows(records, 'a0', 1000);
}

/** Message id → what the write puts (its state) or null for a deleted record. */
function written(state: OutboxTaskState): Record<string, string | null> {
  const writes = rowWrites('a0', state);
  const out: Record<string, string | null> = {};
  for (const [key, value] of writes.writes) out[String(key[2])] = value === null ? null : (value as { state: string }).state;
  writes.stored();
  return out;
}

describe('the row records a step writes', () => {
  it.each<[string, (state: OutboxTaskState) => void, Record<string, string | null>]>([
    ['nothing when nothing changed', () => {}, {}],
    ['a changed state', (s) => transition(s, 'a0.c.2', 'sending', { lease_until: 5 }, 2000), { 'a0.c.2': 'sending' }],
    ['a member changed in place', (s) => updateRow(s, 'a0.c.1', { next_attempt_at: 7 }), { 'a0.c.1': 'queued' }],
    ['a new row', (s) => putRow(s, makeOutboxRow({ messageId: 'a0.c.9', accountId: 'a0', state: 'queued' })), { 'a0.c.9': 'queued' }],
    ['a dropped row', (s) => deleteRow(s, 'a0.c.3'), { 'a0.c.3': null }],
    ['a row sent with its copy filed, as a deleted record', (s) => transition(s, 'a0.c.1', 'sent', { sent_copy: 'done' }), { 'a0.c.1': null }],
    ['a row sent with its copy pending', (s) => transition(s, 'a0.c.1', 'sent', { sent_copy: 'pending' }), { 'a0.c.1': 'sent' }],
    ['nothing for a row changed back as it was stored', (s) => updateRow(s, 'a0.c.1', { attempts: 0 }), {}],
    ['nothing for a new row dropped before any write', (s) => (putRow(s, makeOutboxRow({ messageId: 'a0.c.9', accountId: 'a0', state: 'queued' })), deleteRow(s, 'a0.c.9')), {}],
  ])('writes %s', (_case, change, expected) => {
    const state = storedState();
    change(state);
    expect(written(state)).toEqual(expected);
    expect(written(state)).toEqual({});
  });

  it('writes the rows a restart or a lapsed lease put back in the queue', () => {
    const restarted = storedState('sending');
    rehydrate(restarted, 'a0', 2000);
    expect(written(restarted)).toEqual({ 'a0.c.1': 'queued', 'a0.c.2': 'queued', 'a0.c.3': 'queued' });

    const leased = storedState();
    transition(leased, 'a0.c.1', 'sending', { lease_until: 100 });
    transition(leased, 'a0.c.2', 'sending', { lease_until: 900 });
    written(leased);
    reclaimExpiredLeases(leased, 200);
    expect(written(leased)).toEqual({ 'a0.c.1': 'queued' });
  });

  it('keeps a change made while a write is on its way, and every change of a write that failed', () => {
    const state = storedState();
    transition(state, 'a0.c.1', 'sending');
    const first = rowWrites('a0', state);
    transition(state, 'a0.c.1', 'sent', { sent_copy: 'pending' });
    first.stored();
    expect(written(state)).toEqual({ 'a0.c.1': 'sent' });

    transition(state, 'a0.c.2', 'sending');
    rowWrites('a0', state);
    expect(written(state)).toEqual({ 'a0.c.2': 'sending' });
  });

  it('writes every row of a state made before its first write, and of the older single record, which it removes', () => {
    const made: OutboxTaskState = { v: 3, rows: { 'a0.c.1': makeOutboxRow({ messageId: 'a0.c.1', accountId: 'a0', state: 'queued' }) } };
    expect(written(ensureRows(made, 'a0'))).toEqual({ 'a0.c.1': 'queued' });

    const single = ensureRows({ messageIdsToSend: [['a0.c.5', { order: 1 }]] }, 'a0');
    const writes = rowWrites('a0', single);
    expect([...writes.writes].map(([key, value]) => [key.join('/'), value === null ? null : 'row'])).toEqual([
      ['a0/outbox_send/a0.c.5', 'row'],
      ['a0/outbox_send', null],
    ]);
    writes.stored();
    expect(written(single)).toEqual({});
  });
});
