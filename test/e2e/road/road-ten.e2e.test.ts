// Faults a new user met on the mail road, one row each, in Chromium against the real web build
// and host, alice's and bob's mail on Dovecot and Postfix: the live bar that said "Not checked
// yet" for the unified inbox, after a reload and for an inbox left after the other account was
// removed, though each had just been checked; mail that came while the page was in the
// background, shown only at the next poll; a message read on another device, shown unread until
// the next poll; "Mark as done" that changed nothing in the list, and the message view's "Done"
// line with its mark out of line at the screen's edge.
// The rows run in order on one page at a time (one tab on the data folder), the phone's first;
// screenshots go to ROAD_SHOTS when it names a folder.
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { deliverLmtp, imapSession, rfc822Date, testPki } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { lookAtBothSizes } from '../support/looks.ts';
import { waitForRoute } from '../support/index.ts';
import { addRoadAccount, DESKTOP, listRow, openRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

type Size = 'phone' | 'desktop';

let road: Road;
let added = false;
let open: { size: Size; page: Page } | undefined;
const LOOKS = process.env.ROAD_SHOTS ?? mkdtempSync(join(tmpdir(), 'road-ten-looks-'));

const raw = (id: string, to: string, subject: string, minutesAgo: number) =>
  [
    `Message-ID: <${id}@ten.test>`,
    'From: Carol <carol@localhost>',
    `To: ${to}`,
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
    '',
    `About ${subject}.`,
    '',
  ].join('\r\n');

beforeAll(async () => {
  road = await startRoad('road-ten-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [raw('lunch', 'alice@localhost', 'Harbour lunch', 10), raw('report', 'alice@localhost', 'Quarterly report', 11)] });
  await deliverLmtp(road.dovecot, { to: 'bob', messages: [raw('bob', 'bob@localhost', 'Boat for bob', 12)] });
}, 300_000);

afterAll(async () => {
  await open?.page.context().close();
  await road?.stop();
});

async function pageFor(size: Size): Promise<Page> {
  if (open?.size === size) return open.page;
  await open?.page.context().close();
  open = undefined;
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, size === 'phone' ? PHONE : DESKTOP);
  if (!added) {
    await waitForRoute(page, 'AddAccount');
    await addRoadAccount(page, road);
    await addRoadAccount(page, road, 'bob');
    added = true;
  }
  open = { size, page };
  return page;
}

const liveBar = (page: Page) => page.getByTestId('live-bar-label').textContent();
/** The live bar once it names the last check: neither checking now nor never checked. */
const CHECKED = /^(Up to date|Checked at \d{1,2}:\d{2}.*)$/;
/** The page hidden or shown, as a switch to another tab or app does. */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
/** The row's sender in bold while the conversation is unread. */
const senderWeight = (page: Page, subject: string) =>
  listRow(page, subject)
    .getByTestId('row-sender')
    .evaluate((sender) => getComputedStyle(sender).fontWeight);

/** Another device of alice's (its own IMAP session) marks the message with this subject. */
async function markElsewhere(subject: string, flags: string): Promise<void> {
  const session = await imapSession(road.dovecot.ports.imaps, (await testPki()).caCertPem, 'alice', 'alice-pass');
  try {
    await session.command('SELECT INBOX');
    const found = (await session.command(`SEARCH SUBJECT "${subject}"`))
      .find((line) => line.startsWith('* SEARCH'))!
      .split(' ')
      .slice(2);
    expect(found).toHaveLength(1);
    await session.command(`STORE ${found[0]} +FLAGS (${flags})`);
  } finally {
    session.close();
  }
}

const opacity = (page: Page, subject: string) => listRow(page, subject).evaluate((row) => getComputedStyle(row).opacity);

async function dotsMenuPick(page: Page, label: string): Promise<void> {
  await page.getByTestId('top-bar-emvu-dots').last().click();
  const menu = page.getByTestId('emvu-dots-menu');
  await menu.waitFor({ timeout: 10_000 });
  await menu.getByText(label, { exact: true }).click();
  await menu.waitFor({ state: 'detached', timeout: 10_000 });
  await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 10_000 }).toBe(label === 'Mark as done' ? 'Marked as done' : 'Marked as not done');
}

/** The phone's message view's "Done" line (the wide layouts have none): its mark in the line, left of the word, both inside it. */
async function expectDoneHeader(page: Page): Promise<void> {
  const header = page.getByTestId('email-view-snooze-header').last();
  await expect.poll(() => header.textContent(), { timeout: 10_000 }).toBe('Done');
  const [line, mark, word] = await Promise.all([header.boundingBox(), header.getByTestId('snooze-icon').boundingBox(), header.getByText('Done').boundingBox()]);
  expect(mark!.x).toBeGreaterThanOrEqual(line!.x + 8);
  expect(mark!.x + mark!.width).toBeLessThanOrEqual(word!.x);
  expect(mark!.y).toBeGreaterThanOrEqual(line!.y);
  expect(mark!.y + mark!.height).toBeLessThanOrEqual(line!.y + line!.height);
  await shot(page, 'ten-phone-done-header');
  await expectNoSeriousAxeFindings(page, 'the done line of the message view', { include: '[data-testid="email-view-snooze-header"]' });
}

interface Row {
  fault: string;
  size: Size;
  run(page: Page, size: Size): Promise<void>;
}

