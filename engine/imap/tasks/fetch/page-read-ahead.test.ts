// What must hold: a page's lookups name each key saving reads for write once; they are read in
// one read for write (the first takes the lock, later ones read under it); a later read asks
// only for keys not read before, and nothing when all were; the caching context answers the
// keys read (a key the store has no record for among them) from those reads, a copy each time,
// telling keys apart as the store does, and reads any other key or namespace from the store.
import type { TaskContext } from '../../../tasks/index.ts';
import { PageReadAhead, pageLookups } from './page-read-ahead.ts';

const texts = (keys: Map<unknown, unknown>) => [...keys.keys()].map((k) => JSON.stringify(k));

function fakeContext(stored: Record<string, Map<string, unknown>>) {
  const reads: [string, Record<string, string[]>][] = [];
  const answer = (method: string, requests: Record<string, unknown>) => {
    reads.push([method, Object.fromEntries(Object.entries(requests).map(([ns, keys]) => [ns, texts(keys as Map<unknown, unknown>)]))]);
    for (const [ns, keys] of Object.entries(requests)) {
      for (const key of (keys as Map<unknown, unknown>).keys()) (keys as Map<unknown, unknown>).set(key, stored[ns]?.get(JSON.stringify(key)) ?? null);
    }
    return Promise.resolve(requests);
  };
  const ctx = {
    state: 'prep',
    accountId: 'A',
    beginMutate(requests: Record<string, unknown>) {
      ctx.state = 'mutate';
      return answer('beginMutate', requests);
    },
    mutateMore: (requests: Record<string, unknown>) => answer('mutateMore', requests),
  };
  return { ctx: ctx as unknown as TaskContext, reads };
}

const messages = [
  { umid: 'u1', guid: '<a@x>', references: [] },
  { umid: 'u2', guid: '<b@x>', references: ['<a@x>', ''] },
];

describe('the lookups of a page', () => {
  it.each([
    ['guids, references and umids, each once', messages, undefined, ['["A","<a@x>"]', '["A","<b@x>"]'], ['"u1"', '"u2"']],
    ["umids given in place of the messages' own, a missing one left out", messages, ['n1', undefined], ['["A","<a@x>"]', '["A","<b@x>"]'], ['"n1"']],
    [
      'empty and non-text values left out',
      [
        { umid: '', guid: '', references: [7, ''] },
        { umid: 3, guid: null, references: 'x' },
      ],
      undefined,
      [],
      [],
    ],
  ])('%s', (_name, page, umids, headerKeys, umidKeys) => {
    const lookups = pageLookups('A', page as never, umids);
    expect(Object.keys(lookups)).toEqual(['headerIdMaps', 'references', 'umidNames']);
    expect(texts(lookups.headerIdMaps!)).toEqual(headerKeys);
    expect(texts(lookups.references!)).toEqual(headerKeys);
    expect(texts(lookups.umidNames!)).toEqual(umidKeys);
  });
});

