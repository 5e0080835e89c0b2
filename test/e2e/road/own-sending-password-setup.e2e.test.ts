// An account set up by hand on the screens, by keyboard, whose provider gives the sending (SMTP)
// server a password of its own: the road's Dovecot receives with alice's password, a scripted
// SMTP server on 127.0.0.1 takes only the sending password typed on the outgoing step. What must
// hold: the account is added, a message sent from it goes out with the sending password and
// arrives; when the incoming password later changes on the server, the list's card asks for the
// password for receiving alone, and once it is typed there mail comes in and still goes out with
// the sending password kept; when the provider then changes both and the sending server refuses
// its kept password and the new one, the card asks for both, and mail goes out with the new
// sending one. At phone size, the card also at desktop size (screenshots under
// ROAD_SHOTS when it names a folder); no page errors, no serious or critical axe findings.
import type { Locator, Page } from 'playwright-core';
import { deliverLmtp, startSmtpServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { focusedTestId, openAddressStep, tabTo } from '../../../src/add-account-host/e2e-support.ts';
import { DESKTOP, PHONE, listRow, pageFaults, reloadToList, sendFromCompose, setRoadPassword, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let smtp: ScriptedSmtpServer;
let page: Page;
/** What the sending server takes for alice; the test changes it as a provider would. */
let sendingPassword = 'alice-send';

const message = (id: string, subject: string, date: string) =>
  `From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: ${subject}\r\nMessage-ID: <${id}@own-sending-setup.test>\r\nDate: ${date}\r\n\r\nHello.\r\n`;
const sentWith = (subject: string) => smtp.messages.filter((m) => m.raw.toString('utf8').includes(`Subject: ${subject}`));

beforeAll(async () => {
  road = await startRoad('road-own-sending-setup-e2e-');
  smtp = await startSmtpServer({ authRequired: true, onAuth: ({ username, password }) => username.startsWith('alice') && password === sendingPassword });
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [message('first', 'Before the set-up', 'Mon, 02 Mar 2026 10:00:00 +0000')] });
}, 300_000);

afterAll(async () => {
  await smtp?.stop();
  await road?.stop();
});

/** Tabs to the field and types into it. */
async function typeInto(page: Page, testId: string, value: string): Promise<void> {
  await tabTo(page, testId, 40);
  await page.keyboard.type(value);
}

/** Tabs to the control and presses Enter. */
async function pressOn(page: Page, testId: string): Promise<void> {
  await tabTo(page, testId, 40);
  await page.keyboard.press('Enter');
}

/** One server step: host, a custom port, and for the outgoing server its own password. */
async function serverStep(page: Page, form: 'incoming' | 'outgoing', port: number, password: string): Promise<void> {
  await page.getByTestId(`serverSettings_${form}_hostname`).waitFor({ timeout: 30_000 });
  await typeInto(page, `serverSettings_${form}_hostname`, 'localhost');
  await pressOn(page, `serverSettings_${form}_dropdown_port`);
  await pressOn(page, `serverSettings_${form}_dropdown_port_option_Custom`);
  await typeInto(page, `serverSettings_${form}_customPort`, String(port));
  await typeInto(page, `serverSettings_${form}_password`, password);
  await pressOn(page, `serverSettings_${form}_submit`);
}

/**
 * Presses refresh until the list's card shows (`saying` a text, when given), as a user who sees nothing new would. A refresh
 * that meets the refused sign-in opens the sign-in screen; the user closes it to use the card.
 */
async function refreshUntilShown(page: Page, card: Locator, withinMs: number, saying?: RegExp): Promise<void> {
  const start = Date.now();
  const screen = page.getByTestId('accounts-status');
  for (;;) {
    if (await screen.count()) {
      await page.getByTestId('accounts-status-close').focus();
      await page.keyboard.press('Enter');
      await screen.waitFor({ state: 'detached', timeout: 10_000 });
    }
    if ((await card.count()) > 0 && (!saying || saying.test((await card.textContent()) ?? ''))) return;
    if (Date.now() - start > withinMs)
      throw new Error(
        `the card did not show${saying ? ` saying ${saying}` : ''} within ${withinMs / 1000} s: ${await card
          .first()
          .textContent({ timeout: 1000 })
          .catch(() => 'no card')}`,
      );
    await page
      .getByTestId('mobile-header-refresh-button')
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await card
      .first()
      .waitFor({ timeout: 5000 })
      .catch(() => undefined);
  }
}

