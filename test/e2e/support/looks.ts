// Keyboard walks and looks at a screen: the focus moved by Tab (or Shift+Tab) until it reaches a
// control, and screenshots at phone and desktop size, in the light and dark schemes, each
// checked with axe.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from './axe.ts';

export const PHONE_SIZE = { width: 412, height: 915 } as const;
export const DESKTOP_SIZE = { width: 1280, height: 800 } as const;

/** The focused element's test id, else its accessible label, else the empty text. */
export const focusedTestId = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label') ?? '');

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; throws with the way it went. */
export async function tabTo(page: Page, target: string, { limit = 80, back = false }: { limit?: number; back?: boolean } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    const now = await focusedTestId(page);
    if (now === target) return;
    seen.push(now);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`"${target}" never had the focus; it went ${seen.join(' | ')}`);
}

/**
 * Screenshots `<folder>/<name>-<phone|desktop>-<scheme>.png` with an axe check of `within` each; ends light at phone size.
 * `settle` runs after each resize, before the screenshot (a screen the new size took away chosen again).
 */
export async function lookAtBothSizes(page: Page, { folder, name, within, settle }: { folder: string; name: string; within: string; settle?: () => Promise<void> }): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [size, tag] of [
      [PHONE_SIZE, 'phone'],
      [DESKTOP_SIZE, 'desktop'],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await settle?.();
      await page.screenshot({ path: join(folder, `${name}-${tag}-${scheme}.png`) });
      await expectNoSeriousAxeFindings(page, `${name} at ${tag} size, ${scheme}`, { include: within });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(PHONE_SIZE);
}

/** Waits until the element under `selector` and every ancestor draw at full opacity (a sheet done fading in). */
export async function waitUntilOpaque(page: Page, selector: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (css) => {
      let node = document.querySelector(css);
      if (!node) return false;
      for (; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
      return true;
    },
    selector,
    { timeout },
  );
}
