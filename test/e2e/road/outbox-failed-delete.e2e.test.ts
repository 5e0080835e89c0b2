// Two messages the road's Postfix refuses for good wait in the Drafts, said under the live bar as
// "2 messages could not be sent". Deleting one of them (opened from the Drafts and discarded in
// the composer) takes it out of that count at once, without a reload, and its outbox row goes;
// the other is still said, also after a reload. At phone and desktop size, by keyboard, with the
// shared axe check.
import type { Page } from 'playwright-core';
import { deliverLmtp } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { DESKTOP, PHONE, listRow, openSignedInRoadPage, pageFaults, reloadToList, sendFromCompose as send, shot, startRoad, type Road } from './road-env.ts';

let road: Road;

const WELCOME =
  'From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: Welcome to the road\r\nMessage-ID: <welcome@failed-delete.test>\r\nDate: Mon, 02 Mar 2026 10:00:00 +0000\r\n\r\nHello.\r\n';

beforeAll(async () => {
  road = await startRoad('road-outbox-failed-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [WELCOME] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const failedNotice = (page: Page) => page.getByTestId('live-bar-outbox-failed');

async function pressByKeyboard(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().focus();
  await page.keyboard.press('Enter');
}

/** The account's outbox rows in the engine, by state. */
const failedRowCount = (page: Page) =>
  page.evaluate(() => {
    type Registry = { _registrationsPerAccount?: Map<string, Map<string, { persistentState?: { rows?: Record<string, { state: string }> } }>> };
    const registry = (globalThis as unknown as { universe?: { taskRegistry?: Registry } }).universe?.taskRegistry;
    const rows = registry?._registrationsPerAccount?.get('0')?.get('outbox_send')?.persistentState?.rows ?? {};
    return Object.values(rows).filter((row) => row.state === 'failed').length;
  });

describe('a failed send deleted from the Drafts', () => {
  it('leaves the live bar’s count of messages that could not be sent at once', async () => {
    const page = await openSignedInRoadPage(road, PHONE);
    await listRow(page, 'Welcome to the road').waitFor({ timeout: 60_000 });
    await send(page, 'nobody-here@localhost', 'Refused and deleted');
    await send(page, 'nobody-here@localhost', 'Refused and kept');
    await expect.poll(() => failedNotice(page).textContent(), { timeout: 120_000 }).toMatch(/2 messages could not be sent.*Back in Drafts/);
    await shot(page, 'outbox-failed-two-phone');

    // To the Drafts by keyboard; the draft opens in the composer and is discarded there.
    await pressByKeyboard(page, 'live-bar-outbox-open-drafts');
    await listRow(page, 'Refused and deleted').click({ timeout: 30_000 });
    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    // Changed, so closing asks whether to keep it.
    await page.getByTestId('compose-modal-subject-field').fill('Refused and deleted after all');
    await page.getByTestId('compose-modal-close').first().click();
    await pressByKeyboard(page, 'compose-modal-discard');
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });

    await expect.poll(() => failedNotice(page).textContent(), { timeout: 15_000 }).toMatch(/^1 message could not be sent.*Back in Drafts/);
    await expect.poll(() => failedRowCount(page), { timeout: 15_000 }).toBe(1);
    await listRow(page, 'Refused and deleted').waitFor({ state: 'detached', timeout: 30_000 });
    await listRow(page, 'Refused and kept').waitFor({ timeout: 30_000 });
    await shot(page, 'outbox-failed-one-left-phone');
    await expectNoSeriousAxeFindings(page, 'one failed send left, phone');

    await page.setViewportSize(DESKTOP);
    await reloadToList(page);
    await expect.poll(() => failedNotice(page).textContent(), { timeout: 30_000 }).toMatch(/^1 message could not be sent.*Back in Drafts/);
    await shot(page, 'outbox-failed-one-left-desktop');
    await expectNoSeriousAxeFindings(page, 'one failed send left, desktop');
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);
});
