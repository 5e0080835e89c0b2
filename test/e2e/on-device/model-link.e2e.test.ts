// The on-device model in the real web build: the launcher started with `--model-endpoint` on the
// model server stand-in (test/stand-ins/model-server.ts; a real server needs model weights),
// headless Chromium on the page. The page's native module is linked over the link, the app's
// start asks it for availability, and its answers follow the server; the draft service's
// globals are published.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startModelStandIn, type ModelStandIn } from '../../stand-ins/model-server.ts';
import { launch, launchChromium, openPage, pageErrors, type Launcher } from '../support/index.ts';

let dataDir: string;
let standIn: ModelStandIn;
let launcher: Launcher;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-model-link-'));
  standIn = await startModelStandIn();
  launcher = await launch(dataDir, { modelEndpoint: standIn.url });
  browser = await launchChromium();
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await standIn?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the on-device model in the page, against the model server stand-in', () => {
  it('is linked, asked at start, answers over the link and follows the server', async () => {
    await page.waitForFunction(() => typeof (globalThis as { aiService?: { getDraft?: unknown } }).aiService?.getDraft === 'function', undefined, { timeout: 120_000 });
    await vi.waitFor(() => expect(standIn.modelListings()).toBeGreaterThan(0), { timeout: 60_000, interval: 200 });
    const answers = await page.evaluate(async () => {
      const model = globalThis.nativeModel!;
      await model.configure({ session: 'page', instructions: 'Answer briefly.' });
      return { linked: model.linked, availability: await model.availability(), generated: await model.generate({ session: 'page', prompt: 'Say hello.' }) };
    });
    expect(answers).toEqual({ linked: true, availability: expect.objectContaining({ status: 'available', available: true }), generated: { text: 'A stand-in answer.', onDevice: true } });
    expect(standIn.requests.at(-1)!.messages).toEqual([
      { role: 'system', content: 'Answer briefly.' },
      { role: 'user', content: 'Say hello.' },
    ]);

    await standIn.stop();
    try {
      expect(await page.evaluate(() => globalThis.nativeModel!.availability())).toMatchObject({ status: 'modelNotReady', available: false });
    } finally {
      await standIn.resume();
    }
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 180_000);
});
