// One account's feed: a catch-up walks every registered lane from its stored cursor through
// "/feed/sync" pages and lands each lane's rows through its feature, writing a lane's cursor
// only after its rows landed. A page request retries transport trouble with full-jitter
// back-off, but never into a socket that is down: the catch-up is then owed. A `catchUp`
// while a walk runs joins that walk, so the cursor's read-then-write never races.
import { accountKeyOf, getLaneApplier, isSharedStateLane, registeredLanes, type AccountKey } from '../shared-state/lanes.ts';
import { mmkvStorage } from '../host-bridge/storage/fast-store.ts';
import { accountTag, errorText, syncFeedLog } from './feed-log.ts';
import {
  FEED_PAGES_PER_WALK,
  FEED_RETRY_DEFAULTS,
  feedQuarantineKey,
  isEnvironmentReply,
  isOkStatus,
  type FeedLanePage,
  type FeedPageRow,
  type FeedRetrySettings,
  type FeedSyncReplyBody,
  type SyncDataRow,
  type WireReply,
} from './feed-wire.ts';
import { devicePageLimiter } from './page-limiter.ts';
import { environmentAsTransient, environmentFailureText } from './transient-error.ts';

/**
 * A sync that throws and one that answers an environment reply are treated alike, as transport
 * trouble to retry. Only an explicit false from isLive, or a throw, counts as a socket that is
 * down.
 */
export interface FeedTransport {
  sync(cursors: Record<string, number>, options?: { paged?: boolean }): Promise<WireReply>;
  isLive(): boolean;
}

export interface SyncDataTransport {
  getRows(refs?: readonly { lane: string; itemId: string }[]): Promise<WireReply>;
  upsert(body: unknown): Promise<WireReply>;
}

export interface SharedStateTransport {
  getRows(lane: string, refs: readonly string[]): Promise<WireReply>;
  getCommentDelta?(refs: readonly string[], since: unknown): Promise<WireReply>;
  getSnapshot?(lane: string, cursor?: string): Promise<WireReply>;
}

/**
 * The feed calls set only with a finite number above the one it holds for the lane, so a walk
 * never moves a stored cursor back.
 */
export interface CursorStore {
  get(lane: string): Promise<number>;
  set(lane: string, seq: number): Promise<void>;
}

/** What the feed asks of the account's shared-state sources. */
export interface FeedSources {
  enabled(lane: string): boolean;
  /**
   * The result is ignored; a rejection is what tells the walk that the lane did not land and that
   * its cursor must stay.
   */
  applyPageFor(lane: string, rows: readonly FeedPageRow[], mode: string): Promise<unknown>;
  snapshotLane(lane: string): Promise<unknown>;
}

export interface SyncFeed {
  catchUp(): Promise<void>;
  isCatchUpOwed(): boolean;
  isMorePagesOwed(): boolean;
  forgetApplied(lane: string): void;
  noteLiveApplied(lane: string, applied: unknown, seq: number): void;
  /**
   * Null means that no usable reply was had. Any other reply, a refusal such as 403 included, is
   * handed back for the caller to judge.
   */
  requestFeed(cursors: Record<string, number>, page: number): Promise<WireReply | null>;
  /**
   * Starts a walk of its own without joining one that is running; catchUp is the entry that shares
   * a walk.
   */
  runOnce(): Promise<void>;
}

export interface SyncFeedOptions {
  account: string;
  feed: FeedTransport;
  syncData: SyncDataTransport;
  sources: FeedSources;
  cursors: CursorStore;
  retry?: Partial<FeedRetrySettings>;
  pagesPerWalk?: number;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The whole fetched row is kept, so a re-drive needs no new request and works even though the
 * lane's cursor has moved past it.
 */
interface QuarantinedRow {
  lane: string;
  row: SyncDataRow;
}

interface StoredFeedState {
  quarantine: QuarantinedRow[];
  rewalk: string[];
}

/** Quarantined rows kept per account; the oldest go first past it. */
const QUARANTINE_MAX = 500;

const defaultSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    // Where timers are objects, as in Node, this keeps a pending back-off from holding the process
    // open; where they are plain numbers the optional call does nothing.
    (timer as { unref?: () => void }).unref?.();
  });

