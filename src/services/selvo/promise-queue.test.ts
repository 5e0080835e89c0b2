// The job queue on a fake clock for its timing, and on the in-process host's real key-value
// store (SQLite in a data directory) for the jobs it keeps across a restart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import { PromiseQueue, QUEUE_STORE_INSTANCE, type StoredTask } from './promise-queue.ts';

/**
 * The executor given to `new Promise` runs synchronously, so `resolve` is assigned before the
 * return, which the `!` in its declaration relies on.
 */
const deferred = () => {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
};

describe('running jobs', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // With the default three retries and 1000 ms delay the waits are 1000, 2000 and 4000 ms, so the
  // four runs fall at 0, 1000, 3000 and 7000.
  it('runs a job that always fails at 0, 1000, 3000 and 7000 ms, then reports and rejects with the last error', async () => {
    const start = Date.now();
    const runs: number[] = [];
    const onTaskError = vi.fn();
    const queue = new PromiseQueue({ onTaskError });
    const result = queue.add(
      async () => {
        runs.push(Date.now() - start);
        throw new Error(`run ${runs.length}`);
      },
      { id: 'j1' },
    );
    // The handler is attached before the clock moves; otherwise the rejection at 7000 ms would
    // arrive inside the advance with nobody listening and count as unhandled.
    const settled = result.catch((error: Error) => error);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(runs).toEqual([0, 1000, 3000, 7000]);
    expect(onTaskError).toHaveBeenCalledWith('j1', expect.objectContaining({ message: 'run 4' }));
    expect(((await settled) as Error).message).toBe('run 4');
  });

  it('runs a failing job once with no retries, and a run that outlasts the time-out fails with "Task timeout"', async () => {
    let runs = 0;
    const once = new PromiseQueue({ retryAttempts: 0 });
    const failing = once.add(async () => {
      runs++;
      throw new Error('no');
    });
    await expect(failing).rejects.toThrow('no');
    expect(runs).toBe(1);

    const slow = new PromiseQueue({ retryAttempts: 0, timeout: 500 });
    // The job would answer at 2000 ms, so the 500 ms limit wins the race, and advancing by 600
    // passes the limit but not the answer.
    const late = slow.add(() => new Promise((resolve) => setTimeout(() => resolve('late'), 2000)));
    const outcome = late.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(600);
    expect(await outcome).toBe('Task timeout');
  });

  it('runs three of five jobs at once and starts the fourth as soon as one settles; idle once all are done', async () => {
    const gates = Array.from({ length: 5 }, deferred);
    const started: number[] = [];
    const onQueueEmpty = vi.fn();
    const queue = new PromiseQueue({ concurrency: 3, onQueueEmpty });
    const all = gates.map((gate, i) =>
      queue.add(() => {
        started.push(i);
        return gate.promise;
      }),
    );
    // Advancing by zero fires no later timer but lets pending promise callbacks run, which is
    // enough for the queue to start its jobs.
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([0, 1, 2]);
    gates[1]!.resolve('one');
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual([0, 1, 2, 3]);
    let idle = false;
    void queue.onIdle().then(() => (idle = true));
    // Gate 1 is resolved a second time here, which has no effect on a settled promise, so its
    // result stays 'one'.
    for (const gate of gates) gate.resolve('done');
    // `onIdle` looks again every 100 ms, so the clock has to move past at least one more poll
    // after the last job ends.
    await vi.advanceTimersByTimeAsync(200);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(idle).toBe(true);
    expect(onQueueEmpty).toHaveBeenCalled();
    await expect(Promise.all(all)).resolves.toEqual(['done', 'one', 'done', 'done', 'done']);
  });

  it('starts higher priorities first, equal ones in the order added', async () => {
    const order: string[] = [];
    const gate = deferred();
    const queue = new PromiseQueue({ concurrency: 1 });
    // This job holds the only slot until the gate opens, so the four others are all waiting and
    // sorted before one of them can start.
    void queue.add(() => gate.promise);
    for (const [id, priority] of [
      ['low', 0],
      ['high', 5],
      ['mid', 2],
      ['high2', 5],
    ] as const)
      void queue.add(async () => void order.push(id), { priority });
    gate.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['high', 'high2', 'mid', 'low']);
  });
});

