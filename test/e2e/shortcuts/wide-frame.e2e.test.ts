// The wide web frame in the real web build, host and engine in headless Chromium, with one IMAP
// account of the test Dovecot holding 40 conversations, the web presentation switched on
// through the test hook before the first render:
// - advanced shortcuts on; at 1280×800 the frame shows the sidebar, the folder column, the
//   list and, once a row is opened, the fourth pane (light and dark); keyboard alone opens the
//   third conversation, Escape closes the pane, Contacts then Mail brings the same conversation back;
// - the folder column's edge dragged by +600 reports 800 and from 300 by −100 reports 250, and
//   the width survives a reload;
// - mod+n opens compose as a centred modal, mod+f focuses the list's search field, Delete
//   trashes the focused conversation;
// - at 412×915 the phone layout shows;
// - in the desktop shell (the recording stand-in), "win32" shows the window buttons, whose
//   presses reach maximize, minimize and close; "darwin" shows none.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { addImapAccountInPage, reloadIntoTabs, rootStackRoutes, syncFolderListInPage, waitForRoute } from '../support/index.ts';
import { deliverFortyConversations, focusedRoute, shotInto, WEB_PRESENTATION } from './shortcuts-support.ts';
import { openApp, OtherClient, rowIdBySubject, rowOf, startListEnv, type ListEnv } from '../conversation-list/list-support.ts';
import { DEFAULT_USERS, readMailbox } from '../../servers/index.ts';
import { desktopShellStandInPageScript } from '../../stand-ins/desktop-shell.ts';

const SHOTS = join(tmpdir(), 'wide-frame-e2e-shots');
let env: ListEnv;

beforeAll(async () => {
  env = await startListEnv();
  await deliverFortyConversations(env);
  // The test set-up has no trash folder of its own.
  const imap = await OtherClient.login(env.servers.dovecot);
  await imap.run('CREATE Trash');
  imap.close();
  const phone = await openApp(env);
  // Two accounts, as a user with work and home mail has; the forty conversations are the first one's.
  await waitForRoute(phone, 'AddAccount');
  for (const user of DEFAULT_USERS) {
    const account = await addImapAccountInPage(phone, env.servers, user);
    await syncFolderListInPage(phone, account.id);
  }
  await reloadIntoTabs(phone);
  // Advanced shortcuts on (the older switch, which the setting falls back to).
  await phone.evaluate(() => {
    globalThis.localStorage.setItem('advanced_keyboard_shortcuts', 'true');
    return (globalThis as unknown as { hostLink?: { flush(): Promise<void> } }).hostLink?.flush();
  });
  await phone.context().close();
}, 300_000);
afterAll(() => env?.stop());

const shot = (page: Page, name: string) => shotInto(SHOTS, page, name);

async function openFrame(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openApp(env, { width: 1280, height: 800, colorScheme, initScript: WEB_PRESENTATION });
  await waitForRoute(page, 'home');
  await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
  return page;
}

const paneShown = (page: Page) => page.getByTestId('web-fourth-pane').isVisible();
const separatorValue = async (page: Page) => Number(await page.getByTestId('web-drawer-separator').getAttribute('aria-valuenow'));

async function dragSeparator(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('web-drawer-separator').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 4; step++) {
    await page.mouse.move(x + (dx * step) / 4, y);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
}

async function reloadFrame(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as { hostLink?: { flush(): Promise<void> } }).hostLink?.flush());
  await page.reload();
  await page.waitForFunction(() => globalThis.appTestHook !== undefined);
  await waitForRoute(page, 'home');
}

