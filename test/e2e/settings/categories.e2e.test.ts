// Custom categories in the real web build, host and engine in headless Chromium, with one IMAP
// account of the test Dovecot:
// - by keyboard alone from the settings home: the account, Categories, New category; the name,
//   a colour by the arrow keys, the senders; the preview, Create: the category is stored for
//   the account in the fast store and listed, and stays after a reload;
// - the list, the flow's sheet and the preview at 412×915 and 1280×800, light and dark, with no
//   serious or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { dispatchInPage, pageErrors, reloadIntoTabs, stateInPage, type AppEnv } from '../support/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { appStarted, openByKeyboard, openSettingsByKeyboard, SCREEN_CASES, screenshot, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;
let accountId: string;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
  accountId = (await stateInPage<{ id: string }[]>(page, 'userList.accountList')).find((account) => account.id !== 'unified' && account.id !== 'favorite')!.id;
}, 240_000);
afterAll(() => env?.stop());

async function openCategories(p: Page): Promise<void> {
  await openSettingsByKeyboard(p);
  await openByKeyboard(p, `settings-home-account-${accountId}`, `settings-account-${accountId}`);
  await openByKeyboard(p, 'settings-row-slot-customCategories', 'custom-categories');
}

async function look(p: Page, name: string, testID: string): Promise<void> {
  await p.waitForTimeout(300);
  await screenshot(p, name);
  await expectNoSeriousAxeFindings(p, name, { include: `[data-testid="${testID}"]` });
}

describe('custom categories', () => {
  it('makes a category by keyboard alone, kept after a reload', async () => {
    await openCategories(page);
    await openByKeyboard(page, 'categories-new', 'custom-category-flow');
    await tabTo(page, 'category-name-input');
    await page.keyboard.type('Trips');
    await tabTo(page, 'category-color-blue');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('category-color-teal').getAttribute('aria-checked')).toBe('true');
    await tabTo(page, 'category-members-input');
    await page.keyboard.type('desk@air.example.com, hotels.example.org');
    await openByKeyboard(page, 'category-preview-button', 'category-preview');
    await page.getByTestId('category-preview').getByText('hotels.example.org').waitFor();
    await tabTo(page, 'category-create');
    await page.keyboard.press('Enter');
    await page.getByTestId('custom-categories').getByText('Trips').waitFor();
    const expected = [{ id: 101, text: 'Trips', emails: ['desk@air.example.com'], domains: ['hotels.example.org'], icon: 'T', iconColor: '#0E9F9A' }];
    expect(await stateInPage(page, `searchSlice.categoryList.${accountId}`)).toEqual(expected);
    await page.evaluate(() => globalThis.hostLink!.flush());
    await reloadIntoTabs(page, appStarted);
    expect(await stateInPage(page, `searchSlice.categoryList.${accountId}`)).toEqual(expected);
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);

  it('looks right at phone and desktop size without serious findings', async () => {
    for (const [width, height, scheme] of SCREEN_CASES) {
      await page.setViewportSize({ width, height });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: false });
      await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: scheme === 'dark' });
      await reloadIntoTabs(page, appStarted);
      await openCategories(page);
      await look(page, `categories-list-${width}-${scheme}`, 'custom-categories');
      await page.getByTestId('categories-new').click();
      await page.getByTestId('category-name-input').fill('Family');
      await page.getByTestId('category-members-input').fill('mum@example.org, nonsense');
      await look(page, `categories-sheet-${width}-${scheme}`, 'custom-category-flow');
      await page.getByTestId('category-members-input').fill('mum@example.org');
      await page.getByTestId('category-preview-button').click();
      await look(page, `categories-preview-${width}-${scheme}`, 'category-preview');
    }
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
    expect(pageErrors.get(page)).toEqual([]);
  }, 300_000);
});
