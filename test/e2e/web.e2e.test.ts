// The web build end to end: `npm start`'s launcher on a fresh data directory, the page it
// serves in headless Chromium, and the native host behind the link.
// - the page connects with the printed address and runs SQLite through the host;
// - localStorage written by the page lives in the data directory: it survives a reload,
//   a browser profile that never saw it, and a restart of the host;
// - an address without the right secret gets no link;
// - the page's entry is the app's: its boot steps run in the page, each writing its "boot:"
//   line to the host's log, and the engine boots in the page through the host contract.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { BOOT_STEPS } from '../../src/boot/boot-steps.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const tsxCli = join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

interface Launcher {
  url: string;
  stop(): Promise<void>;
}

function findChromium(): string {
  const candidates = ['/usr/bin/chromium', ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium'))];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next place
    }
  }
  throw new Error('chromium is not installed (apt-get install chromium)');
}

/** Starts the launcher in its own process group, so stopping it also stops what it spawned. */
function launch(dataDir: string): Promise<Launcher> {
  const child: ChildProcess = spawn(
    process.execPath,
    [tsxCli, 'native/launcher/start.ts', '--data-dir', dataDir, '--port', '0'],
    { cwd: repoRoot, detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, MAIL_EXTRA_CA: '' } },
  );
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    process.kill(-child.pid!, 'SIGTERM');
    const killed = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(() => r(false), 10_000))]);
    if (!killed && child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    await exited;
  };

  return new Promise<Launcher>((resolve, reject) => {
    let stdout = '';
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      stdout += text;
      const match = /^Open (http:\/\/127\.0\.0\.1:\d+\/#secret=[\w-]+)$/m.exec(stdout);
      if (match) resolve({ url: match[1]!, stop });
    });
    child.once('exit', (code) => reject(new Error(`the launcher exited (${code}) before printing the address:\n${stderr}`)));
  });
}

const pageErrors = new WeakMap<Page, string[]>();

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  return page;
}

/** Waits for the status line to say `text`; a failure reports what the page showed and logged. */
async function waitForLinkState(page: Page, text: string): Promise<void> {
  try {
    await page.getByTestId('link-state').filter({ hasText: text }).waitFor({ timeout: 30_000 });
  } catch (error) {
    const shown = await page.locator('#root').textContent().catch(() => null);
    throw new Error(`the page never said "${text}"; it shows ${JSON.stringify(shown)}, errors: ${JSON.stringify(pageErrors.get(page))}`, {
      cause: error,
    });
  }
}

const waitConnected = (page: Page) => waitForLinkState(page, 'Connected');

let dataDir: string;
let launcher: Launcher | undefined;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-e2e-'));
  // The first run builds the web bundle.
  launcher = await launch(dataDir);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the web build against the native host', () => {
  it('shows the host status and answers a SQLite statement through the link', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.goto(launcher!.url);
    await waitConnected(page);
    expect(await page.getByTestId('app-version').textContent()).toMatch(/^App version \S+ \(build \S+\)$/);
    await page.getByTestId('data-state').filter({ hasText: 'Data: ok' }).waitFor();

    await page.getByTestId('run-sql').click();
    const answer = page.getByTestId('sql-answer');
    await answer.waitFor();
    expect(await answer.textContent()).toMatch(/^Answer 42 from SQLite 3\.\d+\.\d+$/);
    expect(pageErrors.get(page)).toEqual([]);
    await context.close();
  }, 60_000);

  it('keeps localStorage written by the page in the data directory', async () => {
    const value = `kept-${Date.now()}`;
    const first = await browser.newContext();
    const page = await openPage(first);
    await page.goto(launcher!.url);
    await waitConnected(page);
    await page.evaluate(async (v) => {
      localStorage.setItem('e2e-kept', v);
      await globalThis.hostLink!.flush();
    }, value);

    await page.reload();
    await waitConnected(page);
    expect(await page.evaluate(() => localStorage.getItem('e2e-kept'))).toBe(value);
    await first.close();

    // A profile that never saw the value: it can only come from the host.
    const fresh = await browser.newContext();
    const other = await openPage(fresh);
    await other.goto(launcher!.url);
    await waitConnected(other);
    expect(await other.evaluate(() => localStorage.getItem('e2e-kept'))).toBe(value);
    await fresh.close();

    // And a new host over the same data directory (a new port, so a new origin too).
    await launcher!.stop();
    launcher = await launch(dataDir);
    const again = await browser.newContext();
    const restarted = await openPage(again);
    await restarted.goto(launcher.url);
    await waitConnected(restarted);
    expect(await restarted.evaluate(() => localStorage.getItem('e2e-kept'))).toBe(value);
    await again.close();
  }, 90_000);

  it('runs the boot steps in the page and boots the engine there, showing its boot phases', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.goto(launcher!.url);
    await waitConnected(page);
    await page.getByTestId('engine-state').filter({ hasText: 'Engine: up' }).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(async () => (await globalThis.initPromise, 'resolved'))).toBe('resolved');
    expect(await page.getByTestId('engine-phases').textContent()).toBe(
      'Engine phases: Construct, ConfigLoad, AccountsRestore, EnginesAttach, Ready, Ready',
    );
    expect(await page.getByTestId('boot-steps').textContent()).toMatch(new RegExp(`^${BOOT_STEPS.length} boot steps in \\d+ ms$`));

    // The steps' lines reached the host's start-up log, one per step in order, then the summary.
    await page.evaluate(() => globalThis.hostLink!.flush());
    const startupLog = readFileSync(join(dataDir, 'logs', 'startup.log'), 'utf8');
    const lastRun = startupLog.slice(0, startupLog.lastIndexOf('[launch] boot:summary'));
    // A page's steps run in one go, so its lines are the last ones before its summary.
    const steps = [...lastRun.matchAll(/\[launch\] boot:(\S+) ms=\d+/g)].map((match) => match[1]).slice(-BOOT_STEPS.length);
    expect(steps).toEqual(BOOT_STEPS.map(([name]) => name));
    expect(pageErrors.get(page)).toEqual([]);
    await context.close();
  }, 90_000);

  it.each([
    ['no secret', (url: string) => url.split('#')[0]!],
    ['a wrong secret', (url: string) => url.replace(/secret=[\w-]+/, 'secret=not-the-secret')],
  ])('gives an address with %s no link', async (_name, alter) => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.goto(alter(launcher!.url));
    await waitForLinkState(page, 'No link');
    expect(await page.getByTestId('run-sql').count()).toBe(0);
    await context.close();
  }, 60_000);
});
