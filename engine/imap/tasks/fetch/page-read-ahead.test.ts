// What must hold: a page's lookups name each key saving reads for write once; they are read in
// one read for write (the first takes the lock, later ones read under it); a later read asks
// only for keys not read before, and nothing when all were; the caching context answers the
// keys read (a key the store has no record for among them) from those reads, a copy each time,
// telling keys apart as the store does, and reads any other key or namespace from the store.
// Saving a page of replies (to an earlier page, to each other, to a new message) after the
// read-ahead asks the store nothing more, and each reply lands in its conversation.
import { SaveReadAhead, syncMessageWrites, type TaskContext } from '../../../tasks/index.ts';
import { testHostForFile } from '../../../store/test-support/host.ts';
import { eml, recordFromEml, saveEmlBatchTask } from '../../../tasks/test-support/eml-messages.ts';
import { startTaskEngine } from '../../../tasks/test-support/task-engine.ts';
import { taskDefiner } from '../../../tasks/framework/task-definitions.ts';
import type { OpenRecord } from '../../../core/index.ts';
import { pageLookups } from './page-read-ahead.ts';

/**
 * Each key is written as JSON in the order the map holds it, so a pair like ['A', '<a@x>'] can be
 * compared by content and a text stays distinct from a number.
 */
const texts = (keys: Map<unknown, unknown>) => [...keys.keys()].map((k) => JSON.stringify(k));

/**
 * A context that answers from `stored` and logs what it was asked. Records are filed per namespace
 * under the JSON text of their key, so a test has to write '"A.7"', quotes included, for the key
 * 'A.7'.
 */
function fakeContext(stored: Record<string, Map<string, unknown>>) {
  const reads: [string, Record<string, string[]>][] = [];
  const answer = (method: string, requests: Record<string, unknown>) => {
    // Logged before the answer is filled in, and as texts: the entry holds the method and the keys
    // asked for, not the values found.
    reads.push([method, Object.fromEntries(Object.entries(requests).map(([ns, keys]) => [ns, texts(keys as Map<unknown, unknown>)]))]);
    for (const [ns, keys] of Object.entries(requests)) {
      // The caller's own map is filled in place, and a key without a record gets null. Setting a
      // key that is already there adds no entry, so changing the map during this loop is harmless
      // and its order stays.
      for (const key of (keys as Map<unknown, unknown>).keys()) (keys as Map<unknown, unknown>).set(key, stored[ns]?.get(JSON.stringify(key)) ?? null);
    }
    return Promise.resolve(requests);
  };
  const ctx = {
    state: 'prep',
    accountId: 'A',
    beginMutate(requests: Record<string, unknown>) {
      // Marks the lock as taken. The reads after this one are expected to come as `mutateMore`,
      // and a page with nothing to read must leave the state at 'prep'.
      ctx.state = 'mutate';
      return answer('beginMutate', requests);
    },
    mutateMore: (requests: Record<string, unknown>) => answer('mutateMore', requests),
  };
  return { ctx: ctx as unknown as TaskContext, reads };
}

/**
 * '<a@x>' is both the guid of the first message and a reference of the second, so it tests that a
 * key is named once. The empty reference must yield no key.
 */
const messages = [
  { umid: 'A.0.u1', guid: '<a@x>', references: [] },
  { umid: 'A.0.u2', guid: '<b@x>', references: ['<a@x>', ''] },
];

