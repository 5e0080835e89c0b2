// The memory backend: the reference for the contract and the fallback of the persistent
// stores. Guarded operations check and write with no wait in between, which is what makes
// them atomic on one event loop.
import { hiddenStub, mergeBatch, mergeMessage, toCallerMessage } from './message-merge.ts';
import {
  CH_INBOUND_STATE,
  INBOUND_STARTUP_ERROR,
  CH_OUTBOX_STATUS,
  CH_OUTBOX_TERMINAL_STATUS,
  isUnchangedApiOutboundRow,
  outboundNotBeforeMs,
  pageLimit,
  type ChatAccountEmail,
  type EnqueueOptions,
  type IncomingMessage,
  type InboundChange,
  type InboundPut,
  type InboundStoreHalf,
  type ListOutboundOptions,
  type MessageStore,
  type OutboundFailure,
  type OutboundMessage,
  type OutboundPayload,
  type StoredMessage,
} from './message-store.ts';
import { compareOutbound, isDrainable, newOutboundRow, outboundOrderMs, reenqueuedRow, selectDueOutbound } from './outbox-rules.ts';

/**
 * Holds messages, watermarks, outbox rows and inbound changes in four maps, each keyed by account
 * and then by item. The methods are async to fit the interface, but no body awaits, so nothing can
 * run between a check and its write. An outbox row is claimed into sending and then fails, dies or
 * is deleted; an inbound change is claimed into applying and then is deleted, retried, parked or
 * failed. State changes mostly edit the stored object in place, so outbox and inbound reads hand
 * out shallow copies. Everything is lost with the instance.
 */
interface Watermark {
  lastSequence: number;
  seeded: boolean;
}

/**
 * The sort time sits beside the row, not in it, so replacing the row on a second enqueue leaves
 * its place in the order alone.
 */
interface OutboxEntry {
  createdAtMs: number;
  row: OutboundMessage;
}

/**
 * The NUL character keeps pairs apart that plain joining would merge, such as lane 'a' with item
 * 'bc' and lane 'ab' with item 'c'.
 */
const inboundKey = (lane: string, itemId: string) => `${lane}\u0000${itemId}`;

/**
 * A missing part becomes null, so a new error without a code clears the old code. Callers skip
 * this when they have no error at all, which keeps the stored one.
 */
function failure(error?: OutboundFailure): { lastErrorCode: string | null; lastErrorMessage: string | null } {
  return { lastErrorCode: error?.errorCode ?? null, lastErrorMessage: error?.errorMessage ?? null };
}

/**
 * Oldest first; lane and item id settle equal times, so the order does not hang on map insertion.
 */
function compareInbound(a: InboundChange, b: InboundChange): number {
  return a.createdAtMs - b.createdAtMs || a.lane.localeCompare(b.lane) || a.itemId.localeCompare(b.itemId);
}

export class MemoryMessageStore implements MessageStore, InboundStoreHalf {
  private messages = new Map<ChatAccountEmail, Map<string, StoredMessage>>();
  private watermarks = new Map<ChatAccountEmail, Map<string, Watermark>>();
  private outbox = new Map<ChatAccountEmail, Map<string, OutboxEntry>>();
  private inbound = new Map<ChatAccountEmail, Map<string, InboundChange>>();
  /**
   * The version last given to resetFailedInbound, shared by all accounts; null until the first
   * call.
   */
  private appVersion: string | null = null;

  /**
   * The clock only fills in times the caller leaves out; a time passed to a method wins.
   */
  constructor(private readonly clock: () => number = Date.now) {}

  async init(): Promise<void> {}

  async clear(accountId?: ChatAccountEmail): Promise<void> {
    const maps = [this.messages, this.watermarks, this.outbox, this.inbound];
    if (accountId === undefined) {
      for (const map of maps) map.clear();
      // Only a full clear forgets the version, as it belongs to no single account. The next
      // resetFailedInbound then counts as the first.
      this.appVersion = null;
    } else for (const map of maps) map.delete(accountId);
  }

  /**
   * Creates the account's inner map when it is missing. Plain reads use map.get instead, so asking
   * about an unknown account adds nothing.
   */
  private of<T>(map: Map<ChatAccountEmail, Map<string, T>>, accountId: ChatAccountEmail): Map<string, T> {
    let inner = map.get(accountId);
    if (!inner) map.set(accountId, (inner = new Map()));
    return inner;
  }

