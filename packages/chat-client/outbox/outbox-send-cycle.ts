// The outbox's send cycle: drains and passes, attempts and their time-outs, settlement by
// request id, retries, giving up, wakes and the connection notices. The store guards every
// transition on the row's state, so a stale attempt's outcome finds no row or a changed one;
// failures recorded from timers and connection notices go through one chain that every pass
// awaits before it reads. The holds (parking, release, quarantine, expiry) build on this.
import { CH_OUTBOX_DRAINABLE_STATUSES, CH_OUTBOX_KIND, CH_OUTBOX_STATUS, type ChatAccountEmail, type MessageStore, type OutboundMessage } from '../store/message-store.ts';
import {
  DEFAULT_TERMINAL_CODES,
  OFFLINE_RECHECK_MS,
  OUTBOX_DEFAULTS,
  causeOfCode,
  classifyOutboxFailure,
  outboxBackoffMs,
  statusOfCode,
  type OutboxConfig,
  type OutboxFailureClass,
} from './outbox-config.ts';
import { isParkedRow, isQuarantinedRow, keyOfRow, requestOfRow, rowKey } from './outbox-rows.ts';

/**
 * The default logger set up in the constructor writes to the console. `error` is optional, so a
 * caller has to allow for its absence.
 */
export interface OutboxLogger {
  warn(message: string, fields?: Record<string, unknown>): void;
  error?(message: string, fields?: Record<string, unknown>): void;
}

/**
 * One report per transition the host hears about. Retries are reported only when
 * `emitRetrySettled` is on. `class` is null for an ok, and `path` and `method` are filled only for
 * api rows whose content parses.
 */
export interface OutboxSettledEvent {
  type: 'outbox:settled';
  accountId: ChatAccountEmail;
  kind: string;
  path: string | null;
  method: string | null;
  key: string | null;
  status: number | null;
  reason: string | null;
  outcome: 'ok' | 'retry' | 'terminal';
  class: OutboxFailureClass | null;
  cause: string;
  attempt: number;
}

/**
 * One claimed try at sending a row. `message` is a snapshot taken at the claim, so it can differ
 * from the stored row if that changes during the flight. `timer` is absent on attempts rebuilt
 * from a row by `attemptOfRow`.
 */
export interface OutboxAttempt {
  accountId: ChatAccountEmail;
  conversationId: string;
  clientMessageId: string;
  requestId: string;
  attempts: number;
  message: OutboundMessage;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * What the host reports back for a request id. A failure is final when `terminal` is true or when
 * its code is in the terminal code set, so a host can leave the flag out for known codes.
 */
export type OutboxAttemptResult =
  | { ok: true; status?: number | null; reason?: string | null; cause?: string }
  | { ok: false; code: string; message: string; terminal?: boolean; status?: number | null; reason?: string | null; cause?: string };

/**
 * What the host supplies. The store and the connection state are asked for at each use rather than
 * captured, so both may change between passes.
 */
export interface OutboxEngineDeps {
  getStore(): MessageStore;
  isConnected(): boolean;
  /** Writes the row's frame under the request id; may throw (an error with `outboxTerminal` fails the row for good). */
  send(row: OutboundMessage, requestId: string): unknown;
  onStorageDegraded(error: unknown): void;
  /** Whether the row has a failure surface (a user who sees it fail), and so a ceiling. */
  allowAttemptCeiling(row: OutboundMessage): boolean;
  onSettled?(event: OutboxSettledEvent): void;
  onWaitingForConnection?(accountId: ChatAccountEmail): void;
  config?: Partial<OutboxConfig>;
  logger?: OutboxLogger;
  random?: () => number;
  now?: () => number;
  terminalErrorCodes?: ReadonlySet<string>;
  newRequestId?: () => string;
}

/**
 * Extra detail for classifying a failure and for the settled event. When `cause` or `status` is
 * missing, it is derived from the error code instead.
 */
export interface OutboxFailureInfo {
  status?: number | null;
  reason?: string | null;
  cause?: string;
  class?: OutboxFailureClass;
}

/**
 * The part of a failure that is handed to the store with the row's transition.
 */
export interface OutboxFailureRecord {
  errorCode: string | null;
  errorMessage: string | null;
}

/**
 * Upper bound on the remembered ok ids, so the set cannot grow for as long as the process lives.
 */
const SETTLED_MEMORY = 10_000;

/**
 * Anything can be thrown, so a value that is not an Error is turned into text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The row with a failure surface: chat messages may be given up, api rows never for good. */
export const rowHasFailureSurface = (row: OutboundMessage): boolean => row.kind !== CH_OUTBOX_KIND.api;

/**
 * Subclasses supply expiry, parking and the probe hook. The base owns the timers, the attempts in
 * flight and the order in which outcomes reach the store.
 */
export abstract class OutboxSendCycle {
  protected readonly cfg: OutboxConfig;
  protected readonly log: OutboxLogger;
  protected readonly random: () => number;
  protected readonly now: () => number;
  protected readonly terminalCodes: ReadonlySet<string>;
  /**
   * Keyed by request id. An entry means no outcome has been taken for that attempt yet;
   * `takeAttempt` removes it and stops its timer together.
   */
  protected readonly inflight = new Map<string, OutboxAttempt>();
  /**
   * Maps a row key to the request id of its newest attempt. It tells a current attempt from one
   * that was superseded while still in flight.
   */
  protected readonly inflightByMessage = new Map<string, string>();
  /**
   * At most one running drain per account. Two passes at once would read the same due rows and
   * compete for the claims.
   */
  protected readonly drains = new Map<ChatAccountEmail, Promise<void>>();
  /**
   * Accounts that asked for a drain while one was running; the running drain makes another pass
   * for them.
   */
  protected readonly redrain = new Set<ChatAccountEmail>();
  /**
   * One timer per account, set for the earliest retry time known. See `scheduleWake`.
   */
  protected readonly wakes = new Map<ChatAccountEmail, { atMs: number; timer: ReturnType<typeof setTimeout> }>();
  protected readonly offlineRechecks = new Map<ChatAccountEmail, ReturnType<typeof setTimeout>>();
  /** Request ids whose ok was reported, so a repeated answer is not reported again. */
  private readonly settledOk = new Set<string>();
  protected bootResetDone = false;
  private lastCreatedAtMs = 0;
  /**
   * Tail of the failure chain. `pass` and `afterCutOff` await it so that they read the store after
   * queued failures have landed.
   */
  protected settled: Promise<void> = Promise.resolve();
  /**
   * Counts by row key. This class just clears a row's entry, once the row is delivered or given
   * up.
   */
  protected readonly parkCycles = new Map<string, number>();

