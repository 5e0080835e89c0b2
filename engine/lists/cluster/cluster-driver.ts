// The cluster walk: for one view (a sender's or a group's mail in a folder) it opens a durable
// walk per folder, seeds the cluster index from the mail already stored, asks the server for
// what is new above the index (the head search), and pages older candidates until the view has
// the rows it wants. Where a walk stands lives in the cluster store, so the next opening (also
// after a restart) goes on from there. The engine IO does the protocol work.
import { ClusterEvents, type TraceLog } from './cluster-events.ts';
import type { ClusterStore } from './cluster-store.ts';
import { cwErr } from './cluster-trace.ts';
import type { HeaderRow } from './header-row.ts';
import { keyId, newestFirst, type IndexKey, type IndexRow, type WalkPosition, type WalkRecord } from './index-rows.ts';
import { nonSelf, normalizeAddress, type KeyOpts } from './member-keys.ts';
import type { CandidatePage, CandidateQuery, CandidateRef, EngineIO } from './walk-engines.ts';

/**
 * With these values one opening asks for at most 6 pages of 50 candidates, 300 in all, besides its
 * head searches. A page whose searches all time out gives up after 3 attempts of 60 seconds.
 */
export const DEFAULTS = { pageSize: 50, pageBudget: 6, retries: 3, timeoutMs: 60_000 };

export interface ViewFolder {
  folderId: string;
  /**
   * The position a new walk starts below, and the one an existing walk is moved to when it comes
   * down under the walk's reach.
   */
  floor: WalkPosition;
  /**
   * The floor as a time. Zero or less means that no time is known, and the walk's reach then
   * counts as now. A change of this value is what makes `reconcileFloor` look at the floor again.
   */
  floorMs: number;
  /**
   * Compared as text with the validity stored in the walk. Null or undefined means unknown and
   * leaves the walk as it is.
   */
  validity: unknown;
}

export interface WalkView {
  accountId: string;
  memberKey: string;
  ownAddresses: string[];
  folders: ViewFolder[];
  /**
   * When set, mail belongs to the view by its sender and `memberKey` no longer decides; when null,
   * the member key must match exactly.
   */
  sender: string | null;
  groupJid: string | null;
  wantRows: number;
}

export interface WalkMessages {
  /**
   * The map is keyed by `keyId`. A row absent from it counts as not stored: `render` drops it and
   * `page` has its header written.
   */
  getByIds(rows: readonly IndexRow[]): Promise<Map<string, HeaderRow>>;
  iterFolderHeaders(accountId: string, folderId: string, options: { floorMs: number }): AsyncIterable<HeaderRow[]>;
  /** Header rows of the candidates the page saw (from the store, else from the server). */
  headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]>;
  /** Persists the cluster's candidates the store lacks (their complete messages may come later). */
  writeHeaderRows(rows: readonly HeaderRow[]): Promise<unknown> | unknown;
}

/**
 * `refs` counts what the search returned, `indexed` the part that belongs to the view, `known` the
 * indexed rows already stored and `fetched` the headers written. With 50 candidates, 20 of the
 * view and 5 of those stored, the result reads 50, 20, 5 and 15.
 */
export interface PageResult {
  status: string;
  folderId: string | null;
  refs: number;
  known: number;
  fetched: number;
  indexed: number;
  exhausted: boolean;
  matched?: number;
}

export interface RenderedRow {
  key: IndexKey;
  index: IndexRow;
  header: HeaderRow;
}

export interface OpenResult {
  rows: RenderedRow[];
  state: 'offline' | 'walking' | 'failed' | 'exhausted';
  pages: PageResult[];
  seeded: number;
  /**
   * Counts the matching candidates of the head searches, whether or not the index held them
   * before.
   */
  headIndexed: number;
}

export interface DriverDeps {
  store: ClusterStore;
  messages: WalkMessages;
  engine: EngineIO;
  clock?: { now(): number };
  log?: TraceLog;
  events?: ClusterEvents;
  keyOpts: KeyOpts;
  pageSize?: number;
  pageBudget?: number;
  retries?: number;
  timeoutMs?: number;
  /**
   * Left out, the driver counts as online.
   */
  isOnline?: () => boolean;
  onPage?: (progress: { folderId: string; reachMs: number; exhausted: boolean }) => void;
  /** Messages land after the walk (persistence deferred): count index rows as rows. */
  bulkPersist?: boolean;
}

