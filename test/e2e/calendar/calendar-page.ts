// The calendar checks' page: alice's mail account added in the app, her CalDAV account on
// Radicale added through the calendar applet and synchronised, and the calendar opened.
import type { Browser, Locator, Page } from 'playwright-core';
import type { RadicaleServer } from '../../servers/radicale.ts';
import { navigateInPage, openPage, waitForRoute, waitForTestHook } from '../support/index.ts';

export const active = (page: Page, testId: string) => page.locator(`[data-testid="calendar-page-active"] [data-testid="${testId}"]`);
/** A timed event's block on the shown page, by its title. */
export const eventBlock = (page: Page, title: string) => page.locator('[data-testid="calendar-page-active"] [data-testid^="calendar-event-"]', { hasText: title }).first();
export const byTestId = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`);

/** The words of a block's title (its first text) that the layout breaks over two lines. */
export const wordsBrokenOverLines = (block: Locator) =>
  block.evaluate((element) => {
    const text = [...element.querySelectorAll('*')].map((node) => node.firstChild).find((node) => node?.nodeType === Node.TEXT_NODE);
    if (!text?.textContent) return [];
    const broken: string[] = [];
    for (const match of text.textContent.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      if (tops.size > 1) broken.push(match[0]);
    }
    return broken;
  });

type CalendarApplet = { addAccount(email: string, endpoint: object): Promise<void>; syncAccount(email: string): Promise<unknown> };

export async function addCaldavAccountInPage(page: Page, radicale: RadicaleServer): Promise<void> {
  await waitForRoute(page, 'TabNav', 60_000);
  await page.waitForFunction(() => !!(globalThis as unknown as { applets?: { calendar?: unknown } }).applets?.calendar, undefined, { timeout: 60_000 });
  await page.evaluate(async (serverUrl) => {
    const calendar = (globalThis as unknown as { applets: { calendar: CalendarApplet } }).applets.calendar;
    await calendar.addAccount('alice@localhost', { serverUrl, fromUI: true });
    await calendar.syncAccount('alice@localhost');
  }, `${radicale.url}alice/`);
}

export async function syncInPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (globalThis as unknown as { applets: { calendar: CalendarApplet } }).applets.calendar.syncAccount('alice@localhost');
  });
}

/** A page of the given size and zone on the calendar tab with the new calendar switched on. */
export async function openCalendar(browser: Browser, url: string, options: { width?: number; height?: number; timezoneId?: string; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const page = await openPage(
    await browser.newContext({
      viewport: { width: options.width ?? 412, height: options.height ?? 915 },
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
      colorScheme: options.colorScheme ?? 'light',
    }),
  );
  await page.goto(url);
  await waitForTestHook(page);
  await page.evaluate(() => localStorage.setItem('new_calendar', 'true'));
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav', 60_000);
  await navigateInPage(page, 'TabNav', { screen: 'CalendarTabScreen' });
  await byTestId(page, 'calendar-screen').waitFor({ timeout: 60_000 });
  return page;
}

/** Presses Tab until the element with this test id has the focus. */
export async function tabTo(page: Page, testId: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** Replaces the focused field's text by typing. */
export async function retype(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** Picks a view through the view menu. */
export async function chooseView(page: Page, view: 'day' | 'workWeek' | 'week' | 'month' | 'agenda'): Promise<void> {
  await byTestId(page, 'calendar-view-button').click();
  await byTestId(page, `calendar-view-menu-${view}`).click();
  await page.locator('[data-testid="calendar-title"]').waitFor();
}
