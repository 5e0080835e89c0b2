// The app shell in the real web build: the drawer, the root stack and its first route on a
// fresh data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, launchChromium, navigationStateInPage, openPage, pageErrors, rootStackRoutes, waitForRoute, waitForTestHook, type Launcher } from './support/index.ts';

let dataDir: string;
let launcher: Launcher;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-shell-e2e-'));
  launcher = await launch(dataDir, { testMode: true });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the phone shell', () => {
  it('starts a fresh data directory at "AddAccount" inside the drawer and the root stack', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await openPage(context);
    await page.goto(launcher.url);
    await waitForTestHook(page);
    await waitForRoute(page, 'AddAccount');
    const root = await navigationStateInPage(page);
    expect(root?.routes.map((route) => route.name)).toEqual(['RootStackNavigator']);
    expect(await rootStackRoutes(page)).toEqual(['AddAccount']);
    await page.getByTestId('placeholder-AddAccount').waitFor();
    expect(pageErrors.get(page)).toEqual([]);
    await context.close();
  }, 60_000);
});