const zeros = (status: string, folderId: string | null, exhausted: boolean): PageResult => ({ status, folderId, refs: 0, known: 0, fetched: 0, indexed: 0, exhausted });

function samePosition(a: WalkPosition | null | undefined, b: WalkPosition | null | undefined): boolean {
  return !!a && !!b && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Positions of different kinds, or of a kind other than uid and date, have no order here. The
 * answer is then false, which callers take as "leave things where they are".
 */
function lower(a: WalkPosition, b: WalkPosition): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'uid') return Number((a as { uid: number }).uid) < Number((b as { uid: number }).uid);
  if (a.kind === 'date') return Number((a as { ms: number }).ms) < Number((b as { ms: number }).ms);
  return false;
}

/**
 * Rejects after `ms` but does not stop the work itself: a search that ends later has its result
 * ignored. The timer is cleared whichever side settles first, so it does not linger after a quick
 * search.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(Object.assign(new Error(`[cluster_walk] search timed out after ${ms} ms`), { timeout: true })), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Walk records are read from the store, changed in place and put back, so a change without a `put`
 * is lost to the next call. `open` and `walkPage` are the entries; both go through `ensureWalk`
 * before `head` or `page` work on a walk that is not stored yet.
 */
export class ClusterDriver {
  readonly store: ClusterStore;
  readonly messages: WalkMessages;
  readonly engine: EngineIO;
  readonly clock: { now(): number };
  readonly log: TraceLog;
  readonly events: ClusterEvents;
  readonly keyOpts: KeyOpts;
  readonly pageSize: number;
  readonly pageBudget: number;
  readonly retries: number;
  readonly timeoutMs: number;
  readonly isOnline: (() => boolean) | undefined;
  readonly onPage: DriverDeps['onPage'];
  readonly bulkPersist: boolean;
  /** The last error of a page that failed after its retries, if one did. */
  lastFailure: unknown = undefined;

  constructor(deps: DriverDeps) {
    this.store = deps.store;
    this.messages = deps.messages;
    this.engine = deps.engine;
    this.clock = deps.clock ?? { now: Date.now };
    this.log = deps.log ?? { trace: () => undefined };
    this.keyOpts = deps.keyOpts;
    // Built after the store, log and key options, which it takes at once. The clock is wrapped in
    // a function and read at each call.
    this.events = deps.events ?? new ClusterEvents({ store: this.store, clock: () => this.clock.now(), log: this.log, keyOpts: this.keyOpts });
    this.pageSize = deps.pageSize ?? DEFAULTS.pageSize;
    this.pageBudget = deps.pageBudget ?? DEFAULTS.pageBudget;
    this.retries = deps.retries ?? DEFAULTS.retries;
    this.timeoutMs = deps.timeoutMs ?? DEFAULTS.timeoutMs;
    this.isOnline = deps.isOnline;
    this.onPage = deps.onPage;
    this.bulkPersist = deps.bulkPersist === true;
  }

  /**
   * In this scope one walk, stored under folder id "*", serves all folders of the view.
   */
  private get mailboxScope(): boolean {
    return this.engine.scope === 'mailbox';
  }

  private online(): boolean {
    return !this.isOnline || this.isOnline();
  }

  queryFor(view: WalkView, folderId: string, mode: 'and' | 'one'): CandidateQuery {
    const query: CandidateQuery = {
      accountId: view.accountId,
      folderId: this.mailboxScope ? '*' : this.realFolderId(folderId),
      memberKey: view.memberKey,
      searchMembers: nonSelf(view.memberKey, view.ownAddresses),
      mode,
    };
    if (view.sender) query.sender = view.sender;
    if (view.groupJid) query.groupJid = view.groupJid;
    return query;
  }

  /**
   * The id a walk is stored under. An engine with a lane gets walks of its own beside the plain
   * ones: folder "1.0" in lane "x" becomes "1.0#x".
   */
  walkFolderId(folderId: string): string {
    if (this.mailboxScope) return '*';
    return this.engine.lane ? `${folderId}#${this.engine.lane}` : folderId;
  }

