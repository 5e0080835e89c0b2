// The bottom bar's shortcut slots in the real web build, host and engine with alice's Dovecot
// account: the defaults, customising from the apps tab by keyboard alone (remove contacts, add
// tasks, move it first), the order after a reload, each slot opening its app with the bar's
// event, a pinned app opening as a tab under the bar and an app not pinned as a screen of its
// own, and the legacy layout's calendar alone. Screenshots in the system's temp folder,
// `bottom-bar-*.png`.
import { tmpdir } from 'node:os';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { openAppPage, RECORD_ANALYTICS, reloadIntoTabs, rootStackRoutes, sentEvents, waitForRoute } from '../support/index.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';
import { addRoadAccount, PHONE, startRoad, type Road } from '../road/road-env.ts';

let road: Road;
let page: Page;

beforeAll(async () => {
  road = await startRoad('bottombar');
  page = await openAppPage(road.host.browser, road.host.launcher.url, { ...PHONE, initScript: RECORD_ANALYTICS });
  await waitForRoute(page, 'AddAccount');
  await addRoadAccount(page, road);
  await reloadIntoTabs(page);
}, 240_000);

afterAll(async () => {
  await road?.stop();
});

const slotIds = (p: Page) =>
  p.evaluate(() => [...document.querySelectorAll('[data-testid="drawn-tab-bar"] [data-testid^="bottom-tab-"]')].map((node) => node.getAttribute('data-testid')!.slice('bottom-tab-'.length)));

describe('the bottom bar', () => {
  it('is customised by keyboard alone from the apps tab, and keeps its order after a reload', async () => {
    expect(await slotIds(page)).toEqual(['mail', 'calendar', 'contacts', 'pim', 'settings']);
    await page.getByTestId('bottom-tab-pim').click();
    await page.getByTestId('apps-customize').waitFor();
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'bottom-bar-apps', within: '[data-testid="apps-screen"]' });
    await tabTo(page, 'apps-customize');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'CustomizeBottomBar');
    await page.getByTestId('customize-bottom-bar').waitFor();

    await tabTo(page, 'customize-remove-contacts');
    await page.keyboard.press('Enter');
    await page.getByTestId('customize-add-contacts').waitFor();
    await tabTo(page, 'customize-add-tasks');
    await page.keyboard.press('Enter');
    await page.getByTestId('customize-remove-tasks').waitFor();
    await tabTo(page, 'customize-drag-tasks', { back: true });
    await page.keyboard.press('Enter');
    await tabTo(page, 'customize-up-tasks');
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'bottom-bar-customize', within: '[data-testid="customize-bottom-bar"]' });
    await page.keyboard.press('Enter');
    await page.getByTestId('customize-up-tasks').and(page.locator('[aria-disabled="true"]')).waitFor();

    await reloadIntoTabs(page);
    expect(await slotIds(page)).toEqual(['mail', 'tasks', 'calendar', 'pim', 'settings']);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'bottom-bar', within: '[data-testid="drawn-tab-bar"]' });
    const before = (await sentEvents(page)).length;
    await page.getByTestId('bottom-tab-calendar').click();
    await page.getByTestId('calendar-tab-screen').waitFor();
    expect((await sentEvents(page)).slice(before)).toContain('BottomTabClkCalendar');
  }, 180_000);

  it('opens a pinned app as a tab under the bar, and an app not pinned as a screen with its back control', async () => {
    // Pinned as the first test left the bar: tasks first, then the calendar.
    await tabTo(page, 'bottom-tab-tasks');
    await page.keyboard.press('Enter');
    await page.getByTestId('kanban-v2-screen').waitFor();
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
    expect(await page.getByTestId('bottom-tab-tasks').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('top-bar-tab-title').textContent()).toBe('Later');
    expect(await page.getByTestId('kanban-v2-back').count()).toBe(0);
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'bottom-bar-tasks-tab', within: 'body' });

    // The apps tab's tile of a pinned app goes to its tab; the screener, not pinned, is a screen of the stack.
    await tabTo(page, 'bottom-tab-pim');
    await page.keyboard.press('Enter');
    await tabTo(page, 'pim-tasks');
    await page.keyboard.press('Enter');
    await page.getByTestId('kanban-v2-screen').waitFor();
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
    await page.getByTestId('bottom-tab-pim').click();
    await tabTo(page, 'pim-screener');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'ActiveScreenerScreen');
    await page.getByTestId('empty-folder-screener').waitFor();
    await lookAtBothSizes(page, { folder: tmpdir(), name: 'bottom-bar-screener', within: 'body' });
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'TabNav');
  }, 180_000);

  it('shows the calendar alone in the legacy layout, whatever is pinned', async () => {
    await page.evaluate(() => localStorage.setItem('new_bottom_bar_layout', 'false'));
    await reloadIntoTabs(page);
    expect(await slotIds(page)).toEqual(['mail', 'calendar', 'pim', 'settings']);
    await page.getByTestId('bottom-tab-pim').click();
    await page.getByTestId('apps-screen').waitFor();
    expect(await page.getByTestId('apps-customize').count()).toBe(0);
    await expectNoSeriousAxeFindings(page, 'the apps tab, legacy layout');
    await page.evaluate(() => localStorage.removeItem('new_bottom_bar_layout'));
  }, 120_000);
});
