// What must hold for the login client:
// - a run carries the revisions it holds and the acknowledgements it owes, and stores and
//   applies only sections whose revision changed;
// - at most one run is in flight; calls without options join it, calls with options are refused;
// - stored sections apply at start for their own user only, and an unreadable stored state is
//   replaced instead of failing every later login.
import { describe, expect, it, vi } from 'vitest';
import { awaitConnection } from './await-connection.ts';
import { hash } from './canonical-json.ts';
import { createLoginClient, type LoginClientOptions } from './login-client.ts';
import { collectSections, unwrapResponse, type LoginIssue, type LoginWarning } from './login-response.ts';
import { createSectionRegistry } from './login-section-registry.ts';
import { ManualClock } from '../../src/gateway-socket/test-support/gateway-rig.ts';

type Json = Record<string, any>;

const memory = (entries: Record<string, string> = {}) => {
  const items = new Map(Object.entries(entries));
  return { items, getItem: async (k: string) => items.get(k) ?? null, setItem: async (k: string, v: string) => void items.set(k, v) };
};
const entry = (data: unknown) => ({ rev: hash(data), data });
const silent = { log: () => undefined, warn: () => undefined };

function client(reply: (request: Json) => unknown, extra: Partial<LoginClientOptions> = {}) {
  const storage = extra.storage ?? memory();
  const requests: Json[] = [];
  const made = createLoginClient({
    transport: async (request) => {
      requests.push(structuredClone(request));
      return reply(request);
    },
    storage,
    uid: '42',
    device: { plat: 1 },
    accounts: [],
    setTimeoutFn: () => undefined,
    clearTimeoutFn: () => undefined,
    ...extra,
  });
  return { made, requests, storage };
}

describe('unwrapResponse', () => {
  it.each([
    ['a record', { state: {} }, { body: { state: {} }, status: undefined }],
    ['JSON text', '{"state":{},"status":"200"}', { body: { state: {}, status: '200' }, status: 200 }],
    ['data as a record', { status: 200, data: { inbox: [] } }, { body: { inbox: [] }, status: 200 }],
    ['data as JSON text of a record', { data: '{"directives":{}}' }, { body: { directives: {} }, status: undefined }],
    ['text that is not JSON', '{x', { error: 'response is not valid JSON' }],
    ['a list', [1], { error: 'response is not an object' }],
    ['an instance of a class', new Date(0), { error: 'response is not an object' }],
    ['data of empty text', { status: 500, data: '' }, { status: 500, error: 'response data is not an object' }],
    ['data as text that is not JSON', { data: 'nope' }, { status: undefined, error: 'response data is not valid JSON' }],
    ['data as JSON text of a list', { data: '[1]' }, { status: undefined, error: 'response data is not an object' }],
  ])('reads %s', (_, body, expected) => {
    expect(unwrapResponse(body)).toEqual(expected);
  });
});

