// The IMAP walk's building blocks: UID windows below a cursor and how they adapt, the search
// criteria of a sender or member cluster, header blocks read into addresses, the search cache.
import { ImapSearchCache } from '../../../lists/cluster/cluster-runtime.ts';
import type { CandidateQuery } from '../../../lists/index.ts';
import { buildSearchCriteria } from '../../session/search-query.ts';
import { adaptWindow, addressesFromHeaderBlock, buildImapSearchSpec, createImapEngine, headerRowFromImapMessage, IMAP_HEADER_FETCH, imapSearchCacheKey, nextWindow } from './imap-walk-io.ts';

/**
 * The defaults describe a member cluster in mode "and"; passing a sender in extra switches both
 * the search spec and the cache key to that sender, though the members stay in the query.
 */
const query = (extra: Partial<CandidateQuery> = {}): CandidateQuery => ({ accountId: '1', folderId: '1.0', memberKey: 'a@x,b@x', searchMembers: ['a@x', 'b@x'], mode: 'and', ...extra });

describe('UID windows', () => {
  it.each([
    [1, 250, null],
    [300, 250, { lo: 50, hi: 299 }],
    [100, 250, { lo: 1, hi: 99 }],
  ])('below cursor %s with window %s: %j', (cursor, window, range) => {
    // The cursor itself is left out: cursor 300 gives hi 299 and lo 299 - 250 + 1 = 50. From
    // cursor 100 lo would be -150, so it is raised to 1, and cursor 1 has no UID below it.
    expect(nextWindow(cursor, window)).toEqual(range);
  });

  it.each([
    [300, 'timeout', 250],
    [1000, 'many', 500],
    [15000, 'empty', 20000],
    [5000, 'ok', 5000],
  ])('%s after %s becomes %s', (window, outcome, next) => {
    // Halving 300 gives 150, which the floor lifts to 250; doubling 15000 gives 30000, which the
    // ceiling cuts to 20000. An outcome that is none of timeout, many or empty leaves the window
    // alone.
    expect(adaptWindow(window, outcome)).toBe(next);
  });
});

describe('search criteria', () => {
  it('a sender cluster searches FROM alone', () => {
    const spec = buildImapSearchSpec(query({ sender: 'Boss@X' }), { lo: 1, hi: 99 });
    expect(spec).toEqual({ undeleted: true, uid: '1:99', from: 'boss@x' });
  });

  it('a member cluster asks each member as (FROM or TO) or CC; mode "one" only the first', () => {
    const nodes = buildSearchCriteria(buildImapSearchSpec(query(), { uid: '5:*' }) as never);
    const text = JSON.stringify(nodes);
    // Each address is nested as two ORs, so the two members make four.
    expect((text.match(/"OR"/g) ?? []).length).toBe(4);
    expect(buildImapSearchSpec(query({ mode: 'one' }), { lo: 1, hi: 2 }).and).toHaveLength(1);
  });

  it('the header fetch peeks at From, To and Cc only', () => {
    expect(IMAP_HEADER_FETCH).toEqual(['UID', 'INTERNALDATE', 'BODY.PEEK[HEADER.FIELDS (FROM TO CC)]']);
  });
});

describe('header blocks', () => {
  it('reads continued headers, a repeated header replacing the first, and bare message ids', () => {
    // The line starting with a space continues To and is joined to it, while the second Cc starts
    // a new value that overwrites c@x. All angle brackets around the id are stripped, doubled ones
    // too.
    const block = 'From: Boss <boss@x>\r\nTo: a@x,\r\n  b@x\r\nCc: c@x\r\nCc: d@x\r\nMessage-ID: <<id-1@x>>\r\n\r\n';
    const read = addressesFromHeaderBlock(block);
    expect(read.to.map((a) => a.address)).toEqual(['a@x', 'b@x']);
    expect(read.cc.map((a) => a.address)).toEqual(['d@x']);
    expect(read.messageId).toBe('id-1@x');
  });

  it('dates a row by INTERNALDATE, else by its Date header', () => {
    // The header block is found by any key containing "header.fields", so the key need not match
    // the fetch item exactly.
    const row = headerRowFromImapMessage('1', '1.0', { uid: 7, internaldate: '01-Jan-2025 00:00:00 +0000', 'body[header.fields (from to cc)]': 'From: a@x\r\n' });
    expect(row).toMatchObject({ uid: 7, author: { address: 'a@x' }, origin: 'cluster' });
    expect(row.date).toBe(Date.UTC(2025, 0, 1));
  });
});

describe('the IMAP search cache', () => {
  it('keys searches by their members, sorted and lower-cased', () => {
    expect(imapSearchCacheKey(query({ searchMembers: ['B@x', 'a@x'] }), 3)).toBe(imapSearchCacheKey(query({ searchMembers: ['a@x', 'b@x'] }), 3));
    // With a sender the member list in the key is empty, since the members take no part in that
    // search; 3 is the generation, which keeps searches of different generations apart.
    expect(imapSearchCacheKey(query({ sender: 's@x' }), 3)).toBe(JSON.stringify(['1', '1.0', 3, 'and', 's@x', []]));
  });

  it('drops the least recently used of 17 entries and refuses a search of 50,001 hits', () => {
    const cache = new ImapSearchCache();
    for (let i = 0; i < 16; i++) cache.put(`k${i}`, { hits: [i] });
    // Reading k0 makes it the most recently used, so k1 is the one dropped when the 17th entry
    // arrives.
    cache.get('k0');
    cache.put('k16', { hits: [16] });
    expect(cache.size).toBe(16);
    expect(cache.get('k1')).toBeNull();
    expect(cache.get('k0')).toEqual({ hits: [0] });
    // The refused put also removes the entry already under k0, so the older hits are not served in
    // its place.
    expect(cache.put('k0', { hits: new Array(50_001).fill(1) })).toBe(false);
    expect(cache.get('k0')).toBeNull();
  });
});