describe('the lookups of a page', () => {
  // Each row gives the messages, the umids passed beside them, then the expected header keys, umid
  // keys and own conversations. In the second row the missing umid costs its message the umid and
  // conversation keys, while its guid '<b@x>' is still looked up.
  it.each([
    ['guids, references and umids, each once', messages, undefined, ['["A","<a@x>"]', '["A","<b@x>"]'], ['"A.0.u1"', '"A.0.u2"'], ['"A.u1"', '"A.u2"']],
    ["umids given in place of the messages' own, a missing one left out", messages, ['A.0.n1', undefined], ['["A","<a@x>"]', '["A","<b@x>"]'], ['"A.0.n1"'], ['"A.n1"']],
    [
      'empty and non-text values left out',
      [
        { umid: '', guid: '', references: [7, ''] },
        { umid: 3, guid: null, references: 'x' },
      ],
      undefined,
      [],
      [],
      [],
    ],
  ])('%s', (_name, page, umids, headerKeys, umidKeys, ownConversations) => {
    const lookups = pageLookups('A', page as never, umids);
    // All five namespaces are expected even in the last row, where every map is empty. The names
    // are sorted because their order does not matter here.
    expect(Object.keys(lookups).sort()).toEqual(['conversations', 'headerIdMaps', 'messagesByConversation', 'references', 'umidNames']);
    expect(texts(lookups.headerIdMaps!)).toEqual(headerKeys);
    expect(texts(lookups.references!)).toEqual(headerKeys);
    expect(texts(lookups.umidNames!)).toEqual(umidKeys);
    // A message's own conversation is named by its umid without the folder part: 'A.0.u1' gives
    // 'A.u1'.
    expect(texts(lookups.conversations!)).toEqual(ownConversations);
    expect(texts(lookups.messagesByConversation!)).toEqual(ownConversations);
  });
});

