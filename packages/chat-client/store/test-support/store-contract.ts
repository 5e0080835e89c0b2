// The message store contract as one table of cases, run against every backend: what must hold
// - a hidden message stays hidden and blank whatever arrives for it later;
// - a deletion never reverts and the first deletion time stands;
// - the higher change version wins, equal versions merge with the later copy winning;
// - watermarks only rise through setLastSequence, seedWatermark writes once;
// - chat message rows are re-bodied only while drainable, api rows are requeued in any status;
// - guarded outbox writes answer false and write nothing when their condition does not hold;
// - due rows keep a conversation's messages in order, api rows never wait;
// - the inbound half (where a backend has it) supersedes, sweeps and releases by version.
import { describe, expect, it } from 'vitest';
import { API_OUTBOX_CONVERSATION_ID, CH_OUTBOX_KIND, type MessageStore } from '../../index.ts';
import type { OutboundPayload } from '../message-store.ts';

/**
 * With inbound false the inbound cases are never registered, so such a backend's run does not list
 * them at all, not even as skipped.
 */
export interface ContractOptions {
  /** Whether the backend keeps the inbound half. */
  inbound: boolean;
}

/**
 * Both accounts use the same conversation id, and in the clear case the same message id, so a
 * backend that keys its rows without the account fails.
 */
const A = 'ann@example.com';
const B = 'bob@example.com';

/**
 * The kind is left out on purpose, since newOutboundRow files a row without one as a chat message.
 * The body is built from the id, so a case can tell the first body from a later one.
 */
export const chatRow = (clientMessageId: string, createdAt: string, conversationId = 'c1', accountId = A): OutboundPayload => ({
  accountId,
  conversationId,
  clientMessageId,
  content: `body of ${clientMessageId}`,
  type: 'text',
  createdAt,
});

/**
 * The kind must be api here, because only then does outboundNotBeforeMs honour a hold and
 * reenqueuedRow requeue a dead row. The key goes into the metadata only; each case picks its own
 * client message id instead of deriving it from key and path.
 */
export const apiRow = (clientMessageId: string, createdAt: string, key = 'lane:1', accountId = A): OutboundPayload => ({
  accountId,
  conversationId: API_OUTBOX_CONVERSATION_ID,
  clientMessageId,
  content: JSON.stringify({ method: 'PUT', path: '/state', query: null, body: { v: clientMessageId } }),
  type: 'api',
  metadata: { key },
  createdAt,
  kind: CH_OUTBOX_KIND.api,
});

/**
 * One second apart and rising, because queue order goes by creation time first. Rows that share a
 * time fall back to comparing client message ids.
 */
const T0 = '2024-05-01T10:00:00.000Z';
const T1 = '2024-05-01T10:00:01.000Z';
const T2 = '2024-05-01T10:00:02.000Z';

/**
 * Registers the cases for one backend under its name. Each case calls open for itself and none
 * calls init, so open must resolve to a store that is ready for use and empty: ids such as m1 and
 * a1 come back from case to case, and leftovers would break the exact lists expected.
 */