  constructor(protected readonly deps: OutboxEngineDeps) {
    // Spreading copies keys that are explicitly undefined as well, so a config should omit a key
    // to keep its default.
    this.cfg = { ...OUTBOX_DEFAULTS, ...deps.config };
    this.log = deps.logger ?? { warn: (m, f) => console.warn(m, f ?? ''), error: (m, f) => console.error(m, f ?? '') };
    this.random = deps.random ?? Math.random;
    this.now = deps.now ?? Date.now;
    this.terminalCodes = deps.terminalErrorCodes ?? DEFAULT_TERMINAL_CODES;
  }

  /**
   * Runs at the start of each pass, before the due rows are read. A rejection here ends the drain,
   * which logs it.
   */
  protected abstract sweepExpired(accountId: ChatAccountEmail): Promise<void>;
  /**
   * Called by `fail` in place of a retry, for a row without a failure surface whose failure is
   * classed as unavailable.
   */
  protected abstract park(attempt: OutboxAttempt, failure: OutboxFailureRecord, info: OutboxFailureInfo): Promise<void>;
  /**
   * Awaited after an ok is reported and before the row is cleared, so the row is still in the
   * store when it runs.
   */
  protected abstract onProbeLanded(row: OutboundMessage): Promise<void>;

  /**
   * Asks the host on every access. Methods that make several related calls keep the result in a
   * local so that they all reach the same store.
   */
  protected get store(): MessageStore {
    return this.deps.getStore();
  }

  /**
   * Common path for store failures: log first, then tell the host, so the log line exists even if
   * the host's callback throws.
   */
  protected degraded(message: string, error: unknown, fields: Record<string, unknown>): void {
    this.log.warn(message, { ...fields, error: messageOf(error) });
    try {
      this.deps.onStorageDegraded(error);
    } catch {
      // The host's report must not break the outbox.
    }
  }

  /**
   * Runs work strictly after everything queued before it. The catch keeps the tail resolved, so
   * one failed item does not block later ones. Work queued here must not await `drain`: a pass
   * awaits this chain, and the two would wait on each other for ever.
   */
  protected chain(work: () => Promise<void>): Promise<void> {
    this.settled = this.settled.then(work).catch((error) => this.log.warn('[outbox] settlement failed', { error: messageOf(error) }));
    return this.settled;
  }

