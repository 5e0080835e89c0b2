// The durable inbound change queue: collaboration changes are stored first and applied from
// the store one at a time per account through the feed's applier. A change waiting for its
// mail is parked until that mail arrives; a failing one backs off with full jitter and is
// quarantined after its last attempt; a new app version releases the quarantined; a change a
// killed process left mid-apply is requeued at the next start. The store's conditional marks
// detect a newer change for the same key, and every such case asks for one more pass.
import { fullJitterDelay } from '../../../engine/core/index.ts';
import { inboundQueueHalf, type ChatAccountEmail, type InboundChange, type InboundStoreHalf, type MessageStore } from '../store/message-store.ts';

/**
 * `maxAttempts` counts applies including the first, so the fifth failure quarantines. With these
 * values the longest backoff ceiling is 8 seconds; the 300-second cap starts to matter only from
 * attempt 10, where doubling would give 512 seconds, so it serves configurations with more
 * attempts.
 */
export const INBOUND_QUEUE_DEFAULTS = {
  maxAttempts: 5,
  baseDelayMs: 1_000,
  maxDelayMs: 300_000,
  batchLimit: 50,
};

export type InboundQueueConfig = typeof INBOUND_QUEUE_DEFAULTS;

/**
 * An applier has to answer explicitly: applied, or not applied with a non-empty message key. A
 * throw, a missing result or an empty key costs the change an attempt.
 */
export type ApplyOutcome = { applied: true } | { applied: false; waitingFor: string };

export interface InboundQueueLogger {
  warn(message: string, fields?: Record<string, unknown>): void;
  error?(message: string, fields?: Record<string, unknown>): void;
}

export interface InboundQueueDeps {
  /**
   * Asked again for each operation rather than kept, so the queue follows whatever store is
   * current at that moment.
   */
  getStore(): MessageStore | null | undefined;
  /**
   * The result is typed loosely on purpose: `pass` checks its shape at run time and does not
   * delete a change on an unclear answer.
   */
  apply(change: InboundChange): Promise<ApplyOutcome | unknown>;
  onStorageDegraded(error: unknown): void;
  appVersion: string;
  logger?: InboundQueueLogger;
  config?: Partial<InboundQueueConfig>;
  now?: () => number;
  random?: () => number;
}

/** A drain runs at most this many passes in a row, then lets the event loop run. */
const PASS_LIMIT = 10;

