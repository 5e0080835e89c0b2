// What a long conversation costs in the overview: in headless Chromium at phone size, a
// production build of the overview's transcript over a 2,000-message conversation, opened
// (to the first painted frame with its rows) and scrolled to the oldest mail and back, one
// step a frame. The reference is the same rows as static HTML on the same page with the same
// scroll. The ratio is of the frame-interval 95th percentiles.
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { quantile } from '../test/e2e/support/timing.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';

type Measure = { openMs: number; intervals: number[]; rowsInPage: number };

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);

function report(label: string, figures: Measure): number {
  const p95 = quantile(figures.intervals, 0.95);
  line(`${label} open`, figures.openMs);
  line(`${label} frame p50`, quantile(figures.intervals, 0.5));
  line(`${label} frame p95`, p95);
  line(`${label} frames`, figures.intervals.length, '');
  return p95;
}

export async function run(): Promise<void> {
  const server = await buildVitePage(fileURLToPath(new URL('./transcript-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForFunction('globalThis.transcriptBench !== undefined', undefined, { timeout: 120_000 });
    const measure = (kind: string) => page.evaluate(`globalThis.transcriptBench.measure(${JSON.stringify(kind)})`) as Promise<Measure>;
    // One pass of each first, so both run on a warmed page.
    await measure('transcript');
    await measure('static');
    const transcript = await measure('transcript');
    const reference = await measure('static');
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    line('messages', 2000, '');
    line('transcript rows in the page at the end', transcript.rowsInPage, '');
    const transcriptP95 = report('transcript', transcript);
    const staticP95 = report('static', reference);
    process.stdout.write(`ratio: ${(transcriptP95 / staticP95).toFixed(3)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