  /**
   * Starts a drain or joins the running one. A joiner gets the running promise, which also covers
   * the extra pass it asked for. A failing pass is logged rather than rejected, so callers may
   * ignore the promise.
   */
  drain(accountId: ChatAccountEmail): Promise<void> {
    const running = this.drains.get(accountId);
    if (running) {
      this.redrain.add(accountId);
      return running;
    }
    const run = (async () => {
      try {
        do {
          // Cleared before the pass, not after. A request that arrives during the pass may concern
          // rows it has already read past, and must survive to the loop check.
          this.redrain.delete(accountId);
          await this.pass(accountId);
        } while (this.redrain.has(accountId));
      } catch (error) {
        this.log.warn('[outbox] drain pass failed', { accountId, error: messageOf(error) });
      } finally {
        this.drains.delete(accountId);
      }
    })();
    // Set before the drain can finish: the async body above yields at its first await, so its
    // `finally` cannot run ahead of this line.
    this.drains.set(accountId, run);
    return run;
  }

  /**
   * Accounts drain side by side; order matters within an account, not between them.
   */
  async flush(accountIds: readonly ChatAccountEmail[]): Promise<void> {
    await Promise.all(accountIds.map((accountId) => this.drain(accountId)));
  }

  /**
   * One sweep over an account's due rows: let pending failures land, expire, read, then claim and
   * send one by one. It finishes by arming a timer for the next retry, unless the store fails on
   * the way.
   */
  private async pass(accountId: ChatAccountEmail): Promise<void> {
    // A time-out or dropped connection may still be writing its failure. Reading earlier would
    // show the row as sending and miss its new retry time.
    await this.settled;
    await this.sweepExpired(accountId);
    const store = this.store;
    let due: OutboundMessage[];
    try {
      due = await store.listDueOutbound(accountId, this.now());
    } catch (error) {
      this.degraded('[outbox] read failed', error, { accountId });
      return;
    }
    if (!this.deps.isConnected()) {
      if (due.length > 0) this.holdForConnection(accountId);
      await this.scheduleNextWake(accountId);
      return;
    }
    for (const row of due) {
      // Checked again for each row because every claim and send awaits, and the connection can
      // drop in between. The remaining rows stay unclaimed and use up no attempt.
      if (!this.deps.isConnected()) {
        this.holdForConnection(accountId);
        break;
      }
      const requestId = (this.deps.newRequestId ?? (() => globalThis.crypto.randomUUID()))();
      let attempts: number | null;
      try {
        // The claim stores the request id and returns the new attempt count before anything is
        // sent. Without it, an answer could not be matched to its row, so a failed claim must not
        // lead to a send.
        attempts = await store.markOutboundSending(accountId, row.clientMessageId, requestId, this.now());
      } catch (error) {
        this.degraded('[outbox] claim failed — not sending', error, { accountId, clientMessageId: row.clientMessageId });
        return;
      }
      if (attempts === null) {
        this.log.warn('[outbox] row was not claimable — skipping', { accountId, clientMessageId: row.clientMessageId });
        continue;
      }
      // `row` was read before the claim, so the copy carries the values the claim wrote. Later
      // steps take the attempt count and status from here.
      const message: OutboundMessage = { ...row, status: CH_OUTBOX_STATUS.sending, attempts, lastRequestId: requestId, lastAttemptAtMs: this.now() };
      const attempt: OutboxAttempt = { accountId, conversationId: row.conversationId, clientMessageId: row.clientMessageId, requestId, attempts, message };
      // Registered before the send, so an answer that arrives while `send` is still running finds
      // its attempt. The time-out therefore includes the time spent in `send`.
      this.trackAttempt(attempt);
      try {
        await this.deps.send(message, requestId);
      } catch (error) {
        this.log.warn('[outbox] send threw', { accountId, clientMessageId: row.clientMessageId, error: messageOf(error) });
        const text = messageOf(error);
        const marked = error as { outboxTerminal?: unknown; code?: unknown } | null;
        // An error marked `outboxTerminal` means another try cannot help, so the row is given up
        // at once. Any other throw counts as a transport error and goes through normal
        // classification.
        if (marked?.outboxTerminal) {
          const code = typeof marked.code === 'string' && marked.code !== '' ? marked.code : 'CORRUPT_ROW';
          await this.fail(attempt, { errorCode: code, errorMessage: text }, true, { cause: 'corrupt', reason: text });
        } else await this.fail(attempt, { errorCode: 'TRANSPORT_ERROR', errorMessage: text }, false, { cause: 'error', reason: text });
      }
    }
    await this.scheduleNextWake(accountId);
  }