describe('collectSections', () => {
  const collect = (state: unknown) => {
    const errors: LoginIssue[] = [];
    const warnings: LoginWarning[] = [];
    return { out: collectSections(state, errors, warnings, silent), errors, warnings };
  };

  it.each([
    ['an empty rev', { logging: { rev: '', data: {} } }, 'section entry has no rev'],
    ['no data member', { logging: { rev: 'r' } }, 'section entry has no data'],
    ['an entry that is not a record', { logging: [1] }, 'section entry is not an object'],
    ['a storage-only section', { clientMeta: entry({}) }, 'section "clientMeta" is storage-only and cannot arrive in state'],
    ['a section that fails its rules', { logging: entry({ logLevel: 99 }) }, 'logging.logLevel must be an integer from 0 to 9'],
  ])('drops %s with an error naming the section', (_, state, error) => {
    const { out, errors } = collect(state);
    expect(out).toEqual({});
    expect(errors).toEqual([{ stage: 'state', section: Object.keys(state)[0], error }]);
  });

  it('keeps the server rev on a mismatch, a null data, and an unknown section for later', () => {
    const { out, errors, warnings } = collect({ flags: { rev: 'abc', data: { a: true }, extra: 1 }, 'rc.x': { rev: 'r', data: null }, future: entry([1]) });
    expect(errors).toEqual([{ stage: 'state', section: 'rc.x', error: 'rc.x must be an object' }]);
    expect(out).toEqual({ flags: { rev: 'abc', data: { a: true } }, future: entry([1]) });
    expect(warnings).toEqual([
      { stage: 'state', section: 'flags', reason: `rev mismatch: server abc, local ${hash({ a: true })}` },
      { stage: 'state', section: 'future', reason: 'unknown section, stored for forward compatibility' },
    ]);
    expect(collect({ brand: { rev: 'r', data: null } }).warnings).toEqual([]);
  });

  it('refuses a state that is not a record, and takes an absent one as empty', () => {
    expect(collect([1])).toMatchObject({ out: {}, errors: [{ stage: 'state', error: 'state is not an object' }] });
    expect(collect(undefined)).toEqual({ out: {}, errors: [], warnings: [] });
  });
});

describe('createSectionRegistry', () => {
  it('applies in key order, keeps failures and sections without an applier apart', async () => {
    const registry = createSectionRegistry();
    const calls: unknown[] = [];
    registry.register('b', (data, meta) => void calls.push([data, meta]));
    registry.register('a', () => Promise.reject(new Error('no')));
    expect(registry.names()).toEqual(['b', 'a']);
    const outcome = await registry.applyChanged({ a: { rev: '1', data: 1 }, b: { rev: '2', data: 2 }, c: { rev: '3', data: 3 }, d: { rev: '4' } });
    expect(outcome).toEqual({
      applied: ['b'],
      skipped: ['c'],
      errors: [
        { section: 'a', error: new Error('no') },
        { section: 'd', error: 'section entry has no data' },
      ],
    });
    expect(calls).toEqual([[2, { section: 'b', rev: '2', source: 'server' }]]);
    expect(() => registry.applyAll(undefined)).toThrow('sections.applyAll requires a state store');
  });

  it.each([
    ['', () => undefined, 'sections.register requires a section name'],
    ['x', 'nope', 'sections.register("x") requires a function'],
  ])('refuses the registration %j', (name, applier, message) => {
    expect(() => createSectionRegistry().register(name, applier as never)).toThrow(message);
  });
});

