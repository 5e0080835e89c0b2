// What a theme or dark-mode switch costs on a long screen: in headless Chromium at phone
// size, 2,000 rows styled by 4 factories through the styles hook, 40 switches alternating the
// theme and dark mode, each timed from dispatch to the next painted frame, on a production
// build of the page. The reference is
// the same switches in the same page with the style cache off (every row runs its factory).
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { buildVitePage } from '../test/e2e/support/vite-page.ts';

const SWITCHES = 40;
const WARM_UP = 6;

interface Sample {
  ms: number;
  calls: number;
}
type Bench = { rows(): number; run(cached: boolean, count: number, warmUp: number): Promise<{ samples: Sample[] }> };

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
};

function report(label: string, samples: Sample[]): number {
  const times = samples.map((sample) => sample.ms);
  const p95 = quantile(times, 0.95);
  line(`${label} median`, quantile(times, 0.5));
  line(`${label} p95`, p95);
  line(`${label} factory calls per switch`, samples.reduce((sum, sample) => sum + sample.calls, 0) / samples.length, '');
  return p95;
}

export async function run(): Promise<void> {
  const server = await buildVitePage(fileURLToPath(new URL('./theme-switch-page/', import.meta.url)), 'bench-page.tsx');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.waitForFunction('globalThis.themeBench && globalThis.themeBench.rows() === 2000', undefined, { timeout: 120_000 });
    const measure = (cached: boolean) => page.evaluate(`globalThis.themeBench.run(${cached}, ${SWITCHES}, ${WARM_UP})`) as ReturnType<Bench['run']>;
    const cached = await measure(true);
    const uncached = await measure(false);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    line('rows', 2000, '');
    line('switches', SWITCHES, '');
    const cachedP95 = report('cached', cached.samples);
    const uncachedP95 = report('uncached', uncached.samples);
    process.stdout.write(`ratio: ${(cachedP95 / uncachedP95).toFixed(3)}\n`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
