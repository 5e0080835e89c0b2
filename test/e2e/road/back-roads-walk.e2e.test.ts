// Roads a new user takes less often, in Chromium against alice's account on Dovecot with the
// gateway stand-in: a message with one attachment opened in the viewer, a comment of several
// lines written in the message's footer, and the way back from the conversation overview that
// sending the comment opened, on the phone and in the pane beside the list on the desktop. Screenshots go to ROAD_SHOTS when it names a folder.
import type { Page } from 'playwright-core';
import { deliverLmtp, messageWithAttachment, rfc822Date } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { startChatRoad, type ChatRoad } from '../support/chat-road.ts';
import { reloadIntoTabs, waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, listRow, pageFaults, shot } from './road-env.ts';

const PDF = new TextEncoder().encode(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj 3 0 obj<</Type/Page/MediaBox[0 0 200 200]/Parent 2 0 R>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

const headers = (id: string, subject: string, minutesAgo: number) => [
  'From: Bob Stone <bob@localhost>',
  'To: Alice <alice@localhost>',
  `Subject: ${subject}`,
  `Message-ID: <${id}@back-roads.test>`,
  `Date: ${rfc822Date(new Date(Date.now() - minutesAgo * 60_000))}`,
];
const plain = (id: string, subject: string, minutesAgo: number, body: string) =>
  [...headers(id, subject, minutesAgo), 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', body, ''].join('\r\n');

let road: ChatRoad;
let page: Page;

beforeAll(async () => {
  road = await startChatRoad('road-back-roads-', ['alice']);
  page = road.page;
  await deliverLmtp(road.road.dovecot, {
    to: 'alice',
    messages: [
      messageWithAttachment(headers('report', 'Report with figures', 10), 'The report is attached.', { name: 'quarterly-report.pdf', bytes: PDF }),
      plain('budget', 'Budget for the fair', 5, 'Can you check the numbers before Friday?'),
      plain('stand', 'Stand at the fair', 3, 'Who takes the morning shift?'),
    ],
  });
  await reloadIntoTabs(page);
  await listRow(page, 'Stand at the fair').waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  await page?.setViewportSize(PHONE);
  await road?.stop();
});

async function openMessage(subject: string): Promise<void> {
  await listRow(page, subject).click();
  await page.getByTestId('email-view-current-page').waitFor({ timeout: 30_000 });
}

async function backToList(): Promise<void> {
  await page.getByTestId('email-view-back').last().click();
  await waitForRoute(page, 'TabNav');
}

describe('the back roads of a message', () => {
  it('shows one attachment in the viewer without arrows that go nowhere', async () => {
    await openMessage('Report with figures');
    for (const size of [PHONE, DESKTOP]) {
      await page.setViewportSize(size);
      await page.getByTestId('message-attachment-0').click();
      const viewer = page.getByTestId('attachments-viewer');
      await viewer.getByTestId('attachments-viewer-pdf').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await shot(page, `back-roads-viewer-one-file-${size.width}`);
      // Arrows for one file were drawn as live controls that did nothing, over a count of "1 / 1".
      expect(await viewer.getByRole('heading').textContent()).toBe('quarterly-report.pdf');
      expect(await page.getByTestId('attachments-viewer-previous').count()).toBe(0);
      expect(await page.getByTestId('attachments-viewer-next').count()).toBe(0);
      await expectNoSeriousAxeFindings(page, `the viewer on one file at ${size.width}`, { include: '[data-testid="attachments-viewer"]' });
      await page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'detached', timeout: 10_000 });
    }
    await page.setViewportSize(PHONE);
    await backToList();
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);

  it('grows the footer field with the lines of a comment and shrinks it again, then comes back from the overview to the message', async () => {
    await openMessage('Budget for the fair');
    await page.getByTestId('compose-mode-comment').last().click();
    const field = page.getByTestId('modern-footer-input').last();
    await field.click();
    const height = () => field.evaluate((node) => Math.round(node.getBoundingClientRect().height));
    const cut = () => field.evaluate((node) => node.scrollHeight > node.clientHeight + 1);
    const oneLine = await height();
    await page.keyboard.type('The totals add up.');
    await page.keyboard.press('Enter');
    await page.keyboard.type('The stall fee is missing.');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Ask Carol about the van.');
    await shot(page, 'back-roads-comment-three-lines');
    // The field stayed one line high, the first lines scrolled out of sight.
    expect(await height()).toBeGreaterThanOrEqual(oneLine + 38);
    expect(await cut()).toBe(false);
    for (let i = 0; i < 10; i++) await page.keyboard.press('Enter');
    const tallest = await height();
    expect(tallest).toBeLessThan(200);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('The totals add up.');
    expect(await height()).toBe(oneLine);

    await page.getByTestId('internal-comment-send').last().click();
    await waitForRoute(page, 'ConversationOverview', 30_000);
    await page.getByText('The totals add up.').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('convu-back').last().click();
    await waitForRoute(page, 'EmailView');
    // Back from the overview the message screen stayed blank: its messages were let go.
    await page.getByTestId('email-view-current-page').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('message-screen-placeholder').count()).toBe(0);
    await shot(page, 'back-roads-back-from-overview');
    await expectNoSeriousAxeFindings(page, 'the message after the overview');
    await backToList();
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);

  it('beside the list on the desktop, moves the pane to the overview that shows the comment just sent, and back to the message', async () => {
    await page.setViewportSize(DESKTOP);
    await listRow(page, 'Stand at the fair').click();
    const pane = page.getByTestId('detail-pane');
    await pane.getByTestId('email-view-current-page').waitFor({ timeout: 30_000 });
    expect(await pane.getByTestId('email-view-back').count()).toBe(0);
    await pane.getByTestId('compose-mode-comment').click();
    await pane.getByTestId('modern-footer-input').fill('I take the morning.');
    await pane.getByTestId('internal-comment-send').click();
    // The comment was sent and said so, but the pane kept the message, where comments do not show.
    await pane.getByTestId('convu-screen').waitFor({ timeout: 30_000 });
    await pane.getByText('I take the morning.').waitFor({ timeout: 30_000 });
    await shot(page, 'back-roads-desktop-pane-overview');
    await expectNoSeriousAxeFindings(page, 'the overview in the pane', { include: '[data-testid="detail-pane"]' });
    await pane.getByTestId('convu-back').click();
    await pane.getByTestId('convu-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await pane.getByTestId('email-view-current-page').waitFor({ timeout: 10_000 });
    // Back at the first screen of the pane there is nowhere further back: no button that does nothing.
    await expect.poll(() => pane.getByTestId('email-view-back').count(), { timeout: 5_000 }).toBe(0);
    await shot(page, 'back-roads-desktop-pane-back');
    await page.setViewportSize(PHONE);
    expect(pageFaults(page)).toEqual([]);
  }, 180_000);
});
