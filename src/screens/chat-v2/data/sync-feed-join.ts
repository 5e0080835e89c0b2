// The chat rigs joined to the collaboration sync feed: each rig arms its account's feed and the
// comments lane over its own requests, and the first rig's durable senders fill the publish
// doors. Installed once, before the rigs arm.
import { armMailCommentsRead } from '../../../internal-comments/index.ts';
import { getLastEvaluationAt } from '../../../shared-state/lane-versions.ts';
import {
  armSyncFeedForAccount,
  catchUpAllSyncFeeds,
  installAccountSyncPublishPort,
  installOutboxRelease,
  installSharedStatePublishPort,
  isDroppableRefusedRow,
  laneVerdictMode,
  onOutboxSettled,
  onSyncDataChanged,
  refusedKeysIn,
  releaseLaneNow,
  resendRowIn,
  type SettledEvent,
  type SharedStateTransport as FeedSharedState,
} from '../../../sync-feed/index.ts';
import { installSyncFeedHooks, type AccountSyncTransport, type FeedTransport, type PublishPort, type SharedStateTransport } from './chat-feed-hooks.ts';

type FeedArguments = Parameters<typeof armSyncFeedForAccount>;
type PublishAnswer = Awaited<ReturnType<Parameters<typeof installSharedStatePublishPort>[0]>>;

/** What a durable send answered, as the doors read it: `queued`, or the service's status and body. */
function asPublished(answer: unknown): PublishAnswer {
  return answer && typeof answer === 'object' ? (answer as PublishAnswer) : null;
}

function armAccount(account: string, feed: FeedTransport, accountSync: AccountSyncTransport, sharedState: SharedStateTransport): void {
  armSyncFeedForAccount(account, feed as unknown as FeedArguments[1], accountSync as unknown as FeedArguments[2], sharedState as unknown as FeedSharedState);
  armMailCommentsRead(account, async (refs, since) => (await sharedState.getCommentDelta(refs, since)) as { status: number; body: unknown });
}

export function joinSyncFeed(): void {
  installSyncFeedHooks({
    armSyncFeedForAccount: armAccount,
    catchUpAllSyncFeeds,
    // A live change of a lane says the lane answers again: its held rows go out now.
    onSyncDataChanged: (account, change) => {
      void onSyncDataChanged(account, change).catch(() => undefined);
      if (typeof change.lane === 'string' && change.lane) void releaseLaneNow(account, change.lane);
    },
    onOutboxSettled: (account, event) => onOutboxSettled(account, event as SettledEvent),
    installOutboxRelease,
    isDroppableRefusedRow,
    refusedKeysIn,
    resendRowIn,
    installSharedStatePublishPort: (port: PublishPort) => installSharedStatePublishPort(async (request) => asPublished(await port(request as unknown as Record<string, unknown>))),
    installAccountSyncPublishPort: (port: PublishPort) => installAccountSyncPublishPort(async (row) => asPublished(await port(row as Record<string, unknown>))),
    laneVerdictMode,
    getLastEvaluationAt,
  });
}
