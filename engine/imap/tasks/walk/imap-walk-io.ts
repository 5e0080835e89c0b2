// The cluster walk's IMAP side: UID SEARCH over UID windows that adapt to what the server
// answers (halved after a timeout or too many hits, doubled after an empty one, within
// 250..20,000), header fetches of the candidates (From, To and Cc with BODY.PEEK, so nothing
// turns seen), and the read-state probe of shown rows.
import type { OpenRecord } from '../../../core/index.ts';
import { parseAddressList } from '../../../../protocols/mime/index.ts';
import type { CandidatePage, CandidateQuery, CandidateRef, EngineIO, HeaderRow, WalkPosition } from '../../../lists/index.ts';
import { normalizeAddress, SERVER_ROW_TAIL } from '../../../lists/index.ts';
import type { Pimap, PimapFolder } from '../../pimap/pimap.ts';
import { compressSequence } from '../../session/imap-connection.ts';

export const IMAP_HEADER_FIELDS = ['FROM', 'TO', 'CC'] as const;
export const IMAP_HEADER_FETCH = ['UID', 'INTERNALDATE', `BODY.PEEK[HEADER.FIELDS (${IMAP_HEADER_FIELDS.join(' ')})]`];
export const WINDOW_LIMITS = { minWindow: 250, maxWindow: 20_000 };
const FIRST_WINDOW = 2000;
/** Hits of one window past this many page sizes count as "many": the window halves. */
const MANY_PAGES = 20;
/** Searches one page may run through empty windows before it hands back what it has. */
const SEARCHES_PER_PAGE = 40;

type Address = { name?: string | null; address: string };

/** How long a window's search hits serve the next pages: a walk's pages follow each other closely. */
const WINDOW_REUSE_MS = 30_000;

/**
 * The hits of each query's last searched window, newest first, per cluster runtime. The pages
 * of one walk run as tasks of their own; the next page takes the hits below its cursor from
 * here instead of searching the window again. UIDs only grow, so no new message lands below
 * a cursor; a message expunged since is dropped by the header fetch.
 */
const windows = new WeakMap<object, Map<string, HeldWindow>>();

interface HeldWindow {
  lo: number;
  hits: number[];
  at: number;
  /** Header rows of the hits fetched so far, by UID; a hit fetched and not answered is gone. */
  headers: Map<number, HeaderRow | null>;
}

/** Pages of held hits whose headers one FETCH brings. */
const HEADER_PAGES_AHEAD = 10;

function heldWindow(owner: object, key: string): HeldWindow | undefined {
  const held = windows.get(owner)?.get(key);
  return held && Date.now() - held.at < WINDOW_REUSE_MS ? held : undefined;
}

function heldHits(owner: object, key: string, below: number): { lo: number; hits: number[] } | undefined {
  const held = heldWindow(owner, key);
  if (!held || !(held.lo < below)) return undefined;
  const hits = held.hits.filter((uid) => uid < below);
  return hits.length > 0 ? { lo: held.lo, hits } : undefined;
}

/**
 * The search of the window below a held one, started while the held window's last pages are
 * walked, so that the page after them finds its hits come. One per query, kept as long as
 * window hits are.
 */
const aheadSearches = new WeakMap<object, Map<string, { range: string; at: number; hits: Promise<number[] | undefined> }>>();

/** Pages of held hits left below the cursor when the next window's search starts. */
const SEARCH_AHEAD_PAGES = 2;

function startAhead(owner: object, key: string, range: string, search: () => Promise<number[]>): void {
  const map = aheadSearches.get(owner) ?? new Map<string, { range: string; at: number; hits: Promise<number[] | undefined> }>();
  aheadSearches.set(owner, map);
  if (map.get(key)?.range === range) return;
  // A search ahead that fails is let go: the page that needs it searches for itself.
  map.set(key, { range, at: Date.now(), hits: search().catch(() => undefined) });
}

