// An account whose sending server has a password of its own, apart from the incoming one: the
// road's Dovecot receives, a scripted SMTP server on 127.0.0.1 sends and checks its own password.
// When that server alone refuses, the list's sign-in card says it asks for the password for
// sending; what is typed there becomes the sending password only: the waiting message goes out
// with it, and the incoming login stays as it was, so new mail still comes in without a card.
// At phone and desktop sizes, by keyboard (screenshots under ROAD_SHOTS when it names a folder).
import type { Page } from 'playwright-core';
import { deliverLmtp, startSmtpServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, listRow, openRoadPage, pageFaults, reloadToList, sendFromCompose, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let smtp: ScriptedSmtpServer;
let page: Page;
let accountId: string;
/** What the sending server takes for alice; the test changes it as a provider would. */
let sendingPassword = 'alice-pass';

const message = (id: string, subject: string, date: string) =>
  `From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: ${subject}\r\nMessage-ID: <${id}@own-password.test>\r\nDate: ${date}\r\n\r\nHello.\r\n`;
const SUBJECT = 'Sent with its own password';

beforeAll(async () => {
  road = await startRoad('road-sending-own-password-e2e-');
  smtp = await startSmtpServer({ authRequired: true, onAuth: ({ username, password }) => username === 'alice' && password === sendingPassword });
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [message('first', 'Before the change', 'Mon, 02 Mar 2026 10:00:00 +0000')] });
  page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  accountId = await page.evaluate(
    async ({ imaps, submission }) => {
      const added = (await globalThis.appTestHook!.addAccount(
        { emailAddress: 'alice@localhost', password: 'alice-pass', userName: 'alice' },
        'other',
        { incoming: { hostname: 'localhost', port: imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: submission, socketType: 'starttls' } },
        false,
      )) as { success: boolean; result?: { id: string } };
      if (!added.success || !added.result) throw new Error('the account was not added');
      await globalThis.universe.infra.syncFolderList(String(added.result.id));
      return String(added.result.id);
    },
    { imaps: road.dovecot.ports.imaps, submission: smtp.port },
  );
  // The provider gives the sending server a password of its own; the account takes it for sending alone.
  sendingPassword = 'alice-send';
  const answer = await page.evaluate(
    ({ id, password }) => globalThis.universe.infra.authenticateAccount(id, { emailAddress: 'alice@localhost', password: 'alice-pass', outgoingPassword: password }, false, true),
    { id: accountId, password: sendingPassword },
  );
  expect(answer).toMatchObject({ success: true });
  await page.evaluate(() => globalThis.hostLink!.flush());
  await reloadToList(page);
  await listRow(page, 'Before the change').waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await smtp?.stop();
  await road?.stop();
});

const sentOnes = () => smtp.messages.filter((m) => m.raw.toString('utf8').includes(`Subject: ${SUBJECT}`));

describe('a sending server with its own password refuses it', () => {
  it('asks on the card for the password for sending and keeps the incoming one', async () => {
    sendingPassword = 'alice-send-new';
    await sendFromCompose(page, 'carol@localhost', SUBJECT);
    const card = page.getByTestId('sign-in-failed-form');
    await card.waitFor({ timeout: 60_000 });
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toMatch(/outgoing \(SMTP\) server did not accept the password alice@localhost uses for sending/);
    expect(await card.textContent()).toMatch(/password for receiving mail stays as it is/);
    expect(await page.getByTestId('sign-in-failed-password').getAttribute('placeholder')).toBe('Password for sending');

    // From the live bar's dialog to the card, by keyboard.
    await page.getByTestId('live-bar-centre').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('account-error-dialog').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('account-error-title').textContent()).toBe('Mail could not be sent');
    await page.getByTestId('account-error-sign-in').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('account-error-dialog').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')), { timeout: 5000 }).toBe('sign-in-failed-password');
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      await shot(page, `sending-own-password-${size}-card`);
      await expectNoSeriousAxeFindings(page, `the card asking for the password for sending, ${size}`);
    }
    expect(sentOnes()).toEqual([]);

    await page.getByTestId('sign-in-failed-password').focus();
    await page.keyboard.type('alice-send-new');
    await page.keyboard.press('Enter');
    const done = page.getByTestId('alert-dialog-button-0');
    await done.waitFor({ timeout: 60_000 });
    await page.getByText('The outgoing server accepted the password for sending; mail goes out again.').waitFor({ timeout: 5000 });
    await done.focus();
    await page.keyboard.press('Enter');
    await card.waitFor({ state: 'detached', timeout: 10_000 });

    // The waiting message goes out with the new sending password, once.
    await expect.poll(() => sentOnes().length, { timeout: 60_000 }).toBe(1);
    expect(sentOnes()[0]!.user).toBe('alice');
    expect(smtp.logins.at(-1)).toMatchObject({ username: 'alice', password: 'alice-send-new' });

    // The incoming login is the one it was: new mail comes in, and no card asks again.
    await deliverLmtp(road.dovecot, { to: 'alice', messages: [message('after', 'After the new sending password', 'Mon, 02 Mar 2026 12:00:00 +0000')] });
    await page.getByTestId('mobile-header-refresh-button').focus();
    await page.keyboard.press('Enter');
    await listRow(page, 'After the new sending password').waitFor({ timeout: 60_000 });
    await reloadToList(page);
    await listRow(page, 'After the new sending password').waitFor({ timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await card.count()).toBe(0);
    expect(await page.getByTestId('live-bar-error-label').count()).toBe(0);
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);
});
