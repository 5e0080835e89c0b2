// Waits until the app's entry and the mail engine behind it are up in the page: the test hook
// is offered and the engine's verbs (`universe.infra`) are published.
import type { Page } from 'playwright-core';
import { waitForTestHook } from './page-store.ts';

export async function waitForEngine(page: Page, timeout = 60_000): Promise<void> {
  await waitForTestHook(page);
  await page.waitForFunction(() => (globalThis as { universe?: { infra?: unknown } }).universe?.infra !== undefined, undefined, { timeout });
}