describe('a page read ahead', () => {
  it('reads the page once, taking the lock, and answers its keys from that read as copies', async () => {
    const { ctx, reads } = fakeContext({ references: new Map([[JSON.stringify(['A', '<a@x>']), ['A.7']]]) });
    const ahead = new PageReadAhead(ctx);
    await ahead.read(pageLookups('A', messages));
    expect(reads).toEqual([['beginMutate', { headerIdMaps: ['["A","<a@x>"]', '["A","<b@x>"]'], references: ['["A","<a@x>"]', '["A","<b@x>"]'], umidNames: ['"u1"', '"u2"'] }]]);
    const saving = ahead.caching();
    const first = await saving.mutateMore({ references: new Map([[['A', '<a@x>'], null]]), umidNames: new Map([['u2', null]]) });
    expect([...(first.references as Map<unknown, unknown>).values()]).toEqual([['A.7']]);
    // Known to have no record: answered without asking the store.
    expect([...(first.umidNames as Map<unknown, unknown>).entries()]).toEqual([['u2', null]]);
    (first.references as Map<unknown, string[]>).get([...(first.references as Map<unknown, unknown>).keys()][0])!.push('changed');
    const again = await saving.beginMutate({ references: new Map([[['A', '<a@x>'], null]]) });
    expect([...(again.references as Map<unknown, unknown>).values()]).toEqual([['A.7']]);
    expect(reads).toHaveLength(1);
  });

  it('has its caching context read keys it does not know, and namespaces it did not read, from the store', async () => {
    const { ctx, reads } = fakeContext({ conversations: new Map([['"A.7"', { id: 'A.7' }]]), umidNames: new Map([['"u9"', 'A.9.9']]) });
    const ahead = new PageReadAhead(ctx);
    await ahead.read(pageLookups('A', messages));
    const answer = await ahead.caching().mutateMore({
      umidNames: new Map([
        ['u1', null],
        ['u9', null],
      ]),
      conversations: new Map([['A.7', null]]),
    });
    expect(reads[1]).toEqual(['mutateMore', { umidNames: ['"u9"'], conversations: ['"A.7"'] }]);
    expect([...(answer.umidNames as Map<unknown, unknown>)]).toEqual([
      ['u1', null],
      ['u9', 'A.9.9'],
    ]);
    expect((answer.conversations as Map<unknown, unknown>).get('A.7')).toEqual({ id: 'A.7' });
  });

  it('tells keys apart as the store does: a text, a number, a pair and the pair written as text', async () => {
    const keys: unknown[] = ['1', 1, ['A', 'x'], '["A","x"]', [1, 'x']];
    const { ctx, reads } = fakeContext({ ns: new Map(keys.map((key, i) => [JSON.stringify(key), `v${i}`])) });
    const ahead = new PageReadAhead(ctx);
    await ahead.read({ ns: new Map(keys.map((key) => [key, null])) });
    const saving = ahead.caching();
    for (const [i, key] of keys.entries()) {
      const answer = await saving.mutateMore({ ns: new Map([[Array.isArray(key) ? [...key] : key, null]]) });
      expect([...(answer.ns as Map<unknown, unknown>).values()]).toEqual([`v${i}`]);
    }
    expect(reads).toHaveLength(1);
  });

  it('read in steps asks under the lock only for the keys not read before, and not at all when it read them all', async () => {
    const { ctx, reads } = fakeContext({ umidNames: new Map([['"u3"', 'A.3.3']]) });
    const ahead = new PageReadAhead(ctx);
    await ahead.read(pageLookups('A', messages, ['u1', undefined]));
    await ahead.read(pageLookups('A', [...messages, { umid: 'u3', guid: '<c@x>' }]));
    await ahead.read(pageLookups('A', messages));
    expect(reads).toEqual([
      ['beginMutate', { headerIdMaps: ['["A","<a@x>"]', '["A","<b@x>"]'], references: ['["A","<a@x>"]', '["A","<b@x>"]'], umidNames: ['"u1"'] }],
      ['mutateMore', { headerIdMaps: ['["A","<c@x>"]'], references: ['["A","<c@x>"]'], umidNames: ['"u2"', '"u3"'] }],
    ]);
    const answer = await ahead.caching().mutateMore({
      umidNames: new Map([
        ['u1', null],
        ['u2', null],
        ['u3', null],
      ]),
    });
    expect([...(answer.umidNames as Map<unknown, unknown>)]).toEqual([
      ['u1', null],
      ['u2', null],
      ['u3', 'A.3.3'],
    ]);
    expect(reads).toHaveLength(2);
  });

  it('reads nothing for a page with no lookups', async () => {
    const { ctx, reads } = fakeContext({});
    await new PageReadAhead(ctx).read(pageLookups('A', []));
    expect(reads).toEqual([]);
    expect(ctx.state).toBe('prep');
  });
});
