// Alice's folder counts and her reading text size, in Chromium against the real web build and
// host, her mail on Dovecot:
// - the drawer shows the unread count of a folder she never opened (mail filed there by another
//   client before she signed in), a later folder-list sync brings the new count, and once she
//   opens the folder (by keyboard on the desktop) the count is its own unread mail's, not twice
//   that, and goes down as she reads;
// - "Reading" set to extra large in the appearance settings makes a message's text larger, and
//   small makes it smaller, at the phone's and the desktop's size.
// The screens pass the shared accessibility check; screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, imapSession, rfc822Date, type ImapSession } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { openDrawer } from '../drawer/drawer-support.ts';
import { syncFolderListInPage } from '../support/index.ts';
import { DESKTOP, listRow, openSignedInRoadPage, pageFaults, PHONE, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;
let peer: ImapSession;
let serial = 0;

const mail = (subject: string, html?: string) =>
  [
    `Message-ID: <reading-${++serial}@road.test>`,
    'From: Bob <bob@localhost>',
    'To: Alice <alice@localhost>',
    `Subject: ${subject}`,
    `Date: ${rfc822Date(new Date(Date.now() - serial * 60_000))}`,
    'MIME-Version: 1.0',
    `Content-Type: ${html ? 'text/html' : 'text/plain'}; charset=utf-8`,
    '',
    html ?? `About ${subject}.`,
    '',
  ].join('\r\n');

beforeAll(async () => {
  road = await startRoad('reading-size-e2e-');
  peer = await imapSession(road.dovecot.ports.imaps, road.caCertPem, 'alice', 'alice-pass');
  await peer.command('CREATE "Reports"');
  await peer.append('Reports', mail('Report one'));
  await peer.append('Reports', mail('Report two'));
  await peer.append('Reports', mail('Report read'), ['\\Seen']);
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [mail('Reading check', '<p>A paragraph to read at the size Alice chose.</p><p style="font-size:12px">And the small print.</p>')] });
  page = await openSignedInRoadPage(road, PHONE);
  await listRow(page, 'Reading check').waitFor({ timeout: 90_000 });
}, 300_000);

afterAll(async () => {
  peer?.close();
  await page?.context().close();
  await road?.stop();
});

afterEach(() => {
  expect(pageFaults(page)).toEqual([]);
});

type Folder = { id: string; path?: string; unreadMessages?: number; lastSuccessfulSyncAt?: number };
const reports = () =>
  page.evaluate(() => {
    const state = globalThis.appTestHook!.getState() as { userList: { foldersPerAccount?: Record<string, Folder[]> } };
    return Object.values(state.userList.foldersPerAccount ?? {})
      .flat()
      .find((f) => f.path === 'Reports');
  });
const reportsId = async () => {
  await expect.poll(reports, { timeout: 30_000 }).toBeDefined();
  return (await reports())!.id;
};

const countShown = async (folderId: string) => {
  const count = page.getByTestId(`folder-count-${folderId}`);
  return (await count.count()) > 0 ? count.first().innerText() : null;
};

