// An app under test: a data folder, the launcher in test mode against the given mail servers and
// headless Chromium, with pages opened at a chosen size and accounts brought into the Mail tab.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { MailServers } from './accounts.ts';
import { launchChromium, openPage } from './browser.ts';
import { launch, type Launcher } from './launcher.ts';
import { waitForRoute } from './navigation.ts';
import { waitForTestHook } from './page-store.ts';

export interface HostEnv {
  dataDir: string;
  launcher: Launcher;
  browser: Browser;
  /** Ends Chromium and the host and removes the data folder. */
  stop(): Promise<void>;
}

/** A data folder named after `prefix`, the launcher in test mode trusting `caCertPath` (and the model at `modelEndpoint`), and Chromium. */
export async function startHost(prefix: string, caCertPath: string, modelEndpoint?: string): Promise<HostEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  let launcher: Launcher | undefined;
  try {
    launcher = await launch(dataDir, { testMode: true, extraCa: [caCertPath], ...(modelEndpoint ? { modelEndpoint } : {}) });
    const browser = await launchChromium();
    const host: HostEnv = {
      dataDir,
      launcher,
      browser,
      stop: async () => {
        await browser.close().catch(() => {});
        await host.launcher.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
    return host;
  } catch (error) {
    await launcher?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface AppEnv extends HostEnv {
  servers: MailServers;
  /** The running launcher; a check that starts the host again puts the new one here, for `stop`. */
  launcher: Launcher;
  /** Ends Chromium, the host and the servers and removes the data folder. */
  stop(): Promise<void>;
}

/**
 * `startHost` for the servers (trusting their CA); `stop` also ends the servers, as does a start
 * that fails part-way.
 */
export async function startAppEnv(prefix: string, servers: MailServers): Promise<AppEnv> {
  let host: HostEnv;
  try {
    host = await startHost(prefix, servers.caCertPath);
  } catch (error) {
    await servers.stop();
    throw error;
  }
  const stopHost = host.stop;
  return Object.assign(host, {
    servers,
    stop: async () => {
      await stopHost();
      await servers.stop();
    },
  });
}

export interface AppPageOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Runs in the page before the app's first script (globals the app reads at load). */
  initScript?: string;
}

/** How a check waits for the app's entry to load; the harness's bound unless a check needs longer. */
export type AppStarted = (page: Page) => Promise<unknown>;

/** A new context at the given size (412x915, light by default) with the app loaded from `url`. */
export async function openAppPage(browser: Browser, url: string, options: AppPageOptions = {}, started: AppStarted = waitForTestHook): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: options.width ?? 412, height: options.height ?? 915 }, colorScheme: options.colorScheme ?? 'light' });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await openPage(context);
  await page.goto(url);
  await started(page);
  return page;
}

/**
 * Waits until the page's store writes so far have reached the host (at most 10 s: a page whose
 * link is down is reloaded as it stands). Saves the page left to its next turn (a privacy
 * level's) are made first: a busy page can still hold that turn's timer when asked.
 */
export async function flushPageStores(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.race([globalThis.hostLink?.flush(), new Promise((resolve) => setTimeout(resolve, 10_000))]);
  });
}

/** Brings the account's folder list in and waits until the page's stores have reached the host. */
export async function syncFolderListInPage(page: Page, accountId: string): Promise<void> {
  await page.evaluate(async (id) => {
    await globalThis.universe.infra.syncFolderList(id);
    await globalThis.hostLink!.flush();
  }, accountId);
}

/**
 * Reloads the page once its stores' last writes have reached the host (a write still on its
 * way when the page goes can land after the new page read the stores), and waits for the app
 * to start again on the Mail tab.
 */
export async function reloadIntoTabs(page: Page, started: AppStarted = waitForTestHook): Promise<void> {
  await flushPageStores(page);
  await page.reload();
  await started(page);
  await waitForRoute(page, 'TabNav');
}