describe('a login run', () => {
  const body = (state: Json, inbox: unknown[] = [], directives: unknown = {}) => ({ status: 200, data: JSON.stringify({ state, directives, inbox }) });

  it('stores and applies changed sections once, and acknowledges handled messages with the next request', async () => {
    const sections = { flags: entry({ a: true }), brand: entry({ name: 'b' }) };
    const { made, requests } = client(() =>
      body(sections, [
        { id: 'm1', type: 'note', payload: 1 },
        { id: 'm2', type: 'mystery' },
      ]),
    );
    const applied: unknown[] = [];
    made.sections.register('flags', (data, meta) => void applied.push([data, meta.source]));
    made.inbox.register('note', async () => undefined);
    const first = await made.login();
    expect(first).toMatchObject({
      ok: true,
      sections: { persisted: ['flags', 'brand'], applied: ['flags'], skipped: ['brand'] },
      inbox: { acked: ['m1'], unknown: [{ id: 'm2', type: 'mystery' }] },
      acksSent: [],
    });
    const second = await made.login();
    expect(requests[1]).toMatchObject({ login_v2: 1, uid: '42', revs: { flags: sections.flags.rev, brand: sections.brand.rev }, acks: ['m1'] });
    expect(second.sections).toEqual({ applied: [], skipped: [], errors: [], persisted: [] });
    expect(second.acksSent).toEqual(['m1']);
    expect(applied).toEqual([[{ a: true }, 'server']]);
    expect((await made.login()).request!.acks).toEqual(['m1']);
  });

  it('applies a failed section again from its stored entry until it succeeds', async () => {
    const { made } = client(() => body({ flags: entry({ a: true }) }));
    let fail = true;
    made.sections.register('flags', () => {
      if (fail) throw new Error('not yet');
    });
    expect(await made.login()).toMatchObject({ ok: false, sections: { applied: [], errors: [{ stage: 'state', section: 'flags' }] } });
    expect([...made.retrySet]).toEqual(['flags']);
    fail = false;
    expect(await made.login()).toMatchObject({ ok: true, sections: { applied: ['flags'], persisted: [] } });
    expect([...made.retrySet]).toEqual([]);
  });

  it('reports a failed request and an unreadable reply without touching the stored state', async () => {
    const { made, storage } = client(() => Promise.reject(new Error('gateway gone')));
    expect(await made.login()).toMatchObject({ ok: false, errors: [{ stage: 'login', error: 'Error: gateway gone' }] });
    const other = client(() => 'not json', { storage });
    expect(await other.made.login()).toMatchObject({ ok: false, errors: [{ stage: 'login', error: 'response is not valid JSON' }] });
  });

  it('runs directive handlers in turn, an empty record for a list', async () => {
    const { made } = client(() => body({}, [], [1, 2]));
    const seen: unknown[] = [];
    made.directives.register(() => {
      throw new Error('first fails');
    });
    made.directives.register((d) => void seen.push(d));
    const result = await made.login();
    expect(seen).toEqual([{}]);
    expect(result.errors.map((e) => e.error)).toEqual(['directives is not an object', new Error('first fails')]);
  });

  it('replaces an unreadable stored state, so later logins are not blocked by it', async () => {
    const storage = memory({ 'umg_login_v2.state': '{corrupt' });
    const { made } = client(() => body({ flags: entry({ a: true }) }), { storage });
    const result = await made.login();
    expect(result).toMatchObject({ ok: true, sections: { persisted: ['flags'] } });
    expect(result.warnings[0]).toMatchObject({ stage: 'storage' });
    expect(JSON.parse(storage.items.get('umg_login_v2.state')!)).toMatchObject({ v: 1, uid: '42', state: { flags: entry({ a: true }) } });
  });
});

describe('single flight', () => {
  it('joins calls without options and refuses calls with options, sending one request', async () => {
    let release!: (value: unknown) => void;
    const { made, requests } = client(() => new Promise((resolve) => (release = resolve)));
    const first = made.login();
    const joined = made.login();
    const refused = await made.login({ force: true });
    expect(refused).toMatchObject({ ok: false, joined: true, errors: [{ stage: 'login', error: 'a login is already in flight; the options passed to this call were not applied' }] });
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release({ state: {} });
    expect(await joined).toBe(await first);
    expect(requests).toHaveLength(1);
  });

  it('refuses to join a run started with options', async () => {
    let release!: (value: unknown) => void;
    const { made } = client(() => new Promise((resolve) => (release = resolve)));
    const first = made.login({ reason: 'manual' });
    expect(await made.login()).toMatchObject({ joined: true, errors: [{ error: 'a login started with different per-call options is already in flight' }] });
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release({});
    await first;
  });
});

