/*
 * Runs task contexts against a real test database, opened anew for each test, to pin down how a
 * step reads, commits and gives its account's queue back. A plain context begins a mutation, which
 * holds the account's queue, and ends it with `finishTask` or through the failsafe. A caching
 * context wraps a plain one, lays staged writes over what it reads and hands them on in one
 * commit. Helpers build the contexts and seed records; tests that begin a mutation have to end it,
 * or the next one on that account would wait.
 */
import type { MailDB, StoredRecord } from '../../store/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { openMailDb } from '../../store/test-support/mail-db.ts';
import { conversation, fakeAccountManager, message } from '../../store/test-support/mail-fixtures.ts';
import { CachingTaskContext } from './caching-task-context.ts';
import { simpleMutationSubtask, TaskContext, type RawTask } from './task-context.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * One host serves the whole file; tests also use it to make a chosen SQL statement fail.
 */
const host = testHostForFile();
let db: MailDB;
let universe: OpenRecord;
/**
 * Never reset between tests, so context ids, and the event names built from them, stay distinct
 * across the file.
 */
let seq = 0;

beforeEach(async () => {
  universe = { accountManager: { ...fakeAccountManager(), accounts: { A: {} } } };
  db = await openMailDb(host, { universe });
  // The database is opened with the universe, and contexts are built from that same universe, so
  // the link back can be set only once the database exists.
  universe.db = db;
});
afterEach(() => db.close());

const planning = (rawTask: RawTask) => new TaskContext({ id: `t${++seq}`, rawTask, state: null }, universe);
/**
 * A context with a planned task, which puts it in execute mode. Each call makes a separate task,
 * so two calls for one account compete for its queue.
 */
const executing = (accountId = 'A') => new TaskContext({ id: `t${++seq}`, rawTask: { type: 'move', accountId }, plannedTask: { type: 'move', accountId } }, universe);
/**
 * Waits 15 ms of real time, giving pending promises and database work a chance to run before a
 * test claims that something has not happened, or happened just once.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 15));
/**
 * Listens for the event the database emits when this context lets go of its queue. Call it before
 * the step ends, since an earlier event is not replayed.
 */
const releases = (ctx: TaskContext) => {
  const seen = vi.fn();
  db.on(`finishedExecution ${ctx.id}`, seen);
  return seen;
};

/**
 * Seeds records through a full mutation on account A. It resolves after the commit, so the queue
 * is free again and later reads find the records.
 */
async function store(records: { conversations?: StoredRecord[]; messages?: StoredRecord[] }) {
  const ctx = executing();
  await ctx.beginMutate({});
  await ctx.finishTask({ newData: records });
}

describe('what a context knows of its task', () => {
  // The shape of the thing decides the mode: a raw task with a null state is to be planned, a
  // planned task is to be executed, and a thing with neither is a marker. Where no account id is
  // given the context answers null, not undefined.
  it.each([
    ['a raw task to plan without an account', { id: 1, rawTask: { type: 'x' }, state: null }, null, 'x', 'plan'],
    ['a marker', { id: 'm', type: 'download', accountId: 'B' }, 'B', 'download', 'marker'],
    ['a planned task', { id: 2, rawTask: { type: 'x', accountId: 'C' }, plannedTask: { type: 'x', accountId: 'C' } }, 'C', 'x', 'execute'],
    ['a subtask record', { id: 'sub:1:0', type: 'subtask', preserveLock: true }, null, 'subtask', 'marker'],
  ])('for %s', (_name, thing, accountId, taskType, taskMode) => {
    const ctx = new TaskContext(thing, universe);
    expect({ accountId: ctx.accountId, taskType: ctx.taskType, taskMode: ctx.taskMode }).toEqual({ accountId, taskType, taskMode });
  });

  it('copies the database generation at creation', () => {
    expect(executing()._dbGen).toBe(db._dbGen);
  });
});

