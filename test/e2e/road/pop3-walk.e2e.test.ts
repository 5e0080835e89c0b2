// A POP3 account added on the screens and used as a user uses it, in Chromium against the real
// web build and host, alice's mail on Dovecot's POP3 port and sending through Postfix. The phone
// walk comes first (mouse), then the desktop walk (keyboard) on the same data. What must hold:
// - the inbox fills with the server's mail; a text, an HTML and a message with a file open, and
//   the file offers to be opened and saved;
// - a reply goes out through Postfix, and its copy in Sent is listed once, also after a reload;
// - a message deleted on the device stays on the server and does not come back on a refresh;
// - mail that arrives while the list is open comes in with the refresh button, once;
// - Sent, kept on the device alone, has no live bar naming a check, nor a sync in the top bar;
// - the message menu opens and closes by keyboard without moving the page;
// - "Download again" replaces a stored copy gone bad with the server's, and says when the server
//   no longer has the message;
// - the account's settings name POP3; removing the account leaves the server's mail where it is;
// - no page errors, no "undefined" on the screens, no serious or critical axe findings.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { deliverLmtp, messageWithAttachment, readMailbox, rfc822Date, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { stateInPage, waitForRoute } from '../support/index.ts';
import { focusedTestId, openAddressStep, tabTo } from '../../../src/add-account-host/e2e-support.ts';
import { html, mail, text } from '../message-view/mail.ts';
import { DESKTOP, PHONE, listRow, openRoadPage, pageFaults, reloadToList, shot, startRoad, type Road } from './road-env.ts';

let road: Road;
const FILE = { name: 'notes.bin', bytes: new Uint8Array([0, 1, 2, 3, 250, 251, 252, 253]) };

beforeAll(async () => {
  road = await startRoad('road-pop3-walk-e2e-');
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [
      mail({ id: 'plain', subject: 'Plain hello', from: 'Bob <bob@localhost>', minutesAgo: 30, parts: [text('Just text here.')] }),
      mail({ id: 'rich', subject: 'Rich hello', from: 'Bob <bob@localhost>', minutesAgo: 20, parts: [html('<p>Some <b>bold</b> words.</p>')] }),
      messageWithAttachment(
        ['From: Bob <bob@localhost>', 'To: Alice <alice@localhost>', 'Subject: With a file', `Date: ${rfc822Date(new Date(Date.now() - 600_000))}`, 'Message-ID: <file@walk.test>'],
        'See the file.',
        FILE,
      ),
    ],
  });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const subjectsOnServer = async () => (await readMailbox(road.dovecot, 'alice')).map((m) => /^Subject: (.*?)\r?$/m.exec(m.raw)?.[1]).sort();
const listed = (page: Page) =>
  page.evaluate(() => (globalThis.appTestHook!.listRows.rowsSnapshot('default') as readonly { subject?: string; messageCount?: number }[]).map((r) => [r.subject, Number(r.messageCount)] as const));
const view = (page: Page) => page.locator('[data-testid="email-view-current-page"]').last();
const inView = (page: Page, testId: string) => page.locator(`[data-testid="email-view-current-page"] [data-testid="${testId}"], [data-testid="${testId}"]`).last();

/** Notes from now on every scroll in the page but those inside the element `testId`; the returned function reads them. */
async function noteScrollsOutside(page: Page, testId: string): Promise<() => Promise<string[]>> {
  await page.evaluate((id) => {
    const noted: string[] = [];
    (globalThis as { pageScrolls?: string[] }).pageScrolls = noted;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(`[data-testid="${id}"]`)) return;
      noted.push(target instanceof Element ? `${target.tagName} ${target.getAttribute('data-testid') ?? ''} to ${target.scrollTop}` : `the page to ${window.scrollY}`);
    };
    document.addEventListener('scroll', onScroll, true);
  }, testId);
  return () => page.evaluate(() => (globalThis as { pageScrolls?: string[] }).pageScrolls ?? []);
}

async function expectNoUndefined(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toMatch(/\bundefined\b|\bnull\b|\[object Object\]/);
}

