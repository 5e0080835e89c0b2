/*
 * Checks the typed key-value stores and the localStorage replacement, for the most part against a
 * real host that keeps its data in a temporary directory made afresh for each test. A restart is
 * played by flushing, stopping the host and opening another over the same directory, so what the
 * second one reads must have been stored by the first. The two batching tests use a hand-written
 * service instead, because they need to see each apply call and decide when or how it is answered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { KeyValueService, KvOp } from '../contract/index.ts';
import { LOCAL_STORAGE_INSTANCE } from '../contract/index.ts';
import { createKeyValueHost } from '../host/key-value.ts';
import { publishKeyValue } from './key-value.ts';

let dataDir: string;
let hosts: ReturnType<typeof createKeyValueHost>[];

/** A host over the data directory and a fresh realm published from its snapshot. */
async function realm() {
  const host = createKeyValueHost({ config: { dataDir }, log: () => undefined });
  hosts.push(host);
  const service = host.session(() => undefined);
  // A bare object takes the place of the global, so realms don't share stores with each other or
  // with the test process.
  const g = {} as typeof globalThis;
  const published = publishKeyValue(g, service, await service.snapshot());
  return { g, service, published, host };
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kv-realm-'));
  hosts = [];
});
afterEach(async () => {
  // Hosts stop before their directory is removed. The tests that play a restart have already
  // stopped their first host, so stop has to bear a second call.
  for (const host of hosts) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('fast key-value instances', () => {
  // Empty text, zero and false are in the table because a getter that tested for truth instead of
  // type would lose them.
  it.each([
    ['text', 'hello', 'getString'],
    ['empty text', '', 'getString'],
    ['a number', 3.5, 'getNumber'],
    ['zero', 0, 'getNumber'],
    ['true', true, 'getBoolean'],
    ['false', false, 'getBoolean'],
  ] as const)('set and get %s, with the other getters answering undefined', async (_label, value, getter) => {
    const { g } = await realm();
    const store = g.keyValueStores!.instance();
    store.set('k', value);
    expect(store[getter]('k')).toBe(value);
    for (const other of ['getString', 'getNumber', 'getBoolean'] as const) {
      if (other !== getter) expect(store[other]('k')).toBeUndefined();
    }
    expect(store.contains('k')).toBe(true);
  });

  it('keeps named instances apart and refuses the local-storage instance name', async () => {
    const { g } = await realm();
    g.keyValueStores!.instance('a').set('k', 1);
    expect(g.keyValueStores!.instance('b').contains('k')).toBe(false);
    // Asking twice for a name must give the same object, since listeners are held per instance.
    expect(g.keyValueStores!.instance('a')).toBe(g.keyValueStores!.instance('a'));
    expect(() => g.keyValueStores!.instance(LOCAL_STORAGE_INSTANCE)).toThrow(/reserved/);
  });

  it('refuses a value that is not text, a number or a boolean', async () => {
    const { g } = await realm();
    expect(() => g.keyValueStores!.instance().set('k', { a: 1 } as never)).toThrow(TypeError);
    // The type check comes before the change, so a refused set leaves no key behind.
    expect(g.keyValueStores!.instance().contains('k')).toBe(false);
  });

  it('tells listeners which key changed, until they are removed', async () => {
    const { g } = await realm();
    const store = g.keyValueStores!.instance();
    store.set('a', 1);
    const seen: string[] = [];
    const subscription = store.addOnValueChangedListener((key) => seen.push(key));
    store.set('b', 2);
    store.remove('a');
    store.clearAll();
    subscription.remove();
    store.set('c', 3);
    // The set of "a" came before the listener was added. Then "b" is set, "a" is removed, and
    // clearAll reports the one key left, "b"; "c" comes after the listener was removed.
    expect(seen).toEqual(['b', 'a', 'b']);
  });

  it('writes through, in order, to a host that a new realm reads back', async () => {
    const first = await realm();
    const store = first.g.keyValueStores!.instance('prefs');
    store.set('x', 'first');
    store.set('gone', true);
    // Letting a microtask pass splits the writes into two batches, so "x" and "gone" are each
    // changed again in a later batch. The final values then prove order across batches as well as
    // within one.
    await Promise.resolve();
    store.set('x', 'second');
    store.remove('gone');
    store.set('n', 7);
    first.g.keyValueStores!.instance('wiped').set('w', 1);
    first.g.keyValueStores!.instance('wiped').clearAll();
    // Flushing before the stop makes sure that the queued writes have been answered before the
    // second host reads the directory.
    await first.published.flush();
    await first.host.stop();

    const second = await realm();
    const again = second.g.keyValueStores!.instance('prefs');
    expect(again.getString('x')).toBe('second');
    expect(again.getNumber('n')).toBe(7);
    expect(again.getAllKeys().sort()).toEqual(['n', 'x']);
    expect(second.g.keyValueStores!.instance('wiped').getAllKeys()).toEqual([]);
  });

  it('sends the changes of one tick as one apply, and keeps going after a failed one', async () => {
    const calls: KvOp[][] = [];
    const errors: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
    const service: KeyValueService = {
      snapshot: async () => ({}),
      apply: async (ops) => {
        calls.push(ops);
        // Only the first apply fails. The flush after it must still resolve, or the test would end
        // there.
        if (calls.length === 1) throw new Error('disk full');
      },
    };
    const g = {} as typeof globalThis;
    const { flush } = publishKeyValue(g, service, {});
    const store = g.keyValueStores!.instance();
    store.set('a', 1);
    store.set('b', 2);
    await flush();
    store.set('c', 3);
    await flush();
    spy.mockRestore();
    // "a" and "b" share a batch because nothing was awaited between them. The failed batch isn't
    // sent again: the second call holds "c" alone.
    expect(calls.map((ops) => ops.map((op) => (op.op === 'set' ? op.key : op.op)))).toEqual([['a', 'b'], ['c']]);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('[key-value]');
  });
  it("sends a later tick's changes while an earlier apply is unanswered; flush waits for both", async () => {
    const calls: string[][] = [];
    let answerFirst!: () => void;
    const service: KeyValueService = {
      snapshot: async () => ({}),
      apply: (ops) => {
        calls.push(ops.map((op) => (op.op === 'set' ? op.key : op.op)));
        // The first apply stays pending until answerFirst is called, while later ones resolve at
        // once.
        return calls.length === 1 ? new Promise<void>((resolve) => (answerFirst = resolve)) : Promise.resolve();
      },
    };
    const g = {} as typeof globalThis;
    const { flush } = publishKeyValue(g, service, {});
    const store = g.keyValueStores!.instance();
    store.set('a', 1);
    // One microtask turn is enough for the queued change to be handed to the service, so "b" below
    // starts a batch of its own.
    await Promise.resolve();
    store.set('b', 2);
    await Promise.resolve();
    // A page that goes now has handed both to the link.
    expect(calls).toEqual([['a'], ['b']]);
    let flushed = false;
    const flushing = flush().then(() => (flushed = true));
    // A timer runs after the pending microtasks, so a flag that is still false means flush is
    // really waiting for the first apply, not merely that its callback hasn't had a turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flushed).toBe(false);
    answerFirst();
    await flushing;
    expect(flushed).toBe(true);
  });
});

describe('localStorage', () => {
  it('follows the Web Storage interface, storing text', async () => {
    const { g } = await realm();
    const storage = g.localStorage;
    storage.setItem('a', 1 as never);
    storage.setItem('b', 'two');
    expect(storage.getItem('a')).toBe('1');
    expect(storage.getItem('missing')).toBeNull();
    expect(storage.length).toBe(2);
    // Keys come in insertion order, and an index equal to the length is already past the end.
    expect([storage.key(0), storage.key(1), storage.key(2)]).toEqual(['a', 'b', null]);
    storage.removeItem('a');
    expect(storage.length).toBe(1);
    storage.clear();
    expect(storage.length).toBe(0);
  });

  it('answers named properties like the browser’s', async () => {
    const { g } = await realm();
    const storage = g.localStorage as Storage & Record<string, unknown>;
    storage.theme = 'dark';
    expect(storage.getItem('theme')).toBe('dark');
    expect(storage.theme).toBe('dark');
    // Object.keys on a proxy needs both the key list and an enumerable descriptor for each key, so
    // this covers two traps at once.
    expect(Object.keys(storage)).toEqual(['theme']);
    expect('theme' in storage).toBe(true);
    delete storage.theme;
    expect(storage.getItem('theme')).toBeNull();
  });

  it('replaces an existing localStorage and survives a restart', async () => {
    const first = await realm();
    first.g.localStorage.setItem('session', 'kept');
    await first.published.flush();
    await first.host.stop();
    // If publishing left this object in place, the last line would read "browser" instead of
    // "kept".
    const browserStorage = { getItem: () => 'browser' };
    const host = createKeyValueHost({ config: { dataDir }, log: () => undefined });
    hosts.push(host);
    const service = host.session(() => undefined);
    const g = { localStorage: browserStorage } as unknown as typeof globalThis;
    publishKeyValue(g, service, await service.snapshot());
    expect(g.localStorage.getItem('session')).toBe('kept');
  });
});
