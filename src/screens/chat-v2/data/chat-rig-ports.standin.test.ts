// What the chat rigs hand the sync feed and the outbox, against the chat-service stand-in
// (test/stand-ins/gateway/chat-service, which plays the chat service here) with the SQLite chat
// store on a real file: durable shared-state sends behind the store gate, the feed's request
// functions, the outbox release hooks, the lane members, and the resend of a dead row whose
// re-queue fails too.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OpSqliteMessageStore, type MessageStore } from '../../../../packages/chat-client/index.ts';
import { installSyncFeedHooks, resetSyncFeedHooks, type FeedTransport, type OutboxReleaseHooks, type PublishPort } from './chat-feed-hooks.ts';
import type { MessageRecord } from './chat-messages.ts';
import { STORE_FAILED_TEXT } from './chat-rig-ports.ts';
import { ChatTransportError } from './chat-transport.ts';
import { startTransportRig, until, type TransportRig } from './test-support/transport-rig.ts';

const A = 'ann@x.test';
const B = 'bob@x.test';

let rig: TransportRig;
beforeAll(async () => {
  rig = await startTransportRig();
  rig.standIn.chat.addConversation({ id: 'dm-ab', kind: 'dm', title: 'Bob', members: [A, B] });
  rig.standIn.chat.seed('dm-ab', B, 1);
}, 30_000);
afterAll(() => rig?.stop());
// The installed hooks, scripted routes and send handler would carry over into the next test. The
// log array is emptied in place, so whoever holds it goes on writing to the same one.
afterEach(() => {
  resetSyncFeedHooks();
  rig.standIn.chat.routes.clear();
  rig.standIn.chat.onSend = undefined;
  rig.logs.length = 0;
});

/** A store whose opening waits `delayMs`, or fails to open into its memory fallback. */
function slowStore(delayMs: number, degrade = false): () => MessageStore {
  return () => {
    const store = new OpSqliteMessageStore({ logger: { warn: () => {} } });
    // The original `init` is bound before it is replaced; calling `store.init` from inside the
    // replacement would only call the replacement again.
    const open = store.init.bind(store);
    store.init = () => new Promise<void>((resolve) => setTimeout(resolve, delayMs)).then(open);
    // Defined on this one instance, so other stores are unaffected. The opening itself still runs;
    // the store merely reports that it ended in its fallback.
    if (degrade) Object.defineProperty(store, 'isDegraded', { get: () => true });
    return store;
  };
}

/**
 * Stands in for the hooks' consumers and keeps what the transport hands them. The object is
 * returned empty and filled as the hooks fire, so tests wait for a field before using it. The
 * first publish port is kept, the release hooks are replaced by the latest, and feeds pile up with
 * one entry per arming.
 */
function captureDoors() {
  const doors: { shared?: PublishPort; account?: PublishPort; release?: OutboxReleaseHooks; feeds: [string, FeedTransport][] } = { feeds: [] };
  installSyncFeedHooks({
    installSharedStatePublishPort: (port) => void (doors.shared ??= port),
    installAccountSyncPublishPort: (port) => void (doors.account ??= port),
    installOutboxRelease: (hooks) => void (doors.release = hooks),
    armSyncFeedForAccount: (account, feed) => void doors.feeds.push([account, feed]),
  });
  return doors;
}

