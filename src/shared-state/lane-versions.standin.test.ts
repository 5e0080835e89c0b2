// Lane versions from the login, against the chat-service stand-in's lane journals with the
// feed's cursors on real SQLite: a lane whose announced version is ahead of its cursor is
// caught up once; lanes at their version, or never walked, start nothing; the hook never
// throws, also without a section.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerLaneApplier } from './lanes.ts';
import { applyLaneVersionsFromLogin, getLastEvaluationAt, isBehind } from './lane-versions.ts';
import { contactsCursorStore, syncFeedStatus } from '../sync-feed/index.ts';
import { startJoinedRig, type JoinedRig } from '../sync-feed/test-support/joined-rig.ts';
import { until, type TransportRig } from '../screens/chat-v2/data/test-support/transport-rig.ts';

const A = 'ann@x.test';
let joined: JoinedRig;
let rig: TransportRig;
const applied: string[] = [];

beforeAll(async () => {
  joined = await startJoinedRig(A);
  rig = joined.rig;
  registerLaneApplier('blocklist', async (_account, row: { itemId: string }) => void applied.push(row.itemId));
  registerLaneApplier('categories', async (_account, row: { itemId: string }) => void applied.push(row.itemId));
  rig.standIn.chat.lanes.addRows(A, 'blocklist', [{ itemId: 'b1', payload: {} }]);
  rig.standIn.chat.lanes.addRows(A, 'categories', [{ itemId: 'c1', payload: {} }]);
  await joined.arm();
  // Waiting for the feed to go idle as well as for both rows keeps a late first-walk request out
  // of the counts taken later.
  await until(() => applied.length === 2 && syncFeedStatus(A).inFlight === 0, 'the first walk', 20_000);
}, 30_000);

afterAll(() => joined?.stop());

describe('lane versions from the login', () => {
  it.each([
    [7, null, false],
    [7, 6, true],
    [6, 6, false],
  ])('the server at %s with %s applied is behind: %s', (server, appliedVersion, behind) => {
    expect(isBehind(server, appliedVersion)).toBe(behind);
  });

  it('catches up a lane that is behind, once, and leaves the others', async () => {
    const lanes = rig.standIn.chat.lanes;
    lanes.addRows(A, 'blocklist', [{ itemId: 'b2', payload: {} }]);
    const walks = () => lanes.feedRequests.filter((r) => r.accountId === A).length;
    const before = walks();
    // blocklist is announced one row ahead of its cursor and categories at its cursor. whitelist
    // was never walked, so it has no applied version and even 40 does not count as behind.
    const versions = { [A]: { blocklist: lanes.head(A, 'blocklist'), categories: lanes.head(A, 'categories'), whitelist: 40 } };
    applyLaneVersionsFromLogin({ lanes: versions });
    await until(() => applied.includes('b2') && syncFeedStatus(A).inFlight === 0, 'the catch-up', 20_000);
    expect(walks() - before).toBe(1);
    expect(await contactsCursorStore(A).get('blocklist')).toBe(lanes.head(A, 'blocklist'));
    expect(getLastEvaluationAt()).toBeGreaterThan(0);

    // The same versions again: nothing is behind.
    applyLaneVersionsFromLogin({ lanes: versions });
    // That nothing starts cannot be polled for, so a fixed pause gives a wrong walk time to show.
    // The blocklist is skipped before its cursor is read, since a catch-up for the same version
    // began under 30 seconds ago.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(walks() - before).toBe(1);
  });

  it('evaluates without a section and never throws', () => {
    const at = getLastEvaluationAt();
    expect(() => applyLaneVersionsFromLogin(null)).not.toThrow();
    expect(() => applyLaneVersionsFromLogin({ lanes: 'junk' })).not.toThrow();
    // The time is set before the evaluation's first await, so it can be read straight after the
    // call; equality covers two calls within one millisecond.
    expect(getLastEvaluationAt()).toBeGreaterThanOrEqual(at);
  });
});
