// The transcript of a long thread and the footers' sends, in headless Chromium on the real
// web build, host and engine, with alice's IMAP account on the test Dovecot sending through the
// test Postfix: a 300-message thread keeps only its window of rows in the page and says when
// the user leaves and reaches the newest end; a reply from the footer and a new conversation
// from the assistant reply bar arrive in carol's mailbox as typed, the reply appearing at the
// newest end with the row render function unchanged.
import { readFileSync } from 'node:fs';
import { readdir, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { EmlParser } from '../../../protocols/mime/eml-parser.ts';
import { deliverLmtp, startDovecot, startPostfix, testPki, waitForMessages, type DovecotServer, type PostfixServer } from '../../servers/index.ts';
import { navigateInPage, openPage, pageErrors, startHost, waitForRoute, waitForTestHook, type HostEnv, type Launcher } from '../support/index.ts';
import { launch, listRowIdBySubject, transcriptRows } from './overview-support.ts';
import { threadMessages } from './thread-fixtures.ts';
import { mailPlainText } from '../../../src/screens/conversation-overview-v2/rows/mail-plain-text.ts';

/**
 * Alice reads and writes in the page while carol's mailbox on the same Dovecot shows what was
 * really sent. Setup fills alice's inbox, adds her account through the page's test hook, reloads
 * and finds the long thread's id, which all the tests share. The first test scrolls the transcript
 * from end to end, the second replies in it, and the third opens a new conversation over it. The
 * second relies on the first having opened the conversation and brought it back to the newest end.
 */
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'carol', password: 'carol-pass' },
];
/**
 * Rows count from 0 and message ids from 1, so the newest delivered mail is row 299 and long-300.
 */
const LONG = 300;

let host: HostEnv | undefined;
let dataDir: string;
let dovecot: DovecotServer;
let postfix: PostfixServer;
let launcher: Launcher;
let browser: Browser;
let page: Page;
let convId: string;

