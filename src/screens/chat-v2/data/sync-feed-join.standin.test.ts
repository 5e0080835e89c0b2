// The chat rigs joined to the sync feed, against the chat-service stand-in (test/stand-ins/
// gateway/chat-service plays the chat service here) with the chat store and the contacts
// client's cursors on real SQLite. What must hold: once an account's rig is up, its feed walks
// the registered lanes to the journal heads, a shared-state write goes out through the door
// the rig filled, and the comments lane reads over the same rig.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installContactsClient } from '../../../contacts-bridge/contacts-client.ts';
import { resetCommentsSyncForTests } from '../../../internal-comments/install-comments.ts';
import { applySharedStateForEntities } from '../../../shared-state/lanes.ts';
import { registerLaneApplier, resetLaneRegistryForTests } from '../../../shared-state/lane-registry.ts';
import { clearStoreForTests, setStore } from '../../../services/store-access.ts';
import { resetSyncFeedBootstrap } from '../../../sync-feed/bootstrap.ts';
import { contactsCursorStore, publishSharedState, syncFeedStatus } from '../../../sync-feed/index.ts';
import { outboxOutcomeCounters, resetOutboxOutcomesForTests } from '../../../sync-feed/outbox-outcomes.ts';
import { resetPublishDoorsForTests } from '../../../sync-feed/publish-doors.ts';
import { resetSyncFeedHooks, syncFeedHooks, type OutboxReleaseHooks } from './chat-feed-hooks.ts';
import { joinSyncFeed } from './sync-feed-join.ts';
import { startTransportRig, until, type TransportRig } from './test-support/transport-rig.ts';

const A = 'ann@x.test';
const B = 'bob@x.test';

let rig: TransportRig;
beforeAll(async () => {
  rig = await startTransportRig();
  await installContactsClient();
  // The store names one account, the same address the rigs are made for.
  setStore({ getState: () => ({ userList: { accountList: [{ id: '1', emailAddress: A }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
}, 30_000);
afterAll(async () => {
  resetSyncFeedHooks();
  resetSyncFeedBootstrap();
  resetPublishDoorsForTests();
  resetCommentsSyncForTests();
  resetLaneRegistryForTests();
  clearStoreForTests();
  // Setup may have failed before `rig` was assigned, hence the optional call.
  await rig?.stop();
});

describe('the chat rigs joined to the sync feed', () => {
  it('walk an account’s lanes once its rig is up, publish through the rig’s door, and read comments over the rig', async () => {
    const applied: string[] = [];
    // The applier records item ids in the order they arrive. It is in place before the feed is
    // joined, so the walk has somewhere to deliver its rows.
    registerLaneApplier('blocklist', async (_account, row: { itemId: string }) => void applied.push(row.itemId));
    rig.standIn.chat.lanes.addRows(
      A,
      'blocklist',
      Array.from({ length: 120 }, (_, i) => ({ itemId: `rule-${i}`, payload: { n: i } })),
    );
    // The hooks have to be installed before a rig is made, because a rig arms its account's feed
    // through them.
    joinSyncFeed();
    const transport = rig.make([A]);
    await transport.getPreviews(A);

    // The row count alone can reach 120 while the walk is still finishing; waiting for `inFlight`
    // to drop to 0 as well lets the cursor be read below without a race.
    await until(() => applied.length === 120 && syncFeedStatus(A).inFlight === 0, 'the feed to walk the lane', 30_000);
    // Comparing the whole list, not just its length, also catches a row that was repeated, skipped
    // or applied out of order.
    expect(applied).toEqual(Array.from({ length: 120 }, (_, i) => `rule-${i}`));
    // The stored cursor must equal the service's head for the lane, so a later walk would start
    // after row 120.
    expect(await contactsCursorStore(A).get('blocklist')).toBe(rig.standIn.chat.lanes.head(A, 'blocklist'));

    const published = await publishSharedState({ accountEmail: A, lane: 'mail_reactions', entityId: '<m1@x.test>', entry: { reaction: '👍' }, ms: 1_700_000_000_000, recipients: [B] });
    expect(published).not.toBeNull();
    await until(() => rig.standIn.chat.lanes.published.some((p) => p.accountId === A), 'the publish to reach the service', 30_000);

    await applySharedStateForEntities(A, ['<m1@x.test>'], 'mail_comments');
    await until(() => rig.standIn.chat.mailComments.reads.some((read) => read.accountId === A && read.refs.includes('m1@x.test')), 'the comments read', 30_000);
    // The next test makes its own rig for the same account, so this one is let go first.
    transport.dropRig(A);
  }, 60_000);

  it('hand a write the service refused to the outcomes, and release a lane’s held rows when a live change of it arrives', async () => {
    // The wait below expects a terminal count of exactly 1, so the counters must start from zero.
    // The doors are emptied too, leaving them for this test's rig to fill.
    resetOutboxOutcomesForTests();
    resetPublishDoorsForTests();
    joinSyncFeed();
    // The route override makes the service refuse each shared-state post with a 404, which has to
    // end as a terminal outcome and not as an endless resend.
    rig.standIn.chat.routes.set('POST /shared-state', () => ({ status: 404, body: { error: 'no such lane' } }));
    const transport = rig.make([A]);
    await transport.getPreviews(A);
    await publishSharedState({ accountEmail: A, lane: 'mail_reactions', entityId: '<m2@x.test>', entry: { reaction: '👍' }, ms: 1_700_000_000_001, recipients: [B] });
    await until(() => outboxOutcomeCounters().terminal === 1, 'the refused write to reach the outcomes', 30_000);
    expect(outboxOutcomeCounters().last).toMatchObject({ lane: 'mail_reactions', outcome: 'terminal', status: 404 });
    rig.standIn.chat.routes.clear();
    transport.dropRig(A);

    const released: string[] = [];
    const hooks = { accounts: () => [A], releaseLane: async (account: string, lane: string) => (released.push(`${account} ${lane}`), 1) } as unknown as OutboxReleaseHooks;
    syncFeedHooks().installOutboxRelease!(hooks);
    syncFeedHooks().onSyncDataChanged!(A, { lane: 'notes', itemId: 'n1', seq: 3 });
    // A change without a lane must release nothing. It is sent before the wait, so a wrong release
    // would have its chance to show up in the list.
    syncFeedHooks().onSyncDataChanged!(A, { lane: undefined, itemId: 'n2', seq: 4 });
    await until(() => released.length > 0, 'the lane release');
    // Exactly one entry is expected: the `notes` change, and nothing for the change that named no
    // lane.
    expect(released).toEqual([`${A} notes`]);
  }, 60_000);
});
