// The search half of a conversation list: the message uids server searches found, trusted
// where the engine's server search is exact, and verified on the device otherwise (headers
// first, then the stored body, downloading bodies when needed) in rounds of 20 that follow the
// user's scrolling. Verified messages join the list through its window query.
import { logger, type OpenRecord } from '../core/index.ts';
import { matchLoadedMessages } from '../store/index.ts';
import { supportsBulkBodies } from './body-download-queues.ts';

export const RECHECK_ROUND = 20;
/**
 * Once this many rounds have verified nothing, the rechecks rest until new uids come in or a
 * larger row count is requested.
 */
export const RECHECK_EMPTY_ROUNDS = 2;
/** The context label of a recheck's body fetches (never one of the interface's "downloadCtx"). */
const RECHECK_CONTEXT = 'searchRecheck';

/**
 * Carries the header fields along, so a round can test them without reading the message from the
 * store again.
 */
export interface SearchCandidate {
  id: string;
  date: number;
  subject?: unknown;
  author?: unknown;
  to?: unknown;
  cc?: unknown;
  bcc?: unknown;
}

/** What the verifier reads and asks of its list. */
export interface SearchHost {
  readonly universe: OpenRecord | undefined;
  readonly destroyed: boolean;
  /**
   * Expected newest first: the date of the last wanted row decides which candidates a round takes.
   */
  readonly idsWithDates: readonly { id: string; date: number }[];
  readonly filter: OpenRecord;
  readonly query: { searchCandidates?: unknown };
  readonly visibleRequested: number | undefined;
  readonly _lmLastVisibleRequested: number;
  inSearchMode(): boolean;
  _sourceFolders(): string[];
  /** Runs the window query again and installs its answer. */
  rerunWindow(why: string): Promise<void>;
  trace(name: string, fields: OpenRecord): void;
}

/**
 * The part before the first dot: "A.c3.m" gives "A", and an id without a dot is returned whole.
 */
const accountOf = (id: string) => (id.includes('.') ? id.slice(0, id.indexOf('.')) : id);

function people(value: unknown): OpenRecord[] {
  if (Array.isArray(value)) return value.filter((p) => p && typeof p === 'object');
  return value && typeof value === 'object' ? [value as OpenRecord] : [];
}

/**
 * Uids come in through addSearchUids. A round finds their messages in the store, tests them and
 * moves the matching ids to searchVerified, which publishVerified hands to the query before the
 * window is run again. At most one round runs at a time, held in _searchRecheck; each round that
 * had something to check schedules the next.
 */
export class SearchVerifier {
  /**
   * Keyed by source folder. For a folder with a trusted server addSearchUids fills
   * searchTrustedUids instead, so the set here stays empty and yields no candidates.
   */
  searchUids = new Map<string, Set<string>>();
  searchTrustedUids = new Map<string, Set<string>>();
  searchVerified = new Set<string>();
  /**
   * Message ids a round has taken, whatever came of it; none of them is taken twice.
   */
  _searchRecheckDone = new Set<string>();
  _searchRecheck: Promise<void> | null = null;
  _searchRecheckEmptyRounds = 0;
  _searchRecheckSeekFor = 0;
  /**
   * Kept newest first. Checked candidates stay in the list, because publishVerified looks up their
   * dates here.
   */
  candidates: SearchCandidate[] = [];
  private entered = false;

  constructor(private readonly host: SearchHost) {}

  private phrases(): string[] {
    const search = this.host.filter.search;
    return Array.isArray(search) ? search.map((w) => String(w).toLowerCase()).filter((w) => w !== '') : [];
  }

  /** Every phrase of the search, lower-cased, is contained in at least one of the texts. */
  _matchesSearchPhrases(texts: readonly unknown[]): boolean {
    const lowered = texts.filter((t): t is string => typeof t === 'string').map((t) => t.toLowerCase());
    const phrases = this.phrases();
    // The phrases may be spread over the texts: "ann" in a sender and "plan" in the subject match
    // together. The length test is needed because every() is true for an empty list, which would
    // let a search without phrases match everything.
    return phrases.length > 0 && phrases.every((p) => lowered.some((t) => t.includes(p)));
  }

