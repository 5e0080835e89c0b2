// An Exchange account's move to Graph in its settings, in headless Chromium on a page of its
// own (test/e2e/settings/exchange-upgrade/lab.tsx): the migration row and the unlimited-sync
// row, the upgrade dialog opened and left by keyboard alone, at 412×915 and 1280×800, light and
// dark, with no serious or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { pageErrors, useLabPage } from '../support/index.ts';
import { SCREEN_CASES, screenshot, tabTo } from './settings-support.ts';

const labPages = useLabPage(new URL('./exchange-upgrade/', import.meta.url), 'lab.tsx');

describe("the Exchange rows of an account's settings", () => {
  it.each(SCREEN_CASES)(
    'at %ix%i %s: the rows, the dialog by keyboard, no serious finding',
    async (width, height, scheme) => {
      const page: Page = await labPages.open({ width, height }, 60_000);
      try {
        await page.evaluate((isDark) => (globalThis as unknown as { lab: { dark(on: boolean): void } }).lab.dark(isDark), scheme === 'dark');
        await page.getByTestId('settings-row-graph-migration').waitFor();
        expect(await page.getByTestId('settings-row-graph-migration').textContent()).toContain('Update your Microsoft account');
        await screenshot(page, `exchange-rows-${width}x${height}-${scheme}`);
        await expectNoSeriousAxeFindings(page, `the Exchange rows at ${width}x${height} ${scheme}`);

        await tabTo(page, 'settings-row-unlimited-sync');
        await page.keyboard.press('Enter');
        await page.getByTestId('unlimited-sync-dialog').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `unlimited-sync-dialog-${width}x${height}-${scheme}`);
        await expectNoSeriousAxeFindings(page, `the upgrade dialog at ${width}x${height} ${scheme}`);
        await tabTo(page, 'unlimited-sync-cancel', 10);
        await page.keyboard.press('Enter');
        await page.getByTestId('unlimited-sync-dialog').waitFor({ state: 'detached' });
        expect(pageErrors.get(page)).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
    90_000,
  );
});
