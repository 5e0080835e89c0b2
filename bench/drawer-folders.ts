// The drawer with a large folder tree: 1,000 folders three levels deep on Dovecot, brought
// into the engine's store by the folder-list sync, in the real web build at phone size. The
// drawer is opened with the top bar's trigger (timed from the press to its rows on screen)
// and its list scrolled end to end at a fixed step, one step a frame. The reference is a plain
// DOM list of 1,000 rows of the same height in the same page, scrolled the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, startDovecot, startSmtpServer, testPki } from '../test/servers/index.ts';
import { addImapAccountInPage, launch, launchChromium, openPage, quantile, waitForRoute, waitForTestHook, type MailServers } from '../test/e2e/support/index.ts';
import { ImapPeer } from '../test/e2e/drawer/drawer-support.ts';

const ROOTS = 10;
const CHILDREN = 9;
const GRANDCHILDREN = 10;
const FOLDERS = ROOTS * (1 + CHILDREN * (1 + GRANDCHILDREN));
const STEP_PX = 300;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}${unit ? ` ${unit}` : ''}\n`);

/** Scrolls the element end to end, one step a frame; answers the frame intervals. */
function scrollEndToEnd(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    ([sel, step]) =>
      new Promise<number[]>((resolve) => {
        const node = document.querySelector(sel as string) as HTMLElement;
        node.scrollTop = 0;
        const times: number[] = [];
        let still = 0;
        const tick = (now: number) => {
          times.push(now);
          const before = node.scrollTop;
          node.scrollTop = before + (step as number);
          // A windowed list grows its content as it goes: the end is where scrolling stops moving.
          still = node.scrollTop === before ? still + 1 : 0;
          if (still < 10) requestAnimationFrame(tick);
          else resolve(times.slice(1).map((time, at) => time - times[at]!));
        };
        requestAnimationFrame(tick);
      }),
    [selector, STEP_PX],
  );
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-drawer-'));
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  const servers: MailServers = { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])) };
  const launcher = await launch(dataDir, { testMode: true, extraCa: [pki.caCertPath] });
  const browser = await launchChromium();
  try {
    const peer = await ImapPeer.login(dovecot);
    for (let r = 0; r < ROOTS; r++) {
      await peer.run(`CREATE "Area ${r}"`);
      for (let c = 0; c < CHILDREN; c++) {
        await peer.run(`CREATE "Area ${r}.Team ${c}"`);
        for (let g = 0; g < GRANDCHILDREN; g++) await peer.run(`CREATE "Area ${r}.Team ${c}.Topic ${g}"`);
      }
    }
    peer.close();

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // tsx keeps function names through a helper that the page's evaluated functions call.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await openPage(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(launcher.url);
    await waitForTestHook(page);
    await waitForRoute(page, 'AddAccount');
    const account = await addImapAccountInPage(page, servers);
    await page.evaluate(async (id) => {
      await globalThis.universe.infra.syncFolderList(id);
      await globalThis.hostLink!.flush();
    }, account.id);
    await page.reload();
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav');
    await page.waitForFunction(
      ([id, n]) => ((globalThis.appTestHook!.getState() as { userList: { foldersPerAccount: Record<string, unknown[]> } }).userList.foldersPerAccount[id as string]?.length ?? 0) >= (n as number),
      [account.id, FOLDERS],
      { timeout: 300_000 },
    );
    await page.waitForTimeout(1000);

    const openMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          (document.querySelector('[data-testid="top-bar-drawer"]') as HTMLElement).click();
          const check = () => {
            const list = document.querySelector('[data-testid="drawer-folders-list"]');
            const box = list?.getBoundingClientRect();
            const rows = list?.querySelectorAll('[data-testid^="folder-item-"]').length ?? 0;
            if (box && Math.abs(box.left) < 2 && rows > 10) requestAnimationFrame(() => resolve(performance.now() - start));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    await page.waitForTimeout(500);
    const rowHeight = await page.evaluate(() => (document.querySelector('[data-testid^="folder-item-"]') as HTMLElement).getBoundingClientRect().height);
    const drawer = await scrollEndToEnd(page, '[data-testid="drawer-folders-list"]');
    const shownRows = await page.evaluate(() => document.querySelectorAll('[data-testid="drawer-folders-list"] [data-testid^="folder-item-"]').length);

    // The reference: a plain list of as many rows of the same height, over the page.
    await page.evaluate(
      ([n, height]) => {
        const box = document.createElement('div');
        box.id = 'reference-list';
        Object.assign(box.style, { position: 'fixed', inset: '0', overflowY: 'scroll', background: '#fff', zIndex: '100000' });
        for (let i = 0; i < (n as number); i++) {
          const row = document.createElement('div');
          Object.assign(row.style, { height: `${height}px`, display: 'flex', alignItems: 'center', padding: '0 12px', font: '500 15px sans-serif' });
          row.textContent = `Topic ${i}`;
          box.appendChild(row);
        }
        document.body.appendChild(box);
      },
      [FOLDERS, rowHeight],
    );
    await page.waitForTimeout(300);
    const reference = await scrollEndToEnd(page, '#reference-list');
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

    line('folders', FOLDERS, '');
    line('drawer open', openMs);
    line('rows drawn at the end', shownRows, '');
    line('drawer scroll frames', drawer.length, '');
    line('drawer scroll p50', quantile(drawer, 0.5));
    line('drawer scroll p95', quantile(drawer, 0.95));
    line('drawer frames over 20 ms', drawer.filter((ms) => ms > 20).length, '');
    line('reference scroll frames', reference.length, '');
    line('reference scroll p50', quantile(reference, 0.5));
    line('reference scroll p95', quantile(reference, 0.95));
    process.stdout.write(`ratio: ${(quantile(drawer, 0.95) / quantile(reference, 0.95)).toFixed(3)}\n`);
  } finally {
    await browser.close();
    await launcher.stop();
    await servers.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
