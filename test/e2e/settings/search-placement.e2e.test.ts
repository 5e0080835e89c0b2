// Where search shows in the real web build, host and engine in headless Chromium, with one IMAP
// account of the test Dovecot: without the new look the top bar has the search icon and the
// list no pill; "uiv2_enabled" moves search into a pill at the top of the list, which opens the
// top bar's field by keyboard; "dont_show_searchbar" moves it back to the icon. Screenshots at
// 412×915 and 1280×800, with no serious or critical axe-core finding on the list's top.
import type { Page } from 'playwright-core';
import { dispatchInPage, pageErrors, type AppEnv } from '../support/index.ts';
import { lookAtBothSizes, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
}, 240_000);
afterAll(() => env?.stop());

const setGlobal = (key: string, value: unknown) => dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key, value } });
const shown = async (testID: string) => (await page.getByTestId(testID).count()) > 0;
const placement = async () => ({ icon: await shown('top-bar-search-button'), pill: await shown('list-search-pill') });

describe('the search placement', () => {
  it('follows the new look and the "show the search bar" choice', async () => {
    await page.getByTestId('top-bar').waitFor();
    await expect.poll(placement).toEqual({ icon: true, pill: false });

    await setGlobal('uiv2_enabled', true);
    await expect.poll(placement).toEqual({ icon: false, pill: true });
    await lookAtBothSizes(page, 'search-pill', 'list-search-pill');
    await tabTo(page, 'list-search-pill', 80);
    await page.keyboard.press('Enter');
    await page.getByTestId('top-bar-search-input').waitFor();
    expect(await shown('list-search-pill')).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(placement).toEqual({ icon: false, pill: true });

    await setGlobal('dont_show_searchbar', true);
    await expect.poll(placement).toEqual({ icon: true, pill: false });
    await page.getByTestId('top-bar-search-button').click();
    await page.getByTestId('top-bar-search-input').waitFor();
    expect(pageErrors.get(page)).toEqual([]);
  }, 120_000);
});