describe("the drawer's count of a folder never opened", () => {
  it('at phone size shows its unread mail, and a later folder-list sync the new count', async () => {
    await page.setViewportSize(PHONE);
    await reloadToList(page);
    const id = await reportsId();
    await openDrawer(page);
    await expect.poll(() => countShown(id), { timeout: 30_000 }).toBe('2');
    await shot(page, 'reading-size-phone-drawer-count');
    await expectNoSeriousAxeFindings(page, 'the drawer at phone size');
    // More mail filed there; the next folder-list sync counts it, the folder still unopened.
    await peer.append('Reports', mail('Report three'));
    const account = await page.evaluate(() => (globalThis.appTestHook!.getState() as { userList: { selectedUserId: string } }).userList.selectedUserId);
    await syncFolderListInPage(page, account);
    await expect.poll(() => countShown(id), { timeout: 30_000 }).toBe('3');
    expect((await reports())!.lastSuccessfulSyncAt ?? 0).toBe(0);
  });

  it('at desktop size shows it too; opened by keyboard, the folder lists its mail, counts it once and follows what is read', async () => {
    await page.setViewportSize(DESKTOP);
    await reloadToList(page);
    const id = await reportsId();
    await openDrawer(page);
    await expect.poll(() => countShown(id), { timeout: 30_000 }).toBe('3');
    await shot(page, 'reading-size-desktop-drawer-count');
    await expectNoSeriousAxeFindings(page, 'the folder column at desktop size');
    let focused = false;
    for (let i = 0; i < 40 && !focused; i++) {
      await page.keyboard.press('Tab');
      focused = await page.evaluate((testId) => document.activeElement?.getAttribute('data-testid') === testId, `folder-item-${id}`);
    }
    expect(focused).toBe(true);
    await page.keyboard.press('Enter');
    await listRow(page, 'Report three').waitFor({ timeout: 60_000 });
    await listRow(page, 'Report read').waitFor({ timeout: 30_000 });
    // The folder's own sync has counted its stored mail: the count is its three unread, not twice that.
    await expect.poll(async () => ((await reports())!.lastSuccessfulSyncAt ?? 0) > 0 && (await reports())!.unreadMessages, { timeout: 30_000 }).toBe(3);
    expect(await countShown(id)).toBe('3');
    await shot(page, 'reading-size-desktop-folder-opened');
    await expectNoSeriousAxeFindings(page, 'the opened folder');
    // Reading one brings the count down: the folder's own count, no longer the server's of before.
    await listRow(page, 'Report three').click();
    await page.locator('[data-testid="email-view-header-subject"]').last().waitFor({ timeout: 30_000 });
    await expect.poll(() => countShown(id), { timeout: 30_000 }).toBe('2');
  });
});

/** The reading size chosen on the appearance page by mouse, then back to the list. */
async function setReadingSize(choice: string, words: string): Promise<void> {
  if (!(await page.getByTestId('bottom-tab-settings').last().isVisible())) await reloadToList(page);
  await page.getByTestId('bottom-tab-settings').last().click();
  await page.getByTestId('settings-home').waitFor({ timeout: 30_000 });
  await page.getByTestId('settings-home-general').click();
  await page.getByTestId('settings-row-slot-appearance').click();
  await page.getByTestId('settings-pane-appearance').waitFor();
  const row = page.getByTestId('settings-row-text_font_size_email');
  await row.click();
  await page.getByTestId(`settings-choice-text_font_size_email-${choice}`).click();
  await expect.poll(() => row.innerText()).toContain(words);
  await reloadToList(page);
}

/** The height of a letter of each of the message's two paragraphs (their wrapping aside), once its body is drawn. */
async function letterHeights(): Promise<number[]> {
  await listRow(page, 'Reading check').waitFor({ timeout: 30_000 });
  await listRow(page, 'Reading check').click();
  await page.locator('[data-testid="email-view-header-subject"]').last().waitFor({ timeout: 30_000 });
  const frame = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]').last();
  await frame.locator('p').nth(1).waitFor({ timeout: 30_000 });
  return frame.locator('p').evaluateAll((nodes) =>
    nodes.map((node) => {
      const letter = document.createRange();
      letter.setStart(node.firstChild!, 0);
      letter.setEnd(node.firstChild!, 1);
      return letter.getBoundingClientRect().height;
    }),
  );
}

describe('the reading text size', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const)('at %s size makes the message text larger, and smaller', async (size, viewport) => {
    await page.setViewportSize(viewport);
    await reloadToList(page);
    const normal = await letterHeights();
    try {
      await setReadingSize('extraLarge', 'Extra large');
      const large = await letterHeights();
      await page.waitForTimeout(500);
      await shot(page, `reading-size-${size}-extra-large`);
      await expectNoSeriousAxeFindings(page, `a message at the extra large reading size, ${size} size`);
      // 24 points for 16: half as large again (a letter's box is whole pixels), the print its sender sized included.
      for (const [index, height] of large.entries()) {
        expect(height / normal[index]!).toBeGreaterThan(1.4);
        expect(height / normal[index]!).toBeLessThan(1.6);
      }
      await setReadingSize('small', 'Small');
      const small = await letterHeights();
      expect(small[0]!).toBeLessThan(normal[0]!);
    } finally {
      await setReadingSize('normal', 'Normal');
    }
  });
});
