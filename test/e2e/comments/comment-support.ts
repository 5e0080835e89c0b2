// What the comment checks share: moving the focus by Tab alone onto an element.
import type { Page } from 'playwright-core';

/** Presses Tab until the element with `testId` has the focus; false when `limit` presses do not get there. */
export async function tabToTestId(page: Page, testId: string, limit = 80): Promise<boolean> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return true;
  }
  return false;
}
