import { describe, expect, it, vi } from 'vitest';
import { ACKS_KEY, UNKNOWN_KEY, createInboxStore } from './login-inbox-store.ts';
import { DEFAULT_KEY, createStateStore, describeUid, isAbsentUid, normalizeUid } from './login-state-store.ts';

function memoryStorage(initial: Record<string, unknown> = {}) {
  const items = new Map<string, unknown>(Object.entries(initial));
  return {
    items,
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
  };
}

const stored = (storage: ReturnType<typeof memoryStorage>, key: string) => JSON.parse(storage.items.get(key) as string);

describe('normalizeUid', () => {
  it.each<[unknown, string | undefined]>([
    [42, '42'],
    ['42', '42'],
    [' +42 ', '42'],
    ['0042', '42'],
    ['-007', '-7'],
    ['-0', '0'],
    [0, '0'],
    [-0, '0'],
    [-12, '-12'],
    ['0', '0'],
    ['000', '0'],
    [`${'0'.repeat(40)}1`, '1'],
    ['1'.repeat(20), '1'.repeat(20)],
    ['1'.repeat(21), undefined],
    [2 ** 53 - 1, String(2 ** 53 - 1)],
    [2 ** 53, undefined],
    [1.5, undefined],
    [NaN, undefined],
    ['4.2', undefined],
    ['', undefined],
    ['+', undefined],
    ['1 2', undefined],
    [null, undefined],
    [42n, undefined],
    [{}, undefined],
  ])('%s gives %s', (value, expected) => {
    expect(normalizeUid(value)).toBe(expected);
  });

  it('tells absent ids and describes ids for messages', () => {
    expect([null, undefined, '  ', '0', 0].map(isAbsentUid)).toEqual([true, true, true, false, false]);
    expect(describeUid('42')).toBe('string "42"');
    expect(describeUid(null)).toBe('null null');
    expect(describeUid(7)).toBe('number 7');
    expect(describeUid('x'.repeat(40))).toBe(`string "${'x'.repeat(32)}..."`);
    expect(describeUid(Object.create(null))).toBe('object <unprintable>');
  });
});

describe('state store', () => {
  const entry = { rev: 'r1', data: { logLevel: 4 } };

  it('keeps sections for their user across a restart and drops invalid stored entries', async () => {
    const storage = memoryStorage();
    const first = createStateStore({ storage });
    await first.load();
    expect(await first.bindUid(' 0042')).toEqual({ cleared: false, resolved: true });
    await first.setMany({ logging: entry, brand: { rev: 'b', data: null } });
    expect(stored(storage, DEFAULT_KEY)).toEqual({ v: 1, uid: '42', state: { logging: entry, brand: { rev: 'b', data: null } } });

    const envelope = stored(storage, DEFAULT_KEY);
    envelope.state.bad = { rev: '', data: 1 };
    envelope.state.nodata = { rev: 'x' };
    envelope.state.list = [1];
    storage.items.set(DEFAULT_KEY, JSON.stringify(envelope));
    const second = createStateStore({ storage });
    await second.load();
    expect(await second.bindUid(42)).toEqual({ cleared: false, resolved: true });
    expect(second.getAll()).toEqual({ logging: entry, brand: { rev: 'b', data: null } });
  });

  it.each<[string, unknown, { cleared: boolean; resolved: boolean }, number]>([
    ['another user', 43, { cleared: true, resolved: true }, 0],
    ['an absent id', null, { cleared: false, resolved: false }, 1],
    ['an unusable id', 'abc', { cleared: false, resolved: false }, 1],
  ])('binding %s', async (_label, uid, answer, left) => {
    const storage = memoryStorage({ [DEFAULT_KEY]: JSON.stringify({ v: 1, uid: '42', state: { logging: entry } }) });
    const store = createStateStore({ storage });
    await store.load();
    expect(await store.bindUid(uid)).toEqual(answer);
    expect(Object.keys(store.getAll())).toHaveLength(left);
    if (answer.cleared) expect(stored(storage, DEFAULT_KEY)).toEqual({ v: 1, uid: String(uid), state: {} });
    if (!answer.resolved) await expect(store.setMany({ logging: entry })).rejects.toThrow('not bound');
  });

  it('discards a state that names no owner', async () => {
    const storage = memoryStorage({ [DEFAULT_KEY]: { v: 1, state: { logging: entry } } });
    const store = createStateStore({ storage });
    await store.load();
    expect(await store.bindUid('7')).toEqual({ cleared: true, resolved: true });
    expect(store.getAll()).toEqual({});
  });

  it.each([['{not json'], [JSON.stringify({ v: 2, uid: '1', state: {} })], [JSON.stringify([1])]])('fails to load %s', async (text) => {
    const store = createStateStore({ storage: memoryStorage({ [DEFAULT_KEY]: text }) });
    await expect(store.load()).rejects.toThrow();
    expect(store.getAll()).toEqual({});
  });

  it('refuses use once locked, until the next load', async () => {
    const storage = memoryStorage({ [DEFAULT_KEY]: JSON.stringify({ v: 1, uid: '42', state: { logging: entry } }) });
    const store = createStateStore({ storage });
    await store.load();
    store.lock('the account provider failed');
    expect(() => store.getAll()).toThrow('the account provider failed');
    expect(await store.bindUid(42)).toEqual({ cleared: false, resolved: false });
    await store.load();
    await store.bindUid(42);
    expect(store.get('logging')).toEqual(entry);
  });

  it('refuses an invalid entry without writing any of the batch', async () => {
    const storage = memoryStorage();
    const store = createStateStore({ storage });
    await store.load();
    await store.bindUid(1);
    await expect(store.setMany({ logging: entry, brand: { rev: '' } })).rejects.toThrow('"brand"');
    expect(store.getAll()).toEqual({});
  });
});

