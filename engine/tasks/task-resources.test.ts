/*
 * Exercises the gate that decides whether a task thing is queued or waits for a resource. Things
 * are offered, resources are switched on and off, and the tests look at the regular and urgent
 * queues and at what still blocks a thing. Mutex resources add a second stage: they are checked
 * when a thing is taken, and the test has to lock and free them around each run, as the gate does
 * not do so on taking. Each test builds its own gate for account 'A'.
 */
import { TaskResources } from './task-resources.ts';
import type { TaskThing } from './framework/priority-queue.ts';

function gate() {
  // Records the arguments of each sync-state call, so a test can check what was reported and in
  // which position.
  const syncState: unknown[][] = [];
  const resources = new TaskResources({ updateSyncStateForFolder: (...args: unknown[]) => void syncState.push(args) }, 'A');
  return { resources, syncState };
}

/**
 * The extra fields are spread last, so they can override the defaults.
 */
const thing = (id: string, resources: string[], extra: Partial<TaskThing> = {}): TaskThing => ({ id, type: 'm', accountId: 'A', resources, ...extra });

describe('offering a thing', () => {
  it('makes a resource never seen before available and queues the thing at once', () => {
    const { resources } = gate();
    // True means queued at once. A name the gate has never seen counts as available, so 'fresh'
    // does not hold the thing back.
    expect(resources.ownOrRelayTaskThing(thing('m1', ['fresh']))).toBe(true);
    expect(resources.isAvailable('fresh')).toBe(true);
    expect(resources.regular.has('m1')).toBe(true);
  });

  it('uses the planned task resources of a thing that names none, and routes urgent things to the urgent queue', () => {
    const { resources } = gate();
    resources.set('online', true);
    // On first and then off: a resource that was never available would be treated as unseen and
    // would not block anything.
    resources.set('online', false);
    expect(resources.ownOrRelayTaskThing({ id: 'p1', plannedTask: { resources: ['online'] } })).toBe(false);
    resources.set('online', true);
    // Nobody offers the thing again here: switching the resource on moves it from waiting to
    // queued.
    expect(resources.regular.has('p1')).toBe(true);
    expect(resources.ownOrRelayTaskThing(thing('u1', [], { _urgent: true }))).toBe(true);
    expect(resources.urgent.has('u1')).toBe(true);
  });
});

describe('taking resources away and giving them back', () => {
  it('changes nothing for a resource that was never available; a later need finds it unseen', () => {
    const { resources } = gate();
    // False reports that nothing changed. The name also stays unseen, which is why the offer on
    // the next line still succeeds.
    expect(resources.resourcesNoLongerAvailable(['never'])).toBe(false);
    expect(resources.ownOrRelayTaskThing(thing('m1', ['never']))).toBe(true);
  });

  it('offers a waiting thing again when its resource returns, and it then waits on the next blocked one', () => {
    const { resources, syncState } = gate();
    for (const name of ['online', 'credentials!A']) {
      resources.set(name, true);
      resources.set(name, false);
    }
    const m = thing('m1', ['online', 'credentials!A']);
    expect(resources.ownOrRelayTaskThing(m)).toBe(false);
    // Lists each blocking resource, not just the first one.
    expect(resources.whatIsTaskBlockedBy('m1')).toEqual(['online', 'credentials!A']);
    // The result counts the things that got queued. It is 0 here because m1 moves on to wait for
    // its credentials, and 1 below when the last block goes.
    expect(resources.resourceAvailable('online')).toBe(0);
    expect(resources.whatIsTaskBlockedBy('m1')).toEqual(['credentials!A']);
    expect(resources.resourceAvailable('credentials!A')).toBe(1);
    expect(resources.whatIsTaskBlockedBy('m1')).toBeNull();
    // The same name is expected once in third and once in fourth place; these checks say nothing
    // about which call came first.
    expect(syncState).toContainEqual([null, null, 'credentials!A']);
    expect(syncState).toContainEqual([null, null, null, 'credentials!A']);
  });

  it('pulls queued things that need a resource out of the queues when it goes', () => {
    const { resources } = gate();
    resources.ownOrRelayTaskThing(thing('m1', ['happy!A']));
    // Losing the resource takes m1 out of the queue without dropping it: it waits and can be
    // queued again.
    expect(resources.resourcesNoLongerAvailable(['happy!A'])).toBe(true);
    expect(resources.regular.has('m1')).toBe(false);
    expect(resources.whatIsTaskBlockedBy('m1')).toEqual(['happy!A']);
  });
});