  /**
   * An unknown account or a failed lookup counts as untrusted, so its hits are verified on the
   * device.
   */
  _searchServerTrusted(folderId: string): boolean {
    try {
      const def = this.host.universe?.accountManager?.getAccountDefById?.(accountOf(folderId));
      return !!def && def.engine !== 'vanillaImap';
    } catch (error) {
      logger.error(`[FolderConvsTOC][searchRecheck] account lookup failed for ${folderId}`, error);
      return false;
    }
  }

  /** The per-folder sets a search list needs, made once it is in search mode. */
  private enter(): void {
    // A call before search mode leaves the flag unset, so a later call can still make the sets.
    if (this.entered || !this.host.inSearchMode()) return;
    this.entered = true;
    for (const folderId of this.host._sourceFolders()) {
      this.searchUids.set(folderId, new Set());
      if (this._searchServerTrusted(folderId)) this.searchTrustedUids.set(folderId, new Set());
    }
  }

  addSearchUids(folderId: string, uids: readonly unknown[] | undefined): void {
    this.enter();
    const untrusted = this.searchUids.get(folderId);
    if (!untrusted || this.host.destroyed) return;
    // Uids are kept as strings, so 100 and "100" count once. A folder that is no source folder has
    // no set and was turned away above.
    const target = this.searchTrustedUids.get(folderId) ?? untrusted;
    const before = target.size;
    for (const uid of uids ?? []) target.add(String(uid));
    if (target.size === before) return;
    // The query must hold the verified messages before the window runs again. The empty rounds are
    // cleared before scheduling, which would otherwise return at the limit.
    this.publishVerified();
    void this.host.rerunWindow('addSearchUids');
    this._searchRecheckEmptyRounds = 0;
    this._scheduleSearchRecheck();
  }

  /**
   * Only a request larger than any before it restarts the rounds: after 40, another 40 changes
   * nothing and 80 does.
   */
  resetRounds(requested: number): void {
    if (requested > this._searchRecheckSeekFor) {
      this._searchRecheckSeekFor = requested;
      this._searchRecheckEmptyRounds = 0;
    }
  }

  /** A changed message in search mode: does it belong? A server hit that does not match is noted. */
  _checkIfBelongsToSearch(message: OpenRecord): boolean {
    const folderId = String(message.folderId ?? [...(message.folderIds ?? [])][0] ?? '');
    if (this.searchTrustedUids.get(folderId)?.has(String(message.uid)) || this.searchVerified.has(String(message.id))) return true;
    const texts: unknown[] = [message.bodyContent, message.snippet, message.subject];
    for (const p of [...people(message.to), ...people(message.cc), ...people(message.bcc), ...people(message.author)]) texts.push(p.address, p.name);
    if (this._matchesSearchPhrases(texts)) return true;
    // The answer is false for now; a round may still verify the message by its stored body and
    // bring it in through the window query.
    this._noteSearchCandidate(message, folderId);
    return false;
  }

  _noteSearchCandidate(message: OpenRecord, folderId: string): void {
    const id = String(message.id);
    // Only untrusted server hits not yet checked qualify; a message that merely changed and was
    // never a hit is dropped here.
    if (!this.searchUids.get(folderId)?.has(String(message.uid)) || this._searchRecheckDone.has(id)) return;
    if (this.candidates.some((c) => c.id === id)) return;
    const { subject, author, to, cc, bcc } = message;
    this.candidates.push({ id, date: message.date, subject, author, to, cc, bcc });
    // Rounds take from the front, so the newest are checked first; a missing date counts as 0 and
    // goes last.
    this.candidates.sort((a, b) => (Number(b.date) || 0) - (Number(a.date) || 0));
    this._scheduleSearchRecheck();
  }

