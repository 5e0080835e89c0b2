// Search after the app stopped between storing mail and indexing it, in Chromium against
// Dovecot. The index is written after the mail is committed; a page closed or reloaded in between
// left that mail out of search for good. What must hold: the mail the last run stored without its
// index rows is in the index once the app has started again (the server's search finds a few
// such messages too, but not what it is not asked for), and a search lists it, at phone size.
import type { Page } from 'playwright-core';
import { deliverLmtp } from '../../servers/index.ts';
import { waitForRoute } from '../support/index.ts';
import { PHONE, addRoadAccount, listRow, openRoadPage, reloadToList, startRoad, type Road } from './road-env.ts';

const WORD = 'quillwort';

const letter = (i: number) =>
  [
    'From: Dana <dana@localhost>',
    'To: Alice <alice@localhost>',
    `Subject: Field notes ${i}`,
    `Message-ID: <field-notes-${i}@search.test>`,
    `Date: ${new Date(Date.now() - i * 60_000).toUTCString()}`,
    '',
    `The ${WORD} survey, day ${i}.`,
    '',
  ].join('\r\n');

let road: Road;
let page: Page;
let accountId: string;

beforeAll(async () => {
  road = await startRoad('road-search-after-stop-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [letter(0)] });
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  accountId = await addRoadAccount(page, road);
  await reloadToList(page);
  await listRow(page, 'Field notes 0').waitFor({ timeout: 90_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

const rows = (p: Page) => p.locator('[data-testid^="main-list-item-"]');

it('finds the mail the last run stored without indexing it, once the app has started again', async () => {
  // This run's index writes never happen, as when the page goes before they run.
  await page.evaluate(() => {
    const search = (globalThis.universe as unknown as { dbSearchManager: { bulkAddNewMessages: unknown } }).dbSearchManager;
    search.bulkAddNewMessages = () => Promise.resolve();
  });
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [1, 2, 3].map(letter) });
  await page.evaluate((id) => globalThis.universe.infra.pullToRefresh(`${id}.0`, undefined, true), accountId);
  for (const i of [1, 2, 3]) await listRow(page, `Field notes ${i}`).waitFor({ timeout: 60_000 });

  await reloadToList(page);
  const indexed = () =>
    page.evaluate(async () => {
      const search = (globalThis.universe as unknown as { dbSearchManager: { db: { execute(sql: string): Promise<{ rows: { subject: string }[] }> } } }).dbSearchManager;
      return (await search.db.execute('SELECT subject FROM message_rows')).rows.map((row) => row.subject).sort();
    });
  await expect.poll(indexed, { timeout: 30_000 }).toEqual([0, 1, 2, 3].map((i) => `Field notes ${i}`));
  await page.getByTestId('top-bar-search-button').click();
  await page.getByTestId('top-bar-search-input').fill(WORD);
  await expect.poll(async () => (await rows(page).allInnerTexts()).map((text) => /Field notes \d/.exec(text)?.[0]).sort(), { timeout: 60_000 }).toEqual([0, 1, 2, 3].map((i) => `Field notes ${i}`));
}, 180_000);
