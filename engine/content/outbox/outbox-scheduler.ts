// Time-driven outbox work: delayed sends falling due, leases running out, retries, and the
// retry after the gateway socket reconnects. A pass never sends; it plans outbox_send tasks.
import { logger, sleep } from '../../core/index.ts';
import { RECONNECT_BACKOFF, outboxBackoffDelay } from './backoff.ts';
import { dueRows, nextDueAt, reclaimExpiredLeases, rowsIn, updateRow, type OutboxTaskState } from './outbox-rows.ts';

/**
 * Wait used when the earliest due time has already passed. Every pass arms the timer again, so
 * aiming at a past time would make passes follow each other without pause while a row stays
 * overdue.
 */
export const OVERDUE_RECHECK_MS = 60_000;
export const RECONNECT_POLL_MS = 1000;
/**
 * Upper bound on one wait for the socket. It is compared at each poll, so the wait ends at the
 * first check made at or after this time.
 */
export const RECONNECT_GIVE_UP_MS = 30_000;

export interface TimerEntry {
  handle: ReturnType<typeof setTimeout>;
  /**
   * The time the timer aims at, which is later than the row's due time when that row was already
   * overdue.
   */
  at: number;
}

export interface ReconnectEntry {
  /**
   * Forced passes planned since the last successful send; it sets how far the next delay may grow.
   */
  n: number;
  pending: boolean;
}

/**
 * The parts of the engine that the scheduler touches. Nearly everything is optional and checked
 * before use, so a partly built engine makes a step fall away instead of throwing. The two maps
 * with leading underscores are created on first use and carry timers and reconnect counts between
 * calls.
 */
export interface OutboxUniverse {
  __outboxTimers?: Map<string, TimerEntry>;
  __outboxReconnectRetry?: Map<string, ReconnectEntry>;
  taskRegistry?: {
    /**
     * When this map is present it alone is consulted, even if it lacks the account; the other one
     * is used only in its absence.
     */
    _registrationsPerAccount?: Map<string | null, Map<string, { persistentState?: unknown }>>;
    _perAccountIdTaskRegistry?: Map<string, Map<string, { persistentState?: unknown }>>;
  };
  taskManagerManagment?: { scheduleNonPersistentTasks?(rawTasks: Record<string, unknown>[]): unknown };
  outboxDraftManager?: { outboxSendDraft?(...args: unknown[]): unknown };
  outboxSendDraft?(...args: unknown[]): unknown;
  accountManager?: { accounts?: Map<string, { accountDef?: { type?: string; engine?: string }; conn?: { status503?: unknown; status503RetryAt?: number } }> };
  online?: boolean;
  isWebLibConnected?(): boolean;
  random?: () => number;
}

export interface TickOptions {
  at?: number;
  force?: boolean;
}

function timers(universe: OutboxUniverse): Map<string, TimerEntry> {
  return (universe.__outboxTimers ??= new Map());
}

/**
 * Where timer handles have an unref method, as in Node, the timer no longer keeps the process
 * alive. Numeric handles in browsers have none, and the call does nothing.
 */
function unref(handle: unknown): void {
  (handle as { unref?: () => void } | undefined)?.unref?.();
}

/**
 * Returns the live persistent state, not a copy, so changes a pass makes to rows are changes to
 * the stored task state.
 */
export function registryState(universe: OutboxUniverse | null | undefined, accountId: string): OutboxTaskState | null {
  const registry = universe?.taskRegistry;
  const state = (registry?._registrationsPerAccount ?? registry?._perAccountIdTaskRegistry)?.get(accountId)?.get('outbox_send')?.persistentState;
  return typeof state === 'object' && state !== null && typeof (state as OutboxTaskState).rows === 'object' ? (state as OutboxTaskState) : null;
}

