// What must hold for the mutate queue:
// - within one account, contexts take the queue one at a time, in the order they asked;
// - a waiting context's records are read only once it holds the queue;
// - accounts (and global work) never wait for each other;
// - the holder's "finishedExecution " + id releases the queue, and nothing else does;
// - a refused or failed entry never blocks the entries behind it.
import { logger } from '../core/index.ts';
import type { MutateContext } from './commit-types.ts';
import type { MailDB } from './mail-db.ts';
import { finishedExecutionEvent, MUTATE_QUEUE_WAIT_WARN_MS } from './mutate-queue.ts';
import { startTestHost, type TestHost } from './test-support/host.ts';
import { openMailDb } from './test-support/mail-db.ts';

/**
 * One database serves all the tests, so its queues outlive each test. A test must release every
 * context it had admitted, or the next one to use that account key finds the queue busy and waits.
 */
let host: TestHost;
let db: MailDB;
let reads: string[];

beforeAll(async () => {
  host = await startTestHost();
  db = await openMailDb(host);
  const read = db.read.bind(db);
  // The wrapper notes the context id as the read is called, before it finishes, so `reads` gives
  // the order in which reads started. A context still waiting in a queue is absent from it.
  db.read = (ctx, requests, options) => {
    reads.push((ctx as MutateContext).id!);
    return read(ctx, requests, options);
  };
});
afterAll(async () => {
  await db.close();
  await host.stop();
});
beforeEach(() => {
  reads = [];
});
// Real timers must come back here: under fake ones the `setTimeout` in `settle` would never fire
// by itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ctx = (id: string, accountId: string | null, extra: Partial<MutateContext> = {}): MutateContext => ({
  id,
  accountId,
  taskType: 'test_task',
  taskMode: 'execute',
  ...extra,
});
const convRequest = (id: string) => ({ conversations: new Map([[id, null]]) });
const release = (id: string) => db.emit(finishedExecutionEvent(id));
/** Lets every read that has started finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('admission to the mutate queue', () => {
  it('admits another account at once and the second context of an account only after the first ends', async () => {
    const a1 = db.beginMutate(ctx('a1', 'A'), convRequest('A.1'), null, 'beginMutate');
    const a2 = db.beginMutate(ctx('a2', 'A'), convRequest('A.2'), null, 'beginMutate');
    const b1 = db.beginMutate(ctx('b1', 'B'), convRequest('B.1'), null, 'beginMutate');
    await Promise.all([a1, b1]);
    // Gives a2 time to read wrongly; without this pause its absence from `reads` would prove
    // little.
    await settle();
    expect(reads).toEqual(['a1', 'b1']);
    expect(db.runningPromise.get('A')?.id).toBe('a1');
    // The holder has left the waiting list by now: a1 is in `runningPromise`, and only a2 is still
    // listed.
    expect(db.wrappedPromiseList.get('A')).toMatchObject({ idle: false });

    release('a1');
    // No await is needed before this check. The release listener runs inside `emit` and makes a2
    // the holder before `release` returns.
    expect(db.runningPromise.get('A')?.id).toBe('a2');
    await a2;
    expect(reads).toEqual(['a1', 'b1', 'a2']);
    release('a2');
    release('b1');
    expect(db.wrappedPromiseList.get('A')).toMatchObject({ idle: true, wrappedPromisesForTask: [] });
  });

  it('answers the records read under the lock and keeps copies of what was read as the state before', async () => {
    const context = ctx('c1', 'A');
    const records = await db.beginMutate(context, convRequest('A.404'), null, 'beginMutate');
    expect(records.conversations).toEqual(new Map([['A.404', null]]));
    // A.404 was answered with null, and only records that exist are copied, so both maps are
    // created but stay empty.
    expect(context._preMutateStates).toEqual({ conversations: new Map(), messages: new Map() });
    release('c1');
  });

  it.each([
    ['no account id', null],
    ['account id "-1"', '-1'],
  ])('queues a context with %s under "default"', async (_name, accountId) => {
    const first = db.beginMutate(ctx('g1', accountId), {}, null, 'beginMutate');
    // Always asks with null, so in the "-1" row the two contexts spell the account differently and
    // must still share one queue.
    const second = db.beginMutate(ctx('g2', null), {}, null, 'beginMutate');
    await first;
    await settle();
    expect(db.runningPromise.get('default')?.id).toBe('g1');
    expect(reads).toEqual(['g1']);
    release('g1');
    await second;
    release('g2');
  });

  it('gives a context without an id a new one', async () => {
    const context = ctx('', 'A');
    // The id has to be missing, not empty: `??=` replaces only null or undefined, so an empty
    // string would be kept as the id.
    delete context.id;
    await db.beginMutate(context, {}, null, 'beginMutate');
    expect(context.id).toMatch(/^[0-9a-f-]{36}$/);
    release(context.id!);
  });
});

describe('reads that skip the queue', () => {
  it.each([
    ['a later read of the context ("mutateMore")', ctx('x', 'A'), 'mutateMore'],
    ['a "sync_body" task', ctx('x', 'A', { _taskThing: { rawTask: { type: 'sync_body' } } }), 'beginMutate'],
    ["a subtask that does not keep its parent's lock", ctx('x', null, { taskType: 'subtask', preserveLock: false }), 'beginMutate'],
  ] as const)('%s reads at once while the queue is held', async (_name, context, mode) => {
    // Both queues are held, because the rows differ in account: two would wait on A, the subtask
    // on "default". Whichever queue a row wrongly joined, its read would hang.
    await db.beginMutate(ctx('holderA', 'A'), {}, null, 'beginMutate');
    await db.beginMutate(ctx('holderG', null), {}, null, 'beginMutate');
    // Passes a copy, since the read stores `_preMutateStates` on the context it is given and the
    // table's object should stay unchanged.
    await db.beginMutate({ ...context }, convRequest('A.9'), null, mode);
    expect(reads).toEqual(['holderA', 'holderG', 'x']);
    expect(db.runningPromise.get(context.accountId ? 'A' : 'default')?.id).toMatch(/^holder/);
    release('holderA');
    release('holderG');
  });

  it('makes a subtask that keeps the lock wait on the "default" queue', async () => {
    await db.beginMutate(ctx('holder', null), {}, null, 'beginMutate');
    const sub = db.beginMutate(ctx('sub:holder:0', null, { taskType: 'subtask', preserveLock: true }), {}, null, 'beginMutate');
    await settle();
    expect(reads).toEqual(['holder']);
    release('holder');
    await sub;
    release('sub:holder:0');
  });
});

describe('entries that fail', () => {
  it('refuses a second entry with the same id with an Error that says why, and the first goes on', async () => {
    const sendAnalytics = vi.fn();
    db.universe.analyticsDebugManager = { sendAnalytics };
    try {
      await db.beginMutate(ctx('blocker', 'A'), {}, null, 'beginMutate');
      // The blocker keeps the first dup in the waiting list, so the second is refused by the
      // search of that list. Further down, dup holds the queue itself and the refusal comes from
      // the check of `runningPromise`.
      const first = db.beginMutate(ctx('dup', 'A'), convRequest('A.1'), null, 'beginMutate');
      const second = db.beginMutate(ctx('dup', 'A'), convRequest('A.1'), null, 'beginMutate');
      await expect(second).rejects.toThrow(/dup already waits for or holds the mutate queue/);
      expect(sendAnalytics).toHaveBeenCalledWith(expect.objectContaining({ event: 'EVENT_DB_CRASH_ERROR', mutateRequests: ['conversations'] }));
      expect(db.wrappedPromiseList.get('A')!.wrappedPromisesForTask.map((e) => e.id)).toEqual(['dup']);
      release('blocker');
      // The refused entry registered no listeners, so the read event for this id still reaches the
      // first promise.
      await expect(first).resolves.toHaveProperty('conversations');
      await expect(db.beginMutate(ctx('dup', 'A'), {}, null, 'beginMutate')).rejects.toThrow(/already/);
      release('dup');
    } finally {
      delete db.universe.analyticsDebugManager;
    }
  });

  it('rejects a failed read with its error and admits the next waiting context', async () => {
    await db.beginMutate(ctx('h', 'A'), {}, null, 'beginMutate');
    const failing = db.beginMutate(ctx('f', 'A'), convRequest('A.1'), null, 'beginMutate');
    const next = db.beginMutate(ctx('n', 'A'), {}, null, 'beginMutate');
    // Set before the release, because releasing h starts the read of f at once.
    host.failNext(/FROM "convInfo"/);
    release('h');
    await expect(failing).rejects.toThrow(/injected failure/);
    // Nobody has released f at this point: the failed read itself admits n.
    await next;
    expect(db.runningPromise.get('A')?.id).toBe('n');
    // The failed context's own release comes later and must not free the new holder.
    release('f');
    expect(db.runningPromise.get('A')?.id).toBe('n');
    release('n');
  });

  it('ignores a release for an id that no longer holds the queue', async () => {
    await db.beginMutate(ctx('old', 'A'), {}, null, 'beginMutate');
    release('old');
    const waiting = db.beginMutate(ctx('w1', 'A'), {}, null, 'beginMutate');
    const behind = db.beginMutate(ctx('w2', 'A'), {}, null, 'beginMutate');
    await waiting;
    // The listener for old was used up by its first release, so this second one reaches nobody and
    // w1 keeps the queue.
    release('old');
    await settle();
    expect(db.runningPromise.get('A')?.id).toBe('w1');
    expect(reads).toEqual(['old', 'w1']);
    release('w1');
    await behind;
    release('w2');
  });
});

describe('the report of a context that waits too long', () => {
  it('names the waiter and the holder once, on the error and the composer channels, after 30 s', async () => {
    // `Date` is faked along with the timers because the report works out the waited seconds from
    // it: 30000 ms between arming and firing gives "30s".
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const error = vi.spyOn(logger, 'error');
    const composer = vi.spyOn(logger, 'composer');
    await db.beginMutate(ctx('stuck', 'A', { taskType: 'sync_folder' }), {}, null, 'beginMutate');
    const waiting = db.beginMutate(ctx('patient', 'A', { taskType: 'move' }), {}, null, 'beginMutate');

    // Stops at 29999 ms, one short of the limit, so the next single millisecond fires the report.
    vi.advanceTimersByTime(MUTATE_QUEUE_WAIT_WARN_MS - 1);
    expect(error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The count of 1 waiting is the reported context itself; the holder is not in the list.
    const text =
      '[MailDB][beginMutate] move#patient has waited 30s for the mutate queue of account A; queue held by sync_folder#stuck ' + '(idle=false, 1 waiting). The holder never reached finishTask.';
    expect(error.mock.calls).toEqual([[text]]);
    expect(composer.mock.calls).toEqual([[text]]);
    // Another 300000 ms bring no second report, as the timer is armed once per entry. It only
    // reports: the check below shows that stuck still holds the queue.
    vi.advanceTimersByTime(10 * MUTATE_QUEUE_WAIT_WARN_MS);
    expect(error).toHaveBeenCalledTimes(1);
    expect(db.runningPromise.get('A')?.id).toBe('stuck');

    release('stuck');
    await waiting;
    release('patient');
  });

  it('stays silent for a context admitted before the 30 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const error = vi.spyOn(logger, 'error');
    await db.beginMutate(ctx('quick', 'A'), {}, null, 'beginMutate');
    const waiting = db.beginMutate(ctx('later', 'A'), {}, null, 'beginMutate');
    // At 5000 ms the timer is still pending. Admission clears it, so the 60000 ms that follow pass
    // without a report.
    vi.advanceTimersByTime(5000);
    release('quick');
    await waiting;
    vi.advanceTimersByTime(MUTATE_QUEUE_WAIT_WARN_MS * 2);
    expect(error).not.toHaveBeenCalled();
    release('later');
  });
});
