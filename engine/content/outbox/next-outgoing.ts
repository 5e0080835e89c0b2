// The next queued message's outgoing text, built while the message before it waits for the
// server's answer: its own step then sends at once. Nothing is written here; a built text is
// used only for the same draft, row intent and account it was built from, and only while fresh.
import type { OpenRecord } from '../../core/index.ts';
import type { Composer } from './composer.ts';
import { rowsIn, type OutboxRow, type OutboxTaskState } from './outbox-rows.ts';

/** A text built longer ago than this would carry a stale Date header: it is built again. */
export const PREPARED_FRESH_MS = 30_000;

export interface PreparedOutgoing {
  messageId: string;
  /** What the text was built from. */
  key: PreparedKey | undefined;
  account: unknown;
  builtAt: number;
  composer: Composer;
}

/**
 * The draft and intent written down, its long strings (a body, say) set aside and compared as
 * they are, so a body is not escaped into the key at every build.
 */
export interface PreparedKey {
  text: string;
  long: readonly string[];
}

const LONG = 256;
const MARK = '\u0000';

/** What a built text depends on: the draft as read for the send, and the row's intent. */
export function preparedKey(info: OpenRecord, row: OutboxRow): PreparedKey | undefined {
  const long: string[] = [];
  try {
    const text = JSON.stringify([row.intent ?? null, row.send_at ?? null, info], (_name, value: unknown) => {
      if (typeof value !== 'string') return value;
      if (value.length > LONG) return `${MARK}${long.push(value) - 1}`;
      // A short string that looks like a mark is told apart from one.
      return value.startsWith(MARK) ? `${MARK}${value}` : value;
    });
    return { text, long };
  } catch {
    // A draft that cannot be written down is never matched.
    return undefined;
  }
}

function sameKey(a: PreparedKey | undefined, b: PreparedKey | undefined): boolean {
  if (!a || !b || a.text !== b.text || a.long.length !== b.long.length) return false;
  return a.long.every((value, i) => value === b.long[i]);
}

/**
 * The queued row that goes next after `currentId`: the steps run in the order the messages were
 * queued, which is the falling order number. S/MIME rows are left to their own step.
 */
export function nextQueuedRow(state: OutboxTaskState, accountId: string, currentId: string): OutboxRow | undefined {
  let next: OutboxRow | undefined;
  for (const row of rowsIn(state, 'queued')) {
    if (row.message_id === currentId || row.account_id !== accountId) continue;
    if (row.intent?.smimeEncrypt === true || row.intent?.smimeSign === true) continue;
    const order = typeof row.intent?.order === 'number' ? row.intent.order : -Infinity;
    const best = typeof next?.intent?.order === 'number' ? next.intent.order : -Infinity;
    if (!next || order > best) next = row;
  }
  return next;
}

/** Takes the prepared text when it was built from exactly this draft, intent and account. */
export function takePrepared(memory: { preparedOutgoing?: PreparedOutgoing }, messageId: string, key: PreparedKey | undefined, account: unknown, now: number): Composer | undefined {
  const prepared = memory.preparedOutgoing;
  if (!prepared || prepared.messageId !== messageId) return undefined;
  memory.preparedOutgoing = undefined;
  if (!sameKey(prepared.key, key) || prepared.account !== account || now - prepared.builtAt > PREPARED_FRESH_MS || now < prepared.builtAt) return undefined;
  return prepared.composer;
}
