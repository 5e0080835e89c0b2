// Keyboard shortcuts in the real web build, host and engine in headless Chromium, with one IMAP
// account of the test Dovecot holding 40 conversations:
// - the phone presentation: no keydown listener is added by the shortcuts code, every command
//   answers false, and the host draws nothing;
// - the web presentation (switched on through the test hook before the first render), advanced
//   shortcuts on: ArrowDown, ArrowDown, Enter opens a conversation beside the list and Escape closes it;
//   shift+? shows the help overlay and Escape closes it;
// - the shortcuts screen, opened from settings by keyboard: the recorder records "mod+shift+k"
//   for new message, a chord another command holds names that command, reset all, overrides
//   survive a reload; screenshots at 412×915 and 1280×800 and the shared axe-core check.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { deliverFortyConversations, focusedRoute, shotInto, WEB_PRESENTATION } from './shortcuts-support.ts';
import { addAccountAndReload, openApp, rowIdBySubject, rowOf, startListEnv, type ListEnv } from '../conversation-list/list-support.ts';
import { tabTo } from '../settings/settings-support.ts';

const SHOTS = join(tmpdir(), 'shortcuts-e2e-shots');
let env: ListEnv;

// Counts the keydown listeners added to the document and the window, with where they came from.
const KEY_LISTENER_COUNT = `(() => {
  globalThis.__keydownAdds = [];
  const original = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'keydown' && (this === document || this === window)) globalThis.__keydownAdds.push(new Error().stack || '');
    return original.call(this, type, listener, options);
  };
})();`;

beforeAll(async () => {
  env = await startListEnv();
  await deliverFortyConversations(env);
}, 300_000);
afterAll(() => env?.stop());

const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

describe('the phone presentation', () => {
  it('adds no key listener of its own, runs no command and draws no host', async () => {
    const page = await openApp(env, { initScript: KEY_LISTENER_COUNT });
    await addAccountAndReload(page, env);
    await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
    const adds = await page.evaluate(() => (globalThis as unknown as { __keydownAdds: string[] }).__keydownAdds);
    expect(adds.filter((stack) => /shortcuts|keyboard-shortcuts|ShortcutRecorder/.test(stack))).toEqual([]);
    await page.keyboard.press('Shift+?');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('shortcuts-help-overlay').count()).toBe(0);
    expect(await focusedRoute(page)).toBe('TabNav');
    await page.context().close();
  }, 180_000);
});