  /** Server hits the store holds by now and local text does not match become candidates. */
  private async collectCandidates(): Promise<void> {
    const db = this.host.universe?.db;
    const untrusted = [...this.searchUids].filter(([, uids]) => uids.size > 0);
    if (!db || untrusted.length === 0) return;
    const read = await db.read(null, { messagesByFolder: new Map(untrusted.map(([folderId]) => [folderId, null])) });
    const messages: OpenRecord[] = untrusted.flatMap(([folderId]) => (read.messagesByFolder?.get(folderId) ?? []) as OpenRecord[]);
    const found: OpenRecord[] = [];
    const byFolder = Object.fromEntries(untrusted.map(([folderId, uids]) => [folderId, [...uids]]));
    matchLoadedMessages(messages, this.phrases(), [], this.host.filter, this.searchVerified, byFolder, found);
    // The same hits can be found again in each round; noting them drops those already listed or
    // checked.
    for (const message of found) {
      const folderId = String(message.folderId ?? [...(message.folderIds ?? [])][0] ?? '');
      this._noteSearchCandidate(message, folderId);
    }
  }

  /**
   * Starts a round unless one is running, the list is gone, no rows were requested or too many
   * rounds came up empty.
   */
  _scheduleSearchRecheck(): void {
    const host = this.host;
    if (host.destroyed || !host.inSearchMode() || this._searchRecheck) return;
    this.enter();
    // The last request still counts when none is pending, so hits that arrive later are checked
    // too.
    const wanted = Math.max(host.visibleRequested ?? 0, host._lmLastVisibleRequested ?? 0);
    if (wanted === 0 || this._searchRecheckEmptyRounds >= RECHECK_EMPTY_ROUNDS) return;
    const round = (async () => {
      await this.collectCandidates();
      // With 40 rows wanted and 40 present, the date of row 40 is the edge, and older candidates
      // could not show yet. With fewer rows there is no edge and all candidates qualify.
      const edge = host.idsWithDates.length >= wanted ? host.idsWithDates[wanted - 1]!.date : undefined;
      const batch: SearchCandidate[] = [];
      for (const candidate of this.candidates) {
        if (batch.length >= RECHECK_ROUND) break;
        if (this._searchRecheckDone.has(candidate.id)) continue;
        // Skipped without being marked, so a larger request can still take it.
        if (edge !== undefined && !(candidate.date > edge)) continue;
        this._searchRecheckDone.add(candidate.id);
        batch.push(candidate);
      }
      if (batch.length === 0) return false;
      await this._runSearchRecheck(batch);
      return true;
    })();
    this._searchRecheck = round.then(
      () => undefined,
      (error: unknown) => logger.error('[FolderConvsTOC][searchRecheck] ERR ', error),
    );
    // A failed round counts as one that did nothing, so an error ends the chain instead of
    // repeating it. The field is cleared before scheduling, which returns while it is set.
    void round
      .catch(() => false)
      .then((ran) => {
        this._searchRecheck = null;
        if (ran) this._scheduleSearchRecheck();
      });
  }

  /**
   * Tests the headers first, then the stored body, and downloads only for candidates whose body
   * could not be had. A stored body that does not match is final for this search.
   */
  async _runSearchRecheck(batch: readonly SearchCandidate[]): Promise<void> {
    const verified: SearchCandidate[] = [];
    const toDownload: SearchCandidate[] = [];
    for (const candidate of batch) {
      const heads: unknown[] = [candidate.subject];
      for (const p of [...people(candidate.author), ...people(candidate.to), ...people(candidate.cc), ...people(candidate.bcc)]) heads.push(p.address, p.name);
      if (this._matchesSearchPhrases(heads)) {
        verified.push(candidate);
        continue;
      }
      const body = await this._searchBodyMatches(candidate.id);
      if (body === true) verified.push(candidate);
      else if (body === null) toDownload.push(candidate);
    }
    if (toDownload.length > 0 && !this.host.destroyed) {
      // Grouped because a bulk fetch takes the ids of one account.
      const byAccount = new Map<string, SearchCandidate[]>();
      for (const c of toDownload) byAccount.set(accountOf(c.id), [...(byAccount.get(accountOf(c.id)) ?? []), c]);
      await Promise.all([...byAccount].map(([accountId, group]) => this._fetchBodiesForSearch(accountId, group)));
      // The list may have been closed while the bodies were downloading.
      if (this.host.destroyed) return;
      for (const candidate of toDownload) if ((await this._searchBodyMatches(candidate.id)) === true) verified.push(candidate);
    }
    if (verified.length === 0) this._searchRecheckEmptyRounds++;
    this.host.trace('searchRecheck', {
      checked: batch.length,
      verified: verified.length,
      remaining: this.candidates.filter((c) => !this._searchRecheckDone.has(c.id)).length,
      emptyRounds: this._searchRecheckEmptyRounds,
    });
    if (verified.length > 0 && !this.host.destroyed) {
      for (const c of verified) this.searchVerified.add(c.id);
      this.publishVerified();
      // Awaited within the round, so the next round measures its edge on the new rows.
      await this.host.rerunWindow('searchRecheck');
    }
  }