async function addPop3ByScreens(page: Page): Promise<void> {
  await page.getByTestId('addAccount_email').fill('alice@localhost');
  await page.getByTestId('addAccount_manualSetup').click();
  await page.getByTestId('manualSetup_manualSettings').click();
  await page.getByTestId('accountType_pop3').click();
  await page.getByTestId('serverSettings_incoming_password').fill('alice-pass');
  await page.getByTestId('serverSettings_incoming_hostname').fill('localhost');
  for (const [form, port] of [
    ['incoming', road.dovecot.ports.pop3s],
    ['outgoing', road.postfix.ports.submission],
  ] as const) {
    if (form === 'outgoing') await page.getByTestId('serverSettings_outgoing_hostname').fill('localhost');
    await page.getByTestId(`serverSettings_${form}_dropdown_port`).click();
    await page.getByTestId(`serverSettings_${form}_dropdown_port_option_Custom`).click();
    await page.getByTestId(`serverSettings_${form}_customPort`).fill(String(port));
    await page.getByTestId(`serverSettings_${form}_submit`).click();
  }
  await page.getByTestId('accountCustomization_name').waitFor({ timeout: 60_000 });
  await page.getByTestId('accountCustomization_next').click();
  await page.getByTestId('notifications_option_fetch').click();
  await page.getByTestId('notifications_finish').click();
  await waitForRoute(page, 'TabNav');
}

/** Opens the conversation from its list row by keyboard. */
async function openByKeyboard(page: Page, subject: string): Promise<void> {
  await listRow(page, subject, { exact: true }).focus();
  await page.keyboard.press('Enter');
  await view(page).getByText(subject, { exact: true }).first().waitFor({ timeout: 30_000 });
  await view(page).getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
}

async function downloadAgainByKeyboard(page: Page): Promise<void> {
  const menu = page.getByTestId('emvu-dots-menu');
  await menu.waitFor({ state: 'detached', timeout: 10_000 });
  await inView(page, 'top-bar-emvu-dots').focus();
  await page.keyboard.press('Enter');
  await menu.waitFor({ timeout: 10_000 });
  await tabToText(page, 'Download again');
  await page.keyboard.press('Enter');
}

/** Presses Tab until the focused element reads `label`. */
async function tabToText(page: Page, label: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim())) === label) return;
  }
  throw new Error(`Tab never reached ${label}`);
}

async function openMessage(page: Page, subject: string): Promise<void> {
  await listRow(page, subject, { exact: true }).click({ timeout: 60_000 });
  await view(page).getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
}

async function bodyText(page: Page): Promise<string> {
  const frame = view(page).frameLocator('[data-testid="message-body-frame"]').locator('body');
  await expect.poll(() => frame.innerText(), { timeout: 30_000 }).not.toBe('');
  return frame.innerText();
}