  private trackAttempt(attempt: OutboxAttempt): void {
    attempt.timer = setTimeout(() => {
      // Compares the object, not just the id, so a timer whose attempt has already been taken does
      // nothing.
      if (this.inflight.get(attempt.requestId) !== attempt) return;
      this.log.warn('[outbox] attempt timed out with no outcome', { accountId: attempt.accountId, clientMessageId: attempt.clientMessageId, requestId: attempt.requestId });
      // Goes through the chain because it starts from a timer, outside any pass. The attempt stays
      // in flight until `fail` takes it.
      void this.chain(() => this.fail(attempt, { errorCode: 'SEND_TIMEOUT', errorMessage: 'no outcome' }, false, {}));
    }, this.cfg.attemptTimeoutMs);
    this.inflight.set(attempt.requestId, attempt);
    this.inflightByMessage.set(rowKey(attempt.accountId, attempt.clientMessageId), attempt.requestId);
  }

  /**
   * Sole way an attempt leaves the in-flight state on an outcome. Of several callers for one id,
   * the first gets the attempt and the rest get undefined, which is how `settleByRequestId`
   * recognises a late answer.
   */
  protected takeAttempt(requestId: string): OutboxAttempt | undefined {
    const attempt = this.inflight.get(requestId);
    if (!attempt) return undefined;
    clearTimeout(attempt.timer);
    this.inflight.delete(requestId);
    const key = rowKey(attempt.accountId, attempt.clientMessageId);
    // An older attempt must not remove a newer one's entry. If request A was superseded by B for
    // the same row, taking A leaves the key pointing at B.
    if (this.inflightByMessage.get(key) === requestId) this.inflightByMessage.delete(key);
    return attempt;
  }

  /**
   * Entry point for the host's answers. The row is found through the store, so an answer can be
   * matched even when its attempt is no longer tracked. Failures go to `fail`, a tracked ok clears
   * the row, and an untracked ok goes through the late path.
   */
  async settleByRequestId(requestId: string, outcome: OutboxAttemptResult): Promise<void> {
    let row: OutboundMessage | null;
    try {
      row = await this.store.findOutboundByRequestId(requestId);
    } catch (error) {
      this.degraded('[outbox] correlation lookup failed — the attempt stays in flight until its timeout', error, { requestId });
      return;
    }
    if (!row) {
      if (this.takeAttempt(requestId)) this.log.warn('[outbox] outcome for an in-flight row that matches no store row — dropping it', { requestId });
      return;
    }
    const inFlight = this.inflight.has(requestId);
    // An attempt still in flight is settled whatever the row's status. Without one, a dead or
    // parked row has had its outcome, and an id in `settledOk` was reported even if its row is
    // still being cleared.
    if ((!inFlight && (row.status === CH_OUTBOX_STATUS.dead || isParkedRow(row, this.cfg))) || this.settledOk.has(requestId)) {
      this.log.warn('[outbox] a late or duplicate outcome for a row that has already settled — ignored, it was reported once', {
        accountId: row.accountId,
        clientMessageId: row.clientMessageId,
        requestId,
      });
      return;
    }
    if (!outcome.ok) {
      // A failure may arrive after the attempt was taken. The attempt is then rebuilt from the
      // stored row so that the normal failure path can run.
      const attempt = this.takeAttempt(requestId) ?? this.attemptOfRow(row, requestId);
      const code = String(outcome.code ?? '');
      const terminal = outcome.terminal === true || this.terminalCodes.has(code);
      await this.fail(attempt, { errorCode: code === '' ? null : code, errorMessage: outcome.message ?? null }, terminal, {
        status: outcome.status ?? null,
        reason: outcome.reason ?? null,
        cause: outcome.cause ?? 'http',
      });
      return;
    }
    const attempt = this.takeAttempt(requestId);
    if (!attempt) {
      // A sending row with no tracked attempt usually has a failure queued, so wait for that
      // before judging. Any other status can be settled directly.
      const waiting = row.status === CH_OUTBOX_STATUS.sending ? await this.afterCutOff(requestId) : row;
      if (waiting) await this.settleLateDelivery(waiting, requestId, outcome);
      return;
    }
    // Noted before the first await after the duplicate check. Two copies of the same answer
    // therefore cannot both pass that check and report twice.
    this.noteOk(requestId);
    this.parkCycles.delete(rowKey(row.accountId, row.clientMessageId));
    this.emitSettled(row, { outcome: 'ok', class: null, cause: outcome.cause ?? 'http', status: outcome.status ?? 200, reason: outcome.reason ?? null, attempt: row.attempts });
    await this.onProbeLanded(row);
    await this.completeAndMoveOn(row, requestId);
  }