  /** The window query takes the verified messages (and trusted uids) along with its local matches. */
  private publishVerified(): void {
    const dates = new Map(this.candidates.map((c) => [c.id, c.date]));
    this.host.query.searchCandidates = [...this.searchVerified].map((id) => ({ id, date: dates.get(id) ?? 0 }));
  }

  /**
   * Errors are logged and not passed on, so a failing account does not stop the others; its
   * candidates find no body on the second read and stay unverified.
   */
  async _fetchBodiesForSearch(accountId: string, candidates: readonly SearchCandidate[]): Promise<void> {
    const universe = this.host.universe;
    const def = universe?.accountManager?.getAccountDefById?.(accountId);
    if (!def) return;
    try {
      if (def.engine === 'vanillaImap' && supportsBulkBodies(universe, def)) {
        await universe?.fetchMessageBodies?.(
          accountId,
          candidates.map((c) => c.id),
          false,
          RECHECK_CONTEXT,
        );
      } else {
        await Promise.all(candidates.map((c) => universe?.fetchMessageBody?.(c.id, c.date, undefined, 'toc', undefined, undefined, undefined, RECHECK_CONTEXT)));
      }
    } catch (error) {
      logger.error(`[FolderConvsTOC][searchRecheck] body fetch failed for ${accountId}`, error);
    }
  }

  /** Whether the stored body matches; null when none is stored or it cannot be read. */
  async _searchBodyMatches(messageId: string): Promise<boolean | null> {
    let body: unknown;
    try {
      body = await readStoredBody(this.host.universe, messageId);
    } catch (error) {
      logger.error(`[FolderConvsTOC][searchRecheck] body read failed for ${messageId}`, error);
      return null;
    }
    if (typeof body !== 'string' || body === '') return null;
    return this._matchesSearchPhrases([plainTextOf(body)]);
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text a stored body shows, for matching: markup, scripts and styles dropped, entities read. */
export function plainTextOf(body: string): string {
  // The order matters. Scripts and styles go with their content while their tags still mark it,
  // block tags become spaces so that words do not run together, and other tags vanish. Entities
  // come after the tags, so "&lt;b&gt;" stays as the visible text "<b>".
  return body
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?(br|p|div|li|tr|td|th|h[1-6]|table|ul|ol|blockquote)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        // String.fromCodePoint throws above 0x10ffff, so such a reference stays as written; "#233"
        // and "#xe9" both give 233.
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ');
}

/** The stored body of a message: the engine's body store, else the host's. */
async function readStoredBody(universe: OpenRecord | undefined, messageId: string): Promise<unknown> {
  if (typeof universe?.bodyStore?.getBody === 'function') return universe.bodyStore.getBody(messageId);
  const host = (globalThis as { __infraHost?: OpenRecord }).__infraHost;
  const first = messageId.indexOf('.');
  const second = messageId.indexOf('.', first + 1);
  // Cuts at the second dot: "A.c3.m" gives "A.c3", and an id with fewer dots is used whole.
  const convId = second === -1 ? messageId : messageId.slice(0, second);
  return host?.bodies?.get?.({ accountId: accountOf(messageId), convId, messageId });
}
