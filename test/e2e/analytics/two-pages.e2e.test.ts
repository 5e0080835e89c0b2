// Pages of one origin share the analytics queue storage; only the holder of the writer lock
// writes it. One tab at a time runs the app, but the tab it took over from still holds the lock
// until it has loaded again; here another page of the origin holds it. The app's page waits for
// the lock with its events in memory (none on disk, none sent); when the other page closes, it
// stores them in the shared slots with their own seq, level and transport, and sends each once:
// the gateway ones to "analytics_servlet" of the gateway stand-in, the HTTP one to the analytics
// stand-in (no real gateway or analytics service can run here).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAnalyticsStandIn, type AnalyticsStandIn } from '../../stand-ins/analytics-service.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { launch, launchChromium, openPage, pageErrors, type Launcher } from '../support/index.ts';
import { LOCK_NAME, SLOT_KEY_PREFIX } from '../../../packages/analytics-applet/constants.ts';

let dataDir: string;
let launcher: Launcher;
let analytics: AnalyticsStandIn;
let gateway: GatewayStandIn;
let browser: Browser;
let context: BrowserContext;

const EVENTS = [
  { seq: 7001, level: 'warning', event: 'two_pages_gateway', transport: 'rtm' },
  { seq: 7002, level: 'error', event: 'two_pages_http', transport: 'http' },
  { seq: 7003, level: 'debug', event: 'two_pages_quiet', transport: 'rtm' },
];

/** The slots of the shared queue as the host's store holds them: seq, level, transport, payload. */
function storedSlots(): { seq: number; level: string; transport: string; event: string }[] {
  const db = new Database(join(dataDir, 'key-value.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT value FROM kv WHERE instance = 'mmkv.analytics' AND key LIKE ?").all(`${SLOT_KEY_PREFIX}%`) as { value: string }[];
    return rows.map(({ value }) => {
      const text = String(value);
      const [seq, , level, transport, , ...payload] = text.split('|');
      return { seq: Number(seq), level: decodeURIComponent(level!), transport: transport!, event: JSON.parse(payload.join('|')).event_name };
    });
  } finally {
    db.close();
  }
}

const appletLoaded = (page: Page) => page.waitForFunction(() => typeof (globalThis as { app?: { flushLocalQueue?: unknown } }).app?.flushLocalQueue === 'function', undefined, { timeout: 60_000 });

/** A page of the app on the shared data directory, its gateway connected, its HTTP analytics at the stand-in. */
async function appPage(): Promise<Page> {
  const page = await openPage(context);
  await page.goto(launcher.url);
  await appletLoaded(page);
  await page.waitForFunction(() => (globalThis as { web_lib?: { state?: { connected?: boolean } } }).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  await page.evaluate((url) => (globalThis as unknown as { app: { configure(c: unknown): void } }).app.configure({ httpEndpoint: url }), analytics.url);
  return page;
}

/** The gateway settings of a registered user, stored once in the shared data directory. */
async function storeGatewaySettings(): Promise<void> {
  const page = await openPage(context);
  await page.goto(launcher.url);
  await appletLoaded(page);
  await page.evaluate(
    async ([endpoint, key]) => {
      for (const [name, value] of [
        ['gateway_endpoint', endpoint],
        ['gateway_server_key', key],
        ['userId', 'u1'],
      ])
        globalThis.localStorage.setItem(name!, value!);
      await (globalThis as unknown as { hostLink?: { flush(): Promise<void> } }).hostLink?.flush();
    },
    [gateway.endpoint, gateway.serverPublicKeyBase64] as const,
  );
  await page.close();
}

const lockState = (page: Page) =>
  page.evaluate(async (name) => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.filter((l) => l.name === name).length, pending: pending.filter((l) => l.name === name).length };
  }, LOCK_NAME);

