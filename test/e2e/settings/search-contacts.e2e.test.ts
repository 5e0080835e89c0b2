// The contacts above the mail search's results, in the real web build, host and engine with
// alice's IMAP account on the test Dovecot: the people the app knows from alice's mail that
// match the typed text show in their labelled section, reached by keyboard, at both sizes and
// in both schemes with no serious or critical axe-core finding; Enter opens the person's profile.
import type { Page } from 'playwright-core';
import { deliverLmtp, rfc822Date } from '../../servers/index.ts';
import { addImapAccountInPage, pageErrors, reloadIntoTabs, syncFolderListInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { lookAtBothSizes } from '../support/looks.ts';
import { appStarted, openApp, SHOTS_DIR, startSettingsEnv, tabTo, USERS } from './settings-support.ts';

const raw = [
  'From: Dora Bellweather <dora@bell.test>',
  'To: alice@localhost',
  'Subject: Garden plans',
  `Date: ${rfc822Date(new Date(Date.now() - 60_000))}`,
  'Message-ID: <garden-1@bell.test>',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'The roses go by the wall.',
  '',
].join('\r\n');

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  env = await startSettingsEnv();
  await deliverLmtp(env.servers.dovecot, { to: 'alice', messages: [raw] });
  page = await openApp(env);
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, env.servers, USERS[0]!);
  await syncFolderListInPage(page, account.id);
  await reloadIntoTabs(page, appStarted);
}, 240_000);
afterAll(() => env?.stop());

describe('the contacts of a mail search', () => {
  it('lists the matching person in the People section and opens their profile by keyboard', async () => {
    await page.locator('[data-testid^="main-list-item-"]', { hasText: 'Garden plans' }).first().waitFor({ timeout: 60_000 });
    await page.getByTestId('top-bar-search-button').click();
    await page.getByTestId('top-bar-search-input').fill('Bellw');
    const people = page.getByTestId('search-contacts-people');
    await people.waitFor({ timeout: 30_000 });
    expect(await people.textContent()).toContain('dora@bell.test');
    await lookAtBothSizes(page, { folder: SHOTS_DIR, name: 'search-contacts', within: '[data-testid="search-contacts-results"]' });
    await tabTo(page, 'search-contact-dora@bell.test');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'Contacts2Profile');
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 120_000);
});
