// The chat service transport against the chat-service stand-in (test/stand-ins/gateway/
// chat-service, which plays the chat service here), with the rigs' SQLite chat store on a real
// file: arming at boot, one rig per account, the chat list from disk first, refreshes on
// network changes and in lane verdict mode, the empty-answer guard.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reportChatNetworkState } from '../../../services/root-screen/chat-state-reports.ts';
import { OUT } from '../../../../packages/chat-client/client/chat-frames.ts';
import { installSyncFeedHooks, resetSyncFeedHooks } from './chat-feed-hooks.ts';
import { applyChatRefreshInterval, LS_KEY } from './chat-login-switches.ts';
import { armChatServiceAtBoot, BOOT_ARM_GAP_MS } from './chat-transport.ts';
import { handTimers, startTransportRig, until, type TransportRig } from './test-support/transport-rig.ts';

/**
 * Most rigs here belong to this account; the other address is its chat partner and the sender of
 * the seeded messages.
 */
const A = 'ann@x.test';
const B = 'bob@x.test';
const g = globalThis as { __chat2ServiceTransport?: unknown };

let rig: TransportRig;
beforeAll(async () => {
  rig = await startTransportRig();
  rig.standIn.chat.addConversation({ id: 'g1', kind: 'group', title: 'Team', members: [A, B] });
  rig.standIn.chat.seed('g1', B, 2);
  rig.standIn.chat.addConversation({ id: 'd1', kind: 'dm', title: 'Bob', members: [A, B] });
  rig.standIn.chat.seed('d1', B, 1);
}, 30_000);
// The optional call matters when beforeAll failed and left rig unset; otherwise the cleanup would
// hide the first error.
afterAll(() => rig?.stop());
// Global object, hooks, switch and routes outlive a test. A route left on "/chats" would change
// the chat list of the tests that follow.
afterEach(() => {
  delete g.__chat2ServiceTransport;
  resetSyncFeedHooks();
  localStorage.removeItem('lane_sync_verdict');
  rig.standIn.chat.routes.clear();
});

