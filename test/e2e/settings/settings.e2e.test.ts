// Settings in the real web build, host and engine in headless Chromium, with three IMAP
// accounts of the test Dovecot (alice, bob, carol):
// - by keyboard alone: Tab to the tab bar's settings button and Enter; in General, Space turns
//   the delete confirmation on; a choice opens with Enter, the arrows move, Enter picks; an
//   account's notifications (a switch that asks before "off") change only after "Yes", and the
//   engine hears it; reload and a restart of the host keep the values;
// - do-not-disturb for all accounts reaches each engine account with one write of the stored
//   settings; {screen: "FolderManagement"} and "Manage folders" open the account section;
//   `scrollToSetting` brings its row into view;
// - the default sender over two accounts stores `default_from_unified`; web pages with the
//   probe false (the page has no Chrome) offer two choices and keep a stored "using_chrome";
//   encrypted notifications for one account leave the others; the theme menu marks only
//   "device" while the device is followed;
// - the home, General, an account section and each slot at 412×915 and 1280×800, light and dark,
//   with no serious or critical axe-core finding (screenshots under the temporary folder).
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { dispatchInPage, launch, navigateInPage, navigationStateInPage, pageErrors, rootStackOf, stateInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { addThreeAccounts, appStarted, openApp, openSettingsByKeyboard, screenshot, startSettingsEnv, tabTo } from './settings-support.ts';

/**
 * The tests share this state and run in order. The restart test replaces both page and
 * env.launcher, so everything after it works on the new page, while ids stays valid because the
 * accounts live in the data directory that is used again.
 */
let env: AppEnv;
let page: Page;
let ids: string[];

beforeAll(async () => {
  env = await startSettingsEnv();
  page = await openApp(env);
  ids = await addThreeAccounts(page, env);
}, 240_000);
// If the set-up fails before env is assigned, the optional call keeps this hook from throwing an
// error of its own on top of the first one.
afterAll(() => env?.stop());

/**
 * Focus may sit on an inner element such as the input of a switch, so the nearest ancestor with a
 * test id is taken. With no such ancestor the result is undefined.
 */
const focusedTestId = (p: Page) => p.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'));
const global = <T>(p: Page, key: string) => stateInPage<T>(p, `clientSettingsSlice.globalSettings.${key}`);
const notifications = (p: Page, id: string) => stateInPage<Record<string, unknown>>(p, `clientSettingsSlice.accounts.${id}.notifications`);

/** Records, in the page, each engine account change and each write of the stored settings. */
async function recordWrites(p: Page): Promise<void> {
  // Call this before the action to be measured, and once per page load. It wraps whatever
  // functions it finds, so a second call on the same load would wrap the wrappers and count each
  // write twice. A reload or a new page drops the wrappers, which is why two tests here can each
  // call it.
  await p.evaluate(() => {
    const g = globalThis as unknown as {
      __writes: { engine: [string, unknown][]; saves: number };
      universe: { modifyAccount: (...args: unknown[]) => unknown };
      keyValueStores: { instance(): { set(key: string, value: unknown): void } };
    };
    // The record hangs on globalThis because each evaluate call has its own scope, and writes()
    // has to find it later.
    g.__writes = { engine: [], saves: 0 };
    const universe = g.universe;
    // The original is bound before it is replaced, so it still runs with universe as its `this`
    // when the wrapper passes the call on.
    const modify = universe.modifyAccount.bind(universe);
    universe.modifyAccount = (id: unknown, mods: unknown, ...rest: unknown[]) => {
      // The second entry is undefined for a change that carries no do-not-disturb value. An
      // account switch can therefore be looked up by id alone, while the do-not-disturb test keeps
      // the entries whose value is exactly true.
      g.__writes.engine.push([String(id), (mods as { notif_settings?: { do_not_disturb?: unknown } })?.notif_settings?.do_not_disturb]);
      return modify(id, mods, ...rest);
    };
    const store = g.keyValueStores.instance();
    const set = store.set.bind(store);
    store.set = (key: string, value: unknown) => {
      // Writes under other keys pass through uncounted, so unrelated saves during a test can't
      // disturb the number.
      if (key === 'clientSettings') g.__writes.saves++;
      set(key, value);
    };
  });
}
/**
 * The result is a copy serialised out of the page at that moment, so a poll has to call this again
 * on each attempt to see later writes.
 */
const writes = (p: Page) => p.evaluate(() => (globalThis as unknown as { __writes: { engine: [string, unknown][]; saves: number } }).__writes);

async function openSettings(p: Page, params: object = {}): Promise<void> {
  await navigateInPage(p, 'AppSettings', params);
  await waitForRoute(p, 'AppSettings');
  // Settings can land on the home, on a pane or on the privacy screen, depending on the params and
  // the window width. A wide window can show the home and a pane together, and without first() a
  // wait that matches two elements would fail in strict mode.
  await p.getByTestId('settings-home').or(p.locator('[data-testid^="settings-pane-"]')).or(p.getByTestId('privacy-settings')).first().waitFor();
}

const focusedRoute = async (p: Page) => {
  // The index of the stack names the route in front. When the state has no index, the last route
  // counts as the front one, and without a root stack the result is undefined.
  const stack = rootStackOf(await navigationStateInPage(p));
  return stack?.routes[stack.index ?? stack.routes.length - 1]?.name;
};

/** The back key (Escape) until settings is left: sub-screens close first, then the route. */
async function backToTabs(p: Page): Promise<void> {
  // The route is read before each press, so no Escape is sent once the tabs are in front. Six
  // presses are the limit: if settings is still open after them, the wait below fails instead of
  // the loop running on.
  for (let i = 0; i < 6 && (await focusedRoute(p)) !== 'TabNav'; i++) {
    await p.keyboard.press('Escape');
    // The pause lets the navigation state catch up. Read too early, it could still name the old
    // route and cause one Escape too many.
    await p.waitForTimeout(150);
  }
  await waitForRoute(p, 'TabNav');
}

describe('by keyboard alone', () => {
  it('opens settings from the tab bar, turns on the delete confirmation, picks a choice with the arrows and confirms an account switch', async () => {
    await openSettingsByKeyboard(page);
    await tabTo(page, 'settings-home-general');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-pane-general').waitFor();

    // Space toggles, so the starting value is pinned first. Had the switch been on already, the
    // key would have turned it off.
    expect(await global(page, 'show_delete_confirm')).toBe(false);
    await tabTo(page, 'settings-switch-show_delete_confirm');
    await page.keyboard.press('Space');
    await expect.poll(() => global(page, 'show_delete_confirm')).toBe(true);

    await tabTo(page, 'settings-row-show_on_delete');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-choice-show_on_delete').waitFor();
    // Focus starts on the current choice, mail_list, so a single ArrowDown reaches next_mail. The
    // store is checked after Enter, and focus must then be back on the row that opened the list.
    expect(await focusedTestId(page)).toBe('settings-choice-show_on_delete-mail_list');
    await page.keyboard.press('ArrowDown');
    expect(await focusedTestId(page)).toBe('settings-choice-show_on_delete-next_mail');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-pane-general').waitFor();
    expect(await global(page, 'show_on_delete')).toBe('next_mail');
    expect(await focusedTestId(page)).toBe('settings-row-show_on_delete');

    // Escape is the back key: the section closes, the home shows.
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-home').waitFor();
    const alice = ids[0]!;
    await tabTo(page, `settings-home-account-${alice}`);
    await page.keyboard.press('Enter');
    await page.getByTestId(`settings-account-${alice}`).waitFor();
    // The recorder goes in before the switch is touched, so the engine change that follows "Yes"
    // can't slip past it.
    await recordWrites(page);
    expect((await notifications(page, alice)).isNotificationEnabled).toBe(true);
    await tabTo(page, 'settings-switch-account_notifications');
    await page.keyboard.press('Space');
    await page.getByTestId('alert-dialog').waitFor();
    expect(await page.getByTestId('alert-dialog').textContent()).toContain('will no longer tell you of new mail');
    // While the question is open, neither the stored value nor the visible switch may have moved.
    // Checking both catches a switch that flips early on screen as well as one that saves early.
    expect((await notifications(page, alice)).isNotificationEnabled).toBe(true);
    expect(await page.getByTestId('settings-switch-account_notifications').locator('input').isChecked()).toBe(true);
    await tabTo(page, 'alert-dialog-button-1');
    expect(await page.getByTestId('alert-dialog-button-1').textContent()).toBe('Yes');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await notifications(page, alice)).isNotificationEnabled).toBe(false);
    // The engine is told separately from the store, so this is polled too. Just the ids matter
    // here, since the recorded second value is about do-not-disturb.
    await expect.poll(async () => (await writes(page)).engine.map(([id]) => id)).toContain(alice);
    expect(pageErrors.get(page)).toEqual([]);
    await backToTabs(page);
  }, 120_000);

  it('keeps the values across a reload and a restart of the host', async () => {
    // The page is a parameter because the checks run on two pages, the reloaded one and the one
    // opened after the restart. Hydration is awaited first, as values read before it need not be
    // the stored ones.
    const expectKept = async (p: Page) => {
      await expect.poll(() => stateInPage(p, 'clientSettingsSlice.hydrated')).toBe(true);
      expect(await global(p, 'show_delete_confirm')).toBe(true);
      expect(await global(p, 'show_on_delete')).toBe('next_mail');
      expect((await notifications(p, ids[0]!)).isNotificationEnabled).toBe(false);
    };
    await page.reload();
    await appStarted(page);
    await waitForRoute(page, 'TabNav');
    await expectKept(page);
    await page.context().close();

    await env.launcher.stop();
    // Starting on the same data directory is what makes this a test of stored values: the new host
    // process can know them just from there. The launcher goes back into env because openApp is
    // handed env next.
    env.launcher = await launch(env.dataDir, { testMode: true, extraCa: [env.servers.caCertPath] });
    page = await openApp(env);
    await waitForRoute(page, 'TabNav');
    await expectKept(page);
    await openSettings(page);
    await page.getByTestId('settings-home-general').click();
    expect(await page.getByTestId('settings-switch-show_delete_confirm').locator('input').isChecked()).toBe(true);
    expect(await page.getByTestId('settings-row-show_on_delete').textContent()).toContain('The next message');
    await backToTabs(page);
  }, 180_000);
});