describe('mutating through a context', () => {
  it('sends a second beginMutate as a later read of the same mutation', async () => {
    const spy = vi.spyOn(db, 'beginMutate');
    const ctx = executing();
    await ctx.beginMutate({});
    await ctx.beginMutate({});
    // The fourth argument names the kind of read; the second call must not queue up again behind
    // its own mutation.
    expect(spy.mock.calls.map((c) => c[3])).toEqual(['beginMutate', 'mutateMore']);
    await ctx.finishTask({});
  });

  it('refuses a later read before the mutation began', async () => {
    // The call rejects instead of quietly starting a mutation, and the context is still in its
    // first state, prep.
    await expect(executing().mutateMore({})).rejects.toThrow('You should already be mutating, not in state: prep');
  });

  // Two contexts on account A and one on B show that the queue is kept per account.
  it('holds the account queue from its first beginMutate to its commit; other accounts go on', async () => {
    const a1 = executing('A');
    const a2 = executing('A');
    const b1 = executing('B');
    await a1.beginMutate({ conversations: new Map([['A.1', null]]) });
    let a2Read = false;
    // Not awaited here, because it cannot settle until a1 commits; the flag records the moment it
    // does.
    const second = a2.beginMutate({ conversations: new Map([['A.1', null]]) }).then((r) => ((a2Read = true), r));
    // Awaited while a1 still holds A's queue, so a queue shared by the accounts would hang the
    // test here.
    await b1.beginMutate({});
    await tick();
    expect(a2Read).toBe(false);

    await a1.finishTask({ newData: { conversations: [conversation(1)] } });
    const read = await second;
    // The second context reads what the first committed.
    expect(read.conversations.get('A.1')).toMatchObject({ id: 'A.1' });
    await a2.finishTask({});
    await b1.finishTask({});
  });

  it('releases the queue once when its commit fails, and rethrows', async () => {
    const ctx = executing();
    const released = releases(ctx);
    await ctx.beginMutate({});
    // Makes the next statement that inserts into convInfo fail, so the error comes from inside the
    // commit, after the mutation began well.
    host.failNext(/INTO "convInfo"/);
    await expect(ctx.finishTask({ newData: { conversations: [conversation(1)] } })).rejects.toThrow(/injected failure/);
    // The runner's safety net runs after the failed commit as well; it must see that the step has
    // ended and not release a second time.
    ctx.__failsafeFinalize(Promise.resolve());
    await tick();
    expect(released).toHaveBeenCalledTimes(1);
    // A new mutation on the same account would wait forever if the failed one still held the
    // queue.
    const next = executing();
    await next.beginMutate({});
    await next.finishTask({});
  });

  it('writes nothing for a failed step and still releases the queue', async () => {
    const ctx = executing();
    const released = releases(ctx);
    await ctx.beginMutate({});
    // With an `error` in the description, the new data beside it is dropped.
    await ctx.finishTask({ error: 'server said no', newData: { conversations: [conversation(1)] } } as never);
    expect(released).toHaveBeenCalledTimes(1);
    const check = executing();
    // Null is the answer for a conversation that is not stored, so the row was never written.
    expect((await check.read({ conversations: new Map([['A.1', null]]) })).conversations.get('A.1')).toBeNull();
  });

  it('ends a step that never finished once its promise settles, freeing the queue', async () => {
    const ctx = executing();
    const released = releases(ctx);
    await ctx.beginMutate({});
    // The step never calls `finishTask`; the failsafe waits for its promise and ends the mutation
    // even though that promise rejects.
    ctx.__failsafeFinalize(Promise.reject(new Error('step threw')));
    await tick();
    expect(released).toHaveBeenCalledTimes(1);
    expect(db.runningPromise.get('A')).toBeNull();
    // A late finish is refused, so a step that was already ended cannot commit after the next task
    // has taken the queue.
    await expect(ctx.finishTask({})).rejects.toThrow(/already finished/);
  });

  it('releases the resources it acquired when the step ends', async () => {
    // A resource needs just these two hooks, and both are handed the context that holds it.
    const resource = { __acquire: vi.fn(), __release: vi.fn() };
    const ctx = executing();
    expect(await ctx.acquire(resource)).toBe(resource);
    expect(resource.__acquire).toHaveBeenCalledWith(ctx);
    await ctx.finishTask({});
    expect(resource.__release).toHaveBeenCalledWith(ctx);
  });
});

