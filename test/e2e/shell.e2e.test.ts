// The app shell in the real web build against the real host and a real Dovecot:
// - a fresh data directory starts at "AddAccount", inside the drawer and the root stack;
// - a placeholder route's standard header takes the chosen theme's colours, in dark mode too;
// - with the app lock on and undecided, the stack is mounted yet an opaque view covers the window;
// - once an IMAP account is added, a reload starts at "TabNav".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { lemonDark } from '../../src/theme/index.ts';
import {
  addImapAccountInPage,
  dispatchInPage,
  launch,
  launchChromium,
  navigateInPage,
  navigationStateInPage,
  openPage,
  pageErrors,
  rootStackRoutes,
  startMailServers,
  waitForRoute,
  waitForTestHook,
  type Launcher,
  type MailServers,
} from './support/index.ts';

/** "#rrggbb" as the browser reports it. */
const cssRgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let servers: MailServers;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'mail-shell-e2e-'));
  servers = await startMailServers();
  launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await servers?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openShell(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
  const page = await openPage(context);
  await page.goto(launcher.url);
  await waitForTestHook(page);
  return page;
}

/** The header's title colour, and the colour painted behind the header at its right end. */
function headerColours(page: Page, title: string) {
  return page.getByRole('heading', { name: title }).evaluate((heading) => {
    const box = heading.getBoundingClientRect();
    const stack = document.elementsFromPoint(innerWidth - 4, box.top + box.height / 2);
    const painted = stack.map((node) => getComputedStyle(node).backgroundColor).find((colour) => colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent');
    return { title: getComputedStyle(heading).color, ground: painted ?? '' };
  });
}

describe('the phone shell', () => {
  it('starts a fresh data directory at "AddAccount" inside the drawer and the root stack', async () => {
    const page = await openShell();
    await waitForRoute(page, 'AddAccount');
    const root = await navigationStateInPage(page);
    expect(root?.routes.map((route) => route.name)).toEqual(['RootStackNavigator']);
    expect(await rootStackRoutes(page)).toEqual(['AddAccount']);
    await page.getByTestId('addAccount_screen').waitFor();
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it.each<[string, 'light' | 'dark', { title: string; ground: string }]>([
    ['mint', 'light', { title: 'rgb(255, 255, 255)', ground: 'rgb(57, 190, 129)' }],
    ['lemon', 'dark', { title: 'rgba(0, 0, 0, 0.8)', ground: cssRgb(lemonDark.headerPrimary) }],
  ])('paints a placeholder route\'s standard header in the theme "%s" (%s)', async (theme, colorScheme, expected) => {
    const page = await openShell({ colorScheme });
    await waitForRoute(page, 'AddAccount');
    await dispatchInPage(page, { type: 'themeSlice/setActiveTheme', payload: theme });
    await navigateInPage(page, 'EmailView', { messageId: 'm1' });
    await waitForRoute(page, 'EmailView');
    expect(await headerColours(page, 'EmailView')).toEqual(expected);
    await dispatchInPage(page, { type: 'themeSlice/setActiveTheme', payload: 'default' });
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('covers the window with an opaque view while the app lock is on and undecided, the stack mounted beneath', async () => {
    const page = await openShell();
    await waitForRoute(page, 'AddAccount');
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'lock_screen_enabled', value: true } });
    await page.getByTestId('lock-pending-view').waitFor();
    expect(await rootStackRoutes(page)).toEqual(['AddAccount']);
    const hit = await page.evaluate(() => {
      const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const cover = element?.closest('[data-testid="lock-pending-view"]');
      return { covered: cover !== null && cover !== undefined, ground: cover ? getComputedStyle(cover).backgroundColor : '' };
    });
    expect(hit.covered).toBe(true);
    expect(hit.ground).toMatch(/^rgb\(/);
    // The add-account screen beneath is drawn, only covered.
    expect(await page.getByTestId('addAccount_screen').isVisible()).toBe(true);
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'lock_screen_enabled', value: false } });
    await page.getByTestId('lock-pending-view').waitFor({ state: 'detached' });
    await page.context().close();
  }, 60_000);

  it('starts at "TabNav" under "RootStackNavigator" once an IMAP account is added on Dovecot', async () => {
    const page = await openShell();
    await waitForRoute(page, 'AddAccount');
    const account = await addImapAccountInPage(page, servers);
    expect(account.emailAddress).toBe('alice@localhost');

    await page.reload();
    await waitForTestHook(page);
    await waitForRoute(page, 'TabNav');
    const root = await navigationStateInPage(page);
    expect(root?.routes.map((route) => route.name)).toEqual(['RootStackNavigator']);
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
    await page.getByTestId('placeholder-Mail').waitFor();
    await page.screenshot({ path: join(dataDir, 'tabnav.png') });
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});
