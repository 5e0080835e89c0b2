/*
 * Installs the applet on a plain object in place of the real global and checks what it puts there:
 * operations on app, two senders that work through to the gateway and the HTTP fetch, and a host's
 * own sender left alone. Fake timers let the sends run without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAnalyticsApplet } from './install.ts';
import { fakeGateway, memoryStore } from './test-support.ts';

afterEach(() => vi.useRealTimers());

describe('installAnalyticsApplet', () => {
  it('publishes the entry points and the applet operations on app', async () => {
    vi.useFakeTimers();
    const gateway = fakeGateway();
    const g: Record<string, any> = { analyticsStorage: memoryStore(), localStorage: memoryStore(), web_lib: gateway };
    const fetch = vi.fn(async () => new Response('{}'));
    const applet = installAnalyticsApplet({ global: g, locks: () => undefined, fetch: fetch as never });
    applet.configure({ httpEndpoint: 'http://127.0.0.1:9' });
    expect(typeof g.app.makeJson).toBe('function');
    expect(typeof g.app.sendOneTimeMessage).toBe('function');
    g.sendAnalytics('error', 'crash', { a: 1 });
    // The published wrapper passes the whole record on as extra data, which is how anv reaches the
    // body.
    g.sendAnalyticsHTTP({ level: 'info', event: 'h', message: { m: 1 }, anv: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(gateway.sent[0]!.payload.events[0]).toMatchObject({ event: 'crash', a: 1 });
    expect(JSON.parse((fetch.mock.calls[0] as any)[1].body)).toMatchObject({ event: 'h', m: 1, anv: 2 });
  });

  it('keeps senders a host published first', () => {
    // Set before installing, so the ??= leaves it.
    const own = () => {};
    const g: Record<string, any> = { localStorage: memoryStore(), sendAnalytics: own };
    installAnalyticsApplet({ global: g, locks: () => undefined });
    expect(g.sendAnalytics).toBe(own);
    expect(typeof g.sendAnalyticsHTTP).toBe('function');
  });
});