describe('jobs kept across a restart', () => {
  let dir: string;
  let host: InProcessHost;
  const stored = (key: string): StoredTask[] => JSON.parse(globalThis.keyValueStores!.instance(QUEUE_STORE_INSTANCE).getString(`${key}_tasks`) ?? '[]');

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'promise-queue-'));
    host = await publishInProcessHost({ dataDir: dir });
  });
  afterEach(async () => {
    await host.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the stored jobs of the same data directory again, leaves a type without factory stored, and a repeated id replaces its record', async () => {
    // One slot and jobs that never settle keep 'busy' running and the rest waiting, so no
    // completion removes a record before the restart.
    const first = new PromiseQueue({ persistKey: 'summary', concurrency: 1 });
    const never = new Promise(() => {});
    // Destroying the queue rejects the waiting jobs, and this handler keeps those rejections from
    // being reported as unhandled.
    const kept = (work: Promise<unknown>) => void work.catch(() => undefined);
    kept(first.add(() => never, { id: 'busy', persistent: true, type: 'summarize', data: { messageId: '1.1.1' } }));
    kept(first.add(() => never, { id: 'm2', persistent: true, type: 'summarize', data: { messageId: '1.2.1' }, priority: 1 }));
    // The id is unique only among the stored records: the later data replaces the earlier, while
    // both jobs wait in memory.
    kept(first.add(() => never, { id: 'm2', persistent: true, type: 'summarize', data: { messageId: '1.2.2' }, priority: 1 }));
    kept(first.add(() => never, { id: 'old', persistent: true, type: 'retired', data: { x: 1 } }));
    expect(stored('summary').map((r) => [r.id, r.data])).toEqual([
      ['busy', { messageId: '1.1.1' }],
      ['m2', { messageId: '1.2.2' }],
      ['old', { x: 1 }],
    ]);
    first.destroy();

    // Stopping the host and publishing it again on the same directory plays the restart, so the
    // next queue can know the jobs only from disk.
    await host.stop();
    host = await publishInProcessHost({ dataDir: dir });
    const ran: unknown[] = [];
    const second = new PromiseQueue({ persistKey: 'summary', taskFactories: { summarize: (data) => async () => void ran.push(data) } });
    await second.onIdle();
    // The two restored jobs may run side by side under the default concurrency of 3, so the check
    // does not depend on their order.
    expect(ran).toEqual(expect.arrayContaining([{ messageId: '1.1.1' }, { messageId: '1.2.2' }]));
    expect(ran).toHaveLength(2);
    expect(stored('summary').map((r) => r.id)).toEqual(['old']);

    await host.stop();
    host = await publishInProcessHost({ dataDir: dir });
    // The finished jobs removed their records in the second run, so this factory gets nothing to
    // do and `ran` keeps its two entries.
    const third = new PromiseQueue({ persistKey: 'summary', taskFactories: { summarize: () => async () => ran.push('again') } });
    await third.onIdle();
    expect(ran).toHaveLength(2);
    expect(stored('summary').map((r) => r.id)).toEqual(['old']);
  });

  it('stores nothing for a destroyed queue, which refuses new jobs', async () => {
    const queue = new PromiseQueue({ persistKey: 'draft' });
    queue.destroy();
    // The refusal comes before anything is inserted or written, which is why the stored list stays
    // empty even for a persistent job.
    await expect(queue.add(async () => 1, { id: 'x', persistent: true, type: 'draft' })).rejects.toThrow('Queue has been destroyed');
    expect(stored('draft')).toEqual([]);
  });
});
