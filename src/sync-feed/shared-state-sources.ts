// The read side of the shared-state lanes for one account: landing a feed page of a lane,
// taking a lane whole by snapshot, re-reading given mails, and repairing a write the server
// refused. Documents land in one batch call (a batch lane that does not wait for its mail),
// through the inbound queue when it takes them, or inline, leaving a pending re-apply on a
// lane that waits for its mail. Pages and snapshot pages land strictly one after another.
import {
  accountKeyOf,
  COMMENT_SEEN_LANE,
  getLaneApplier,
  getLaneBatchApplier,
  isDeltaLane,
  laneTombstone,
  laneWaitsOnMessage,
  MAIL_REACTIONS_LANE,
  MAIL_SEEN_LANE,
  reactionEntityId,
  registerSharedStateAccount,
  type AccountKey,
  type LaneApplier,
  type SharedStateDocument,
} from '../shared-state/lanes.ts';
import { checkIfInternalCommentsEnabled } from '../internal-comments/index.ts';
import { roster } from '../engine-access/index.ts';
import { mmkvStorage, readStoredText } from '../host-bridge/storage/fast-store.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { isOkStatus, SNAPSHOT_COMPLETENESS_FIELD, type FeedPageRow, type WireReply } from './feed-wire.ts';
import type { FeedSources, SharedStateTransport } from './feed.ts';
import { awaitInboundDrain, deferAppliedRow, routeThroughInboundQueue } from './inbound-host.ts';
import { publishedStampFloor } from './publish-doors.ts';
import { environmentAsTransient } from './transient-error.ts';

/** Entity ids per "/shared-state/get" read. */
export const READ_BATCH_SIZE = 50;
/** Pages a snapshot may take before it gives up holding the cursor. */
export const SNAPSHOT_PAGE_LIMIT = 50;

/**
 * `reactionsEnabled` decides the reactions lane alone, and that lane is on when it is left out.
 * `laneEnabled`, once given, answers for the other lanes in place of the built-in checks.
 */
export interface SharedStateSourcesOptions {
  reactionsEnabled?: () => boolean;
  laneEnabled?: (lane: string, email: string) => boolean;
}

/**
 * The two counts differ in meaning: `applyRefs` resolves to the number of distinct ids asked for,
 * while `landDocs` resolves to the number of documents handed to the inbound queue, which its
 * caller still has to wait for.
 */
export interface SharedStateSources extends FeedSources {
  applyRefs(lane: string, entityIds: readonly unknown[], options?: { live?: boolean }): Promise<number>;
  landDocs(lane: string, documents: readonly SharedStateDocument[], applier: LaneApplier): Promise<number>;
  repair(lane: string, entityId: string, actor: AccountKey): Promise<void>;
}

/**
 * A stored flag of exactly 'true' wins before the account is looked at. Otherwise the answer rests
 * on the roster's check of this address against the store's account list, and a throw on the way
 * counts as off.
 */
export function seenAvatarsEnabledFromStore(email: string): boolean {
  try {
    if (readStoredText(mmkvStorage(), 'seen_avatars_enabled') === 'true') return true;
    const key = accountKeyOf(email);
    if (!key) return false;
    const accounts = getStateIfCreated<{ userList?: { accountList?: never[] } }>()?.userList?.accountList;
    return roster.isLumivoxAddressIn(accounts, key);
  } catch {
    return false;
  }
}

/**
 * The order of the tests matters: reactions are settled first, so `options.laneEnabled` is never
 * asked about them. A lane that no test knows, or a check that throws, is off.
 */
