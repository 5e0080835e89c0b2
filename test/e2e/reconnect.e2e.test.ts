// The page and its host in the real web build:
// - the page is served with its Content-Security-Policy, and nothing the page does while it
//   boots, adds an account, loses its host and reconnects breaks that policy;
// - a host killed and started again on the same port and data directory takes the page that
//   stayed open back within 10 s, and the page shows the same accounts, its app state kept;
//   the engine's store answers through the new host; while it is away, the page says so.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  addImapAccountInPage,
  diagnosticsAddress,
  HOST_AWAY_FAULT,
  launch,
  openPage,
  pageErrors,
  startAppEnv,
  startMailServers,
  stateInPage,
  waitForLinkState,
  type AppEnv,
  type Launcher,
  type MailServers,
} from './support/index.ts';
import { waitForEngine } from './support/engine-up.ts';
import { BODY_FRAME_SCRIPT_SOURCE, PREVIEW_FRAME_SCRIPT_SOURCE, PRINT_FRAME_SCRIPT_SOURCE } from '../../native/link/page-policy.ts';

let env: AppEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let servers: MailServers;

beforeAll(async () => {
  env = await startAppEnv('mail-reconnect-e2e-', await startMailServers());
  ({ dataDir, launcher, browser, servers } = env);
}, 240_000);

afterAll(() => env?.stop());

/** A context whose pages record every policy violation from their first script on. */
async function watchedContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { cspViolations?: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`));
  });
  return context;
}

const violations = (page: Page) => page.evaluate(() => (globalThis as { cspViolations?: string[] }).cspViolations ?? ['no listener']);
const accountIds = async (page: Page) => ((await stateInPage<{ id: string }[]>(page, 'userList.accountList')) ?? []).map((a) => a.id).sort();

describe('the page and its host', () => {
  it('is served with its policy and keeps to it, and takes a restarted host back within 10 s with the same accounts', async () => {
    const context = await watchedContext();
    const page = await openPage(context);
    const served = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
    await page.goto(diagnosticsAddress(launcher.url));
    const policy = (await served).headers()['content-security-policy'] ?? '';
    const port = Number(new URL(launcher.url).port);
    expect(policy.split(/;\s*/)).toEqual([
      `script-src 'self' ${BODY_FRAME_SCRIPT_SOURCE} ${PRINT_FRAME_SCRIPT_SOURCE} ${PREVIEW_FRAME_SCRIPT_SOURCE}`,
      `connect-src ws://127.0.0.1:${port}/link http://127.0.0.1:${port}/index.html`,
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]);
    await waitForEngine(page);
    await waitForLinkState(page, 'Connected');
    const { id } = await addImapAccountInPage(page, servers);
    await page.waitForFunction((accountId) => (globalThis.appTestHook!.getState() as { userList?: { accountList?: { id: string }[] } }).userList?.accountList?.some((a) => a.id === accountId), id, {
      timeout: 30_000,
    });
    const before = await accountIds(page);
    expect(before).toContain(id);

    // The host goes away under the open page, and comes back on the same port and directory.
    const url = launcher.url;
    await launcher.stop();
    await waitForLinkState(page, 'reconnecting');
    // The app says so over whatever it shows, once the drop lasts.
    const notice = page.getByTestId('link-notice');
    await notice.filter({ hasText: 'Reconnecting' }).waitFor({ timeout: 10_000 });
    launcher = env!.launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath], port });
    expect(launcher.url).toBe(url);
    const backAt = Date.now();
    await page.getByTestId('link-state').filter({ hasText: 'Connected' }).waitFor({ timeout: 10_000 });
    expect(Date.now() - backAt).toBeLessThan(10_000);
    await notice.waitFor({ state: 'detached', timeout: 5000 });

    expect(await accountIds(page)).toEqual(before);
    // The engine's database handle works again, on the new host.
    const stored = await page.evaluate(async () => {
      const tables = (await globalThis.universe.db.getAllTables()) as Record<string, unknown[]>;
      return (tables.config ?? []).length;
    });
    expect(stored).toBeGreaterThan(0);
    expect(await violations(page)).toEqual([]);
    // The browser reports each attempt made while the host was away, and each look at its index.
    expect(pageErrors.get(page)?.filter((e) => !HOST_AWAY_FAULT.test(e))).toEqual([]);
    await context.close();
  }, 180_000);
});
