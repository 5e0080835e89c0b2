// Catch-ups against the chat-service stand-in over a real chat client, with the cursors in the
// real contacts client's sync-state store. What must hold:
// - every unit of every registered lane reaches its applier once, and the cursors end at the
//   journal heads; a second catch-up applies nothing;
// - a socket cut in the middle of a walk owes the catch-up (one "OWED" line, no retries into
//   it), and the next catch-up resumes from the stored cursors;
// - a live transport that throws is tried the most attempts with capped delays, then owed.
import { startChatHost, type ChatHost } from '../../packages/chat-client/sqlite/test-support/chat-host.ts';
import { startChatRig, until, type ChatRig, type RigClient } from '../../packages/chat-client/client/test-support/chat-rig.ts';
import { installContactsClient } from '../contacts-bridge/contacts-client.ts';
import { registerLaneApplier, registerLaneBatchApplier, resetLaneRegistryForTests } from '../shared-state/lane-registry.ts';
import { clearStoreForTests, setStore } from '../services/store-access.ts';
import { resetSyncFeedBootstrap } from './bootstrap.ts';
import {
  armSyncFeedForAccount,
  catchUpAllSyncFeeds,
  contactsCursorStore,
  forgetSyncFeedAccount,
  laneTriggerFeedCatchUp,
  onSyncDataChanged,
  resyncLanesFromStart,
  syncFeedStatus,
  syncFeedTransports,
} from './index.ts';
import { createSyncFeed, type FeedTransport } from './feed.ts';
import { resetInboundQueueForTests } from './install-inbound-queue.ts';

const ME = 'me@x.test';
/**
 * Rows of these lanes are read through the sync-data transport; those of `DOC_LANES` are documents
 * read through the shared-state one.
 */
const ACCOUNT_LANES = ['blocklist', 'whitelist', 'categories'];
const DOC_LANES = ['mail_reactions', 'mail_seen'];

/**
 * One rig serves the whole file, so journal rows and stored cursors carry over from test to test.
 * Several expected counts below rely on what earlier tests left behind, so the order of the tests
 * matters.
 */
let chat: ChatHost;
let rig: ChatRig;
let client: RigClient;
const lines: string[] = [];
/**
 * Ids per lane in the order they were applied. Repeats are kept, so a unit applied twice shows up
 * as a longer list.
 */
const applied = new Map<string, string[]>();

