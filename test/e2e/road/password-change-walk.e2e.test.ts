// A password changed on the server while the app is open, walked on the screens against the
// road's Dovecot at phone and desktop sizes (screenshots under ROAD_SHOTS when it names a
// folder). What must hold: with the server restarted on the new password, the user who keeps
// pressing refresh sees the account's sign-in card within a minute, in place of old mail shown
// as up to date; typing the new password there by keyboard signs the account in again ("Signed
// in"), the card goes, and mail that came meanwhile arrives.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { DESKTOP, PHONE, listRow, openSignedInRoadPage, pageFaults, shot, startRoad, type Road } from './road-env.ts';

let road: Road;

const message = (subject: string, id: string) =>
  `From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: ${subject}\r\nMessage-ID: <${id}@password.test>\r\nDate: Mon, 02 Mar 2026 10:00:00 +0000\r\n\r\nHello.\r\n`;

beforeAll(async () => {
  road = await startRoad('road-password-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [message('Before the change', 'before')] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

async function setServerPassword(user: string, password: string): Promise<void> {
  const path = join(road.dovecot.dir, 'users');
  const text = await readFile(path, 'utf8');
  await writeFile(path, text.replace(new RegExp(`^${user}:\\{PLAIN\\}[^:]*:`, 'm'), `${user}:{PLAIN}${password}:`));
}

/** Presses refresh every 5 s, as a user who sees nothing new would, until `testId` is shown. */
async function refreshUntilShown(page: Page, testId: string, withinMs: number): Promise<void> {
  const start = Date.now();
  const shown = page.getByTestId(testId);
  while (Date.now() - start < withinMs) {
    if ((await shown.count()) > 0) return;
    await pressRefresh(page);
    await shown.waitFor({ timeout: 5000 }).catch(() => undefined);
  }
  throw new Error(`"${testId}" was not shown within ${withinMs / 1000} s`);
}

async function pressRefresh(page: Page): Promise<void> {
  await page
    .getByTestId('mobile-header-refresh-button')
    .first()
    .click({ timeout: 1000 })
    .catch(() => undefined);
}

const sizes = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

describe('a password changed on the server while the app is open', () => {
  it('shows the sign-in card within a minute; the new password typed there by keyboard signs the account in again', async () => {
    const page = await openSignedInRoadPage(road, PHONE);
    await listRow(page, 'Before the change').waitFor({ timeout: 60_000 });

    await setServerPassword('alice', 'alice-changed');
    await road.dovecot.restart();
    // Postfix signs in against Dovecot: signing in again checks sending too.
    await road.postfix.reconnectAuth('alice', 'alice-changed');
    await refreshUntilShown(page, 'sign-in-failed-password', 60_000);
    const card = page.getByTestId('sign-in-failed-form');
    expect(await card.textContent()).toContain('alice@localhost');
    for (const [size, viewport] of sizes) {
      await page.setViewportSize(viewport);
      await shot(page, `password-${size}-1-sign-in-card`);
      await expectNoSeriousAxeFindings(page, `sign-in card after a password change, ${size}`);
    }

    await deliverLmtp(road.dovecot, { to: 'alice', messages: [message('After the change', 'after')] });
    await page.getByTestId('sign-in-failed-password').focus();
    await page.keyboard.type('alice-changed');
    await page.keyboard.press('Enter');
    const done = page.getByTestId('alert-dialog-button-0');
    await done.waitFor({ timeout: 60_000 });
    await page.getByText('You are signed in again; mail syncs as before.').waitFor({ timeout: 5000 });
    await shot(page, 'password-desktop-2-signed-in');
    await expectNoSeriousAxeFindings(page, 'signed in again, desktop');
    await done.focus();
    await page.keyboard.press('Enter');
    await card.waitFor({ state: 'detached', timeout: 10_000 });
    await expect
      .poll(
        async () => {
          await pressRefresh(page);
          return listRow(page, 'After the change').count();
        },
        { timeout: 60_000, interval: 3000 },
      )
      .toBeGreaterThan(0);
    await shot(page, 'password-desktop-3-mail-again');
    await page.setViewportSize(PHONE);
    await shot(page, 'password-phone-3-mail-again');
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});