describe('the wide frame at 1280x800', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openFrame();
  }, 180_000);
  afterAll(() => page?.context().close());

  it('shows sidebar, folder column and list, and by keyboard opens the third conversation in the fourth pane and closes it', async () => {
    for (const id of ['web-sidebar', 'app-logo', 'web-drawer-column', 'web-drawer-separator', 'web-main-column']) expect(await page.getByTestId(id).isVisible()).toBe(true);
    expect(await paneShown(page)).toBe(false);
    await shot(page, 'frame-1280-light');
    await expectNoSeriousAxeFindings(page, 'wide frame at 1280x800');

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (globalThis.appTestHook!.getState() as { webPanes: { showFourthPane: boolean } }).webPanes.showFourthPane);
    const third = await rowIdBySubject(page, 'Conversation 38');
    expect(await page.evaluate(() => (globalThis.appTestHook!.getState() as { mailSelection: { selectedConversationId: string } }).mailSelection.selectedConversationId)).toBe(third);
    expect(await paneShown(page)).toBe(true);
    await page.getByTestId('web-fourth-pane').getByText('person37@example.org').waitFor({ timeout: 30_000 });
    await shot(page, 'frame-pane-1280-light');
    await expectNoSeriousAxeFindings(page, 'wide frame with the fourth pane at 1280x800');

    // Contacts, then Mail, by keyboard: the same conversation is back beside the list.
    await page.getByTestId('web-sidebar-ContactList').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('contacts-tab-screen').waitFor();
    expect(await page.getByTestId('web-fourth-pane').count()).toBe(0);
    await shot(page, 'frame-contacts-1280-light');
    await page.getByTestId('web-sidebar-Mail').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('web-fourth-pane').waitFor();
    expect(await paneShown(page)).toBe(true);
    expect(await page.getByTestId('web-fourth-pane').innerText()).toContain('Conversation 38');

    await page
      .locator('body')
      .click({ position: { x: 700, y: 790 } })
      .catch(() => {});
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !(globalThis.appTestHook!.getState() as { webPanes: { showFourthPane: boolean } }).webPanes.showFourthPane);
    expect(await focusedRoute(page)).toBe('home');
  }, 180_000);

  it('resizes the folder column by dragging its edge within 250 to 800, and the width survives a reload', async () => {
    const before = await separatorValue(page);
    await dragSeparator(page, 600);
    expect(await separatorValue(page)).toBe(800);
    expect(Math.round((await page.getByTestId('web-drawer-column').boundingBox())!.width)).toBe(800);
    await reloadFrame(page);
    expect(Math.round((await page.getByTestId('web-drawer-column').boundingBox())!.width)).toBe(800);

    await page.evaluate(() => globalThis.localStorage.setItem('web_drawer_width', '300'));
    await reloadFrame(page);
    expect(await separatorValue(page)).toBe(300);
    await dragSeparator(page, -100);
    expect(await separatorValue(page)).toBe(250);

    // And by keyboard.
    await page.getByTestId('web-drawer-separator').focus();
    await page.keyboard.press('ArrowRight');
    expect(await separatorValue(page)).toBe(266);
    await page.evaluate((width) => globalThis.localStorage.setItem('web_drawer_width', String(width)), before);
    await reloadFrame(page);
  }, 120_000);

  it('opens compose as a centred modal by mod+n and focuses the search field by mod+f', async () => {
    await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
    await page
      .locator('body')
      .click({ position: { x: 700, y: 790 } })
      .catch(() => {});
    await page.keyboard.press('Control+f');
    await page.waitForFunction(() => document.activeElement?.id === 'search_ConversationListScreen');
    await page.keyboard.press('Escape');

    await page.keyboard.press('Control+n');
    await waitForRoute(page, 'ModalManager');
    const card = page.getByTestId('compose-modal-wrapper-content');
    await card.waitFor();
    const box = (await card.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);
    expect(box.width).toBe(720);
    await shot(page, 'compose-1280-light');

    // Arrows typed in compose move the caret; the list behind keeps its row and opens nothing.
    const subject = page.getByTestId('compose-modal-subject-field');
    await subject.click();
    await page.keyboard.type('abc');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('X');
    // ArrowDown in a one-line field takes the caret to its end.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.type('Y');
    expect(await subject.inputValue()).toBe('aXbcY');
    expect(await page.evaluate(() => (globalThis.appTestHook!.getState() as { webPanes: { showFourthPane: boolean } }).webPanes.showFourthPane)).toBe(false);
    await expectNoSeriousAxeFindings(page, 'compose modal at 1280x800', { include: '[data-testid="compose-modal-wrapper"]' });

    // Folded to its bar, the frame is in use again; the bar brings it back.
    await page.getByTestId('compose-modal-wrapper-minimise').click();
    await page.getByTestId('compose-modal-wrapper-bar').waitFor();
    await shot(page, 'compose-minimised-1280-light');
    await page.getByTestId('compose-modal-wrapper-restore').click();
    await card.waitFor();
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'home');
  }, 120_000);

  it('shows another screen in the overlay card, which the backdrop closes, and closes an overlay naming no screen it knows', async () => {
    await page.evaluate(() => globalThis.appTestHook!.navigate('ModalManager', { screenName: 'AboutSettingsScreen', data: {} }));
    await page.getByTestId('modal-card-content').waitFor();
    await shot(page, 'overlay-about-1280-light');
    await page.getByTestId('modal-card-backdrop').click({ position: { x: 40, y: 400 } });
    await waitForRoute(page, 'home');
    await page.evaluate(() => globalThis.appTestHook!.navigate('ModalManager', { screenName: 'NoSuchScreen', data: {} }));
    await waitForRoute(page, 'home');
    expect(await page.getByTestId('modal-card').count()).toBe(0);
  }, 60_000);

  it('moves the focused conversation to the trash by Delete', async () => {
    await reloadFrame(page);
    await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
    const doomed = await rowIdBySubject(page, 'Conversation 39');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Delete');
    await rowOf(page, doomed).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).isVisible()).toBe(true);
    await expect.poll(async () => (await readMailbox(env.servers.dovecot, 'alice', 'Trash')).filter((m) => /Subject: Conversation 39/.test(m.raw)).length, { timeout: 30_000 }).toBe(1);
  }, 120_000);

  // Delete pressed right after the arrow, before the list has drawn the move, took the row the
  // list had drawn last: the first one.
  it('trashes the row the arrow reached when Delete follows before the list draws again', async () => {
    await reloadFrame(page);
    await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
    const first = await rowIdBySubject(page, 'Conversation 40');
    const doomed = await rowIdBySubject(page, 'Conversation 38');
    await page.evaluate(() => {
      for (const key of ['ArrowDown', 'Delete']) document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
    await rowOf(page, doomed).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await rowOf(page, first).isVisible()).toBe(true);
    await expect.poll(async () => (await readMailbox(env.servers.dovecot, 'alice', 'Trash')).filter((m) => /Subject: Conversation 38/.test(m.raw)).length, { timeout: 30_000 }).toBe(1);
  }, 120_000);
});