  /**
   * Undoes the lane suffix by cutting at the first "#", so a folder id must not hold that
   * character itself. "*" comes back unchanged.
   */
  realFolderId(walkFolderId: string): string {
    const at = walkFolderId.indexOf('#');
    return at === -1 ? walkFolderId : walkFolderId.slice(0, at);
  }

  walkKey(view: WalkView, folderId: string): { accountId: string; memberKey: string; folderId: string } {
    return { accountId: view.accountId, memberKey: view.memberKey, folderId: this.walkFolderId(folderId) };
  }

  walkFolder(_view: WalkView, folder: ViewFolder): ViewFolder & { walkFolderId: string } {
    return { ...folder, walkFolderId: this.walkFolderId(folder.folderId) };
  }

  /**
   * A folder without a known floor time stands at the present, which puts it ahead of walks with
   * older reaches in `pick`.
   */
  reachMsOf(folder: ViewFolder, now: number): number {
    return folder.floorMs > 0 ? folder.floorMs : now;
  }

  /**
   * The cursor starts at the floor when the engine pages by the same kind of position, else at
   * null, which leaves the start to the engine. Floor positions are copied, so replacing parts of
   * the walk does not touch the view's folder.
   */
  newWalk(view: WalkView, folder: ViewFolder, now: number): WalkRecord {
    const wf = this.walkFolder(view, folder);
    return {
      ...this.walkKey(view, folder.folderId),
      cursor: this.engine.cursorKind === wf.floor.kind ? { ...wf.floor } : null,
      exhausted: false,
      floorMs: wf.floorMs,
      validity: wf.validity ?? null,
      reach: { ...wf.floor },
      reachMs: this.reachMsOf(wf, now),
      seeded: false,
      seededFolders: [],
      lastOpenedAt: now,
      updatedAt: now,
    };
  }

  /**
   * Returns whether the floor time changed, not whether the walk moved. With reach uid 100, a
   * floor at uid 50 moves the walk down; a later floor at uid 70 just updates `floorMs`.
   */
  reconcileFloor(walk: WalkRecord, folder: ViewFolder, now: number): boolean {
    if (walk.floorMs === folder.floorMs) return false;
    walk.floorMs = folder.floorMs;
    // Mail between a lower floor and the old reach counts as covered by the store, so the walk can
    // skip to the floor. A higher floor is ignored, as the walk has already passed it.
    if (walk.reach && lower(folder.floor, walk.reach)) {
      walk.reach = { ...folder.floor };
      walk.reachMs = this.reachMsOf(folder, now);
      // A cursor of another kind, such as a page token, cannot be made from a floor and stays as
      // it was.
      if (this.engine.cursorKind === folder.floor.kind) walk.cursor = { ...folder.floor };
      walk.exhausted = false;
    }
    return true;
  }

  /**
   * Feeds the stored headers of one folder through the events object batch by batch and adds up
   * the counts it returns.
   */
  async seedFolder(accountId: string, folder: ViewFolder): Promise<number> {
    this.events.beginSeeding(accountId, folder.folderId);
    let batches = 0;
    let seeded = 0;
    try {
      for await (const batch of this.messages.iterFolderHeaders(accountId, folder.folderId, { floorMs: folder.floorMs })) {
        batches++;
        seeded += await this.events.onHeaderRowsWritten(batch);
      }
    } finally {
      // Runs after a failure too, so the folder does not stay marked as seeding. The error still
      // reaches `ensureWalk`, which then leaves the walk unseeded.
      this.events.endSeeding(accountId, folder.folderId);
      this.log.trace('seed', { folderId: folder.folderId, floorMs: folder.floorMs, batches, seeded });
    }
    return seeded;
  }