describe('hydrate', () => {
  const stored = (uid: string) => memory({ 'umg_login_v2.state': JSON.stringify({ v: 1, uid, state: { flags: entry({ a: true }), brand: entry({}) } }) });

  it('applies the stored sections with source "boot" and sends nothing', async () => {
    const { made, requests } = client(() => ({}), { storage: stored('42') });
    const sources: string[] = [];
    made.sections.register('flags', (_d, meta) => void sources.push(meta.source));
    expect(await made.hydrate()).toEqual({ applied: ['flags'], skipped: ['brand'], errors: [], accountSwitched: false, uidResolved: true });
    expect(sources).toEqual(['boot']);
    expect(requests).toEqual([]);
  });

  it("discards another user's state and applies nothing of it", async () => {
    const storage = stored('7');
    const { made } = client(() => ({}), { storage });
    const applier = vi.fn();
    made.sections.register('flags', applier);
    expect(await made.hydrate()).toEqual({ applied: [], skipped: [], errors: [], accountSwitched: true, uidResolved: true });
    expect(applier).not.toHaveBeenCalled();
    expect(JSON.parse(storage.items.get('umg_login_v2.state')!)).toEqual({ v: 1, uid: '42', state: {} });
  });

  it.each([
    ['an absent user id', { uid: undefined }, 'the account owning the persisted state could not be confirmed; nothing was applied'],
    ['a failing provider', { uid: () => Promise.reject(new Error('no store')) }, 'Error: no store'],
  ])('applies nothing for %s', async (_, extra, error) => {
    const { made } = client(() => ({}), { storage: stored('42'), ...extra });
    expect(await made.hydrate()).toEqual({ applied: [], skipped: [], errors: [{ stage: 'uid', error }], accountSwitched: false, uidResolved: false });
  });

  it('does not interleave with a login started at the same moment', async () => {
    const { made, requests } = client(async () => ({ state: { flags: entry({ a: false }) } }), { storage: stored('42') });
    const sources: string[] = [];
    made.sections.register('flags', (_d, meta) => void sources.push(meta.source));
    const [hydrated, run] = await Promise.all([made.hydrate(), made.login()]);
    expect(hydrated.applied).toEqual(['flags']);
    expect(run).toMatchObject({ ok: true, sections: { persisted: ['flags'], applied: ['flags'] } });
    expect(requests[0]!.revs).toEqual({ flags: entry({ a: true }).rev, brand: entry({}).rev });
    expect(sources).toEqual(['boot', 'server']);
  });

  it('reports an unreadable state and starts the next login from a fresh one', async () => {
    const storage = memory({ 'umg_login_v2.state': JSON.stringify({ v: 9 }) });
    const { made } = client(() => ({ state: {} }), { storage });
    expect(await made.hydrate()).toMatchObject({ applied: [], errors: [{ stage: 'storage' }], uidResolved: false });
    expect(await made.login()).toMatchObject({ ok: true, warnings: [] });
  });
});

describe('awaitConnection', () => {
  it('reports once after 30000 ms and goes on waiting', async () => {
    const clock = new ManualClock();
    const report = vi.fn();
    let connect!: (error?: unknown) => void;
    const wait = awaitConnection({
      webLib: () => ({ whenConnected: (cb: (e?: unknown) => void) => (connect = cb) }),
      report,
      setTimeoutFn: clock.setTimeout,
      clearTimeoutFn: clock.clearTimeout,
      now: clock.now,
    });
    clock.advance(29_999);
    expect(report).not.toHaveBeenCalled();
    clock.advance(60_000);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith('login_v2_connection_wait', { waitedMs: 30_000 });
    connect();
    connect(new Error('late'));
    expect(await wait).toEqual({ connected: true, waitedMs: 89_999, reason: 'connected' });
  });

  it.each([
    [
      'a throwing provider',
      () => {
        throw new Error('x');
      },
      'transport unavailable',
    ],
    ['a manager without whenConnected', {}, 'transport has no whenConnected'],
    ['a failed connection', { whenConnected: (cb: (e?: unknown) => void) => cb(new Error('refused')) }, 'connection failed: refused'],
    [
      'a throwing whenConnected',
      {
        whenConnected: () => {
          throw new Error('boom');
        },
      },
      'whenConnected threw: boom',
    ],
  ])('settles unconnected for %s', async (_, webLib, reason) => {
    expect(await awaitConnection({ webLib })).toMatchObject({ connected: false, reason });
  });
});