describe('writes that reach further', () => {
  it('turns on do-not-disturb for all accounts with one write of the stored settings, reaching each engine account', async () => {
    await openSettings(page);
    await page.getByTestId('settings-home-general').click();
    await recordWrites(page);
    await page.getByTestId('settings-switch-do_not_disturb_all').click();
    // Both lists are sorted, so the order in which the accounts are reached doesn't matter, but
    // repeats do. With three accounts exactly three entries must carry true; a fourth, from an
    // account written twice, would fail the comparison.
    await expect
      .poll(async () =>
        (await writes(page)).engine
          .filter(([, dnd]) => dnd === true)
          .map(([id]) => id)
          .sort(),
      )
      .toEqual([...ids].sort());
    // This is read after the engine has all its changes. Three accounts changed must still give a
    // count of 1, not 3, so saving once per account would fail here.
    expect((await writes(page)).saves).toBe(1);
    for (const id of ids) expect((await notifications(page, id)).doNotDisturb).toBe(true);
    await backToTabs(page);
  }, 60_000);

  it('opens the account section for {screen: "FolderManagement"} and for "Manage folders"', async () => {
    await openSettings(page, { screen: 'FolderManagement' });
    await page.locator('[data-testid^="settings-account-"]').waitFor();
    await backToTabs(page);
    await openSettings(page);
    await page.getByTestId('settings-home-add-account').click();
    await page.getByText('Manage folders').click();
    await page.locator('[data-testid^="settings-account-"]').waitFor();
    // A count of 0 means the home is gone from the page, not just covered by the section.
    expect(await page.getByTestId('settings-home').count()).toBe(0);
    await backToTabs(page);
  }, 60_000);

  it('brings the row of `scrollToSetting` into view', async () => {
    // The low window makes scrolling matter, and a page of its own leaves the size of the shared
    // one alone.
    const short = await openApp(env, { width: 412, height: 360 });
    await waitForRoute(short, 'TabNav');
    await openSettings(short, { scrollToSetting: 'do_not_disturb_all' });
    const row = short.getByTestId('settings-row-do_not_disturb_all');
    await row.waitFor();
    await expect
      .poll(async () => {
        // The whole row must lie between 56 and 360 pixels from the top. A row 60 high passes at y
        // 300, since it ends at 360, and fails at 301. The box is null while the row isn't
        // visible, and polling gives the scroll time to finish.
        const box = await row.boundingBox();
        return box !== null && box.y >= 56 && box.y + box.height <= 360;
      })
      .toBe(true);
    await short.context().close();
  }, 60_000);
});

