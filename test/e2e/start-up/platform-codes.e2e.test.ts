// The platform codes in the real page on the native host: the host's device record, the page's
// record (the global `device` and local storage "device", written at start), the app's Android
// test and the engine's platform descriptor agree, all from one constants module.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DEVICE_PLAT, ENGINE_PLATFORMS } from '../../../native/contract/index.ts';
import { diagnosticsAddress, launch, launchChromium, openPage, pageErrors, waitForLinkState, type Launcher } from '../support/index.ts';

let dataDir: string;
let launcher: Launcher | undefined;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'platform-codes-e2e-'));
  launcher = await launch(dataDir);
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('platform codes in the page', () => {
  it('reads one platform code on the host, in the page and in the engine', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.goto(diagnosticsAddress(launcher!.url));
    await waitForLinkState(page, 'Connected');
    await page.getByTestId('engine-state').filter({ hasText: 'Engine: up' }).waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => {
      const g = globalThis as unknown as { ZURivoduvad: { getAppInfo(): string }; device?: { plat?: unknown; brand?: unknown }; devicePlatform?: Record<string, number> };
      return {
        host: (JSON.parse(g.ZURivoduvad.getAppInfo()) as { device: { plat: unknown } }).device.plat,
        page: g.device?.plat,
        stored: (JSON.parse(localStorage.getItem('device') ?? '{}') as { plat?: unknown; brand?: unknown }).plat,
        brand: g.device?.brand,
        engine: g.devicePlatform,
      };
    });
    expect(seen).toMatchObject({ host: DEVICE_PLAT.ANDROID, page: DEVICE_PLAT.ANDROID, stored: DEVICE_PLAT.ANDROID, brand: 'generic' });
    expect(seen.engine).toEqual({ ...ENGINE_PLATFORMS, currentPlatform: ENGINE_PLATFORMS.RN_ANDROID });
    expect(pageErrors.get(page)).toEqual([]);
    await context.close();
  }, 120_000);
});