  /**
   * Clears a delivered row under its own request id, then starts a drain. If the clear throws, no
   * drain is started from here.
   */
  private async completeAndMoveOn(row: OutboundMessage, requestId: string): Promise<void> {
    const store = this.store;
    if (store.completeOutboundAttempt) {
      try {
        const done = await store.completeOutboundAttempt(row.accountId, row.clientMessageId, requestId);
        if (!done) this.redrain.add(row.accountId);
      } catch (error) {
        this.degraded('[outbox] guarded clear failed — the row will replay', error, { accountId: row.accountId, clientMessageId: row.clientMessageId });
        return;
      }
    }
    // The conversation's next message was waiting behind this one.
    void this.drain(row.accountId);
  }

  /**
   * An ok for an attempt that was cut off (a time-out, a drop) while its row still reads
   * "sending": the cut-off's failure is still landing. Once it has, the row waits for its retry
   * and the ok settles it; a row that moved on to another attempt is that attempt's to settle.
   */
  private async afterCutOff(requestId: string): Promise<OutboundMessage | null> {
    await this.settled;
    let row: OutboundMessage | null;
    try {
      row = await this.store.findOutboundByRequestId(requestId);
    } catch (error) {
      this.degraded('[outbox] correlation lookup failed — the row is sent again', error, { requestId });
      return null;
    }
    if (row?.status === CH_OUTBOX_STATUS.sending) return null;
    return row;
  }

  /**
   * An ok for an attempt that already timed out or was cut off by a drop, whose row waits for
   * its retry: the server has it, so the row goes (claimed and cleared under a fresh id, both
   * guarded) instead of being sent and reported a second time. When another attempt has
   * claimed it meanwhile, that attempt's own outcome settles it.
   */
  private async settleLateDelivery(row: OutboundMessage, requestId: string, outcome: OutboxAttemptResult & { ok: true }): Promise<void> {
    if (!(CH_OUTBOX_DRAINABLE_STATUSES as readonly string[]).includes(row.status)) return;
    const store = this.store;
    // A distinct id for the clearing claim: an answer to request `r1` claims the row as `r1:late`.
    // The final clear then matches this claim and no other attempt.
    const clearId = `${requestId}:late`;
    try {
      // Claiming takes the row away from any pass that might send it again. The ok is noted only
      // after the claim succeeds, so if the claim throws, a repeated answer can still settle the
      // row.
      if ((await store.markOutboundSending(row.accountId, row.clientMessageId, clearId, this.now())) === null) return;
      this.noteOk(requestId);
      this.parkCycles.delete(rowKey(row.accountId, row.clientMessageId));
      this.emitSettled(row, { outcome: 'ok', class: null, cause: outcome.cause ?? 'http', status: outcome.status ?? 200, reason: outcome.reason ?? null, attempt: row.attempts });
      await this.onProbeLanded(row);
      if (store.completeOutboundAttempt) await store.completeOutboundAttempt(row.accountId, row.clientMessageId, clearId);
      else await store.removeOutbound(row.accountId, row.clientMessageId);
    } catch (error) {
      this.degraded('[outbox] guarded clear failed — the row will replay', error, { accountId: row.accountId, clientMessageId: row.clientMessageId });
      return;
    }
    void this.drain(row.accountId);
  }

  private noteOk(requestId: string): void {
    this.settledOk.add(requestId);
    // A Set iterates in insertion order, so the first value is the oldest. Adding id 10,001 drops
    // the first one noted.
    if (this.settledOk.size > SETTLED_MEMORY) this.settledOk.delete(this.settledOk.values().next().value!);
  }

  private attemptOfRow(row: OutboundMessage, requestId: string): OutboxAttempt {
    // A stored count of 0 becomes 1, since an outcome implies at least one try.
    return { accountId: row.accountId, conversationId: row.conversationId, clientMessageId: row.clientMessageId, requestId, attempts: row.attempts || 1, message: row };
  }

