// The app shell in the real web build against the real host and a real Dovecot:
// - a fresh data directory starts at "AddAccount", inside the drawer and the root stack;
// - a stack route's standard header takes the chosen theme's colours, in dark mode too;
// - with the app lock on and undecided, the stack is mounted yet an opaque view covers the window;
// - once an IMAP account is added, a reload starts at "TabNav";
// - Escape and the browser's back button are the back key: the drawer closes, a route goes back;
// - a toast ends after its fade-in, duration and fade-out on the page's fake clock.
import type { Browser, Page } from 'playwright-core';
import { TOAST_FADE_IN_DURATION, TOAST_FADE_OUT_DURATION } from '../../src/navigation/toast/toast-constants.ts';
import { lemonDark } from '../../src/theme/index.ts';
import {
  addImapAccountInPage,
  pressBackInPage,
  dispatchInPage,
  dispatchToNextFrame,
  navigateInPage,
  navigationStateInPage,
  openPage,
  pageErrors,
  rootStackOf,
  sampleFrameTimes,
  rootStackRoutes,
  startAppEnv,
  startMailServers,
  stateInPage,
  waitForRoute,
  waitForTestHook,
  type AppEnv,
  type Launcher,
  type MailServers,
} from './support/index.ts';

/** "#rrggbb" as the browser reports it. */
const cssRgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

let env: AppEnv | undefined;
let launcher: Launcher;
let browser: Browser;
let servers: MailServers;

beforeAll(async () => {
  env = await startAppEnv('mail-shell-e2e-', await startMailServers());
  ({ launcher, browser, servers } = env);
}, 240_000);

afterAll(() => env?.stop());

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
  ])(
    'paints a stack route\'s standard header in the theme "%s" (%s)',
    async (theme, colorScheme, expected) => {
      const page = await openShell({ colorScheme });
      await waitForRoute(page, 'AddAccount');
      // Through the harness's frame timing, which the theme benchmark uses the same way.
      expect(await dispatchToNextFrame(page, { type: 'themeSlice/setActiveTheme', payload: theme })).toBeGreaterThan(0);
      const frames = await sampleFrameTimes(page, async () => {
        await navigateInPage(page, 'Diagnostics');
        await waitForRoute(page, 'Diagnostics');
        await page.waitForTimeout(100);
      });
      expect(frames.intervals.length).toBeGreaterThan(0);
      expect(frames.p95).toBeGreaterThanOrEqual(frames.median);
      expect(await headerColours(page, 'Diagnostics')).toEqual(expected);
      await dispatchInPage(page, { type: 'themeSlice/setActiveTheme', payload: 'default' });
      expect(pageErrors.get(page)).toEqual([]);
      await page.context().close();
    },
    60_000,
  );

  it('covers the window with an opaque view while the app lock is on and undecided, the stack mounted beneath', async () => {
    const page = await openShell();
    await waitForRoute(page, 'AddAccount');
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'lock_screen_enabled', value: true } });
    // The lock decides at start; here it is made undecided again, as at the first frame of a locked start.
    await page.evaluate(() => globalThis.appTestHook!.shell.decideLock(false));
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
    await expect
      .poll(async () => rootStackOf(await navigationStateInPage(page))?.routes[0]?.state?.routes.map((route) => route.name))
      .toEqual(['Mail', 'CalendarTabScreen', 'ContactsTabScreen', 'PIMScreen']);
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it("takes Escape and the browser's back as the back key: the drawer closes, a route goes back, the root stays", async () => {
    const page = await openShell();
    await waitForRoute(page, 'TabNav');
    const drawerOpen = async () => ((await navigationStateInPage(page)) as { history?: { type: string }[] } | undefined)?.history?.some((entry) => entry.type === 'drawer') ?? false;

    await page.getByTestId('top-bar-drawer').click();
    await expect.poll(drawerOpen).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(drawerOpen).toBe(false);

    await navigateInPage(page, 'EmailView', { messageId: 'm1' });
    await waitForRoute(page, 'EmailView');
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'TabNav');

    await navigateInPage(page, 'ConversationOverview', { convId: 'c1' });
    await waitForRoute(page, 'ConversationOverview');
    await page.goBack();
    await waitForRoute(page, 'TabNav');

    expect(await pressBackInPage(page)).toBe(false);
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
    expect(page.url()).toBe(launcher.url);
    expect(pageErrors.get(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it("ends a toast after its fade-in, duration and fade-out on the page's clock", async () => {
    const page = await openShell();
    await waitForRoute(page, 'TabNav');
    // Paused, the page's time moves only by runFor, however long a busy machine takes between
    // the steps (a clock that flows on ran the toast out before runFor on a loaded machine).
    const start = await page.evaluate(() => Date.now());
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 5000);
    await dispatchInPage(page, { type: 'toast/showToast', payload: { message: 'folder_create_success', duration: 4000 } });
    const toast = page.getByTestId('toast-status-message');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Folder created');
    await page.clock.runFor(TOAST_FADE_IN_DURATION + 4000 + TOAST_FADE_OUT_DURATION - 100);
    expect(await toast.count()).toBe(1);
    await page.clock.runFor(200);
    await toast.waitFor({ state: 'detached' });
    expect(await stateInPage(page, 'toast.visible')).toBe(false);
    await page.context().close();
  }, 60_000);
});