beforeAll(async () => {
  chat = await startChatHost();
  await installContactsClient();
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  (globalThis as { ZURivoduvad?: unknown }).ZURivoduvad = { writeInfraLog: (line: string) => lines.push(line) };
  // The cursor store needs an account id for the address; without one it reads 0 and drops writes,
  // and no catch-up could resume.
  setStore({ getState: () => ({ userList: { accountList: [{ id: '7', emailAddress: ME }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
  rig = await startChatRig();
  client = await rig.client(ME);
});

afterAll(async () => {
  // The feeds' timers are cancelled before the rig stops, so no retry or continuation fires into a
  // closed socket.
  resetSyncFeedBootstrap();
  resetInboundQueueForTests();
  await rig.stop();
  clearStoreForTests();
  delete (globalThis as { __DEV__?: boolean }).__DEV__;
  await chat.stop();
});

beforeEach(() => {
  resetLaneRegistryForTests();
  applied.clear();
  lines.length = 0;
  const note = (lane: string, id: string) => applied.set(lane, [...(applied.get(lane) ?? []), id]);
  for (const lane of ACCOUNT_LANES) registerLaneApplier(lane, async (_account, row: { itemId: string }) => note(lane, row.itemId));
  registerLaneApplier('mail_reactions', async (_account, doc: { entityId: string }) => note('mail_reactions', doc.entityId));
  // The single and the batch applier note the same ids, so the assertions hold whichever of the
  // two delivers a document.
  registerLaneBatchApplier(
    'mail_seen',
    async (_account, doc: { entityId: string }) => note('mail_seen', doc.entityId),
    async (_account, docs) => docs.forEach((doc) => note('mail_seen', doc.entityId)),
  );
});

/**
 * Can be called right after arming or triggering, because `runCatchUp` raises `inFlight`
 * synchronously before its first await. It does not wait for owed retries or page continuations,
 * which are timers and not catch-ups in flight.
 */
const settled = () => until(() => syncFeedStatus(ME).inFlight === 0, 'the catch-up to settle', 60_000);
const feedLines = (text: string | RegExp) => lines.filter((line) => line.includes('[sync-feed]') && (typeof text === 'string' ? line.includes(text) : text.test(line)));

describe('a catch-up over the chat-service stand-in', () => {
  it('lands every unit once, leaves the cursors at the journal heads, and a second catch-up applies nothing', async () => {
    for (const lane of ACCOUNT_LANES)
      rig.chat.lanes.addRows(
        ME,
        lane,
        Array.from({ length: 250 }, (_, i) => ({ itemId: `${lane}-${i}`, payload: { n: i } })),
      );
    for (const lane of DOC_LANES) for (let i = 0; i < 200; i++) rig.chat.lanes.putDocument(ME, lane, `<m${i}@x.test>`, { 'bob@x.test': { ms: i + 1 } });
    const { feed, syncData, sharedState } = syncFeedTransports(ME, client.client);
    armSyncFeedForAccount(ME, feed, syncData, sharedState, { sources: { laneEnabled: () => true } });
    await settled();

    for (const lane of ACCOUNT_LANES) expect(applied.get(lane)).toEqual(Array.from({ length: 250 }, (_, i) => `${lane}-${i}`));
    for (const lane of DOC_LANES) expect([...(applied.get(lane) ?? [])].sort()).toEqual(Array.from({ length: 200 }, (_, i) => `m${i}@x.test`).sort());
    const cursors = contactsCursorStore(ME);
    for (const lane of [...ACCOUNT_LANES, ...DOC_LANES]) expect(await cursors.get(lane)).toBe(rig.chat.lanes.head(ME, lane));
    // Every request carries the cursors of several lanes at once. At 100 units per lane and page,
    // the longest lanes need 100 + 100 + 50, so three requests cover all five lanes.
    expect(rig.chat.lanes.feedRequests.filter((r) => r.accountId === ME)).toHaveLength(3);

    // Clearing removes the lane keys too, so a size of 0 afterwards means that no applier ran at
    // all.
    applied.clear();
    catchUpAllSyncFeeds();
    await settled();
    expect(applied.size).toBe(0);
  });

  it('owes a catch-up cut in page 2 without retrying into the socket, and resumes from the stored cursors', async () => {
    const lane = 'whitelist';
    rig.chat.lanes.addRows(
      ME,
      lane,
      Array.from({ length: 250 }, (_, i) => ({ itemId: `cut-${i}`, payload: {} })),
    );
    const real = syncFeedTransports(ME, client.client);
    let down = false;
    let calls = 0;
    const feed: FeedTransport = {
      sync: async (cursors, options) => {
        // The socket goes down before the throw, so `isLive` already answers false when the feed
        // decides whether to try again. Calls made while it is down still count, which is how a
        // retry into the dead socket would be noticed.
        if (++calls === 2) down = true;
        if (down) throw new Error('Client is not connected');
        return real.feed.sync(cursors, options);
      },
      isLive: () => !down,
    };
    armSyncFeedForAccount(ME, feed, real.syncData, real.sharedState, { sources: { laneEnabled: () => false } });
    await settled();
    // Read straight after settling: the bootstrap's own owed retry is due 2 s later and would add
    // a call.
    expect(calls).toBe(2);
    expect(feedLines('OWED')).toHaveLength(1);
    expect(feedLines('OWED')[0]).toContain('catch-up page 2 transport failed (attempt 1/4) and the socket is down');
    expect(feedLines(/retrying in \d+ms/)).toEqual([]);
    expect(applied.get(lane)).toHaveLength(100);
    // Page 1 landed 100 of the 250 new rows and stored its cursor, which leaves 150 rows between
    // it and the head.
    expect(await contactsCursorStore(ME).get(lane)).toBe(rig.chat.lanes.head(ME, lane) - 150);

    // The gateway's disconnect marks the gap on the global the socket code calls.
    (globalThis as { noteSyncFeedGap?: () => void }).noteSyncFeedGap?.();
    expect(syncFeedStatus(ME).gap).toBe(true);
    down = false;
    catchUpAllSyncFeeds();
    await settled();
    // 250 ids in order without repeats show that the second walk began at row 100 and did not read
    // page 1 again.
    expect(applied.get(lane)).toEqual(Array.from({ length: 250 }, (_, i) => `cut-${i}`));
    expect(await contactsCursorStore(ME).get(lane)).toBe(rig.chat.lanes.head(ME, lane));
    // The gap is cleared when a catch-up starts, not when it lands.
    expect(syncFeedStatus(ME).gap).toBe(false);
  });
});

describe('a page request over a live transport that keeps throwing', () => {
  // Restores the real clock even when an assertion fails; the remaining tests wait on a real chat
  // client.
  afterEach(() => vi.useRealTimers());

  it('is tried 4 times with every logged delay within the cap, then answers null and owes the catch-up', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    // Built without the bootstrap, so no owed retry is scheduled and `runAllTimersAsync` comes to
    // an end once the feed gives up.
    const feed = createSyncFeed({
      account: ME,
      feed: {
        sync: async () => {
          attempts++;
          throw new Error('socket hiccup');
        },
        isLive: () => true,
      },
      syncData: { getRows: async () => ({ status: 200, body: { rows: [] } }), upsert: async () => ({ status: 200 }) },
      sources: { enabled: () => false, applyPageFor: async () => undefined, snapshotLane: async () => undefined },
      cursors: { get: async () => 0, set: async () => undefined },
      retry: { maxAttempts: 4, baseMs: 100, capMs: 250, random: () => 1 },
    });
    // Not awaited yet, because its delays pass only when the fake clock is advanced on the next
    // line.
    const answer = feed.requestFeed({ blocklist: 0 }, 1);
    await vi.runAllTimersAsync();
    expect(await answer).toBeNull();
    expect(attempts).toBe(4);
    expect(feed.isCatchUpOwed()).toBe(true);
    const delays = feedLines(/retrying in \d+ms/).map((line) => Number(/retrying in (\d+)ms/.exec(line)![1]));
    // Four attempts have three delays between them. The fixed `random` makes them exact, and the
    // last two sit at the 250 ms cap.
    expect(delays).toEqual([200, 250, 250]);
  });
});

describe('live changes, lane triggers and re-syncs of an armed account', () => {
  // Arming replaces the previous test's feed. Waiting for its first catch-up keeps that walk from
  // delivering the rows a test adds afterwards.
  const arm = () => {
    const { feed, syncData, sharedState } = syncFeedTransports(ME, client.client);
    armSyncFeedForAccount(ME, feed, syncData, sharedState, { sources: { laneEnabled: () => true } });
    return settled();
  };

  it('applies a live account-lane row and a live shared-state document once each', async () => {
    await arm();
    const [seq] = rig.chat.lanes.addRows(ME, 'blocklist', [{ itemId: 'live-1', payload: { address: 'spam@x.test' } }]);
    await onSyncDataChanged(' ME@x.test ', { lane: 'blocklist', itemId: 'live-1', seq });
    const docSeq = rig.chat.lanes.putDocument(ME, 'mail_reactions', '<live@x.test>', { 'bob@x.test': { emoji: '👍', ms: 3 } });
    await onSyncDataChanged(ME, { lane: 'mail_reactions', itemId: '<live@x.test>', seq: docSeq });
    // No row comes back for this id, so `applyLiveSyncData` answers null and neither the applier
    // nor the feed's record of live changes is touched.
    await onSyncDataChanged(ME, { lane: 'blocklist', itemId: 'no-such-row', seq: 0 });
    expect(applied.get('blocklist')).toEqual(['live-1']);
    expect(applied.get('mail_reactions')).toEqual(['live@x.test']);
  });

  it('starts a catch-up for the account under any case or spacing, and none for an unarmed one', async () => {
    await arm();
    // Added without a live event, so only the triggered catch-up can deliver it.
    rig.chat.lanes.addRows(ME, 'categories', [{ itemId: 'cat-1', payload: {} }]);
    expect(laneTriggerFeedCatchUp('nobody@x.test')).toBe(false);
    expect(laneTriggerFeedCatchUp('  Me@X.Test ')).toBe(true);
    await settled();
    expect(applied.get('categories')).toEqual(['cat-1']);
  });

  it('reads lanes again from the start on a re-sync, and stops for a forgotten account', async () => {
    await arm();
    applied.clear();
    expect(await resyncLanesFromStart(ME, ['categories'])).toBe(true);
    await settled();
    // The 250 rows of the first test plus `cat-1` from the test before this one.
    expect(applied.get('categories')).toHaveLength(251);
    expect(await resyncLanesFromStart('nobody@x.test', ['categories'])).toBe(false);
    forgetSyncFeedAccount(ME);
    expect(syncFeedStatus(ME).armed).toBe(false);
    expect(await resyncLanesFromStart(ME, ['categories'])).toBe(false);
    // The address still resolves to an account id after the account is forgotten, so the re-sync
    // writes cursor 0 before it finds no feed and answers false. The next armed feed therefore
    // reads this lane from its start.
    expect(await contactsCursorStore(ME).get('categories')).toBe(0);
  });
});

describe('a lane the service hands over by snapshot', () => {
  afterEach(() => {
    // These settings live on the shared rig and would otherwise turn the next test's lanes into
    // snapshots too.
    rig.chat.lanes.snapshotLanes.clear();
    rig.chat.lanes.onSnapshot = undefined;
  });

  it('lands every page and moves the cursor once the snapshot is complete', async () => {
    const lane = 'mail_seen';
    for (let i = 0; i < 30; i++) rig.chat.lanes.putDocument(ME, lane, `<snap${i}@x.test>`, { 'bob@x.test': { seenTs: 5, ms: 5 } });
    rig.chat.lanes.snapshotLanes.add(lane);
    rig.chat.lanes.pageSize = 100;
    const { feed, syncData, sharedState } = syncFeedTransports(ME, client.client);
    armSyncFeedForAccount(ME, feed, syncData, sharedState, { sources: { laneEnabled: (name) => name === lane } });
    await settled();
    // The filter leaves out the `m…` documents that the first test stored in the same lane.
    expect(applied.get(lane)?.filter((id) => id.startsWith('snap'))).toHaveLength(30);
    expect(await contactsCursorStore(ME).get(lane)).toBe(rig.chat.lanes.head(ME, lane));
  });

  it.each([
    ['repeats a cursor', 'returned the same cursor twice (page 2, 2 row(s) filed)', (page: number) => ({ complete: 'partial', cursor: 'same', page })],
    ['states no completeness', 'stated no completeness (page 2, 2 row(s) filed)', (page: number) => (page === 1 ? { complete: 'partial', cursor: 'c1' } : {})],
  ])('that %s holds the cursor with its text and keeps the pages landed', async (_name, text, bodyOf) => {
    const lane = 'mail_reactions';
    const before = await contactsCursorStore(ME).get(lane);
    // Puts a change beyond the stored cursor, so the lane has something to hand over in both cases
    // of the table.
    rig.chat.lanes.putDocument(ME, lane, '<snap-new@x.test>', { 'bob@x.test': { emoji: '👍', ms: 9 } });
    rig.chat.lanes.snapshotLanes.add(lane);
    rig.chat.lanes.onSnapshot = ({ page }) => ({ status: 200, body: { rows: [{ entityId: `held${page}@x.test`, payload: { 'bob@x.test': { emoji: '👍', ms: 1 } } }], ...bodyOf(page) } });
    const { feed, syncData, sharedState } = syncFeedTransports(ME, client.client);
    armSyncFeedForAccount(ME, feed, syncData, sharedState, { sources: { laneEnabled: () => false } });
    await settled();
    expect(applied.get(lane)?.filter((id) => id.startsWith('held'))).toEqual(['held1@x.test', 'held2@x.test']);
    expect(await contactsCursorStore(ME).get(lane)).toBe(before);
    // "Page 1" here is the page of the catch-up, while "page 2" in the expected text counts the
    // pages of the snapshot inside it.
    expect(feedLines(`mail_reactions did not land on page 1 — holding its cursor`)[0]).toContain(text);
  });
});