function takeAhead(owner: object, key: string, range: string): Promise<number[] | undefined> | undefined {
  const map = aheadSearches.get(owner);
  const ahead = map?.get(key);
  if (!ahead || ahead.range !== range) return undefined;
  map!.delete(key);
  return Date.now() - ahead.at < WINDOW_REUSE_MS ? ahead.hits : undefined;
}

function holdHits(owner: object, key: string, lo: number, hits: number[]): void {
  const held = windows.get(owner) ?? new Map<string, HeldWindow>();
  windows.set(owner, held);
  held.set(key, { lo, hits, at: Date.now(), headers: new Map() });
}

export function nextWindow(cursorUid: number, window: number): { lo: number; hi: number } | null {
  const hi = Math.trunc(cursorUid) - 1;
  if (hi < 1) return null;
  return { lo: Math.max(1, hi - window + 1), hi };
}

export function adaptWindow(window: number, outcome: string, limits: { minWindow?: number; maxWindow?: number } = {}): number {
  const min = limits.minWindow ?? WINDOW_LIMITS.minWindow;
  const max = limits.maxWindow ?? WINDOW_LIMITS.maxWindow;
  if (outcome === 'timeout' || outcome === 'many') return Math.max(min, Math.floor(window / 2));
  if (outcome === 'empty') return Math.min(max, window * 2);
  return window;
}

/** (FROM a OR TO a) OR CC a. */
export function orTree(address: string): OpenRecord {
  return { or: [{ or: [{ from: address }, { to: address }] }, { cc: address }] };
}

export function buildImapSearchSpec(query: CandidateQuery, range: { uid?: string; lo?: number; hi?: number }): OpenRecord {
  const spec: OpenRecord = { undeleted: true, uid: range.uid ?? `${range.lo}:${range.hi}` };
  if (query.sender) spec.from = normalizeAddress(query.sender);
  else {
    const members = query.mode === 'one' ? query.searchMembers.slice(0, 1) : query.searchMembers;
    spec.and = members.map(orTree);
  }
  return spec;
}

export function addressesFromHeaderBlock(
  text: string,
  parse: (value: string) => Address[] = parseAddressList,
): { from: Address[]; to: Address[]; cc: Address[]; subject: string | null; messageId: string | null; date: string | null } {
  const headers = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of String(text ?? '').split(/\r?\n/)) {
    if (/^[ \t]/.test(line) && current) {
      current.push(line.trim());
      continue;
    }
    const match = /^([A-Za-z-]+) *: *(.*)$/.exec(line);
    if (match) {
      current = [match[2]!];
      headers.set(match[1]!.toLowerCase(), current);
    } else current = null;
  }
  const value = (name: string) => {
    const parts = headers.get(name);
    return parts ? parts.join(' ').trim() : '';
  };
  const list = (name: string) => (value(name) === '' ? [] : parse(value(name)));
  const id = value('message-id').replace(/^<+/, '').replace(/>+$/, '');
  return { from: list('from'), to: list('to'), cc: list('cc'), subject: value('subject') || null, messageId: id || null, date: value('date') || null };
}

function headerBlockOf(record: OpenRecord): string {
  for (const [key, value] of Object.entries(record)) if (key.includes('header.fields')) return typeof value === 'string' ? value : new TextDecoder().decode(value as Uint8Array);
  return '';
}

function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  const parsed = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(parsed) ? parsed : NaN;
}