describe('subtasks', () => {
  it('count their ids up from 0 and read at once while the parent holds the queue', async () => {
    const parent = executing();
    await parent.beginMutate({});
    const ids: string[] = [];
    const result = await parent.spawnSubtask(async (sub) => {
      ids.push(sub.id);
      // The parent holds A's queue at this point. A subtask that waited its turn would wait for
      // its own parent and neither could go on.
      await sub.beginMutate({ conversations: new Map([['A.9', null]]) });
      await sub.finishTask({});
      return 'done';
    });
    // This body neither mutates nor finishes, yet it still takes the next number, 1.
    await parent.spawnSubtask((sub) => void ids.push(sub.id));
    expect(result).toBe('done');
    expect(ids).toEqual([`sub:${parent.id}:0`, `sub:${parent.id}:1`]);
    await parent.finishTask({});
  });

  it('changes one record with the simple mutation body', async () => {
    await store({ conversations: [conversation(4)] });
    const parent = executing();
    // The body finds the record by namespace and id, passes it through `mutateFunc` and answers
    // the changed record.
    const updated = await parent.spawnSubtask(
      simpleMutationSubtask as never,
      {
        mutateFunc: (c: Record<string, unknown>) => ({ ...c, subject: 'renamed' }),
        namespace: 'conversations',
        id: 'A.4',
      } as never,
    );
    expect(updated).toMatchObject({ subject: 'renamed' });
    // Read through a separate context, so the new subject has to come from the database and not
    // from the parent's memory.
    const read = await executing().read({ conversations: new Map([['A.4', null]]) });
    expect(read.conversations.get('A.4')).toMatchObject({ subject: 'renamed' });
  });
});

describe('filling in a stored body', () => {
  const withBody = (reps: object[]) => ({ id: 'A.1.1', bodyReps: reps });
  // A row gives the message and the HTML content expected afterwards. Empty HTML counts as content
  // and stays ''. An HTML part not marked as downloaded is left without any, and 'stored' appears
  // just where a downloaded part has no content.
  it.each([
    ['no body parts', { id: 'A.1.1' }, undefined],
    [
      'content already there (even empty HTML)',
      withBody([
        { type: 'html', isDownloaded: true, contentBlob: '' },
        { type: 'plain', contentBlob: 'x' },
      ]),
      '',
    ],
    ['nothing downloaded', withBody([{ type: 'html' }]), undefined],
    ['a downloaded HTML part without content', withBody([{ type: 'plain' }, { type: 'html', isDownloaded: true }]), 'stored'],
  ])('with %s', async (_name, msg, expected) => {
    universe.getMessageBodyContent = vi.fn(async () => 'stored');
    const ctx = executing();
    // Works on a clone, so the table's own object stays as written whatever the call does to its
    // argument.
    const answer = await ctx.retrieveMessageInfo(structuredClone(msg));
    const html = (answer.bodyReps ?? []).find((r: { type: string }) => r.type === 'html');
    expect(html?.contentBlob).toBe(expected);
  });

  it('leaves the message as it was when the body store answers an error', async () => {
    universe.getMessageBodyContent = async () => ({ error: 'missing' });
    const msg = { id: 'A.1.1', bodyReps: [{ type: 'html', isDownloaded: true }] };
    // Compared with a fresh literal, since comparing with `msg` would hide a change made to it in
    // place.
    expect(await executing().retrieveMessageInfo(msg)).toEqual({ id: 'A.1.1', bodyReps: [{ type: 'html', isDownloaded: true }] });
  });
});

