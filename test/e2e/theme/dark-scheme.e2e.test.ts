// The main screens in the dark scheme, in Chromium against the real web build and host, alice's
// mail on Dovecot and Postfix: the page's context asks for dark, so the app follows the device and
// draws dark. Each screen of the table is opened as a user would, shot at phone and desktop size
// (DARK_SHOTS, else the system's temp folder) and passes the shared axe check there. Axe leaves
// the contrast of most of the app's text undecided (it finds the ground overlapped), so the
// text's contrast is also measured on the first opaque ground behind it.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, rfc822Date } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { lowContrastText } from './contrast-walk.ts';
import { navigateInPage, openPage, waitForRoute, waitForTestHook } from '../support/index.ts';
import { addRoadAccount, DESKTOP, listRow, PHONE, reloadToList, startRoad, type Road } from '../road/road-env.ts';

const SHOTS = process.env.DARK_SHOTS ?? join(tmpdir(), 'dark-scheme-shots');
mkdirSync(SHOTS, { recursive: true });

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('dark-scheme-e2e-');
  const headers = ['Message-ID: <plan@dark.test>', 'From: Bob <bob@localhost>', 'To: Alice <alice@localhost>', 'Subject: Lunch plan', `Date: ${rfc822Date(new Date())}`];
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [`${headers.join('\r\n')}\r\n\r\nShall we meet on Friday at the harbour?\r\n`] });
  page = await openPage(await road.host.browser.newContext({ viewport: PHONE, colorScheme: 'dark' }));
  await page.goto(road.host.launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount', 60_000);
  await addRoadAccount(page, road);
  await reloadToList(page);
  await listRow(page, 'Lunch plan').waitFor({ timeout: 90_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

async function newMessage(): Promise<void> {
  await page.getByTestId('top-bar-compose').first().click();
  await page.getByTestId('compose-modal-to-field').waitFor();
}

async function addAccount(): Promise<void> {
  await navigateInPage(page, 'AddAccount');
  await page.getByTestId('addAccount_email').waitFor();
}

/**
 * Each screen opened from the mail list as it stands after a reload; the test id it waits for;
 * the test ids whose low text is left to the screen that draws it.
 */
const SCREENS: Array<[name: string, open: () => Promise<unknown>, shown: string, leftToTheScreen?: string[]]> = [
  ['the mail list', async () => undefined, 'main-list-item-'],
  ['a message', () => listRow(page, 'Lunch plan').click(), 'email-view-current-page'],
  ['a new message', newMessage, 'compose-modal-to-field'],
  ['the assistant over a new message', () => newMessage().then(() => page.getByTestId('compose-modal-selvo').click()), 'selvo-mode-proofread'],
  ['the microphone dialog', () => newMessage().then(() => page.getByTestId('compose-toolbar-microphone').click()), 'microphone-permission-ok'],
  ['app settings', () => navigateInPage(page, 'AppSettings', {}), 'settings-home'],
  ["the account's settings", () => navigateInPage(page, 'AccountSettings', {}), 'settings-screen'],
  // White on the tab colour (the customise tip) and on the calendar tile's coral disc.
  ['the apps tab', () => page.getByTestId('bottom-tab-pim').click(), 'apps-screen', ['apps-customize-tip', 'apps-customize-tip-close', 'pim-calendar']],
  ['the contacts tab', () => page.getByTestId('bottom-tab-contacts').click(), 'contacts-tab-screen'],
  ['the calendar tab', () => page.getByTestId('bottom-tab-calendar').click(), 'calendar-tab-screen'],
  ['adding an account', addAccount, 'addAccount_email'],
  [
    'adding an account: the password step',
    () =>
      addAccount()
        .then(() => page.getByTestId('addAccount_email').fill('bob@localhost'))
        .then(() => page.getByTestId('addAccount_continue').click()),
    'automatic_password',
  ],
];

describe('in the dark scheme', () => {
  it.each(SCREENS)('%s passes the axe check and its text reads at phone and desktop size', async (name, open, shown, leftToTheScreen = []) => {
    await reloadToList(page);
    await open();
    await page.locator(`[data-testid^="${shown}"]`).last().waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    for (const [size, tag] of [
      [PHONE, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `${name.replace(/\W+/g, '-')}-${tag}.png`) });
      await expectNoSeriousAxeFindings(page, `${name} at ${tag} size, dark`);
      const low = await lowContrastText(page);
      expect(
        low.filter((line) => !leftToTheScreen.some((id) => line.endsWith(` in ${id}`))),
        `${name} at ${tag} size`,
      ).toEqual([]);
    }
    await page.setViewportSize(PHONE);
  });
});