describe('slots and the theme menu', () => {
  it('stores the default sender picked over the accounts and shows its address', async () => {
    await openSettings(page);
    await page.getByTestId('settings-home-general').click();
    await page.getByTestId('settings-row-slot-defaultFromAccount').click();
    // The order is checked too, and it ties ids to the addresses: ids[1], picked next, is bob. The
    // store keeps the id, while the row shows the address.
    expect(await page.getByTestId('default-from-account').getByRole('radio').allTextContents()).toEqual(['alice@localhost', 'bob@localhost', 'carol@localhost']);
    await page.getByTestId(`default-from-${ids[1]}`).click();
    expect(await global(page, 'default_from_unified')).toBe(ids[1]);
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('settings-row-slot-defaultFromAccount').textContent()).toContain('bob@localhost');
    await backToTabs(page);
  }, 60_000);

  it('offers two ways to open web pages without Chrome, keeping a stored "using_chrome"', async () => {
    // The value is put in the store directly, because the list on this page has no entry for it
    // that could be clicked.
    await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'open_web_pages', value: 'using_chrome' } });
    await openSettings(page);
    await page.getByTestId('settings-home-general').click();
    await page.getByTestId('settings-row-slot-openWebPages').click();
    await page.getByTestId('open-web-pages').waitFor();
    expect(await page.getByTestId('open-web-pages').getByRole('radio').allTextContents()).toEqual(['In the app', 'In the default browser']);
    // The default browser is marked in place of the stored value that has no entry. The next check
    // shows that this is a matter of display: opening the list doesn't write the marked choice
    // back.
    expect(await page.getByTestId('open-web-pages-using_default_browser').getAttribute('aria-checked')).toBe('true');
    expect(await global(page, 'open_web_pages')).toBe('using_chrome');
    await backToTabs(page);
  }, 60_000);

  it('switches encrypted notifications for one account only', async () => {
    const before = await Promise.all(ids.map(async (id) => (await notifications(page, id)).encryptNotifications));
    await openSettings(page, { screen: 'PrivacySettings' });
    await page.getByTestId('privacy-tool-advanced').click();
    await page.getByTestId('settings-row-slot-encryptNotifications').click();
    await page.getByTestId(`per-account-switch-${ids[2]}`).locator('input').click();
    // All three values are compared at once, so a change to the wrong account fails as well.
    // Negating the earlier value makes the check work from either start: false, false, false must
    // become false, false, true.
    await expect.poll(async () => Promise.all(ids.map(async (id) => (await notifications(page, id)).encryptNotifications))).toEqual([before[0], before[1], !before[2]]);
    await backToTabs(page);
  }, 60_000);

  it('marks only "device" in the theme menu while the device is followed', async () => {
    // Dark mode is switched on before the device theme, so both flags are set at the same time.
    // This is the case in which the menu could mark "on" next to "device".
    await dispatchInPage(page, { type: 'persistenceSlice/toggleDarkMode', payload: true });
    await dispatchInPage(page, { type: 'persistenceSlice/toggleUseDeviceTheme', payload: true });
    await openSettings(page);
    expect(await page.getByTestId('settings-home-dark-mode').textContent()).toContain('Same as device');
    await page.getByTestId('dark-mode-menu-trigger').click();
    const marks = await Promise.all(['device', 'on', 'off'].map((id) => page.getByTestId(`dark-mode-menu-${id}`).getAttribute('aria-checked')));
    expect(marks).toEqual(['true', 'false', 'false']);
    await page.keyboard.press('Escape');
    await backToTabs(page);
  }, 60_000);
});

