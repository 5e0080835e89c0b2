// The SQLite chat store in the app's own page in headless Chromium, over the page's `new_db`:
// its statements cross the link to the native host's SQLite and the store contract's main
// cases answer as on the in-process host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { bundleLabScript, launch, launchChromium, openAppPage, pageErrors, type Launcher } from '../support/index.ts';
import type * as SqliteLab from './sqlite-lab.ts';
import { EXPECTED_CASES } from './store-cases.ts';

let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'chat-sqlite-page-'));
  launcher = await launch(dataDir, { testMode: true });
  browser = await launchChromium();
  page = await openAppPage(browser, launcher.url);
  // Evaluated rather than added as a tag: the page's policy allows only its own scripts.
  await page.evaluate(await bundleLabScript(new URL('.', import.meta.url), './sqlite-lab.ts', 'chatSqliteLab'));
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the SQLite chat store in the app’s page', () => {
  it('keeps the store contract over the host’s SQLite', async () => {
    const answer = (await page.evaluate('globalThis.chatSqliteLab.sqliteContract()')) as Awaited<ReturnType<typeof SqliteLab.sqliteContract>>;
    expect(answer).toEqual({ degraded: false, cases: EXPECTED_CASES });
    expect(pageErrors.get(page)).toEqual([]);
  });
});