export function armOutboxTimer(universe: OutboxUniverse | null | undefined, accountId: string, state?: OutboxTaskState | null, now?: number): void {
  if (!universe) return;
  const running = timers(universe).get(accountId);
  // The old timer goes first, even if nothing turns out to be due, so an account has at most one
  // and none outlives its reason.
  if (running) {
    clearTimeout(running.handle);
    timers(universe).delete(accountId);
  }
  const current = state ?? registryState(universe, accountId);
  const due = current ? nextDueAt(current) : null;
  if (due === null) return;
  const at = now ?? Date.now();
  // With the clock at 1000, a due time of 5000 is used as it is, while a due time of 400 gives
  // 61000.
  const aim = due <= at ? at + OVERDUE_RECHECK_MS : due;
  const handle = setTimeout(
    () => {
      // The entry is removed only if it still belongs to this timer, so a newer one is not
      // forgotten. The pass then looks up the state afresh instead of using the one known when the
      // timer was armed.
      if (timers(universe).get(accountId)?.handle === handle) timers(universe).delete(accountId);
      outboxTick(universe, accountId).catch((error) => logger.error('[outbox_scheduler] tick failed', error));
    },
    Math.max(0, aim - at),
  );
  unref(handle);
  timers(universe).set(accountId, { handle, at: aim });
}

/**
 * True only for an ActiveSync account with its busy flag set and a retry time strictly in the
 * future; once that time is reached, tasks are planned again.
 */
function inServerBusyBackoff(universe: OutboxUniverse, accountId: string, now: number): boolean {
  const account = universe.accountManager?.accounts?.get(accountId);
  const engine = account?.accountDef?.engine ?? account?.accountDef?.type;
  const conn = account?.conn;
  return engine === 'activesync' && Boolean(conn?.status503) && typeof conn?.status503RetryAt === 'number' && conn.status503RetryAt > now;
}

/**
 * Runs one pass for an account: promote due delayed sends, take back expired leases, plan tasks,
 * then arm the next timer. A bare number for the last argument means the time of the pass. Without
 * a stored state nothing happens and no timer is armed.
 */
export async function outboxTick(universe: OutboxUniverse, accountId: string, at?: number | TickOptions): Promise<void> {
  const options: TickOptions = typeof at === 'number' ? { at } : typeof at === 'object' && at !== null ? at : {};
  const state = registryState(universe, accountId);
  if (!state) return;
  const now = options.at ?? Date.now();

  const manager = universe.outboxDraftManager;
  // Binding keeps the method's own object as its receiver. The draft manager is preferred over a
  // function on the universe itself.
  const promote =
    typeof manager?.outboxSendDraft === 'function' ? manager.outboxSendDraft.bind(manager) : typeof universe.outboxSendDraft === 'function' ? universe.outboxSendDraft.bind(universe) : undefined;
  if (promote) {
    // Rows are promoted one after another from a separate list, and a failure is caught per row so
    // that the rest still get their turn.
    for (const row of dueRows(state, now)) {
      try {
        await promote(row.message_id, undefined, 'delay', undefined, undefined, undefined, undefined, row.intent?.lx_metadata);
      } catch (error) {
        logger.error('[outbox_scheduler] promoting a due scheduled row failed', row.message_id, error);
      }
    }
  }

  // This comes before the queued rows are scanned, so a send reclaimed now is planned in the same
  // pass. It also runs during a server-busy back-off; the row then keeps its marker for a later
  // pass.
  const reclaimed = reclaimExpiredLeases(state, now);
  if (reclaimed.length > 0) {
    logger.warn('[outbox_scheduler] reclaimed', reclaimed.length, 'send(s) whose lease expired in flight:', reclaimed.map((row) => row.message_id).join(','));
  }

  const managers = universe.taskManagerManagment;
  if (typeof managers?.scheduleNonPersistentTasks === 'function' && !inServerBusyBackoff(universe, accountId, now)) {
    const rawTasks: Record<string, unknown>[] = [];
    // Other queued rows are passed over; only those marked by a lapsed lease are planned here.
    for (const row of rowsIn(state, 'queued')) {
      if (row.last_error_raw === 'lease-expired') rawTasks.push({ type: 'outbox_send', command: 'send', accountId, messageId: row.message_id, why: 'lease-reclaim', isUrgent: true });
    }
    for (const row of rowsIn(state, 'retry_wait')) {
      // A retry without a time counts as due at once.
      const due = row.next_attempt_at === null || row.next_attempt_at <= now;
      // Forcing helps only failures whose code starts with 'network.', since a restored connection
      // does not cure a rejected password.
      const forced = options.force === true && typeof row.last_error === 'string' && row.last_error.startsWith('network.');
      if (!due && !forced) continue;
      // The network is back: the next failure waits the shortest time again.
      if (forced) updateRow(state, row.message_id, { next_attempt_at: now, network_failures: 0 });
      rawTasks.push({ type: 'outbox_send', command: 'send', accountId, messageId: row.message_id, why: 'retry', isUrgent: true });
    }
    if (rawTasks.length > 0) await managers.scheduleNonPersistentTasks(rawTasks);
  }

  // Comes last because the steps above change states and due times, and the timer must follow the
  // result.
  armOutboxTimer(universe, accountId, state, now);
}

