// The outbox keeps one stored record per row, under [account id, "outbox_send", message id],
// so a step writes the rows it changed and deletes the ones it dropped, never the whole
// outbox. The state the task works on stays one object with its rows by message id: the store
// hands it over as a map of rows (or, on devices that kept the older form, as one record with
// every row, which the first write turns into row records and removes).
import type { OpenRecord } from '../../core/index.ts';
import type { OutboxRow, OutboxTaskState } from './outbox-rows.ts';

const TASK = 'outbox_send';

/**
 * Per working state: a shallow copy of each row as it was last stored. Rows change only at
 * their top level (a new `intent` is a new object), so comparing the members finds every change
 * without encoding a row that did not change.
 */
const storedCopies = new WeakMap<object, Map<string, OutboxRow>>();
/** Working states read from the older single record, which the next write removes. */
const fromSingleRecord = new WeakSet<object>();
/**
 * Per working state: the rows changed since they were last stored, each with a count of its
 * changes, so a write looks only at those (a burst of sends would otherwise compare every row
 * at every write) and a change made while a write is on its way is kept for the next one.
 */
const changedRows = new WeakMap<object, Map<string, number>>();

/** Every change to a row (made, changed in place, dropped) is noted here, or it is never stored. */
export function rowChanged(state: object, messageId: string): void {
  let changed = changedRows.get(state);
  if (changed === undefined) changedRows.set(state, (changed = new Map()));
  changed.set(messageId, (changed.get(messageId) ?? 0) + 1);
}

const isRow = (value: unknown): value is OutboxRow =>
  typeof value === 'object' && value !== null && typeof (value as OutboxRow).message_id === 'string' && typeof (value as OutboxRow).state === 'string';

/**
 * Makes `state` (as the store handed it over, or as the task made it) the working state, in
 * place, once: a map of row records becomes `rows` on the same object.
 */
export function adoptStoredForm(state: object): void {
  if (storedCopies.has(state)) return;
  const copies = new Map<string, OutboxRow>();
  if (state instanceof Map) {
    const rows: Record<string, OutboxRow> = {};
    for (const [messageId, row] of state) {
      if (typeof messageId !== 'string' || !isRow(row)) continue;
      rows[messageId] = row;
      copies.set(messageId, { ...row });
    }
    state.clear();
    Object.assign(state, { v: 3, rows });
  } else {
    if ((state as OpenRecord).v !== 3) fromSingleRecord.add(state);
    // Rows the state held before it was adopted were never stored as records.
    const rows = (state as OpenRecord).rows;
    if (typeof rows === 'object' && rows !== null) for (const messageId of Object.keys(rows)) rowChanged(state, messageId);
  }
  storedCopies.set(state, copies);
}

function sameMembers(row: OutboxRow, copy: OutboxRow | undefined): boolean {
  if (copy === undefined) return false;
  let count = 0;
  for (const key in row) {
    if ((row as unknown as OpenRecord)[key] !== (copy as unknown as OpenRecord)[key]) return false;
    count++;
  }
  return count === Object.keys(copy).length;
}

export interface RowWrites {
  /** For the commit's `complexTaskStates`: row records to put, null for those to delete. */
  writes: Map<unknown[], unknown>;
  /** Called once the writes are stored, so the next step writes only what changed after them. */
  stored(): void;
}

/**
 * A row sent with its sent copy handled has served: its record goes. The working state keeps it
 * for the rest of the run, so this run still sees the message went out; a restart drops it.
 */
export const isFinished = (row: OutboxRow): boolean => row.state === 'sent' && row.sent_copy !== 'pending';

/** The writes that bring the stored rows to the working state's rows. */
export function rowWrites(accountId: string, state: OutboxTaskState): RowWrites {
  adoptStoredForm(state);
  const copies = storedCopies.get(state)!;
  const changed = changedRows.get(state);
  const single = fromSingleRecord.has(state);
  const candidates = [...(changed?.keys() ?? [])];
  const seen = new Map<string, number>();
  const writes = new Map<unknown[], unknown>();
  const now = new Map<string, OutboxRow | null>();
  for (const messageId of candidates) {
    seen.set(messageId, changed?.get(messageId) ?? 0);
    const row = Object.hasOwn(state.rows, messageId) ? state.rows[messageId] : undefined;
    const copy = copies.get(messageId);
    if (row && !isFinished(row)) {
      if (sameMembers(row, copy)) continue;
      writes.set([accountId, TASK, messageId], row);
      now.set(messageId, { ...row });
    } else if (copy !== undefined) {
      writes.set([accountId, TASK, messageId], null);
      now.set(messageId, null);
    }
  }
  if (single) writes.set([accountId, TASK], null);
  return {
    writes,
    stored() {
      for (const [messageId, copy] of now) {
        if (copy === null) copies.delete(messageId);
        else copies.set(messageId, copy);
      }
      for (const [messageId, count] of seen) if (changed?.get(messageId) === count) changed.delete(messageId);
      if (single) fromSingleRecord.delete(state);
    },
  };
}
