// The calendar views under paging: in headless Chromium, the calendar kit on the real data
// adapter with 2 accounts x 3 calendars x 2,000 events as "SET_EVENTS", month pages ±3 and week
// pages ±10. Prints p50 and p95 of a page change to the next painted frame and the visible
// events' compute time per new event list. The reference is a bare React DOM page drawing the
// same week blocks and month dots for the same events, paged the same way in the same run; the
// ratio is the calendar's p95 over the reference's.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { quantile } from '../test/e2e/support/timing.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);
const PLAN: Array<[view: 'month' | 'week', delta: number]> = [
  ...Array.from({ length: 3 }, () => ['month', 1] as ['month', number]),
  ...Array.from({ length: 6 }, () => ['month', -1] as ['month', number]),
  ...Array.from({ length: 10 }, () => ['week', 1] as ['week', number]),
  ...Array.from({ length: 20 }, () => ['week', -1] as ['week', number]),
];

/** Runs `act` in the page and answers the time to the frame painted after it. */
async function toNextFrame(page: Page, act: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => { const t0 = performance.now(); ${act}; requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)); })`)) as number;
}

async function calendarRun(page: Page, url: string): Promise<number[]> {
  await page.goto(url);
  await page.waitForFunction('globalThis.calendarBench && globalThis.calendarBench.ready && document.querySelector(\'[data-testid="calendar-screen"]\')', undefined, { timeout: 60_000 });
  const times: number[] = [];
  let shown = 'week';
  for (const [view, delta] of PLAN) {
    if (view !== shown) {
      await page.click('[data-testid="calendar-view-month"]');
      shown = view;
    }
    times.push(await toNextFrame(page, `document.querySelector('[data-testid="calendar-${delta > 0 ? 'next' : 'previous'}"]').click()`));
  }
  return times;
}

async function referenceRun(page: Page, url: string): Promise<number[]> {
  await page.goto(`${url}?reference`);
  await page.waitForFunction('globalThis.referenceNav', undefined, { timeout: 60_000 });
  const times: number[] = [];
  let shown = 'week';
  for (const [view, delta] of PLAN) {
    if (view !== shown) {
      await page.evaluate(`globalThis.referenceNav.setView('${view}')`);
      shown = view;
    }
    times.push(await toNextFrame(page, `globalThis.referenceNav.move(${delta})`));
  }
  return times;
}

export async function run(): Promise<void> {
  const server = await buildVitePage(fileURLToPath(new URL('./calendar-views-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const calendar = await calendarRun(page, server.url);
    for (let seed = 1; seed <= 5; seed++) await page.evaluate(`globalThis.calendarBench.setEvents(${seed})`);
    const compute = (await page.evaluate('globalThis.calendarBench.computeMs')) as number[];
    const reference = await referenceRun(page, server.url);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    line('events', 12_000, '');
    line('calendar page change p50', quantile(calendar, 0.5));
    line('calendar page change p95', quantile(calendar, 0.95));
    line('compute per event list p50', quantile(compute, 0.5));
    line('reference page change p50', quantile(reference, 0.5));
    line('reference page change p95', quantile(reference, 0.95));
    process.stdout.write(`ratio: ${(quantile(calendar, 0.95) / quantile(reference, 0.95)).toFixed(2)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