export async function outboxTickAll(universe: OutboxUniverse | null | undefined, options: TickOptions & { accountId?: string } = {}): Promise<void> {
  // Only an explicit false stops the passes; an engine that has not set the flag counts as online.
  if (!universe || universe.online === false) return;
  for (const accountId of universe.accountManager?.accounts?.keys() ?? []) {
    if (options.accountId !== undefined && options.accountId !== accountId) continue;
    try {
      await outboxTick(universe, accountId, options);
    } catch (error) {
      logger.error('[outbox_scheduler] tick failed for account', accountId, error);
    }
  }
}

function socketConnected(universe: OutboxUniverse): boolean {
  if (typeof universe.isWebLibConnected === 'function') return universe.isWebLibConnected() === true;
  return (globalThis as { web_lib?: { state?: { connected?: unknown } } }).web_lib?.state?.connected === true;
}

/** Waits for the gateway socket (polling, bounded), then runs one forced pass after a jittered delay. */
export async function armReconnectRetry(universe: OutboxUniverse | null | undefined, accountId: string): Promise<void> {
  if (!universe || !accountId) return;
  const retries = (universe.__outboxReconnectRetry ??= new Map());
  let entry = retries.get(accountId);
  if (!entry) retries.set(accountId, (entry = { n: 0, pending: false }));
  if (entry.pending) return;
  // Set before the first await, so a second call for the account during the wait returns at once
  // instead of starting a parallel one.
  entry.pending = true;
  try {
    const started = Date.now();
    while (!socketConnected(universe)) {
      if (Date.now() - started >= RECONNECT_GIVE_UP_MS) {
        entry.pending = false;
        return;
      }
      await sleep(RECONNECT_POLL_MS, { unref: true });
    }
    const delay = outboxBackoffDelay(entry.n, { ...RECONNECT_BACKOFF, ...(universe.random ? { random: universe.random } : {}) });
    // Raised after the delay was drawn, so the first retry uses 0. Giving up on the socket never
    // gets here and leaves the count alone.
    entry.n += 1;
    await sleep(delay, { unref: true });
    // Cleared before the pass, so a reconnect that happens while it runs can start a new wait.
    entry.pending = false;
    await outboxTick(universe, accountId, { force: true });
  } catch (error) {
    entry.pending = false;
    logger.error('[outbox_scheduler] reconnect retry failed', error);
  }
}

export function noteSendSucceeded(universe: OutboxUniverse | null | undefined, accountId: string): void {
  const entry = universe?.__outboxReconnectRetry?.get(accountId);
  // Only the growth of the delay is reset; a wait already under way goes on with the delay it
  // drew.
  if (entry) entry.n = 0;
}