describe('durable shared-state sends', () => {
  it('wait for a slowly opening store, note the slow and the late opening with the real wait, and queue under the row key', async () => {
    const doors = captureDoors();
    const C = 'cy@x.test';
    // Shared-state requests get no answer, so the test looks at what was queued and not at a
    // completed send.
    rig.standIn.chat.routes.set('POST /shared-state', () => ({ noAnswer: true }));
    const fast = slowStore(0);
    const slow = slowStore(300);
    // Only C's store is slow. Its 300 ms opening passes the 100 ms slow mark, so each publish
    // first logs a slow wait and then a late opening.
    const transport = rig.make([A, C], { makeMessageStore: (account) => (account === C ? slow() : fast()), timing: { storeGateSlowMs: 100, previewsReadyWaitMs: 300 } });
    // A's quick store brings the publish port into being while C's is still opening. The logs are
    // cleared after that, so only C's lines are left to compare.
    await transport.rigFor(A)!.ready;
    await until(() => doors.shared !== undefined, 'the publish port');
    rig.logs.length = 0;
    const r = transport.rigFor(C)!;
    // The first row has no outbox key of its own and is queued under lane and entity, "notes:e1";
    // the second brings "own:key:3", which must be kept as it is.
    const rows = [
      { accountEmail: C, lane: 'notes', entityId: 'e1', entry: { v: 1 }, ms: 1, recipients: [B] },
      { accountEmail: C, lane: 'notes', entityId: 'e2', entry: { v: 2 }, ms: 2, recipients: [B], outboxKey: 'own:key:3' },
    ];
    // Both are published at once and neither is refused for the wait: they resolve as queued once
    // the store is open.
    await expect(Promise.all(rows.map((row) => doors.shared!(row)))).resolves.toEqual([{ queued: true }, { queued: true }]);
    const lines = rig.logs.filter((l) => l.tag.startsWith('publish.store'));
    // Both publishes wait on the same opening, so the two slow lines come before the two late ones
    // and don't alternate.
    expect(lines.map((l) => [l.tag, l.fields!['lane']])).toEqual([
      ['publish.store.slow', 'notes'],
      ['publish.store.slow', 'notes'],
      ['publish.store.opened-late', 'notes'],
      ['publish.store.opened-late', 'notes'],
    ]);
    // The slow line reports the configured limit itself, the late one the time actually waited.
    // The bound of 250 instead of 300 leaves room for a publish that begins after the store has
    // started to open.
    expect(lines[0]!.fields!['waitedMs']).toBe(100);
    expect(lines[2]!.fields!['waitedMs']).toBeGreaterThanOrEqual(250);
    // Terminal rows are included so that a row can't go missing from the list because of its
    // status. The keys are sorted below, as their order is not being tested.
    const keys = (await r.messages.listOutbound(C, { includeTerminal: true })).map((row) => (row.metadata as { key?: string }).key);
    expect(keys.sort()).toEqual(['notes:e1', 'own:key:3']);
    // C's rig must be ready before the feeds are compared, or its feed might not have been armed
    // yet.
    await r.ready;
    expect(doors.feeds.map(([account]) => account).sort()).toEqual([A, C]);
    transport.dropRig(A);
    transport.dropRig(C);
  });

  it('refuse when the store failed to open, and for an account without a rig', async () => {
    const doors = captureDoors();
    const transport = rig.make([A], { makeMessageStore: slowStore(0, true) });
    transport.__armAccounts();
    await transport.rigFor(A)!.ready;
    // A store in its memory fallback would lose the row with the process, so a durable send is
    // refused instead of being reported as queued.
    await expect(doors.shared!({ accountEmail: A, lane: 'notes', entityId: 'e1', entry: {}, ms: 1, recipients: [] })).rejects.toThrow(STORE_FAILED_TEXT);
    expect(rig.logs.filter((l) => l.tag === 'publish.store.failed').map((l) => l.fields)).toEqual([{ lane: 'notes' }]);
    // An unknown account rejects with its own message, so the caller can tell it from a store that
    // failed to open.
    await expect(doors.shared!({ accountEmail: 'zed@x.test', lane: 'notes', entityId: 'e1', entry: {}, ms: 1, recipients: [] })).rejects.toThrow('no chat rig for zed@x.test');
    transport.dropRig(A);
  });
});

