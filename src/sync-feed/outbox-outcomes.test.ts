// Lane write outcomes and failure reports: a refused shared-state write is repaired and its
// row dropped, stale items are re-read with growing waits until the error says nothing will
// change, the row tests of the release port, and the failure reports' bounds (one event per
// write across restarts, the 51st failure of a run counted but not sent, the writes that never
// reached the outbox counted in the hourly summary).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerLaneApplier, registerSharedStateAccount } from '../shared-state/lanes.ts';
import { resetLaneRegistryForTests } from '../shared-state/lane-registry.ts';
import { resetSharedStateAccountsForTests } from '../shared-state/shared-state-accounts.ts';
import { registerLaneOutcomeHandler, resetLaneOutcomesForTests } from '../shared-state/lane-outcomes.ts';
import { addLumivoxComment, LUMIVOX_COMMENT_SUBTYPE_REACTION } from '../store/reactions/add-lumivox-comment.ts';
import { noteWriteFailedBeforeOutbox as noteSeenFailure } from '../store/seen/seen-marks.ts';
import { noteWriteFailedBeforeOutbox, reportWriteFailure, restartWriteFailureReportsForTests, sendSummary } from '../analytics/write-failure-reports.ts';
import { memoryStorage } from '../engine-access/test-support/scripted-engine.ts';
import { rememberSyncDataTransport } from './account-sync-data.ts';
import {
  STALE_BASE_DELAY_MS,
  installOutboxRelease,
  isDroppableRefusedRow,
  isTransientStaleError,
  markStale,
  onOutboxSettled,
  outboxOutcomeCounters,
  refusedKeysIn,
  releaseLaneNow,
  resendRowIn,
  resetOutboxOutcomesForTests,
  staleEntries,
  type OutboxReleasePort,
} from './outbox-outcomes.ts';

