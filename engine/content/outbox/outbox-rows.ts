// The durable rows of the outbox: one per message on its way out, kept in the persistent
// state of the account's outbox_send task. Every operation works in place on the state.
import { accountIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { adoptStoredForm, isFinished, rowChanged } from './outbox-row-records.ts';

export const STATES = Object.freeze(['queued', 'scheduled', 'sending', 'retry_wait', 'failed', 'composing', 'sent'] as const);
export type OutboxState = (typeof STATES)[number];

/** Rows that still wait to go out; the older queue mirror and resuming a paused outbox use them. */
export const ACTIVE_STATES: readonly OutboxState[] = Object.freeze(['queued', 'scheduled', 'sending', 'retry_wait']);

/**
 * A send in flight holds its lease this long. It must outlast the whole send (the send task
 * aborts at SEND_TIMEOUT_MS), or a slow send would be reclaimed and go out twice.
 */
export const SEND_TIMEOUT_MS = 5 * 60_000;
export const LEASE_MS = 2 * SEND_TIMEOUT_MS;

export interface OutboxIntent {
  order?: number;
  date?: number;
  smimeEncrypt?: boolean;
  smimeSign?: boolean;
  lx_metadata?: unknown;
  [key: string]: unknown;
}

export interface OutboxRow {
  message_id: string;
  account_id: string;
  state: OutboxState;
  attempts: number;
  /** Network failures since the server was last reached, the network came back or the user sent again: they lengthen the wait, and use up no attempts. */
  network_failures?: number;
  send_at: number | null;
  next_attempt_at: number | null;
  lease_until: number | null;
  last_error: string | null;
  last_error_raw: string | null;
  intent: OutboxIntent;
  updated_at: number;
  /** When the row was made; the retry age cap counts from here. */
  created_at?: number;
  /** The Message-ID the server accepted, recorded with the "sent" state in its own commit. */
  message_guid?: string;
  /** The Date header of the accepted message, so a sent copy filed after a restart carries it too. */
  sent_date?: number;
  /**
   * The sent copy is a step of its own after the acceptance: "pending" until it has been filed
   * (or found filed), so a restart finishes it without sending again.
   */
  sent_copy?: 'pending' | 'done' | 'failed';
}

export interface LegacyQueueEntry {
  order: number | undefined;
  date: number | undefined;
  smimeEncrypt: boolean;
  smimeSign: boolean;
  attempts: number;
}

export interface OutboxTaskState {
  v?: number;
  rows: Record<string, OutboxRow>;
  messageIdsToSend?: Record<string, LegacyQueueEntry> | [string, Partial<LegacyQueueEntry>][];
  [key: string]: unknown;
}

export interface FoldersList {
  getCanonicalFolderByType?(type: string): { id: string } | null | undefined;
}

export interface FolderRef {
  id: string;
  [key: string]: unknown;
}

function isRecord(value: unknown): value is OpenRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isState(value: unknown): value is OutboxState {
  return typeof value === 'string' && (STATES as readonly string[]).includes(value);
}

export function makeOutboxRow({ messageId, accountId, state, intent }: { messageId: string; accountId: string; state: string; intent?: OutboxIntent }, now: number = Date.now()): OutboxRow {
  if (!isState(state)) throw new Error(`outbox_rows: unknown outbox state '${String(state)}'`);
  return {
    message_id: messageId,
    account_id: accountId,
    state,
    attempts: 0,
    send_at: null,
    next_attempt_at: null,
    lease_until: null,
    last_error: null,
    last_error_raw: null,
    intent: isRecord(intent) ? intent : {},
    updated_at: now,
    created_at: now,
  };
}

function legacyPairs(queue: unknown): [string, OpenRecord][] {
  if (Array.isArray(queue)) {
    return queue.filter((pair): pair is [string, OpenRecord] => Array.isArray(pair) && typeof pair[0] === 'string').map(([id, entry]) => [id, isRecord(entry) ? entry : {}]);
  }
  if (isRecord(queue)) return Object.entries(queue).map(([id, entry]) => [id, isRecord(entry) ? entry : {}]);
  return [];
}

export function ensureRows(state: unknown, accountId: string, now: number = Date.now()): OutboxTaskState {
  const target = (isRecord(state) ? state : {}) as OutboxTaskState;
  adoptStoredForm(target);
  if (!isRecord(target.rows)) target.rows = {};
  if (typeof target.v !== 'number' || target.v < 2) {
    for (const [messageId, entry] of legacyPairs(target.messageIdsToSend)) {
      if (Object.hasOwn(target.rows, messageId)) continue;
      const row = makeOutboxRow(
        {
          messageId,
          accountId: accountIdFromMessageId(messageId) || accountId,
          state: 'queued',
          intent: { order: entry.order, date: entry.date, smimeEncrypt: entry.smimeEncrypt === true, smimeSign: entry.smimeSign === true },
        },
        now,
      );
      row.attempts = Number.isInteger(entry.attempts) && entry.attempts > 0 ? entry.attempts : 0;
      target.rows[messageId] = row;
      rowChanged(target, messageId);
    }
    target.v = 2;
  }
  lazyMember(target, 'messageIdsToSend', () => syncLegacyQueue(target));
  return target;
}

/**
 * Gives `owner[name]` as made by `make` when first read (and again after each call here): the
 * older queue's mirrors are kept for readers of that form, and a step that reads none of them
 * should not build them from every row.
 */
function lazyMember(owner: object, name: string, make: () => unknown): void {
  const settle = (value: unknown) => Object.defineProperty(owner, name, { value, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(owner, name, {
    enumerable: true,
    configurable: true,
    get: () => {
      const value = make();
      settle(value);
      return value;
    },
    set: settle,
  });
}

export function syncLegacyQueue(state: unknown): Record<string, LegacyQueueEntry> {
  if (!isRecord(state)) return {};
  const target = state as OutboxTaskState;
  if (!isRecord(target.rows)) target.rows = {};
  const mirror: Record<string, LegacyQueueEntry> = {};
  for (const row of Object.values(target.rows)) {
    if (!ACTIVE_STATES.includes(row.state)) continue;
    mirror[row.message_id] = {
      order: row.intent?.order,
      date: row.intent?.date,
      smimeEncrypt: row.intent?.smimeEncrypt === true,
      smimeSign: row.intent?.smimeSign === true,
      attempts: row.attempts,
    };
  }
  target.messageIdsToSend = mirror;
  return mirror;
}

const FOLDER_TYPE: Partial<Record<OutboxState, string>> = {
  queued: 'outbox',
  scheduled: 'outbox',
  sending: 'outbox',
  retry_wait: 'outbox',
  failed: 'drafts',
  composing: 'drafts',
};

function canonical(folders: FoldersList | null | undefined, type: string): FolderRef | null {
  if (typeof folders?.getCanonicalFolderByType !== 'function') return null;
  return (folders.getCanonicalFolderByType(type) as FolderRef | null | undefined) ?? null;
}

export function folderForState(state: string, folders: FoldersList | null | undefined, options: { sentFolderId?: string | null } = {}): FolderRef | null {
  if (state === 'sent') {
    if (typeof options?.sentFolderId === 'string' && options.sentFolderId !== '') return { id: options.sentFolderId };
    return canonical(folders, 'sent') ?? canonical(folders, 'drafts');
  }
  const type = isState(state) ? FOLDER_TYPE[state] : undefined;
  if (type === undefined) throw new Error(`outbox_rows: no folder for state '${String(state)}'`);
  return canonical(folders, type);
}

/** Places the message in the folder of that state; a state whose folder is missing leaves it where it is. */
export function applyFolder<T extends { folderIds?: Set<string> | string[] }>(message: T, state: string, folders: FoldersList | null | undefined, options: { sentFolderId?: string | null } = {}): T {
  const folder = folderForState(state, folders, options);
  if (folder === null) return message;
  message.folderIds = message.folderIds instanceof Set ? new Set([folder.id]) : [folder.id];
  return message;
}

/** Whether the message lies in the folder of that state; a state whose folder is missing counts as met. */
export function inFolderOf(message: { folderIds?: Set<string> | string[] }, state: string, folders: FoldersList | null | undefined): boolean {
  const folder = folderForState(state, folders);
  if (folder === null) return true;
  const ids = message.folderIds;
  return ids instanceof Set ? ids.has(folder.id) : Array.isArray(ids) && ids.includes(folder.id);
}

export function getRow(state: OutboxTaskState, messageId: string): OutboxRow | undefined {
  return Object.hasOwn(state.rows, messageId) ? state.rows[messageId] : undefined;
}

export function transition(state: OutboxTaskState, messageId: string, next: OutboxState, updates: Partial<OutboxRow> = {}, now: number = Date.now()): OutboxRow {
  const row = getRow(state, messageId);
  if (row === undefined) throw new Error(`outbox_rows: no row for message '${messageId}'`);
  if (!isState(next)) throw new Error(`outbox_rows: unknown outbox state '${String(next)}'`);
  Object.assign(row, updates, { state: next, updated_at: now });
  rowChanged(state, messageId);
  return row;
}

// The rows are walked where they lie: these run several times a send, over every row.
export function rowsIn(state: OutboxTaskState, ...states: OutboxState[]): OutboxRow[] {
  const found: OutboxRow[] = [];
  for (const id in state.rows) {
    const row = state.rows[id]!;
    if (states.includes(row.state)) found.push(row);
  }
  return found;
}

export function deleteRow(state: OutboxTaskState, messageId: string): void {
  delete state.rows[messageId];
  rowChanged(state, messageId);
}

/** Puts a new row in place of any row the message had. */
export function putRow(state: OutboxTaskState, row: OutboxRow): OutboxRow {
  state.rows[row.message_id] = row;
  rowChanged(state, row.message_id);
  return row;
}

/** Changes members of a row in place without a change of state. */
export function updateRow(state: OutboxTaskState, messageId: string, updates: Partial<OutboxRow>): OutboxRow {
  const row = getRow(state, messageId);
  if (row === undefined) throw new Error(`outbox_rows: no row for message '${messageId}'`);
  Object.assign(row, updates);
  rowChanged(state, messageId);
  return row;
}

/** The shape the send task's memory keeps: active message ids in stored order, and the rows by id. */
export function mirrorLegacyMemory(state: OutboxTaskState, memory: Record<string, unknown>): Record<string, unknown> {
  lazyMember(memory, 'messageIdsToSend', () => new Map(Object.entries(syncLegacyQueue(state))));
  memory.rows = state.rows;
  return memory;
}

/** A sent row whose sent copy was not filed yet: its step runs again, without sending. */
export function sentCopyPending(row: OutboxRow): boolean {
  return row.state === 'sent' && row.sent_copy === 'pending';
}

/**
 * Rows to run again after a restart. A row caught in flight may have reached the server, so it
 * goes back to "queued" and keeps its Message-ID; caught in flight a second time it counts an
 * attempt, so a send that kills the app each time ends under the attempt cap. A sent row whose
 * sent copy is still pending comes back too, for that step alone.
 */
export function rehydrate(state: OutboxTaskState, accountId: string, now: number = Date.now()): OutboxRow[] {
  const rerun: OutboxRow[] = [];
  for (const row of Object.values(state.rows)) {
    if (row.account_id !== accountId && accountIdFromMessageId(row.message_id) !== accountId) continue;
    if (row.state === 'sending') {
      const again = row.last_error_raw === 'killed-while-sending';
      Object.assign(row, { state: 'queued', lease_until: null, last_error_raw: 'killed-while-sending', updated_at: now });
      if (again) row.attempts += 1;
      rowChanged(state, row.message_id);
    }
    if (ACTIVE_STATES.includes(row.state) || sentCopyPending(row)) rerun.push(row);
    // Sent with its copy handled (or sent before copies were a step): nothing is left to do.
    else if (isFinished(row)) deleteRow(state, row.message_id);
  }
  return rerun;
}

export function nextDueAt(state: OutboxTaskState): number | null {
  let next: number | null = null;
  for (const id in state.rows) {
    const row = state.rows[id]!;
    const due = row.state === 'scheduled' || row.state === 'retry_wait' ? (row.next_attempt_at ?? row.send_at) : row.state === 'sending' ? row.lease_until : null;
    if (typeof due === 'number' && Number.isFinite(due) && (next === null || due < next)) next = due;
  }
  return next;
}

export function dueRows(state: OutboxTaskState, now: number = Date.now()): OutboxRow[] {
  return rowsIn(state, 'scheduled').filter((row) => {
    const due = row.next_attempt_at ?? row.send_at;
    return typeof due === 'number' && due <= now;
  });
}

export function reclaimExpiredLeases(state: OutboxTaskState, now: number = Date.now()): OutboxRow[] {
  const reclaimed = rowsIn(state, 'sending').filter((row) => typeof row.lease_until === 'number' && row.lease_until <= now);
  for (const row of reclaimed) {
    Object.assign(row, { state: 'queued', lease_until: null, last_error_raw: 'lease-expired', updated_at: now });
    rowChanged(state, row.message_id);
  }
  return reclaimed;
}
