// The main screens in the dark and the light scheme, in Chromium against the real web build and
// host, alice's mail on Dovecot and Postfix: the page asks for the scheme, the app follows the
// device and draws it. Each screen of the table is opened as a user would, shot at phone and
// desktop size (DARK_SHOTS, else the system's temp folder) and passes the shared axe check there.
// Axe leaves the contrast of most of the app's text undecided (it finds the ground overlapped), so
// the text's contrast is also measured on the first opaque ground behind it. The chat thread,
// which the mail account does not reach, is walked on a page of its own over a scripted chat.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, rfc822Date } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { lowContrastText } from './contrast-walk.ts';
import { navigateInPage, openPage, pageErrors, useLabPage, waitForRoute, waitForTestHook } from '../support/index.ts';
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

const SCHEMES = ['dark', 'light'] as const;

/** Each screen opened from the mail list as it stands after a reload, and the test id it waits for. */
const SCREENS: Array<[name: string, open: () => Promise<unknown>, shown: string]> = [
  ['the mail list', async () => undefined, 'main-list-item-'],
  ['a message', () => listRow(page, 'Lunch plan').click(), 'email-view-current-page'],
  ['a new message', newMessage, 'compose-modal-to-field'],
  ['the assistant over a new message', () => newMessage().then(() => page.getByTestId('compose-modal-selvo').click()), 'selvo-error'],
  ['the microphone dialog', () => newMessage().then(() => page.getByTestId('compose-toolbar-microphone').click()), 'microphone-permission-ok'],
  ['app settings', () => navigateInPage(page, 'AppSettings', {}), 'settings-home'],
  ["the account's settings", () => navigateInPage(page, 'AccountSettings', {}), 'settings-screen'],
  // With the customise tip on the tab colour and the calendar tile's date disc.
  ['the apps tab', () => page.getByTestId('bottom-tab-pim').click(), 'apps-customize-tip'],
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

/** Shoots the page at both sizes and runs the axe check and the contrast walk there. */
async function checkBothSizes(on: Page, name: string, scheme: string): Promise<void> {
  for (const [size, tag] of [
    [PHONE, 'phone'],
    [DESKTOP, 'desktop'],
  ] as const) {
    await on.setViewportSize(size);
    await on.waitForTimeout(500);
    await on.screenshot({ path: join(SHOTS, `${name.replace(/\W+/g, '-')}-${scheme}-${tag}.png`) });
    await expectNoSeriousAxeFindings(on, `${name} at ${tag} size, ${scheme}`);
    expect(await lowContrastText(on), `${name} at ${tag} size, ${scheme}`).toEqual([]);
  }
}

describe.each(SCHEMES)('in the %s scheme', (scheme) => {
  beforeAll(async () => {
    await page.emulateMedia({ colorScheme: scheme });
  });

  it.each(SCREENS)('%s passes the axe check and its text reads at phone and desktop size', async (name, open, shown) => {
    await reloadToList(page);
    await open();
    await page.locator(`[data-testid^="${shown}"]`).last().waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(scheme === 'dark');
    await checkBothSizes(page, name, scheme);
    await page.setViewportSize(PHONE);
  });
});

describe('the chat thread', () => {
  const labPages = useLabPage(new URL('.', import.meta.url), 'chat-lab.tsx');

  it.each(SCHEMES)(
    "in the %s scheme: its own bubbles, the peer's and Send read at phone and desktop size",
    async (scheme) => {
      const lab = await openPage(await labPages.browser.newContext({ viewport: PHONE, colorScheme: scheme }));
      try {
        await lab.goto(labPages.url);
        await lab.getByText('Shall we go through them at 3?').waitFor({ timeout: 60_000 });
        // A draft fills Send.
        await lab.getByTestId('chat2-thread-input').fill('See you then');
        await checkBothSizes(lab, 'the chat thread', scheme);
        expect(pageErrors.get(lab)).toEqual([]);
      } finally {
        await lab.context().close();
      }
    },
    120_000,
  );
});