describe('header fetches along a held window', () => {
  /**
   * A folder where every third message is the sender's; `gone` were expunged since the search;
   * the first search of the range `failOnce` fails.
   */
  function scriptedFolder(gone: number[] = [], failOnce?: string) {
    const fetches: number[][] = [];
    const searches: string[] = [];
    // Expands a compressed sequence back into UIDs, so that fetches can be compared by UID:
    // "3,6:8" becomes 3, 6, 7, 8.
    const uidsOf = (sequence: string) =>
      sequence.split(',').flatMap((part) => {
        const [a, b] = part.split(':').map(Number);
        return Array.from({ length: (b ?? a!) - a! + 1 }, (_, i) => a! + i);
      });
    const pimap = {
      async search(_ctx: unknown, _folder: unknown, spec: { uid: string }) {
        searches.push(spec.uid);
        if (spec.uid === failOnce) {
          // Cleared before the throw, so a second search of the same range succeeds.
          failOnce = undefined;
          throw new Error('connection lost');
        }
        const [lo, hi] = spec.uid.split(':').map(Number);
        return { result: Array.from({ length: hi! - lo! + 1 }, (_, i) => lo! + i).filter((uid) => uid % 3 === 0) };
      },
      async listMessages(_ctx: unknown, _folder: unknown, sequence: string) {
        const uids = uidsOf(sequence);
        fetches.push(uids);
        // Expunged UIDs stay in the recorded fetch but get no answer, which the engine remembers
        // as null and leaves out of the page.
        return { result: uids.filter((uid) => !gone.includes(uid)).map((uid) => ({ uid, internaldate: new Date(uid * 1000), 'body[header.fields (from to cc)]': `From: s@x\r\n` })) };
      },
    };
    // Held hits and searches ahead are kept per windowOwner, so a new object for each folder keeps
    // one test's windows out of the next.
    const io = createImapEngine({ ctx: {}, pimap: pimap as never, mailbox: { path: 'INBOX' } as never, accountId: '1', folderId: '1.0', validity: 5, windowOwner: {} });
    return { io, fetches, searches };
  }

  async function walkAll(io: ReturnType<typeof scriptedFolder>['io'], top = 2001, afterPage: () => void = () => undefined) {
    const q = query({ sender: 's@x' });
    const pages: number[][] = [];
    let cursor: { kind: 'uid'; uid: number } | null = { kind: 'uid', uid: top };
    while (cursor) {
      // The search comes first because it holds the window whose hits headersOf then uses to fetch
      // headers for later pages too.
      const page = await io.searchCandidates(q, cursor, 50);
      pages.push((await io.headersOf(q, page.refs)).map((row) => Number(row.uid)));
      afterPage();
      cursor = page.exhausted ? null : (page.cursor as { kind: 'uid'; uid: number });
    }
    return pages;
  }

  it('asks the headers of ten pages at once and gives each page its own', async () => {
    const { io, fetches } = scriptedFolder();
    const pages = await walkAll(io);
    const all = pages.flat();
    // The start cursor 2001 is exclusive, so the window is 1:2000 and its highest multiple of 3 is
    // 1998.
    expect(all).toEqual(Array.from({ length: 666 }, (_, i) => 1998 - 3 * i));
    expect(pages.every((page) => page.length <= 50)).toBe(true);
    // 666 hits in one window of 2,000: 14 pages, their headers in two FETCHes.
    expect(pages).toHaveLength(14);
    expect(fetches.map((uids) => uids.length)).toEqual([500, 166]);
  });

  it('leaves out a message expunged between the search and the header fetch', async () => {
    const { io } = scriptedFolder([1998, 1500, 3]);
    const all = (await walkAll(io)).flat();
    // The cursor moves by search hits, not by answered headers, so losing the newest, a middle and
    // the oldest message shortens their pages without shifting the others.
    expect(all).toHaveLength(663);
    expect(all).not.toContain(1500);
    expect(all).toContain(1497);
  });

  it('fetches refs outside the held window on their own', async () => {
    const { io, fetches } = scriptedFolder();
    const q = query({ sender: 's@x' });
    await io.searchCandidates(q, { kind: 'uid', uid: 2001 }, 50);
    expect((await io.headersOf(q, [{ uid: 2004 }, { uid: 2007 }])).map((row) => row.uid)).toEqual([2004, 2007]);
    // These UIDs are not among the held hits, so one FETCH asks for just the two and no later
    // pages' headers come along.
    expect(fetches).toEqual([[2004, 2007]]);
  });

  it.each([
    { case: 'serves the page after the held window', failOnce: undefined, searches: ['2001:4000', '1:2000'] },
    { case: 'that fails leaves that page to search for itself', failOnce: '1:2000', searches: ['2001:4000', '1:2000', '1:2000'] },
  ])("the search of the window below, started during the held one's last pages, $case", async ({ failOnce, searches: expected }) => {
    const { io, searches } = scriptedFolder([], failOnce);
    // Entry i is the number of searches sent by the end of page i, counted from 0.
    const asked: number[] = [];
    const all = (await walkAll(io, 4001, () => asked.push(searches.length))).flat();
    expect(all).toEqual(Array.from({ length: 1333 }, (_, i) => 3999 - 3 * i));
    // A failed search ahead is not started again by the held window's remaining pages, because its
    // range is still noted; only the page that needs 1:2000 repeats it. Below UID 1 there is no
    // window, so nothing more is searched ahead.
    expect(searches).toEqual(expected);
    // The upper window's 666 hits make 14 pages; the window below was asked before the last of them.
    expect(asked[12]).toBe(2);
  });
});