describe('the feed, the outbox release and the lanes', () => {
  it('sends feed syncs over the rig, answers the lane cursor and trigger, and releases refused rows', async () => {
    const doors = captureDoors();
    // The route echoes the request body, so the expectation below sees what the feed put on the
    // wire: the cursors wrapped under `cursors`, with the `paged` option beside them.
    rig.standIn.chat.routes.set('POST /feed/sync', ({ payload }) => ({ status: 200, body: { echo: payload.body } }));
    const transport = rig.make([A]);
    await transport.getPreviews(A);
    const [, feed] = doors.feeds[0]!;
    expect(feed.isLive()).toBe(true);
    await expect(feed.sync({ notes: 3 }, { paged: true })).resolves.toEqual({ status: 200, body: { echo: { cursors: { notes: 3 }, paged: true } } });
    // A known account is found despite spaces and capitals and has a cursor above 0 after its
    // listing. An unknown one gives null, which can't be mistaken for a cursor at 0.
    expect(transport.__chatsAppliedSeq(' ANN@x.test ')).toBeGreaterThan(0);
    expect(transport.__chatsAppliedSeq('zed@x.test')).toBeNull();
    await expect(transport.__laneTriggerChats('')).resolves.toBe(false);
    await expect(transport.__laneTriggerChats(A)).resolves.toBe(true);
    await until(() => doors.release !== undefined, 'the release hooks');
    expect(doors.release!.accounts()).toEqual([A]);
    // Nothing has been refused in this test, so these check the answers for an empty case:
    // "absent" for a key without a row, 0 for a drop that matches none.
    await expect(doors.release!.resendRefusedRow(A, 'notes:e1')).resolves.toBe('absent');
    await expect(doors.release!.dropRefusedRow(A, {})).resolves.toBe(0);
    transport.dropRig(A);
  });
});

describe('resending a dead message', () => {
  it('keeps a message whose resend and re-queue both fail, and delivers it at the next resend', async () => {
    rig.standIn.chat.onSend = (payload) => (payload.content === 'refused once' && rig.standIn.chat.sends().length <= 1 ? { error: { code: 'VALIDATION_ERROR', message: 'no' } } : undefined);
    const transport = rig.make([A]);
    await transport.getPreviews(A);
    const r = transport.rigFor(A)!;
    const records: MessageRecord[] = [];
    const stop = transport.onMessage(B, (record) => void records.push(record), A);
    await until(() => r.store.getConversationState('dm-ab')?.loaded === true, 'the thread');
    // The number of sends so far is the index of the next one. The handler below refuses just that
    // send, so a later attempt with the same text goes through.
    const before = rig.standIn.chat.sends().length;
    rig.standIn.chat.onSend = (payload, index) => (payload.content === 'refused once' && index === before ? { error: { code: 'VALIDATION_ERROR', message: 'no' } } : undefined);
    await r.store.send('dm-ab', 'refused once', 'text', null, null, A, 'cm-dead');
    // "failed" is the receipt `receiptFor` gives an outbox row with the dead status, so this waits
    // until the refusal has reached the outbox.
    await until(() => records.some((m) => m.receipt === 'failed'), 'the dead row');
    const failed = records.find((m) => m.receipt === 'failed')!;

    // The originals are kept, bound to their owners, because both are put back for the second
    // resend.
    const send = r.store.send.bind(r.store);
    const enqueue = r.messages.enqueueOutbound.bind(r.messages);
    // Sending and re-queuing fail with different errors. The resend must reject with "wire down",
    // the cause the user's action ran into, and not with the later "disk full".
    r.store.send = () => Promise.reject(new Error('wire down'));
    r.messages.enqueueOutbound = () => Promise.reject(new Error('disk full'));
    await expect(transport.resendMessage(failed.id)).rejects.toThrow('wire down');
    // The outbox no longer has a row for the message, so the next resend can succeed only if the
    // transport itself has held on to it.
    expect(await r.messages.listOutbound(A, { conversationId: 'dm-ab', includeTerminal: true })).toEqual([]);

    r.store.send = send;
    r.messages.enqueueOutbound = enqueue;
    await transport.resendMessage(failed.id);
    await until(() => rig.standIn.chat.conversations.get('dm-ab')!.messages.some((m) => m.content === 'refused once'), 'the delivery');
    // One copy at the service shows that neither the refused send nor the failed resend left a
    // second one behind.
    expect(rig.standIn.chat.conversations.get('dm-ab')!.messages.filter((m) => m.content === 'refused once')).toHaveLength(1);
    // Once delivered, the message can't be resent under its old id; the refusal is the transport's
    // own error type.
    await expect(transport.resendMessage(failed.id)).rejects.toBeInstanceOf(ChatTransportError);
    stop();
    transport.dropRig(A);
  });
});
