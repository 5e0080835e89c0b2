// Typing into the hovering footer under an open conversation: 200 messages above it, the glass
// surface with its toolbar, 500 characters typed one key at a time, each timed from its keydown
// to the frame after the footer handled it, in headless Chromium on a production build. The
// reference is the same typing into a bare text area on the same page.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { quantile } from '../test/e2e/support/timing.ts';
import { line, withBenchPage } from './support/bench-page.ts';

const CHARACTERS = 500;
const TEXT = 'Thursday at ten works for me; I will bring the figures and the plan. ';

async function typeTimed(page: Page, testId: string): Promise<number[]> {
  await page.getByTestId(testId).click();
  const samples: number[] = [];
  for (let i = 0; i < CHARACTERS; i++) {
    await page.evaluate(`globalThis.footerBench.arm(${JSON.stringify(testId)})`);
    await page.keyboard.type(TEXT[i % TEXT.length]!);
    samples.push((await page.evaluate('globalThis.footerBench.last()')) as number);
  }
  return samples;
}

export async function run(): Promise<void> {
  const [footer, bare] = await withBenchPage(
    fileURLToPath(new URL('./footer-input-page/', import.meta.url)),
    'bench-page.tsx',
    'globalThis.footerBench && globalThis.footerBench.ready',
    async (page) => {
      await page.getByTestId('modern-footer-input').waitFor({ timeout: 60_000 });
      return [await typeTimed(page, 'modern-footer-input'), await typeTimed(page, 'bare-textarea')] as const;
    },
  );
  line('messages', 200, '');
  line('characters', CHARACTERS, '');
  line('footer p50', quantile(footer, 0.5));
  line('footer p95', quantile(footer, 0.95));
  line('textarea p50', quantile(bare, 0.5));
  line('textarea p95', quantile(bare, 0.95));
  process.stdout.write(`ratio: ${(quantile(footer, 0.95) / Math.max(quantile(bare, 0.95), 0.01)).toFixed(2)}\n`);
}