describe('every screen at both sizes, light and dark', () => {
  // The const assertion keeps each row a tuple with a literal scheme, so width, height and
  // colorScheme get exact types in the test below.
  const cases = [
    [412, 915, 'light'],
    [412, 915, 'dark'],
    [1280, 800, 'light'],
    [1280, 800, 'dark'],
  ] as const;

  it.each(cases)(
    'at %i×%i in %s: the home, General, an account and each slot look right and pass the accessibility check',
    async (width, height, colorScheme) => {
      const view = await openApp(env, { width, height, colorScheme });
      await waitForRoute(view, 'TabNav');
      // The desktop shell's auto-start is offered only in the shell: present it, with a bridge that answers.
      await view.evaluate(() => {
        globalThis.appTestHook!.setPlatformPresentation({ desktopShell: true, desktopPlatform: 'win32' });
        (globalThis as unknown as { desktopShellBridge: unknown }).desktopShellBridge = { updateAutoStart: async (mode: string) => mode, getAutoStartMode: async () => 'enabled' };
      });
      const tag = `${width}x${height}-${colorScheme}`;
      const wide = width > 1000;
      const check = async (name: string) => {
        // The short pause lets transitions end, so that the screenshot and the axe run see the
        // settled screen.
        await view.waitForTimeout(250);
        await screenshot(view, `${name}-${tag}`);
        // The settings screen itself: the shell around it (drawer, tab bar) is checked by its own tests.
        await expectNoSeriousAxeFindings(view, `${name} at ${tag}`, { include: '[data-testid="settings-screen"]' });
      };
      const openSection = async (testID: string) => {
        // On a narrow window the open section takes the place of the home, so Escape must bring
        // the list back before its row can be clicked. At 1280 the list stays beside the pane and
        // can be clicked directly.
        if (!wide) await view.keyboard.press('Escape');
        await view.getByTestId(testID).click();
      };
      await openSettings(view);
      await check('home');
      await view.getByTestId('settings-home-general').click();
      await view.getByTestId('settings-pane-general').waitFor();
      await check('general');
      for (const [slot, shown] of [
        ['defaultFromAccount', 'default-from-account'],
        ['openWebPages', 'open-web-pages'],
        ['autoStart', 'auto-start'],
      ] as const) {
        await view.getByTestId(`settings-row-slot-${slot}`).click();
        await view.getByTestId(shown).waitFor();
        await check(`slot-${slot}`);
        await view.keyboard.press('Escape');
        // Each slot closes back to General before the next turn, because the next slot's row is
        // found in that pane.
        await view.getByTestId('settings-pane-general').waitFor();
      }
      await openSection(`settings-home-account-${ids[0]}`);
      await view.getByTestId(`settings-account-${ids[0]}`).waitFor();
      await check('account');
      await openSection('settings-home-privacy');
      await view.getByTestId('privacy-tool-advanced').click();
      await view.getByTestId('settings-row-slot-encryptNotifications').click();
      await view.getByTestId('encrypt-notifications').waitFor();
      await check('slot-encryptNotifications');
      // Checked at the end, so an error raised by any screen of this walk fails the case.
      expect(pageErrors.get(view)).toEqual([]);
      await view.context().close();
    },
    120_000,
  );
});