/** The full-jitter delay for a count of attempts: uniform below min(maxDelayMs, baseDelayMs × 2^(attempts − 1)). */
export function fullJitterBackoffMs({ baseDelayMs, maxDelayMs, attempts, random }: { baseDelayMs: number; maxDelayMs: number; attempts: number; random: () => number }): number {
  // The first failure has exponent 0, so with the defaults attempts 1 to 4 have ceilings of 1,000,
  // 2,000, 4,000 and 8,000 ms. The lower bound keeps a count of 0 from giving a negative exponent.
  return fullJitterDelay(Math.max(0, attempts - 1), { baseMs: baseDelayMs, capMs: maxDelayMs, random });
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class InboundQueue {
  /**
   * The running drain of each account. Its presence is what keeps applies one at a time: a second
   * caller joins the promise instead of starting a run.
   */
  private readonly drains = new Map<ChatAccountEmail, Promise<void>>();
  /**
   * Accounts whose running drain owes another pass, because `drain` was called meanwhile or a mark
   * found its entry superseded. As a set, it folds many requests into one.
   */
  private readonly redrain = new Set<ChatAccountEmail>();
  /**
   * At most one timer per account. The due time is kept beside it so that `scheduleWake` can tell
   * whether a new request is earlier.
   */
  private readonly wakes = new Map<ChatAccountEmail, { atMs: number; timer: ReturnType<typeof setTimeout> }>();
  private bootRecoveryDone = false;
  private warnedUnsupported = false;
  private warnedBadNextAttempt = false;
  private readonly cfg: InboundQueueConfig;
  private readonly log: InboundQueueLogger;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(private readonly deps: InboundQueueDeps) {
    this.cfg = { ...INBOUND_QUEUE_DEFAULTS, ...deps.config };
    this.log = deps.logger ?? console;
    this.now = typeof deps.now === 'function' ? deps.now : Date.now;
    this.random = typeof deps.random === 'function' ? deps.random : Math.random;
  }

  /**
   * Every operation fetches the store through here and gives up on null, so the warning is limited
   * to one per queue.
   */
  private half(): InboundStoreHalf | null {
    const store = inboundQueueHalf(this.deps.getStore() ?? null);
    if (!store && !this.warnedUnsupported) {
      this.warnedUnsupported = true;
      this.log.warn(
        '[inbound-queue] this store has no inbound half — changes that cannot be applied now will be lost until the next catch-up re-serves them, and a change no build can apply will never be quarantined',
      );
    }
    return store;
  }

  /**
   * Reports a storage failure to the log and to the feed, then returns normally. Callers go on to
   * their own fallback, so a store error costs a retry or a delay and does not end the queue.
   */
  private degraded(message: string, error: unknown, fields: Record<string, unknown>): void {
    this.log.warn(message, { ...fields, error: messageOf(error) });
    try {
      this.deps.onStorageDegraded(error);
    } catch {
      // The feed's report must not break the queue.
    }
  }

  backoffMs(attempts: number): number {
    return fullJitterBackoffMs({ baseDelayMs: this.cfg.baseDelayMs, maxDelayMs: this.cfg.maxDelayMs, attempts, random: this.random });
  }

  /**
   * Stores the change and starts no drain; the caller follows with `drain` or `flush`. True means
   * the store accepted it, false that it is not held here. A numeric id of 0 becomes the text `0`
   * and is accepted, since emptiness is tested after the conversion.
   */
  async put(change: { accountId: ChatAccountEmail; lane: string; itemId: string | number; value?: unknown }): Promise<boolean> {
    const store = this.half();
    if (!store) return false;
    const itemId = change.itemId === undefined || change.itemId === null ? '' : String(change.itemId);
    if (!change.accountId || !change.lane || !itemId) {
      this.log.warn('[inbound-queue] refusing a change with an incomplete key', { accountId: change.accountId, lane: change.lane, itemId: change.itemId });
      return false;
    }
    try {
      await store.putInbound({ ...change, itemId }, this.now());
      return true;
    } catch (error) {
      this.degraded('[inbound-queue] could not queue a change — it is lost until the next catch-up', error, { lane: change.lane, itemId });
      return false;
    }
  }

  /**
   * Not an async function, so that callers joining a running drain receive the very same promise.
   * Errors inside the run are logged rather than passed on, so a resolved drain does not prove
   * that every change was applied.
   */
  drain(accountId: ChatAccountEmail): Promise<void> {
    const running = this.drains.get(accountId);
    if (running) {
      this.redrain.add(accountId);
      return running;
    }
    const run = (async () => {
      try {
        let passes = 0;
        do {
          // Cleared before the pass and not after it, so a request that arrives while the pass
          // runs survives to the loop condition.
          this.redrain.delete(accountId);
          await this.pass(accountId);
          passes++;
          if (passes >= PASS_LIMIT && this.redrain.has(accountId)) {
            this.redrain.delete(accountId);
            this.log.warn('[inbound-queue] 10 passes still asked for another — stopping here so the event loop can run; something is replacing an entry as fast as it is applied', { accountId });
            // The request dropped above is replaced by this wake one base delay later, so the
            // newer change is still picked up.
            this.scheduleWake(accountId, this.now() + this.cfg.baseDelayMs);
            break;
          }
        } while (this.redrain.has(accountId));
      } catch (error) {
        this.log.warn('[inbound-queue] drain pass failed', { accountId, error: messageOf(error) });
      } finally {
        // No await lies between the loop's last check and this removal. A `drain` call therefore
        // either sets the flag in time to be seen or finds no entry and starts a fresh run.
        this.drains.delete(accountId);
      }
    })();
    // The function above has already run up to its first await. Awaiting `pass` yields at least
    // once, so this entry is set before the `finally` removes it, and no finished promise stays
    // behind to block later drains.
    this.drains.set(accountId, run);
    return run;
  }

  async flush(accountIds: readonly ChatAccountEmail[]): Promise<void> {
    // Accounts drain side by side; only changes within one account wait for each other. Later
    // wakes are not awaited.
    await Promise.all(accountIds.map((accountId) => this.drain(accountId)));
  }

  /**
   * Reads one batch of due changes and takes each through claim, apply and one closing mark:
   * `complete`, `park` or `fail`. Those three set the redrain flag when a newer change got in
   * between; the pass itself ends by arranging the next wake.
   */
  private async pass(accountId: ChatAccountEmail): Promise<void> {
    const store = this.half();
    if (!store) return;
    let due: InboundChange[];
    try {
      due = await store.listDueInbound(accountId, this.now(), this.cfg.batchLimit);
    } catch (error) {
      this.degraded('[inbound-queue] drain read failed', error, { accountId });
      return;
    }
    for (const entry of due) {
      let claimed: InboundChange | null;
      try {
        // The claim is recorded in the store before the applier runs, so a process killed during
        // the apply leaves an entry the boot sweep can find. The claimed entry, not the listed
        // one, is what gets applied.
        claimed = await store.claimInbound(accountId, entry.lane, entry.itemId, this.now());
      } catch (error) {
        this.degraded('[inbound-queue] claim failed — not applying', error, { accountId, lane: entry.lane, itemId: entry.itemId });
        // A store error ends the whole pass, whereas an entry that cannot be claimed is skipped
        // alone.
        return;
      }
      if (!claimed) {
        this.log.warn('[inbound-queue] entry was not claimable — skipping', { accountId, lane: entry.lane, itemId: entry.itemId });
        continue;
      }
      let outcome: unknown;
      try {
        outcome = await this.deps.apply(claimed);
      } catch (error) {
        await this.fail(store, claimed, messageOf(error));
        // One failing change does not hold up the rest of the batch; it has its own backoff or
        // quarantine by now.
        continue;
      }
      const result = outcome as { applied?: unknown; waitingFor?: unknown } | null | undefined;
      // Compared strictly with true, because this path removes the change: a merely truthy value
      // falls through to the failure branch.
      if (result?.applied === true) await this.complete(store, claimed);
      else if (result?.applied === false) await this.park(store, claimed, result.waitingFor);
      else {
        this.log.warn('[inbound-queue] applier returned no outcome — treating it as a failure rather than deleting the change', { accountId, lane: claimed.lane, itemId: claimed.itemId });
        await this.fail(store, claimed, 'applier returned no outcome');
      }
    }
    await this.scheduleNextWake(store, accountId);
    // A full batch, such as 50 of 50, may have left more behind, so an immediate wake replaces any
    // later one. Going through a timer lets other work run between batches. Without the test for a
    // positive limit, a limit of 0 would satisfy 0 >= 0 and wake forever.
    if (this.cfg.batchLimit > 0 && due.length >= this.cfg.batchLimit) this.scheduleWake(accountId, this.now());
  }

  private async complete(store: InboundStoreHalf, entry: InboundChange): Promise<void> {
    try {
      // False means the entry was replaced during the apply, so it stays and needs another pass.
      // If the mark throws, the change can be applied again later, so appliers must tolerate
      // seeing the same change twice.
      if (!(await store.markInboundApplied(entry.accountId, entry.lane, entry.itemId))) this.redrain.add(entry.accountId);
    } catch (error) {
      this.degraded('[inbound-queue] could not clear an applied change — it will be re-applied', error, { accountId: entry.accountId, lane: entry.lane, itemId: entry.itemId });
    }
  }

  /**
   * Sets a change aside until `releaseWaitingFor` is called with the same key. Parking counts no
   * attempt and sets no timer, so a mail that takes long to arrive does not push the change
   * towards quarantine.
   */
  private async park(store: InboundStoreHalf, entry: InboundChange, waitingFor: unknown): Promise<void> {
    if (typeof waitingFor !== 'string' || waitingFor === '') {
      this.log.warn('[inbound-queue] applier deferred a change without naming the message it waits on — treating it as a failure', {
        accountId: entry.accountId,
        lane: entry.lane,
        itemId: entry.itemId,
      });
      await this.fail(store, entry, 'deferred with no waitingFor');
      return;
    }
    try {
      if (!(await store.markInboundWaiting(entry.accountId, entry.lane, entry.itemId, waitingFor, this.now()))) {
        this.log.warn('[inbound-queue] park did not apply (superseded by a newer change) — the newer one stays due', { accountId: entry.accountId, lane: entry.lane, itemId: entry.itemId });
        this.redrain.add(entry.accountId);
      }
    } catch (error) {
      this.degraded('[inbound-queue] could not park a change — the boot sweep will requeue it', error, { accountId: entry.accountId, lane: entry.lane, itemId: entry.itemId });
    }
  }

  private async fail(store: InboundStoreHalf, entry: InboundChange, error: string): Promise<void> {
    const { accountId, lane, itemId } = entry;
    // This count includes the failure at hand and only picks the branch and the delay. With a
    // limit of 5, a stored 3 becomes 4 and retries, while a stored 4 becomes 5 and is quarantined.
    const attempts = entry.attempts + 1;
    const now = this.now();
    if (attempts < this.cfg.maxAttempts) {
      const next = now + this.backoffMs(attempts);
      try {
        // The wake is set only when the mark took effect. A superseded entry belongs to a newer
        // change, which should run in the next pass and not inherit this backoff.
        if (await store.markInboundRetry(accountId, lane, itemId, next, error, now)) this.scheduleWake(accountId, next);
        else {
          this.log.warn('[inbound-queue] failure did not apply (superseded by a newer change) — not backing it off', { accountId, lane, itemId, error });
          this.redrain.add(accountId);
        }
      } catch (failure) {
        this.degraded('[inbound-queue] could not record a failure — the entry stays mid-apply until the next boot sweep', failure, { accountId, lane, itemId });
      }
      return;
    }
    try {
      if (await store.markInboundFailed(accountId, lane, itemId, error, now))
        this.log.error?.(`[inbound-queue] QUARANTINED a change after ${attempts} attempts — it was received and never applied (lane=${lane}, lastError=${error}); the next app version releases it`, {
          accountId,
          itemId,
        });
      else {
        this.log.warn('[inbound-queue] quarantine did not apply (superseded by a newer change)', { accountId, lane, itemId });
        this.redrain.add(accountId);
      }
    } catch (failure) {
      this.degraded('[inbound-queue] could not quarantine a change — it may be retried', failure, { accountId, lane, itemId });
    }
  }

  /**
   * Keeps the earliest wake asked for: with one set for 10,000, a request for 5,000 replaces it
   * and a request for 12,000 is ignored. Nothing is lost by ignoring the later one, because a pass
   * that completes its batch looks up the next due time again.
   */
  private scheduleWake(accountId: ChatAccountEmail, atMs: number): void {
    const existing = this.wakes.get(accountId);
    if (existing && existing.atMs <= atMs) return;
    if (existing) clearTimeout(existing.timer);
    const timer = setTimeout(
      () => {
        // Removed before draining, since a fired wake left in the map would have a past time and
        // make `scheduleWake` ignore every later request for the account.
        this.wakes.delete(accountId);
        void this.drain(accountId);
      },
      Math.max(0, atMs - this.now()),
    );
    // Where timers are objects with `unref`, as in Node, a pending wake does not keep the process
    // alive. Where they are plain numbers the optional call does nothing.
    (timer as { unref?: () => void }).unref?.();
    this.wakes.set(accountId, { atMs, timer });
  }

  /**
   * Finds when this account next has work. The store's direct answer is used if it has that method
   * and returns a future time; otherwise the pending entries are scanned for the earliest one.
   */
  private async scheduleNextWake(store: InboundStoreHalf, accountId: ChatAccountEmail): Promise<void> {
    const now = this.now();
    if (store.nextInboundAttemptAt) {
      let next: unknown;
      try {
        next = await store.nextInboundAttemptAt(accountId, now);
      } catch (error) {
        this.degraded('[inbound-queue] next-attempt read failed — retries for this account wait for the next trigger', error, { accountId });
        return;
      }
      // None in the future: one that fell due while this pass ran (its wake folded into the
      // pass) is still found by the scan below.
      if (typeof next === 'number' && Number.isFinite(next) && next > now) {
        this.scheduleWake(accountId, next);
        return;
      }
      // Null is the ordinary answer for nothing in the future, so it goes on to the scan without a
      // warning.
      if (next !== null && !this.warnedBadNextAttempt) {
        this.warnedBadNextAttempt = true;
        this.log.warn('[inbound-queue] next-attempt read returned a value that is not a future time — falling back to the inventory scan', { accountId, value: next });
      }
    }
    let entries: InboundChange[];
    try {
      entries = await store.listInbound(accountId);
    } catch (error) {
      this.degraded('[inbound-queue] inventory read failed — retries for this account wait for the next trigger', error, { accountId });
      return;
    }
    let earliest: number | null = null;
    // Waiting entries depend on a mail and applying ones on the boot sweep, so neither gets a
    // timer.
    for (const entry of entries) if (entry.state === 'pending' && (earliest === null || entry.nextAttemptAtMs < earliest)) earliest = entry.nextAttemptAtMs;
    // An entry already overdue after the pass is tried one base delay later, not at once.
    // Otherwise one that stays due, for instance because it cannot be claimed, would make passes
    // follow each other without pause.
    if (earliest !== null) this.scheduleWake(accountId, earliest > now ? earliest : now + this.cfg.baseDelayMs);
  }

  /**
   * Call this when a mail has arrived. It makes the changes parked on that key due and starts a
   * drain without waiting for it, so the returned count says how many were released, not applied.
   */
  async releaseWaitingFor(accountId: ChatAccountEmail, messageKey: string): Promise<number> {
    const store = this.half();
    if (!store || !messageKey) return 0;
    let released: number;
    try {
      released = await store.releaseInboundWaiting(accountId, messageKey, this.now());
    } catch (error) {
      this.degraded('[inbound-queue] release failed — its entries stay parked until the next arrival for that message', error, { accountId, messageKey });
      return 0;
    }
    if (released > 0) void this.drain(accountId);
    return released;
  }

  /**
   * Meant to run before the first drain of a process: the sweep takes applying entries for
   * leftovers, and one being applied right now carries the same mark. It only changes states, so a
   * drain has to follow. Sweep and version release fail separately, and either can succeed without
   * the other.
   */
  async resetAfterBoot(): Promise<{ sweep: { requeued: number; failed: number }; releasedByVersion: number }> {
    const none = { sweep: { requeued: 0, failed: 0 }, releasedByVersion: 0 };
    if (this.bootRecoveryDone) return none;
    // Set before the first await, so two overlapping calls cannot both sweep. A call made while
    // there is no usable store also uses up the recovery until `stop`, so the store should be
    // ready first.
    this.bootRecoveryDone = true;
    const store = this.half();
    if (!store) return none;
    let sweep = { requeued: 0, failed: 0 };
    try {
      // Passing the attempt limit lets the store quarantine a stranded change that has used up its
      // attempts instead of requeuing it.
      sweep = await store.sweepApplyingInbound(this.cfg.maxAttempts, this.now());
      if (sweep.requeued + sweep.failed > 0)
        this.log.warn(
          `[inbound-queue] ${sweep.requeued + sweep.failed} change(s) were left mid-apply by a previous process — ${sweep.requeued} requeued, ${sweep.failed} quarantined after ${this.cfg.maxAttempts} attempts`,
        );
    } catch (error) {
      this.degraded('[inbound-queue] boot sweep failed — entries stranded mid-apply will not be retried this session', error, {});
      sweep = { requeued: 0, failed: 0 };
    }
    let releasedByVersion = 0;
    try {
      releasedByVersion = await store.resetFailedInbound(this.deps.appVersion, this.now());
      if (releasedByVersion > 0) this.log.warn(`[inbound-queue] ${releasedByVersion} quarantined change(s) released for ${this.deps.appVersion} — this build gets a fresh attempt at each of them`);
    } catch (error) {
      this.degraded('[inbound-queue] version reset failed — quarantined entries stay quarantined on this build', error, {});
    }
    return { sweep, releasedByVersion };
  }

  /**
   * Quarantined entries are included, so the depth can stay above zero when nothing is left to
   * apply.
   */
  async inspect(accountId: ChatAccountEmail): Promise<{ depth: number; byState: Record<string, number>; oldestAgeMs: number }> {
    const store = this.half();
    if (!store) return { depth: 0, byState: {}, oldestAgeMs: 0 };
    const entries = await store.listInbound(accountId, { includeFailed: true });
    const byState: Record<string, number> = {};
    let oldest: number | null = null;
    for (const entry of entries) {
      byState[entry.state] = (byState[entry.state] ?? 0) + 1;
      // A creation time that is not a finite number is left out of the age but still counted in
      // the depth. With none usable the age is 0.
      if (Number.isFinite(entry.createdAtMs) && (oldest === null || entry.createdAtMs < oldest)) oldest = entry.createdAtMs;
    }
    return { depth: entries.length, byState, oldestAgeMs: oldest === null ? 0 : this.now() - oldest };
  }

  /**
   * Cancels the pending wakes and allows boot recovery to run again on the same object. A drain
   * already under way is not interrupted, and stored changes stay where they are for the next
   * start.
   */
  stop(): void {
    for (const { timer } of this.wakes.values()) clearTimeout(timer);
    this.wakes.clear();
    this.bootRecoveryDone = false;
  }
}
