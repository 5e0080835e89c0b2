// What opening a message costs: in headless Chromium at phone size, a production build of the
// message view's page over 200 stored messages (plain notes and 200 KB newsletters), each
// opened once, timed from the tap to its header "revealed" (the body cleaned, sanitised, framed,
// loaded, and the header's fade done). The reference is the same sanitised HTML put into a
// bare sandboxed frame on the same page, timed to its first painted frame. The ratio is of the
// 95th percentiles.
import { fileURLToPath } from 'node:url';
import { quantile } from '../test/e2e/support/timing.ts';
import { HEADER_SKELETON_FADE_DURATION_MS } from '../src/screens/email-view/body/header-reveal.ts';
import { line, withBenchPage } from './support/bench-page.ts';

export async function run(): Promise<void> {
  await withBenchPage(fileURLToPath(new URL('./message-open-page/', import.meta.url)), 'bench-page.tsx', 'globalThis.openBench !== undefined', async (page) => {
    const count = (await page.evaluate('globalThis.openBench.count')) as number;
    const view: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < count; i++) {
      view.push((await page.evaluate(`globalThis.openBench.view(${i})`)) as number);
      reference.push((await page.evaluate(`globalThis.openBench.reference(${i})`)) as number);
    }
    line('messages', count, '');
    line('open to revealed p50', quantile(view, 0.5));
    line('open to revealed p95', quantile(view, 0.95));
    // Of which the header's cross-fade, a fixed length, runs last: the open up to its start.
    const fadeStarts = (await page.evaluate('globalThis.openBench.fadeStarts()')) as number[];
    line('open to fade start p50', quantile(fadeStarts, 0.5));
    line('open to fade start p95', quantile(fadeStarts, 0.95));
    line('header fade', HEADER_SKELETON_FADE_DURATION_MS);
    line('bare frame p50', quantile(reference, 0.5));
    line('bare frame p95', quantile(reference, 0.95));
    process.stdout.write(`ratio: ${(quantile(view, 0.95) / quantile(reference, 0.95)).toFixed(3)}\n`);
  });
}