describe('a page read ahead', () => {
  it('reads the page once, taking the lock, then the stored conversations it names, and answers its keys from those reads as copies', async () => {
    // The one stored record says that '<a@x>' belongs to conversation 'A.7', which no message of
    // the page names itself. It can be learned from the first answer alone, hence the second read.
    const { ctx, reads } = fakeContext({ references: new Map([[JSON.stringify(['A', '<a@x>']), ['A.7']]]) });
    const ahead = new SaveReadAhead(ctx);
    await ahead.read(pageLookups('A', messages));
    const own = ['"A.u1"', '"A.u2"'];
    expect(reads).toEqual([
      [
        'beginMutate',
        { headerIdMaps: ['["A","<a@x>"]', '["A","<b@x>"]'], references: ['["A","<a@x>"]', '["A","<b@x>"]'], conversations: own, messagesByConversation: own, umidNames: ['"A.0.u1"', '"A.0.u2"'] },
      ],
      ['mutateMore', { conversations: ['"A.7"'], messagesByConversation: ['"A.7"'] }],
    ]);
    const saving = ahead.caching();
    // The pair is a new array, so it can be found by its content but not by identity. Both
    // namespaces were read ahead, one with a record and one without.
    const first = await saving.mutateMore({ references: new Map([[['A', '<a@x>'], null]]), umidNames: new Map([['A.0.u2', null]]) });
    expect([...(first.references as Map<unknown, unknown>).values()]).toEqual([['A.7']]);
    // Known to have no record: answered without asking the store.
    expect([...(first.umidNames as Map<unknown, unknown>).entries()]).toEqual([['A.0.u2', null]]);
    // Changes the answer just handed out. If the caching context gave out its own value, the next
    // answer would hold 'changed' as well.
    (first.references as Map<unknown, string[]>).get([...(first.references as Map<unknown, unknown>).keys()][0])!.push('changed');
    // Saving may begin with `beginMutate` although the read-ahead has taken the lock already; the
    // caching context must answer that call too without reaching the store.
    const again = await saving.beginMutate({ references: new Map([[['A', '<a@x>'], null]]) });
    expect([...(again.references as Map<unknown, unknown>).values()]).toEqual([['A.7']]);
    // 'A.7' was asked for in the second read and 'A.u1' in the first, so keys of both reads count
    // as known, with null for a conversation that has no record.
    const conversation = await saving.mutateMore({ conversations: new Map([['A.7', null]]), messagesByConversation: new Map([['A.u1', null]]) });
    expect([...(conversation.conversations as Map<unknown, unknown>).values()]).toEqual([null]);
    expect(reads).toHaveLength(2);
  });

  it('has its caching context read keys it does not know, and namespaces it did not read, from the store', async () => {
    // No reference is stored this time, so nothing leads the read-ahead to 'A.7'. 'A.0.u9' has a
    // record but belongs to no message of the page.
    const { ctx, reads } = fakeContext({ conversations: new Map([['"A.7"', { id: 'A.7' }]]), umidNames: new Map([['"A.0.u9"', 'A.9.9']]) });
    const ahead = new SaveReadAhead(ctx);
    await ahead.read(pageLookups('A', messages));
    const answer = await ahead.caching().mutateMore({
      umidNames: new Map([
        ['A.0.u1', null],
        ['A.0.u9', null],
      ]),
      conversations: new Map([['A.7', null]]),
    });
    // The request is cut down to what is unknown: 'A.0.u1' was read ahead and is left out, while
    // 'A.0.u9' and 'A.7' go to the store in a single read.
    expect(reads[1]).toEqual(['mutateMore', { umidNames: ['"A.0.u9"'], conversations: ['"A.7"'] }]);
    // Known and newly read keys come back in one map, in the order the caller asked for them.
    expect([...(answer.umidNames as Map<unknown, unknown>)]).toEqual([
      ['A.0.u1', null],
      ['A.0.u9', 'A.9.9'],
    ]);
    expect((answer.conversations as Map<unknown, unknown>).get('A.7')).toEqual({ id: 'A.7' });
  });

  it('tells keys apart as the store does: a text, a number, a pair and the pair written as text', async () => {
    // These keys collide under simpler schemes: String() would make '1' and 1 the same, and JSON
    // for arrays alone would merge the pair with its text. Each has a value of its own, v0 to v4,
    // so a mix-up shows.
    const keys: unknown[] = ['1', 1, ['A', 'x'], '["A","x"]', [1, 'x']];
    const { ctx, reads } = fakeContext({ ns: new Map(keys.map((key, i) => [JSON.stringify(key), `v${i}`])) });
    const ahead = new SaveReadAhead(ctx);
    await ahead.read({ ns: new Map(keys.map((key) => [key, null])) });
    const saving = ahead.caching();
    for (const [i, key] of keys.entries()) {
      // Array keys are copied, so a lookup by identity would miss them and cause a second read.
      const answer = await saving.mutateMore({ ns: new Map([[Array.isArray(key) ? [...key] : key, null]]) });
      expect([...(answer.ns as Map<unknown, unknown>).values()]).toEqual([`v${i}`]);
    }
    expect(reads).toHaveLength(1);
  });

  it('read in steps asks under the lock only for the keys not read before, and not at all when it read them all', async () => {
    const { ctx, reads } = fakeContext({ umidNames: new Map([['"A.0.u3"', 'A.3.3']]) });
    const ahead = new SaveReadAhead(ctx);
    // The second message has no umid yet, so this step asks for both header keys but for the umid
    // and conversation of u1 alone.
    await ahead.read(pageLookups('A', messages, ['A.0.u1', undefined]));
    // Now u2 has its umid and a third message joins. Its stored name 'A.3.3' points to
    // conversation 'A.3', which takes one more read after this one.
    await ahead.read(pageLookups('A', [...messages, { umid: 'A.0.u3', guid: '<c@x>' }]));
    // Every key of these two messages is known by now, so this call must add nothing to the log.
    await ahead.read(pageLookups('A', messages));
    expect(reads).toEqual([
      [
        'beginMutate',
        { headerIdMaps: ['["A","<a@x>"]', '["A","<b@x>"]'], references: ['["A","<a@x>"]', '["A","<b@x>"]'], conversations: ['"A.u1"'], messagesByConversation: ['"A.u1"'], umidNames: ['"A.0.u1"'] },
      ],
      [
        'mutateMore',
        { headerIdMaps: ['["A","<c@x>"]'], references: ['["A","<c@x>"]'], conversations: ['"A.u2"', '"A.u3"'], messagesByConversation: ['"A.u2"', '"A.u3"'], umidNames: ['"A.0.u2"', '"A.0.u3"'] },
      ],
      // The conversation of the message stored under u3.
      ['mutateMore', { conversations: ['"A.3"'], messagesByConversation: ['"A.3"'] }],
    ]);
    // The three umids were read in two separate steps; one answer has to bring them together.
    const answer = await ahead.caching().mutateMore({
      umidNames: new Map([
        ['A.0.u1', null],
        ['A.0.u2', null],
        ['A.0.u3', null],
      ]),
    });
    expect([...(answer.umidNames as Map<unknown, unknown>)]).toEqual([
      ['A.0.u1', null],
      ['A.0.u2', null],
      ['A.0.u3', 'A.3.3'],
    ]);
    expect(reads).toHaveLength(3);
  });

  it('reads nothing for a page with no lookups', async () => {
    const { ctx, reads } = fakeContext({});
    await new SaveReadAhead(ctx).read(pageLookups('A', []));
    expect(reads).toEqual([]);
    // With no keys there is no `beginMutate`, so an empty page does not take the lock.
    expect(ctx.state).toBe('prep');
  });
});

