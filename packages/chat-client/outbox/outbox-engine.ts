// The chat outbox engine: the send cycle plus the holds of rows without a failure surface.
// A row refused as unavailable is parked until its lane is released (one probe first, the
// rest when it lands); one refused outright is quarantined and re-driven after a cooldown;
// one that never reaches the server within its time to live is dropped as abandoned.
import { CH_OUTBOX_STATUS, type ChatAccountEmail, type OutboundMessage } from '../store/message-store.ts';
import { REDRIVE_MIN_GAP_MS, PARK_FLOOR_MS, statusOfCode } from './outbox-config.ts';
import { ageAnchorMs, isApiRow, isParkedRow, isQuarantinedRow, laneOfRow, rowKey } from './outbox-rows.ts';
import { OutboxSendCycle, type OutboxAttempt, type OutboxFailureInfo, type OutboxFailureRecord } from './outbox-send-cycle.ts';

export interface OutboxDepthCounts {
  queued: number;
  parked: number;
  /**
   * Counts more than quarantined rows: a row waiting out an ordinary back-off and a chat message
   * that was given up land here too.
   */
  failed: number;
}

export interface OutboxDepth {
  depth: number;
  byState: OutboxDepthCounts;
  byLane: Record<string, OutboxDepthCounts>;
  oldestAgeMs: number;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * The NUL between the parts keeps apart pairs that would otherwise join to the same text, such as
 * 'a' with 'bc' and 'ab' with 'c'.
 */
const laneKey = (accountId: string, lane: string) => `${accountId}\u0000${lane}`;

export class OutboxEngine extends OutboxSendCycle {
  /**
   * Accounts whose rows the expiry sweep has read. Each is swept once and then skipped until
   * stop() empties the set.
   */
  private readonly sweptAccounts = new Set<ChatAccountEmail>();
  /**
   * Time of the last re-drive scan per account, recorded even when that scan revived nothing.
   */
  private readonly lastRedriveAtMs = new Map<ChatAccountEmail, number>();
  /**
   * Lanes with a probe out and more parked rows behind it. releaseParkedLane adds a lane;
   * onProbeLanded, a new park on that lane or stop() takes it out.
   */
  private readonly probingLanes = new Set<string>();
  private warnedNoConditionalRevive = false;

  /**
   * Holds a refused row by writing a failure with a far-off next attempt, the gap isParkedRow
   * later reads to tell a park from a back-off. A row over its park count or park age goes to
   * giveUp instead.
   */
  protected async park(attempt: OutboxAttempt, failure: OutboxFailureRecord, info: OutboxFailureInfo): Promise<void> {
    const { accountId, clientMessageId } = attempt;
    const row = attempt.message;
    const key = rowKey(accountId, clientMessageId);
    const earlier = this.parkCycles.get(key) ?? 0;
    const created = row.createdAt ? Date.parse(row.createdAt) : NaN;
    const ageMs = this.now() - created;
    // With maxParkCycles at 2, the first and second refusals park (1 > 2 and 2 > 2 are false) and
    // the third, with earlier at 2, quarantines. A row without a readable creation time is bounded
    // by the count alone, since its age is NaN.
    if (earlier + 1 > this.cfg.maxParkCycles || (Number.isFinite(created) && ageMs > this.cfg.maxParkAgeMs)) {
      // Forgetting the count lets a row that is later re-driven out of quarantine start again from
      // zero parks.
      this.parkCycles.delete(key);
      const age = Number.isFinite(created) ? `${Math.round(ageMs / 60_000)}min` : 'an unknown age';
      const status = info.status ?? statusOfCode(failure.errorCode);
      this.log.warn(
        `[outbox] a row has been parked ${earlier} times over ${age} and is still refused (${failure.errorCode ?? 'unknown'}, status=${status ?? 'null'}, reason=${info.reason ?? 'null'}) — quarantining it instead of re-driving on every lane release. The write is KEPT and the sparse re-drive still retries it; if this is not a lane outage, the server is answering a permanent refusal on a status this client reserves for one (401/404/409)`,
        { accountId, clientMessageId },
      );
      // The class is forced to 'unavailable' so that listeners still hear of a lane problem, not a
      // rejection, although the row now ends up dead.
      await this.giveUp(attempt, failure, { ...info, class: 'unavailable' });
      return;
    }
    this.parkCycles.set(key, earlier + 1);
    const now = this.now();
    // isParkedRow needs a gap of at least twice the threshold between claim and next attempt.
    // Counting from now, which is no earlier than the claim, keeps that true: with a 10 minute
    // threshold, a claim at 0 s and a refusal at 3 s, the next attempt is at least 20 min 3 s out.
    const next = Math.max(now + PARK_FLOOR_MS, now + 2 * this.cfg.parkThresholdMs);
    try {
      // A false result means the row is gone or belongs to another attempt, so nothing is reported
      // and the lane's probe mark stays.
      if (!(await this.store.markOutboundFailed(accountId, clientMessageId, next, failure))) {
        this.log.warn('[outbox] park did not apply (no row, or a superseded attempt)', { accountId, clientMessageId });
        return;
      }
    } catch (error) {
      this.degraded("[outbox] could not park a row — it stays 'sending' until the next boot reset", error, { accountId, clientMessageId });
      return;
    }
    const lane = laneOfRow(row);
    // If this row was the probe, the lane is still closed. Dropping the mark keeps the other
    // parked rows where they are until the next release.
    if (lane !== null) this.probingLanes.delete(laneKey(accountId, lane));
    this.log.warn(`[outbox] PARKED a row — the lane or session is unavailable (${failure.errorCode ?? 'unknown'}), the write is still valid and is kept verbatim until the lane comes back`, {
      accountId,
      clientMessageId,
    });
    // The outcome is 'terminal' for listeners even though the row stays in the store and may be
    // sent again after a release.
    this.emitSettled(row, { outcome: 'terminal', class: 'unavailable', ...this.causeAndStatus(failure, info), reason: info.reason ?? null, attempt: attempt.attempts });
    void this.drain(accountId);
  }

