// The chat service's collaboration lanes: a journal per account and lane, account-lane rows,
// shared-state documents per mail, and the requests the app's sync feed makes of them
// ("/feed/sync" pages, "/sync-data/get", "/sync-data", "/shared-state/get" by refs or by
// snapshot, "/shared-state"). The wire shapes come from the app's feed-wire module, so both
// sides read the same ones. Checks seed the lanes, choose the page size and script faults.
import type { ApiRequest } from '../../../../packages/chat-client/client/chat-frames.ts';
import {
  FEED_SYNC_PATH,
  SHARED_STATE_GET_PATH,
  SHARED_STATE_PATH,
  SYNC_DATA_GET_PATH,
  SYNC_DATA_PATH,
  type FeedLanePage,
  type FeedSyncBody,
  type FeedPageRow,
  type FeedSyncReplyBody,
  type SyncDataRow,
} from '../../../../src/sync-feed/feed-wire.ts';

type Data = Record<string, any>;

/**
 * Lanes held as one document per mail, keyed by actor. Any other lane name is treated as a row
 * lane, whose feed page carries ids without payloads.
 */
const SHARED_STATE_LANES = new Set(['mail_reactions', 'mail_seen', 'mail_comments', 'mail_comment_seen']);

const lower = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

/**
 * Strips one surrounding pair of angle brackets, so "<a@b>" and " a@b " name the same document.
 * Writes and reads must both pass through here, or they would miss each other.
 */
const entityOf = (id: unknown) =>
  String(id ?? '')
    .trim()
    .replace(/^</, '')
    .replace(/>$/, '')
    .trim();

/**
 * One change in a lane: `item` is the row id or the mail's entity id. The same item appears again
 * for each later change.
 */
interface JournalItem {
  seq: number;
  item: string;
}

export interface SyncLanes {
  /** Rows (or entities) per page of "/feed/sync" and of a snapshot. */
  pageSize: number;
  /** Lanes the feed is told to take whole by snapshot. */
  snapshotLanes: Set<string>;
  /** Every "/feed/sync" body received, per account. */
  feedRequests: { accountId: string; body: Data }[];
  /** Every "/shared-state" publish received. */
  published: { accountId: string; body: Data }[];
  /** Answers a snapshot page in place of the service (page from 1), or nothing to let it answer. */
  onSnapshot?: (request: { accountId: string; lane: string; cursor?: string; page: number }) => { status: number; body: unknown } | undefined;
  /** Adds account-lane rows for an account; answers their sequence numbers. */
  addRows(accountId: string, lane: string, rows: { itemId: string; payload: Data; ms?: number }[]): number[];
  /** Writes actors' entries into a mail's document for an account. */
  putDocument(accountId: string, lane: string, entityId: string, entries: Record<string, Data>): number;
  /** The head of an account's lane journal (0 when empty). */
  head(accountId: string, lane: string): number;
  document(accountId: string, lane: string, entityId: string): Record<string, Data> | undefined;
  handle(accountId: string, payload: ApiRequest): { status: number; body: unknown } | undefined;
  /**
   * Where publishes and reads by refs go when the service runs on a gateway: its one
   * shared-state record, which hands every entry back through `takeEntry`.
   */
  relay?: { publish(entry: { lane: string; entity: string; from: string; entry: Data; recipients: string[] }): void; read(accountId: string, lane: string, entities: string[]): void };
  /** One actor's entry on a mail, landed in the documents of the actor and its recipients. */
  takeEntry(entry: { lane: string; entity: string; from: string; entry: Data; recipients: string[] }): void;
}

