// Verification of server search hits by a list, over a scripted store and body store:
// - a hit of a trusted engine belongs at once and never becomes a candidate;
// - rounds take at most 20 candidates, newest first, each checked once;
// - two rounds in a row that verify nothing stop the rechecks until the request grows;
// - a body that cannot be read leaves its candidate unverified.
import type { OpenRecord } from '../core/index.ts';
import { plainTextOf, SearchVerifier, type SearchHost } from './search-verification.ts';

const T = Date.UTC(2025, 0, 1);

/**
 * Builds a verifier over in-memory messages and bodies and records its effects: fetched bodies,
 * window reruns and the size of each round. Message i has uid 100 + i and is dated i seconds after
 * T, so the highest index is the newest.
 */
function fixture(options: { engine?: string; bodies?: Record<string, string>; count?: number } = {}) {
  const messages: OpenRecord[] = Array.from({ length: options.count ?? 25 }, (_, i) => ({ id: `A.c${i}.m`, uid: 100 + i, folderIds: new Set(['A.0']), date: T + i * 1000, subject: 'Weekly notes' }));
  const bodies: Record<string, string> = options.bodies ?? {};
  const fetched: string[][] = [];
  const reruns: string[] = [];
  const rounds: unknown[] = [];
  const universe: OpenRecord = {
    accountManager: { getAccountDefById: () => ({ engine: options.engine ?? 'vanillaImap' }) },
    db: { read: async () => ({ messagesByFolder: new Map([['A.0', messages]]) }) },
    bodyStore: { getBody: async (id: string) => (id in bodies ? bodies[id] : undefined) },
    // A fetched message without a body gets one that lacks the search word, so a download alone
    // verifies nothing.
    fetchMessageBodies: async (_account: string, ids: string[]) => {
      fetched.push(ids);
      for (const id of ids) bodies[id] ??= 'nothing to see';
    },
  };
  const host = {
    universe,
    destroyed: false,
    idsWithDates: [] as { id: string; date: number }[],
    filter: { search: ['zanzibar'] },
    query: {} as OpenRecord,
    visibleRequested: 40 as number | undefined,
    _lmLastVisibleRequested: 40,
    inSearchMode: () => true,
    _sourceFolders: () => ['A.0'],
    // Only the reason is noted; the window keeps the rows a test gave it, so the date edge stays
    // put between rounds.
    rerunWindow: async (why: string) => void reruns.push(why),
    trace: (_name: string, fields: OpenRecord) => void rounds.push(fields.checked),
  } satisfies SearchHost;
  return { verifier: new SearchVerifier(host), host, fetched, reruns, bodies, messages, rounds };
}

/**
 * Waits for the whole chain of rounds, since a finished round may start another. The timer turn
 * lets that happen before the field is read again; 20 passes bound the wait.
 */
async function settled(verifier: SearchVerifier): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 0));
    if (!verifier._searchRecheck) return;
    await verifier._searchRecheck;
  }
}