describe('inbox store', () => {
  const DAY = 86_400_000;

  function rig(initial: Record<string, unknown> = {}, limits = { maxUnknownAttempts: 3, maxUnknownAgeMs: 10 * DAY }) {
    const storage = memoryStorage(initial);
    let clock = 1_000_000;
    const lines: string[] = [];
    const logger = { log: (t: string) => lines.push(t), warn: (t: string) => lines.push(t), error: (t: string) => lines.push(t) };
    const store = createInboxStore({ storage, ...limits, now: () => clock, logger });
    return { storage, store, lines, advance: (ms: number) => (clock += ms), fresh: () => createInboxStore({ storage, ...limits, now: () => clock, logger }) };
  }

  it('acks handled messages, leaves failed ones and reports invalid entries in order', async () => {
    const { storage, store, lines } = rig();
    const seen: unknown[][] = [];
    store.register('sys_message', (payload, message) => void seen.push([payload, message.id]));
    store.register('halcyra_creds', () => {
      throw new Error('no key');
    });
    const outcome = await store.process([{ id: 'a', type: 'sys_message', payload: { t: 1 } }, { id: 'b', type: 'halcyra_creds' }, { type: 'sys_message' }, 'x', { id: '' }]);
    expect(outcome.acked).toEqual(['a']);
    expect(outcome.failed).toMatchObject([{ id: 'b', type: 'halcyra_creds' }]);
    expect(outcome.invalid).toEqual(Array(3).fill({ id: undefined, reason: 'message has no id' }));
    expect(seen).toEqual([[{ t: 1 }, 'a']]);
    expect(store.pendingAcks()).toEqual(['a']);
    expect(stored(storage, ACKS_KEY)).toEqual(['a']);
    expect(lines).toContain('[login_v2][inbox] inbox handler failed for "halcyra_creds" (b), leaving unacked Error: no key');
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [{ id: 'a' }, 1],
    ['[]', 1],
  ])('an inbox of %j gives %i invalid entries and nothing else', async (inbox, invalid) => {
    const { store } = rig();
    const outcome = await store.process(inbox);
    expect(outcome).toEqual({ acked: [], failed: [], unknown: [], gaveUp: [], invalid: Array(invalid).fill({ id: undefined, reason: 'inbox is not an array' }) });
  });

  it('gives up on an unknown type after the attempts, across restarts, and acks it', async () => {
    const { store, fresh, storage, advance } = rig();
    const inbox = [{ id: 'u1', type: 'future_thing' }];
    expect((await store.process(inbox)).unknown).toEqual([{ id: 'u1', type: 'future_thing' }]);
    advance(1000);
    expect((await fresh().process(inbox)).unknown).toHaveLength(1);
    expect(stored(storage, UNKNOWN_KEY)).toEqual({ u1: { n: 2, first: 1_000_000, type: 'future_thing' } });
    advance(1000);
    const third = fresh();
    const outcome = await third.process(inbox);
    expect(outcome.gaveUp).toEqual([{ id: 'u1', type: 'future_thing', attempts: 3, ageMs: 2000, reason: 'attempts' }]);
    expect(third.pendingAcks()).toEqual(['u1']);
    expect(stored(storage, UNKNOWN_KEY)).toEqual({});
  });

  it('gives up by age, and expires records of messages that no longer arrive', async () => {
    const { store, advance, storage } = rig({}, { maxUnknownAttempts: 100, maxUnknownAgeMs: DAY });
    await store.process([
      { id: 'old', type: 'x' },
      { id: 'gone', type: 'y' },
    ]);
    advance(DAY);
    const outcome = await store.process([{ id: 'old', type: 'x' }]);
    expect(outcome.gaveUp).toEqual([{ id: 'old', type: 'x', attempts: 2, ageMs: DAY, reason: 'age' }]);
    expect(stored(storage, UNKNOWN_KEY)).toEqual({});
  });

  it('drops the old record once a handler for the type exists', async () => {
    const { store, storage } = rig();
    await store.process([{ id: 'm', type: 'later' }]);
    store.register('later', () => undefined);
    expect((await store.process([{ id: 'm', type: 'later' }])).acked).toEqual(['m']);
    expect(stored(storage, UNKNOWN_KEY)).toEqual({});
  });

  it('starts empty from unreadable stores and repairs odd bookkeeping', async () => {
    const { store, lines } = rig({ [ACKS_KEY]: '{bad', [UNKNOWN_KEY]: JSON.stringify({ a: { n: 2.7, first: 'x' }, b: 5, c: { n: -1, first: 5, type: 't' } }) });
    expect([...(await store.load())]).toEqual([]);
    expect(lines.some((l) => l.includes('unreadable pending acks, starting empty'))).toBe(true);
    const outcome = await store.process([
      { id: 'a', type: 't' },
      { id: 'c', type: 't' },
    ]);
    expect(outcome.gaveUp.map((g) => [g.id, g.attempts])).toEqual([['a', 3]]);
    expect(outcome.unknown).toEqual([{ id: 'c', type: 't' }]);
  });

  it('shares one load and drops confirmed acks', async () => {
    const { store, storage } = rig({ [ACKS_KEY]: JSON.stringify(['p', '', 3, 'q']) });
    const [one, two] = await Promise.all([store.load(), store.load()]);
    expect(one).toBe(two);
    expect(storage.getItem).toHaveBeenCalledTimes(2);
    expect(store.pendingAcks()).toEqual(['p', 'q']);
    await store.confirmAcks(['p']);
    expect(stored(storage, ACKS_KEY)).toEqual(['q']);
  });
});
