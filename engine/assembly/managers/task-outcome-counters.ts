// Mail outcomes of IMAP and POP3 accounts (syncs and sends) into the app's `mailCounters`. A
// failure analytics event marks its protocol and account, so the next counted outcome there is
// a failure even when the task itself reported none. Nothing here ever disturbs a task.
import type { OpenRecord } from '../../core/index.ts';

export type MailProto = 'imap' | 'pop' | 'smtp';

const SYNC_TASKS = new Set(['sync_refresh', 'sync_grow', 'sync_deletions_flags', 'sync_gap_completion']);
const IMAP_ENGINES = new Set(['vanillaImap', 'gmailImap']);
const FAILURE_EVENTS: Readonly<Record<string, MailProto>> = { imap_sync_fail: 'imap', pop_sync_fail: 'pop', mail_send_failed: 'smtp' };
export const MAX_PENDING_FAILURES = 256;

/**
 * Holds keys such as pop:7, one for each protocol and account with a failure not yet counted.
 * Because it is a set, several failure events before the next counted outcome make only one
 * failure.
 */
const pendingFailures = new Set<string>();
const markOf = (proto: MailProto, accountId: unknown) => `${proto}:${String(accountId)}`;

/**
 * The task type picks smtp before the engine is considered, so outbox_send counts as smtp on a
 * pop3 account too, while sync_gap_completion there counts as pop. Null means the outcome is not
 * counted.
 */
export function mailProtoFor(taskType: unknown, engine: unknown): MailProto | null {
  if (!taskType || !engine) return null;
  if (!IMAP_ENGINES.has(String(engine)) && engine !== 'pop3') return null;
  if (taskType === 'outbox_send') return 'smtp';
  if (typeof taskType === 'string' && SYNC_TASKS.has(taskType)) return IMAP_ENGINES.has(String(engine)) ? 'imap' : 'pop';
  return null;
}

export function engineForAccount(universe: OpenRecord, accountId: unknown): string | null {
  if (accountId === undefined || accountId === null || accountId === '') return null;
  try {
    const engine = universe.accountManager?.getAccountDefById?.(String(accountId))?.engine;
    return typeof engine === 'string' ? engine : null;
  } catch {
    return null;
  }
}

export function noteAnalyticsEvent(event: { event?: unknown; accountId?: unknown } | null | undefined): void {
  try {
    const proto = FAILURE_EVENTS[String(event?.event)];
    const accountId = event?.accountId;
    if (!proto || accountId === undefined || accountId === null || String(accountId) === '') return;
    // Marks wait until a matching outcome comes, so this bound keeps the set from growing without
    // end. At 256 the whole set is dropped, and outcomes then go by their own results until new
    // events arrive.
    if (pendingFailures.size >= MAX_PENDING_FAILURES) pendingFailures.clear();
    pendingFailures.add(markOf(proto, accountId));
  } catch {
    // Counting is optional.
  }
}

export function recordTaskOutcome(universe: OpenRecord, taskType: unknown, accountId: unknown, result: unknown): void {
  try {
    const proto = mailProtoFor(taskType, engineForAccount(universe, accountId));
    if (!proto) return;
    const mark = markOf(proto, accountId);
    let ok: boolean;
    // The delete tests for the mark and uses it up in one step, so one event fails one outcome and
    // the following one is judged by its result again.
    if (pendingFailures.delete(mark)) ok = false;
    else ok = !(result && typeof result === 'object' && (isSet((result as OpenRecord).err) || isSet((result as OpenRecord).error)));
    const counters = (globalThis as { mailCounters?: { record?: (p: string, ok: boolean, id: string | null) => void } }).mailCounters;
    if (typeof counters?.record === 'function') counters.record(proto, ok, accountId === undefined || accountId === null ? null : String(accountId));
  } catch {
    // Counting is optional.
  }
}

/**
 * Zero counts as set, so a result with err 0 is a failure, while false and the empty string mean
 * no error.
 */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}

export function __resetOutcomeMarksForTests(): void {
  pendingFailures.clear();
}
