// A login policy that restricts "analytics" for an account, on the real engine booted in this
// realm over the in-process host with one IMAP account on a real Dovecot, the analytics applet
// delivering over HTTP to the analytics stand-in (test/stand-ins/analytics-service.ts; no real
// collector can run here):
// - with remote flags on, the restricted capability sends nothing to the collector;
// - with remote flags off, the same event reaches it (the kill switches alone restrict).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerAccountTasks } from '../../../../engine/accounts/index.ts';
import { startEngineHost, type EngineHost } from '../../../../engine/assembly/test-support/engine-host.ts';
import { imapTaskList } from '../../../../engine/imap/tasks/task-list.ts';
import { MailDB } from '../../../../engine/store/index.ts';
import { installAnalyticsApplet } from '../../../../packages/analytics-applet/install.ts';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../../../test/stand-ins/analytics-service.ts';
import { startDovecot, testPki, type DovecotServer } from '../../../../test/servers/index.ts';
import { installLocalStorageFacade } from '../../../infra-host/storage/local-storage-facade.ts';
import { isCapabilityRestricted } from '../../../policy/capability-restrictions.ts';
import { applyLoginV2Sections } from '../../../policy/login-sections.ts';
import { infra } from '../../../services/core-bridge/index.ts';
import { clearStoreForTests } from '../../../services/store-access.ts';
import { EventName } from '../../../utils/analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../utils/analytics/send-analytics-event.ts';
import { createAppStore, type AppStore } from '../../store.ts';
import { selectCapabilityRestricted } from './selectors.ts';

let dovecot: DovecotServer;
let env: EngineHost;
let dir: string;
let store: AppStore;
let service: AnalyticsStandIn;

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, service] = await Promise.all([startDovecot(), startAnalyticsStandIn()]);
  dir = mkdtempSync(join(tmpdir(), 'analytics-policy-'));
  env = await startEngineHost(dir, { extraCaFiles: [pki.caCertPath] });
  installLocalStorageFacade();
  globalThis.localStorage.setItem('isNewDB', 'true');
  const db = new MailDB({});
  await db.ready();
  await db.dbSavesData('ACCOUNTS', [
    {
      id: '1',
      name: 'alice@localhost',
      type: 'imap+smtp',
      engine: 'vanillaImap',
      receiveType: 'imap',
      sendType: 'smtp',
      created: true,
      credentials: { username: 'alice', password: 'alice-pass' },
      receiveConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      sendConnInfo: { hostname: 'localhost', port: dovecot.ports.imaps, crypto: 'ssl' },
      identities: [{ name: 'Alice', address: 'alice@localhost' }],
    },
  ]);
  await db.dbSavesData('CONFIG', { nextAccountNum: 2 });
  await db.close();
  registerAccountTasks('imap+smtp', async () => imapTaskList() as never);
  store = createAppStore();
  env.boot({ online: true });
  await globalThis.initPromise;
  await vi.waitFor(() => expect((infra().getAccounts() as { id: string }[]).map((a) => a.id)).toEqual(['1']), { timeout: 10_000 });
  globalThis.baseLoadedPromise = Promise.resolve();
  installAnalyticsApplet().configure({ httpEndpoint: service.url, deviceData: { plat: 'android' } });
}, 120_000);

afterAll(async () => {
  clearStoreForTests();
  await env?.stop();
  await Promise.all([dovecot?.stop(), service?.stop()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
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
