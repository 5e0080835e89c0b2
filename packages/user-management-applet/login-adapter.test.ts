import { describe, expect, it, vi } from 'vitest';
import { hash } from './canonical-json.ts';
import { createLoginAdapter, type LoginAdapterEnv } from './login-adapter.ts';
import type { LoginRequest } from './login-wire.ts';

type Json = Record<string, any>;

const entry = (data: unknown) => ({ rev: hash(data), data });

function rig(reply: (request: LoginRequest) => unknown, extra: Partial<LoginAdapterEnv> = {}) {
  const items = new Map<string, string>([['analyticsJid', '42']]);
  const timers: { ms: number; run: () => void }[] = [];
  const updateLoginState = vi.fn(async (_: Json) => ({ applied: [], ignored: [] }));
  const loginV2Event = vi.fn(async (_: Json) => undefined);
  const updateAppStats = vi.fn(async (_: Json) => undefined);
  const sendAnalytics = vi.fn();
  const requests: LoginRequest[] = [];
  const g: Json = {
    localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) },
    applets: { commands: { updateLoginState } },
    native: { get: { loginV2Event, updateAppStats } },
    sendAnalytics,
  };
  const adapter = createLoginAdapter({
    global: g,
    handleMessages: vi.fn(),
    handleSyncSettings: vi.fn(async () => ({ status: 200 })),
    transport: async (request) => {
      requests.push(request);
      return reply(request);
    },
    setTimeoutFn: (run, ms) => timers.push({ ms, run }),
    clearTimeoutFn: () => undefined,
    ...extra,
  });
  return { adapter, g, requests, timers, updateLoginState, loginV2Event, updateAppStats, sendAnalytics };
}

describe('the login adapter', () => {
  it('shares one run between two logins and publishes the same changed sections for each', async () => {
    const state = { providerTuning: entry({ timeouts: { 'mail.x': 9000 } }), brand: entry({ name: 'b' }) };
    const r = rig(async () => ({ state, directives: {} }));
    const [a, b] = await Promise.all([r.adapter.login({ hostnames: ['h'] }), r.adapter.login()]);
    expect(r.requests).toHaveLength(1);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ ok: true, persisted: ['providerTuning', 'brand'] });
    expect(r.updateLoginState.mock.calls).toEqual([
      [{ sections: { providerTuning: state.providerTuning.data, brand: state.brand.data } }],
      [{ sections: { providerTuning: state.providerTuning.data, brand: state.brand.data } }],
    ]);
    expect(r.loginV2Event).toHaveBeenCalledTimes(2);
    expect(r.requests[0]).toMatchObject({ hostnames: ['h'], uid: '42' });
  });

  it.each([
    [{ upgrade: { action: 'force' } }, 2],
    [{ upgrade: { action: 'suggest' } }, 1],
    [{ upgrade: { action: 'rewind' } }, 0],
    [{}, 0],
  ])('answers the upgrade directive %j with app-stats status %i', async (directives, status) => {
    const r = rig(async () => ({ directives }));
    await r.adapter.login();
    expect(r.updateAppStats).toHaveBeenCalledWith({ status });
  });

  it('sends nothing to the host when nothing changed and the directives are empty', async () => {
    const r = rig(async () => ({ state: {}, directives: {} }));
    await r.adapter.login();
    expect(r.updateLoginState).not.toHaveBeenCalled();
    expect(r.loginV2Event).not.toHaveBeenCalled();
  });

  it('reports a failed login, and still fires the host event when the engine call fails', async () => {
    const r = rig(async () => ({ state: { flags: { rev: '', data: {} }, brand: entry({}) } }));
    r.updateLoginState.mockRejectedValueOnce(new Error('engine busy'));
    const summary = await r.adapter.login();
    expect(summary).toMatchObject({ ok: false, errors: ['state flags: section entry has no rev'] });
    expect(r.sendAnalytics).toHaveBeenCalledWith('error', 'login_v2_failed', JSON.stringify({ errors: ['state flags: section entry has no rev'] }));
    expect(r.loginV2Event).toHaveBeenCalledWith({ sections: { brand: {} }, directives: {} });
  });

  it('runs scheduled logins through itself, with the host context it last recorded', async () => {
    const r = rig(async () => ({ state: {} }));
    await r.adapter.login({ accounts: [{ email: 'a@x' }] });
    expect(r.timers.at(-1)!.ms).toBe(6 * 3_600_000);
    const published = vi.spyOn(r.adapter, 'login');
    r.timers.at(-1)!.run();
    await vi.waitFor(() => expect(r.requests).toHaveLength(2));
    expect(r.requests[1]!.accounts).toEqual([{ email: 'a@x' }]);
    expect(published).toHaveBeenCalledTimes(1);
  });

  it('withholds the acknowledgement of a settings item that could not be stored', async () => {
    const inbox = [{ id: 's1', type: 'user_sync_settings', payload: [{ category: 'c', parent: { uid: 1 } }] }];
    const r = rig(async () => ({ inbox }), { handleSyncSettings: vi.fn(async () => undefined) });
    expect(await r.adapter.login()).toMatchObject({ ok: false, acked: [] });
  });
});