describe('the wide frame in the dark scheme, and the phone size', () => {
  it('looks right dark at 1280x800', async () => {
    const dark = await openFrame('dark');
    await dark.keyboard.press('Enter');
    await dark.getByTestId('web-fourth-pane').getByText('person39@example.org').waitFor({ timeout: 30_000 });
    await shot(dark, 'frame-1280-dark');
    await expectNoSeriousAxeFindings(dark, 'wide frame at 1280x800, dark');
    await dark.context().close();
  }, 180_000);

  it('keeps the phone layout at 412x915', async () => {
    const phone = await openApp(env, { width: 412, height: 915, initScript: WEB_PRESENTATION });
    await waitForRoute(phone, 'TabNav');
    await rowOf(phone, await rowIdBySubject(phone, 'Conversation 40')).waitFor({ timeout: 60_000 });
    expect(await phone.getByTestId('web-sidebar').count()).toBe(0);
    await shot(phone, 'phone-412-light');
    // Widened, the phone's list base gives way to the wide frame.
    await phone.setViewportSize({ width: 1280, height: 800 });
    await waitForRoute(phone, 'home');
    await phone.getByTestId('web-sidebar').waitFor();
    expect(await rootStackRoutes(phone)).toEqual(['home']);
    // A stack sent back to "TabNav" (as after adding an account) lands on the frame too.
    await phone.evaluate(() => globalThis.appTestHook!.navigate('TabNav', {}));
    await expect.poll(() => rootStackRoutes(phone), { timeout: 15_000 }).toEqual(['home']);
    await phone.context().close();

    // A wide window narrowed to a phone's size shows the phone's list and tabs in its place.
    const narrowed = await openFrame();
    await narrowed.setViewportSize({ width: 412, height: 915 });
    await narrowed.getByTestId('web-home-narrow').waitFor();
    expect(await narrowed.getByTestId('web-sidebar').count()).toBe(0);
    await rowOf(narrowed, await rowIdBySubject(narrowed, 'Conversation 40')).waitFor();
    await shot(narrowed, 'narrowed-412-light');
    await expectNoSeriousAxeFindings(narrowed, 'wide frame narrowed to 412x915');
    await narrowed.context().close();
  }, 180_000);
});

describe('the wide frame in the desktop shell, with the recording desktop shell stand-in', () => {
  it.each([
    ['win32', true],
    ['darwin', false],
  ])(
    'on %s: window buttons %s',
    async (platform, shown) => {
      const page = await openApp(env, { width: 1280, height: 800, initScript: desktopShellStandInPageScript({ platform }) });
      await waitForRoute(page, 'home');
      await rowOf(page, await rowIdBySubject(page, 'Conversation 40')).waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('window-controls').count()).toBe(shown ? 1 : 0);
      if (shown) {
        await shot(page, 'desktop-win32-1280-light');
        await expectNoSeriousAxeFindings(page, 'wide frame in the desktop shell on win32');
        for (const id of ['maximize', 'minimize', 'close']) await page.getByTestId(`window-controls-${id}`).click();
        const calls = await page.evaluate(() => (globalThis as unknown as { desktopShellCalls: { name: string }[] }).desktopShellCalls.map((call) => call.name));
        expect(calls.filter((name) => ['maximize', 'minimize', 'close'].includes(name))).toEqual(['maximize', 'minimize', 'close']);
      }
      await page.context().close();
    },
    180_000,
  );
});
