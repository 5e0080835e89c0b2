/*
 * Checks the concurrency limit, the byte limit, the failure path and the empty list of
 * `mapBounded` with promises the test settles by hand. `controlled` supplies a `work` function
 * that records each started id in `running` and files its settlers in `releases`. A test releases
 * one id, awaits `tick`, then looks at which ids have started. An id has no entry in `releases`
 * until its item starts, so releases must follow the start order.
 */
import { mapBounded } from './map-bounded.ts';

function controlled() {
  const running = new Set<number>();
  let peak = 0;
  const releases = new Map<number, { ok: () => void; fail: (e: Error) => void }>();
  const work = (item: { id: number }) =>
    new Promise<number>((resolve, reject) => {
      running.add(item.id);
      peak = Math.max(peak, running.size);
      releases.set(item.id, {
        // Results are ten times the id, so a result list cannot pass by echoing the ids.
        ok: () => (running.delete(item.id), resolve(item.id * 10)),
        fail: (e) => (running.delete(item.id), reject(e)),
      });
    });
  // A timer fires only after pending promise callbacks have run, so the follow-up starts have
  // happened by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { running, releases, work, tick, peak: () => peak };
}

describe('mapBounded', () => {
  it('runs at most maxInFlight items at once and keeps the input order', async () => {
    const c = controlled();
    const items = [1, 2, 3, 4, 5].map((id) => ({ id, size: 1 }));
    const done = mapBounded(items, c.work, { sizeOf: (i) => i.size, maxBytes: 100, maxInFlight: 2 });
    await c.tick();
    expect([...c.running]).toEqual([1, 2]);
    c.releases.get(2)!.ok();
    await c.tick();
    expect([...c.running]).toEqual([1, 3]);
    // Each release frees the slot for the next item: releasing 1 starts 4, and releasing 3 starts
    // 5.
    for (const id of [1, 3, 4, 5]) {
      c.releases.get(id)!.ok();
      await c.tick();
    }
    expect(await done).toEqual([10, 20, 30, 40, 50]);
    expect(c.peak()).toBe(2);
  });

  it('runs an item larger than maxBytes alone, and holds items back while bytes are in flight', async () => {
    const c = controlled();
    const items = [
      { id: 1, size: 40 },
      { id: 2, size: 500 },
      { id: 3, size: 40 },
    ];
    const done = mapBounded(items, c.work, { sizeOf: (i) => i.size, maxBytes: 100, maxInFlight: 5 });
    await c.tick();
    // 40 + 500 exceeds 100, so 2 waits; 3 would fit (40 + 40 = 80) but does not overtake it.
    expect([...c.running]).toEqual([1]);
    c.releases.get(1)!.ok();
    await c.tick();
    expect([...c.running]).toEqual([2]);
    c.releases.get(2)!.ok();
    await c.tick();
    c.releases.get(3)!.ok();
    expect(await done).toEqual([10, 20, 30]);
  });

  it('starts nothing after the first failure and rejects with it once the running items end', async () => {
    const c = controlled();
    const items = [1, 2, 3].map((id) => ({ id, size: 1 }));
    const done = mapBounded(items, c.work, { sizeOf: () => 1, maxBytes: 10, maxInFlight: 2 });
    let settled = false;
    // Watches for an early rejection while item 2 still runs.
    void done.catch(() => (settled = true));
    await c.tick();
    c.releases.get(1)!.fail(new Error('first'));
    await c.tick();
    expect(settled).toBe(false);
    expect(c.releases.has(3)).toBe(false);
    c.releases.get(2)!.ok();
    await expect(done).rejects.toThrow('first');
    expect(c.releases.has(3)).toBe(false);
  });

  it('answers an empty list at once', async () => {
    expect(await mapBounded([], async () => 1, { sizeOf: () => 1, maxBytes: 1, maxInFlight: 1 })).toEqual([]);
  });
});