describe('arming at boot', () => {
  it('without a chat account calls __armAccounts 41 times, 500 ms apart, then never again', () => {
    vi.useFakeTimers();
    try {
      const calls: number[] = [];
      // The comma expression notes the time of the call and returns 0, meaning that no account was
      // armed.
      g.__chat2ServiceTransport = { __armAccounts: () => (calls.push(Date.now()), 0) };
      armChatServiceAtBoot(() => {});
      // Sixty gaps are well past the 41st call, so a further attempt would show up in the count.
      vi.advanceTimersByTime(BOOT_ARM_GAP_MS * 60);
      expect(calls).toHaveLength(41);
      // slice(1) shifts the list by one, so index i is the previous call and each difference is
      // one gap: 41 calls give 40 gaps.
      expect(calls.slice(1).map((at, i) => at - calls[i]!)).toEqual(Array(40).fill(BOOT_ARM_GAP_MS));
    } finally {
      // Real timers must come back even after a failed check, because the later tests wait on real
      // time.
      vi.useRealTimers();
    }
  });

  it('stops once an account is armed, and at once when arming throws', () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      // The calls return 0, 0 and 1, so the third ends the attempts although ten gaps are run
      // through.
      g.__chat2ServiceTransport = { __armAccounts: () => (++calls >= 3 ? 1 : 0) };
      armChatServiceAtBoot(() => {});
      vi.advanceTimersByTime(BOOT_ARM_GAP_MS * 10);
      expect(calls).toBe(3);
      // The counter starts again for the second case, where a throw must end the attempts after a
      // single call.
      calls = 0;
      g.__chat2ServiceTransport = {
        __armAccounts: () => {
          calls++;
          throw new Error('accounts not loaded');
        },
      };
      armChatServiceAtBoot(() => {});
      vi.advanceTimersByTime(BOOT_ARM_GAP_MS * 10);
      expect(calls).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('rigs per chat account', () => {
  it('arms a rig for each of two accounts; dropRig finds one by any case and blanks, once', async () => {
    // With the switch at "false" the return of the network forces a refresh at once; without it
    // the transport works in lane verdict mode and waits.
    localStorage.setItem('lane_sync_verdict', 'false');
    const timers = handTimers();
    const transport = rig.make([A, B], { timers });
    g.__chat2ServiceTransport = transport;
    expect(transport.__armAccounts()).toBe(2);
    expect(transport.rigAccounts()).toEqual([A, B]);
    await Promise.all([transport.rigFor(A)!.ready, transport.rigFor(B)!.ready]);
    // Counted after both rigs are ready, so the loads at start are not mistaken for the forced
    // refresh.
    const before = rig.chatListCalls(A);
    // The state has to go down first, because only a change from offline to online triggers the
    // refresh.
    reportChatNetworkState(false);
    reportChatNetworkState(true);
    await until(() => rig.chatListCalls(A) > before, 'the forced refresh');
    expect(transport.dropRig(' Ann@X.TEST ')).toBe(true);
    // The second drop answers false because the first, despite its blanks and capitals, already
    // removed the same rig.
    expect(transport.dropRig(A)).toBe(false);
    expect(transport.rigAccounts()).toEqual([B]);
    expect(transport.rigFor('zed@x.test')).toBeNull();
    transport.dropRig(B);
  });

  it.each([
    ['a rigged account, in any case', ' Ann@X.test ', A],
    ['an account without a rig', 'zed@x.test', undefined],
    ['no account', '', undefined],
  ])('answers the key manager a messaging base for %s', (_case, address, jid) => {
    const transport = rig.make([A]);
    transport.__armAccounts();
    // The optional chain turns a missing base into undefined, so the same check serves the cases
    // with and without a rig.
    expect(transport.baseFor(address)?.me.jid.bare).toBe(jid);
    transport.dropRig(A);
  });

  it("gives the key manager the rig's profile subscription and a contact lookup that knows the subscribed", async () => {
    const transport = rig.make([A]);
    transport.__armAccounts();
    await transport.rigFor(A)!.ready;
    const base = transport.baseFor(A)!;
    // The contact is unknown until the subscription below, although a chat with that person
    // exists.
    expect(base.getContactFromAllResourceByEmail('Bob@X.test')).toBeUndefined();
    // Remembering the length of the shared frame log limits the search to frames sent from here
    // on.
    const before = rig.standIn.chat.frames.length;
    expect(base.userProfileApplet.subscribe({ email: A, to: ' Bob@X.test ', addToRoster: true })).toBe(true);
    await until(() => rig.standIn.chat.frames.slice(before).some((f) => f.frame.type === OUT.PRESENCE_SUBSCRIBE && f.frame.accountId === A), 'the presence subscription');
    const frame = rig.standIn.chat.frames.slice(before).find((f) => f.frame.type === OUT.PRESENCE_SUBSCRIBE)!;
    // The subject arrives trimmed and in lower case, though it was passed with blanks and
    // capitals.
    expect(frame.frame.payload).toEqual({ subjects: ['bob@x.test'] });
    expect(base.getContactFromAllResourceByEmail('bob@x.test')).toEqual({ email: 'bob@x.test', subscription: true });
    transport.dropRig(A);
    expect(transport.baseFor(A)).toBeUndefined();
  });
});

describe('the chat list', () => {
  it('answers previews from disk on a second start while the service leaves "/chats" unanswered', async () => {
    const first = rig.make([A]);
    const previews = await first.getPreviews(A);
    // A direct chat's chatId is the partner's address, while a group keeps its own id.
    expect(previews.map((p) => p.chatId).sort()).toEqual([B, 'g1']);
    // The writes must have reached the disk before the rig is dropped, or the second start might
    // find no rows.
    await first.persisted();
    first.dropRig(A);

    // Because the service never answers this request, any preview the second transport returns
    // must come from the store file.
    rig.standIn.chat.routes.set('GET /chats', () => ({ noAnswer: true }));
    const second = rig.make([A]);
    const fromDisk = await second.getPreviews(A);
    // Shows that the service was asked all the same, so the previews did not come from skipping
    // the request.
    expect(rig.chatListCalls(A)).toBeGreaterThan(0);
    // The stored kind "dm" comes back as "1to1". The texts are those of the last seeded message:
    // number 1 in the direct chat, number 2 in the group.
    expect(fromDisk.map((p) => [p.chatId, p.kind, p.lastMessage?.text]).sort()).toEqual([
      [B, '1to1', `${B} #1`],
      ['g1', 'group', `${B} #2`],
    ]);
    second.dropRig(A);
  });

  it('refreshes once when the network returns and again 2000 ms later; twice true refreshes once', async () => {
    localStorage.setItem('lane_sync_verdict', 'false');
    // These timers run only when the test fires them, so the follow-up can be checked without
    // waiting two seconds.
    const timers = handTimers();
    const transport = rig.make([A], { timers });
    await transport.getPreviews(A);
    const calls = () => rig.chatListCalls(A);
    const base = calls();
    transport.__onNetwork(false);
    transport.__onNetwork(true);
    await until(() => calls() === base + 1, 'the forced refresh');
    expect([...timers.pending].map((t) => t.ms)).toEqual([2_000]);
    // Already online, so this second report must neither refresh nor add a timer.
    transport.__onNetwork(true);
    expect([...timers.pending]).toHaveLength(1);
    timers.fire((t) => t.ms === 2_000);
    await until(() => calls() === base + 2, 'the follow-up');
    // A short real wait gives an unwanted third request time to arrive before the final count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(calls()).toBe(base + 2);
    transport.dropRig(A);
  });

  it('in lane verdict mode refreshes nothing at once; the heal stands down when lanes evaluated meanwhile, else refreshes and catches up', async () => {
    const timers = handTimers();
    let evaluatedAt = 0;
    const catchUps: number[] = [];
    // The hook reads evaluatedAt through a closure, so the test can move the time of the last
    // evaluation between the two rounds.
    installSyncFeedHooks({ getLastEvaluationAt: () => evaluatedAt, catchUpAllSyncFeeds: () => void catchUps.push(1) });
    const transport = rig.make([A], { timers });
    await transport.getPreviews(A);
    const base = rig.chatListCalls(A);
    transport.__onNetwork(false);
    transport.__onNetwork(true);
    // The network's return leaves just one timer, the heal, due after at least 8000 ms.
    const heal = [...timers.pending];
    expect(heal).toHaveLength(1);
    expect(heal[0]!.ms).toBeGreaterThanOrEqual(8_000);
    // One millisecond ahead puts the evaluation after the network's return even when both fall in
    // the same millisecond.
    evaluatedAt = Date.now() + 1;
    timers.fire();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // refresh time to show.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(rig.chatListCalls(A)).toBe(base);
    expect(catchUps).toEqual([]);

    // With 0 no evaluation has happened since the network came back, so this time the heal must do
    // the work itself.
    evaluatedAt = 0;
    transport.__onNetwork(false);
    transport.__onNetwork(true);
    timers.fire();
    await until(() => rig.chatListCalls(A) === base + 1, 'the heal refresh');
    expect(catchUps).toEqual([1]);
    transport.dropRig(A);
  });

  it('keeps the rows and writes nothing when a refresh answers an empty list', async () => {
    const transport = rig.make([A]);
    const previews = await transport.getPreviews(A);
    expect(previews).toHaveLength(2);
    await transport.persisted();
    const r = transport.rigFor(A)!;
    // The rows are noted before the empty answer so that the same ids can be expected afterwards.
    const held = r.store.getChats();
    // The spy goes in after the first load has been persisted, so it sees only writes caused by
    // the refresh.
    const upserts = vi.spyOn(r.messages as unknown as { upsertConversations: () => Promise<string[]> }, 'upsertConversations');
    rig.standIn.chat.routes.set('GET /chats', () => ({ status: 200, body: { chats: [], removedGroups: [], currentSeq: 1 } }));
    r.store.chatsCursor = 0;
    // The refresh still reports success: an empty answer counts as an answer, though the rows are
    // kept.
    expect(await transport.refreshRig(r)).toBe(true);
    // Waiting for pending writes first means that a late upsert would be caught by the check
    // below.
    await transport.persisted();
    expect(r.store.getChats().map((row) => row.conversationId)).toEqual(held.map((row) => row.conversationId));
    expect(upserts).not.toHaveBeenCalled();
    transport.dropRig(A);
  });

  it('runs no safety refresh without the switch; at 5 minutes one with a period between 4.5 and 5.5 minutes', async () => {
    localStorage.setItem('lane_sync_verdict', 'false');
    localStorage.removeItem(LS_KEY);
    const timers = handTimers();
    const transport = rig.make([A], { timers });
    expect([...timers.pending]).toEqual([]);
    // Five minutes are 300 000 ms; the checks allow a tenth either way, from 270 000 to 330 000,
    // so the exact period is not fixed.
    applyChatRefreshInterval({ [LS_KEY]: 5 });
    const [safety] = [...timers.pending];
    expect(safety!.interval).toBe(true);
    expect(safety!.ms).toBeGreaterThanOrEqual(270_000);
    expect(safety!.ms).toBeLessThanOrEqual(330_000);
    // The shared cleanup does not remove this key, so the test does it itself; otherwise later
    // rigs could start with a safety refresh.
    localStorage.removeItem(LS_KEY);
    transport.dropRig(A);
  });
});

describe('app states', () => {
  it('ignores "inactive", sends "away" once however often the app goes to the background, and "online" once on return', async () => {
    const transport = rig.make([A]);
    await transport.getPreviews(A);
    // Picks out only this account's presence frames and reduces them to their status, so other
    // traffic cannot disturb the order.
    const presence = () => rig.standIn.chat.frames.filter((f) => f.frame.type === OUT.PRESENCE_SET && f.frame.accountId === A).map((f) => (f.frame.payload as { status?: string }).status);
    const before = presence().length;
    transport.__onAppState('inactive');
    transport.__onAppState('background');
    transport.__onAppState('background');
    transport.__onAppState('active');
    transport.__onAppState('active');
    // Waits for at least two frames, and the pause after it lets any surplus one arrive, so the
    // exact comparison also catches repeats.
    await until(() => presence().length >= before + 2, 'the presence frames');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(presence().slice(before)).toEqual(['away', 'online']);
    transport.dropRig(A);
  });
});

describe('the wire log', () => {
  it('logs full-queue drops at once, other drops once per gap with the suppressed count, and flushes after drops', async () => {
    let wireLog: ((record: { kind: string; type?: unknown; reason?: unknown; flushed?: unknown }) => void) | undefined;
    const transport = rig.make([A], { makeWire: (account, log) => ((wireLog = log), rig.standIn.transport(account)) });
    // Arming builds the rig and with it the wire; before that wireLog is unset.
    transport.__armAccounts();
    // Emptied in place, because the rig's log is the same array that is read below.
    rig.logs.length = 0;
    wireLog!({ kind: 'drop', type: 'TYPING', reason: 'not-routable' });
    wireLog!({ kind: 'drop', type: 'TYPING', reason: 'not-routable' });
    wireLog!({ kind: 'drop', type: 'TYPING', reason: 'not-routable' });
    // The first drop was logged and the next two only counted, so this rebind reports
    // stuckSuppressed 2 even though it flushed nothing. That also resets the count, so the second
    // rebind has nothing to report and stays silent.
    wireLog!({ kind: 'rebind', flushed: 0 });
    wireLog!({ kind: 'rebind', flushed: 0 });
    // A full queue is logged at once, although the gap opened by the first drop is still running.
    wireLog!({ kind: 'drop', type: 'MESSAGE_SEND', reason: 'queue-full' });
    wireLog!({ kind: 'rebind', flushed: 4 });
    // Seven records leave four lines: two repeated drops and one empty rebind are missing.
    expect(rig.logs.filter((l) => l.tag.startsWith('wire.'))).toEqual([
      { tag: 'wire.stuck', fields: { account: A, type: 'TYPING', reason: 'not-routable', suppressed: 0 } },
      { tag: 'wire.flushed', fields: { account: A, flushed: 0, stuckSuppressed: 2 } },
      { tag: 'wire.dropped', fields: { account: A, type: 'MESSAGE_SEND', reason: 'queue-full', suppressed: 0 } },
      { tag: 'wire.flushed', fields: { account: A, flushed: 4, stuckSuppressed: 0 } },
    ]);
    transport.dropRig(A);
  });
});