export function laneEnabled(options: SharedStateSourcesOptions, lane: string, email: string): boolean {
  try {
    if (lane === MAIL_REACTIONS_LANE) return options.reactionsEnabled?.() ?? true;
    if (options.laneEnabled) return options.laneEnabled(lane, email);
    if (lane === MAIL_SEEN_LANE) return seenAvatarsEnabledFromStore(email);
    if (isDeltaLane(lane) || lane === COMMENT_SEEN_LANE) return checkIfInternalCommentsEnabled();
    return false;
  } catch {
    return false;
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A missing body or a `rows` that is no array reads as no rows, so callers cannot tell it from an
 * empty answer.
 */
const rowsOf = (reply: WireReply): FeedPageRow[] => {
  const rows = (reply.body as { rows?: unknown } | null)?.rows;
  return Array.isArray(rows) ? (rows as FeedPageRow[]) : [];
};

/** A read row as a document, when it carries one for its own entity. */
function documentOf(row: FeedPageRow & { entityId?: unknown; payload?: unknown }): SharedStateDocument | null {
  // Both row shapes are accepted: the id from `entityId` or else `ownerRef`, the payload from the
  // row itself or else from its `data`. A row lacking a usable id or an object payload gives null,
  // which the callers filter out.
  const entityId = reactionEntityId(row?.entityId ?? row?.ownerRef);
  const payload = row?.payload ?? row?.data?.payload;
  return entityId && isPlainObject(payload) ? { entityId, payload: payload as SharedStateDocument['payload'] } : null;
}

/** The actor's newest entry among the payload's keys that match it when lower-cased. */
function entryForActor(payload: Record<string, unknown>, actor: string): Record<string, unknown> | undefined {
  let best: Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(payload)) {
    if (key.toLowerCase() !== actor || !isPlainObject(value)) continue;
    // An entry without a numeric `ms` ranks below every dated one but can still be the answer when
    // it stands alone. With keys "Ann" at 5 and "ann" at 9, actor "ann" gets the entry at 9; on a
    // tie the earlier key stays. The actor must come in lower case, since only the key is lowered
    // here.
    const ms = typeof value.ms === 'number' ? value.ms : -Infinity;
    const bestMs = best && typeof best.ms === 'number' ? best.ms : -Infinity;
    if (!best || ms > bestMs) best = value;
  }
  return best;
}

/**
 * One entry per account key, which is how `applyLiveSharedState` finds the sources. Creating
 * sources again for the same account replaces the earlier ones.
 */
const liveSources = new Map<AccountKey, SharedStateSources>();

export function createSharedStateSources(email: string, transport: SharedStateTransport, options: SharedStateSourcesOptions = {}): SharedStateSources {
  const account = accountKeyOf(email);

  // Throws when a lane has no applier, so the caller fails before it reads or lands anything
  // instead of passing over the rows silently.
  const ownerOf = (lane: string): LaneApplier => {
    const applier = getLaneApplier(lane);
    if (!applier) throw new Error(`no feature owns shared-state lane: ${lane}`);
    return applier;
  };

  // Thrown failures and environment replies leave here as transient errors. A reply that gets
  // through with a bad status becomes a plain error in `fetchDocs`, which is how callers tell a
  // refusal from trouble in transit.
  const readDocs = environmentAsTransient('/shared-state/get', (lane: string, refs: string[]) => transport.getRows(lane, refs));

  async function fetchDocs(lane: string, ids: readonly string[]): Promise<FeedPageRow[]> {
    const reply = await readDocs(lane, [...ids]);
    if (!isOkStatus(reply.status)) throw new Error(`/shared-state/get HTTP ${reply.status}`);
    return rowsOf(reply);
  }

  // Returns how many documents the inbound queue took. Those may not be applied yet, so the
  // callers here wait for `awaitInboundDrain` when the count is above zero.
  async function landDocs(lane: string, documents: readonly SharedStateDocument[], applier: LaneApplier): Promise<number> {
    const batch = getLaneBatchApplier(lane);
    const waits = laneWaitsOnMessage(lane);
    // This lane skips the inbound queue altogether, so the count is 0 and no caller waits for a
    // drain.
    if (batch && !waits) {
      if (documents.length > 0) await batch(account, documents, lane);
      return 0;
    }
    let queued = 0;
    const aside: SharedStateDocument[] = [];
    for (const document of documents) {
      if (await routeThroughInboundQueue(account, lane, document.entityId, document)) {
        queued++;
        continue;
      }
      if (batch) {
        // Held back so the batch applier runs once for all the documents the queue declined. On a
        // waiting lane with 5 documents of which 2 are queued, 3 go into one batch call, each of
        // the 3 gets a pending re-apply, and 2 is returned.
        aside.push(document);
        continue;
      }
      await applier(account, document, lane);
      // Deferred only after the applier has finished, so a document whose apply threw leaves no
      // pending re-apply behind.
      if (waits) deferAppliedRow(account, lane, document.entityId, document);
    }
    if (batch && aside.length > 0) {
      await batch(account, aside, lane);
      if (waits) for (const document of aside) deferAppliedRow(account, lane, document.entityId, document);
    }
    return queued;
  }

  // Reads and lands slice by slice: 120 ids make reads of 50, 50 and 20, each landed before the
  // next is requested. A failing slice stops the rest, while earlier slices stay landed. No ids
  // means no request.
  async function landRead(lane: string, ids: readonly string[], applier: LaneApplier): Promise<number> {
    let queued = 0;
    for (let at = 0; at < ids.length; at += READ_BATCH_SIZE) {
      const rows = await fetchDocs(lane, ids.slice(at, at + READ_BATCH_SIZE));
      queued += await landDocs(
        lane,
        rows.map(documentOf).filter((doc): doc is SharedStateDocument => doc !== null),
        applier,
      );
    }
    return queued;
  }

  async function applyPageFor(lane: string, rows: readonly FeedPageRow[], mode: string): Promise<void> {
    const applier = ownerOf(lane);
    // On a delta lane the rows only say which mails changed. The applier gets the ids and a `read`
    // function and fetches the changes itself, so neither `landDocs` nor the queue is involved.
    if (isDeltaLane(lane)) {
      const entityIds: string[] = [];
      const heads: Record<string, number> = {};
      const updated: Record<string, number> = {};
      for (const row of rows) {
        const id = String(row?.ownerRef ?? '').trim();
        if (!id || row.data === null) continue;
        // Versions and times are collected from head rows only. An unusable number is left out of
        // the maps but its mail is still listed, and when a mail appears twice the later usable
        // value wins.
        if (mode === 'head') {
          const version = Number(row.data?.changeVersion);
          if (Number.isFinite(version)) heads[id] = version;
          const ms = row.data?.updatedMs;
          if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) updated[id] = ms;
        }
        if (!entityIds.includes(id)) entityIds.push(id);
      }
      if (entityIds.length === 0) return;
      const delta = transport.getCommentDelta;
      if (!delta) throw new Error(`no delta read installed for shared-state lane: ${lane}`);
      // `call` keeps `transport` as `this`, which pulling the method into a variable would
      // otherwise lose.
      const read = environmentAsTransient('/mail-comments/get', (refs: readonly string[], since: unknown) => delta.call(transport, refs, since));
      await applier(account, { entityIds, read, heads, updated }, lane);
      return;
    }
    const documents: SharedStateDocument[] = [];
    const toRead: string[] = [];
    for (const row of rows) {
      const id = String(row?.ownerRef ?? '').trim();
      if (!id || row.data === null) continue;
      const entityId = reactionEntityId(id);
      if (!entityId) continue;
      const payload = row.data?.payload;
      const named = row.data?.entityId;
      // An inline payload is used only in 'doc' mode and only when the row names no other entity
      // in its data. Everything else is read again by id, once per entity.
      const usable = mode === 'doc' && isPlainObject(payload) && (named === undefined || reactionEntityId(named) === entityId);
      if (usable) documents.push({ entityId, payload: payload as SharedStateDocument['payload'] });
      else if (!toRead.includes(entityId)) toRead.push(entityId);
    }
    // Inline documents land before the re-read ones, and the two queue counts are added so that
    // one drain wait covers the page.
    let queued = await landDocs(lane, documents, applier);
    queued += await landRead(lane, toRead, applier);
    if (queued > 0) await awaitInboundDrain(account);
  }

  // Returns normally only once the server says 'complete'; every other ending throws, so the
  // caller cannot take a partial lane for a whole one. Pages landed before a throw are not undone.
  async function snapshotLane(lane: string): Promise<void> {
    const applier = ownerOf(lane);
    if (!transport.getSnapshot) throw new Error(`no snapshot read installed for shared-state lane: ${lane} — refusing to advance the cursor past rows this device never asked for`);
    let cursor: string | undefined;
    let filed = 0;
    for (let page = 1; page <= SNAPSHOT_PAGE_LIMIT; page++) {
      const reply = await transport.getSnapshot(lane, cursor);
      if (!isOkStatus(reply?.status)) throw new Error(`/shared-state/get snapshot HTTP ${reply?.status} for lane '${lane}' (page ${page}, ${filed} row(s) filed)`);
      const rows = rowsOf(reply);
      const queued = await landDocs(
        lane,
        rows.map(documentOf).filter((doc): doc is SharedStateDocument => doc !== null),
        applier,
      );
      // Waiting here keeps the next page from landing while documents of this one are still
      // queued.
      if (queued > 0) await awaitInboundDrain(account);
      filed += rows.length;
      const body = (reply.body ?? {}) as Record<string, unknown>;
      const completeness = body[SNAPSHOT_COMPLETENESS_FIELD];
      if (completeness === 'complete') return;
      // A stated value other than 'complete' passes this check and means more pages follow, so a
      // usable cursor is then required.
      if (completeness === undefined || completeness === null)
        throw new Error(
          `/shared-state/get snapshot for lane '${lane}' stated no completeness (page ${page}, ${filed} row(s) filed) — the server always sends \`complete\`, so this response is not one this client can reason about; holding the cursor`,
        );
      const next = body.cursor;
      if (typeof next !== 'string' || next === '')
        throw new Error(`/shared-state/get snapshot for lane '${lane}' is INCOMPLETE but carried no cursor (page ${page}, ${filed} row(s) filed) — refusing to treat that as the end of the lane`);
      // Compares with the previous cursor only; a longer cycle is ended by the page limit.
      if (next === cursor) throw new Error(`/shared-state/get snapshot for lane '${lane}' returned the same cursor twice (page ${page}, ${filed} row(s) filed) — the snapshot is not progressing`);
      cursor = next;
    }
    throw new Error(
      `/shared-state/get snapshot for lane '${lane}' still incomplete after ${SNAPSHOT_PAGE_LIMIT} page(s) (${filed} row(s) filed) — holding the cursor rather than looping without a bound`,
    );
  }

  async function applyRefs(lane: string, entityIds: readonly unknown[], refOptions: { live?: boolean } = {}): Promise<number> {
    // Trims, drops blanks and removes repeats: ' a ', 'a', null and '' leave just 'a'.
    const ids = [...new Set(entityIds.map((id) => String(id ?? '').trim()).filter((id) => id !== ''))];
    if (ids.length === 0) return 0;
    const applier = ownerOf(lane);
    if (isDeltaLane(lane)) {
      if (!transport.getCommentDelta) throw new Error(`no delta read installed for shared-state lane: ${lane}`);
      const read = (refs: readonly string[], since: unknown) => transport.getCommentDelta!(refs, since);
      await applier(account, { entityIds: ids, read, ...(refOptions.live ? { live: true } : {}) }, lane);
      return ids.length;
    }
    if ((await landRead(lane, ids, applier)) > 0) await awaitInboundDrain(account);
    return ids.length;
  }

  // Overwrites the actor's local entry with what the server holds, or with the lane's tombstone
  // when it holds none. `entityId` must already be in the form `reactionEntityId` gives, because
  // rows are compared against it as passed.
  async function repair(lane: string, entityId: string, actor: AccountKey): Promise<void> {
    const applier = ownerOf(lane);
    const tombstone = laneTombstone(lane);
    if (!tombstone) throw new Error(`shared-state lane '${lane}' declares no tombstone — a refused write cannot be reverted`);
    if (isDeltaLane(lane)) throw new Error(`shared-state lane '${lane}' is read as a cursored delta — a refused write cannot be repaired from a doc read`);
    const rows = await fetchDocs(lane, [entityId]);
    const own = rows.find((row) => reactionEntityId((row as { entityId?: unknown }).entityId ?? row.ownerRef) === entityId);
    // An empty answer is accepted as "no entry" and leads to the tombstone; rows for other
    // entities only are an error.
    if (!own && rows.length > 0) {
      const got = rows.map((row) => reactionEntityId((row as { entityId?: unknown }).entityId ?? row.ownerRef) ?? '?').join(', ');
      throw new Error(`/shared-state/get answered for a different entity than '${entityId}' (got ${rows.length} row(s): ${got}) — refusing to read that as "the server has nothing for me"`);
    }
    const payload = own ? ((own as { payload?: unknown }).payload ?? own.data?.payload) : undefined;
    const entry = isPlainObject(payload) ? entryForActor(payload, actor) : undefined;
    const floor = publishedStampFloor(lane, entityId, actor);
    // The stamp must exceed the published floor even if the clock lags: a floor of 5000 at clock
    // time 4000 gives 5001. It is written after the spread so it replaces the entry's own `ms`.
    const stamp = Math.max(Date.now(), floor === undefined ? 0 : floor + 1);
    await applier(account, { entityId, payload: { [actor]: { ...(entry ?? tombstone), ms: stamp } } }, lane);
  }

  registerSharedStateAccount(account, {
    reRead: (lane, ids, reReadOptions) => applyRefs(lane, ids, reReadOptions),
    repair: (lane, entityId, actor) => repair(lane, entityId, actor),
  });

  const sources: SharedStateSources = {
    enabled: (lane) => laneEnabled(options, lane, account),
    applyPageFor,
    snapshotLane,
    applyRefs,
    landDocs,
    repair,
  };
  liveSources.set(account, sources);
  return sources;
}

/** Drops an account's sources and hooks (the account was forgotten). */
export function forgetSharedStateSources(email: string): void {
  liveSources.delete(accountKeyOf(email));
  registerSharedStateAccount(email, undefined);
}

/** One live change of a shared-state lane: its entity read again with `live` set; null when nothing was read. */
export async function applyLiveSharedState(email: string, change: { lane: string; itemId: string; seq?: number }): Promise<{ lane: string; entities: number } | null> {
  const sources = liveSources.get(accountKeyOf(email));
  const id = reactionEntityId(change?.itemId);
  // Stops before any request when the account has no sources, the id is unusable or the lane is
  // off.
  if (!sources || !id || !sources.enabled(change.lane)) return null;
  const entities = await sources.applyRefs(change.lane, [id], { live: true });
  return entities > 0 ? { lane: change.lane, entities } : null;
}
