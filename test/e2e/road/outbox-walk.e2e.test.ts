// Mail on its way out, walked on the screens against the road's Dovecot and Postfix, at phone and
// desktop sizes (screenshots under ROAD_SHOTS when it names a folder). What must hold:
// - a message sent while the SMTP server is stopped is shown as waiting: under the live bar
//   (how many, that it goes out by itself, a way to its folder and a retry) and in the drawer,
//   whose Outbox row carries its count; the Outbox lists it; once the server is back, the retry
//   sends it at once, and once only, and the notice and the Outbox row go; a reload still shows
//   a waiting message as waiting, with its retry at once;
// - a waiting message opened from the Outbox offers Edit, which takes it out of the send queue
//   and opens it as a draft: it is not sent, and it is kept in the Drafts;
// - a message the server refuses for good is said to be back in Drafts, which opens from there,
//   and still said after a reload;
// - with the only account removed, Back (the browser's, or Escape) stays on adding an account:
//   no mail tabs with no account beneath it.
import type { Page } from 'playwright-core';
import { deliverLmtp, readMailbox, startPostfix, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { rootStackRoutes, stateInPage } from '../support/index.ts';
import { DESKTOP, PHONE, listRow, openSignedInRoadPage, pageFaults, reloadToList, sendFromCompose as send, shot, startRoad, type Road } from './road-env.ts';

let road: Road;

const WELCOME = 'From: Dana <dana@localhost>\r\nTo: alice@localhost\r\nSubject: Welcome to the road\r\nMessage-ID: <welcome@outbox.test>\r\nDate: Mon, 02 Mar 2026 10:00:00 +0000\r\n\r\nHello.\r\n';

beforeAll(async () => {
  road = await startRoad('road-outbox-e2e-');
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [WELCOME] });
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const notice = (page: Page) => page.getByTestId('live-bar-outbox');
const selectedFolderType = async (page: Page) => {
  const [folderId, folders] = await Promise.all([
    stateInPage<string>(page, 'userList.selectedFolderId'),
    stateInPage<Record<string, { id: string; type?: string }[]>>(page, 'userList.foldersPerAccount'),
  ]);
  return Object.values(folders ?? {})
    .flat()
    .find((folder) => folder.id === folderId)?.type;
};
const outboxId = async (page: Page) => (await stateInPage<Record<string, { outboxId?: string }>>(page, 'userList.folderMappingPerAccount'))?.['0']?.outboxId ?? '';

/** The drawer's folders: beside the list on a wide window, over it on a phone. */
async function openDrawer(page: Page) {
  await page.getByTestId('top-bar-drawer').last().click();
  const side = page.getByTestId('side-drawer-folders-list');
  return (await side.count()) > 0 ? side : page.getByTestId('drawer-folders-list');
}

async function pressByKeyboard(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).focus();
  await page.keyboard.press('Enter');
}

/** The engine's outbox rows of the account: where each message stands, and when it is tried next. */
const outboxRows = (page: Page) =>
  page.evaluate(() => {
    type Row = { message_id: string; state: string; next_attempt_at: number | null; updated_at: number; last_error?: string | null };
    type Registry = { _registrationsPerAccount?: Map<string, Map<string, { persistentState?: { rows?: Record<string, Row> } }>>; _perAccountIdTaskRegistry?: Registry['_registrationsPerAccount'] };
    const registry = (globalThis as unknown as { universe?: { taskRegistry?: Registry } }).universe?.taskRegistry;
    const rows = (registry?._registrationsPerAccount ?? registry?._perAccountIdTaskRegistry)?.get('0')?.get('outbox_send')?.persistentState?.rows ?? {};
    return {
      now: Date.now(),
      rows: Object.values(rows).map((row) => ({ id: row.message_id, state: row.state, next: row.next_attempt_at ?? 0, updated: row.updated_at, error: row.last_error ?? null })),
    };
  });

const subjectIs = (subject: string) => (m: { raw: string }) => new RegExp(`^Subject: ${subject}\\r?$`, 'm').test(m.raw);

