// The app's state container in a page served by a launcher in test mode (`launch(dir,
// { testMode: true })`): actions dispatched and state read from the test.
import type { Page } from 'playwright-core';

/** Waits for the page to offer the hook; it appears once the app's entry has loaded. */
export async function waitForTestHook(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.appTestHook !== undefined, undefined, { timeout: 30_000 });
}

/** Dispatches a plain action (it crosses as JSON) and resolves once the page's stores have flushed to the host. */
export async function dispatchInPage(page: Page, action: { type: string; payload?: unknown }): Promise<void> {
  await page.evaluate(async (a) => {
    globalThis.appTestHook!.dispatch(a);
    await globalThis.hostLink!.flush();
  }, action);
}

/** The whole app state, or the part `path` names (`'persistenceSlice.isDarkMode'`), as JSON. */
export function stateInPage<T = unknown>(page: Page, path?: string): Promise<T> {
  return page.evaluate((p) => {
    let value = globalThis.appTestHook!.getState() as Record<string, unknown> | undefined;
    for (const key of p ? p.split('.') : []) value = value?.[key] as Record<string, unknown> | undefined;
    return value as T;
  }, path) as Promise<T>;
}
