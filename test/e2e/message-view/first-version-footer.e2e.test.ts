// The message view's first-version footer in the real web build, host and engine, in headless
// Chromium, on a Dovecot account. With the reply bar turned off the footer decision picks the
// flat action row in place of the reply bar:
// - reply, reply all, forward, star and delete in that order, reached by keyboard;
// - its reply button opens the composer with the message, its star sets \Flagged on the server;
// - phone and desktop size, light and dark, with the shared accessibility check;
// - with the reply bar back on, the reply bar shows again and the row goes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { editGlobalSettingsProperty } from '../../../src/redux/slices/client-settings/index.ts';
import { DEFAULT_USERS, deliverLmtp, readMailbox, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { dispatchInPage, pageErrors, pressBackInPage, startHost, waitForRoute, type HostEnv, type Launcher } from '../support/index.ts';
import { mail, text } from './mail.ts';
import { inShownPage, openFromList, openWithAccount } from './view-page.ts';

/**
 * Drives one page of the built app against a real mail server and a scripted SMTP server, started
 * once for the whole run. The tests share that page and its navigation, so their order matters:
 * the first opens a message and leaves it open, the second and third work on that open message,
 * and the last goes back to the list and changes the setting. The star is checked both on the
 * server, by reading the mailbox back, and in the button's label. After each test the errors
 * collected for the page must be empty.
 */
let host: HostEnv | undefined;
let launcher: Launcher;
let browser: Browser;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let page: Page;

const SHOTS = process.env.E2E_SHOTS_DIR ?? join(tmpdir(), 'first-version-footer-shots');

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  // Both messages are in the mailbox before the app's page is opened, so the list has them to show
  // without waiting for new mail.
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [
      mail({ id: 'flat-1', subject: 'Flat footer one', minutesAgo: 30, parts: [text('Body of the first.')] }),
      mail({ id: 'flat-2', subject: 'Flat footer two', minutesAgo: 20, parts: [text('Body of the second.')] }),
    ],
  });
  host = await startHost('first-version-footer-e2e-', pki.caCertPath);
  ({ launcher, browser } = host);
  page = await openWithAccount(browser, launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav');
  // Sent once the tab route is up and before a message is opened, so the first message view is
  // already drawn with the reply bar off.
  await dispatchInPage(page, editGlobalSettingsProperty({ key: 'reply_bar', value: false }));
  mkdirSync(SHOTS, { recursive: true });
}, 300_000);

afterAll(async () => {
  // A variable that setup never got to assign is skipped by `?.`, so a failed setup does not add a
  // second error here.
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

const inPage = (testId: string) => inShownPage(page, testId);

async function flagged(id: string): Promise<boolean> {
  // A failed read counts as an empty mailbox, so the poll that calls this tries again instead of
  // ending on a passing error.
  const messages = await readMailbox(dovecot, 'alice', 'INBOX').catch(() => []);
  return messages.some((m) => m.raw.includes(`<${id}@view.test>`) && m.flags.includes('\\Flagged'));
}

async function tabTo(testId: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // Focus is checked before the key press, so an element that already holds it is accepted
    // without a Tab.
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}`);
}

describe('the first-version footer', () => {
  it('shows the flat row in place of the reply bar, its reply opening the composer with the message', async () => {
    await openFromList(page, 'Flat footer one');
    await inPage('emvu-footer').waitFor();
    // This looks through the whole document, not just the shown page, so a reply bar mounted
    // anywhere would fail it.
    expect(await page.locator('[data-testid^="modern-footer"]').count()).toBe(0);
    // querySelectorAll returns nodes in document order, so comparing the list checks the order of
    // the buttons as well as which ones exist.
    const order = await inPage('emvu-footer').evaluate((row) => [...row.querySelectorAll('[data-testid$="-button"]')].map((node) => node.getAttribute('data-testid')));
    expect(order).toEqual(['emvu-footer-reply-button', 'emvu-footer-replyAll-button', 'emvu-footer-forward-button', 'emvu-footer-star-button', 'emvu-footer-delete-button']);
    await tabTo('emvu-footer-reply-button');
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'ComposeModal');
    // The composer's route is the last one in the root stack. The JSON round trip reduces its
    // parameters to plain data before they leave the page.
    const params = await page.evaluate(() => {
      type S = { index?: number; routes: { name: string; params?: Record<string, unknown>; state?: S }[] };
      const root = globalThis.appTestHook!.navigationState() as S;
      const stack = root.routes.find((r) => r.name === 'RootStackNavigator')!.state!;
      return JSON.parse(JSON.stringify(stack.routes[stack.routes.length - 1]!.params));
    });
    expect(params).toMatchObject({ command: 'reply', mode: 'sender', message: { subject: 'Flat footer one' } });
    // Closes the composer again, because the next test expects the message view to be showing.
    await page.evaluate(() => globalThis.appTestHook!.pressBack());
    await waitForRoute(page, 'EmailView');
  }, 120_000);

  it('stars the message on the server by keyboard', async () => {
    expect(await inPage('emvu-footer-star-button').getAttribute('aria-label')).toBe('Star');
    await tabTo('emvu-footer-star-button');
    await page.keyboard.press('Enter');
    // The key press returns before the flag has reached the server, so the mailbox is read
    // repeatedly for up to 30 seconds.
    await expect.poll(() => flagged('flat-1'), { timeout: 30_000, interval: 200 }).toBe(true);
    await expect.poll(() => inPage('emvu-footer-star-button').getAttribute('aria-label')).not.toBe('Star');
  }, 60_000);

  it('looks right at phone and desktop size, light and dark, with no serious accessibility findings', async () => {
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme: scheme });
        await inPage('emvu-footer').waitFor();
        // Gives the new size and colours time to settle before the picture is taken and the
        // accessibility check runs.
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(SHOTS, `first-version-footer-${width}-${scheme}.png`) });
        await expectNoSeriousAxeFindings(page, `first-version footer, ${width}, ${scheme}`);
      }
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ colorScheme: 'light' });
  }, 120_000);

  it('gives way to the reply bar once the reply bar is on again', async () => {
    // The earlier tests left the first message open, so the page must return to the list before
    // another can be opened.
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'reply_bar', value: true }));
    await openFromList(page, 'Flat footer two');
    // Waiting for the reply bar comes first. Counting the flat row straight away could give zero
    // just because no footer had been drawn yet.
    await page.locator('[data-testid^="modern-footer"]').first().waitFor({ timeout: 30_000 });
    expect(await inPage('emvu-footer').count()).toBe(0);
  }, 90_000);
});