describe('mail on its way out', () => {
  let page: Page;

  it('shows a message sent while the SMTP server is stopped as waiting, and its retry sends it once the server is back', async () => {
    page = await openSignedInRoadPage(road, PHONE);
    await listRow(page, 'Welcome to the road').waitFor({ timeout: 60_000 });
    const ports = road.postfix.ports;
    const isIt = subjectIs('While the server is down');
    await road.postfix.stop();
    await send(page, 'carol@localhost', 'While the server is down');

    // Under the live bar: one message waiting, and that it goes out by itself.
    await notice(page).waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('live-bar-outbox-waiting').textContent(), { timeout: 30_000 }).toMatch(/1 message waiting in the Outbox.*goes out by itself/);
    await shot(page, 'outbox-phone-waiting');
    await expectNoSeriousAxeFindings(page, 'a message waiting, phone');

    // The drawer lists the Outbox with its count.
    const outbox = await outboxId(page);
    const drawer = await openDrawer(page);
    await expect.poll(() => drawer.getByTestId(`folder-count-${outbox}`).textContent(), { timeout: 30_000 }).toBe('1');
    await shot(page, 'outbox-phone-drawer');
    await page.keyboard.press('Escape');

    // By keyboard, to the Outbox, which lists it.
    await pressByKeyboard(page, 'live-bar-outbox-open');
    await expect.poll(() => selectedFolderType(page)).toBe('outbox');
    await listRow(page, 'While the server is down').waitFor({ timeout: 30_000 });
    await shot(page, 'outbox-phone-outbox-folder');
    expect(await page.getByTestId('live-bar-outbox-open').count()).toBe(0);

    expect((await readMailbox(road.dovecot, 'carol').catch(() => [])).filter(isIt)).toEqual([]);

    // The retry tries it at once, long before the outbox would by itself.
    let waiting = { now: 0, rows: [] as { id: string; state: string; next: number; updated: number }[] };
    await expect
      .poll(
        async () => {
          waiting = await outboxRows(page);
          return waiting.rows.length === 1 && waiting.rows[0]!.state === 'retry_wait' && waiting.rows[0]!.next - waiting.now > 10_000;
        },
        { timeout: 120_000, interval: 500 },
      )
      .toBe(true);
    await pressByKeyboard(page, 'live-bar-outbox-retry');
    await expect.poll(async () => (await outboxRows(page)).rows[0]?.updated, { timeout: 8_000, interval: 200 }).not.toBe(waiting.rows[0]!.updated);
    // The try that found the server still away says so (the notice stood as before, as if nothing had been pressed).
    await expect.poll(() => page.getByTestId('live-bar-outbox-retry-missed').textContent(), { timeout: 10_000 }).toBe('Tried just now: the server could not be reached.');
    expect(await page.getByTestId('live-bar-outbox-retry').textContent()).toBe('Retry now');
    await shot(page, 'outbox-phone-retry-missed');

    // The server back, the retry sends it at once; the notice and the Outbox row go. (The retry
    // above set its next attempt within half a minute again, so on a slow machine that attempt
    // may come due while the server starts and send it first: then there is no retry to press.)
    road.postfix = await startPostfix({ dovecot: road.dovecot, ports });
    await page
      .getByTestId('live-bar-outbox-retry')
      .focus({ timeout: 2_000 })
      .then(
        () => page.keyboard.press('Enter'),
        async () => expect(['sending', 'sent']).toContain((await outboxRows(page)).rows[0]?.state),
      );
    await waitForMessages(road.dovecot, 'carol', 1, { timeoutMs: 30_000, where: isIt });
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Sent', timeoutMs: 60_000, where: isIt });
    await notice(page).waitFor({ state: 'detached', timeout: 30_000 });
    const after = await openDrawer(page);
    await expect.poll(() => after.getByTestId(`folder-item-${outbox}`).count(), { timeout: 30_000 }).toBe(0);
    await page.keyboard.press('Escape');
    expect((await readMailbox(road.dovecot, 'carol')).filter(isIt)).toHaveLength(1);

    // Another one waiting, and after a reload, at the desktop size, it is still shown as waiting.
    await road.postfix.stop();
    await send(page, 'carol@localhost', 'Down again');
    await notice(page).waitFor({ timeout: 30_000 });
    await page.setViewportSize(DESKTOP);
    await expect.poll(async () => (await outboxRows(page)).rows.some((row) => row.state === 'retry_wait'), { timeout: 120_000, interval: 500 }).toBe(true);
    await reloadToList(page);
    await notice(page).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('live-bar-outbox-waiting').textContent()).toMatch(/1 message waiting in the Outbox/);
    // The retry is offered at once, before the outbox has reported anything since the reload.
    await page.getByTestId('live-bar-outbox-retry').waitFor({ timeout: 10_000 });
    expect(await stateInPage<number>(page, 'toast.outboxHeartbeats')).toBe(0);
    const wide = await openDrawer(page);
    await expect.poll(() => wide.getByTestId(`folder-count-${outbox}`).textContent(), { timeout: 30_000 }).toBe('1');
    await shot(page, 'outbox-desktop-waiting');
    await expectNoSeriousAxeFindings(page, 'a message waiting, desktop');
    road.postfix = await startPostfix({ dovecot: road.dovecot, ports });
    expect(pageFaults(page)).toEqual([]);
  }, 400_000);

  it('takes a message waiting in the Outbox back to Drafts for editing, and it is not sent', async () => {
    const ports = road.postfix.ports;
    const isIt = subjectIs('Typo while down');
    await road.postfix.stop();
    await send(page, 'carol@localhost', 'Typo while down');
    await send(page, 'carol@localhost', 'Also while down');
    await notice(page).waitFor({ timeout: 30_000 });
    // Every waiting message has had its attempt: none is being handed to the server. ("Down again"
    // may be among them, or may have gone out while the server was back; a sent row stays in
    // memory until the next start.)
    let before: Awaited<ReturnType<typeof outboxRows>>['rows'] = [];
    await expect
      .poll(
        async () => {
          before = (await outboxRows(page)).rows.filter((row) => row.state !== 'sent');
          return before.length >= 2 && before.every((row) => row.state === 'retry_wait');
        },
        { timeout: 120_000, interval: 500 },
      )
      .toBe(true)
      .catch(async (error: unknown) => {
        // Where each row stood, for the log of a run that failed here.
        throw new Error(`the waiting rows never all waited for their retry: ${JSON.stringify(await outboxRows(page))}`, { cause: error });
      });
    // The notice speaks of every waiting message, in the right number.
    expect(await page.getByTestId('live-bar-outbox-waiting').textContent()).toMatch(new RegExp(`${before.length} messages waiting in the Outbox.*They go out by themselves`));
    await pressByKeyboard(page, 'live-bar-outbox-open');
    await expect.poll(() => selectedFolderType(page)).toBe('outbox');
    await listRow(page, 'Typo while down').click();

    const bar = page.getByTestId('email-view-outbox-bar');
    await bar.waitFor({ timeout: 30_000 });
    expect(await bar.textContent()).toMatch(/Waiting in the Outbox.*back to Drafts/);
    await shot(page, 'outbox-desktop-edit-offered');
    await expectNoSeriousAxeFindings(page, 'a waiting message opened, desktop');
    // At the phone's size the message opens on its own screen.
    await page.setViewportSize(PHONE);
    await listRow(page, 'Typo while down').click();
    await bar.waitFor({ timeout: 30_000 });
    await shot(page, 'outbox-phone-edit-offered');
    await expectNoSeriousAxeFindings(page, 'a waiting message opened, phone');
    await pressByKeyboard(page, 'email-view-outbox-edit');

    await page.getByTestId('compose-modal').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Typo while down');
    await shot(page, 'outbox-phone-edit-compose');
    // Out of the send queue: its row is gone, the others wait as they did.
    const after = (await outboxRows(page)).rows.filter((row) => row.state !== 'sent');
    expect(after.map((row) => row.id)).toEqual(before.map((row) => row.id).filter((id) => after.some((row) => row.id === id)));
    expect(after).toHaveLength(before.length - 1);
    await page.getByTestId('compose-modal-subject-field').fill('Typo fixed');
    await page.getByTestId('compose-modal-close').click();
    await page.getByTestId('compose-modal-discard-save').click();
    await page.getByTestId('compose-modal').waitFor({ state: 'detached', timeout: 30_000 });

    // The server back, the edited message does not go out by itself; it waits in the Drafts.
    road.postfix = await startPostfix({ dovecot: road.dovecot, ports });
    await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Drafts', timeoutMs: 60_000, where: subjectIs('Typo fixed') });
    expect((await readMailbox(road.dovecot, 'carol')).filter((m) => isIt(m) || subjectIs('Typo fixed')(m))).toEqual([]);
    await page.setViewportSize(DESKTOP);
    await reloadToList(page);
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);

  it('says a message the server refuses for good is back in Drafts, and opens the Drafts', async () => {
    await send(page, 'nobody-here@localhost', 'Refused for good');
    await page
      .getByTestId('toast-status-message')
      .filter({ hasText: /could not be sent.*Drafts/ })
      .waitFor({ timeout: 120_000 });
    await shot(page, 'outbox-desktop-failed-toast');
    await expect.poll(() => page.getByTestId('live-bar-outbox-failed').textContent(), { timeout: 30_000 }).toMatch(/1 message could not be sent.*Back in Drafts/);
    await expectNoSeriousAxeFindings(page, 'a message refused, desktop');
    await pressByKeyboard(page, 'live-bar-outbox-open-drafts');
    await expect.poll(() => selectedFolderType(page)).toBe('drafts');
    await listRow(page, 'Refused for good').waitFor({ timeout: 30_000 });
    await shot(page, 'outbox-desktop-failed-drafts');

    // After a reload the notice still says so, and the toast, told already, is not shown again.
    for (const size of [DESKTOP, PHONE]) {
      await page.setViewportSize(size);
      await reloadToList(page);
      await expect.poll(() => page.getByTestId('live-bar-outbox-failed').textContent(), { timeout: 30_000 }).toMatch(/1 message could not be sent.*Back in Drafts/);
      await shot(page, `outbox-${size === PHONE ? 'phone' : 'desktop'}-failed-after-reload`);
      await expectNoSeriousAxeFindings(page, `a message refused, after a reload, ${size === PHONE ? 'phone' : 'desktop'}`);
      expect(
        await page
          .getByTestId('toast-status-message')
          .filter({ hasText: /could not be sent/ })
          .count(),
      ).toBe(0);
    }
    await pressByKeyboard(page, 'live-bar-outbox-open-drafts');
    await expect.poll(() => selectedFolderType(page)).toBe('drafts');
    await listRow(page, 'Refused for good').waitFor({ timeout: 30_000 });
    await page.setViewportSize(DESKTOP);
    expect(pageFaults(page)).toEqual([]);
  }, 300_000);

  it('keeps Back on adding an account once the only account is removed', async () => {
    await page.getByTestId('bottom-tab-settings').click();
    await page.locator('[data-testid^="settings-home-account-"]', { hasText: 'alice@localhost' }).click();
    const remove = page.getByTestId('settings-row-action-removeAccount');
    await remove.scrollIntoViewIfNeeded();
    await remove.click();
    await page.getByTestId('alert-dialog-button-1').click();
    await page.getByTestId('addAccount_email').waitFor({ timeout: 30_000 });
    await expect.poll(() => rootStackRoutes(page)).toEqual(['AddAccount']);
    for (const back of [() => page.goBack(), () => page.keyboard.press('Escape')]) {
      await back();
      await page.waitForTimeout(500);
      expect(await rootStackRoutes(page)).toEqual(['AddAccount']);
      await page.getByTestId('addAccount_email').waitFor();
    }
    await shot(page, 'outbox-desktop-no-account-back');
    expect(await page.getByTestId('bottom-tab-settings').count()).toBe(0);
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 200_000);
});