describe('a caching context', () => {
  it('answers staged records without asking the database', async () => {
    const ctx = new CachingTaskContext(executing());
    ctx.stageDbWrites({ mutations: { conversations: new Map([['A.1', { id: 'A.1', subject: 'staged' }]]) } });
    // The spy is set after the staging, so it watches the read alone.
    const read = vi.spyOn(db, 'read');
    const answer = await ctx.read({ conversations: new Map([['A.1', null]]) });
    expect(answer.conversations.get('A.1')).toEqual({ id: 'A.1', subject: 'staged' });
    expect(read).not.toHaveBeenCalled();
  });

  it('leaves out a message staged as deleted and appends a staged new one', async () => {
    await store({ conversations: [conversation(1)], messages: [message(1, 1), message(1, 2)] });
    const ctx = new CachingTaskContext(executing());
    // A null stages a deletion. The new record carries no conversation field, so its id A.1.3 is
    // what places it in conversation A.1.
    ctx.stageDbWrites({
      mutations: {
        messages: new Map<string, unknown>([
          ['A.1.1', null],
          ['A.1.3', { id: 'A.1.3', date: 5 }],
        ]),
      },
    });
    const answer = await ctx.beginMutate({ messagesByConversation: new Map([['A.1', null]]) });
    // Stored A.1.1 and A.1.2 lose the first and gain A.1.3 at the end.
    expect(answer.messagesByConversation.get('A.1').map((m: { id: string }) => m.id)).toEqual(['A.1.2', 'A.1.3']);
    await ctx.finishTask({});
  });

  it('answers mutateSingle from the key it is asked to read', async () => {
    await store({ conversations: [conversation(2)] });
    const ctx = new CachingTaskContext(executing());
    expect(await ctx.mutateSingle('conversations', 'A.2')).toMatchObject({ id: 'A.2' });
    // Nothing is stored under A.3, and the single-record answer for that is undefined, unlike the
    // null a plain read puts in its map.
    expect(await ctx.mutateSingle('conversations', 'A.2', 'A.3')).toBeUndefined();
    await ctx.finishTask({});
  });

  it('gives back staged keys as the caller gave them and sync-state changes once', () => {
    const ctx = new CachingTaskContext(executing());
    // One key is an array, which a Map would compare by identity, so the context keeps it under a
    // text of its JSON.
    ctx.stageDbWrites({ mutations: { headerIdMaps: new Map([[['A', 'g@x'], ['A.1.1']]]), syncStatesV2: new Map([['A.0', { delta: 1 }]]) } });
    const first = ctx.unstageDbWrites();
    expect([...first.mutations.headerIdMaps!.keys()]).toEqual([['A', 'g@x']]);
    expect(first.mutations.syncStatesV2).toEqual(new Map([['A.0', { delta: 1 }]]));
    // The key is still listed after the first call took its change, but with undefined, so the
    // same delta is not handed out twice.
    expect(ctx.unstageDbWrites().mutations.syncStatesV2).toEqual(new Map([['A.0', undefined]]));
  });

  it('keeps keys apart that only look alike: a text and the value it spells, a text that starts like a marked one', () => {
    const ctx = new CachingTaskContext(executing());
    const keys: unknown[] = ['1', 1, '["A","g"]', ['A', 'g'], '\u0001x', '\u0001"x"', 'x', 'null', null];
    ctx.stageDbWrites({ mutations: { syncTasks: new Map(keys.map((key, i) => [key, i])) } });
    const unstaged = ctx.unstageDbWrites().mutations.syncTasks!;
    // Keys come back as the values they were, arrays and numbers included, in the order they were
    // staged.
    expect([...unstaged.keys()]).toEqual(keys);
    expect([...unstaged.values()]).toEqual(keys.map((_, i) => i));
  });

  it.each([
    ['one new message', [{ id: 'A.7.1', date: 1 }]],
    [
      'an id given twice: its first place, its last record',
      [
        { id: 'A.7.1', date: 1 },
        { id: 'A.7.2', date: 2 },
        { id: 'A.7.1', date: 3 },
      ],
    ],
    ['ids of two conversations and no id', [{ id: 'A.8.1' }, { id: 'A.7.3' }, { date: 4 }]],
  ])('stages new records by id as a new-data map of them does: %s', async (_case, records: OpenRecord[]) => {
    const [byMap, byList] = [new CachingTaskContext(executing()), new CachingTaskContext(executing())];
    // A.7.1 is already staged as a change, so the new records also meet an earlier write under the
    // same id.
    for (const ctx of [byMap, byList]) ctx.stageDbWrites({ mutations: { messages: new Map([['A.7.1', { id: 'A.7.1', date: 9 }]]) } });
    // A Map keeps a repeated key at its first place with its last value: for the second case A.7.1
    // comes first, with date 3. The record without an id sits under undefined. The list form has
    // to reach the same result.
    byMap.stageDbWrites({ newDataMaps: { messages: new Map(records.map((r) => [r.id, r])) } });
    byList.stageNewRecords('messages', records);
    // A later change to a new record stays new.
    for (const ctx of [byMap, byList]) ctx.stageDbWrites({ mutations: { messages: new Map([['A.7.2', { id: 'A.7.2', date: 5 }]]) } });
    const read = async (ctx: CachingTaskContext) =>
      (
        await ctx.read({
          messagesByConversation: new Map([
            ['A.7', null],
            ['A.8', null],
          ]),
        })
      ).messagesByConversation;
    expect(await read(byList)).toEqual(await read(byMap));
    const [a, b] = [byMap.foldStaged({}), byList.foldStaged({})];
    expect(b).toEqual(a);
    // Equality of Maps ignores order, so the keys are compared as lists to catch a different write
    // order.
    expect([...(b.mutations!.messages as Map<unknown, unknown>).keys()]).toEqual([...(a.mutations!.messages as Map<unknown, unknown>).keys()]);
    expect((b.newData!.messages as readonly StoredRecord[]).map((m) => m.id)).toEqual((a.newData!.messages as readonly StoredRecord[]).map((m) => m.id));
  });

  it.each([
    [
      'new messages, one changed later',
      [
        {
          newDataMaps: {
            messages: new Map([
              ['A.1.3', { id: 'A.1.3', date: 3 }],
              ['A.1.4', { id: 'A.1.4', date: 4 }],
            ]),
          },
        },
        { mutations: { messages: new Map([['A.1.3', { id: 'A.1.3', date: 5 }]]) } },
      ],
    ],
    [
      'a stored message deleted, another changed',
      [
        {
          mutations: {
            messages: new Map<string, unknown>([
              ['A.1.1', null],
              ['A.1.2', { id: 'A.1.2', date: 7 }],
            ]),
          },
        },
      ],
    ],
    [
      'a new message dropped again, then staged anew',
      [
        { newDataMaps: { messages: new Map([['A.1.5', { id: 'A.1.5' }]]) } },
        { mutations: { messages: new Map([['A.1.5', null]]) } },
        { mutations: { messages: new Map([['A.1.5', { id: 'A.1.5', date: 8 }]]) } },
      ],
    ],
    [
      'keys of other kinds beside message ids',
      [
        {
          mutations: {
            messages: new Map<unknown, unknown>([
              [7, { id: 7 }],
              ['\u0001A.1.6', { id: 'x' }],
              ['A.1.6', { id: 'A.1.6' }],
            ]),
          },
        },
      ],
    ],
  ])("answers a conversation's messages alike whether it was read before the staging or only after: %s", async (_case, commits) => {
    await store({ conversations: [conversation(1)], messages: [message(1, 1), message(1, 2)] });
    const ask = () => ({ messagesByConversation: new Map([['A.1', null]]) });
    const [early, late] = [new CachingTaskContext(executing()), new CachingTaskContext(executing())];
    // The early context already has the conversation's messages when the writes are staged and
    // must update them; the late one first reads them with the writes in place. Both paths have to
    // give one answer.
    await early.read(ask());
    // Commits are staged one by one, since in the third case their order matters: A.1.5 is
    // created, dropped and created again.
    for (const ctx of [early, late]) for (const commit of commits) ctx.stageDbWrites(commit as never);
    const [a, b] = [await early.read(ask()), await late.read(ask())];
    expect(b.messagesByConversation).toEqual(a.messagesByConversation);
  });

  it('folds everything staged into one commit', async () => {
    const inner = executing();
    const ctx = new CachingTaskContext(inner);
    const finish = vi.spyOn(inner, 'finishTask');
    await ctx.beginMutate({});
    ctx.stageDbWrites({ mutations: { conversations: new Map([['A.5', conversation(5)]]) }, newData: { messages: [message(5, 1)] } });
    await ctx.finishTask({ newDataMaps: { conversations: new Map([['A.6', conversation(6)]]) } } as never);
    // The staged writes and those given to `finishTask` reach the wrapped context together, so
    // they are stored or lost as one.
    expect(finish).toHaveBeenCalledTimes(1);
    const read = await executing().read({
      conversations: new Map([
        ['A.5', null],
        ['A.6', null],
      ]),
      messagesById: new Map([['A.5.1', null]]),
    });
    // The three come by different ways: A.5 from staged mutations, A.6 from the final call's
    // new-data map and A.5.1 from the staged new-data list.
    expect([read.conversations.get('A.5')?.id, read.conversations.get('A.6')?.id, read.messagesById.get('A.5.1')?.id]).toEqual(['A.5', 'A.6', 'A.5.1']);
  });
});