describe('verifying server search hits', () => {
  it('trusts the hits of an exact engine: they belong at once and are no candidates', async () => {
    const f = fixture({ engine: 'gmailImap' });
    f.verifier.addSearchUids('A.0', [100, 101]);
    await settled(f.verifier);
    // The subject "Weekly notes" lacks the word, so only the trusted uid can make this true.
    expect(f.verifier._checkIfBelongsToSearch(f.messages[0]!)).toBe(true);
    expect(f.verifier.candidates).toEqual([]);
    expect(f.fetched).toEqual([]);
  });

  it('checks 25 candidates in rounds of 20 then 5, newest first, and verifies only bodies that hold the word', async () => {
    // Even indices from 0 to 24 hold the word, 13 in all. The odd ones get a plain body below, so
    // no body is missing and nothing has to be downloaded.
    const bodies = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`A.c${i}.m`, i % 2 === 0 ? '<p>to <b>Zanzibar</b></p>' : '']));
    for (const key of Object.keys(bodies)) if (bodies[key] === '') delete bodies[key];
    const f = fixture({ bodies });
    for (let i = 1; i < 25; i += 2) f.bodies[`A.c${i}.m`] = 'plain';
    f.verifier.addSearchUids(
      'A.0',
      f.messages.map((m) => m.uid),
    );
    await settled(f.verifier);
    expect(f.fetched).toEqual([]);
    expect([...f.verifier.searchVerified].sort()).toEqual(Array.from({ length: 13 }, (_, k) => `A.c${2 * k}.m`).sort());
    expect((f.host.query.searchCandidates as { id: string }[]).map((c) => c.id).sort()).toEqual([...f.verifier.searchVerified].sort());
    expect(f.verifier._searchRecheckDone.size).toBe(25);
    // The first round stops at its limit of 20 and the second takes what is left of the 25.
    expect(f.rounds).toEqual([20, 5]);
  });

  it('downloads missing bodies in one bulk fetch per round and stops after two empty rounds until a larger seek', async () => {
    const f = fixture({ count: 70 });
    f.verifier.addSearchUids(
      'A.0',
      f.messages.map((m) => m.uid),
    );
    await settled(f.verifier);
    // Messages 69 to 50 and then 49 to 30 verify nothing, which stops the rechecks with 30
    // candidates unchecked.
    expect(f.fetched.map((b) => b.length)).toEqual([20, 20]);
    expect(f.fetched[0]![0]).toBe('A.c69.m');
    expect(f.verifier._searchRecheckEmptyRounds).toBe(2);
    // 80 exceeds the largest request noted so far, so the empty rounds count from zero again and
    // the remaining 30 go as 20 and 10.
    f.verifier.resetRounds(80);
    f.verifier._scheduleSearchRecheck();
    await settled(f.verifier);
    expect(f.fetched.map((b) => b.length)).toEqual([20, 20, 20, 10]);
  });

  it('takes only candidates above the last wanted row when the window holds that many', async () => {
    const f = fixture();
    f.host.idsWithDates = Array.from({ length: 40 }, (_, i) => ({ id: `A.w${i}`, date: T + 30_000 - i * 100 }));
    // Row 40 is the last one wanted, so its date is the edge. Candidates run from T to T + 24 s,
    // and only 20 to 24 lie above T + 19.5 s.
    f.host.idsWithDates[39] = { id: 'A.w39', date: T + 19_500 };
    f.verifier.addSearchUids(
      'A.0',
      f.messages.map((m) => m.uid),
    );
    await settled(f.verifier);
    expect(f.fetched.flat().sort()).toEqual(['A.c20.m', 'A.c21.m', 'A.c22.m', 'A.c23.m', 'A.c24.m']);
  });

  it('a body that cannot be read leaves its candidate unverified and checked', async () => {
    const f = fixture({ count: 1 });
    f.host.universe.bodyStore.getBody = async () => {
      throw new Error('disk');
    };
    f.verifier.addSearchUids('A.0', [100]);
    await settled(f.verifier);
    expect(f.verifier.searchVerified.size).toBe(0);
    // A candidate is marked as checked when its round takes it, before any body is read, so the
    // failing read is not tried again in later rounds.
    expect(f.verifier._searchRecheckDone.has('A.c0.m')).toBe(true);
  });
});

describe('the text of a stored body', () => {
  it.each([
    ['<p>to <b>Zan</b>zibar</p>', 'to Zanzibar'],
    ['a<br>b<div>c</div>', 'a b c'],
    ['<style>p{color:red}</style>fish &amp; chips &#233;t&#xe9;', 'fish & chips été'],
    ['plain text &unknown; stays', 'plain text &unknown; stays'],
  ])('of %j reads %j', (body, text) => {
    // Block tags turn into spaces, also at both ends, so the result is trimmed. An inline tag
    // leaves nothing behind, which keeps "Zan" and "zibar" one word.
    expect(plainTextOf(body).trim()).toBe(text);
  });
});
