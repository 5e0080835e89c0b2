// What checking the app-lock PIN costs where it runs: 20 `verifyPinCode` calls of the right PIN
// in the real web build in headless Chromium, its secure store reached over the link to the
// native host (launcher in test mode), at the store's cost of 310,000 PBKDF2-HMAC-SHA-256
// iterations. The reference is the same derivation (same PIN, a 16-byte salt, the same
// iterations, 32 bytes) called bare through the page's WebCrypto, 20 times, in the same run.
// Prints p50 and p95 of each and the p95 against 500 ms; the ratio is our p50 over the reference's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch } from '../test/e2e/support/launcher.ts';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { waitForTestHook } from '../test/e2e/support/index.ts';
import { quantile } from '../test/e2e/support/timing.ts';
import { line } from './support/bench-page.ts';

const CALLS = 20;
const PIN = '275139';

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pin-verify-'));
  const launcher = await launch(dataDir, { testMode: true });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(launcher.url);
    await waitForTestHook(page);
    const figures = await page.evaluate(
      async ({ pin, calls }) => {
        const hook = globalThis.appTestHook!;
        await hook.pin.savePinCode(pin);
        await hook.pin.verifyPinCode(pin);
        const ours: number[] = [];
        for (let i = 0; i < calls; i++) {
          const started = performance.now();
          if (!(await hook.pin.verifyPinCode(pin))) throw new Error('the PIN did not match');
          ours.push(performance.now() - started);
        }
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const reference: number[] = [];
        for (let i = 0; i < calls; i++) {
          const started = performance.now();
          const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
          await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 310_000 }, key, 256);
          reference.push(performance.now() - started);
        }
        return { ours, reference };
      },
      { pin: PIN, calls: CALLS },
    );
    const p50 = quantile(figures.ours, 0.5);
    const p95 = quantile(figures.ours, 0.95);
    const refP50 = quantile(figures.reference, 0.5);
    line('verify p50', p50);
    line('verify p95', p95);
    line('verify p95 budget', 500);
    line('reference p50', refP50);
    line('reference p95', quantile(figures.reference, 0.95));
    process.stdout.write(`ratio: ${(p50 / refP50).toFixed(3)}\n`);
  } finally {
    await browser.close().catch(() => {});
    await launcher.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