  /**
   * Decides what a failed attempt leads to. Without a failure surface, an unavailable failure
   * parks the row and other non-transient ones give it up, while transient ones retry past the
   * ceiling. With a surface, a terminal failure or a spent ceiling gives the row up, and anything
   * else is retried after a backoff.
   */
  protected async fail(attempt: OutboxAttempt, failure: OutboxFailureRecord, terminal: boolean, info: OutboxFailureInfo): Promise<void> {
    this.takeAttempt(attempt.requestId);
    const row = attempt.message;
    const count = attempt.attempts;
    const ceiling = count >= this.cfg.maxAttempts;
    const surface = this.deps.allowAttemptCeiling(row);
    const cls = classifyOutboxFailure(failure.errorCode, info.status, terminal);
    // Tested before the ceiling, so for these rows the failure class decides and not the number of
    // attempts.
    if (!surface && cls !== 'transient') {
      if (cls === 'unavailable') await this.park(attempt, failure, info);
      else await this.giveUp(attempt, failure, { ...info, class: cls });
      return;
    }
    if (terminal || (ceiling && surface)) {
      await this.giveUp(attempt, failure, { ...info, class: cls });
      return;
    }
    // Keeps endless retries from flooding the log. With a ceiling of 8, the warning appears at
    // attempts 8, 10, 20, 30 and so on.
    if (!surface && ceiling && (count === this.cfg.maxAttempts || count % 10 === 0))
      this.log.warn(`[outbox] row has spent ${count} attempts and has no surface to fail on — retrying indefinitely (${failure.errorCode ?? 'unknown'})`, {
        accountId: row.accountId,
        clientMessageId: row.clientMessageId,
      });
    // The same instant is stored on the row and used for the wake, so the row is due when the
    // timer fires.
    const next = this.now() + outboxBackoffMs(this.cfg, count, this.random);
    let applied: boolean;
    try {
      applied = await this.store.markOutboundFailed(row.accountId, row.clientMessageId, next, failure);
    } catch (error) {
      this.degraded("[outbox] markOutboundFailed threw — the row stays 'sending' until the next boot reset", error, { accountId: row.accountId, clientMessageId: row.clientMessageId });
      return;
    }
    // False means the row is gone or belongs to a newer attempt. Scheduling or reporting a retry
    // would describe a state this attempt no longer owns.
    if (!applied) {
      this.log.warn('[outbox] markOutboundFailed did not apply (no row, or a superseded attempt) — not retrying', { accountId: row.accountId, clientMessageId: row.clientMessageId });
      return;
    }
    if (this.cfg.emitRetrySettled) this.emitSettled(row, { outcome: 'retry', class: cls, ...this.causeAndStatus(failure, info), reason: info.reason ?? null, attempt: count });
    this.scheduleWake(row.accountId, next);
  }

  /**
   * Explicit values win; null or undefined falls back to what the error code implies.
   */
  protected causeAndStatus(failure: OutboxFailureRecord, info: OutboxFailureInfo): { cause: string; status: number | null } {
    return { cause: info.cause ?? causeOfCode(failure.errorCode), status: info.status ?? statusOfCode(failure.errorCode) };
  }

  /**
   * Tells whether the row has moved on since this attempt claimed it: no row carries the request
   * id, it is queued again, or its count was reset. For example, an attempt numbered 3 whose row
   * now reads 0 has been superseded. If the lookup fails the answer is false, and the give-up goes
   * ahead.
   */
  private async outrun(attempt: OutboxAttempt): Promise<boolean> {
    try {
      const row = await this.store.findOutboundByRequestId(attempt.requestId);
      return !row || row.status === CH_OUTBOX_STATUS.queued || (row.attempts === 0 && attempt.attempts > 0);
    } catch (error) {
      this.log.warn('[outbox] could not check whether this attempt was superseded — proceeding as before', {
        accountId: attempt.accountId,
        clientMessageId: attempt.clientMessageId,
        error: messageOf(error),
      });
      return false;
    }
  }

  /**
   * Marks a row dead and reports it as terminal. Nothing is reported when the row was superseded
   * or the store did not apply the change, so an event always follows a real transition.
   */
  protected async giveUp(attempt: OutboxAttempt, failure: OutboxFailureRecord, info: OutboxFailureInfo): Promise<void> {
    const { accountId, clientMessageId } = attempt;
    // `markOutboundDead` is given no request id, so this check is what ties the give-up to the
    // attempt that failed.
    if (await this.outrun(attempt)) {
      this.log.warn(
        "[outbox] give-up SKIPPED — this attempt was superseded: the row's payload was replaced (or re-claimed) while the attempt was in flight, so the refusal describes bytes the row no longer holds. The newer write stands.",
        { accountId, clientMessageId },
      );
      void this.drain(accountId);
      return;
    }
    try {
      if (!(await this.store.markOutboundDead(accountId, clientMessageId, failure))) {
        this.log.warn('[outbox] markOutboundDead hit no row — the row may still be queued', { accountId, clientMessageId });
        return;
      }
    } catch (error) {
      this.degraded('[outbox] markOutboundDead threw — the row may retry', error, { accountId, clientMessageId });
      return;
    }
    this.parkCycles.delete(rowKey(accountId, clientMessageId));
    const row = attempt.message;
    if (this.deps.allowAttemptCeiling(row))
      this.log.warn('[outbox] outbox row is DEAD — it was never delivered', {
        accountId,
        conversationId: attempt.conversationId,
        clientMessageId,
        attempts: attempt.attempts,
        errorCode: failure.errorCode,
      });
    else
      this.log.warn(
        `[outbox] QUARANTINED a row after ${attempt.attempts} attempt(s) — the server refused it (${failure.errorCode ?? 'unknown'}); it is kept verbatim and re-driven after the cooldown or on a new build`,
        { accountId, clientMessageId },
      );
    this.emitSettled(row, {
      outcome: 'terminal',
      class: info.class ?? classifyOutboxFailure(failure.errorCode, info.status, true),
      ...this.causeAndStatus(failure, info),
      reason: info.reason ?? null,
      attempt: attempt.attempts,
    });
    // Not awaited, because this can run inside a pass or the failure chain, and a drain waits for
    // both. A running drain just records the request and makes another pass.
    void this.drain(accountId);
  }