  /**
   * Loads the folder's walk or creates it, adapts it to the current floor, and seeds the index if
   * that has not been done. Calling it again for an opened folder costs a read and a write but no
   * second seeding.
   */
  async ensureWalk(view: WalkView, folder: ViewFolder): Promise<{ walk: WalkRecord; seeded: number }> {
    const now = this.clock.now();
    const wf = this.walkFolder(view, folder);
    let walk = await this.store.walks.get(this.walkKey(view, folder.folderId));
    let created = false;
    // Both sides must be known before they can disagree. The comparison is by text, so a stored 7
    // and a given "7" are the same.
    if (walk && walk.validity !== null && walk.validity !== undefined && wf.validity !== null && wf.validity !== undefined && String(walk.validity) !== String(wf.validity)) {
      // The folder's index rows go before the new walk is made, so the seeding below fills the
      // index afresh. The new record is put under the same key and replaces the old one.
      await this.events.onValidityBreak(view.accountId, folder.folderId);
      walk = null;
    }
    if (!walk) {
      walk = this.newWalk(view, folder, now);
      created = true;
    }
    this.reconcileFloor(walk, wf, now);
    walk.lastOpenedAt = now;
    walk.updatedAt = now;
    // Lane walks are not seeded. The shared "*" walk keeps a list of seeded folders, because one
    // flag could not tell that a folder has joined the view since.
    const needsSeed = !this.engine.lane && (walk.folderId === '*' ? !(walk.seededFolders ?? []).includes(folder.folderId) : !walk.seeded);
    // Stored with the seeding still open. If seeding throws, the record keeps saying so and the
    // next opening seeds again.
    await this.store.walks.put(walk);
    let seeded = 0;
    if (needsSeed) {
      seeded = await this.seedFolder(view.accountId, folder);
      walk.seeded = true;
      walk.seededFolders = [...new Set([...(walk.seededFolders ?? []), folder.folderId])];
      await this.store.walks.put(walk);
    }
    this.log.trace('open-walk', { folderId: folder.folderId, created, seeded, cursor: walk.cursor, reach: walk.reach, exhausted: walk.exhausted });
    return { walk, seeded };
  }

  /**
   * Each folder is read with the reach of its own walk, because walks come down at different
   * speeds. A folder without a stored walk uses its floor.
   */
  async indexRowsOf(view: WalkView): Promise<IndexRow[]> {
    const out: IndexRow[] = [];
    for (const folder of view.folders) {
      const walk = await this.store.walks.get(this.walkKey(view, folder.folderId));
      const reach = walk?.reach ?? folder.floor;
      const folders = [folder.folderId];
      out.push(...(view.sender ? await this.store.rangeBySender(view.accountId, view.sender, folders, { reach }) : await this.store.rangeByKey(view.accountId, view.memberKey, folders, { reach })));
    }
    return out;
  }

  async render(view: WalkView): Promise<RenderedRow[]> {
    const rows = await this.indexRowsOf(view);
    const headers = await this.messages.getByIds(rows);
    const rendered: RenderedRow[] = [];
    let missing = 0;
    for (const index of rows) {
      // An index row can exist before its message is stored. It is left out and counted for the
      // trace; nothing is fetched here.
      const header = headers.get(keyId(index));
      if (!header) {
        missing++;
        continue;
      }
      rendered.push({ key: { accountId: index.accountId, folderId: index.folderId, uid: index.uid }, index, header });
    }
    // The rows arrive folder by folder, so they need one common order.
    rendered.sort((a, b) => newestFirst(a.index, b.index));
    if (missing > 0) this.log.trace('render-missing-headers', { memberKey: view.memberKey, missing });
    return rendered;
  }

  async walksOf(view: WalkView): Promise<WalkRecord[]> {
    const seen = new Set<string>();
    const out: WalkRecord[] = [];
    for (const folder of view.folders) {
      const id = this.walkFolderId(folder.folderId);
      // In mailbox scope each folder maps to "*", and the same walk would otherwise be listed once
      // per folder.
      if (seen.has(id)) continue;
      seen.add(id);
      const walk = await this.store.walks.get(this.walkKey(view, folder.folderId));
      if (walk) out.push(walk);
    }
    return out;
  }

  async allExhausted(view: WalkView): Promise<boolean> {
    const walks = await this.walksOf(view);
    // The length check matters because `every` is true for an empty list: a view without stored
    // walks would count as finished before it began.
    return walks.length > 0 && walks.every((w) => w.exhausted);
  }

