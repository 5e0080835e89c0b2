// The swipe menus' screens in the real web build, host and engine in headless Chromium, with one
// IMAP account of the test Dovecot:
// - by keyboard alone from the settings home: General, the right menu's row, remove an action,
//   move one with the arrow keys on its handle, add one; the list is kept after a reload;
// - the handle dragged with the mouse moves its action;
// - both swipe screens and the message toolbar's at 412×915 and 1280×800, light and dark, with
//   no serious or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, navigateInPage, pageErrors, reloadIntoTabs, stateInPage, type AppEnv } from '../support/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { appStarted, openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, screenshot, startWithOneAccount, tabTo } from './settings-support.ts';

/**
 * One app and one page serve the whole file, and what a test saves stays for the next: the drag
 * test starts from the list which the keyboard test leaves behind.
 */
let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
// The optional call matters when the start itself fails: env is then still unset, and the start's
// own error remains the one reported.
afterAll(() => env?.stop());

/**
 * Read from the app's state, not from the rows on the screen; the array's order is the order of
 * the actions, so the checks below prove moves as well as additions and removals.
 */
const rightList = (p: Page) => stateInPage<string[]>(p, 'clientSettingsSlice.globalSettings.swipe_actions_right');
/**
 * Focus may sit on an element without a test id, so this climbs to the nearest ancestor that has
 * one, starting with the focused element itself.
 */
const focusedTestId = (p: Page) => p.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));

describe('the right swipe menu', () => {
  it('is edited by keyboard alone and kept after a reload', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-general', 'settings-pane-general');
    await openByKeyboard(page, 'settings-row-route-customizeSwipeMenuRight', 'customize-swipe-menu-right');
    // The defaults: delete, archive, more.
    await openByKeyboard(page, 'swipe-action-remove-right-archive', 'swipe-available-add-right-archive');
    // Removing archive from the three defaults leaves the other two in their old order. The step
    // above has already waited for archive's add button, so the action went back to the available
    // ones.
    await expect.poll(() => rightList(page)).toEqual(['delete', 'more']);
    await tabTo(page, 'swipe-action-handle-right-more');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => rightList(page)).toEqual(['more', 'delete']);
    // The focus has to travel with the moved action; if it were lost, a second arrow press would
    // no longer move the same action.
    expect(await focusedTestId(page)).toBe('swipe-action-handle-right-more');
    await tabTo(page, 'swipe-available-add-right-move');
    await page.keyboard.press('Enter');
    await expect.poll(() => rightList(page)).toEqual(['more', 'delete', 'move']);
    // Awaited before the page goes away, so that the read after the reload tests what was kept and
    // not how fast it was written.
    await page.evaluate(() => globalThis.hostLink!.flush());
    await reloadIntoTabs(page, appStarted);
    expect(await rightList(page)).toEqual(['more', 'delete', 'move']);
  }, 120_000);

  it('moves an action dragged by its handle', async () => {
    // Needs the list as the test above left it, more, delete, move: the action to drag is in the
    // third place, index 2.
    await navigateInPage(page, 'CustomizeSwipeMenuAdvanced', { menuType: 'right' });
    await page.getByTestId('customize-swipe-menu-right').waitFor();
    const handle = page.getByTestId('swipe-action-handle-right-move');
    // Both boxes are measured before the button goes down, while the rows are still at rest.
    // boundingBox gives null for an element that isn't visible, and the test then fails here.
    const box = (await handle.boundingBox())!;
    const row = (await page.getByTestId('swipe-action-row-right-0').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight moves cover two row heights upwards, a quarter of a row each. With rows 56 pixels high
    // that is 14 pixels a step and 112 in all, which takes the action from index 2 to index 0. The
    // steps between give the drag a path instead of a single jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - (step * 2 * row.height) / 8);
    await page.mouse.up();
    await expect.poll(() => rightList(page)).toEqual(['move', 'more', 'delete']);
    await page.goBack();
  }, 60_000);
});

describe('the swipe-menu settings', () => {
  it('opens each list from its row and leaves by its back control', async () => {
    await navigateInPage(page, 'CustomizeSwipeMenus');
    await page.getByTestId('customize-swipe-menus').waitFor();
    await page.getByTestId('settings-row-route-customizeEmailActionsMultiEdit').click();
    await page.getByTestId('customize-email-actions-multiEdit').waitFor();
    await page.getByTestId('email-action-remove-multiEdit-block').click();
    // Only block is gone; the six others keep their order, which the exact comparison checks.
    await expect.poll(() => stateInPage<string[]>(page, 'clientSettingsSlice.globalSettings.multi_edit_actions')).toEqual(['read-unread', 'star-unstar', 'archive', 'delete', 'move', 'later-options']);
    await page.goBack();
    // One row restores the defaults for the toolbar lists too, so block must come back to the list
    // edited above.
    await page.getByTestId('settings-row-action-restoreSwipeMenuDefaults').click();
    await expect.poll(() => stateInPage<string[]>(page, 'clientSettingsSlice.globalSettings.multi_edit_actions')).toContain('block');
    await page.getByText('The swipe and toolbar actions are back to the defaults').waitFor();
    await page.getByTestId('customize-swipe-menus').getByLabel('Back').first().click();
    // Detached means that the screen has left the page, not merely that another one covers it.
    await page.getByTestId('customize-swipe-menus').waitFor({ state: 'detached' });
  }, 60_000);
});

describe('the screens as they look', () => {
  it('shows both swipe menus and the message toolbar at phone and desktop size, light and dark, without serious findings', async () => {
    for (const [width, height, scheme] of SCREEN_CASES) {
      await page.setViewportSize({ width, height });
      // The device's theme is switched off first, so that the dark mode value set next decides the
      // colours.
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: scheme === 'dark' });
      for (const [route, params, testID] of [
        ['CustomizeSwipeMenuAdvanced', { menuType: 'right' }, 'customize-swipe-menu-right'],
        ['CustomizeSwipeMenuAdvanced', { menuType: 'left' }, 'customize-swipe-menu-left'],
        ['CustomizeEmailActions', { type: 'bottomBar' }, 'customize-email-actions-bottomBar'],
        ['CustomizeSwipeMenus', {}, 'customize-swipe-menus'],
      ] as const) {
        await navigateInPage(page, route, params);
        await page.getByTestId(testID).waitFor();
        await page.waitForTimeout(250);
        await screenshot(page, `${testID}-${width}-${scheme}`);
        // The check is limited to this screen's own subtree, so findings elsewhere in the page
        // don't count against it.
        await expectNoSeriousAxeFindings(page, `${testID} at ${width} ${scheme}`, { include: `[data-testid="${testID}"]` });
        // Each screen is closed before the next opens; otherwise the stack would grow by four
        // screens for each size and scheme.
        await page.goBack();
      }
    }
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
    expect(pageErrors.get(page)).toEqual([]);
  }, 180_000);
});
