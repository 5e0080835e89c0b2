// Results typed out in the open assistant sheet: 20 results of 4,000 characters each, shown by
// TypewriterText, with the page's frame intervals sampled while they type, in headless Chromium
// on a production build. The reference is the same text appended at the same pace to a bare
// element on the same page.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { quantile } from '../test/e2e/support/timing.ts';
import { line, withBenchPage } from './support/bench-page.ts';

const RESULTS = 20;
const LENGTH = 4000;
const PHRASE = 'Thank you for the lovely planning day; the agenda ran long but everyone enjoyed it. ';
const resultText = (n: number) => `${n}. ${PHRASE.repeat(Math.ceil(LENGTH / PHRASE.length))}`.slice(0, LENGTH);

async function typeAll(page: Page, kind: 'sheet' | 'bare'): Promise<number[]> {
  const intervals: number[] = [];
  for (let i = 0; i < RESULTS; i++) {
    intervals.push(...((await page.evaluate(`globalThis.selvoBench.type(${JSON.stringify(kind)}, ${JSON.stringify(resultText(i))})`)) as number[]));
  }
  return intervals;
}

export async function run(): Promise<void> {
  const [sheet, bare] = await withBenchPage(fileURLToPath(new URL('./selvo-sheet-page/', import.meta.url)), 'bench-page.tsx', 'globalThis.selvoBench && globalThis.selvoBench.ready', async (page) => {
    await page.getByTestId('selvo-sheet').waitFor({ timeout: 60_000 });
    // One result first, so that both sides start warm.
    await page.evaluate(`globalThis.selvoBench.type("bare", ${JSON.stringify(resultText(0))})`);
    return [await typeAll(page, 'sheet'), await typeAll(page, 'bare')] as const;
  });
  line('results', RESULTS, '');
  line('characters', LENGTH, '');
  line('sheet p50', quantile(sheet, 0.5));
  line('sheet p95', quantile(sheet, 0.95));
  line('bare p50', quantile(bare, 0.5));
  line('bare p95', quantile(bare, 0.95));
  process.stdout.write(`ratio: ${(quantile(sheet, 0.95) / Math.max(quantile(bare, 0.95), 0.01)).toFixed(2)}\n`);
}
