// What must hold: the page's lookups are read once; later reads for write of those keys
// answer copies of that read into the maps they were asked with; other keys are read as before;
// a read ahead in two steps asks the store only for keys the first did not read.
import type { TaskContext } from '../../../tasks/index.ts';
import { PageReadAhead, pageLookups, withPageReadAhead } from './page-read-ahead.ts';

function fakeContext(stored: Record<string, Map<string, unknown>>) {
  const reads: Record<string, string[]>[] = [];
  const answer = (requests: Record<string, unknown>) => {
    reads.push(Object.fromEntries(Object.entries(requests).map(([ns, keys]) => [ns, [...(keys as Map<unknown, unknown>).keys()].map((k) => JSON.stringify(k))])));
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
      return answer(requests);
    },
    mutateMore: answer,
  };
  return { ctx: ctx as unknown as TaskContext, reads };
}

describe('a page read ahead', () => {
  const messages = [
    { umid: 'u1', guid: '<a@x>', references: [] },
    { umid: 'u2', guid: '<b@x>', references: ['<a@x>', ''] },
  ];

  it('reads the page once and answers its keys from that read, as copies in the asked maps', async () => {
    const { ctx, reads } = fakeContext({ references: new Map([[JSON.stringify(['A', '<a@x>']), ['A.7']]]) });
    const saving = await withPageReadAhead(ctx, pageLookups('A', messages));
    expect(reads).toEqual([
      { headerIdMaps: ['["A","<a@x>"]', '["A","<b@x>"]'], references: ['["A","<a@x>"]', '["A","<b@x>"]'], umidNames: ['"u1"', '"u2"'] },
    ]);
    const asked = new Map([[['A', '<a@x>'], null]]);
    const answer = await saving.mutateMore({ references: asked });
    expect(asked.get([...asked.keys()][0]!)).toEqual(['A.7']);
    expect(answer.references).toBe(asked);
    (asked.get([...asked.keys()][0]!) as unknown as string[]).push('changed');
    const again = new Map([[['A', '<a@x>'], null]]);
    await saving.beginMutate({ references: again });
    expect([...again.values()]).toEqual([['A.7']]);
    expect(reads).toHaveLength(1);
  });

  it('reads keys it does not know, and namespaces it did not read, as before', async () => {
    const { ctx, reads } = fakeContext({ conversations: new Map([['"A.7"', { id: 'A.7' }]]) });
    const saving = await withPageReadAhead(ctx, pageLookups('A', messages));
    const umids = new Map([['u1', null], ['u9', null]]);
    const conversations = new Map([['A.7', null]]);
    await saving.mutateMore({ umidNames: umids, conversations });
    expect(reads[1]).toEqual({ umidNames: ['"u9"'], conversations: ['"A.7"'] });
    expect([...umids]).toEqual([['u1', null], ['u9', null]]);
    expect(conversations.get('A.7')).toEqual({ id: 'A.7' });
    expect(saving.state).toBe('mutate');
  });

  it('tells keys apart as the store does: a text, a number, a pair and the pair written as text', async () => {
    const keys: unknown[] = ['1', 1, ['A', 'x'], '["A","x"]', [1, 'x']];
    const { ctx, reads } = fakeContext({ ns: new Map(keys.map((key, i) => [JSON.stringify(key), `v${i}`])) });
    const saving = await withPageReadAhead(ctx, { ns: new Map(keys.map((key) => [key, null])) });
    for (const [i, key] of keys.entries()) {
      const asked = new Map([[Array.isArray(key) ? [...key] : key, null]]);
      await saving.mutateMore({ ns: asked });
      expect([...asked.values()]).toEqual([`v${i}`]);
    }
    expect(reads).toHaveLength(1);
  });
  it('read in two steps asks the second time only for the keys the first did not read, and none when it read them all', async () => {
    const { ctx, reads } = fakeContext({ umidNames: new Map([['"u3"', 'A.3.3']]) });
    const ahead = new PageReadAhead(ctx);
    expect(ahead.context()).toBe(ctx);
    await ahead.read(pageLookups('A', messages, ['u1', undefined]));
    await ahead.read(pageLookups('A', [...messages, { umid: 'u3', guid: '<c@x>' }]));
    await ahead.read(pageLookups('A', messages));
    expect(reads).toEqual([
      { headerIdMaps: ['["A","<a@x>"]', '["A","<b@x>"]'], references: ['["A","<a@x>"]', '["A","<b@x>"]'], umidNames: ['"u1"'] },
      { headerIdMaps: ['["A","<c@x>"]'], references: ['["A","<c@x>"]'], umidNames: ['"u2"', '"u3"'] },
    ]);
    const umids = new Map([['u1', null], ['u2', null], ['u3', null]]);
    await ahead.context().mutateMore({ umidNames: umids });
    expect([...umids]).toEqual([['u1', null], ['u2', null], ['u3', 'A.3.3']]);
    expect(reads).toHaveLength(2);
  });
});
