// Typing into the hovering footer under an open conversation: 200 messages above it, the glass
// surface with its toolbar, 500 characters typed one key at a time, each timed from its keydown
// to the frame after the footer handled it, in headless Chromium on a production build. The
// reference is the same typing into a bare text area on the same page.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';
import { quantile } from '../test/e2e/support/timing.ts';

const CHARACTERS = 500;
const TEXT = 'Thursday at ten works for me; I will bring the figures and the plan. ';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);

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
  const server = await buildVitePage(fileURLToPath(new URL('./footer-input-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForFunction('globalThis.footerBench && globalThis.footerBench.ready', undefined, { timeout: 120_000 });
    await page.getByTestId('modern-footer-input').waitFor({ timeout: 60_000 });
    const footer = await typeTimed(page, 'modern-footer-input');
    const bare = await typeTimed(page, 'bare-textarea');
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    line('messages', 200, '');
    line('characters', CHARACTERS, '');
    line('footer p50', quantile(footer, 0.5));
    line('footer p95', quantile(footer, 0.95));
    line('textarea p50', quantile(bare, 0.5));
    line('textarea p95', quantile(bare, 0.95));
    process.stdout.write(`ratio: ${(quantile(footer, 0.95) / Math.max(quantile(bare, 0.95), 0.01)).toFixed(2)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
