// The shared-state sources of one account over a scripted shared-state transport (the chat
// service's answers as the stand-in gives them): snapshots that misbehave fail with their own
// text and keep what earlier pages landed; a refused write is repaired with the server's entry
// or the lane's tombstone, stamped after this device's own last publish; entity ids that no
// lane can address are refused.
import { registerLaneApplier, registerLaneBatchApplier, resetLaneRegistryForTests } from '../shared-state/lane-registry.ts';
import { applySharedStateForEntities, reconcileShared, registerLaneApplier as registerAccountReReader } from '../shared-state/lanes.ts';
import { resetSharedStateAccountsForTests } from '../shared-state/shared-state-accounts.ts';
import type { SharedStateTransport } from './index.ts';
import { installSharedStatePublishPort, publishSharedState, resetPublishDoorsForTests } from './publish-doors.ts';
import { createSharedStateSources } from './shared-state-sources.ts';

const ME = 'me@x.test';
type Doc = { entityId: string; payload: Record<string, Record<string, unknown>> };
/**
 * What the mail_reactions applier received, in order: the tests' only view of what reached the
 * device.
 */
let landed: Doc[];

beforeEach(() => {
  // The resets come before the registration below, which would otherwise be wiped along with the
  // old ones. The door reset also clears the recorded stamps, which would raise the stamp of a
  // later repair.
  resetLaneRegistryForTests();
  resetSharedStateAccountsForTests();
  resetPublishDoorsForTests();
  landed = [];
  // Only mail_reactions gets an owner here; the test of a lane nobody owns relies on mail_seen
  // having none.
  registerLaneApplier('mail_reactions', async (_account, doc: Doc) => void landed.push(doc));
});

/**
 * One good snapshot page with a fixed entry by bob for each row. Completeness and cursor come only
 * from `extra`, so passing an empty object gives a page that states no completeness.
 */
const page = (rows: { entityId: string }[], extra: Record<string, unknown>) => ({
  status: 200,
  body: { rows: rows.map((row) => ({ ...row, payload: { 'bob@x.test': { emoji: '👍', ms: 1 } } })), ...extra },
});

/**
 * Snapshot answers are served by call number, and the last one repeats once the script runs out.
 * Row reads ignore the requested ids and always give `docs`, which lets a test answer about the
 * wrong mail.
 */
function transportAnswering(snapshots: { status: number; body: unknown }[], docs: Record<string, unknown>[] = []): SharedStateTransport & { asked: (string | undefined)[] } {
  const asked: (string | undefined)[] = [];
  return {
    asked,
    getRows: async () => ({ status: 200, body: { rows: docs } }),
    getSnapshot: async (_lane, cursor) => {
      asked.push(cursor);
      return snapshots[asked.length - 1] ?? snapshots.at(-1)!;
    },
  };
}

describe('a snapshot of a lane', () => {
  // Each case gives its name, the scripted pages, the number of rows landed and a fragment of the
  // error. The page that causes the failure still lands its own row: in the first two cases page 2
  // is the bad one and 2 rows have landed, in the third page 1 is bad and 1 has.
  it.each([
    [
      'repeats a cursor',
      [page([{ entityId: 'a@x' }], { complete: 'partial', cursor: 'c1' }), page([{ entityId: 'b@x' }], { complete: 'partial', cursor: 'c1' })],
      2,
      'returned the same cursor twice (page 2, 2 row(s) filed)',
    ],
    ['states no completeness', [page([{ entityId: 'a@x' }], { complete: 'partial', cursor: 'c1' }), page([{ entityId: 'b@x' }], {})], 2, 'stated no completeness (page 2, 2 row(s) filed)'],
    ['is incomplete without a cursor', [page([{ entityId: 'a@x' }], { complete: 'partial' })], 1, 'is INCOMPLETE but carried no cursor (page 1, 1 row(s) filed)'],
  ])('that %s fails with its own text and keeps the rows of earlier pages landed', async (_name, answers, landedCount, text) => {
    const sources = createSharedStateSources(ME, transportAnswering(answers));
    await expect(sources.snapshotLane('mail_reactions')).rejects.toThrow(text);
    expect(landed).toHaveLength(landedCount);
  });

  it('that is never complete stops at the page limit, holding the cursor', async () => {
    let n = 0;
    // Every answer carries a fresh cursor (c1, c2 and so on), so the check for a repeated cursor
    // cannot end the loop and only the page limit can. With one row a page, 50 pages make 50 rows.
    const transport: SharedStateTransport = { getRows: async () => ({ status: 200 }), getSnapshot: async () => page([{ entityId: `m${++n}@x` }], { complete: 'partial', cursor: `c${n}` }) };
    await expect(createSharedStateSources(ME, transport).snapshotLane('mail_reactions')).rejects.toThrow(
      'still incomplete after 50 page(s) (50 row(s) filed) — holding the cursor rather than looping without a bound',
    );
    expect(landed).toHaveLength(50);
  });

  it('on a lane nobody owns is refused before any read', async () => {
    const transport = transportAnswering([page([], { complete: 'complete' })]);
    await expect(createSharedStateSources(ME, transport).snapshotLane('mail_seen')).rejects.toThrow('no feature owns shared-state lane: mail_seen');
    // An empty list shows that the refusal came before the first snapshot request, not after a
    // wasted read.
    expect(transport.asked).toEqual([]);
  });
});

