// What must hold: a caching context given values read ahead answers reads for write exactly as
// one that reads those keys through its task's context: the same maps, keys in the same order,
// staged values first, copies each time; it asks the store only for the keys not read ahead,
// and a read without the lock takes nothing from them.
import type { OpenRecord } from '../../core/index.ts';
import { CachingTaskContext } from './caching-task-context.ts';
import { fixedKey } from './key-text.ts';
import type { TaskContext } from './task-context.ts';
import { ValuesByKey } from './values-by-key.ts';

/**
 * Records are listed as key and value pairs rather than as objects because some keys are arrays,
 * such as ['A', '<a@x>'], which are matched by their JSON text.
 */
const STORED: Record<string, [unknown, unknown][]> = {
  umidNames: [
    ['u1', 'A.1.1'],
    ['u2', 'A.1.2'],
    ['u3', 'A.2.3'],
  ],
  headerIdMaps: [
    [['A', '<a@x>'], ['A.1.1']],
    [['A', '<b@x>'], ['A.1.2']],
  ],
  conversations: [['A.1', { id: 'A.1', subject: 'one' }]],
};

/** The task's context over STORED, noting the keys of each read: a missing key answers null in its asked map. */
function storeContext() {
  const reads: string[] = [];
  const answer = (kind: string) => (requests: OpenRecord) => {
    for (const [namespace, keys] of Object.entries(requests)) {
      reads.push(`${kind} ${namespace}: ${[...(keys as Map<unknown, unknown>).keys()].map((k) => JSON.stringify(k)).join(' ')}`);
      for (const key of (keys as Map<unknown, unknown>).keys()) {
        // An asked array key is another object than the stored one, so only its text can match.
        // The clone keeps a caller's change to an answer out of STORED.
        const found = STORED[namespace]?.find(([k]) => JSON.stringify(k) === JSON.stringify(key));
        // Setting a key the map already holds keeps its place and adds no entry, so the loop over
        // the same map still ends.
        (keys as Map<unknown, unknown>).set(key, found ? structuredClone(found[1]) : null);
      }
    }
    return Promise.resolve(requests);
  };
  // With the state at 'mutate', the caching context's beginMutate goes on to mutateMore, and both
  // are noted as 'write'.
  const ctx = { state: 'mutate', read: answer('read'), beginMutate: answer('write'), mutateMore: answer('write') };
  return { ctx: ctx as unknown as TaskContext, reads };
}

function readAhead(entries: Record<string, unknown[]>): Map<string, ValuesByKey> {
  const out = new Map<string, ValuesByKey>();
  for (const [namespace, keys] of Object.entries(entries)) {
    const values = new ValuesByKey();
    // A key absent from STORED is kept as null, which counts as read ahead: ['A', '<c@x>'] is then
    // answered null without a store read.
    for (const key of keys) values.set(key, STORED[namespace]?.find(([k]) => JSON.stringify(k) === JSON.stringify(key))?.[1] ?? null);
    out.set(namespace, values);
  }
  return out;
}

const asked = (entries: Record<string, unknown[]>) => Object.fromEntries(Object.entries(entries).map(([ns, keys]) => [ns, new Map(keys.map((k) => [k, null]))]));
/**
 * Maps become lists of pairs so that the comparison also covers the order of the keys.
 */
const shown = (answer: OpenRecord) => Object.entries(answer).map(([ns, map]) => [ns, [...(map as Map<unknown, unknown>)]]);

describe('a caching context with values read ahead', () => {
  // 'A.9.2' differs from the stored 'A.1.2', so the answer shows which value won. Staged hits join
  // after the other keys: asking for u2 then u1 answers u1 then u2 in both contexts.
  const staged = { mutations: { umidNames: new Map([['u2', 'A.9.2']]) } };

  // Each row gives the keys read ahead, the keys asked, a commit to stage first, and the store
  // reads expected. In the mixed row u4 and u5 are fetched, yet the answer keeps the order u4, u1,
  // u5, u3, because nulls hold their places until the fetch.
  it.each([
    ['keys all read ahead', { umidNames: ['u1', 'u3'] }, { umidNames: ['u3', 'u1'] }, null, []],
    ['read ahead and not, mixed', { umidNames: ['u1', 'u3'] }, { umidNames: ['u4', 'u1', 'u5', 'u3'] }, null, ['write umidNames: "u4" "u5"']],
    ['a staged key before its value read ahead', { umidNames: ['u1', 'u2'] }, { umidNames: ['u2', 'u1'] }, staged, []],
    [
      'header pairs as plain and as fixed keys',
      {
        headerIdMaps: [
          ['A', '<a@x>'],
          ['A', '<c@x>'],
        ],
      },
      { headerIdMaps: [fixedKey(['A', '<c@x>']), ['A', '<b@x>'], ['A', '<a@x>']] },
      null,
      ['write headerIdMaps: ["A","<b@x>"]'],
    ],
    ['a namespace not read ahead beside one read ahead', { umidNames: ['u1'] }, { conversations: ['A.1', 'A.2'], umidNames: ['u1'] }, null, ['write conversations: "A.1" "A.2"']],
  ])('answers as a context without them: %s', async (_case, ahead, ask, commit, expectedReads) => {
    // Each context gets its own store, so the reads noted for one don't mix with the other's.
    const [withAhead, without] = [storeContext(), storeContext()];
    const a = new CachingTaskContext(withAhead.ctx, readAhead(ahead));
    const b = new CachingTaskContext(without.ctx);
    if (commit) for (const ctx of [a, b]) ctx.stageDbWrites(commit);
    const [answerA, answerB] = [await a.mutateMore(asked(ask)), await b.beginMutate(asked(ask))];
    expect(shown(answerA)).toEqual(shown(answerB));
    expect(withAhead.reads).toEqual(expectedReads);
  });

  it('hands out a copy of a value read ahead each time, and a read without the lock reads from the store', async () => {
    const { ctx, reads } = storeContext();
    const caching = new CachingTaskContext(ctx, readAhead({ headerIdMaps: [['A', '<a@x>']] }));
    const first = await caching.mutateMore(asked({ headerIdMaps: [['A', '<a@x>']] }));
    // Changes the answered array in place: were it the held value itself, 'changed' would show in
    // the second answer.
    ((first.headerIdMaps as Map<unknown, string[]>).values().next().value as string[]).push('changed');
    const again = await caching.mutateMore(asked({ headerIdMaps: [['A', '<a@x>']] }));
    expect([...(again.headerIdMaps as Map<unknown, unknown>).values()]).toEqual([['A.1.1']]);
    expect(reads).toEqual([]);
    // A plain read passes no values read ahead to the lookup, so the store is asked even for a key
    // held there.
    await caching.read(asked({ headerIdMaps: [['A', '<a@x>']] }));
    expect(reads).toEqual(['read headerIdMaps: ["A","<a@x>"]']);
  });
});