export function describeStoreContract(name: string, open: () => Promise<MessageStore>, options: ContractOptions): void {
  describe(`${name}: the message store contract`, () => {
    describe('incoming messages', () => {
      it('writes nothing over a hidden message, even with a higher version', async () => {
        const store = await open();
        await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'hi', sequenceNumber: 1, changeVersion: 1 }]);
        await store.markHidden(A, 'c1', 'm1');
        // Version 5 beats the stored 1, so the version rule alone would let this copy in. It is
        // refused because mergeMessage looks at the hidden mark before it compares versions.
        await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'edited', sequenceNumber: 1, changeVersion: 5 }]);
        expect(await store.getMessagesBefore(A, 'c1')).toEqual([]);
      });

      it('keeps a hidden stub for a message hidden before it arrived', async () => {
        const store = await open();
        // No row exists yet, so the mark needs a row of its own to live on. A stub from hiddenStub
        // has change version 0, which the version 3 arriving next would beat if the mark were not
        // kept.
        await store.markHidden(A, 'c1', 'early', '2024-05-01T09:00:00.000Z');
        await store.upsertMessages(A, 'c1', [{ id: 'early', content: 'late text', sequenceNumber: 4, changeVersion: 3 }]);
        // A visible neighbour shows that the page works and leaves out just the hidden row.
        await store.upsertMessages(A, 'c1', [{ id: 'other', content: 'x', sequenceNumber: 5 }]);
        expect((await store.getMessagesBefore(A, 'c1')).map((m) => m.id)).toEqual(['other']);
      });

      it('keeps a deleted message deleted, blank and with its first deletion time', async () => {
        const store = await open();
        await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'hi', sequenceNumber: 1, metadata: { a: 1 }, reactions: { '👍': ['u'] } }]);
        expect(await store.markDeleted(A, 'c1', 'm1', T0)).toBe(true);
        // This copy does not say it is deleted, and its version 2 beats the stored 0, so it does
        // get merged. The deletion flag is the OR of both sides, which blanks the content and
        // drops the new metadata, while the version still rises to 2 and the stored T0 wins over
        // T2.
        await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'back?', sequenceNumber: 1, changeVersion: 2, deletedAt: T2, metadata: { b: 2 } }]);
        const [message] = await store.getMessagesBefore(A, 'c1');
        expect(message).toMatchObject({ id: 'm1', isDeleted: true, content: null, deletedAt: T0, changeVersion: 2 });
        // The keys must be absent, not null: the merge deletes metadata and reactions from a
        // deleted message, and hiddenAt is internal to the store.
        expect(message).not.toHaveProperty('metadata');
        expect(message).not.toHaveProperty('reactions');
        expect(message).not.toHaveProperty('hiddenAt');
      });

      // Both copies travel in one upsert, so they have to be merged with each other before or
      // while they are written. For 3 then 2, the second copy is stale and the first stays; for 2
      // then 2, the stale test is a strict less-than, so the later copy replaces the earlier.
      it.each([
        ['versions 3 then 2 keep version 3', 3, 2, 'first'],
        ['versions 2 then 2 take the second copy', 2, 2, 'second'],
      ])('merges two copies of one message in one call: %s', async (_name, first, second, expected) => {
        const store = await open();
        await store.upsertMessages(A, 'c1', [
          { id: 'm1', content: 'first', sequenceNumber: 1, changeVersion: first },
          { id: 'm1', content: 'second', sequenceNumber: 1, changeVersion: second },
        ]);
        const page = await store.getMessagesBefore(A, 'c1');
        expect(page).toHaveLength(1);
        // The first version is the higher or equal one in both rows of the table, so it is the
        // version expected either way.
        expect(page[0]).toMatchObject({ content: expected, changeVersion: first });
      });

      it('ignores a stale version and keeps the first client message id and the newest reply fields', async () => {
        const store = await open();
        await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'v2', sequenceNumber: 1, changeVersion: 2, clientMessageId: 'cm-1', metadata: { keep: true } }]);
        await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'v1', sequenceNumber: 1, changeVersion: 1 }]);
        // The stored client message id cm-1 wins over cm-2, while the reply id comes from the
        // newer copy. This copy has no metadata key, so the stored metadata stays; a key that is
        // present, even with an undefined value, would replace it in mergeMessage.
        await store.upsertMessages(A, 'c1', [{ id: 'm1', content: 'v3', sequenceNumber: 1, changeVersion: 3, clientMessageId: 'cm-2', replyToMessageId: 'm0', isEdited: true }]);
        const [message] = await store.getMessagesBefore(A, 'c1');
        expect(message).toMatchObject({ content: 'v3', clientMessageId: 'cm-1', replyToMessageId: 'm0', isEdited: true, metadata: { keep: true }, replySnapshot: null, editedAt: null });
      });

      it('pages the newest messages below a bound, oldest first, and keeps accounts apart', async () => {
        const store = await open();
        await store.upsertMessages(
          A,
          'c1',
          [1, 2, 3, 4, 5].map((n) => ({ id: `m${n}`, sequenceNumber: n, content: String(n) })),
        );
        await store.upsertMessages(B, 'c1', [{ id: 'm9', sequenceNumber: 9 }]);
        // The bound is exclusive: below 5 lie 1 to 4, the limit keeps the newest two, and they
        // come back ascending as 3, 4.
        expect((await store.getMessagesBefore(A, 'c1', 5, 2)).map((m) => m.sequenceNumber)).toEqual([3, 4]);
        expect((await store.getMessagesBefore(A, 'c1')).map((m) => m.accountId)).toEqual([A, A, A, A, A]);
        // Message m1 exists in this conversation for the first account only, so the other
        // account's deletion finds no row and answers false.
        expect(await store.markDeleted(B, 'c1', 'm1')).toBe(false);
      });
    });

    describe('watermarks', () => {
      it('raises only through setLastSequence and seeds once', async () => {
        const store = await open();
        await store.setLastSequence(A, 'c1', 7);
        await store.setLastSequence(A, 'c1', 5);
        expect(await store.getLastSequence(A, 'c1')).toBe(7);
        // A seed is refused because c1 already has a watermark, whatever the number; c2 has none
        // and takes it.
        expect(await store.seedWatermark(A, 'c1', 3)).toBe(false);
        expect(await store.seedWatermark(A, 'c2', 3)).toBe(true);
        expect(await store.getLastSequence(A, 'c2')).toBe(3);
        expect(await store.getLastSequence(A, 'none')).toBe(0);
        // No message was stored in this case, so watermarks alone make a conversation known, and
        // reading the one called none must not create it. Sorting first leaves the order of the
        // list open.
        expect((await store.listConversationIds(A)).sort()).toEqual(['c1', 'c2']);
      });
    });

    describe('the outbox', () => {
      it('leaves a chat message row alone while it is sending, and requeues a dead api row', async () => {
        const store = await open();
        await store.enqueueOutbound(chatRow('m1', T0));
        await store.markOutboundSending(A, 'm1', 'r1', 1000);
        // A sending row is not drainable, so reenqueuedRow answers null and the body, the attempt
        // count and the request id all stay as the claim left them.
        await store.enqueueOutbound({ ...chatRow('m1', T0), content: 'changed' });
        expect((await store.listOutbound(A))[0]).toMatchObject({ status: 'sending', content: 'body of m1', attempts: 1, lastRequestId: 'r1' });

        await store.enqueueOutbound(apiRow('a1', T1));
        await store.markOutboundSending(A, 'a1', 'r2', 1000);
        await store.markOutboundDead(A, 'a1', { errorCode: 'X' });
        // The hold of 12.6 ms is rounded to 13 and becomes the next attempt time. The requeue also
        // takes attempts from 1 back to 0, so the new body starts with a full set of tries.
        await store.enqueueOutbound({ ...apiRow('a1', T1), content: '{"v":2}' }, { notBeforeMs: 12.6 });
        const [revived] = await store.listOutbound(A, { conversationId: '__api__' });
        expect(revived).toMatchObject({ status: 'queued', attempts: 0, nextAttemptAtMs: 13, content: '{"v":2}', createdAt: T1, kind: 'api', metadata: { key: 'lane:1' } });
      });

      it('re-bodies a queued or failed chat message row and keeps its status and attempts', async () => {
        const store = await open();
        await store.enqueueOutbound(chatRow('m1', T0));
        await store.markOutboundSending(A, 'm1', 'r1', 1000);
        await store.markOutboundFailed(A, 'm1', 5000, { errorCode: 'E' });
        // Only the body changes. The row stays failed and due at 5000, so enqueueing a chat
        // message again does not cut its retry delay short.
        await store.enqueueOutbound({ ...chatRow('m1', T0), content: 'new' });
        expect((await store.listOutbound(A))[0]).toMatchObject({ status: 'failed', attempts: 1, nextAttemptAtMs: 5000, content: 'new', lastErrorCode: 'E', lastErrorMessage: null });
      });

      it('answers false and writes nothing when a guarded write does not fit', async () => {
        const store = await open();
        await store.enqueueOutbound(chatRow('m1', T0));
        // The row is still queued, and an attempt can fail only after a claim has made the row
        // sending.
        expect(await store.markOutboundFailed(A, 'm1', 9, { errorCode: 'E' })).toBe(false);
        expect(await store.markOutboundSending(A, 'missing', 'r', 1)).toBeNull();
        // A claim answers the number of the attempt it starts, here 1. The next claim gets null
        // because the row is already sending, which keeps two drains from sending it twice.
        expect(await store.markOutboundSending(A, 'm1', 'r1', 1)).toBe(1);
        expect(await store.markOutboundSending(A, 'm1', 'r2', 1)).toBeNull();
        expect(await store.completeOutboundAttempt!(A, 'm1', 'older')).toBe(false);
        expect(await store.markOutboundDead(A, 'm1', { errorCode: 'GONE' })).toBe(true);
        // Marking a dead row dead again answers true but keeps the first error, so GONE stands and
        // AGAIN is dropped.
        expect(await store.markOutboundDead(A, 'm1', { errorCode: 'AGAIN' })).toBe(true);
        expect(await store.markOutboundDead(A, 'missing')).toBe(false);
        const rows = await store.listOutbound(A, { includeTerminal: true });
        expect(rows).toMatchObject([{ status: 'dead', lastErrorCode: 'GONE' }]);
        expect(await store.listOutbound(A)).toEqual([]);
        expect(await store.findOutboundByRequestId('r1')).toMatchObject({ clientMessageId: 'm1' });
      });

      it('clears an attempt only under its own request id', async () => {
        const store = await open();
        await store.enqueueOutbound(chatRow('m1', T0));
        await store.markOutboundSending(A, 'm1', 'r1', 1);
        expect(await store.completeOutboundAttempt!(A, 'm1', 'r1')).toBe(true);
        expect(await store.listOutbound(A, { includeTerminal: true })).toEqual([]);
        expect(await store.findOutboundByRequestId('r1')).toBeNull();
      });

      it('holds a conversation behind its oldest row that is not dead, and never holds api rows', async () => {
        const store = await open();
        const now = 1_000_000;
        await store.enqueueOutbound(chatRow('A', T0));
        await store.enqueueOutbound(chatRow('B', T1));
        await store.enqueueOutbound(chatRow('C', T2));
        await store.enqueueOutbound(apiRow('api', T2));
        await store.enqueueOutbound(chatRow('other', T2, 'c2'));
        await store.markOutboundSending(A, 'A', 'r', now);
        await store.markOutboundFailed(A, 'A', now + 3_600_000);
        // Row A is not due for another hour, yet it is not dead, so it holds back B and C in c1.
        // The api row and the row in c2 pass; they share T2 and are ordered by id.
        expect((await store.listDueOutbound(A, now)).map((r) => r.clientMessageId)).toEqual(['api', 'other']);
        await store.removeOutbound(A, 'A');
        // With A gone B may go, but B in turn blocks C, so one call offers at most one chat
        // message per conversation.
        expect((await store.listDueOutbound(A, now)).map((r) => r.clientMessageId)).toEqual(['B', 'api', 'other']);
        // A limit of 0 means no rows and must not fall back to the default of 50; 1.9 is rounded
        // down to 1.
        expect(await store.listDueOutbound(A, now, 0)).toEqual([]);
        expect((await store.listDueOutbound(A, now, 1.9)).map((r) => r.clientMessageId)).toEqual(['B']);
      });

      it('lets a dead message row release the rows behind it', async () => {
        const store = await open();
        await store.enqueueOutbound(chatRow('A', T0));
        await store.enqueueOutbound(chatRow('B', T1));
        await store.markOutboundDead(A, 'A');
        expect((await store.listDueOutbound(A, 10)).map((r) => r.clientMessageId)).toEqual(['B']);
      });

      it('revives an api row only while it is unchanged since it was read', async () => {
        const store = await open();
        await store.enqueueOutbound(apiRow('a1', T0));
        await store.markOutboundSending(A, 'a1', 'r1', 5);
        await store.markOutboundDead(A, 'a1');
        const [seen] = await store.listOutbound(A, { includeTerminal: true });
        // This enqueue requeues the row with a new body, so status, attempts and content no longer
        // match what was read. Reviving from the old copy must then fail, or it would act on a row
        // the caller has not seen.
        await store.enqueueOutbound({ ...apiRow('a1', T0), content: 'newer' });
        expect(await store.reviveOutboundIfUnchanged!(seen!)).toBe(false);
        const [fresh] = await store.listOutbound(A, { includeTerminal: true });
        await store.markOutboundSending(A, 'a1', 'r2', 6);
        await store.markOutboundDead(A, 'a1');
        const [dead] = await store.listOutbound(A, { includeTerminal: true });
        expect(fresh!.content).toBe('newer');
        expect(await store.reviveOutboundIfUnchanged!(dead!)).toBe(true);
        expect((await store.listOutbound(A))[0]).toMatchObject({ status: 'queued', attempts: 0, nextAttemptAtMs: 0, content: 'newer' });
      });

      it('resets sending rows of one account or of all', async () => {
        const store = await open();
        await store.enqueueOutbound(chatRow('m1', T0));
        await store.enqueueOutbound(chatRow('m2', T0, 'c1', B));
        await store.markOutboundSending(A, 'm1', 'r1', 1);
        await store.markOutboundSending(B, 'm2', 'r2', 1);
        expect(await store.resetSendingOutbound(A)).toBe(1);
        expect((await store.listOutbound(B))[0]!.status).toBe('sending');
        // The first account's row is already queued again, so the call for all accounts counts
        // just the one left.
        expect(await store.resetSendingOutbound()).toBe(1);
        // The reset does not give the attempt back: the interrupted send still counts as 1.
        expect((await store.listOutbound(B))[0]).toMatchObject({ status: 'queued', attempts: 1 });
      });

      it('clears one account and keeps the others', async () => {
        const store = await open();
        await store.upsertMessages(A, 'c1', [{ id: 'm1', sequenceNumber: 1 }]);
        await store.upsertMessages(B, 'c1', [{ id: 'm1', sequenceNumber: 1 }]);
        await store.setLastSequence(A, 'c1', 3);
        await store.setLastSequence(B, 'c1', 4);
        await store.enqueueOutbound(chatRow('x', T0));
        await store.enqueueOutbound(chatRow('y', T0, 'c1', B));
        await store.clear(A);
        expect(await store.getMessagesBefore(A, 'c1')).toEqual([]);
        expect(await store.getLastSequence(A, 'c1')).toBe(0);
        expect(await store.listOutbound(A)).toEqual([]);
        expect(await store.getMessagesBefore(B, 'c1')).toHaveLength(1);
        expect(await store.getLastSequence(B, 'c1')).toBe(4);
        expect(await store.listOutbound(B)).toHaveLength(1);
      });
    });

    if (options.inbound) {
      describe('the inbound half', () => {
        it('lets a newer put supersede an entry being applied', async () => {
          const store = await open();
          // The item id is a number here and a string in the later calls; both must name the same
          // entry.
          await store.putInbound!({ accountId: A, lane: 'seen', itemId: 7, value: { v: 1 } }, 100);
          // Unlike an outbox claim, an inbound claim does not raise attempts; a retry, a failure
          // or a sweep does.
          expect(await store.claimInbound!(A, 'seen', '7', 100)).toMatchObject({ state: 'applying', attempts: 0, value: { v: 1 } });
          await store.putInbound!({ accountId: A, lane: 'seen', itemId: '7', value: { v: 2 } }, 200);
          // The second put set the entry back to pending, so finishing the old value must not
          // remove the new one. The entry keeps its creation time of 100 and moves its update time
          // to 200.
          expect(await store.markInboundApplied!(A, 'seen', '7')).toBe(false);
          expect(await store.listDueInbound!(A, 200, 10)).toMatchObject([{ state: 'pending', value: { v: 2 }, createdAtMs: 100, updatedAtMs: 200 }]);
        });

        it('retries, waits, releases and quarantines only from applying', async () => {
          const store = await open();
          await store.putInbound!({ accountId: A, lane: 'l', itemId: 'a' }, 1);
          expect(await store.markInboundRetry!(A, 'l', 'a', 50, 'e', 2)).toBe(false);
          await store.claimInbound!(A, 'l', 'a', 2);
          expect(await store.markInboundRetry!(A, 'l', 'a', 50, 'boom', 2)).toBe(true);
          // The retry set the next attempt to 50, so a claim at 10 gets nothing and one at 60
          // succeeds.
          expect(await store.claimInbound!(A, 'l', 'a', 10)).toBeNull();
          expect(await store.nextInboundAttemptAt!(A, 10)).toBe(50);
          await store.claimInbound!(A, 'l', 'a', 60);
          expect(await store.markInboundWaiting!(A, 'l', 'a', '<mid@x>', 60)).toBe(true);
          expect(await store.releaseInboundWaiting!(A, '<other@x>', 61)).toBe(0);
          expect(await store.releaseInboundWaiting!(A, '<mid@x>', 61)).toBe(1);
          await store.claimInbound!(A, 'l', 'a', 62);
          expect(await store.markInboundFailed!(A, 'l', 'a', 'last', 62)).toBe(true);
          expect(await store.listInbound!(A)).toEqual([]);
          // The retry and the final failure count one attempt each and the wait counts none, which
          // makes 2. The value was left out of the put and reads back as null.
          expect(await store.listInbound!(A, { includeFailed: true })).toMatchObject([{ state: 'failed', attempts: 2, lastError: 'last', value: null }]);
        });

        it('releases quarantined entries of every account only for a new app version', async () => {
          const store = await open();
          for (const account of [A, B]) {
            await store.putInbound!({ accountId: account, lane: 'l', itemId: 'x' }, 1);
            await store.claimInbound!(account, 'l', 'x', 1);
            await store.markInboundFailed!(account, 'l', 'x', 'no', 1);
          }
          // The first version a store is told about releases nothing, although two entries are
          // quarantined. Only a change from the remembered 2.0 to 2.1 frees them, in both accounts
          // at once and with attempts back at 0.
          expect(await store.resetFailedInbound!('2.0', 2)).toBe(0);
          expect(await store.resetFailedInbound!('2.0', 3)).toBe(0);
          expect(await store.resetFailedInbound!('2.1', 4)).toBe(2);
          expect(await store.listDueInbound!(B, 4, 10)).toMatchObject([{ state: 'pending', attempts: 0 }]);
        });

        it('sweeps entries left applying: requeued below the ceiling, quarantined at it', async () => {
          const store = await open();
          await store.putInbound!({ accountId: A, lane: 'l', itemId: 'old' }, 1);
          await store.putInbound!({ accountId: B, lane: 'l', itemId: 'new' }, 1);
          for (let n = 0; n < 4; n++) {
            await store.claimInbound!(A, 'l', 'old', 10);
            // A next attempt time of 0 makes the entry due at once, so the loop can claim it again
            // at the same moment. Four rounds leave attempts at 4 and the last error at e3.
            await store.markInboundRetry!(A, 'l', 'old', 0, `e${n}`, 10);
          }
          await store.claimInbound!(A, 'l', 'old', 10);
          await store.claimInbound!(B, 'l', 'new', 10);
          // The sweep counts the interrupted apply as an attempt: 4 becomes 5, reaches the ceiling
          // and is quarantined with its own error e3 kept, while 0 becomes 1 and goes back to
          // pending.
          expect(await store.sweepApplyingInbound!(5, 20)).toEqual({ requeued: 1, failed: 1 });
          expect(await store.listInbound!(A, { includeFailed: true })).toMatchObject([{ state: 'failed', attempts: 5, lastError: 'e3' }]);
          expect(await store.listInbound!(B)).toMatchObject([{ state: 'pending', attempts: 1 }]);
        });
      });
    }
  });
}