  /**
   * Keeps the earlier of two wakes. With a timer at 5000, a request for 8000 is ignored, and the
   * pass at 5000 arms the later one through `scheduleNextWake`. A request for 3000 replaces the
   * timer.
   */
  protected scheduleWake(accountId: ChatAccountEmail, atMs: number): void {
    const existing = this.wakes.get(accountId);
    if (existing && existing.atMs <= atMs) return;
    if (existing) clearTimeout(existing.timer);
    const timer = setTimeout(
      () => {
        this.wakes.delete(accountId);
        void this.drain(accountId);
      },
      Math.max(0, atMs - this.now()),
    );
    this.wakes.set(accountId, { atMs, timer });
  }

  private async scheduleNextWake(accountId: ChatAccountEmail): Promise<void> {
    let rows: OutboundMessage[];
    try {
      rows = await this.store.listOutbound(accountId);
    } catch (error) {
      this.degraded('[outbox] read failed — retries for this account wait for the next connect', error, { accountId });
      return;
    }
    const now = this.now();
    let earliest: number | null = null;
    for (const row of rows) {
      // Rows already due get no timer, since a zero delay would wake the account again at once for
      // a row this pass could not send. Parked rows are left out because they do not follow the
      // normal retry schedule.
      if (row.nextAttemptAtMs <= now || isParkedRow(row, this.cfg)) continue;
      if (earliest === null || row.nextAttemptAtMs < earliest) earliest = row.nextAttemptAtMs;
    }
    if (earliest !== null) this.scheduleWake(accountId, earliest);
  }

  private holdForConnection(accountId: ChatAccountEmail): void {
    // One recheck timer per account, however many passes find it offline. The host is told each
    // time, so its callback should tolerate repeats.
    if (!this.offlineRechecks.has(accountId))
      this.offlineRechecks.set(
        accountId,
        setTimeout(() => {
          this.offlineRechecks.delete(accountId);
          void this.drain(accountId);
        }, OFFLINE_RECHECK_MS),
      );
    try {
      this.deps.onWaitingForConnection?.(accountId);
    } catch (error) {
      this.log.warn('[outbox] could not tell the host this account is waiting for a connection — the offline recheck still covers it', { accountId, error: messageOf(error) });
    }
  }

  async resetAfterBoot(): Promise<void> {
    if (this.bootResetDone) return;
    // Set before the await, so a second call cannot start another reset while the first is
    // running. It stays set after a failure too, until `stop` clears it.
    this.bootResetDone = true;
    try {
      const count = await this.store.resetSendingOutbound();
      if (count > 0) this.log.warn(`[outbox] ${count} row(s) were left 'sending' by a previous process — requeued`);
    } catch (error) {
      this.degraded("[outbox] boot reset failed — rows stranded 'sending' will not retry this session", error, {});
    }
  }

  failInflightOnDisconnect(): void {
    const attempts = [...this.inflight.values()];
    if (attempts.length === 0) return;
    this.log.warn(`[outbox] socket dropped with ${attempts.length} attempt(s) in flight — each will be retried`);
    for (const attempt of attempts) {
      // Taken at once rather than when the chained failure runs. This stops the timer and sends an
      // ok that still arrives through the late path.
      this.takeAttempt(attempt.requestId);
      void this.chain(() => this.fail(attempt, { errorCode: 'SOCKET_DROPPED', errorMessage: 'socket dropped before the outcome' }, false, {}));
    }
  }

