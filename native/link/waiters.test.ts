// The client's calls waiting for answers: each answer finds its own call whatever the order,
// an id that is not waiting finds nothing, and calls that wait long while thousands of others
// come and go are still found (and all are handed over when the link closes).
import { Waiters } from './client.ts';

const waiter = (id: number) => ({ id, resolve() {}, reject() {} });

describe('waiting calls', () => {
  it.each<[string, number[]]>([
    ['in order', [1, 2, 3, 4, 5]],
    ['backwards', [5, 4, 3, 2, 1]],
    ['the middle first', [3, 1, 5, 2, 4]],
  ])('finds each answered %s, once', (_name, order) => {
    const waiters = new Waiters();
    for (let id = 1; id <= 5; id++) waiters.add(id, waiter(id));
    for (const id of order) {
      expect(waiters.take(id)).toMatchObject({ id });
      expect(waiters.take(id)).toBeUndefined();
    }
    expect(waiters.takeAll()).toEqual([]);
  });

  it('skips an id no call was added for, and finds nothing for ids never added', () => {
    const waiters = new Waiters();
    waiters.add(1, waiter(1));
    // Id 2 went to a call that could not be sent.
    waiters.add(3, waiter(3));
    expect(waiters.take(2)).toBeUndefined();
    expect(waiters.take(0)).toBeUndefined();
    expect(waiters.take(4)).toBeUndefined();
    expect(waiters.take(3)).toMatchObject({ id: 3 });
    expect(waiters.take(1)).toMatchObject({ id: 1 });
  });

  it('keeps calls that wait while many thousands of others are answered', () => {
    const waiters = new Waiters();
    waiters.add(1, waiter(1));
    waiters.add(2, waiter(2));
    for (let id = 3; id < 50_000; id++) {
      waiters.add(id, waiter(id));
      // Every thousandth is left waiting.
      if (id % 1000 !== 0) expect(waiters.take(id)).toMatchObject({ id });
    }
    expect(waiters.take(2)).toMatchObject({ id: 2 });
    expect(waiters.take(7000)).toMatchObject({ id: 7000 });
    const left = waiters.takeAll().map((w) => (w as unknown as { id: number }).id);
    expect(left.sort((a, b) => a - b)).toEqual([1, ...Array.from({ length: 49 }, (_, i) => (i + 1) * 1000).filter((id) => id !== 7000)]);
    expect(waiters.take(1)).toBeUndefined();
  });

  it('answers a steady window of calls in flight, oldest first', () => {
    const waiters = new Waiters();
    for (let id = 1; id <= 50_000; id++) {
      waiters.add(id, waiter(id));
      if (id > 10) expect(waiters.take(id - 10)).toMatchObject({ id: id - 10 });
    }
    expect(waiters.takeAll().map((w) => (w as unknown as { id: number }).id)).toEqual(Array.from({ length: 10 }, (_, i) => 49_991 + i));
  });
});
