// The feed's three transports over an account's chat client, as the chat rig arms them: every
// request goes through the client's `requestApi` and every reply is {status, body}.
import { FEED_SYNC_PATH, MAIL_COMMENTS_GET_PATH, SHARED_STATE_GET_PATH, SYNC_DATA_GET_PATH, SYNC_DATA_PATH, type WireReply } from './feed-wire.ts';
import type { FeedTransport, SharedStateTransport, SyncDataTransport } from './feed.ts';

export interface ChatApiClient {
  requestApi(accountId: string, request: { method: string; path: string; body?: unknown }, timeoutMs?: number): Promise<WireReply>;
  isConnected(): boolean;
}

/** Paged "/feed/sync" requests may take longer than the client's default. */
export const PAGED_FEED_TIMEOUT_MS = 20_000;

export function syncFeedTransports(account: string, client: ChatApiClient): { feed: FeedTransport; syncData: SyncDataTransport; sharedState: SharedStateTransport } {
  const post = (path: string, body: unknown, timeoutMs?: number) => client.requestApi(account, { method: 'POST', path, body }, timeoutMs);
  return {
    feed: {
      sync: (cursors, options) => (options?.paged ? post(FEED_SYNC_PATH, { cursors, paged: true }, PAGED_FEED_TIMEOUT_MS) : post(FEED_SYNC_PATH, { cursors })),
      isLive: () => client.isConnected() !== false,
    },
    syncData: {
      getRows: (refs) => post(SYNC_DATA_GET_PATH, refs ? { refs } : {}),
      upsert: (body) => post(SYNC_DATA_PATH, body),
    },
    sharedState: {
      getRows: (lane, refs) => post(SHARED_STATE_GET_PATH, { lane, refs }),
      getCommentDelta: (refs, since) => post(MAIL_COMMENTS_GET_PATH, { refs, since }),
      getSnapshot: (lane, cursor) => post(SHARED_STATE_GET_PATH, cursor === undefined ? { lane } : { lane, cursor }),
    },
  };
}