describe('the repair of a refused write', () => {
  it('lands the server’s entry for the actor, stamped after the device’s own last publish', async () => {
    // With a door in place the publish below records its stamp at once; without one it would wait
    // for the door and record nothing.
    installSharedStatePublishPort(async () => ({ queued: true }));
    // A minute ahead of the clock, so the expected `future + 1` can only come from the recorded
    // stamp, not from the current time or the server's own 5.
    const future = Date.now() + 60_000;
    await publishSharedState({ accountEmail: ME, lane: 'mail_reactions', entityId: '<m1@x>', entry: { emoji: '😂' }, ms: future, recipients: [ME] });
    // Called for its side effect: creating the sources arms the transport that reconcileShared
    // finds by account. The actor's key is in capitals on purpose and must still match; bob's
    // entry must not land.
    createSharedStateSources(ME, transportAnswering([], [{ entityId: 'm1@x', payload: { 'ME@x.test': { emoji: '❤️', ms: 5 }, 'bob@x.test': { emoji: '👍', ms: 9 } } }]));
    await reconcileShared('mail_reactions', ' <m1@x> ', 'Me@X.test');
    expect(landed).toEqual([{ entityId: 'm1@x', payload: { [ME]: { emoji: '❤️', ms: future + 1 } } }]);
  });

  it('lands the lane’s tombstone when the server has no entry for the actor', async () => {
    // An empty row list counts as the server having nothing for this mail, so the device's entry
    // is cleared with an empty emoji.
    createSharedStateSources(ME, transportAnswering([], []));
    const before = Date.now();
    await reconcileShared('mail_reactions', 'm2@x', ME);
    expect(landed).toHaveLength(1);
    expect(landed[0]!.payload[ME]!.emoji).toBe('');
    // Nothing was published in this test, so no recorded stamp applies and the tombstone carries
    // at least the current time.
    expect(landed[0]!.payload[ME]!.ms).toBeGreaterThanOrEqual(before);
  });

  it('refuses an answer about another mail', async () => {
    // Unlike an empty list, rows that are all about something else prove nothing about m3@x.
    // Reading them as "no entry" would wipe the device's reaction, so the repair must throw and
    // land nothing. The row without an id shows up as ? in the text.
    createSharedStateSources(ME, transportAnswering([], [{ entityId: 'other@x', payload: {} }, {}]));
    await expect(reconcileShared('mail_reactions', 'm3@x', ME)).rejects.toThrow(
      `/shared-state/get answered for a different entity than 'm3@x' (got 2 row(s): other@x, ?) — refusing to read that as "the server has nothing for me"`,
    );
    expect(landed).toEqual([]);
  });

  // The 513 characters are one past the limit of 512, and the blank actor is trimmed to an empty
  // string before the check, as its error text shows.
  it.each([
    ['a lane that is not shared state', 'blocklist', 'm@x', ME, 'not a shared-state lane: blocklist'],
    ['"systemEmail"', 'mail_reactions', 'systemEmail', ME, `'systemEmail' is not an entity id this lane can address (no Message-ID, "systemEmail", or over 512 chars)`],
    ['an id of 513 characters', 'mail_reactions', 'x'.repeat(513), ME, 'is not an entity id this lane can address'],
    ['an empty actor', 'mail_reactions', 'm@x', ' ', "needs both an entity id and an actor (got 'm@x' / '')"],
    ['an account whose feed was never armed', 'mail_reactions', 'm@x', 'nobody@x.test', 'no shared-state transport armed for nobody@x.test'],
  ])('refuses %s with the text that says so', async (_name, lane, entityId, account, text) => {
    createSharedStateSources(ME, transportAnswering([], []));
    await expect(reconcileShared(lane, entityId, account)).rejects.toThrow(text);
  });

  it('cannot revert a lane without a tombstone', async () => {
    // Registering the appliers gives mail_seen an owner but no tombstone, so the failure below is
    // about the missing tombstone and not about ownership. The empty answer is what makes the
    // repair need one.
    registerLaneBatchApplier(
      'mail_seen',
      async () => undefined,
      async () => undefined,
    );
    createSharedStateSources(ME, transportAnswering([], []));
    await expect(reconcileShared('mail_seen', 'm@x', ME)).rejects.toThrow("shared-state lane 'mail_seen' declares no tombstone — a refused write cannot be reverted");
  });
});

describe('the re-read of given mails', () => {
  it('reads each usable id once, in angle brackets or not, and ignores unusable ones', async () => {
    const refs: string[][] = [];
    createSharedStateSources(ME, { getRows: async (_lane, ids) => (refs.push([...ids]), { status: 200, body: { rows: [] } }) });
    // Of the five ids the first two are the same mail and the other three cannot be addressed,
    // which leaves a single request for m1@x.
    await applySharedStateForEntities(ME, ['<m1@x>', 'm1@x', 'systemEmail', '', 'x'.repeat(513)], 'mail_reactions');
    // With no usable id left no request goes out at all, so `refs` still holds just the one from
    // the call above.
    await applySharedStateForEntities(ME, ['systemEmail'], 'mail_reactions');
    expect(refs).toEqual([['m1@x']]);
  });

  it('prefers a re-reader registered for the account and lane', async () => {
    const own = vi.fn(async () => undefined);
    // This is the registration from lanes.ts, imported under another name; it is kept per account
    // and lane, unlike the lane-wide applier set up in beforeEach.
    registerAccountReReader(ME, 'mail_comments', own);
    await applySharedStateForEntities(ME, ['<k@x>'], 'mail_comments');
    registerAccountReReader(ME, 'mail_comments', undefined);
    // The re-reader gets the id without its angle brackets, just as the transport does.
    expect(own).toHaveBeenCalledWith(['k@x']);
  });
});