/**
 * A missing key, broken JSON or a field of the wrong type each give empty lists, so damaged
 * storage costs the held rows but not the walk.
 */
function loadState(key: string): StoredFeedState {
  try {
    const parsed = JSON.parse(mmkvStorage().getString(key) ?? 'null') as Partial<StoredFeedState> | null;
    return { quarantine: Array.isArray(parsed?.quarantine) ? parsed.quarantine : [], rewalk: Array.isArray(parsed?.rewalk) ? parsed.rewalk.filter((l) => typeof l === 'string') : [] };
  } catch {
    return { quarantine: [], rewalk: [] };
  }
}

function saveState(key: string, state: StoredFeedState): void {
  try {
    mmkvStorage().set(key, JSON.stringify(state));
  } catch {
    // Held in memory for this run; the next walk reads the lanes again from their cursors anyway.
  }
}

export function createSyncFeed(options: SyncFeedOptions): SyncFeed {
  const account: AccountKey = accountKeyOf(options.account);
  const tag = accountTag(account);
  const retry: FeedRetrySettings = { ...FEED_RETRY_DEFAULTS, ...options.retry };
  const pagesPerWalk = options.pagesPerWalk ?? FEED_PAGES_PER_WALK;
  const sleep = options.sleep ?? defaultSleep;
  const storeKey = feedQuarantineKey(tag);
  // Sequences already applied live, by lane. Pages skip them; being in memory only, they are
  // forgotten on a restart and such rows are then simply landed again.
  const liveApplied = new Map<string, Set<number>>();
  let owed = false;
  let morePages = false;
  // Loaded by runOnce before anything else. The helpers that assert it is set may therefore run
  // only inside runOnce, while requestFeed does not touch it and can be exposed on its own.
  let state: StoredFeedState | undefined;
  let walking: Promise<void> | undefined;

  const log = (text: string) => syncFeedLog(`${tag}: ${text}`);
  // Keeps an injected source within 0 to 1: 1.5 becomes 1, and NaN becomes 0, so the delay can be
  // neither negative nor NaN.
  const random = () => Math.min(1, Math.max(0, Number((retry.random ?? Math.random)()) || 0));

  async function requestFeed(cursors: Record<string, number>, page: number): Promise<WireReply | null> {
    const label = page === 1 ? 'catch-up' : `catch-up page ${page}`;
    const most = retry.maxAttempts;
    // Written as a negation so that NaN is caught as well as 0; the loop below would never reach
    // its limit with NaN.
    if (!(most >= 1)) return null;
    for (let attempt = 1; ; attempt++) {
      let failure: unknown;
      try {
        // Only the request itself runs under the limiter. The back-off sleep lies outside, so an
        // account that is waiting does not hold one of the device's few slots.
        const reply = await devicePageLimiter.run(() => options.feed.sync(cursors, { paged: true }));
        if (!isEnvironmentReply(reply)) return reply;
        failure = new Error(environmentFailureText(label, reply));
      } catch (error) {
        failure = error;
      }
      let live: boolean;
      try {
        live = options.feed.isLive() !== false;
      } catch {
        log('catch-up liveness check threw — treating the socket as down');
        live = false;
      }
      if (!live && attempt < most) {
        owed = true;
        log(`${label} transport failed (attempt ${attempt}/${most}) and the socket is down — not retrying into the queue, catch-up OWED`);
        return null;
      }
      if (attempt >= most) {
        owed = true;
        return null;
      }
      // The ceiling doubles with each attempt. With the defaults the waits after attempts 1, 2 and
      // 3 are at most 1000, 2000 and 4000 ms, and attempt 4 gives up without waiting. The 8000 ms
      // cap only shortens waits when more attempts are configured.
      const delay = Math.round(random() * Math.min(retry.capMs, retry.baseMs * 2 ** attempt));
      log(`${label} transport failed (attempt ${attempt}/${most}) — retrying in ${delay}ms (${errorText(failure)})`);
      await sleep(delay);
    }
  }

  const fetchRows = environmentAsTransient('/sync-data/get', (refs: { lane: string; itemId: string }[]) => options.syncData.getRows(refs));

  // One entry per lane and item: a newer row replaces the older one and moves to the end. Once 500
  // are held, another item pushes out the first.
  function quarantine(lane: string, row: SyncDataRow): void {
    const held = state!.quarantine.filter((entry) => !(entry.lane === lane && entry.row.itemId === row.itemId));
    held.push({ lane, row });
    state!.quarantine = held.slice(-QUARANTINE_MAX);
  }

  // Failures come in two sizes. A missing applier or a failed fetch throws and holds the whole
  // lane, whereas a single row that fails is quarantined, so the rest still land and the cursor
  // can advance.
  async function landAccountRows(lane: string, rows: readonly FeedPageRow[]): Promise<void> {
    const applier = getLaneApplier(lane);
    if (!applier) throw new Error(`no feature owns lane: ${lane}`);
    const skip = liveApplied.get(lane);
    // With sequence 7 noted as live, a row with sequence 7 is dropped before the fetch. A row
    // without a sequence cannot be matched and is always fetched; one without an ownerRef has
    // nothing to fetch by.
    const refs = rows.filter((row) => row.ownerRef && !(typeof row.seq === 'number' && skip?.has(row.seq))).map((row) => ({ lane, itemId: String(row.ownerRef) }));
    if (refs.length === 0) return;
    const reply = await fetchRows(refs);
    if (!isOkStatus(reply.status)) throw new Error(`/sync-data/get HTTP ${reply.status}`);
    const fetched = (reply.body as { rows?: SyncDataRow[] } | null)?.rows;
    for (const row of Array.isArray(fetched) ? fetched : []) {
      if (row?.lane !== lane) continue;
      try {
        await applier(account, row, lane);
      } catch (error) {
        log(`${lane} row did not land — quarantined for a re-drive (${errorText(error)})`);
        quarantine(lane, row);
      }
    }
  }

  async function landLane(lane: string, page: FeedLanePage): Promise<void> {
    if (!isSharedStateLane(lane)) return landAccountRows(lane, Array.isArray(page.rows) ? page.rows : []);
    if (page.mode === 'snapshot') {
      await options.sources.snapshotLane(lane);
      return;
    }
    const skip = liveApplied.get(lane);
    const rows = (Array.isArray(page.rows) ? page.rows : []).filter((row) => !(typeof row.seq === 'number' && skip?.has(row.seq)));
    await options.sources.applyPageFor(lane, rows, page.mode);
  }

  // A disabled shared-state lane gets no cursor in the request, so its stored one stays put until
  // the lane is enabled again.
  function lanesToWalk(): string[] {
    return registeredLanes().filter((lane) => !isSharedStateLane(lane) || options.sources.enabled(lane));
  }

  async function runFeedOnce(): Promise<void> {
    owed = false;
    morePages = false;
    const cursors: Record<string, number> = {};
    for (const lane of lanesToWalk()) cursors[lane] = await options.cursors.get(lane);
    for (let page = 1; page <= pagesPerWalk && Object.keys(cursors).length > 0; page++) {
      // A copy goes out because the map changes while the page lands: cursors advance, and lanes
      // that failed or took a snapshot are removed.
      const reply = await requestFeed({ ...cursors }, page);
      // requestFeed has already marked the catch-up as owed where attempts ran out or the socket
      // was down; lanes landed on earlier pages keep their new cursors.
      if (!reply) return;
      if (!isOkStatus(reply.status)) throw new Error(`/feed/sync HTTP ${reply.status} on page ${page}`);
      const body = (reply.body ?? {}) as Partial<FeedSyncReplyBody>;
      const lanes = body.lanes && typeof body.lanes === 'object' ? body.lanes : {};
      // The keys are copied before the loop, so deleting a lane inside it is harmless. Lanes in
      // the reply that were not asked for are ignored.
      for (const lane of Object.keys(cursors)) {
        const lanePage = lanes[lane];
        if (!lanePage) continue;
        try {
          await landLane(lane, lanePage);
        } catch (error) {
          log(`${lane} did not land on page ${page} — holding its cursor (${errorText(error)})`);
          // Taken out of this walk only. The stored cursor is unchanged, so the next walk asks for
          // the same rows again.
          delete cursors[lane];
          if (!state!.rewalk.includes(lane)) state!.rewalk.push(lane);
          continue;
        }
        state!.rewalk = state!.rewalk.filter((held) => held !== lane);
        const next = Number(lanePage.cursor);
        // From cursor 12, a page answering 12 or 9 writes nothing and 15 is stored. This runs only
        // after landLane resolved; writing earlier would lose the rows if landing then failed.
        if (Number.isFinite(next) && next > cursors[lane]!) {
          await options.cursors.set(lane, next);
          cursors[lane] = next;
        }
        // A snapshot took the lane whole; later pages of this walk leave it alone.
        if (lanePage.mode === 'snapshot') delete cursors[lane];
      }
      saveState(storeKey, state!);
      if (body.more !== true) return;
      // Reached only when the last permitted page still announced more, for example page 4 of 4;
      // this is how the owner learns that a continuation is due.
      if (page === pagesPerWalk) morePages = true;
    }
  }

  // Rows that fail again, or whose lane has no applier yet, stay held in their old order for the
  // next walk.
  async function redriveQuarantined(): Promise<void> {
    const held = state!.quarantine;
    if (held.length === 0) return;
    const left: QuarantinedRow[] = [];
    for (const entry of held) {
      const applier = getLaneApplier(entry.lane);
      try {
        if (!applier) throw new Error(`no feature owns lane: ${entry.lane}`);
        await applier(account, entry.row, entry.lane);
      } catch {
        left.push(entry);
      }
    }
    state!.quarantine = left;
    saveState(storeKey, state!);
  }

  async function runOnce(): Promise<void> {
    state ??= loadState(storeKey);
    let failure: { error: unknown } | undefined;
    try {
      await runFeedOnce();
    } catch (error) {
      failure = { error };
    }
    // Runs even after a failed walk, since held rows need no page from the service. The walk's own
    // error is rethrown afterwards.
    try {
      await redriveQuarantined();
    } catch (error) {
      if (!failure) log(`quarantine re-drive failed (${errorText(error)})`);
    }
    if (failure) throw failure.error;
  }

  return {
    catchUp() {
      // Callers who join share the outcome, a rejection included. The slot is cleared on success
      // and failure alike; without that, one failed walk would be handed to every later caller.
      walking ??= runOnce().finally(() => {
        walking = undefined;
      });
      return walking;
    },
    isCatchUpOwed: () => owed,
    isMorePagesOwed: () => morePages,
    forgetApplied(lane) {
      liveApplied.delete(lane);
    },
    noteLiveApplied(lane, applied, seq) {
      // Only a change that really was applied may be noted, as a noted sequence makes the pages
      // skip that row. The negated test also turns away a NaN sequence.
      if (applied === null || applied === undefined || !(seq > 0)) return;
      let seen = liveApplied.get(lane);
      if (!seen) liveApplied.set(lane, (seen = new Set()));
      seen.add(seq);
    },
    requestFeed,
    runOnce,
  };
}