  /**
   * Reads all rows, dead ones included, since quarantined rows have that status. Null means the
   * read failed, which callers treat as nothing to do, while an empty list is a real answer.
   */
  private async inventory(accountId: ChatAccountEmail, failureText: string): Promise<OutboundMessage[] | null> {
    try {
      return await this.store.listOutbound(accountId, { includeTerminal: true });
    } catch (error) {
      this.log.warn(failureText, { accountId, error: messageOf(error) });
      return null;
    }
  }

  /**
   * Oldest first, so the first entry serves as the probe. Undatable rows sort last as Infinity;
   * two of them subtract to NaN, which is falsy, so the id decides, as it does for equal times.
   */
  private parkedOfLane(rows: readonly OutboundMessage[], lane: string): OutboundMessage[] {
    return rows
      .filter((row) => laneOfRow(row) === lane && isParkedRow(row, this.cfg))
      .sort((a, b) => (ageAnchorMs(a) ?? Infinity) - (ageAnchorMs(b) ?? Infinity) || (a.clientMessageId < b.clientMessageId ? -1 : a.clientMessageId > b.clientMessageId ? 1 : 0));
  }

  /**
   * Returns how many rows were revived by this call, which is 0 or 1 even when more are parked.
   * The others are left to onProbeLanded.
   */
  async releaseParkedLane(accountId: ChatAccountEmail, lane: string): Promise<number> {
    if (!lane) {
      this.log.warn('[outbox] refusing to release a park with no lane — that would release every parked row', { accountId });
      return 0;
    }
    const rows = await this.inventory(accountId, '[outbox] inventory read failed — parked and quarantined rows stay where they are');
    if (!rows) return 0;
    const parked = this.parkedOfLane(rows, lane);
    if (parked.length === 0) return 0;
    // Marked before the revive, so the mark is in place by the time the probe can be answered. A
    // lone row needs none, because nothing waits behind it.
    if (parked.length > 1) this.probingLanes.add(laneKey(accountId, lane));
    const released = await this.reviveAll(parked.slice(0, 1), `lane '${lane}' is available again`);
    if (released > 0) void this.drain(accountId);
    return released;
  }

  /**
   * Any landed row of a marked lane counts as the answer, not just the one that was released as
   * the probe.
   */
  protected async onProbeLanded(row: OutboundMessage): Promise<void> {
    const lane = laneOfRow(row);
    // The delete both tests and clears the mark before the first await, so two rows landing
    // together cannot both release the lane.
    if (lane === null || !this.probingLanes.delete(laneKey(row.accountId, lane))) return;
    // The rows are read afresh, because the list from the time of the release may be out of date
    // by now.
    const rows = await this.inventory(row.accountId, '[outbox] inventory read failed — parked and quarantined rows stay where they are');
    if (!rows) return;
    const released = await this.reviveAll(this.parkedOfLane(rows, lane), `lane '${lane}' answered the probe`);
    if (released > 0) void this.drain(row.accountId);
  }

