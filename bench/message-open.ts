// What opening a message costs: in headless Chromium at phone size, a production build of the
// message view's page over 200 stored messages (plain notes and 200 KB newsletters), each
// opened once, timed from the tap to its header "revealed" (the body cleaned, sanitised, framed,
// loaded, and the header's fade done). The reference is the same sanitised HTML put into a
// bare sandboxed frame on the same page, timed to its first painted frame. The ratio is of the
// 95th percentiles.
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { quantile } from '../test/e2e/support/timing.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);

export async function run(): Promise<void> {
  const server = await buildVitePage(fileURLToPath(new URL('./message-open-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForFunction('globalThis.openBench !== undefined', undefined, { timeout: 120_000 });
    const count = (await page.evaluate('globalThis.openBench.count')) as number;
    const view: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < count; i++) {
      view.push((await page.evaluate(`globalThis.openBench.view(${i})`)) as number);
      reference.push((await page.evaluate(`globalThis.openBench.reference(${i})`)) as number);
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    line('messages', count, '');
    line('open to revealed p50', quantile(view, 0.5));
    line('open to revealed p95', quantile(view, 0.95));
    line('bare frame p50', quantile(reference, 0.5));
    line('bare frame p95', quantile(reference, 0.95));
    process.stdout.write(`ratio: ${(quantile(view, 0.95) / quantile(reference, 0.95)).toFixed(3)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