/** The page at phone and desktop size: a screenshot and the axe check at each, then back to the phone. */
async function checkAtBothSizes(page: Page, name: string, what: string): Promise<void> {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await shot(page, `own-sending-setup-${size}-${name}`);
    await expectNoSeriousAxeFindings(page, `${what}, ${size}`);
  }
  await page.setViewportSize(PHONE);
}

/** Focuses the card's field once the list is laid out again for the phone. */
async function focusField(page: Page, field: Locator, testId: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await field.focus();
        await page.waitForTimeout(300);
        return focusedTestId(page);
      },
      { timeout: 10_000 },
    )
    .toBe(testId);
}

/** Closes the dialog after a sign-in by keyboard, once it says `text`. */
async function closeDialog(page: Page, text: string): Promise<void> {
  const done = page.getByTestId('alert-dialog-button-0');
  await done.waitFor({ timeout: 60_000 });
  await page.getByText(text).waitFor({ timeout: 5000 });
  await done.focus();
  await page.keyboard.press('Enter');
}

describe('an account whose sending server has a password of its own, set up on the screens', () => {
  it('is added with the sending password, sends with it, and asks for the incoming password alone when only that changes', async () => {
    ({ page } = await openAddressStep(road.host.browser, road.host.launcher.url, { viewport: PHONE }));
    await page.getByTestId('addAccount_email').focus();
    await page.keyboard.type('alice@localhost');
    await pressOn(page, 'addAccount_manualSetup');
    await pressOn(page, 'manualSetup_manualSettings');
    await pressOn(page, 'accountType_imap');
    await serverStep(page, 'incoming', road.dovecot.ports.imaps, 'alice-pass');
    // A wrong sending password is refused on the outgoing step: the dialog names that server, and
    // closing it leaves the step with its password marked and what was typed kept.
    await serverStep(page, 'outgoing', smtp.port, 'alice-pass');
    const refusal = page.getByTestId('errorModal_message');
    await refusal.waitFor({ timeout: 60_000 });
    expect(await refusal.textContent()).toMatch(/password is wrong/);
    await page.getByText(`Outgoing server: localhost, port ${smtp.port}`).waitFor({ timeout: 5000 });
    await page.getByTestId('errorModal_cancel').focus();
    await page.keyboard.press('Enter');
    await refusal.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('serverSettings_outgoing_password_error').textContent()).toBe('The server refused this sign-in');
    expect(await page.getByTestId('serverSettings_outgoing_customPort').inputValue()).toBe(String(smtp.port));
    await page.getByTestId('serverSettings_outgoing_password').fill('');
    await page.getByTestId('serverSettings_outgoing_password').focus();
    await page.keyboard.type(sendingPassword);
    await pressOn(page, 'serverSettings_outgoing_submit');
    await page.getByTestId('accountCustomization_name').waitFor({ timeout: 60_000 });
    await pressOn(page, 'accountCustomization_next');
    await pressOn(page, 'notifications_finish');
    await waitForRoute(page, 'TabNav');
    await listRow(page, 'Before the set-up').waitFor({ timeout: 60_000 });

    // The message goes out through the sending server, logged in with its own password.
    await sendFromCompose(page, 'carol@localhost', 'Sent after the set-up');
    await expect.poll(() => sentWith('Sent after the set-up').length, { timeout: 60_000 }).toBe(1);
    expect(smtp.logins.at(-1)).toMatchObject({ password: 'alice-send' });

    // The incoming password changes on the server: the card asks for it alone.
    await setRoadPassword(road, 'alice', 'alice-pass-2');
    // The open connections go with the restart; the next login meets the new password.
    await road.dovecot.restart();
    const card = page.getByTestId('sign-in-failed-form');
    await refreshUntilShown(page, card, 60_000);
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toMatch(/did not accept the password alice@localhost uses for receiving mail/);
    expect(await card.textContent()).toMatch(/password for sending stays as it is/);
    expect(await card.getByTestId('sign-in-failed-password').getAttribute('placeholder')).toBe('Password for receiving');
    expect(await card.getByTestId('sign-in-failed-outgoing-password').count()).toBe(0);
    await checkAtBothSizes(page, 'card-incoming', 'the card asking for the password for receiving');
    await focusField(page, card.getByTestId('sign-in-failed-password'), 'sign-in-failed-password');
    await page.keyboard.type('alice-pass-2');
    await page.keyboard.press('Enter');
    await closeDialog(page, 'You are signed in again; mail syncs as before.');
    await card.waitFor({ state: 'detached', timeout: 10_000 });

    // New mail comes in with the new incoming password; mail still goes out with the kept sending one.
    await deliverLmtp(road.dovecot, { to: 'alice', messages: [message('after', 'After the new incoming password', 'Mon, 02 Mar 2026 12:00:00 +0000')] });
    await page.getByTestId('mobile-header-refresh-button').first().focus();
    await page.keyboard.press('Enter');
    await listRow(page, 'After the new incoming password').waitFor({ timeout: 60_000 });
    await sendFromCompose(page, 'carol@localhost', 'Sent after the new incoming password');
    await expect.poll(() => sentWith('Sent after the new incoming password').length, { timeout: 60_000 }).toBe(1);
    expect(smtp.logins.at(-1)).toMatchObject({ password: 'alice-send' });
    expect(pageFaults(page)).toEqual([]);
  }, 400_000);

  it('asks for both passwords when the sending server refuses its kept one and the new one, and then sends with the new sending one', async () => {
    // The provider changes both passwords; the card asks for the incoming one first.
    sendingPassword = 'alice-send-2';
    await setRoadPassword(road, 'alice', 'alice-pass-3');
    await road.dovecot.restart();
    const card = page.getByTestId('sign-in-failed-form');
    await refreshUntilShown(page, card, 60_000, /uses for receiving mail/);
    await focusField(page, card.getByTestId('sign-in-failed-password'), 'sign-in-failed-password');
    await page.keyboard.type('alice-pass-3');
    await page.keyboard.press('Enter');
    await closeDialog(page, 'The outgoing (SMTP) server did not accept the password kept for sending either. Enter both passwords.');

    // Now the card asks for both.
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toMatch(/leave the second empty when one password serves both/);
    expect(await card.getByTestId('sign-in-failed-password').getAttribute('placeholder')).toBe('Password for receiving');
    expect(await card.getByTestId('sign-in-failed-outgoing-password').getAttribute('placeholder')).toBe('Password for sending, if another');
    await checkAtBothSizes(page, 'card-both', 'the card asking for both passwords');

    // Enter in the first field goes on to the second; Enter there signs in.
    await focusField(page, card.getByTestId('sign-in-failed-password'), 'sign-in-failed-password');
    await page.keyboard.type('alice-pass-3');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedTestId(page), { timeout: 5000 }).toBe('sign-in-failed-outgoing-password');
    await page.keyboard.type('alice-send-2');
    await page.keyboard.press('Enter');
    await closeDialog(page, 'You are signed in again; mail syncs as before.');
    await card.waitFor({ state: 'detached', timeout: 10_000 });

    // After a new start (no session of the old login left open) mail goes out with the new sending password.
    await reloadToList(page);
    const loginsBefore = smtp.logins.length;
    await sendFromCompose(page, 'carol@localhost', 'Sent after both changed');
    await expect.poll(() => sentWith('Sent after both changed').length, { timeout: 60_000 }).toBe(1);
    expect(smtp.logins.slice(loginsBefore)).toEqual([expect.objectContaining({ password: 'alice-send-2' })]);
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);
});
