// For the sign-in checks in the browser: every account creation the app asks of the engine is
// recorded in the page (`__createdAccounts`), then passed on or refused.
import type { Page } from 'playwright-core';

export function recordAccountCreations(page: Page, then: 'pass' | 'refuse' = 'pass'): Promise<void> {
  return page.evaluate((then) => {
    const g = globalThis as Record<string, any>;
    // The engine's verbs are a frozen object: the app reads them afresh from the universe.
    const infra = g.universe.infra;
    const created: unknown[] = [];
    g.__createdAccounts = created;
    const createAccount = (...args: unknown[]) => {
      created.push(JSON.parse(JSON.stringify(args)));
      return then === 'pass' ? infra.createAccount(...args) : Promise.resolve({ success: false, error: 'stopped by the test' });
    };
    g.universe.infra = new Proxy({}, { get: (_target, name) => (name === 'createAccount' ? createAccount : infra[name]), has: (_target, name) => name in infra });
  }, then);
}

export const createdAccounts = (page: Page) => page.evaluate(() => (globalThis as Record<string, any>).__createdAccounts as Record<string, any>[][]);
