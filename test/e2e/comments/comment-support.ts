// What the comment checks share: moving the focus by Tab (or Shift+Tab) alone onto an element,
// and the axe check with the screenshots at phone and desktop size.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';

/** Presses Tab (or `key`) until the element with `testId` has the focus; false when `limit` presses do not get there. */
export async function tabToTestId(page: Page, testId: string, limit = 80, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<boolean> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId)) return true;
  }
  return false;
}

/** The shared axe check, then screenshots at phone and desktop size into `dir` as `name`-width.png; ends at phone size. */
export async function checkAndShoot(page: Page, label: string, dir: string, name: string): Promise<void> {
  await expectNoSeriousAxeFindings(page, label);
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(dir, `${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}