const events: { name: string; fields: Record<string, unknown> }[] = [];
// Vitest hoists this call above the imports, so the factory may run before events exists. That
// works because events is touched only inside the inner function, when an event is sent.
vi.mock('../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (name: string, fields: Record<string, unknown> = {}) => void events.push({ name, fields }) }));

const A = 'ann@x.test';

/**
 * A release port in which each action succeeds trivially; a test overrides just the member it is
 * about. The dropped list shows which rows the outcome code asked to remove.
 */
function port(over: Partial<OutboxReleasePort> = {}): OutboxReleasePort & { dropped: string[] } {
  const dropped: string[] = [];
  return {
    dropped,
    accounts: () => [A],
    releaseLane: async () => 0,
    depth: () => ({ byLane: {} }),
    // The comma expression notes the key and then answers 1, the number of rows dropped.
    dropRefusedRow: async (_account, key) => (dropped.push(String(key)), 1),
    refusedKeys: async () => [],
    resendRefusedRow: async () => 'absent',
    ...over,
  };
}

// Every test gets fresh storage as well as reset module state; with the old storage, failures
// already reported by an earlier test could silence the same ones here.
beforeEach(() => {
  events.length = 0;
  globalThis.localStorage = memoryStorage();
  restartWriteFailureReportsForTests();
  resetOutboxOutcomesForTests();
});
afterEach(() => {
  // Real timers come back first, so a test that failed halfway through with fake ones does not
  // stall those after it.
  vi.useRealTimers();
  resetLaneOutcomesForTests();
  resetSharedStateAccountsForTests();
  resetLaneRegistryForTests();
});

/**
 * Builds a settled event for an API row. The class follows the outcome, null for "ok" and
 * "rejected" otherwise, and over is spread last so a test can change any field.
 */
const settled = (key: string, outcome: 'ok' | 'retry' | 'terminal', status: number | null, over: Record<string, unknown> = {}) => ({
  type: 'outbox:settled',
  kind: 'api',
  key,
  outcome,
  status,
  class: outcome === 'ok' ? null : 'rejected',
  cause: 'http',
  ...over,
});

describe('settled lane writes', () => {
  it('repair a refused reaction with the server’s entry, drop its row, and report it once across a restart', async () => {
    const release = port();
    installOutboxRelease(release);
    const repaired: string[] = [];
    // The account's repair is what a refused write triggers; the recorded text shows that the key
    // was split into lane and entity id.
    registerSharedStateAccount(A, { reRead: async () => undefined, repair: async (lane, entityId) => void repaired.push(`${lane}|${entityId}`) });
    const key = 'mail_reactions:m1@x.test';
    // The outcome says "retry", yet the 409 alone is enough for a repair and a drop.
    onOutboxSettled(A, settled(key, 'retry', 409));
    // onOutboxSettled is not awaited and the repair runs on after it, so the test polls for the
    // last step, the drop.
    await vi.waitFor(() => expect(release.dropped).toEqual([key]));
    expect(repaired).toEqual(['mail_reactions|m1@x.test']);
    expect(outboxOutcomeCounters()).toMatchObject({ reconciled: 1, dropFailed: 0 });

    // Restarts the reports within the test while local storage stays as it was. The same key then
    // settles again with another outcome, and there must still be one event.
    restartWriteFailureReportsForTests();
    onOutboxSettled(A, settled(key, 'terminal', 409));
    expect(events.filter((e) => e.name === 'ReactionSendFailed')).toEqual([{ name: 'ReactionSendFailed', fields: { class: 'rejected', http_status: 409, cause: 'http' } }]);
  });

  it('give a repair up after its limit, counting it', async () => {
    installOutboxRelease(port());
    registerSharedStateAccount(A, { reRead: async () => undefined, repair: async () => Promise.reject(new Error('offline')) });
    // The same key is refused five times and each repair fails. Waiting for the failure count
    // before the next round keeps the attempts from overlapping; after the fifth, exactly one
    // repair is counted as abandoned.
    for (let i = 0; i < 5; i++) {
      onOutboxSettled(A, settled('mail_reactions:m2@x.test', 'terminal', 409));
      await vi.waitFor(() => expect(outboxOutcomeCounters().reconcileFailed).toBe(i + 1));
    }
    expect(outboxOutcomeCounters().repairsAbandoned).toBe(1);
  });

  it('hand outcomes to the lane by the key’s first colon, ignore chat messages and unkeyed rows, and survive a throwing lane', () => {
    const told: unknown[][] = [];
    // Only the first three arguments are kept: account, entity id and outcome.
    registerLaneOutcomeHandler('mail_comments', (...args) => void told.push(args.slice(0, 3)));
    registerLaneOutcomeHandler('categories', () => {
      throw new Error('lane fault');
    });
    // The entity id holds colons itself. Cutting at the first one gives the lane "mail_comments"
    // and the id "ext:m@x:c1"; cutting at the last would give a wrong lane.
    onOutboxSettled(A, settled('mail_comments:ext:m@x:c1', 'ok', 200));
    // This handler throws, and the calls after it must still be processed.
    onOutboxSettled(A, settled('categories:work', 'ok', 200));
    onOutboxSettled(A, settled('nolane', 'ok', 200));
    onOutboxSettled(A, { ...settled('mail_comments:m:c2', 'ok', 200), kind: 'message' });
    // Has a well-formed key, but no handler is registered for its lane, which is what unknownLane
    // counts.
    onOutboxSettled(A, settled('later_task:x', 'ok', 200));
    expect(told).toEqual([[A, 'ext:m@x:c1', 'ok']]);
    expect(outboxOutcomeCounters()).toMatchObject({ ok: 3, unkeyed: 1, ignoredMessageRows: 1, unknownLane: 1 });
  });
});

describe('stale re-reads', () => {
  // The columns are the failure text, how many reads are expected in all, and whether the item
  // stays queued for another try.
  it.each([
    ['404 stops at once', 'HTTP 404', 1, false],
    ['429 waits twice as long each time', 'HTTP 429', 3, true],
    ['503 waits twice as long each time', 'HTTP 503', 3, true],
  ])('%s', async (_, failure, reads, retried) => {
    // Date is faked together with the timers because the test compares notBeforeMs with
    // Date.now(); both have to move on the same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let asked = 0;
    // An applier that does nothing: only the read is meant to fail here.
    registerLaneApplier('categories', async () => undefined);
    // Each read is counted before it is rejected, so asked includes the failed ones.
    rememberSyncDataTransport(A, { getRows: async () => (asked++, Promise.reject(new Error(`/sync-data/get ${failure}`))), upsert: async () => ({ status: 200 }) } as never);
    markStale(A, 'categories', 'work');
    const waits: number[] = [];
    // Advancing by zero runs the first read, which has no wait before it.
    await vi.advanceTimersByTimeAsync(0);
    // Each round moves the clock exactly to the entry's next due time. With reads at 3 there are
    // two rounds, hence two waits and three reads; with reads at 1 the loop is skipped.
    for (let i = 1; i < reads; i++) {
      const [entry] = staleEntries();
      waits.push(entry!.notBeforeMs - Date.now());
      await vi.advanceTimersByTimeAsync(entry!.notBeforeMs - Date.now());
    }
    expect(asked).toBe(reads);
    // The match is exact, so the waits may carry no random spread: the base delay first, then
    // twice that.
    if (retried) expect(waits.slice(0, 2)).toEqual([STALE_BASE_DELAY_MS, STALE_BASE_DELAY_MS * 2]);
    else expect(staleEntries()).toEqual([]);
    // Only the item that was given up counts as failed; one still waiting for its next read does
    // not.
    expect(outboxOutcomeCounters().staleReconcileFailed).toBe(retried ? 0 : 1);
    rememberSyncDataTransport(A, undefined);
  });

  // These are plain errors, so the class has to come from the message text: a 401 and a broken
  // connection may pass, a 404 and a bad payload will not. The feedTransient flag decides even
  // where the text says nothing.
  it.each([
    [new Error('x HTTP 404'), false],
    [new Error('x HTTP 401'), true],
    [new Error('socket hang up'), true],
    [new Error('bad payload'), false],
    [Object.assign(new Error('anything'), { feedTransient: true }), true],
  ])('classes %s as transient: %s', (error, transient) => {
    expect(isTransientStaleError(error)).toBe(transient);
  });
});

describe('the release port’s row tests', () => {
  const row = (key: string, status: string) => ({ clientMessageId: key, status, kind: 'api', metadata: JSON.stringify({ key }) });
  // One refused and one still pending row in the same lane, a refused row in another lane, and a
  // failed chat row without kind or metadata, which none of the row tests may pick up.
  const rows = [row('mail_reactions:m1', 'failed'), row('mail_reactions:m2', 'pending'), row('categories:a', 'failed'), { clientMessageId: 'chat', status: 'failed' }];

  it('find refused keys by lane, the droppable row and the row to send again', async () => {
    expect(refusedKeysIn(rows, { lane: 'mail_reactions' })).toEqual(['mail_reactions:m1']);
    // A null filter means all lanes; the pending row and the chat row are still left out.
    expect(refusedKeysIn(rows, null)).toEqual(['mail_reactions:m1', 'categories:a']);
    expect(isDroppableRefusedRow(rows[0], 'mail_reactions:m1')).toBe(true);
    expect(isDroppableRefusedRow(rows[3], 'mail_reactions:m1')).toBe(false);
    // A row that is still pending is reported as live and not handed out for sending again; a
    // failed one comes back as the held row itself.
    expect(resendRowIn(rows, 'mail_reactions:m2')).toBe('live');
    expect(resendRowIn(rows, 'mail_reactions:m1')).toEqual({ held: rows[0] });
    expect(resendRowIn(rows, 'nothing:x')).toBe('absent');
    // A release that rejects is turned into 0 released rows, so callers need no error handling of
    // their own.
    installOutboxRelease(port({ releaseLane: async () => Promise.reject(new Error('gone')) }));
    await expect(releaseLaneNow(A, 'mail_reactions')).resolves.toBe(0);
  });
});

describe('failure reports', () => {
  it('count the 51st failure of a lane in a run without sending it, and summarise on leaving for the background', () => {
    // Every key is different, so what holds back the last event is the limit of 50 per run and not
    // the one-event-per-write rule.
    for (let i = 1; i <= 51; i++) reportWriteFailure(A, `mail_reactions:m${i}`, 'mail_reactions', 'rejected', 400, 'Not A Code', 'http');
    expect(events.filter((e) => e.name === 'ReactionSendFailed')).toHaveLength(50);
    // The text "Not A Code" does not appear among the fields: a value not shaped like a code is
    // left out.
    expect(events[0]!.fields).toEqual({ class: 'rejected', http_status: 400, cause: 'http' });
    sendSummary();
    const summary = events.find((e) => e.name === 'SyncWriteFailedSummary');
    // Entries read lane|class|detail=count. The count is 51, not 50, because the failure that was
    // not sent is included.
    expect(summary?.fields).toMatchObject({ counts: 'mail_reactions|rejected|400=51', total: 51 });
  });

  it('count a seen mark with no account and a reaction with no message id once each, the dedupe key holding', () => {
    // Both calls carry the same dedupe key "7", so the summary below counts them once.
    noteSeenFailure('mail_seen', 'no_account', '7');
    noteSeenFailure('mail_seen', 'no_account', '7');
    expect(addLumivoxComment({ sub_type: LUMIVOX_COMMENT_SUBTYPE_REACTION, messageGuid: '', email: A, data: { reaction: '👍' } })).toBe('no_message_id');
    // A code with a space in it is not passed on as it is; the event carries "exception" in its
    // place.
    noteWriteFailedBeforeOutbox('mail_reactions', 'Bad Code');
    expect(events.map((e) => e.fields)).toEqual([
      { code: 'no_message_id', functional_area: 104 },
      { class: 'before_outbox', error_code: 'exception' },
    ]);
    // Three lane and code pairs with one failure each give the total of 3, listed in the order in
    // which they first occurred.
    sendSummary();
    expect(events.at(-1)).toMatchObject({
      name: 'SyncWriteFailedSummary',
      fields: { counts: 'mail_seen|before_outbox|no_account=1;mail_reactions|before_outbox|no_message_id=1;mail_reactions|before_outbox|exception=1', total: 3 },
    });
  });

  it('send no second summary within the hour, but the next one when the hour is over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // No status, code or cause is given, so the detail part of the summary reads "none"; the
    // second failure has a cause and shows "timeout" there.
    reportWriteFailure(A, 'categories:a', 'categories', 'rejected', null, null, null);
    sendSummary();
    reportWriteFailure(A, 'categories:b', 'categories', 'transient', null, null, 'timeout');
    // Comes within the hour and sends nothing, but its failure must not be lost.
    sendSummary();
    expect(events.filter((e) => e.name === 'SyncWriteFailedSummary')).toHaveLength(1);
    // The summary is the very first event, so a failed categories write sends none of its own.
    expect(events[0]!.fields).toMatchObject({ counts: 'categories|rejected|none=1' });
    // No further sendSummary call follows: the held summary goes out by timer once the hour is
    // over. Its total of 1 shows that failures already summarised are not counted again.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(events.filter((e) => e.name === 'SyncWriteFailedSummary').at(-1)?.fields).toMatchObject({ counts: 'categories|transient|timeout=1', total: 1 });
  });
});