export function createSyncLanes(): SyncLanes {
  const journals = new Map<string, JournalItem[]>();
  const rows = new Map<string, Map<string, SyncDataRow>>();
  const documents = new Map<string, Map<string, Record<string, Data>>>();
  const snapshotPages = new Map<string, number>();
  // One counter for every account and lane. Numbers within a journal therefore rise but may have
  // gaps, and they can't be used to count its entries.
  let seq = 0;

  // The account is folded to lower case but the lane is matched exactly as given.
  const key = (accountId: string, lane: string) => `${lower(accountId)}\n${lane}`;
  const journalOf = (accountId: string, lane: string) => {
    let journal = journals.get(key(accountId, lane));
    if (!journal) journals.set(key(accountId, lane), (journal = []));
    return journal;
  };
  // Creates and stores the inner map on first use, so callers hold the live map and see writes
  // made after they fetched it.
  const mapOf = <T>(maps: Map<string, Map<string, T>>, accountId: string, lane: string) => {
    let map = maps.get(key(accountId, lane));
    if (!map) maps.set(key(accountId, lane), (map = new Map()));
    return map;
  };

  // Pages by journal entries, not by distinct items. With pageSize 2 and the journal 5:a, 7:a,
  // 9:b, cursor 0 takes 5 and 7, gives one row for a (seq 5), cursor 7 and `more` true; the next
  // call from 7 gives b and `more` false.
  function lanePage(accountId: string, lane: string, cursor: number): { page: FeedLanePage; more: boolean } {
    const journal = journalOf(accountId, lane);
    const head = journal.at(-1)?.seq ?? 0;
    // The cursor handed out is the journal's head, so a reader that loads the snapshot can go on
    // from there. The incoming cursor plays no part, and the lane keeps answering this way while
    // it stays in `snapshotLanes`.
    if (lanes.snapshotLanes.has(lane) && SHARED_STATE_LANES.has(lane)) return { page: { mode: 'snapshot', rows: [], cursor: head }, more: false };
    const after = journal.filter((entry) => entry.seq > cursor);
    const taken = after.slice(0, lanes.pageSize);
    // Taken from the last entry read, even one skipped below as a repeat; otherwise the next page
    // would read it again. With nothing new the caller's cursor comes back unchanged.
    const last = taken.at(-1)?.seq ?? cursor;
    const seen = new Set<string>();
    const pageRows: FeedPageRow[] = [];
    for (const entry of taken) {
      if (seen.has(entry.item)) continue;
      seen.add(entry.item);
      // The payload is the document as it stands now, not as it was at `seq`, so skipping an
      // item's later entries on this page loses no content.
      if (SHARED_STATE_LANES.has(lane)) pageRows.push({ ownerRef: entry.item, seq: entry.seq, data: { payload: structuredClone(mapOf(documents, accountId, lane).get(entry.item) ?? {}) } });
      else pageRows.push({ ownerRef: entry.item, seq: entry.seq });
    }
    return { page: { mode: SHARED_STATE_LANES.has(lane) ? 'doc' : 'rows', rows: pageRows, cursor: last }, more: after.length > taken.length };
  }

  // Answers just the lanes named in `cursors`, each paged on its own; a cursor that is not a
  // number reads from the start. `more` is true as soon as one lane has entries left.
  function feedSync(accountId: string, body: Partial<FeedSyncBody>): { status: number; body: FeedSyncReplyBody } {
    lanes.feedRequests.push({ accountId: lower(accountId), body: structuredClone(body) });
    const cursors: Record<string, unknown> = body?.cursors && typeof body.cursors === 'object' ? body.cursors : {};
    const reply: FeedSyncReplyBody = { lanes: {}, more: false };
    for (const [lane, value] of Object.entries(cursors)) {
      const { page, more } = lanePage(accountId, lane, Number(value) || 0);
      reply.lanes[lane] = page;
      reply.more ||= more;
    }
    return { status: 200, body: reply };
  }

  // The cursor is an offset written as text: 250 documents at pageSize 100 answer cursors "100"
  // and "200", then a "complete" page without one. A map keeps a changed document in its place and
  // appends new ones, so offsets stay valid between pages.
  function snapshot(accountId: string, lane: string, cursor: string | undefined): { status: number; body: unknown } {
    const pageKey = key(accountId, lane);
    // Counts requests since the last one without a cursor, not offsets: asking again with the same
    // cursor raises the number, which lets `onSnapshot` fail one try and let the next through.
    const page = cursor === undefined ? 1 : (snapshotPages.get(pageKey) ?? 1) + 1;
    snapshotPages.set(pageKey, page);
    const scripted = lanes.onSnapshot?.({ accountId: lower(accountId), lane, ...(cursor !== undefined ? { cursor } : {}), page });
    if (scripted) return scripted;
    const all = [...mapOf(documents, accountId, lane).entries()];
    const start = cursor === undefined ? 0 : Number(cursor);
    const slice = all.slice(start, start + lanes.pageSize);
    const next = start + slice.length;
    return {
      status: 200,
      body: {
        rows: slice.map(([entityId, payload]) => ({ entityId, payload: structuredClone(payload) })),
        complete: next >= all.length ? 'complete' : 'partial',
        ...(next < all.length ? { cursor: String(next) } : {}),
      },
    };
  }

  const lanes: SyncLanes = {
    pageSize: 100,
    snapshotLanes: new Set(),
    feedRequests: [],
    published: [],
    // A known `itemId` has its row replaced but still gets a new journal entry, which is how the
    // feed reports the change. Sequence numbers come back in the order of `added`.
    addRows(accountId, lane, added) {
      const map = mapOf(rows, accountId, lane);
      return added.map(({ itemId, payload, ms }) => {
        const at = ++seq;
        map.set(itemId, { lane, itemId, payload: structuredClone(payload), ms: ms ?? Date.now(), seq: at });
        journalOf(accountId, lane).push({ seq: at, item: itemId });
        return at;
      });
    },
    // Merges by actor: an actor named in `entries` has the previous entry replaced whole, while
    // other actors' entries stay. Each call adds one journal entry, even when the content is the
    // same.
    putDocument(accountId, lane, entityId, entries) {
      const id = entityOf(entityId);
      const map = mapOf(documents, accountId, lane);
      map.set(id, { ...(map.get(id) ?? {}), ...structuredClone(entries) });
      const at = ++seq;
      journalOf(accountId, lane).push({ seq: at, item: id });
      return at;
    },
    // Writes through `putDocument` and never to `relay`, so an entry coming back from the relay is
    // not published again. Lanes that hold no documents are ignored.
    takeEntry({ lane, entity, from, entry, recipients }) {
      if (!SHARED_STATE_LANES.has(lane)) return;
      const actor = lower(from);
      // The set keeps an actor who is also a recipient from being written twice; each owner gets a
      // separate copy and sequence number.
      for (const owner of new Set([actor, ...recipients.map(lower)])) lanes.putDocument(owner, lane, entity, { [actor]: structuredClone(entry) });
    },
    head: (accountId, lane) => journalOf(accountId, lane).at(-1)?.seq ?? 0,
    // Returns the stored object itself, not a copy, and undefined when there is none; looking
    // creates nothing.
    document: (accountId, lane, entityId) => documents.get(key(accountId, lane))?.get(entityOf(entityId)),
    handle(accountId, payload) {
      if (payload.method !== 'POST') return undefined;
      const body = (payload.body ?? {}) as Data;
      switch (payload.path) {
        case FEED_SYNC_PATH:
          return feedSync(accountId, body);
        case SYNC_DATA_GET_PATH: {
          const refs: { lane?: string; itemId?: string }[] = Array.isArray(body.refs) ? body.refs : [];
          // Refs without a row are left out, so the reply can be shorter than the request and has
          // to be matched by `itemId`.
          const found = refs.map((ref) => rows.get(key(accountId, String(ref.lane)))?.get(String(ref.itemId))).filter((row): row is SyncDataRow => row !== undefined);
          return { status: 200, body: { rows: structuredClone(found) } };
        }
        case SYNC_DATA_PATH: {
          const [at] = lanes.addRows(accountId, String(body.lane), [{ itemId: String(body.itemId), payload: body.payload ?? {}, ms: Number(body.ms) || Date.now() }]);
          return { status: 200, body: { seq: at } };
        }
        case SHARED_STATE_GET_PATH: {
          const lane = String(body.lane ?? '');
          // The absence of a `refs` array is what selects a snapshot; an empty array is a read by
          // refs that finds nothing.
          if (!Array.isArray(body.refs)) return snapshot(accountId, lane, typeof body.cursor === 'string' ? body.cursor : undefined);
          const map = mapOf(documents, accountId, lane);
          // Runs before the lookup so that entries the relay lands during this call are already in
          // `map` when it is filtered.
          lanes.relay?.read(lower(accountId), lane, (body.refs as unknown[]).map(entityOf));
          const found = (body.refs as unknown[]).map(entityOf).filter((id) => map.has(id));
          return { status: 200, body: { rows: found.map((entityId) => ({ entityId, payload: structuredClone(map.get(entityId)) })) } };
        }
        case SHARED_STATE_PATH: {
          lanes.published.push({ accountId: lower(accountId), body: structuredClone(body) });
          const actor = lower(accountId);
          // Without a recipient list the entry goes to the actor alone; with one, the actor is
          // still added when the documents are written.
          const recipients: string[] = Array.isArray(body.recipients) ? body.recipients.map(lower) : [actor];
          const taken = { lane: String(body.lane), entity: entityOf(body.entityId), from: actor, entry: { ...(body.entry ?? {}), ms: Number(body.ms) }, recipients };
          // With a relay nothing is written here: the documents change only when the entry returns
          // through `takeEntry`. Writing here as well would journal the same publish twice.
          if (lanes.relay) return (lanes.relay.publish(taken), { status: 200, body: { ok: true } });
          for (const recipient of new Set([actor, ...recipients])) lanes.putDocument(recipient, String(body.lane), String(body.entityId), { [actor]: { ...(body.entry ?? {}), ms: Number(body.ms) } });
          return { status: 200, body: { ok: true } };
        }
        default:
          return undefined;
      }
    },
  };
  return lanes;
}
