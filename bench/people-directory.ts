// The people directory: 5,000 contacts of two accounts and 200 chat groups behind the contacts
// client, in headless Chromium at phone size on a production build. Timed: opening the contacts
// home to its first painted rows, and a burst of 50 contact updates to the repaint that shows
// them. The reference is the same people as plain rows from a ready array on the same page,
// opened and changed the same way. The ratio is the larger of the two p95 ratios.
import { fileURLToPath } from 'node:url';
import { quantile } from '../test/e2e/support/timing.ts';
import { line, withBenchPage } from './support/bench-page.ts';

const ROUNDS = 30;
type Which = 'ours' | 'reference';

export async function run(): Promise<void> {
  const figures = await withBenchPage(fileURLToPath(new URL('./people-directory-page/', import.meta.url)), 'bench-page.tsx', 'globalThis.peopleBench && globalThis.peopleBench.ready', async (page) => {
    const open = (which: Which) => page.evaluate(`globalThis.peopleBench.open(${JSON.stringify(which)})`) as Promise<number>;
    const burst = (which: Which) => page.evaluate(`globalThis.peopleBench.burst(${JSON.stringify(which)})`) as Promise<number>;
    const times = { open: { ours: [] as number[], reference: [] as number[] }, burst: { ours: [] as number[], reference: [] as number[] } };
    // Warm-up of both, then rounds that alternate, so that neither side has the page to itself.
    for (const which of ['ours', 'reference'] as const) await open(which);
    for (let round = 0; round < ROUNDS; round++)
      for (const which of ['ours', 'reference'] as const) {
        times.open[which].push(await open(which));
        times.burst[which].push(await burst(which));
      }
    return { times, people: (await page.evaluate('globalThis.peopleBench.people')) as number };
  });
  const { open, burst } = figures.times;
  line('contacts', 5_000, '');
  line('people shown', figures.people, '');
  line('accounts', 2, '');
  line('groups', 200, '');
  line('rounds', ROUNDS, '');
  line('open p50', quantile(open.ours, 0.5));
  line('open p95', quantile(open.ours, 0.95));
  line('reference open p50', quantile(open.reference, 0.5));
  line('reference open p95', quantile(open.reference, 0.95));
  line('burst of 50 p50', quantile(burst.ours, 0.5));
  line('burst of 50 p95', quantile(burst.ours, 0.95));
  line('reference burst p50', quantile(burst.reference, 0.5));
  line('reference burst p95', quantile(burst.reference, 0.95));
  const openRatio = quantile(open.ours, 0.95) / Math.max(quantile(open.reference, 0.95), 0.01);
  const burstRatio = quantile(burst.ours, 0.95) / Math.max(quantile(burst.reference, 0.95), 0.01);
  line('open ratio', openRatio, '');
  line('burst ratio', burstRatio, '');
  const ratio = Math.max(openRatio, burstRatio);
  process.stdout.write(`${ratio <= 2 ? '' : `NOT MET (target 2): open ${openRatio.toFixed(2)}, burst ${burstRatio.toFixed(2)}\n`}ratio: ${ratio.toFixed(2)}\n`);
}
