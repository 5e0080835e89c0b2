// Tests: one account's chat rig on the chat-service stand-in, joined to the sync feed, with the
// feed's cursors and the collaboration stores on real SQLite; `stop` undoes every join.
import { installContactsClient } from '../../contacts-bridge/contacts-client.ts';
import { resetCommentsSyncForTests } from '../../internal-comments/install-comments.ts';
import { resetLaneRegistryForTests } from '../../shared-state/lane-registry.ts';
import { resetLaneVersionsForTests } from '../../shared-state/lane-versions.ts';
import { clearStoreForTests, setStore } from '../../services/store-access.ts';
import { resetSyncFeedHooks } from '../../screens/chat-v2/data/chat-feed-hooks.ts';
import { joinSyncFeed } from '../../screens/chat-v2/data/sync-feed-join.ts';
import { startTransportRig, type TransportRig } from '../../screens/chat-v2/data/test-support/transport-rig.ts';
import { resetSyncFeedBootstrap } from '../bootstrap.ts';
import { installCollabStorePorts } from '../lane-registrations.ts';
import { resetPublishDoorsForTests } from '../publish-doors.ts';
import { resetSyncTriggers } from '../sync-triggers.ts';

export interface JoinedRig {
  rig: TransportRig;
  /** Arms the account's rig (and with it its feed and the doors). */
  arm(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the stand-in and the stores; lanes are registered and rows seeded before `arm`. */
export async function startJoinedRig(account: string): Promise<JoinedRig> {
  const rig = await startTransportRig();
  await installContactsClient();
  setStore({ getState: () => ({ userList: { accountList: [{ id: '1', emailAddress: account }] } }), dispatch: () => undefined, subscribe: () => () => undefined });
  installCollabStorePorts();
  let transport: ReturnType<TransportRig['make']> | undefined;
  return {
    rig,
    async arm() {
      joinSyncFeed();
      transport = rig.make([account]);
      await transport.getPreviews(account);
    },
    async stop() {
      transport?.dropRig(account);
      resetLaneVersionsForTests();
      resetSyncFeedHooks();
      resetSyncFeedBootstrap();
      resetPublishDoorsForTests();
      resetCommentsSyncForTests();
      resetLaneRegistryForTests();
      resetSyncTriggers();
      clearStoreForTests();
      await rig.stop();
    },
  };
}
