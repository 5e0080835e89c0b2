// The list's swipe hint in the real web build, host and engine in headless Chromium, with the
// test Dovecot's inbox: on a fresh install the first row opens a little (its swipe actions show)
// and closes, and the address is marked shown; after a reload the hint does not play again.
// While it plays, its buttons are out of the tab order and the accessibility tree (inert): they
// are not items of the list, and a keyboard user would land on buttons that are about to go.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageErrors } from '../support/index.ts';
import { addAccountAndReload, buildMessage, deliver, openApp, settledRowIds, startListEnv, type ListEnv } from './list-support.ts';

let env: ListEnv;
let page: Page;

beforeAll(async () => {
  env = await startListEnv();
  await deliver(env.servers.dovecot, [buildMessage({ subject: 'First of the hint' }), buildMessage({ subject: 'Second of the hint' })]);
  page = await openApp(env, { width: 412, height: 915 });
}, 240_000);
afterAll(() => env?.stop());

const swipeActionsShown = (p: Page) => p.locator('[data-testid*="-swipe-"]').count();
const storedMark = (p: Page, key: string) => p.evaluate((k) => globalThis.keyValueStores!.instance().getString(k), key);

const swipeActionsInert = (p: Page) => p.evaluate(() => [...document.querySelectorAll('[data-testid*="-swipe-"]')].map((button) => button.closest('[inert]') !== null));

/** Whether the swipe actions of a row show at some point within `ms`, and whether each was inert then. */
async function hintPlays(p: Page, ms: number): Promise<{ played: boolean; inert: boolean[] }> {
  for (let waited = 0; waited < ms; waited += 50) {
    const inert = await swipeActionsInert(p);
    if (inert.length > 0) return { played: true, inert };
    await p.waitForTimeout(50);
  }
  return { played: false, inert: [] };
}

describe('the swipe hint', () => {
  it('plays once on a fresh install, on the first row, and not after a reload', async () => {
    await addAccountAndReload(page, env);
    await expect.poll(async () => (await settledRowIds(page)).filter(Boolean).length, { timeout: 60_000 }).toBeGreaterThan(0);
    const hint = await hintPlays(page, 4_000);
    expect(hint.played).toBe(true);
    expect(hint.inert).not.toContain(false);
    await page.screenshot({ path: join(tmpdir(), 'swipe-hint-412x915.png') });
    // It closes again by itself.
    await expect.poll(() => swipeActionsShown(page), { timeout: 5_000 }).toBe(0);
    expect(JSON.parse((await storedMark(page, 'bounce_alice@localhost')) ?? '{}')).toEqual({ shown: true });
    expect(JSON.parse((await storedMark(page, `bounce_daily_${new Date().toISOString().slice(0, 10)}`)) ?? '{}')).toEqual({ count: 1 });

    await page.reload();
    await expect.poll(async () => (await settledRowIds(page)).filter(Boolean).length, { timeout: 60_000 }).toBeGreaterThan(0);
    expect((await hintPlays(page, 3_000)).played).toBe(false);
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);
});