const rows: Row[] = [
  {
    fault: 'the live bar of the unified inbox says "Not checked yet" after both inboxes were checked, before and after a reload',
    size: 'phone',
    async run(page) {
      await listRow(page, 'Boat for bob').waitFor({ timeout: 60_000 });
      await expect.poll(() => page.getByTestId('top-bar-account-label').textContent()).toBe('All inboxes');
      await expect.poll(() => liveBar(page), { timeout: 60_000 }).toMatch(CHECKED);
      await reloadToList(page);
      await listRow(page, 'Boat for bob').waitFor({ timeout: 60_000 });
      await expect.poll(() => liveBar(page), { timeout: 60_000 }).toMatch(CHECKED);
      await shot(page, 'ten-phone-unified-live-bar');
    },
  },
  {
    fault: 'the live bar of the inbox left after the other account was removed says "Not checked yet"',
    size: 'phone',
    async run(page) {
      await page.getByTestId('bottom-tab-settings').click();
      await page.locator('[data-testid^="settings-home-account-"]', { hasText: 'bob@localhost' }).click();
      const remove = page.getByTestId('settings-row-action-removeAccount');
      await remove.scrollIntoViewIfNeeded();
      await remove.click();
      await page.getByTestId('alert-dialog-button-1').click();
      await expect.poll(() => page.evaluate(() => globalThis.universe.infra.getAccounts().length), { timeout: 30_000 }).toBe(1);
      // The removal leaves the settings home; its back arrow goes to the mail.
      await page.getByTestId('settings-home-top-bar-back').click();
      await expect.poll(() => page.getByTestId('top-bar-account-label').textContent(), { timeout: 30_000 }).toBe('alice@localhost');
      await listRow(page, 'Harbour lunch').waitFor({ timeout: 60_000 });
      await expect.poll(() => liveBar(page), { timeout: 60_000 }).toMatch(CHECKED);
      await shot(page, 'ten-phone-inbox-live-bar');
    },
  },
  {
    fault: 'mail that came while the page was in the background shows only at the next poll (minutes later) or after a press of refresh',
    size: 'phone',
    async run(page) {
      await listRow(page, 'Harbour lunch').waitFor({ timeout: 60_000 });
      await setVisibility(page, 'hidden');
      await deliverLmtp(road.dovecot, { to: 'alice', messages: [raw('away', 'alice@localhost', 'While you were away', 0)] });
      await setVisibility(page, 'visible');
      // Back in front the inbox is checked at once; the poll comes every three minutes.
      await listRow(page, 'While you were away').waitFor({ timeout: 30_000 });
      await shot(page, 'ten-phone-back-from-background');
    },
  },
  {
    fault: 'mail that comes while the inbox is open shows only at the next poll (three minutes later) or after a press of refresh',
    size: 'phone',
    async run(page) {
      await listRow(page, 'While you were away').waitFor({ timeout: 60_000 });
      // A while with the inbox open, as a reader spends: the connection waits in IDLE meanwhile.
      await page.waitForTimeout(4000);
      await deliverLmtp(road.dovecot, { to: 'alice', messages: [raw('news', 'alice@localhost', 'News while reading', 0)] });
      await listRow(page, 'News while reading').waitFor({ timeout: 30_000 });
    },
  },
  {
    fault: 'a message read on another device stays unread in the open inbox until the next poll (three minutes later)',
    size: 'phone',
    async run(page) {
      await expect.poll(() => senderWeight(page, 'Quarterly report'), { timeout: 60_000 }).toBe('700');
      // The connection waits in IDLE meanwhile, as in the row before.
      await page.waitForTimeout(4000);
      await markElsewhere('Quarterly report', '\\Seen');
      await expect.poll(() => senderWeight(page, 'Quarterly report'), { timeout: 15_000 }).toBe('500');
      await shot(page, 'ten-phone-read-elsewhere');
    },
  },
  {
    fault: '"Mark as done" says "Marked as done" and the row in the inbox shows nothing of it, before or after a reload',
    size: 'phone',
    async run(page) {
      await listRow(page, 'Harbour lunch').click({ timeout: 60_000 });
      await dotsMenuPick(page, 'Mark as done');
      await expectDoneHeader(page);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect.poll(() => opacity(page, 'Harbour lunch'), { timeout: 10_000 }).toBe('0.72');
      expect(await opacity(page, 'Quarterly report')).toBe('1');
      await reloadToList(page);
      await expect.poll(() => opacity(page, 'Harbour lunch'), { timeout: 30_000 }).toBe('0.72');
      await lookAtBothSizes(page, { folder: LOOKS, name: 'ten-done-row', within: '[data-testid="conversation-list"]' });
    },
  },
  {
    fault: '"Mark as not done" leaves the row dimmed',
    size: 'desktop',
    async run(page) {
      await expect.poll(() => opacity(page, 'Harbour lunch'), { timeout: 30_000 }).toBe('0.72');
      await listRow(page, 'Harbour lunch').click();
      await dotsMenuPick(page, 'Mark as not done');
      await expect.poll(() => opacity(page, 'Harbour lunch'), { timeout: 10_000 }).toBe('1');
      await shot(page, 'ten-desktop-undone');
    },
  },
];

describe('the mail road, tenth walk', () => {
  for (const { fault, size, run } of rows) {
    it(`${size}: no longer ${fault}`, async () => {
      const page = await pageFor(size);
      await reloadToList(page);
      await run(page, size);
      expect(pageFaults(page)).toEqual([]);
    }, 240_000);
  }
});
