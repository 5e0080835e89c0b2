// Time in the page: the on-screen keyboard shown by injection, and frame timing. For fake time,
// use Playwright's own clock on the page (`await page.clock.install()` before `page.goto`, then
// `page.clock.runFor(ms)` / `fastForward(ms)`): animations, toasts and timers of the app follow it.
import type { Page } from 'playwright-core';

export interface FrameSample {
  /** Milliseconds between consecutive animation frames while `run` ran. */
  intervals: number[];
  median: number;
  p95: number;
}

/** The value at fraction `q` of the sorted values (0.5 the median, 0.95 the 95th percentile). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

/** Samples the page's frame intervals while `run` runs (real time; do not combine with a fake clock). */
export async function sampleFrameTimes(page: Page, run: () => Promise<void>): Promise<FrameSample> {
  await page.evaluate(() => {
    const times: number[] = [];
    const sampler = { times, stop: false };
    (globalThis as { __frameSampler?: typeof sampler }).__frameSampler = sampler;
    const tick = (now: number) => {
      times.push(now);
      if (!sampler.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await run();
  const times = await page.evaluate(() => {
    const sampler = (globalThis as { __frameSampler?: { times: number[]; stop: boolean } }).__frameSampler!;
    sampler.stop = true;
    return sampler.times;
  });
  const intervals = times.slice(1).map((time, at) => time - times[at]!);
  return { intervals, median: quantile(intervals, 0.5), p95: quantile(intervals, 0.95) };
}

/**
 * Milliseconds from dispatching `action` in the page (test mode) to the frame painted after
 * it: the second animation frame, as the first runs before the page paints its change.
 */
export function dispatchToNextFrame(page: Page, action: { type: string; payload?: unknown }): Promise<number> {
  return page.evaluate(
    (a) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        globalThis.appTestHook!.dispatch(a);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    action,
  );
}