describe('restoring a resource after a time', () => {
  // Puts the real clock back even when a test fails, so fake time does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('counts from the last call', () => {
    vi.useFakeTimers();
    const { resources } = gate();
    resources.set('delayed_execution!A', true);
    resources.set('delayed_execution!A', false);
    resources.restoreResourceAfterTimeout('delayed_execution!A', 2000);
    vi.advanceTimersByTime(1000);
    // The second call, at 1000 ms, replaces the first deadline of 2000 ms with 3000 ms. At 2999 ms
    // the resource is still away, and one millisecond later it is back.
    resources.restoreResourceAfterTimeout('delayed_execution!A', 2000);
    vi.advanceTimersByTime(1999);
    expect(resources.isAvailable('delayed_execution!A')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(resources.isAvailable('delayed_execution!A')).toBe(true);
  });
});

describe('mutex resources', () => {
  const lock = 'mutex!syncState!A.0';

  it('hold back a second thing while the first executes, and queue it again when the first ends', () => {
    const { resources } = gate();
    const first = thing('m1', [lock]);
    const second = thing('m2', [lock]);
    const other = thing('o1', ['mutex!syncState!A.1']);
    // All three are queued although two share a lock: a mutex that nobody holds does not stop an
    // offer.
    for (const t of [first, second, other]) resources.ownOrRelayTaskThing(t);
    expect(resources.takeNextToExecute(resources.regular)).toBe(first);
    // Taking a thing does not lock its mutexes; the caller does that before running it.
    resources.lockMutexResources(first);
    // At its turn the second one waits for the lock; a thing of another folder runs meanwhile.
    expect(resources.takeNextToExecute(resources.regular)).toBeUndefined();
    // The undefined above does not mean an empty queue: m2 reached its turn, found the lock held
    // and was moved to waiting. The next call goes on to the thing behind it.
    expect(resources.regular.has('m2')).toBe(false);
    expect(resources.whatIsTaskBlockedBy('m2')).toEqual([lock]);
    // A thing is not reported as blocked by the lock it holds itself.
    expect(resources.whatIsTaskBlockedBy('m1')).toBeNull();
    expect(resources.takeNextToExecute(resources.regular)).toBe(other);
    expect(resources.takeNextToExecute(resources.regular)).toBeUndefined();
    // Freeing the lock queues m2 again, without a new offer.
    resources.freeMutexResources(first);
    expect(resources.regular.has('m2')).toBe(true);
    expect(resources.takeNextToExecute(resources.regular)).toBe(second);
  });

  it('are taken and given back by each of a folder’s ready pages in turn without moving the others, which keep their order', () => {
    const notes: string[] = [];
    // Keeps each state change as text, so the test can tell later which pages ever had to wait.
    const resources = new TaskResources({ tasksLogger: { taskInfoChanged: (_a: string, state: string, { id }: { id: string }) => notes.push(`${state} ${id}`) } }, 'A');
    const pages = ['p1', 'p2', 'p3', 'p4'].map((id) => thing(id, [lock]));
    resources.ownOrRelayTaskThing(pages[0]!);
    resources.ownOrRelayTaskThing(pages[1]!);
    const ran: unknown[] = [];
    // Index of the next page to offer; p1 and p2 are already queued.
    let asked = 2;
    // p3 is offered while p1 holds the lock and p4 while p2 does. Each lock is freed before the
    // next take, so the queued pages never find it held at their turn.
    for (let next = resources.takeNextToExecute(resources.regular); next; next = resources.takeNextToExecute(resources.regular)) {
      resources.lockMutexResources(next);
      // A page asked while one runs waits for the lock: it comes after those queued before it.
      if (asked < pages.length) resources.ownOrRelayTaskThing(pages[asked++]!);
      ran.push(next.id);
      resources.freeMutexResources(next);
    }
    expect(ran).toEqual(['p1', 'p2', 'p3', 'p4']);
    // Only the pages asked while the lock was held waited for it; the queued ones stayed put.
    expect(notes.filter((n) => n.startsWith('blockedByResource')).map((n) => n.split(':').pop())).toEqual(['p3', 'p3', 'p4', 'p4']);
  });

  it('give a thing that waited at its turn its place back: it goes before things queued after it', () => {
    const { resources } = gate();
    // The holder is urgent, so it can be taken from its own queue first although the page was
    // offered before it.
    const [holder, page, later] = [thing('h', [lock], { _urgent: true }), thing('p', [lock]), thing('x', [])];
    resources.ownOrRelayTaskThing(page);
    resources.ownOrRelayTaskThing(holder);
    expect(resources.takeNextToExecute(resources.urgent)).toBe(holder);
    resources.lockMutexResources(holder);
    // The page meets the held lock at its turn and leaves the queue, which is empty when x is
    // offered next.
    expect(resources.takeNextToExecute(resources.regular)).toBeUndefined();
    resources.ownOrRelayTaskThing(later);
    resources.freeMutexResources(holder);
    // The page left the queue and came back after x had joined, yet goes first: its earlier place
    // is kept while it waits.
    expect(resources.takeNextToExecute(resources.regular)).toBe(page);
    expect(resources.takeNextToExecute(resources.regular)).toBe(later);
  });
});
