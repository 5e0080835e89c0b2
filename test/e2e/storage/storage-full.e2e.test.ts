// A full disk in headless Chromium on the real web build, host and engine: the host's data
// directory is a 40 MB file system (tmpfs) that fills during a first sync from a real Dovecot.
// What must hold:
// - the conversation live bar names the full disk, and its label explains it in a dialog that
//   opens and closes by keyboard; both pass the shared accessibility check at phone and desktop size;
// - once space is freed, with no restart and nothing pressed, the problem goes and the sync
//   finishes: every message in the store once.
// Needs root for the mount; skipped otherwise.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { generateMessages, writeMaildir } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { addImapAccountInPage, launch, launchChromium, openPage, startMailServers, syncFolderListInPage, waitForRoute, waitForTestHook, type Launcher, type MailServers } from '../support/index.ts';

const USER = { name: 'alice', password: 'alice-pass' };
const FIRST = 20;
const LATER = 3_000;
/** Room left for the data directory before the big sync: less than it needs. */
const ROOM_BYTES = 3 * 1024 * 1024;
const SHOTS = process.env.STORAGE_FULL_SHOTS ?? tmpdir();
const FULL_LABEL = 'Storage full: mail sync is paused';

const root = process.getuid?.() === 0;
let mountDir: string;
let servers: MailServers;
let launcher: Launcher | undefined;
let browser: Browser | undefined;
let page: Page;
let accountId: string;

const label = () => page.getByTestId('live-bar-label').textContent();
const storedMessages = () =>
  page.evaluate(async (id) => {
    const tables = (await globalThis.universe.db.getAllTables()) as { messages?: { id: string }[] };
    const ids = (tables.messages ?? []).map((m) => m.id).filter((m) => m.startsWith(`${id}.`));
    return { count: ids.length, distinct: new Set(ids).size };
  }, accountId);

beforeAll(async () => {
  if (!root) return;
  mountDir = mkdtempSync(join(tmpdir(), 'small-data-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=40m', 'tmpfs', mountDir]);
  servers = await startMailServers([USER]);
  await writeMaildir(
    servers.dovecot,
    USER.name,
    generateMessages(FIRST, { seed: 60 }).map((m) => m.raw),
  );
  launcher = await launch(mountDir, { testMode: true, extraCa: [servers.caCertPath] });
  browser = await launchChromium();
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  accountId = (await addImapAccountInPage(page, servers, USER)).id;
  await syncFolderListInPage(page, accountId);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  await page.waitForFunction((n) => globalThis.appTestHook!.listRows.rowsSnapshot('default').length >= n, FIRST, { timeout: 120_000 });
}, 400_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await launcher?.stop();
  await servers?.stop();
  if (mountDir) {
    execFileSync('umount', ['-l', mountDir]);
    rmSync(mountDir, { recursive: true, force: true });
  }
});

describe.skipIf(!root)('a disk that fills during a sync', () => {
  it('is named in the live bar and explained, and once space is freed the problem goes and the sync finishes by itself', async () => {
    await writeMaildir(
      servers.dovecot,
      USER.name,
      generateMessages(LATER, { seed: 61 }).map((m) => m.raw),
    );
    const stats = statfsSync(mountDir);
    const filler = join(mountDir, 'filler');
    writeFileSync(filler, Buffer.alloc(Math.max(0, stats.bavail * stats.bsize - ROOM_BYTES)));
    await page.getByTestId('mobile-header-refresh-button').click();

    await page.getByTestId('live-bar-label').filter({ hasText: FULL_LABEL }).waitFor({ timeout: 180_000 });
    const atFull = await storedMessages();
    expect(atFull.count).toBeLessThan(FIRST + LATER);
    await page.screenshot({ path: join(SHOTS, 'storage-full-412.png') });
    await expectNoSeriousAxeFindings(page, 'live bar, disk full, 412');

    // By keyboard: the label is a button that opens the explanation, and Escape closes it.
    await page.getByTestId('live-bar-centre').focus();
    await page.keyboard.press('Enter');
    const description = page.getByTestId('account-error-description');
    await description.waitFor();
    expect(await description.textContent()).toContain('out of storage space');
    await page.screenshot({ path: join(SHOTS, 'storage-full-dialog-412.png') });
    await expectNoSeriousAxeFindings(page, 'disk full dialog, 412');
    await page.keyboard.press('Escape');
    await page.getByTestId('account-error-dialog').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('live-bar-label').filter({ hasText: FULL_LABEL }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'storage-full-1280.png') });
    await expectNoSeriousAxeFindings(page, 'live bar, disk full, 1280');
    await page.setViewportSize({ width: 412, height: 915 });

    rmSync(filler);
    await expect.poll(label, { timeout: 120_000, interval: 500 }).not.toBe(FULL_LABEL);
    await expect.poll(async () => (await storedMessages()).count, { timeout: 300_000, interval: 2_000 }).toBe(FIRST + LATER);
    expect(await storedMessages()).toEqual({ count: FIRST + LATER, distinct: FIRST + LATER });
    expect(await label()).not.toBe(FULL_LABEL);
    await page.screenshot({ path: join(SHOTS, 'storage-freed-412.png') });
  }, 700_000);
});