const received = () => analytics.received.filter((entry) => entry.kind === 'analytics').map((entry) => entry.body as Record<string, unknown>);
const viaGateway = () => gateway.analytics.flatMap((message) => (Array.isArray(message.events) ? (message.events as Record<string, unknown>[]) : []));
const sentOf = (seq: number) => [...received(), ...viaGateway()].filter((body) => body.seq === seq);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'two-pages-'));
  [analytics, gateway, launcher, browser] = await Promise.all([startAnalyticsStandIn(), startGatewayStandIn({}), launch(dataDir), launchChromium()]);
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await storeGatewaySettings();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await analytics?.stop();
  await gateway?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A page of the app's origin that takes the writer lock and keeps it until it closes. */
async function lockHolder(): Promise<Page> {
  const page = await openPage(context);
  await page.goto(new URL('/lock-holder', launcher.url).toString());
  await page.evaluate((name) => {
    void navigator.locks.request(name, () => new Promise<never>(() => {}));
  }, LOCK_NAME);
  return page;
}

describe('two pages over one data directory', () => {
  it('the app holds its events in memory while another page has the writer lock, then stores and sends them once', async () => {
    const first = await lockHolder();
    await expect.poll(() => lockState(first), { timeout: 20_000 }).toEqual({ held: 1, pending: 0 });
    const second = await appPage();
    await expect.poll(() => lockState(second), { timeout: 20_000 }).toEqual({ held: 1, pending: 1 });

    // Nothing passes the level threshold yet, so nothing is handed off while the page waits.
    await second.evaluate((events) => {
      const g = globalThis as unknown as Record<string, (...args: unknown[]) => unknown>;
      g.setAnalyticsLogLevel!('9');
      for (const { seq, level, event, transport } of events) {
        if (transport === 'http') g.sendAnalyticsHTTP!({ level, event, message: { page: 2 }, seq });
        else g.sendAnalytics!(level, event, { page: 2 }, { seq });
      }
    }, EVENTS);
    await second.evaluate(() => (globalThis as unknown as { hostLink?: { flush(): Promise<void> } }).hostLink?.flush());
    expect(storedSlots().filter((slot) => slot.seq >= 7001)).toEqual([]);

    await first.close();
    await expect.poll(() => lockState(second), { timeout: 20_000 }).toEqual({ held: 1, pending: 0 });
    await expect
      .poll(
        () =>
          storedSlots()
            .filter((slot) => slot.seq >= 7001)
            .sort((a, b) => a.seq - b.seq),
        { timeout: 20_000 },
      )
      .toEqual(EVENTS.map(({ seq, level, transport, event }) => ({ seq, level, transport, event })));
    expect(EVENTS.flatMap(({ seq }) => sentOf(seq))).toEqual([]);

    await second.evaluate(() => {
      const g = globalThis as unknown as { setAnalyticsLogLevel(l: string): void; app: { flushLocalQueue(): Promise<void> } };
      g.setAnalyticsLogLevel('1');
      return g.app.flushLocalQueue();
    });
    await expect.poll(() => EVENTS.map(({ seq }) => sentOf(seq).length), { timeout: 20_000 }).toEqual([1, 1, 1]);
    await expect.poll(() => storedSlots().filter((slot) => slot.seq >= 7001), { timeout: 20_000 }).toEqual([]);
    // A later flush sends nothing again.
    await second.evaluate(() => (globalThis as unknown as { app: { flushLocalQueue(): Promise<void> } }).app.flushLocalQueue());
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(received().filter((body) => body.seq === 7002)).toEqual([expect.objectContaining({ event: 'two_pages_http', log_level: 'error', page: 2, was_queued: true })]);
    expect(
      viaGateway()
        .filter((body) => body.seq === 7001 || body.seq === 7003)
        .map(({ seq, event, log_level }) => ({ seq, event, log_level })),
    ).toEqual([
      { seq: 7001, event: 'two_pages_gateway', log_level: 'warning' },
      { seq: 7003, event: 'two_pages_quiet', log_level: 'debug' },
    ]);
    expect(pageErrors.get(second) ?? []).toEqual([]);
  }, 120_000);
});