  async upsertMessages(accountId: ChatAccountEmail, conversationId: string, messages: readonly IncomingMessage[]): Promise<void> {
    if (messages.length === 0) return;
    const stored = this.of(this.messages, accountId);
    for (const [id, incoming] of mergeBatch(accountId, conversationId, messages)) {
      const merged = mergeMessage(stored.get(id), incoming);
      // When the merge gives no result, the stored message stays as it was.
      if (merged) stored.set(id, merged);
    }
  }

  /**
   * Sorts newest first so that the limit keeps the messages nearest to before, which is exclusive,
   * then turns the page round. With sequences 1 to 5, before 5 and limit 2, it keeps 4 and 3 and
   * returns 3, 4.
   */
  async getMessagesBefore(accountId: ChatAccountEmail, conversationId: string, before?: number, limit?: number): Promise<StoredMessage[]> {
    const max = pageLimit(limit);
    const rows = [...(this.messages.get(accountId)?.values() ?? [])]
      .filter((m) => m.conversationId === conversationId && !m.hiddenAt && (before === undefined || m.sequenceNumber < before))
      .sort((a, b) => b.sequenceNumber - a.sequenceNumber || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0))
      .slice(0, max);
    // Equal sequences were sorted by descending id, so after the reversal they come out ascending.
    return rows.reverse().map(toCallerMessage);
  }

  /**
   * The message is found by account and id alone; the conversation is not checked. The row stays
   * as a marker without its content, metadata or reactions.
   */
  async markDeleted(accountId: ChatAccountEmail, _conversationId: string, id: string, deletedAt?: string): Promise<boolean> {
    const row = this.messages.get(accountId)?.get(id);
    if (!row) return false;
    row.isDeleted = true;
    row.content = null;
    delete row.metadata;
    delete row.reactions;
    // A second delete keeps the first time.
    row.deletedAt ??= deletedAt ?? new Date(this.clock()).toISOString();
    return true;
  }

  async markHidden(accountId: ChatAccountEmail, conversationId: string, id: string, hiddenAt?: string): Promise<void> {
    const at = hiddenAt ?? new Date(this.clock()).toISOString();
    const stored = this.of(this.messages, accountId);
    const row = stored.get(id);
    if (!row) {
      // A hide may come before its message. The stub gives a later upsert a stored row to merge
      // with, so the hide is not forgotten.
      stored.set(id, hiddenStub(accountId, conversationId, id, at, 0));
      return;
    }
    // The first hide time stays. Any value here makes getMessagesBefore skip the row.
    row.hiddenAt ??= at;
    row.content = null;
    delete row.metadata;
  }

  async getLastSequence(accountId: ChatAccountEmail, conversationId: string): Promise<number> {
    return this.watermarks.get(accountId)?.get(conversationId)?.lastSequence ?? 0;
  }

  /**
   * A mark only moves forward: at 10, a call with 7 changes nothing and one with 12 makes it 12.
   * The first call for a conversation accepts any number.
   */
  async setLastSequence(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<void> {
    const marks = this.of(this.watermarks, accountId);
    const mark = marks.get(conversationId);
    if (!mark) marks.set(conversationId, { lastSequence: sequence, seeded: true });
    else if (sequence > mark.lastSequence) Object.assign(mark, { lastSequence: sequence, seeded: true });
  }

  /**
   * Sets a starting point once. After setLastSequence has stored 10, seeding with 50 returns false
   * and leaves 10.
   */
  async seedWatermark(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<boolean> {
    const marks = this.of(this.watermarks, accountId);
    if (marks.get(conversationId)?.seeded) return false;
    marks.set(conversationId, { lastSequence: sequence, seeded: true });
    return true;
  }

  /**
   * Conversations are known by their watermark, so one with stored messages but no mark is not
   * listed.
   */
  async listConversationIds(accountId: ChatAccountEmail): Promise<string[]> {
    return [...(this.watermarks.get(accountId)?.entries() ?? [])].filter(([, mark]) => mark.seeded).map(([id]) => id);
  }

  async enqueueOutbound(message: OutboundPayload, options?: EnqueueOptions): Promise<void> {
    const rows = this.of(this.outbox, message.accountId);
    const hold = outboundNotBeforeMs(message, options);
    const entry = rows.get(message.clientMessageId);
    if (!entry) {
      // The order time is fixed here, at the first enqueue.
      rows.set(message.clientMessageId, { createdAtMs: outboundOrderMs(message.createdAt), row: newOutboundRow(message, hold) });
      return;
    }
    // No replacement means the stored row must stay untouched; otherwise only the row is swapped
    // and its order time kept.
    const next = reenqueuedRow(entry.row, message, hold);
    if (next) entry.row = next;
  }

  /**
   * Sorts a new array, but the rows in it are the live ones; public methods must copy them before
   * returning.
   */
  private ordered(accountId: ChatAccountEmail): OutboundMessage[] {
    return [...(this.outbox.get(accountId)?.values() ?? [])].sort(compareOutbound).map((entry) => entry.row);
  }

  /**
   * Null options count as none. Dead rows appear only when includeTerminal is exactly true.
   */
  async listOutbound(accountId: ChatAccountEmail, options?: ListOutboundOptions | null): Promise<OutboundMessage[]> {
    return this.ordered(accountId)
      .filter((row) => (options?.conversationId === undefined || row.conversationId === options.conversationId) && (options?.includeTerminal === true || row.status !== CH_OUTBOX_TERMINAL_STATUS))
      .map((row) => ({ ...row }));
  }

  /**
   * The whole ordered list goes in, as an older row of a conversation can hold back a newer chat
   * message.
   */
  async listDueOutbound(accountId: ChatAccountEmail, now?: number, limit?: number): Promise<OutboundMessage[]> {
    return selectDueOutbound(this.ordered(accountId), now ?? this.clock(), limit).map((row) => ({ ...row }));
  }

  private row(accountId: ChatAccountEmail, clientMessageId: string): OutboundMessage | undefined {
    return this.outbox.get(accountId)?.get(clientMessageId)?.row;
  }

  async markOutboundSending(accountId: ChatAccountEmail, clientMessageId: string, requestId: string, now?: number): Promise<number | null> {
    const row = this.row(accountId, clientMessageId);
    if (!row || !isDrainable(row)) return null;
    // The old count is read before the assignment, so a row with 0 attempts is stored and returned
    // as 1.
    Object.assign(row, { status: CH_OUTBOX_STATUS.sending, attempts: row.attempts + 1, lastAttemptAtMs: now ?? this.clock(), lastRequestId: requestId });
    return row.attempts;
  }

  async markOutboundFailed(accountId: ChatAccountEmail, clientMessageId: string, nextAttemptAtMs: number, error?: OutboundFailure): Promise<boolean> {
    const row = this.row(accountId, clientMessageId);
    // A missing row gives undefined here, so it fails the same test as a row in another status.
    if (row?.status !== CH_OUTBOX_STATUS.sending) return false;
    Object.assign(row, { status: CH_OUTBOX_STATUS.failed, nextAttemptAtMs }, error ? failure(error) : {});
    return true;
  }

  async markOutboundDead(accountId: ChatAccountEmail, clientMessageId: string, error?: OutboundFailure): Promise<boolean> {
    const row = this.row(accountId, clientMessageId);
    if (!row) return false;
    // Giving up twice is a success, but the first error stays.
    if (row.status === CH_OUTBOX_STATUS.dead) return true;
    Object.assign(row, { status: CH_OUTBOX_STATUS.dead }, error ? failure(error) : {});
    return true;
  }

  async completeOutboundAttempt(accountId: ChatAccountEmail, clientMessageId: string, requestId: string): Promise<boolean> {
    const row = this.row(accountId, clientMessageId);
    // The id check stops a late answer to an earlier attempt from deleting a row that has since
    // been claimed again.
    if (row?.status !== CH_OUTBOX_STATUS.sending || row.lastRequestId !== requestId) return false;
    this.outbox.get(accountId)!.delete(clientMessageId);
    return true;
  }

  /**
   * Scans all accounts. A row remembers only its latest request id, and keeps it after a failure,
   * so failed and dead rows can be found too.
   */
  async findOutboundByRequestId(requestId: string): Promise<OutboundMessage | null> {
    for (const rows of this.outbox.values()) for (const { row } of rows.values()) if (row.lastRequestId === requestId) return { ...row };
    return null;
  }

  async reviveOutboundIfUnchanged(seen: OutboundMessage): Promise<boolean> {
    const row = this.row(seen.accountId, seen.clientMessageId);
    // Compares the live row with the copy the caller saw earlier, so a decision based on an
    // outdated copy changes nothing.
    if (!row || !isUnchangedApiOutboundRow(row, seen)) return false;
    Object.assign(row, { status: CH_OUTBOX_STATUS.queued, attempts: 0, nextAttemptAtMs: 0 });
    return true;
  }

  async resetSendingOutbound(accountId?: ChatAccountEmail): Promise<number> {
    let count = 0;
    for (const [account, rows] of this.outbox) {
      if (accountId !== undefined && account !== accountId) continue;
      for (const { row } of rows.values())
        if (row.status === CH_OUTBOX_STATUS.sending) {
          // Attempts stay as they are, so the interrupted attempt still counts.
          row.status = CH_OUTBOX_STATUS.queued;
          count++;
        }
    }
    return count;
  }

  async removeOutbound(accountId: ChatAccountEmail, clientMessageId: string): Promise<void> {
    this.outbox.get(accountId)?.delete(clientMessageId);
  }

  // The inbound half.

  async putInbound(change: InboundPut, now?: number): Promise<void> {
    const at = now ?? this.clock();
    // Ids are compared as text: 7 and '7' name the same entry, and undefined and null share one as
    // well.
    const itemId = change.itemId === undefined || change.itemId === null ? '' : String(change.itemId);
    const entries = this.of(this.inbound, change.accountId);
    const key = inboundKey(change.lane, itemId);
    const existing = entries.get(key);
    // A new put replaces the entry even while the old one is applying. The new entry is pending,
    // so the outcome of the old claim finds nothing applying and cannot delete the newer value.
    // The creation time carries over, which keeps its place in the order.
    entries.set(key, {
      accountId: change.accountId,
      lane: change.lane,
      itemId,
      value: change.value === undefined ? null : change.value,
      state: CH_INBOUND_STATE.pending,
      attempts: 0,
      nextAttemptAtMs: 0,
      lastError: null,
      waitingFor: null,
      createdAtMs: existing?.createdAtMs ?? at,
      updatedAtMs: at,
    });
  }

  private entries(accountId: ChatAccountEmail): InboundChange[] {
    return [...(this.inbound.get(accountId)?.values() ?? [])].sort(compareInbound);
  }

  /**
   * Applying and waiting changes are listed too; only failed ones need includeFailed.
   */
  async listInbound(accountId: ChatAccountEmail, options?: { includeFailed?: boolean }): Promise<InboundChange[]> {
    return this.entries(accountId)
      .filter((entry) => options?.includeFailed === true || entry.state !== CH_INBOUND_STATE.failed)
      .map((entry) => ({ ...entry }));
  }

  /**
   * The limit is cut after the filter, so entries not yet due take no slots. Listing claims
   * nothing; claimInbound tests each entry again.
   */
  async listDueInbound(accountId: ChatAccountEmail, now: number, limit: number): Promise<InboundChange[]> {
    return this.entries(accountId)
      .filter((entry) => entry.state === CH_INBOUND_STATE.pending && entry.nextAttemptAtMs <= now)
      .slice(0, pageLimit(limit))
      .map((entry) => ({ ...entry }));
  }

  /**
   * The gate for each outcome of a claim: it returns the live entry only while it is applying, so
   * an outcome reported twice takes effect once.
   */
  private applying(accountId: ChatAccountEmail, lane: string, itemId: string): InboundChange | undefined {
    const entry = this.inbound.get(accountId)?.get(inboundKey(lane, itemId));
    return entry?.state === CH_INBOUND_STATE.applying ? entry : undefined;
  }

  /**
   * State and due time are tested again because the entry may have changed since it was listed.
   * The attempt is not counted here but when it fails or is swept.
   */
  async claimInbound(accountId: ChatAccountEmail, lane: string, itemId: string, now: number): Promise<InboundChange | null> {
    const entry = this.inbound.get(accountId)?.get(inboundKey(lane, itemId));
    if (entry?.state !== CH_INBOUND_STATE.pending || entry.nextAttemptAtMs > now) return null;
    Object.assign(entry, { state: CH_INBOUND_STATE.applying, updatedAtMs: now });
    return { ...entry };
  }

  /**
   * Success leaves no trace: the entry is deleted, and a later put for the same key starts with a
   * new creation time.
   */
  async markInboundApplied(accountId: ChatAccountEmail, lane: string, itemId: string): Promise<boolean> {
    if (!this.applying(accountId, lane, itemId)) return false;
    this.inbound.get(accountId)!.delete(inboundKey(lane, itemId));
    return true;
  }

  /**
   * Counts the failed attempt and makes the change pending again, hidden from the due list until
   * nextAttemptAtMs.
   */
  async markInboundRetry(accountId: ChatAccountEmail, lane: string, itemId: string, nextAttemptAtMs: number, error: string, now: number): Promise<boolean> {
    const entry = this.applying(accountId, lane, itemId);
    if (!entry) return false;
    Object.assign(entry, { state: CH_INBOUND_STATE.pending, attempts: entry.attempts + 1, nextAttemptAtMs, lastError: error, updatedAtMs: now });
    return true;
  }

  /**
   * The entry keeps its value and drops out of the due list until a new put or a version change
   * brings it back.
   */
  async markInboundFailed(accountId: ChatAccountEmail, lane: string, itemId: string, error: string, now: number): Promise<boolean> {
    const entry = this.applying(accountId, lane, itemId);
    if (!entry) return false;
    Object.assign(entry, { state: CH_INBOUND_STATE.failed, attempts: entry.attempts + 1, lastError: error, updatedAtMs: now });
    return true;
  }

  /**
   * Waiting is not a failure, so attempts stay. No time ends it: the entry becomes pending again
   * through releaseInboundWaiting with the same waitingFor, or through a new put.
   */
  async markInboundWaiting(accountId: ChatAccountEmail, lane: string, itemId: string, waitingFor: string, now: number): Promise<boolean> {
    const entry = this.applying(accountId, lane, itemId);
    if (!entry) return false;
    Object.assign(entry, { state: CH_INBOUND_STATE.waiting, waitingFor, updatedAtMs: now });
    return true;
  }

  async releaseInboundWaiting(accountId: ChatAccountEmail, waitingFor: string, now: number): Promise<number> {
    let count = 0;
    for (const entry of this.inbound.get(accountId)?.values() ?? [])
      if (entry.state === CH_INBOUND_STATE.waiting && entry.waitingFor === waitingFor) {
        // A due time of 0 makes the change due at once; attempts and the last error are kept.
        Object.assign(entry, { state: CH_INBOUND_STATE.pending, nextAttemptAtMs: 0, waitingFor: null, updatedAtMs: now });
        count++;
      }
    return count;
  }

  async resetFailedInbound(appVersion: string, now: number): Promise<number> {
    const previous = this.appVersion;
    // Stored before the test below, so the very first call sets the version to compare with.
    this.appVersion = appVersion;
    // Calls with 1.0, 1.0 and 1.1 do nothing twice and then retry the failed changes at the third,
    // in all accounts.
    if (previous === null || previous === appVersion) return 0;
    let count = 0;
    for (const entries of this.inbound.values())
      for (const entry of entries.values())
        if (entry.state === CH_INBOUND_STATE.failed) {
          Object.assign(entry, { state: CH_INBOUND_STATE.pending, attempts: 0, nextAttemptAtMs: 0, updatedAtMs: now });
          count++;
        }
    return count;
  }

  /**
   * Treats every applying entry, in all accounts, as interrupted, so it has to run while no change
   * is really being applied.
   */
  async sweepApplyingInbound(maxAttempts: number, now: number): Promise<{ requeued: number; failed: number }> {
    const counts = { requeued: 0, failed: 0 };
    for (const entries of this.inbound.values())
      for (const entry of entries.values()) {
        if (entry.state !== CH_INBOUND_STATE.applying) continue;
        // The interrupted attempt counts as used. With maxAttempts 3, an entry at 1 goes to 2 and
        // is requeued, while one at 2 reaches 3 and fails. This stops a change that keeps ending
        // the process from being retried for ever.
        const attempts = entry.attempts + 1;
        const failed = attempts >= maxAttempts;
        Object.assign(entry, {
          attempts,
          nextAttemptAtMs: 0,
          updatedAtMs: now,
          state: failed ? CH_INBOUND_STATE.failed : CH_INBOUND_STATE.pending,
          lastError: failed ? (entry.lastError ?? INBOUND_STARTUP_ERROR) : entry.lastError,
        });
        counts[failed ? 'failed' : 'requeued']++;
      }
    return counts;
  }

  /**
   * Finds the earliest future retry: at 100, pending entries due at 90, 150 and 120 give 120. An
   * entry already due is passed over, so null means no later retry is planned, not that nothing is
   * due now.
   */
  async nextInboundAttemptAt(accountId: ChatAccountEmail, now: number): Promise<number | null> {
    let next: number | null = null;
    for (const entry of this.inbound.get(accountId)?.values() ?? [])
      if (entry.state === CH_INBOUND_STATE.pending && entry.nextAttemptAtMs > now && (next === null || entry.nextAttemptAtMs < next)) next = entry.nextAttemptAtMs;
    return next;
  }
}
