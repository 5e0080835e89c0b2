// Headless Chromium for the end-to-end tests: Debian's browser driven by playwright-core,
// pages that keep their errors, and the wait for the page's link status line.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function findChromium(): string {
  const candidates = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium'))];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next place
    }
  }
  throw new Error('chromium is not installed (apt-get install chromium)');
}

/** Chromium headless, with the switches that keep it off the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** What the browser logs of each try a page makes while its host is away: the link, and a look at the index. */
export const HOST_AWAY_FAULT = /^(WebSocket connection to .* failed: .*|Failed to load resource: net::)ERR_CONNECTION_REFUSED/;

/** Page errors and console errors, per page opened with `openPage`. */
export const pageErrors = new WeakMap<Page, string[]>();

export async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  // E2E_CPU_THROTTLE=4 runs the page four times slower: a way to bring out races a busy machine meets.
  const throttle = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

/** The page address that opens the status screen (link, data, start-up) over the app once it is up. */
export function diagnosticsAddress(url: string): string {
  return `${url}&open=diagnostics`;
}

/** Waits for the status line to say `text`; a failure reports what the page showed and logged. */
export async function waitForLinkState(page: Page, text: string): Promise<void> {
  try {
    await page.getByTestId('link-state').filter({ hasText: text }).waitFor({ timeout: 30_000 });
  } catch (error) {
    const shown = await page
      .locator('#root')
      .textContent()
      .catch(() => null);
    throw new Error(`the page never said "${text}"; it shows ${JSON.stringify(shown)}, errors: ${JSON.stringify(pageErrors.get(page))}`, {
      cause: error,
    });
  }
}