export function headerRowFromImapMessage(accountId: string, folderId: string, record: OpenRecord, parse: (value: string) => Address[] = parseAddressList): HeaderRow {
  const headers = addressesFromHeaderBlock(headerBlockOf(record), parse);
  const internal = timeOf(record.internaldate ?? record.internalDate);
  const dated = Number.isFinite(internal) ? internal : timeOf(headers.date);
  return {
    accountId,
    folderId,
    uid: Number(record.uid),
    appId: '',
    messageId: headers.messageId,
    date: Number.isFinite(dated) ? dated : 0,
    author: headers.from[0] ? { address: headers.from[0].address, ...(headers.from[0].name ? { name: headers.from[0].name } : {}) } : null,
    to: headers.to.map((a) => ({ address: a.address })),
    cc: headers.cc.map((a) => ({ address: a.address })),
    ...(headers.subject ? { subject: headers.subject } : {}),
    flags: Array.isArray(record.flags) ? record.flags : [],
    ...SERVER_ROW_TAIL,
  };
}

export function imapSearchCacheKey(query: CandidateQuery, generation: unknown): string {
  const members = query.sender ? [] : (query.mode === 'one' ? query.searchMembers.slice(0, 1) : query.searchMembers).map((m) => m.trim().toLowerCase()).sort();
  return JSON.stringify([query.accountId, query.folderId, generation, query.mode, query.sender ?? null, members]);
}

export interface ImapWalkIoOptions {
  ctx: OpenRecord;
  pimap: Pimap;
  mailbox: PimapFolder;
  accountId: string;
  folderId: string;
  window?: number;
  /** The folder's UID validity: window hits of another validity are never reused. */
  validity?: unknown;
  /** What the window hits are kept with (the cluster runtime); none kept without it. */
  windowOwner?: object;
  /** Every UID range searched, in order (for diagnostics and checks). */
  searched?: string[];
}

/** The first page of a window's hits (newest first); the cursor stays on the window's floor once they are all taken. */
function pageOf(hits: readonly number[], lo: number, pageSize: number): CandidatePage {
  const taken = hits.slice(0, pageSize);
  const next = hits.length > pageSize ? taken[taken.length - 1]! : lo;
  return { refs: taken.map((uid) => ({ uid })), cursor: { kind: 'uid', uid: next }, exhausted: next <= 1 };
}

