// Typing a name into the signature generator with its preview shown: 200 keystrokes into the
// "You" section's name field, each timed from its keydown to the frame painted after the
// preview's page loaded with the new signature, in headless Chromium on a production build.
// The reference is the same typing into a bare text field that renders the same signature
// into a bare sandboxed frame, on the same page.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { quantile } from '../test/e2e/support/timing.ts';
import { line, withBenchPage } from './support/bench-page.ts';

const KEYSTROKES = 200;
// No spaces: a trailing space leaves the drawn signature as it was, and there is no new frame to wait for.
const TEXT = 'Alice-Margaret-Rivers-Oyelaran';

async function typeTimed(page: Page, inputId: string, frameId: string): Promise<number[]> {
  await page.getByTestId(inputId).click();
  const samples: number[] = [];
  for (let i = 0; i < KEYSTROKES; i++) {
    // A name that grows past the field's room starts again, as a user correcting it would.
    if (i > 0 && i % TEXT.length === 0) await page.getByTestId(inputId).fill('');
    await page.evaluate(`globalThis.signatureBench.arm(${JSON.stringify(inputId)}, ${JSON.stringify(frameId)})`);
    await page.keyboard.type(TEXT[i % TEXT.length]!);
    samples.push((await page.evaluate('globalThis.signatureBench.last()')) as number);
  }
  return samples;
}

export async function run(): Promise<void> {
  const [generator, bare] = await withBenchPage(
    fileURLToPath(new URL('./signature-edit-page/', import.meta.url)),
    'bench-page.tsx',
    'globalThis.signatureBench && globalThis.signatureBench.ready',
    async (page) => {
      await page.getByTestId('section-you').click({ timeout: 60_000 });
      await page.getByTestId('field-fullName').waitFor();
      await page.locator('iframe[data-testid="signature-preview"]').waitFor();
      return [await typeTimed(page, 'field-fullName', 'signature-preview'), await typeTimed(page, 'bare-input', 'bare-preview')] as const;
    },
  );
  line('keystrokes', KEYSTROKES, '');
  line('generator p50', quantile(generator, 0.5));
  line('generator p95', quantile(generator, 0.95));
  line('bare field p50', quantile(bare, 0.5));
  line('bare field p95', quantile(bare, 0.95));
  process.stdout.write(`ratio: ${(quantile(generator, 0.95) / Math.max(quantile(bare, 0.95), 0.01)).toFixed(2)}\n`);
}
