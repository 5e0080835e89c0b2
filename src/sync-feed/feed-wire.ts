// What this app and the chat service agree on for the collaboration feed: the request paths,
// the "/feed/sync" body and reply, which replies reflect the environment rather than the
// request, the cursor key prefix, the retry and limiter settings and the quarantine record.
// The chat-service stand-in imports this module, so both sides read the same shapes.

export const FEED_SYNC_PATH = '/feed/sync';
export const SYNC_DATA_GET_PATH = '/sync-data/get';
export const SYNC_DATA_PATH = '/sync-data';
export const SHARED_STATE_GET_PATH = '/shared-state/get';
export const SHARED_STATE_PATH = '/shared-state';
export const MAIL_COMMENTS_GET_PATH = '/mail-comments/get';

/** Every reply the chat client hands back. */
export interface WireReply {
  status?: number;
  body?: unknown;
}

/** POST "/feed/sync": the applied sequence per lane; `paged` asks for one bounded page. */
export interface FeedSyncBody {
  cursors: Record<string, number>;
  paged?: true;
}

/**
 * One lane of a feed page. `rows` name account-lane items to fetch ("/sync-data/get"), carry
 * shared-state documents ("doc"), comment thread heads ("head"), or only entities to read;
 * "snapshot" asks the device to take the lane whole through "/shared-state/get". `cursor` is
 * the lane's sequence once the page is applied.
 */
export interface FeedLanePage {
  mode: 'rows' | 'doc' | 'head' | 'refs' | 'snapshot';
  rows: FeedPageRow[];
  cursor: number;
}

export interface FeedPageRow {
  /** The account-lane item, or the shared-state entity the row is about. */
  ownerRef: string;
  seq?: number;
  data?: Record<string, unknown> | null;
}

/** The "/feed/sync" reply body: lanes in the order the service walked them; `more` when pages follow. */
export interface FeedSyncReplyBody {
  lanes: Record<string, FeedLanePage>;
  more: boolean;
}

/** One account-lane row, as "/sync-data/get" answers it with `{rows}`. */
export interface SyncDataRow {
  lane: string;
  itemId: string;
  payload: Record<string, unknown>;
  ms: number;
  seq: number;
}

/** "/shared-state/get" snapshot replies: `rows`, `complete` ("complete" or anything else) and the next `cursor`. */
export const SNAPSHOT_COMPLETENESS_FIELD = 'complete';

/** Cursor keys in the contacts client's sync-state store; the groups client's keys begin "sub:". */
export const FEED_CURSOR_PREFIX = 'feed-cursor:';

export interface FeedRetrySettings {
  maxAttempts: number;
  baseMs: number;
  capMs: number;
  random?: () => number;
}

export const FEED_RETRY_DEFAULTS: FeedRetrySettings = { maxAttempts: 4, baseMs: 500, capMs: 8_000 };

/** Pages one walk takes before it leaves the rest to a continuation. */
export const FEED_PAGES_PER_WALK = 4;
/** Page requests of all accounts and stale re-reads in flight at once on the device. */
export const DEVICE_PAGE_CONCURRENCY = 2;

/** The fast-store key of an account's quarantined rows, re-driven after every walk. */
export const feedQuarantineKey = (accountTagText: string): string => `sync_feed_quarantine_v1:${accountTagText}`;

/**
 * Replies that say something about the way to the service, not about the request: no reply or
 * no status, the client's own 0, a time-out (408), throttling (429) and server trouble (5xx).
 */
export function isEnvironmentReply(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true;
  const status = (reply as WireReply).status;
  if (typeof status !== 'number' || !Number.isFinite(status)) return true;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

export const isOkStatus = (status: unknown): boolean => typeof status === 'number' && status >= 200 && status <= 299;
