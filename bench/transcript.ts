// What a long conversation costs in the overview: in headless Chromium at phone size, a
// production build of the overview's transcript over a 2,000-message conversation, opened
// (to the first painted frame with its rows) and scrolled to the oldest mail and back, one
// step a frame. The reference is the same rows as static HTML on the same page with the same
// scroll. The ratio is of the frame-interval 95th percentiles.
import { fileURLToPath } from 'node:url';
import { quantile } from '../test/e2e/support/timing.ts';
import { line, withBenchPage } from './support/bench-page.ts';

type Measure = { openMs: number; intervals: number[]; rowsInPage: number };

function report(label: string, figures: Measure): number {
  const p95 = quantile(figures.intervals, 0.95);
  line(`${label} open`, figures.openMs);
  line(`${label} frame p50`, quantile(figures.intervals, 0.5));
  line(`${label} frame p95`, p95);
  line(`${label} frames`, figures.intervals.length, '');
  return p95;
}

export async function run(): Promise<void> {
  await withBenchPage(fileURLToPath(new URL('./transcript-page/', import.meta.url)), 'bench-page.tsx', 'globalThis.transcriptBench !== undefined', async (page) => {
    const measure = (kind: string) => page.evaluate(`globalThis.transcriptBench.measure(${JSON.stringify(kind)})`) as Promise<Measure>;
    // One pass of each first, so both run on a warmed page.
    await measure('transcript');
    await measure('static');
    const transcript = await measure('transcript');
    const reference = await measure('static');
    line('messages', 2000, '');
    line('transcript rows in the page at the end', transcript.rowsInPage, '');
    const transcriptP95 = report('transcript', transcript);
    const staticP95 = report('static', reference);
    process.stdout.write(`ratio: ${(transcriptP95 / staticP95).toFixed(3)}\n`);
  });
}
