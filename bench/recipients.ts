// Suggestions while a name is typed into the compose's To field: 10,000 contacts in the
// contacts query, a 6-letter name typed one key at a time, each keystroke timed from its
// keydown to the frame after its suggestions are drawn, in headless Chromium on a production
// build. The reference is the query called directly for the same prefixes in the same page.
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';
import { quantile } from '../test/e2e/support/timing.ts';

const NAME = 'Marisa';
const ROUNDS = 8;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);

export async function run(): Promise<void> {
  const server = await buildVitePage(fileURLToPath(new URL('./recipients-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForFunction('globalThis.recipientsBench && globalThis.recipientsBench.ready', undefined, { timeout: 120_000 });
    const field = page.getByTestId('bench-to');
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await field.fill('');
      await field.click();
      for (let i = 1; i <= NAME.length; i++) {
        const prefix = NAME.slice(0, i);
        await page.evaluate(`globalThis.recipientsBench.arm(${JSON.stringify(prefix)})`);
        await page.keyboard.press(NAME[i - 1]!);
        samples.push((await page.evaluate('globalThis.recipientsBench.last()')) as number);
      }
    }
    const prefixes = Array.from(NAME, (_, i) => NAME.slice(0, i + 1));
    const direct = (await page.evaluate(`globalThis.recipientsBench.direct(${JSON.stringify(prefixes)}, ${ROUNDS})`)) as number[];
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    line('contacts', 10_000, '');
    line('keystrokes', samples.length, '');
    line('field p50', quantile(samples, 0.5));
    line('field p95', quantile(samples, 0.95));
    line('query p50', quantile(direct, 0.5));
    line('query p95', quantile(direct, 0.95));
    process.stdout.write(`ratio: ${(quantile(samples, 0.95) / Math.max(quantile(direct, 0.95), 0.01)).toFixed(2)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