/** The IMAP engine IO of one folder: pages by UID, newest first. */
export function createImapEngine(options: ImapWalkIoOptions): EngineIO & { window: number; headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> } {
  const { ctx, pimap, mailbox, accountId, folderId } = options;
  const searched = options.searched ?? [];
  const ask = async (context: unknown, spec: OpenRecord): Promise<number[]> => {
    const answer = await pimap.search(context as never, mailbox, spec, { byUid: true });
    return (answer?.result ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
  };
  const search = async (spec: OpenRecord): Promise<number[]> => {
    searched.push(String(spec.uid));
    return ask(ctx, spec);
  };
  const keyOf = (query: CandidateQuery) => `${mailbox.path}\u0000${imapSearchCacheKey(query, options.validity ?? null)}`;
  const fetchHeaders = async (uids: readonly number[]): Promise<HeaderRow[]> => {
    const { result } = await pimap.listMessages(ctx as never, mailbox, compressSequence([...uids]), IMAP_HEADER_FETCH, { byUid: true });
    const wanted = new Set(uids);
    return (result as OpenRecord[]).filter((r) => wanted.has(Number(r.uid))).map((r) => headerRowFromImapMessage(accountId, folderId, r));
  };
  const io = {
    scope: 'folder' as const,
    cursorKind: 'uid',
    window: options.window ?? FIRST_WINDOW,

    async searchCandidates(query: CandidateQuery, cursor: WalkPosition | null, pageSize: number): Promise<CandidatePage> {
      const newer = query.newerThan as { kind: string; uid?: number } | undefined;
      if (newer?.kind === 'uid') {
        const after = Number(newer.uid);
        const hits = await search(buildImapSearchSpec(query, { uid: `${after + 1}:*` }));
        return {
          refs: hits
            .filter((u) => u > after)
            .sort((a, b) => b - a)
            .map((uid) => ({ uid })),
          cursor: null,
          exhausted: false,
        };
      }
      let at = cursor && cursor.kind === 'uid' ? Number((cursor as { uid: number }).uid) : Number.POSITIVE_INFINITY;
      const key = keyOf(query);
      const owner = options.windowOwner;
      const held = owner && Number.isFinite(at) ? heldHits(owner, key, at) : undefined;
      if (held) {
        const below = owner && held.hits.length <= pageSize * (SEARCH_AHEAD_PAGES + 1) ? nextWindow(held.lo, io.window) : null;
        // Nobody's task step waits for it: the page that takes it counts it as its search.
        if (owner && below) startAhead(owner, key, `${below.lo}:${below.hi}`, () => ask({}, buildImapSearchSpec(query, below)));
        return pageOf(held.hits, held.lo, pageSize);
      }
      for (let n = 0; n < SEARCHES_PER_PAGE; n++) {
        const range = Number.isFinite(at) ? nextWindow(at, io.window) : { lo: 1, hi: 0 };
        if (!range) return { refs: [], cursor: { kind: 'uid', uid: 1 }, exhausted: true };
        let hits: number[];
        try {
          const early = owner ? await takeAhead(owner, key, `${range.lo}:${range.hi}`) : undefined;
          if (early) searched.push(`${range.lo}:${range.hi}`);
          hits = early ?? (await search(buildImapSearchSpec(query, range)));
        } catch (error) {
          if ((error as { timeout?: boolean })?.timeout) io.window = adaptWindow(io.window, 'timeout');
          throw error;
        }
        if (hits.length > pageSize * MANY_PAGES && io.window > WINDOW_LIMITS.minWindow) {
          io.window = adaptWindow(io.window, 'many');
          continue;
        }
        if (hits.length === 0) {
          io.window = adaptWindow(io.window, 'empty');
          at = range.lo;
          if (at <= 1) return { refs: [], cursor: { kind: 'uid', uid: 1 }, exhausted: true };
          continue;
        }
        hits.sort((a, b) => b - a);
        if (owner && hits.length > pageSize) holdHits(owner, key, range.lo, hits);
        return pageOf(hits, range.lo, pageSize);
      }
      return { refs: [], cursor: { kind: 'uid', uid: at }, exhausted: false };
    },

    async headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> {
      const uids = refs.map((r) => Number(r.uid)).filter((n) => Number.isSafeInteger(n) && n > 0);
      if (uids.length === 0) return [];
      const held = options.windowOwner ? heldWindow(options.windowOwner, keyOf(query)) : undefined;
      if (!held || !uids.every((uid) => held.hits.includes(uid))) return fetchHeaders(uids);
      // Pages of one window follow each other: the headers of the next pages' hits come with this one's.
      const missing = uids.filter((uid) => !held.headers.has(uid));
      if (missing.length > 0) {
        const top = Math.max(...missing);
        const batch = held.hits.filter((uid) => uid <= top && !held.headers.has(uid)).slice(0, Math.max(missing.length, refs.length * HEADER_PAGES_AHEAD));
        const asked = [...new Set([...missing, ...batch])];
        const rows = await fetchHeaders(asked);
        for (const uid of asked) held.headers.set(uid, null);
        for (const row of rows) held.headers.set(Number(row.uid), row);
      }
      const out: HeaderRow[] = [];
      for (const uid of uids) {
        const row = held.headers.get(uid);
        if (row) out.push(row);
      }
      return out;
    },

    async probe(_query: OpenRecord, uids: (string | number)[]) {
      const wanted = uids.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
      if (wanted.length === 0) return { gone: [], flags: [] };
      const { result } = await pimap.listMessages(ctx as never, mailbox, compressSequence(wanted), ['UID', 'FLAGS'], { byUid: true });
      const seen = new Map((result as OpenRecord[]).map((r) => [Number(r.uid), (r.flags ?? []) as string[]]));
      return { gone: wanted.filter((u) => !seen.has(u)), flags: [...seen] as [number, string[]][] };
    },
  };
  return io;
}
