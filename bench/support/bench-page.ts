// A benchmark page of the repository's own: built for production, opened in headless Chromium
// at phone size, ready once `ready` (a page expression) holds; page errors fail the run.
import type { Page } from 'playwright-core';
import { launchChromium } from '../../test/e2e/support/browser.ts';
import { buildVitePage } from '../../test/e2e/support/vite-page.ts';

/** One figure per line: "name: value unit". */
export const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);

export async function withBenchPage<T>(pageDir: string, entry: string, ready: string, run: (page: Page) => Promise<T>): Promise<T> {
  const server = await buildVitePage(pageDir, entry);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    // A page error ends the run at once: a render that failed never reaches what is awaited.
    let failed: (error: Error) => void = () => {};
    const failure = new Promise<never>((_, reject) => (failed = reject));
    failure.catch(() => {});
    page.on('pageerror', (error) => {
      errors.push(error.message);
      failed(new Error(`the page failed: ${errors.join('; ')}`));
    });
    await page.goto(server.url);
    await Promise.race([page.waitForFunction(ready, undefined, { timeout: 120_000 }), failure]);
    const result = await Promise.race([run(page), failure]);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}