  async redriveQuarantined(accountId: ChatAccountEmail): Promise<number> {
    const now = this.now();
    const previous = this.lastRedriveAtMs.get(accountId);
    if (previous !== undefined && now - previous < REDRIVE_MIN_GAP_MS) return 0;
    // Stamped before the read, so an overlapping call meets the gap check instead of starting a
    // second scan.
    this.lastRedriveAtMs.set(accountId, now);
    const rows = await this.inventory(accountId, '[outbox] inventory read failed — parked and quarantined rows stay where they are');
    if (!rows) return 0;
    const due = rows.filter((row) => {
      if (!isQuarantinedRow(row)) return false;
      // The cooldown runs from the last attempt, or from the creation time when no attempt is
      // recorded. A row with neither is never due.
      const at = typeof row.lastAttemptAtMs === 'number' ? row.lastAttemptAtMs : ageAnchorMs(row);
      return at !== null && now - at >= this.cfg.redriveQuarantinedAfterMs;
    });
    const released = await this.reviveAll(due, 'the re-drive cooldown elapsed');
    if (released > 0) void this.drain(accountId);
    return released;
  }

  /**
   * Releases one row by id, without probe, cooldown or scan gap. It returns false for a failed
   * read, an unknown id, a chat message or a row that is not held.
   */
  async reviveHeld(accountId: ChatAccountEmail, clientMessageId: string): Promise<boolean> {
    const rows = await this.inventory(accountId, '[outbox] inventory read failed — parked and quarantined rows stay where they are');
    const row = rows?.find((candidate) => candidate.clientMessageId === clientMessageId);
    if (!row || !isApiRow(row) || !(isParkedRow(row, this.cfg) || isQuarantinedRow(row))) return false;
    if (!(await this.revive(row))) return false;
    this.log.warn("[outbox] released 1 held row back into the queue at the host's request — it replays verbatim", { accountId, clientMessageId });
    void this.drain(accountId);
    return true;
  }

  /**
   * Puts one held row back in the queue and tells whether it did. A store error is turned into
   * false, so a loop over several rows carries on with the next.
   */
  private async revive(row: OutboundMessage): Promise<boolean> {
    const fields = { accountId: row.accountId, clientMessageId: row.clientMessageId };
    if (!isApiRow(row)) {
      this.log.warn('[outbox] refusing to revive a non-api row — `dead` is terminal for rows with a failure surface (S10)', fields);
      return false;
    }
    const store = this.store;
    try {
      // The store gets the row as it was read and revives it only if it still matches, which keeps
      // a write made since then from being overwritten.
      if (store.reviveOutboundIfUnchanged) {
        const revived = await store.reviveOutboundIfUnchanged(row);
        if (!revived)
          this.log.warn(
            '[outbox] release SKIPPED — the row changed since it was read (a newer write under the same id, or another attempt claimed it); the newer write stands and the old body is not put back over it',
            fields,
          );
        return revived;
      }
      if (!this.warnedNoConditionalRevive) {
        this.warnedNoConditionalRevive = true;
        this.log.warn(
          "[outbox] this store has no reviveOutboundIfUnchanged — releases re-enqueue unconditionally, so a write made between a release's read and its revive can be overwritten by the older body",
        );
      }
      // Only identity and content are copied, not the attempt count, error or next attempt time.
      // The original createdAt goes along, so the row keeps its age and the replay does not look
      // newer than it is.
      const { accountId, conversationId, clientMessageId, content, type, metadata, replyToMessageId, replySnapshot, createdAt, kind } = row;
      await store.enqueueOutbound({ accountId, conversationId, clientMessageId, content, type, ...(metadata ? { metadata } : {}), replyToMessageId, replySnapshot, createdAt, kind });
      return true;
    } catch (error) {
      this.degraded('[outbox] could not release a row — it stays where it is', error, fields);
      return false;
    }
  }

  /**
   * Revives one at a time in the order given and counts only the rows that really went back. It
   * does not drain; callers do that when the count is above zero.
   */
  private async reviveAll(rows: readonly OutboundMessage[], reason: string): Promise<number> {
    let count = 0;
    for (const row of rows) if (await this.revive(row)) count++;
    if (count > 0) this.log.warn(`[outbox] released ${count} row(s) back into the queue because ${reason} — each replays verbatim, so an old stamp still loses last-write-wins to anything newer`);
    return count;
  }

