// A password changed on the server while the app is open, met first by a send, walked on the
// screens against the road's Dovecot and Postfix (whose logins Dovecot checks) at phone and
// desktop sizes (screenshots under ROAD_SHOTS when it names a folder). What must hold: the send
// the server refuses for the password shows the account's sign-in card, saying it is the
// password for sending, and the live bar says the sending failed and explains it, while the
// message waits in the Outbox until the sign-in (not back in the Drafts, not sent);
// typing the new password in the card by keyboard signs the account in again, the card goes, and
// the waiting message goes out at once, once, with its copy in Sent.
import type { Page } from 'playwright-core';
import { deliverLmtp, readMailbox, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { DESKTOP, PHONE, listRow, openSignedInRoadPage, pageFaults, sendFromCompose as send, setRoadPassword, shot, startRoad, type Road } from './road-env.ts';

let road: Road;

const WELCOME =
  'From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: Before the change\r\nMessage-ID: <before@smtp-password.test>\r\nDate: Mon, 02 Mar 2026 10:00:00 +0000\r\n\r\nHello.\r\n';
const SUBJECT = 'Sent while the password changed';

beforeAll(async () => {
  road = await startRoad('road-smtp-password-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [WELCOME] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const setServerPassword = (user: string, password: string) => setRoadPassword(road, user, password);

const isIt = (m: { raw: string }) => new RegExp(`^Subject: ${SUBJECT}\\r?$`, 'm').test(m.raw);

describe('a password changed on the server, met by a send', () => {
  it('shows the sign-in card and keeps the message waiting; the new password typed there sends it', async () => {
    const page = await openSignedInRoadPage(road, PHONE);
    await listRow(page, 'Before the change').waitFor({ timeout: 60_000 });

    await setServerPassword('alice', 'alice-changed');
    await send(page, 'carol@localhost', SUBJECT);

    const card = page.getByTestId('sign-in-failed-form');
    await card.waitFor({ timeout: 60_000 });
    expect(await card.textContent()).toMatch(/password of alice@localhost for sending/);
    await expect.poll(() => page.getByTestId('live-bar-error-label').textContent(), { timeout: 30_000 }).toBe('Mail could not be sent');
    await expect.poll(() => page.getByTestId('live-bar-outbox-waiting').textContent(), { timeout: 30_000 }).toMatch(/1 message waiting in the Outbox.*as soon as you sign in again/);
    expect(await page.getByTestId('live-bar-outbox-failed').count()).toBe(0);

    // The live bar explains it, by keyboard.
    await page.getByTestId('live-bar-centre').focus();
    await page.keyboard.press('Enter');
    const explained = page.getByTestId('account-error-dialog');
    await explained.waitFor({ timeout: 10_000 });
    expect(await explained.textContent()).toContain('did not accept your password for sending');
    await page.getByTestId('account-error-close').waitFor({ timeout: 5000 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await shot(page, 'smtp-password-phone-0-details');
    await expectNoSeriousAxeFindings(page, 'the refused password explained, phone');
    await page.getByTestId('account-error-close').focus();
    await page.keyboard.press('Enter');
    await explained.waitFor({ state: 'detached', timeout: 10_000 });
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      await shot(page, `smtp-password-${size}-1-sign-in-card`);
      await expectNoSeriousAxeFindings(page, `sign-in card after a refused send, ${size}`);
    }
    expect((await readMailbox(road.dovecot, 'carol').catch(() => [])).filter(isIt)).toEqual([]);

    await page.getByTestId('sign-in-failed-password').focus();
    await page.keyboard.type('alice-changed');
    await page.keyboard.press('Enter');
    const done = page.getByTestId('alert-dialog-button-0');
    await done.waitFor({ timeout: 60_000 });
    await page.getByText('You are signed in again; mail syncs as before.').waitFor({ timeout: 5000 });
    await done.focus();
    await page.keyboard.press('Enter');
    await card.waitFor({ state: 'detached', timeout: 10_000 });

    // The waiting message goes out by itself, long before its own next try.
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: isIt });
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Sent', timeoutMs: 60_000, where: isIt });
    await page.getByTestId('live-bar-outbox').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('live-bar-error-label').count()).toBe(0);
    await shot(page, 'smtp-password-desktop-2-sent');
    await page.setViewportSize(PHONE);
    await shot(page, 'smtp-password-phone-2-sent');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await readMailbox(road.dovecot, 'carol')).filter(isIt)).toHaveLength(1);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});
