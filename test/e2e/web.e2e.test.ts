// The web build end to end: `npm start`'s launcher on a fresh data directory, the page it
// serves in headless Chromium, and the native host behind the link.
// - the page connects with the printed address and runs SQLite through the host;
// - localStorage written by the page lives in the data directory: it survives a reload,
//   a browser profile that never saw it, and a restart of the host;
// - an address without the right secret gets no link;
// - the page's entry is the app's: its boot steps run in the page, each writing its "boot:"
//   line to the host's log, and the engine boots in the page through the host contract;
// - one tab at a time holds the host: a newer tab takes it over, the older one says so and
//   takes it back only when the user asks;
// - the host's device record, the page's (written at start) and the engine's platform
//   descriptor carry the platform codes of one constants module.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEVICE_PLAT, ENGINE_PLATFORMS } from '../../native/contract/index.ts';
import { BOOT_STEPS } from '../../src/boot/boot-steps.ts';
import { lookAtBothSizes } from './settings/settings-support.ts';
import { diagnosticsAddress, launch, launchChromium, openPage, pageErrors, waitForLinkState, type Launcher } from './support/index.ts';

const waitConnected = (page: Page) => waitForLinkState(page, 'Connected');

let dataDir: string;
let launcher: Launcher | undefined;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-e2e-'));
  // The first run builds the web bundle.
  launcher = await launch(dataDir);
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the web build against the native host', () => {
  it("reads one platform code on the host, in the page's device record and in the engine", async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.goto(diagnosticsAddress(launcher!.url));
    await waitConnected(page);
    await page.getByTestId('engine-state').filter({ hasText: 'Engine: up' }).waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => {
      const g = globalThis as unknown as { ZURivoduvad: { getAppInfo(): string }; device?: { plat?: unknown; brand?: unknown }; devicePlatform?: Record<string, number> };
      return {
        host: (JSON.parse(g.ZURivoduvad.getAppInfo()) as { device: { plat: unknown } }).device.plat,
        page: g.device?.plat,
        stored: (JSON.parse(localStorage.getItem('device') ?? '{}') as { plat?: unknown }).plat,
        brand: g.device?.brand,
        engine: g.devicePlatform,
      };
    });
    expect(seen).toMatchObject({ host: DEVICE_PLAT.ANDROID, page: DEVICE_PLAT.ANDROID, stored: DEVICE_PLAT.ANDROID, brand: 'generic' });
    expect(seen.engine).toEqual({ ...ENGINE_PLATFORMS, currentPlatform: ENGINE_PLATFORMS.RN_ANDROID });
    expect(pageErrors.get(page)).toEqual([]);
    await context.close();
  }, 90_000);

  it('shows the host status and answers a SQLite statement through the link', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.goto(diagnosticsAddress(launcher!.url));
    await waitConnected(page);
    expect(await page.getByTestId('app-version').textContent()).toMatch(/^App version \S+ \(build \S+\)$/);
    await page.getByTestId('data-state').filter({ hasText: 'Data: ok' }).waitFor();

    await page.getByTestId('run-sql').click();
    const answer = page.getByTestId('sql-answer');
    await answer.waitFor();
    expect(await answer.textContent()).toMatch(/^Answer 42 from SQLite 3\.\d+\.\d+$/);
    // A host launched without test mode gives the page no hook into the app's state.
    expect(await page.evaluate(() => typeof globalThis.appTestHook)).toBe('undefined');
    expect(pageErrors.get(page)).toEqual([]);
    await context.close();
  }, 60_000);

  it('keeps localStorage written by the page in the data directory', async () => {
    const value = `kept-${Date.now()}`;
    const first = await browser.newContext();
    const page = await openPage(first);
    await page.goto(diagnosticsAddress(launcher!.url));
    await waitConnected(page);
    await page.evaluate(async (v) => {
      localStorage.setItem('e2e-kept', v);
      await globalThis.hostLink!.flush();
    }, value);

    await page.reload();
    await waitConnected(page);
    expect(await page.evaluate(() => localStorage.getItem('e2e-kept'))).toBe(value);
    await first.close();

    // A profile that never saw the value: it can only come from the host.
    const fresh = await browser.newContext();
    const other = await openPage(fresh);
    await other.goto(diagnosticsAddress(launcher!.url));
    await waitConnected(other);
    expect(await other.evaluate(() => localStorage.getItem('e2e-kept'))).toBe(value);
    await fresh.close();

    // And a new host over the same data directory (a new port, so a new origin too).
    await launcher!.stop();
    launcher = await launch(dataDir);
    const again = await browser.newContext();
    const restarted = await openPage(again);
    await restarted.goto(diagnosticsAddress(launcher.url));
    await waitConnected(restarted);
    expect(await restarted.evaluate(() => localStorage.getItem('e2e-kept'))).toBe(value);
    await again.close();
  }, 90_000);

  it('runs the boot steps in the page and boots the engine there, showing its boot phases', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.goto(diagnosticsAddress(launcher!.url));
    await waitConnected(page);
    await page.getByTestId('engine-state').filter({ hasText: 'Engine: up' }).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(async () => (await globalThis.initPromise, 'resolved'))).toBe('resolved');
    expect(await page.getByTestId('engine-phases').textContent()).toBe('Engine phases: Construct, ConfigLoad, AccountsRestore, EnginesAttach, Ready, Ready');
    expect(await page.getByTestId('boot-steps').textContent()).toMatch(new RegExp(`^${BOOT_STEPS.length} boot steps in \\d+ ms$`));

    // The steps' lines reached the host's start-up log, one per step in order, then the summary.
    await page.evaluate(() => globalThis.hostLink!.flush());
    const startupLog = readFileSync(join(dataDir, 'logs', 'startup.log'), 'utf8');
    const lastRun = startupLog.slice(0, startupLog.lastIndexOf('[launch] boot:summary'));
    // A page's steps run in one go, so its lines are the last ones before its summary.
    const steps = [...lastRun.matchAll(/\[launch\] boot:(\S+) ms=\d+/g)].map((match) => match[1]).slice(-BOOT_STEPS.length);
    expect(steps).toEqual(BOOT_STEPS.map(([name]) => name));
    expect(pageErrors.get(page)).toEqual([]);
    await context.close();
  }, 90_000);

  it.each([
    ['no secret', (url: string) => url.split('#')[0]!],
    ['a wrong secret', (url: string) => url.replace(/secret=[\w-]+/, 'secret=not-the-secret')],
  ])(
    'gives an address with %s no link',
    async (_name, alter) => {
      const context = await browser.newContext();
      const page = await openPage(context);
      await page.goto(alter(launcher!.url));
      await waitForLinkState(page, 'No link');
      expect(await page.getByTestId('run-sql').count()).toBe(0);
      await context.close();
    },
    60_000,
  );

  it('lets one tab at a time use the host: a newer tab takes it, the older one asks before taking it back', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const linkState = (page: Page) => page.evaluate(() => globalThis.hostLink?.state);
    const connected = (page: Page) => page.waitForFunction(() => globalThis.hostLink?.state === 'connected', undefined, { timeout: 60_000 });
    const first = await openPage(context);
    await first.goto(launcher!.url);
    await connected(first);
    const second = await openPage(context);
    await second.goto(launcher!.url);
    await connected(second);

    const notice = first.getByTestId('taken-over');
    await notice.waitFor({ timeout: 30_000 });
    await lookAtBothSizes(first, 'taken-over', 'taken-over');
    // It follows the system's dark scheme, the app's theme not being loaded.
    await first.emulateMedia({ colorScheme: 'dark' });
    await first.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="taken-over"]')!).backgroundColor === 'rgb(18, 20, 23)');
    await lookAtBothSizes(first, 'taken-over-dark', 'taken-over');
    await first.emulateMedia({ colorScheme: 'light' });
    // Well past any reconnection back-off: the older tab left the host to the newer one.
    await new Promise((done) => setTimeout(done, 5_000));
    expect(await linkState(second)).toBe('connected');
    // The older tab's app is gone: the page holds the notice alone and no link.
    expect(await linkState(first)).toBe('elsewhere');
    expect(await first.evaluate(() => typeof globalThis.appTestHook === 'undefined' && document.querySelectorAll('[data-testid]').length)).toBe(2);
    expect(await first.evaluate(() => document.title)).toBe('Mail is open in another tab');
    pageErrors.get(first)!.length = 0;

    // By keyboard: Tab to "Use here", Enter; the older tab loads again and the newer one stops.
    await first.keyboard.press('Tab');
    expect(await first.evaluate(() => document.activeElement?.textContent)).toBe('Use here');
    await first.keyboard.press('Enter');
    await connected(first);
    await second.getByTestId('taken-over').waitFor({ timeout: 30_000 });
    expect(await linkState(second)).toBe('elsewhere');
    expect(pageErrors.get(first)).toEqual([]);
    await context.close();
  }, 180_000);
});