  /**
   * Takes the open walk with the highest reach, so folders come down in step. With reaches 2000
   * and 1000 the first is paged until it falls below 1000. On a tie the earlier folder of the view
   * wins.
   */
  async pick(view: WalkView): Promise<WalkRecord | null> {
    let best: WalkRecord | null = null;
    for (const walk of await this.walksOf(view)) if (!walk.exhausted && (!best || walk.reachMs > best.reachMs)) best = walk;
    return best;
  }

  /**
   * Attempts follow each other without a pause, and a timeout counts as a failure like any other.
   * The last error is thrown when none succeeds.
   */
  async searchWithRetry(query: CandidateQuery, cursor: WalkPosition | null): Promise<{ page: CandidatePage; mode: 'and' | 'one'; attempts: number }> {
    let mode = query.mode;
    let last: unknown;
    for (let attempt = 1; attempt <= this.retries; attempt++) {
      try {
        const page = await withTimeout(this.engine.searchCandidates({ ...query, mode }, cursor, this.pageSize), this.timeoutMs);
        return { page, mode, attempts: attempt };
      } catch (error) {
        last = error;
        this.log.trace('page-error', { folderId: query.folderId, attempt, mode, error: cwErr(error) });
        // The easier mode stays for the remaining attempts: three failures on two members run as
        // "and", "one", "one". With a single member the modes do not differ in terms, so "and" is
        // repeated.
        if (mode === 'and' && query.searchMembers.length > 1) mode = 'one';
      }
    }
    throw last;
  }

  /** The candidates of a page as header rows, those of this cluster as index rows. */
  async prepareCandidates(view: WalkView, query: CandidateQuery, page: CandidatePage): Promise<{ headers: HeaderRow[]; indexRows: IndexRow[] }> {
    // An empty page asks for no headers.
    const headers = page.refs.length === 0 ? [] : await this.messages.headersOf(query, page.refs);
    const sender = view.sender ? normalizeAddress(view.sender) : null;
    const indexRows: IndexRow[] = [];
    const matching: HeaderRow[] = [];
    for (const header of headers) {
      // A mailbox-wide hit is indexed under the folder its header names; otherwise the searched
      // folder is used.
      const row = this.events.indexRowOf(header, this.realFolderId(query.folderId === '*' ? String(header.folderId) : query.folderId));
      // The search result is a superset, above all in "one" mode, where mail of a with c can turn
      // up for a view of a and b. Exact membership is decided here, and the rest is neither
      // indexed nor written.
      const belongs = sender ? row.sender === sender : row.memberKey === view.memberKey;
      if (!belongs) continue;
      indexRows.push(row);
      matching.push(header);
    }
    return { headers: matching, indexRows };
  }

  isFirstPage(view: WalkView, walk: WalkRecord): boolean {
    if (!walk.cursor || (walk.cursor.kind !== 'uid' && walk.cursor.kind !== 'date')) return false;
    const folder = walk.folderId === '*' ? view.folders[0] : view.folders.find((f) => this.walkFolderId(f.folderId) === walk.folderId);
    if (!folder || folder.floor.kind !== this.engine.cursorKind) return false;
    return samePosition(walk.cursor, folder.floor);
  }

  /**
   * Looks for mail newer than the newest indexed position and leaves the walk's cursor and reach
   * alone. It makes one search without retries. A failure is traced and counts as zero, so the
   * opening goes on to the older pages.
   */
  async head(view: WalkView, walk: WalkRecord): Promise<number> {
    const folderId = this.realFolderId(walk.folderId);
    try {
      const kind = this.engine.cursorKind === 'uid' ? 'uid' : 'date';
      const folders = walk.folderId === '*' ? view.folders.map((f) => f.folderId) : [folderId];
      let newest: WalkPosition | null = null;
      for (const id of folders) {
        const reach = await this.store.newestReach(view.accountId, view.memberKey, id, kind);
        // Keeps the highest position of the folders. Positions that cannot be ordered leave the
        // first one found.
        if (reach && (!newest || lower(newest, reach))) newest = reach;
      }
      // With nothing indexed there is no position to search above, and no search is made.
      if (!newest) return 0;
      const query = { ...this.queryFor(view, walk.folderId === '*' ? view.folders[0]!.folderId : folderId, 'and'), newerThan: newest };
      // The cursor is null because `newerThan` bounds this search, not the point the walk has come
      // down to.
      const page = await withTimeout(this.engine.searchCandidates(query, null, this.pageSize), this.timeoutMs);
      const { headers, indexRows } = await this.prepareCandidates(view, query, page);
      if (indexRows.length > 0) await this.store.tx(() => this.store.upsertMany(indexRows));
      if (headers.length > 0) await this.messages.writeHeaderRows(headers);
      this.log.trace('head', { folderId, refs: page.refs.length, indexed: indexRows.length });
      return indexRows.length;
    } catch (error) {
      this.log.trace('head-error', { folderId, error: cwErr(error) });
      return 0;
    }
  }

