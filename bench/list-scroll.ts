// Scrolling the conversation list: 10,000 conversations in the list-rows store, the list's own
// windowed list and rows in headless Chromium at phone size, scrolled end to end at a fixed
// speed, then 1,000 single-row changes, one a frame; frame times and draws per changed row.
// The reference is a static DOM list of the same texts in the same page: the same scroll and
// the same text changes.
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';

const STEP_PX = 400;
const CHANGES = 1000;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
};

export async function run(): Promise<void> {
  const server = await buildVitePage(fileURLToPath(new URL('./list-scroll-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript('globalThis.__listRowRenders = {};');
    await page.goto(server.url);
    await page.waitForFunction('globalThis.listBench !== undefined', undefined, { timeout: 120_000 });
    await page.evaluate('globalThis.listBench.fill()');
    await page.waitForFunction('globalThis.listBench.shown() > 5', undefined, { timeout: 60_000 });
    const ours = (await page.evaluate(`globalThis.listBench.scrollOurs(${STEP_PX})`)) as number[];
    const changes = (await page.evaluate(`globalThis.listBench.changeRows(${CHANGES})`)) as { intervals: number[]; rendersPerChange: number };
    const reference = (await page.evaluate(`globalThis.listBench.scrollReference(${STEP_PX})`)) as { intervals: number[]; changes: number[] };
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    line('conversations', 10_000, '');
    line('scroll frames', ours.length, '');
    line('scroll p50', quantile(ours, 0.5));
    line('scroll p95', quantile(ours, 0.95));
    line('scroll longest', Math.max(...ours));
    line('reference scroll p50', quantile(reference.intervals, 0.5));
    line('reference scroll p95', quantile(reference.intervals, 0.95));
    line('reference scroll longest', Math.max(...reference.intervals));
    line('changes', CHANGES, '');
    line('change p50', quantile(changes.intervals, 0.5));
    line('change p95', quantile(changes.intervals, 0.95));
    line('reference change p95', quantile(reference.changes, 0.95));
    line('renders per changed row', changes.rendersPerChange, '');
    process.stdout.write(`ratio: ${(quantile(ours, 0.95) / quantile(reference.intervals, 0.95)).toFixed(3)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