describe('saving a page of replies after its read-ahead', () => {
  const host = testHostForFile();
  // The conversation is the first two parts of a message id: 'A.7.9' gives 'A.7'.
  const convOf = (id: string) => id.split('.').slice(0, 2).join('.');

  // Reads the page ahead as a sync does (first under the umids it expects, then the rest) and
  // saves it, counting the store reads the saving adds.
  const readAheadTask = taskDefiner.defineSimpleTask([
    {
      name: 'save_page_ahead',
      async execute(ctx: any, planned: any) {
        const records = planned.plannedTask.records as OpenRecord[];
        const ahead = new SaveReadAhead(ctx);
        // The first step covers two of the four records. The second is given all of them and has
        // to fetch just what the first left out.
        const early = records.slice(0, 2);
        await ahead.read(
          pageLookups(
            'A',
            early,
            early.map((record) => record.umid),
          ),
        );
        await ahead.read(pageLookups('A', records));
        // From here on, each read of the task's own context is one the read-ahead missed.
        let reads = 0;
        // Wrapped after both read-ahead steps, so their reads are not counted. The read-ahead
        // holds this same context, so a read it passes on for an unknown key is counted too.
        for (const name of ['read', 'beginMutate', 'mutateMore']) {
          const own = ctx[name];
          ctx[name] = (...args: unknown[]) => {
            reads += 1;
            return own.apply(ctx, args);
          };
        }
        await ctx.finishTask(await syncMessageWrites.saveMessages(ahead.caching() as never, planned.plannedTask, records));
        // The ids are collected after the save, since the test files each message by the id it was
        // saved under.
        return ctx.returnValue({ ids: records.map((r) => r.id), reads });
      },
    },
  ]);

  it('asks the store nothing more, and files each reply with the message it answers', async () => {
    const folders = [{ id: 'A.0', type: 'inbox', name: 'Inbox', unreadMessages: 0, localUnreadConversations: 0 }];
    const e = await startTaskEngine(host, { accounts: [{ id: 'A', name: 'me@example.test', folders }], tables: [saveEmlBatchTask, readAheadTask] });
    // The root is saved by an earlier task, so the page's replies must find its conversation in
    // the store.
    const [root] = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'save_eml_batch',
      accountId: 'A',
      messages: [{ eml: eml({ id: 'root@x' }), folderId: 'A.0' }],
    })) as string[];
    // r1 answers the stored root, r2 answers both the root and r1 of its own page, and new-r
    // answers a message that is itself new in this page.
    const page = [eml({ id: 'r1@x', references: ['root@x'] }), eml({ id: 'r2@x', references: ['root@x', 'r1@x'] }), eml({ id: 'new@x' }), eml({ id: 'new-r@x', references: ['new@x'] })];
    const records = await Promise.all(page.map((text) => recordFromEml(text, { folderId: 'A.0' })));
    const { ids, reads } = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_page_ahead', accountId: 'A', records })) as { ids: string[]; reads: number };
    expect(reads).toBe(0);
    const [r1, r2, fresh, freshReply] = ids;
    expect([r1, r2].map((id) => convOf(id!))).toEqual([convOf(root!), convOf(root!)]);
    expect(convOf(freshReply!)).toBe(convOf(fresh!));
    const conv = convOf(root!);
    const read = await e.db.read(null, { messagesByConversation: new Map([[conv, null]]) });
    const messages = read.messagesByConversation.get(conv) as OpenRecord[];
    // The exact list also shows that the two messages of the new conversation did not end up in
    // this one.
    expect(messages.map((m) => m.id).sort()).toEqual([root, r1, r2].sort());
    // The link between two replies of the same page was stored as well: r1 knows that r2 answered
    // it.
    expect(messages.find((m) => m.id === r1)!.wasRepliedBy).toEqual([r2]);
    await e.stop();
  });
});