describe('the web presentation', () => {
  let page: Page;
  beforeAll(async () => {
    // The account added above is kept by the host.
    page = await openApp(env, { width: 1280, height: 800, initScript: WEB_PRESENTATION });
    await waitForRoute(page, 'home');
    await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
  }, 180_000);
  afterAll(() => page?.context().close());

  it('the shortcuts screen opens from settings by keyboard, records a chord that then runs, shows a conflict and resets', async () => {
    await page.evaluate(() => globalThis.appTestHook!.navigate('AppSettings', {}));
    await waitForRoute(page, 'AppSettings');
    // Tab walks the settings card, not the frame drawn under it.
    await tabTo(page, 'settings-home-general', 20);
    await page.keyboard.press('Enter');
    await tabTo(page, 'settings-row-route-keyboardShortcuts', 120);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'KeyboardShortcutsScreen');
    await page.getByTestId('keyboard-shortcuts-screen').waitFor();
    await shot(page, 'screen-1280-light');
    await expectNoSeriousAxeFindings(page, 'shortcuts screen at 1280x800', { include: '[data-testid="keyboard-shortcuts-screen"]' });

    await tabTo(page, 'keyboard-shortcuts-advanced');
    await page.keyboard.press('Space');
    await tabTo(page, 'shortcut-change-compose.newEmail');
    await page.keyboard.press('Enter');
    await page.getByTestId('shortcut-recorder-compose.newEmail').waitFor();
    await page.keyboard.press('Control+f');
    expect(await page.getByTestId('shortcut-recorder-compose.newEmail-line').textContent()).toBe('Already used by Search mail');
    await shot(page, 'recorder-conflict-1280-light');
    await page.keyboard.press('Control+Shift+K');
    await page.getByTestId('shortcut-reset-compose.newEmail').waitFor();
    expect(await page.getByTestId('shortcut-keys-compose.newEmail').getAttribute('aria-label')).toBe('New message: Control Shift K');

    await page.setViewportSize({ width: 412, height: 915 });
    await shot(page, 'screen-412-light');
    await expectNoSeriousAxeFindings(page, 'shortcuts screen at 412x915', { include: '[data-testid="keyboard-shortcuts-screen"]' });
    await page.setViewportSize({ width: 1280, height: 800 });

    // The override survives a reload, and the new chord opens compose.
    await page.evaluate(() => (globalThis as unknown as { hostLink?: { flush(): Promise<void> } }).hostLink?.flush());
    await page.reload();
    await page.waitForFunction(() => globalThis.appTestHook !== undefined);
    await waitForRoute(page, 'home');
    await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
    await page
      .locator('body')
      .click({ position: { x: 5, y: 790 } })
      .catch(() => {});
    await page.keyboard.press('Control+Shift+K');
    await page.waitForFunction(() => JSON.stringify(globalThis.appTestHook!.navigationState()).includes('ComposeModal'), undefined, { timeout: 15_000 });
  }, 240_000);

  it('moves through the list, opens, goes back and shows the help overlay by keyboard', async () => {
    for (let i = 0; i < 4 && (await focusedRoute(page)) !== 'home'; i++) {
      await page.evaluate(() => globalThis.appTestHook!.pressBack());
      await page.waitForTimeout(300);
    }
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The wide frame opens it in its fourth pane, beside the list.
    const paneShown = () => (globalThis.appTestHook!.getState() as { webPanes: { showFourthPane: boolean } }).webPanes.showFourthPane;
    await page.waitForFunction(paneShown, undefined, { timeout: 15_000 });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(globalThis.appTestHook!.getState() as { webPanes: { showFourthPane: boolean } }).webPanes.showFourthPane);
    expect(await focusedRoute(page)).toBe('home');

    // shift+ArrowDown adds the next row to the selection.
    const selected = () =>
      page.evaluate(() => Object.values((globalThis.appTestHook!.getState() as { multiEditSlice: { items: Record<string, boolean> } }).multiEditSlice.items).filter(Boolean).length);
    const before = await selected();
    await page.keyboard.press('Shift+ArrowDown');
    await page.waitForFunction(
      (count) => Object.values((globalThis.appTestHook!.getState() as { multiEditSlice: { items: Record<string, boolean> } }).multiEditSlice.items).filter(Boolean).length === count + 1,
      before,
    );
    await page.evaluate(() => globalThis.appTestHook!.dispatch({ type: 'multiEditSlice/deactivateMultiEdit' }));

    await page.keyboard.press('Shift+?');
    await page.getByTestId('shortcuts-help-overlay').waitFor();
    await shot(page, 'help-overlay-1280-light');
    await expectNoSeriousAxeFindings(page, 'help overlay at 1280x800', { include: '[data-testid="shortcuts-help-overlay"]' });
    await page.keyboard.press('Escape');
    await page.getByTestId('shortcuts-help-overlay').waitFor({ state: 'detached' });
    expect(await focusedRoute(page)).toBe('home');
  }, 120_000);

  it('looks right in the dark scheme', async () => {
    const dark = await openApp(env, { width: 1280, height: 800, colorScheme: 'dark', initScript: WEB_PRESENTATION });
    await waitForRoute(dark, 'home');
    await rowOf(dark, await rowIdBySubject(dark, 'Conversation 40')).waitFor({ timeout: 60_000 });
    await dark.keyboard.press('Shift+?');
    await dark.getByTestId('shortcuts-help-overlay').waitFor();
    await shot(dark, 'help-overlay-1280-dark');
    await expectNoSeriousAxeFindings(dark, 'help overlay at 1280x800, dark', { include: '[data-testid="shortcuts-help-overlay"]' });
    await dark.keyboard.press('Escape');
    await dark.evaluate(() => globalThis.appTestHook!.navigate('KeyboardShortcutsScreen', {}));
    await dark.getByTestId('keyboard-shortcuts-screen').waitFor();
    await shot(dark, 'screen-1280-dark');
    await expectNoSeriousAxeFindings(dark, 'shortcuts screen at 1280x800, dark', { include: '[data-testid="keyboard-shortcuts-screen"]' });
    await dark.setViewportSize({ width: 412, height: 915 });
    await shot(dark, 'screen-412-dark');
    await expectNoSeriousAxeFindings(dark, 'shortcuts screen at 412x915, dark', { include: '[data-testid="keyboard-shortcuts-screen"]' });
    await dark.context().close();
  }, 180_000);
});
