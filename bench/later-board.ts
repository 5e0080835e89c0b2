// The later board under a drag: in headless Chromium at 1280x800, 600 snoozed conversations on
// four columns, one card dragged across three columns on a fixed pointer path, on a production
// build of the page. Prints frame p50 and p95 during the drag, the time to build the columns and
// the peak JS heap. The reference is static DOM columns with the same cards and one element that
// follows the pointer on the same path, in the same run; the ratio is the board's frame p95 over
// the reference's.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { quantile } from '../test/e2e/support/timing.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);
const STEPS = 90;

/** The fixed path: from the first card of the first column across to the third column and down. */
async function drag(page: Page): Promise<boolean> {
  let lifted = false;
  const from = { x: 220, y: 150 };
  const to = { x: 1090, y: 420 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let step = 1; step <= STEPS; step++) {
    await page.mouse.move(from.x + ((to.x - from.x) * step) / STEPS, from.y + ((to.y - from.y) * step) / STEPS);
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    if (step === STEPS / 2) lifted = (await page.evaluate('document.querySelector(\'[data-testid="kanban-v2-drag-overlay"]\') !== null')) as boolean;
  }
  await page.mouse.up();
  return lifted;
}

async function measure(page: Page, url: string): Promise<{ p50: number; p95: number; heapMb: number; buildMs: number; lifted: boolean }> {
  await page.goto(url);
  await page.waitForFunction('globalThis.boardBench && globalThis.boardBench.cards() === 600', undefined, { timeout: 60_000 }).catch(async (error) => {
    throw new Error(`the board did not draw its cards (${String(await page.evaluate('globalThis.boardBench ? globalThis.boardBench.cards() : "no bench"'))}): ${(error as Error).message}`);
  });
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  const poll = setInterval(() => {
    void cdp
      .send('Performance.getMetrics')
      .then(({ metrics }) => void (peak = Math.max(peak, metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0)))
      .catch(() => {});
  }, 50);
  // Frame times as scripts in the page (functions handed over from here would carry the runner's helpers).
  await page.evaluate(
    '(() => { const s = { times: [], stop: false }; globalThis.__frames = s; const tick = (t) => { s.times.push(t); if (!s.stop) requestAnimationFrame(tick); }; requestAnimationFrame(tick); })()',
  );
  const lifted = await drag(page);
  const times = (await page.evaluate('(() => { globalThis.__frames.stop = true; return globalThis.__frames.times; })()')) as number[];
  const intervals = times.slice(1).map((time, at) => time - times[at]!);
  const frames = { median: quantile(intervals, 0.5), p95: quantile(intervals, 0.95) };
  clearInterval(poll);
  const { metrics } = await cdp.send('Performance.getMetrics');
  peak = Math.max(peak, metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0);
  const buildMs = (await page.evaluate('globalThis.boardBench.buildMs')) as number;
  return { p50: frames.median, p95: frames.p95, heapMb: peak / 1024 / 1024, buildMs, lifted };
}

export async function run(): Promise<void> {
  const server = await buildVitePage(fileURLToPath(new URL('./later-board-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    const board = await measure(page, server.url).catch((error) => {
      throw new Error(`${(error as Error).message}; page errors: ${errors.join('; ')}`);
    });
    const reference = await measure(page, `${server.url}?reference`);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    if (!board.lifted) throw new Error('the card was not lifted: the drag did not start');
    line('cards', 600, '');
    line('board frame p50', board.p50);
    line('board frame p95', board.p95);
    line('buildColumns', board.buildMs);
    line('board peak heap', board.heapMb, 'MB');
    line('reference frame p50', reference.p50);
    line('reference frame p95', reference.p95);
    line('reference peak heap', reference.heapMb, 'MB');
    process.stdout.write(`ratio: ${(board.p95 / reference.p95).toFixed(3)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
