// The IndexedDB chat store in headless Chromium on the page's own IndexedDB (lab page
// test/e2e/chat-store/lab.ts):
// - the store contract's main cases hold there as on fake-indexeddb;
// - a version-1 database loses its messages and "sequences" and keeps its outbox;
// - while a second page holds the old version open, the upgrade is refused with the
//   upgrade-blocked text.
import type { Page } from 'playwright-core';
import { pageErrors, useLabPage } from '../support/index.ts';
import { EXPECTED_CASES } from './store-cases.ts';

const PHONE = { width: 412, height: 915 };
const labPages = useLabPage(new URL('.', import.meta.url), 'lab.ts');
let page: Page;

beforeEach(async () => {
  page = await labPages.open(PHONE, 60_000);
});

afterEach(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await page.context().close();
});

const inLab = <T>(call: string) => page.evaluate(`globalThis.lab.${call}`) as Promise<T>;

describe('the IndexedDB chat store in Chromium', () => {
  it('keeps the store contract on the page’s IndexedDB', async () => {
    expect(await inLab('contract()')).toEqual(EXPECTED_CASES);
  });

  it('drops the messages and "sequences" of a version-1 database and keeps its outbox', async () => {
    await inLab('openVersionOne(false)');
    expect(await inLab('openStore()')).toEqual({ outbox: ['kept'], messages: 0, stores: ['messages', 'outbox', 'watermarks'] });
  });

  it('reports a blocked upgrade while a second page holds the old version', async () => {
    const holder = await page.context().newPage();
    await holder.goto(labPages.url);
    await holder.waitForFunction(() => (globalThis as { lab?: unknown }).lab !== undefined);
    await holder.evaluate('globalThis.lab.openVersionOne(true)');
    expect(await inLab('openStore()')).toEqual({ error: 'chat store: IndexedDB upgrade blocked by another open connection (close other tabs)' });
    await holder.evaluate('globalThis.lab.closeHeld()');
  });
});
