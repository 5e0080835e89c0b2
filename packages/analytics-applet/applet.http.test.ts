// The HTTP transport against the analytics stand-in's collector, and the one-time upload.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../test/stand-ins/analytics-service.ts';
import { createAnalyticsApplet } from './applet.ts';
import { SLOT_KEY_PREFIX } from './constants.ts';
import { fakeGateway, memoryStore } from './test-support.ts';

let service: AnalyticsStandIn;
beforeAll(async () => {
  service = await startAnalyticsStandIn();
});
afterAll(() => service?.stop());

const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('sendAnalyticsHTTP on the analytics stand-in', () => {
  it('reaches the collector as one record and frees its slot', async () => {
    const store = memoryStore();
    const applet = createAnalyticsApplet({ global: { analyticsStorage: store, localStorage: memoryStore() }, locks: () => undefined });
    applet.configure({ httpEndpoint: service.url, deviceData: { plat: 'android', brand: 'kestrio' } });
    await applet.sendAnalyticsViaHttp('info', 'signup_success', { step: 3 }, { anv: 2 });
    await until(() => service.received.some((r) => r.kind === 'analytics'));
    expect(service.received.find((r) => r.kind === 'analytics')!.body).toMatchObject({ event: 'signup_success', step: 3, anv: 2, brand: 'kestrio', was_queued: true, origin: 3 });
    await until(() => ![...store.items.keys()].some((k) => k.startsWith(SLOT_KEY_PREFIX)));
    expect([...store.items.keys()].some((k) => k.startsWith(SLOT_KEY_PREFIX))).toBe(false);
  });
});

describe('sendOneTimeMessage', () => {
  function world() {
    const gateway = fakeGateway();
    const stored = [{ event: 'stored' }];
    const lib = Object.assign(gateway, { fetchAllAnalytics: async () => stored, deleteAllAnalytics: vi.fn(async () => {}) });
    const uploads: Record<string, any>[] = [];
    const g = { localStorage: memoryStore(), web_lib: lib, app: { uploadFile: async (request: Record<string, any>) => (uploads.push(request), 'https://objects.test/dat.json') } };
    return { g, lib, uploads, applet: createAnalyticsApplet({ global: g, locks: () => undefined }) };
  }

  it('uploads the given and stored events, announces the link, then deletes the stored events', async () => {
    const { lib, uploads, applet } = world();
    const done = applet.sendOneTimeMessage([{ event: 'given' }]);
    await until(() => lib.sent.length > 0);
    expect(JSON.parse(uploads[0]!.file.content)).toEqual([{ event: 'given' }, { event: 'stored' }]);
    expect(uploads[0]).toMatchObject({
      file: { name: 'blahblah.json', type: 'application/json' },
      bucket: 'ra-r-izar-orarud',
      env: 'js',
      storeUploadData: { appName: 'analytics', sender: '', uploadType: 'one_time_analytics' },
    });
    expect(uploads[0]!.path).toMatch(/^c2VuZCBhbmFseXRpY3M\/[0-9a-f]{20}\/dat\.json$/);
    expect(lib.sent[0]!.payload).toEqual({ link: 'https://objects.test/dat.json', msg_type: 14, msg_subtype: 1402 });
    expect(lib.deleteAllAnalytics).not.toHaveBeenCalled();
    lib.sent[0]!.callback(undefined, { ok: 1 });
    await expect(done).resolves.toEqual({ ok: 1 });
    expect(lib.deleteAllAnalytics).toHaveBeenCalledOnce();
  });

  it('keeps the stored events when the servlet fails', async () => {
    const { lib, applet } = world();
    const done = applet.sendOneTimeMessage([]);
    await until(() => lib.sent.length > 0);
    lib.sent[0]!.callback(new Error('servlet down'));
    await expect(done).rejects.toThrow('servlet down');
    expect(lib.deleteAllAnalytics).not.toHaveBeenCalled();
  });

  it('keeps the stored events when the gateway is not connected', async () => {
    const { lib, applet } = world();
    lib.state.connected = false;
    await expect(applet.sendOneTimeMessage([])).rejects.toThrow('RTM is not connected!');
    expect(lib.deleteAllAnalytics).not.toHaveBeenCalled();
  });
});