  protected async sweepExpired(accountId: ChatAccountEmail): Promise<void> {
    if (this.sweptAccounts.has(accountId)) return;
    let rows: OutboundMessage[];
    try {
      rows = await this.store.listOutbound(accountId, { includeTerminal: true });
    } catch (error) {
      this.log.warn('[outbox] TTL sweep read failed — retrying on the next pass', { accountId, error: messageOf(error) });
      return;
    }
    // Set only after a successful read, so a failed one is tried again on the next pass.
    this.sweptAccounts.add(accountId);
    const now = this.now();
    for (const row of rows) {
      // Rows that may give up at an attempt ceiling end that way, so they are not dropped for age.
      if (this.deps.allowAttemptCeiling(row)) continue;
      const fields = { accountId, clientMessageId: row.clientMessageId };
      if (!row.createdAt || !Number.isFinite(Date.parse(row.createdAt)))
        this.log.warn(
          '[outbox] a row carries no parseable createdAt — falling back to its last attempt to date it; a row with neither cannot be bounded by this backstop at all and is reported rather than deleted',
          fields,
        );
      const anchor = ageAnchorMs(row);
      // A row with no date at all is kept. With a ttlMs of 3,600,000, a row created at 10:00 is
      // dropped from 11:00 on, the exact limit included.
      if (anchor === null || now - anchor < this.cfg.ttlMs) continue;
      const text = `[outbox] DROPPING a row after ${this.cfg.ttlMs}ms — it never reached the server (status=${row.status}, attempts=${row.attempts}, lastError=${row.lastErrorCode ?? 'none'})`;
      // The error method is optional on the logger; call() keeps its `this` whichever one is
      // picked.
      (this.log.error ?? this.log.warn).call(this.log, text, fields);
      try {
        await this.store.removeOutbound(accountId, row.clientMessageId);
      } catch (error) {
        this.log.warn('[outbox] TTL removal failed', { ...fields, error: messageOf(error) });
        // The row is still stored, so it must not be reported as abandoned.
        continue;
      }
      this.parkCycles.delete(rowKey(accountId, row.clientMessageId));
      this.emitSettled(row, { outcome: 'terminal', class: 'abandoned', cause: 'ttl', status: null, reason: row.lastErrorCode ?? null, attempt: row.attempts });
    }
  }

  async depth(accountId: ChatAccountEmail): Promise<OutboxDepth> {
    // A factory, because each lane and the total need their own counts; one shared object would
    // add them all together.
    const zero = (): OutboxDepthCounts => ({ queued: 0, parked: 0, failed: 0 });
    const result: OutboxDepth = { depth: 0, byState: zero(), byLane: {}, oldestAgeMs: 0 };
    let rows: OutboundMessage[];
    try {
      rows = await this.store.listOutbound(accountId, { includeTerminal: true });
    } catch {
      // A failed read gives the same zeros as an empty outbox instead of throwing.
      return result;
    }
    let oldest: number | null = null;
    for (const row of rows) {
      // Parked is tested first because a parked row has the stored status 'failed' and would
      // otherwise fall into the last bucket.
      const bucket: keyof OutboxDepthCounts = isParkedRow(row, this.cfg) ? 'parked' : row.status === CH_OUTBOX_STATUS.queued || row.status === CH_OUTBOX_STATUS.sending ? 'queued' : 'failed';
      result.depth++;
      result.byState[bucket]++;
      const lane = laneOfRow(row);
      // Rows without a lane, such as those with no key, are counted in byState alone, so the lanes
      // can add up to less than depth.
      if (lane !== null) (result.byLane[lane] ??= zero())[bucket]++;
      const anchor = ageAnchorMs(row);
      if (anchor !== null && (oldest === null || anchor < oldest)) oldest = anchor;
    }
    // A creation time ahead of this clock would give a negative age, so it is held at 0.
    result.oldestAgeMs = oldest === null ? 0 : Math.max(0, this.now() - oldest);
    return result;
  }

  /**
   * Clears what belongs to one run, so an engine used again sweeps each account anew and may
   * re-drive at once. The store warning stays given.
   */
  override stop(): void {
    super.stop();
    this.sweptAccounts.clear();
    this.probingLanes.clear();
    this.lastRedriveAtMs.clear();
  }
}