beforeAll(async () => {
  const pki = await testPki();
  dovecot = await startDovecot({ users: USERS, createSpecialUse: true });
  postfix = await startPostfix({ dovecot });
  // The first mail is dated 300 times two minutes, or ten hours, ago. With one-minute steps the
  // last falls about five hours ago, so no Date header lies in the future.
  await deliverLmtp(dovecot, { to: 'alice', messages: threadMessages(LONG, { subject: 'Long thread', tag: 'long', first: Date.now() - LONG * 120_000, stepMs: 60_000 }).map((m) => m.raw) });
  // All received in one second, as a fast machine delivers them: the newest mail is then told
  // from the others by its UID alone (INTERNALDATE is the Maildir file's modification time).
  const received = new Date(Math.floor(Date.now() / 1000) * 1000 - 5000);
  // A Maildir keeps mail in "new" until a session picks it up and in "cur" afterwards, so both
  // folders are covered.
  for (const sub of ['new', 'cur']) {
    const dir = join(dovecot.dir, 'home', 'alice', 'Maildir', sub);
    for (const file of await readdir(dir)) await utimes(join(dir, file), received, received);
  }
  host = await startHost('convu-transcript-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
  page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  const request = {
    details: { emailAddress: 'alice@localhost', password: 'alice-pass', userName: 'alice' },
    settings: {
      incoming: { hostname: 'localhost', port: dovecot.ports.imaps, socketType: 'ssl' },
      outgoing: { hostname: 'localhost', port: postfix.ports.submission, socketType: 'starttls' },
    },
  };
  // The request goes in as an argument because the function runs in the page and cannot see the
  // test's variables. A throw in there rejects the call and stops the setup.
  await page.evaluate(async (r) => {
    const added = (await globalThis.appTestHook!.addAccount(r.details, 'other', r.settings, false)) as { success: boolean };
    if (!added.success) throw new Error('the account was not added');
    await globalThis.hostLink!.flush();
    await globalThis.universe.infra.syncFolderList('0');
  }, request);
  // Adding the account and syncing its folders are awaited above, since a reload would cut off
  // work still running in the page.
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  convId = await listRowIdBySubject(page, 'Long thread', 120_000);
}, 400_000);

afterAll(async () => {
  expect(pageErrors.get(page)).toEqual([]);
  await host?.stop();
  await postfix?.stop();
  await dovecot?.stop();
});

/**
 * More than one overview can be mounted at once, so the last one in the document is read. Values
 * come back as strings, hence the comparisons with 'true' and 'false'.
 */
const screenAttr = (name: string) => page.locator('[data-testid="convu-screen"]').last().getAttribute(`data-${name}`);
const scrollTranscript = (to: 'oldest' | 'newest') =>
  page.evaluate((where) => {
    const list = document.querySelector('[data-testid="convu-v2-transcript"]') as HTMLElement;
    // The newest end lies at scroll offset 0 and the oldest at the largest. The browser cuts
    // scrollHeight down to the furthest offset it can reach.
    list.scrollTop = where === 'oldest' ? list.scrollHeight : 0;
    list.dispatchEvent(new Event('scroll'));
  }, to);

/**
 * The filter picks the mail by its text, so the mail from the reply test is not taken for the one
 * from the assistant bar. The file is parsed as stored, after its trip through Postfix.
 */
async function carolsMail(where: (raw: string) => boolean) {
  const [mail] = await waitForMessages(dovecot, 'carol', 1, { timeoutMs: 90_000, where: (m) => where(m.raw) });
  return new EmlParser().parse(new Uint8Array(readFileSync(mail!.path)));
}

describe('a 300-message transcript', () => {
  it('keeps only its window of rows and reports leaving and reaching the newest end', async () => {
    await page.locator(`[data-testid="main-list-item-${convId}"]`).click();
    await waitForRoute(page, 'ConversationOverview');
    // Waits until the page's row store holds all 300 messages. Otherwise a small number of drawn
    // rows could just mean that the thread is still loading.
    await expect
      .poll(() => page.evaluate((id) => globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default').filter((row) => String(row.id).startsWith(`${id}.`)).length, convId), { timeout: 120_000 })
      .toBe(LONG);
    await expect.poll(() => transcriptRows(page).count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(8);
    await page.waitForTimeout(1500);
    const rendered = await transcriptRows(page).count();
    // Together with the lower bound of 8 this shows that something is drawn, but far fewer than
    // 300 rows.
    expect(rendered).toBeLessThan(80);
    // The newest mail is drawn, the oldest is not.
    await expect.poll(() => page.locator(`[data-testid="convu-message-row-${LONG - 1}"]`).count()).toBe(1);
    await expect.poll(() => page.locator('[data-testid="convu-message-row-0"]').count()).toBe(0);
    expect(await screenAttr('pinned')).toBe('true');

    // One jump reaches just the end of what is laid out so far, and the list may grow after it.
    // The jump is repeated until row 0 is drawn, at most 40 times; the poll after the loop fails
    // if it never is.
    for (let i = 0; i < 40 && (await page.locator('[data-testid="convu-message-row-0"]').count()) === 0; i++) {
      await scrollTranscript('oldest');
      await page.waitForTimeout(150);
    }
    await expect.poll(() => page.locator('[data-testid="convu-message-row-0"]').count()).toBe(1);
    await expect.poll(() => screenAttr('pinned')).toBe('false');
    // The window moved; the first rows the list drew stay mounted, as the list keeps them.
    expect(await transcriptRows(page).count()).toBeLessThan(80);
    // Row 260 is checked, not row 299, because the rows drawn first, at the newest end, stay
    // mounted wherever the window is.
    await expect.poll(() => page.locator(`[data-testid="convu-message-row-${LONG - 40}"]`).count()).toBe(0);

    for (let i = 0; i < 40 && (await screenAttr('pinned')) !== 'true'; i++) {
      await scrollTranscript('newest');
      await page.waitForTimeout(150);
    }
    await expect.poll(() => screenAttr('pinned')).toBe('true');
    await page.screenshot({ path: join(tmpdir(), 'convu-phone.png') });
  }, 240_000);

  it('sends a reply from the footer through Postfix; it shows at the newest end with the same row render function', async () => {
    // Read before sending, to be compared once the new row has been drawn.
    const renderFn = await screenAttr('render-fn');
    const input = page.getByTestId('modern-footer-input');
    await input.click();
    await input.fill('See you at the station.');
    await page.getByTestId('modern-footer-send-button').click();
    const mail = await carolsMail((raw) => raw.includes('See you at the station.'));
    // The reply must answer the newest message of the thread, number 300.
    expect(mail.inReplyTo).toContain(`long-${LONG}@localhost`);
    // The text is looked for in the plain body, or in the HTML body when the mail has no plain
    // one.
    expect(mail.textBody ?? mail.htmlBody).toContain('See you at the station.');
    await expect.poll(() => input.inputValue()).toBe('');
    await expect
      .poll(() => page.evaluate((id) => globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default').filter((row) => String(row.id).startsWith(`${id}.`)).length, convId), { timeout: 60_000 })
      .toBe(LONG + 1);
    // The 300 delivered mails take rows 0 to 299, so the reply is row 300.
    const newest = page.locator(`[data-testid="convu-message-row-${LONG}"]`);
    await expect.poll(() => newest.count()).toBe(1);
    expect(await newest.textContent()).toContain('See you at the station.');
    expect(await screenAttr('render-fn')).toBe(renderFn);
  }, 180_000);

  it('starts a new conversation from the assistant reply bar: the typed text arrives as typed', async () => {
    await navigateInPage(page, 'ConversationOverview', { convId, isSelvoAi: true, newConversation: true });
    const input = page.getByTestId('reply-bar-input');
    await input.waitFor({ timeout: 20_000 });
    // The text holds characters that mean something in HTML, so a missing or doubled escape would
    // change what arrives.
    await input.fill('a<b & "c"');
    await page.getByTestId('reply-bar-send').click();
    // Matches the text escaped, as in an HTML part, or bare, as in a plain part. The checks below
    // then settle how it was encoded.
    const mail = await carolsMail((raw) => raw.includes('a&lt;b') || raw.includes('a<b &'));
    expect(mail.htmlBody).toContain('a&lt;b &amp;');
    // Turning the HTML back into text must give exactly what was typed, quotes included.
    expect(mailPlainText(mail.htmlBody ?? '')).toBe('a<b & "c"');
    await expect.poll(() => input.inputValue()).toBe('');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(tmpdir(), 'convu-desktop-replybar.png') });
  }, 180_000);
});
