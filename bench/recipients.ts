// Suggestions while a name is typed into the compose's To field: 10,000 contacts in the
// contacts query, a 6-letter name typed one key at a time, each keystroke timed from its
// keydown to the frame after its suggestions are drawn, in headless Chromium on a production
// build. The reference is the query called directly for the same prefixes in the same page.
import { fileURLToPath } from 'node:url';
import { quantile } from '../test/e2e/support/timing.ts';
import { line, withBenchPage } from './support/bench-page.ts';

const NAME = 'Marisa';
const ROUNDS = 8;

export async function run(): Promise<void> {
  const [samples, direct, listed] = await withBenchPage(
    fileURLToPath(new URL('./recipients-page/', import.meta.url)),
    'bench-page.tsx',
    'globalThis.recipientsBench && globalThis.recipientsBench.ready',
    async (page) => {
      const field = page.getByTestId('bench-to');
      const typed: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await field.fill('');
        await field.click();
        for (let i = 1; i <= NAME.length; i++) {
          await page.evaluate(`globalThis.recipientsBench.arm(${JSON.stringify(NAME.slice(0, i))})`);
          await page.keyboard.press(NAME[i - 1]!);
          typed.push((await page.evaluate('globalThis.recipientsBench.last()')) as number);
        }
      }
      const prefixes = Array.from(NAME, (_, i) => NAME.slice(0, i + 1));
      const direct = (await page.evaluate(`globalThis.recipientsBench.direct(${JSON.stringify(prefixes)}, ${ROUNDS})`)) as number[];
      return [typed, direct, (await page.evaluate('globalThis.recipientsBench.listed()')) as number[]] as const;
    },
  );
  line('contacts', 10_000, '');
  line('keystrokes', samples.length, '');
  line('field p50', quantile(samples, 0.5));
  line('field p95', quantile(samples, 0.95));
  // The same keystrokes up to their suggestions in the page: what is left of the field's time is the frame's wait.
  line('field to list p50', quantile(listed, 0.5));
  line('field to list p95', quantile(listed, 0.95));
  line('query p50', quantile(direct, 0.5));
  line('query p95', quantile(direct, 0.95));
  process.stdout.write(`ratio: ${(quantile(samples, 0.95) / Math.max(quantile(direct, 0.95), 0.01)).toFixed(2)}\n`);
}
