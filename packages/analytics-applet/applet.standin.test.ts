// Analytics through a real gateway socket on the gateway stand-in (no real gateway can run
// here): records reach "analytics_servlet" in bulk messages, and a failed servlet keeps them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGatewayRig, until, type GatewayRig } from '../../src/gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../src/gateway-socket/web-lib.ts';
import { createAnalyticsApplet } from './applet.ts';
import { SLOT_KEY_PREFIX } from './constants.ts';
import { memoryStore } from './test-support.ts';

let rig: GatewayRig;
let lib: WebLib;
const received: Record<string, any>[] = [];

beforeAll(async () => {
  rig = await startGatewayRig();
  rig.gateway.setServlet('analytics_servlet', ({ data }) => {
    received.push(data);
    return { ok: true };
  });
  lib = await rig.connectedManager();
}, 30_000);
afterAll(async () => {
  lib?.disconnect();
  await rig?.stop();
});

describe('analytics on the gateway stand-in', () => {
  it('delivers every event in bulk messages of at most 25 and frees its slots', async () => {
    const store = memoryStore();
    const applet = createAnalyticsApplet({ global: { analyticsStorage: store, localStorage: memoryStore(), web_lib: lib }, locks: () => undefined });
    for (let i = 0; i < 60; i++) applet.sendAnalytics('info', 'crash', { i }, { seq: 1000 + i });
    await until(() => received.flatMap((m) => m.events ?? []).length >= 60, 'all delivered', 15_000);
    const seqs = received.flatMap((m) => m.events.map((e: { seq: number }) => e.seq));
    expect(new Set(seqs)).toEqual(new Set(Array.from({ length: 60 }, (_, i) => 1000 + i)));
    expect(received.every((m) => m.events.length <= 25 && m.msg_subtype === undefined)).toBe(true);
    const frames = rig.gateway.exchanges.filter((e) => e.to === 'analytics_servlet');
    expect(frames.every((e) => e.msg_subtype === 1403 && e.msg_type === 14)).toBe(true);
    expect(frames.every((e) => typeof e.frame.data === 'string')).toBe(true);
    await until(() => ![...store.items.keys()].some((k) => k.startsWith(SLOT_KEY_PREFIX)), 'slots freed', 5000);
  }, 30_000);

  it('the built-in servlet records a bulk message', async () => {
    rig.gateway.setServlet('analytics_servlet', undefined);
    const applet = createAnalyticsApplet({ global: { analyticsStorage: memoryStore(), localStorage: memoryStore(), web_lib: lib }, locks: () => undefined });
    applet.sendAnalytics('error', 'crash', { built: 'in' });
    await until(() => rig.gateway.analytics.length > 0, 'recorded', 10_000);
    expect(rig.gateway.analytics[0]).toMatchObject({ msg_subtype: 1403, events: [expect.objectContaining({ event: 'crash', built: 'in' })] });
  }, 20_000);

  it('keeps the stored events when the servlet fails', async () => {
    rig.gateway.setServlet('analytics_servlet', () => {
      throw new Error('down');
    });
    const store = memoryStore();
    const applet = createAnalyticsApplet({ global: { analyticsStorage: store, localStorage: memoryStore(), web_lib: lib }, locks: () => undefined });
    applet.sendAnalytics('error', 'crash', {});
    await until(() => applet.rtm.entries[0]?.attempts === 1, 'one failed attempt', 10_000);
    expect([...store.items.keys()].filter((k) => k.startsWith(SLOT_KEY_PREFIX))).toHaveLength(1);
  }, 20_000);
});
