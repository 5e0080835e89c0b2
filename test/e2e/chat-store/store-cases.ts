// The store contract's main cases as one run over a store in the page, answered as plain data
// for the check to compare: merges and hiding, watermarks, the outbox's order and guards.
import type { MessageStore } from '../../../packages/chat-client/store/message-store.ts';

const A = 'ann@example.com';
const row = (clientMessageId: string, createdAt: string, conversationId = 'c1') => ({ accountId: A, conversationId, clientMessageId, content: `body of ${clientMessageId}`, type: 'text', createdAt });

/** What every backend must answer for these cases. */
export const EXPECTED_CASES = {
  history: [['m2', 'first', 3]],
  watermark: 7,
  seeded: [false, true],
  claimed: 1,
  reclaimed: null,
  due: ['other'],
  staleDelete: false,
  delete: true,
  dueAfter: ['B', 'other'],
  afterClear: 0,
};

/**
 * Runs the cases in a fixed order on one store, where later steps build on earlier ones. The store
 * should hold nothing for this account at the start, or the answers differ from `EXPECTED_CASES`.
 */
export async function runStoreCases(store: MessageStore): Promise<Record<string, unknown>> {
  await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'hi', sequenceNumber: 1, changeVersion: 1 }]);
  await store.markHidden(A, 'c1', 'm1');
  // m1 was hidden, so even its newer version 5 must not bring it back. For m2, version 2 arrives
  // after version 3 and loses, which leaves `['m2', 'first', 3]` as the whole history.
  await store.upsertMessages(A, 'c1', [
    { id: 'm1', content: 'edited', sequenceNumber: 1, changeVersion: 5 },
    { id: 'm2', content: 'first', sequenceNumber: 2, changeVersion: 3 },
    { id: 'm2', content: 'second', sequenceNumber: 2, changeVersion: 2 },
  ]);
  const history = (await store.getMessagesBefore(A, 'c1')).map((m) => [m.id, m.content, m.changeVersion]);
  await store.setLastSequence(A, 'c1', 7);
  // A lower number must not move the watermark back: after 7, then 5, it still reads 7.
  await store.setLastSequence(A, 'c1', 5);
  const watermark = await store.getLastSequence(A, 'c1');
  // Seeding applies just where no watermark exists: c1 already has 7 and answers false, c2 has
  // none and answers true.
  const seeded = [await store.seedWatermark(A, 'c1', 3), await store.seedWatermark(A, 'c2', 3)];
  await store.enqueueOutbound(row('A', '2024-05-01T10:00:00.000Z'));
  await store.enqueueOutbound(row('B', '2024-05-01T10:00:01.000Z'));
  await store.enqueueOutbound(row('other', '2024-05-01T10:00:01.000Z', 'c2'));
  const claimed = await store.markOutboundSending(A, 'A', 'r1', 1);
  // A is already claimed under r1, so a second claim under r2 gets null.
  const reclaimed = await store.markOutboundSending(A, 'A', 'r2', 1);
  // B waits behind A, which is still being sent in the same conversation c1; "other" sits in c2
  // and is not held up.
  const due = (await store.listDueOutbound(A, 10)).map((r) => r.clientMessageId);
  // Completing needs the token of the current claim: "older" is refused, r1 removes A. That frees
  // B, so the next due list is B, then other.
  const staleDelete = await store.completeOutboundAttempt!(A, 'A', 'older');
  const deleted = await store.completeOutboundAttempt!(A, 'A', 'r1');
  const dueAfter = (await store.listDueOutbound(A, 10)).map((r) => r.clientMessageId);
  await store.clear(A);
  return { history, watermark, seeded, claimed, reclaimed, due, staleDelete, delete: deleted, dueAfter, afterClear: (await store.listOutbound(A, { includeTerminal: true })).length };
}
