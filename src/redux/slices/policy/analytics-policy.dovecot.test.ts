// A login policy that restricts "analytics" for an account, on the real engine booted in this
// realm over the in-process host with one IMAP account on a real Dovecot (and Postfix), the analytics applet
// delivering over HTTP to the analytics stand-in (test/stand-ins/analytics-service.ts; no real
// collector can run here):
// - with remote flags on, the restricted capability sends nothing to the collector;
// - with remote flags off, the same event reaches it (the kill switches alone restrict).
import { installAnalyticsApplet } from '../../../../packages/analytics-applet/install.ts';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../../../test/stand-ins/analytics-service.ts';
import { startEngineRoad, type EngineRoad } from '../../../engine-access/test-support/engine-road.ts';
import { isCapabilityRestricted } from '../../../policy/capability-restrictions.ts';
import { applyLoginV2Sections } from '../../../policy/login-sections.ts';
import { EventName } from '../../../analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { createAppStore, type AppStore } from '../../store.ts';
import { selectCapabilityRestricted } from './selectors.ts';

let road: EngineRoad;
let store: AppStore;
let service: AnalyticsStandIn;

beforeAll(async () => {
  service = await startAnalyticsStandIn();
  road = await startEngineRoad([{ id: '1', user: 'alice' }]);
  store = createAppStore();
  await road.boot();
  globalThis.baseLoadedPromise = Promise.resolve();
  installAnalyticsApplet().configure({ httpEndpoint: service.url, deviceData: { plat: 'android' } });
}, 180_000);

afterAll(async () => {
  await road?.stop();
  await service?.stop();
});

const login = (remoteFlags: boolean) =>
  applyLoginV2Sections({ sections: { flags: { remote_flags_enabled: remoteFlags }, policy: { accounts: { 'alice@localhost': { disable_analytics: true } } } } }, store.dispatch as never);

const collected = () => service.received.filter((entry) => entry.kind === 'analytics').map((entry) => entry.body as { event: string; prev_build?: string });

describe('a login policy restricting analytics', () => {
  it('sends nothing while remote flags are on, and sends once they are off', async () => {
    login(true);
    expect(selectCapabilityRestricted(store.getState(), 'analytics')).toBe(true);
    expect(isCapabilityRestricted('analytics')).toBe(true);
    globalThis.localStorage.setItem('build_version', '101');
    sendAnalyticsEvent(EventName.Upgrade, {});

    login(false);
    expect(isCapabilityRestricted('analytics')).toBe(false);
    globalThis.localStorage.setItem('build_version', '202');
    sendAnalyticsEvent(EventName.Upgrade, {});

    await vi.waitFor(() => expect(collected().length).toBeGreaterThan(0), { timeout: 20_000 });
    // Both events went out in order; the restricted one never reached the applet.
    expect(collected().map((body) => [body.event, body.prev_build])).toEqual([[EventName.Upgrade, '202']]);
  }, 60_000);
});