  /**
   * Requeues attempts whose outcome was lost, due immediately and without backoff. It returns the
   * accounts that had a row requeued and does not drain them itself, so sending is left to the
   * caller.
   */
  async redriveInflightOnReconnect(): Promise<ChatAccountEmail[]> {
    const attempts = [...this.inflight.values()];
    if (attempts.length === 0) return [];
    // Computed before the attempts are taken, because taking them empties the index. Superseded
    // attempts are dropped without touching their rows, which belong to newer ones.
    const current = attempts.filter((attempt) => this.inflightByMessage.get(rowKey(attempt.accountId, attempt.clientMessageId)) === attempt.requestId);
    for (const attempt of attempts) this.takeAttempt(attempt.requestId);
    this.log.warn(`[outbox] reconnect with ${current.length} attempt(s) in flight — their outcome is unknown, re-sending each now`);
    const requeued = new Set<ChatAccountEmail>();
    await this.chain(async () => {
      for (const attempt of current) {
        try {
          const applied = await this.store.markOutboundFailed(attempt.accountId, attempt.clientMessageId, this.now(), {
            errorCode: 'REDRIVEN_ON_RECONNECT',
            errorMessage: 'outcome unknown after a reconnect — re-sent on the new connection',
          });
          if (applied) requeued.add(attempt.accountId);
          else this.log.warn('[outbox] an in-flight row was not requeued on reconnect (already settled or superseded)', { accountId: attempt.accountId, clientMessageId: attempt.clientMessageId });
        } catch (error) {
          this.degraded('[outbox] could not requeue an in-flight row on reconnect — it waits for the next boot', error, { accountId: attempt.accountId, clientMessageId: attempt.clientMessageId });
        }
      }
    });
    return [...requeued];
  }

  /**
   * Builds the event and hands it to the host. A throwing subscriber is logged and swallowed, so
   * it cannot interrupt the transition being reported.
   */
  protected emitSettled(row: OutboundMessage, fields: Pick<OutboxSettledEvent, 'outcome' | 'class' | 'cause' | 'status' | 'reason' | 'attempt'>): void {
    if (!this.deps.onSettled) return;
    let request: { path: string | null; method: string | null } | null = { path: null, method: null };
    if (row.kind === CH_OUTBOX_KIND.api) {
      request = requestOfRow(row);
      if (!request) this.log.warn("[outbox] an api row's content will not parse — the settled event carries no path/method for it", { accountId: row.accountId, clientMessageId: row.clientMessageId });
    }
    const event: OutboxSettledEvent = {
      type: 'outbox:settled',
      accountId: row.accountId,
      kind: row.kind ?? CH_OUTBOX_KIND.message,
      path: request?.path ?? null,
      method: request?.method ?? null,
      key: keyOfRow(row),
      ...fields,
    };
    try {
      this.deps.onSettled(event);
    } catch (error) {
      this.log.warn("[outbox] an outbox:settled subscriber threw — the row's own transition is unaffected", { error: messageOf(error) });
    }
  }

  /**
   * Counts include terminal rows, so `depth` is not just what is waiting to be sent. Rows without
   * a readable creation date count but do not affect the age. A row created 5 seconds ago gives
   * 5000, and a date in the future gives 0. Store errors reach the caller.
   */
  async inspect(accountId: ChatAccountEmail): Promise<{ depth: number; byStatus: Record<string, number>; oldestAgeMs: number }> {
    const rows = await this.store.listOutbound(accountId, { includeTerminal: true });
    const byStatus: Record<string, number> = {};
    let oldest: number | null = null;
    for (const row of rows) {
      byStatus[row.status] = (byStatus[row.status] ?? 0) + 1;
      const created = row.createdAt ? Date.parse(row.createdAt) : NaN;
      if (Number.isFinite(created) && (oldest === null || created < oldest)) oldest = created;
    }
    return { depth: rows.length, byStatus, oldestAgeMs: oldest === null ? 0 : Math.max(0, this.now() - oldest) };
  }

  /** A creation stamp for a new api row, never earlier than the last one given out. */
  nextCreatedAt(): string {
    // Adding 1 keeps stamps distinct and increasing within a millisecond or if the clock steps
    // back. Three calls at 1000 give 1000, 1001 and 1002. The last value is held in memory only.
    this.lastCreatedAtMs = Math.max(this.now(), this.lastCreatedAtMs + 1);
    return new Date(this.lastCreatedAtMs).toISOString();
  }

  /**
   * Clears timers and tracking without writing to the store, so rows in flight keep their sending
   * status. Resetting the boot flag lets a later `resetAfterBoot` requeue them.
   */
  stop(): void {
    // Iterates over a copy because `takeAttempt` deletes from the map. It also clears each
    // time-out, which clearing the map alone would leave running.
    for (const attempt of [...this.inflight.values()]) this.takeAttempt(attempt.requestId);
    this.inflight.clear();
    this.inflightByMessage.clear();
    for (const { timer } of this.wakes.values()) clearTimeout(timer);
    this.wakes.clear();
    for (const timer of this.offlineRechecks.values()) clearTimeout(timer);
    this.offlineRechecks.clear();
    this.bootResetDone = false;
  }
}
