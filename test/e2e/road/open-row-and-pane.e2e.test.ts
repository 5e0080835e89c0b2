// A list row opened to its buttons, and the pane beside the list after the window widens, in
// Chromium against the real web build and host, alice's mail on Dovecot:
// - a row dragged open at the phone size holds its buttons inside its own list item, each named,
//   and the shared axe check finds nothing serious with it open;
// - by keyboard, an arrow on a row opens the side a swipe that way would, the focus on its first
//   button; Escape or the opposite arrow closes it, and a button pressed by Enter leaves the focus
//   on the row;
// - a conversation read at the phone size and left for the list is the one the pane shows once
//   the window is widened to the desktop size, as its row is the one marked open.
// Screenshots go to ROAD_SHOTS when it names a folder.
import type { Locator, Page } from 'playwright-core';
import { deliverLmtp } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { mail, text } from '../message-view/mail.ts';
import { DESKTOP, listRow, openSignedInRoadPage, pageFaults, PHONE, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('open-row-and-pane-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      mail({ id: 'lunch', subject: 'Lunch plan', from: 'Bob <bob@localhost>', minutesAgo: 10, parts: [text('Shall we meet at the harbour?')] }),
      mail({ id: 'boat', subject: 'Boat trip', from: 'Bob <bob@localhost>', minutesAgo: 20, parts: [text('The ferry leaves from the lighthouse pier.')] }),
      mail({ id: 'kite', subject: 'Kite day', from: 'Carol <carol@localhost>', minutesAgo: 30, parts: [text('Wind from the west on Sunday.')] }),
    ],
  });
  page = await openSignedInRoadPage(road, PHONE);
  await listRow(page, 'Kite day').waitFor({ timeout: 60_000 });
}, 300_000);

afterAll(async () => {
  await page?.context().close();
  await road?.stop();
});

/** The row's own element, its list item (its buttons carry test ids that start with its own). */
const item = (subject: string) => listRow(page, subject).and(page.locator('[role="listitem"]'));
const button = (row: Locator, action: string) => row.locator(`[data-testid$="-swipe-${action}"]`);

const focused = () =>
  page.evaluate(() => {
    const active = document.activeElement;
    return { testID: active?.getAttribute('data-testid') ?? '', label: active?.getAttribute('aria-label') ?? '', role: active?.getAttribute('role') ?? '' };
  });

/** Drags a row sideways with the mouse: negative to the left, which opens its right-hand buttons. */
async function drag(row: Locator, dx: number): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y + step * 0.3);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

/** Tab until the row has the focus. */
async function focusRow(subject: string): Promise<void> {
  for (let i = 0; i < 40 && (await focused()).label !== subject; i++) await page.keyboard.press('Tab');
  expect(await focused()).toMatchObject({ label: subject, role: 'listitem' });
}

describe('a row opened to its buttons', () => {
  it('dragged open at the phone size, holds its named buttons inside its list item, and passes the accessibility check', async () => {
    const row = item('Boat trip');
    await drag(row, -220);
    const named: [string, string][] = [
      ['delete', 'Delete'],
      ['archive', 'Archive'],
      ['more', 'More'],
    ];
    for (const [action, name] of named) {
      await expect.poll(() => button(row, action).count(), { timeout: 5_000 }).toBe(1);
      expect(await button(row, action).getAttribute('aria-label')).toBe(name);
    }
    // Its buttons and nothing else stand beside its text: the list holds only its items.
    expect(await page.locator('[data-testid="conversation-list"] [role="button"]:not([role="listitem"] *)').count()).toBe(0);
    await shot(page, 'open-row-412');
    await expectNoSeriousAxeFindings(page, 'the list with a row open');
    // A press on what shows of the row closes it.
    await page.mouse.click(20, (await row.boundingBox())!.y + 20);
    await expect.poll(() => button(row, 'delete').count(), { timeout: 5_000 }).toBe(0);
  }, 60_000);

  it.each<[string, string, string, string]>([
    ['Left', 'ArrowLeft', 'delete', 'Escape'],
    ['Right', 'ArrowRight', 'read-unread', 'ArrowLeft'],
  ])(
    'opens by the %s arrow, the focus on its first button, and closes with the focus back on the row',
    async (_name, key, first, closeKey) => {
      await focusRow('Kite day');
      await page.keyboard.press(key);
      await expect.poll(async () => (await focused()).testID, { timeout: 5_000 }).toMatch(new RegExp(`-swipe-${first}$`));
      await expectNoSeriousAxeFindings(page, 'the list with a row opened by keyboard');
      await page.keyboard.press(closeKey);
      await expect.poll(() => button(item('Kite day'), first).count(), { timeout: 5_000 }).toBe(0);
      expect(await focused()).toMatchObject({ label: 'Kite day', role: 'listitem' });
      // Escape closed the row only: the list is still the screen.
      await waitForRoute(page, 'TabNav');
    },
    60_000,
  );

  it('keeps the focus on the row after a button pressed by Enter closes it', async () => {
    const row = item('Kite day');
    await focusRow('Kite day');
    const unread = await row.getByTestId('row-unread-dot').count();
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await focused()).testID, { timeout: 5_000 }).toMatch(/-swipe-read-unread$/);
    await page.keyboard.press('Enter');
    await expect.poll(() => button(row, 'read-unread').count(), { timeout: 5_000 }).toBe(0);
    await expect.poll(() => row.getByTestId('row-unread-dot').count(), { timeout: 30_000 }).not.toBe(unread);
    expect(await focused()).toMatchObject({ label: 'Kite day', role: 'listitem' });
  }, 60_000);
});

describe('the pane after the window widens', () => {
  it.each(['Lunch plan', 'Boat trip'])(
    'shows %s, read at the phone size and left for the list',
    async (subject) => {
      await page.setViewportSize(PHONE);
      await listRow(page, subject).click({ position: { x: 20, y: 20 } });
      await page.getByTestId('email-view-back').first().click({ timeout: 30_000 });
      await waitForRoute(page, 'TabNav');
      await page.setViewportSize(DESKTOP);
      const pane = page.getByTestId('detail-pane');
      await expect.poll(() => pane.getByTestId('email-view-header-subject').textContent(), { timeout: 30_000 }).toBe(subject);
      expect(await page.getByTestId('detail-pane-empty').count()).toBe(0);
      await shot(page, `pane-after-widening-1280-${subject.split(' ')[0]!.toLowerCase()}`);
      await expectNoSeriousAxeFindings(page, 'the list with the pane beside it');
      expect(pageFaults(page)).toEqual([]);
    },
    90_000,
  );
});