describe('a POP3 account on the screens', () => {
  it('on the phone: fills the inbox, opens each kind of message, replies through Postfix, deletes on the device only and brings in new mail', async () => {
    const { page } = await openAddressStep(road.host.browser, road.host.launcher.url, { viewport: PHONE });
    await addPop3ByScreens(page);
    for (const subject of ['Plain hello', 'Rich hello', 'With a file']) await listRow(page, subject, { exact: true }).waitFor({ timeout: 60_000 });
    await shot(page, 'pop3-phone-inbox');
    await expectNoUndefined(page);
    await expectNoSeriousAxeFindings(page, 'the POP3 inbox (phone)');

    await openMessage(page, 'Plain hello');
    expect(await bodyText(page)).toContain('Just text here.');
    // The message menu opens over the page without moving it; "Download again" says it was done.
    const pageScrolls = await noteScrollsOutside(page, 'emvu-dots-menu');
    await inView(page, 'top-bar-emvu-dots').click();
    await page.getByTestId('emvu-dots-menu').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(await pageScrolls()).toEqual([]);
    await shot(page, 'pop3-phone-dots');
    await expectNoSeriousAxeFindings(page, 'the message menu of a POP3 message (phone)', { include: '[data-testid="emvu-dots-menu"]' });
    await page.getByTestId('emvu-dots-menu-redownload-button').click();
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 30_000 }).toBe('Message downloaded again');
    await page.getByTestId('emvu-dots-menu').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await bodyText(page)).toContain('Just text here.');
    await shot(page, 'pop3-phone-downloaded-again');
    await page.goBack();
    await openMessage(page, 'Rich hello');
    expect(await bodyText(page)).toContain('Some bold words.');
    expect(await view(page).frameLocator('[data-testid="message-body-frame"]').locator('b').innerText()).toBe('bold');
    await page.goBack();
    await openMessage(page, 'With a file');
    await view(page).getByText('notes.bin').first().click();
    for (const choice of ['Open', 'Save to Downloads']) await page.getByText(choice, { exact: true }).waitFor({ timeout: 10_000 });
    await shot(page, 'pop3-phone-file');
    await expectNoSeriousAxeFindings(page, 'the file choices of a POP3 message (phone)');
    await page.getByText('Cancel', { exact: true }).click();
    await expectNoUndefined(page);
    await page.goBack();

    // The reply leaves through Postfix.
    await openMessage(page, 'Rich hello');
    await inView(page, 'email-view-reply').click();
    await waitForRoute(page, 'ComposeModal');
    await page.frameLocator('[data-testid="compose-modal-editor"]').locator('#kw-editor').click();
    await page.keyboard.press('ControlOrMeta+Home');
    await page.keyboard.type('Thanks Bob.');
    await page.getByTestId('compose-modal-send').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });
    const [reply] = await waitForMessages(road.dovecot, 'bob', 1, { timeoutMs: 60_000, where: (m) => /^Subject: Re: Rich hello\r?$/m.test(m.raw) });
    expect(reply!.raw).toMatch(/^In-Reply-To: <rich@view\.test>\r?$/m);
    expect(reply!.raw).toContain('Thanks Bob.');
    await page.goBack();
    await waitForRoute(page, 'TabNav');

    // Deleted on the device: the server keeps it, and a refresh does not bring it back.
    await openMessage(page, 'Plain hello');
    await inView(page, 'top-bar-emvu-action-delete').click();
    await listRow(page, 'Plain hello', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await subjectsOnServer()).toEqual(['Plain hello', 'Rich hello', 'With a file']);

    // New mail while the list is open, brought in by the refresh button.
    await deliverLmtp(road.dovecot, { to: 'alice', messages: [mail({ id: 'late', subject: 'Arrived later', from: 'Carol <carol@localhost>', minutesAgo: 1, parts: [text('Fresh news.')] })] });
    await page.getByTestId('top-bar-sync').click();
    await listRow(page, 'Arrived later', { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const inbox = [
      ['Arrived later', 1],
      ['Rich hello', 2],
      ['With a file', 1],
    ];
    expect([...(await listed(page))].sort()).toEqual(inbox);
    await shot(page, 'pop3-phone-after-refresh');

    // Sent lists the reply's conversation once.
    const [account] = (await stateInPage(page, 'userList.accountList')) as { id: string }[];
    await page.evaluate((id) => {
      void globalThis.appTestHook!.ial.openFolder(globalThis.universe.infra.getAccountById(id).folders.getFirstFolderWithType('sent').id as string);
    }, account!.id);
    await listRow(page, 'Rich hello', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    expect(await listed(page)).toEqual([['Rich hello', 2]]);
    // Sent is kept on the device alone: no live bar there names a check it will never make.
    await expect.poll(() => page.getByTestId('conversation-live-bar').count(), { timeout: 10_000 }).toBe(0);
    // nor does the top bar offer to sync it
    expect(await page.getByTestId('top-bar-sync').count()).toBe(0);
    await shot(page, 'pop3-phone-sent');
    await expectNoSeriousAxeFindings(page, 'the Sent folder of a POP3 account (phone)');

    await reloadToList(page);
    await listRow(page, 'Arrived later', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByTestId('top-bar-sync').click();
    await page.waitForTimeout(3000);
    expect([...(await listed(page))].sort()).toEqual(inbox);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('on the desktop, by keyboard: marks a message unread, shows POP3 in the settings, and removing the account leaves the mail on the server', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, DESKTOP);
    await waitForRoute(page, 'TabNav');
    await listRow(page, 'With a file', { exact: true }).waitFor({ timeout: 60_000 });
    await listRow(page, 'With a file', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await view(page).getByTestId('email-view-header-skeleton').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => listRow(page, 'With a file', { exact: true }).getByTestId('row-unread-dot').count(), { timeout: 10_000 }).toBe(0);
    // The menu opens and closes by keyboard without moving the page behind it, not even for a frame.
    const dots = inView(page, 'top-bar-emvu-dots');
    await dots.focus();
    const pageScrolls = await noteScrollsOutside(page, 'emvu-dots-menu');
    const menu = page.getByTestId('emvu-dots-menu');
    const inMenu = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="emvu-dots-menu"]'));
    await page.keyboard.press('Enter');
    await menu.waitFor({ timeout: 10_000 });
    await expect.poll(inMenu, { timeout: 5_000 }).toBe(true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await focusedTestId(page)).toBe('top-bar-emvu-dots');
    await page.keyboard.press('Enter');
    await menu.waitFor({ timeout: 10_000 });
    await expect.poll(inMenu, { timeout: 5_000 }).toBe(true);
    await page.waitForTimeout(500);
    expect(await pageScrolls()).toEqual([]);
    await shot(page, 'pop3-desktop-dots');
    await expectNoSeriousAxeFindings(page, 'the message menu of a POP3 message (desktop)', { include: '[data-testid="emvu-dots-menu"]' });
    await tabToText(page, 'Mark as unread');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 10_000 }).toBe('Marked as unread');
    await listRow(page, 'With a file', { exact: true }).getByTestId('row-unread-dot').waitFor({ timeout: 10_000 });
    expect(await focusedTestId(page)).not.toBeNull();
    // Opening the message checked the inbox; the check ends, and the deleted message stays away.
    await expect.poll(() => page.getByTestId('live-bar-label').first().textContent(), { timeout: 30_000 }).toBe('Up to date');
    expect((await listed(page)).map(([subject]) => subject).sort()).toEqual(['Arrived later', 'Rich hello', 'With a file']);
    await expectNoUndefined(page);

    // "Download again" takes the server's copy in place of a stored one gone bad.
    const messageId = await view(page).getByTestId('message-body').getAttribute('data-message-id');
    await page.evaluate(
      (id) => (globalThis.universe as { setMessageBodyContent(ids: string[], body: string, headers: undefined): Promise<void> }).setMessageBodyContent([id!], 'Garbled.', undefined),
      messageId,
    );
    await openByKeyboard(page, 'Arrived later');
    await openByKeyboard(page, 'With a file');
    await expect.poll(() => bodyText(page)).toBe('Garbled.');
    await downloadAgainByKeyboard(page);
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 30_000 }).toBe('Message downloaded again');
    await expect.poll(() => bodyText(page)).toContain('See the file.');
    await shot(page, 'pop3-desktop-downloaded-again');

    // Gone from the server (another client took it): the app says so and keeps its copy.
    const [late] = (await readMailbox(road.dovecot, 'alice')).filter((m) => /^Subject: Arrived later\r?$/m.test(m.raw));
    rmSync(late!.path);
    await openByKeyboard(page, 'Arrived later');
    await downloadAgainByKeyboard(page);
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 30_000 }).toBe('The server no longer has this message. The copy on this device stays.');
    await shot(page, 'pop3-desktop-gone-from-server');
    expect(await bodyText(page)).toContain('Fresh news.');
    await expectNoSeriousAxeFindings(page, 'a POP3 message gone from the server (desktop)');

    await page.getByTestId('bottom-tab-settings').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid^="settings-home-account-"]', { hasText: 'alice@localhost' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Using POP3', { exact: true }).waitFor({ timeout: 10_000 });
    await shot(page, 'pop3-desktop-account-settings');
    await expectNoUndefined(page);
    await expectNoSeriousAxeFindings(page, 'the settings of a POP3 account (desktop)');
    await tabTo(page, 'settings-row-action-removeAccount', 60);
    await page.keyboard.press('Enter');
    await page.getByTestId('alert-dialog-button-1').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('addAccount_email').waitFor({ timeout: 30_000 });
    expect(await subjectsOnServer()).toEqual(['Plain hello', 'Rich hello', 'With a file']);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 300_000);
});