  /** One page of the walk: candidates below its cursor, indexed and persisted; the walk moves down. */
  async page(view: WalkView, walk: WalkRecord): Promise<PageResult> {
    // For the shared walk the first folder just stands in as a name; `queryFor` turns it back into
    // "*" for the search.
    const folderId = this.realFolderId(walk.folderId === '*' ? view.folders[0]!.folderId : walk.folderId);
    const query = this.queryFor(view, folderId, 'and');
    let found: { page: CandidatePage };
    try {
      found = await this.searchWithRetry(query, walk.cursor);
    } catch (error) {
      this.log.trace('page-failed', { folderId, error: cwErr(error) });
      // The walk is neither changed nor stored, so the next page tries again from the same cursor.
      // The caller sees the status "failed" and can read the error here.
      this.lastFailure = error;
      return zeros('failed', folderId, false);
    }
    const { page } = found;
    const { headers, indexRows } = await this.prepareCandidates(view, query, page);
    const known = await this.messages.getByIds(indexRows);
    const fresh = headers.filter((h) => !known.has(keyId({ accountId: h.accountId, folderId, uid: h.uid ?? '' })));
    // Index rows and headers are written before the cursor moves. If either write throws, the walk
    // still stands at its old cursor and the same candidates are searched again.
    if (indexRows.length > 0) await this.store.tx(() => this.store.upsertMany(indexRows));
    if (fresh.length > 0) await this.messages.writeHeaderRows(fresh);
    const now = this.clock.now();
    walk.cursor = page.cursor;
    walk.exhausted = page.exhausted;
    // Missing, unreadable and zero dates are dropped. If none is left, `Math.min` gives Infinity,
    // and the finite checks below leave the reach time alone.
    const oldest = Math.min(...page.refs.map((r) => Number(r.date)).filter((d) => Number.isFinite(d) && d > 0), ...indexRows.map((r) => r.date).filter((d) => d > 0));
    // A cursor that is a position is the reach; past other cursors (page tokens, offsets) the
    // reach is the oldest date paged, and the bottom once the walk is exhausted.
    if (page.cursor && (page.cursor.kind === 'uid' || page.cursor.kind === 'date')) walk.reach = { ...page.cursor };
    else if (page.exhausted) walk.reach = { kind: 'date', ms: 0 };
    else if (Number.isFinite(oldest) && !(walk.reach?.kind === 'date' && Number((walk.reach as { ms: number }).ms) <= oldest)) walk.reach = { kind: 'date', ms: oldest };
    // One millisecond lies below any real mail date and still counts as a known time. Otherwise
    // the value can just fall: from 9000, a page dated 8000 and 7000 gives 7000.
    if (page.exhausted) walk.reachMs = 1;
    else if (Number.isFinite(oldest) && oldest < walk.reachMs) walk.reachMs = oldest;
    walk.updatedAt = now;
    await this.store.walks.put(walk);
    try {
      this.onPage?.({ folderId: walk.folderId, reachMs: walk.reachMs, exhausted: walk.exhausted });
    } catch {
      // Progress reports never fail a page.
    }
    const result: PageResult = {
      status: page.exhausted ? 'exhausted' : 'ok',
      folderId,
      refs: page.refs.length,
      known: known.size,
      fetched: fresh.length,
      indexed: indexRows.length,
      exhausted: page.exhausted,
      matched: indexRows.length,
    };
    this.log.trace('page', { ...result, cursor: walk.cursor });
    return result;
  }

  async walkPage(view: WalkView, folderId?: string): Promise<PageResult> {
    // Nothing is opened or seeded when offline.
    if (!this.online()) return zeros('offline', folderId ?? null, false);
    let walk: WalkRecord | null;
    if (folderId !== undefined) {
      const folder = view.folders.find((f) => f.folderId === folderId);
      if (!folder) throw new Error(`[cluster_walk] folder not in view: ${folderId}`);
      walk = (await this.ensureWalk(view, folder)).walk;
    } else {
      walk = await this.pick(view);
      // No open walk and not all exhausted means that no walk of the view is stored yet. They are
      // opened and searched for new mail here, as `open` would do.
      if (!walk && !(await this.allExhausted(view))) {
        const opened = new Map<string, WalkRecord>();
        for (const folder of view.folders) {
          const { walk: w } = await this.ensureWalk(view, folder);
          // Keyed by walk id, so a walk shared by several folders gets one head search. The last
          // record wins, and it carries the seeding marks of the folders before it.
          opened.set(w.folderId, w);
        }
        for (const w of opened.values()) await this.head(view, w);
        walk = await this.pick(view);
      }
    }
    if (!walk) return zeros('none', null, true);
    // Reached when a folder was named, since `pick` passes over exhausted walks.
    if (walk.exhausted) return zeros('exhausted', this.realFolderId(walk.folderId), true);
    return this.page(view, walk);
  }

  /**
   * The order counts: walks and seeding first, then what the store can show, then new mail, then
   * older pages. Offline it ends after the second step with the stored rows.
   */
  async open(view: WalkView): Promise<OpenResult> {
    const online = this.online();
    let seeded = 0;
    const walks = new Map<string, WalkRecord>();
    for (const folder of view.folders) {
      const opened = await this.ensureWalk(view, folder);
      seeded += opened.seeded;
      walks.set(opened.walk.folderId, opened.walk);
    }
    let rows = await this.render(view);
    if (!online) {
      this.log.trace('open', { memberKey: view.memberKey, offline: true, rows: rows.length });
      return { rows, state: 'offline', pages: [], seeded, headIndexed: 0 };
    }
    let headIndexed = 0;
    for (const walk of walks.values()) headIndexed += await this.head(view, walk);
    if (headIndexed > 0) rows = await this.render(view);
    let state: OpenResult['state'] = 'walking';
    const pages: PageResult[] = [];
    let budget = this.pageBudget;
    let matched = 0;
    // With deferred persistence the rendered rows lag behind, so the larger of two counts is
    // taken: index rows within reach, or rendered rows plus matches of this run. With 12 indexed,
    // 5 rendered and 9 matched that is 14.
    const count = async () => (this.bulkPersist ? Math.max((await this.indexRowsOf(view)).length, rows.length + matched) : rows.length);
    // An exhausted page does not end the loop, as another folder may still have mail. It ends with
    // enough rows, a spent budget, no walk left, or a page that failed or found the account
    // offline.
    while ((await count()) < view.wantRows && budget > 0) {
      const page = await this.walkPage(view);
      if (page.status === 'none') break;
      pages.push(page);
      matched += page.matched ?? 0;
      budget--;
      if (page.status === 'failed' || page.status === 'offline') {
        state = page.status;
        break;
      }
      rows = await this.render(view);
    }
    // A failed or offline state is kept even if the walks are exhausted.
    if (state === 'walking' && (await this.allExhausted(view))) state = 'exhausted';
    this.log.trace('open', { memberKey: view.memberKey, rows: rows.length, want: view.wantRows, pages: pages.length, seeded, headIndexed, state });
    return { rows, state, pages, seeded, headIndexed };
  }
}

/** The reach of each walk of a run, as the list takes it. */
export function reachMapOf(walks: readonly WalkRecord[]): Record<string, { reachMs: number; exhausted: boolean }> {
  const out: Record<string, { reachMs: number; exhausted: boolean }> = {};
  // Keys are walk ids, so a mailbox-wide walk appears as "*" and a lane walk with its suffix. A
  // walk exhausted by a page shows a `reachMs` of 1.
  for (const walk of walks) out[walk.folderId] = { reachMs: walk.reachMs, exhausted: walk.exhausted };
  return out;
}
