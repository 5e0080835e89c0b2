// The security log from a real message, in the real web build, host and engine in headless
// Chromium with alice's IMAP account on the test Dovecot: a message delivered by LMTP whose
// Authentication-Results fail DMARC, SPF and DKIM and which carries "invoice.exe" is opened in
// the message view; its sender checks and its attachment strip record a phishing hit and a
// blocked attachment, which the log, opened by keyboard, shows with their badges and "Blocked".
import type { Page } from 'playwright-core';
import { deliverLmtp, messageWithAttachment, rfc822Date } from '../../servers/index.ts';
import { addImapAccountInPage, pageErrors, reloadIntoTabs, rootStackRoutes, syncFolderListInPage, waitForRoute, type AppEnv } from '../support/index.ts';
import { inShownPage, openFromList } from '../message-view/view-page.ts';
import { appStarted, lookAtBothSizes, openApp, openByKeyboard, openSettingsByKeyboard, startSettingsEnv, tabTo, USERS } from './settings-support.ts';

const SUBJECT = 'Your mailbox will be closed';
const MESSAGE_ID = 'phish-1@bank-login.test';

const raw = messageWithAttachment(
  [
    'Authentication-Results: mx.localhost; spf=fail smtp.mailfrom=bank-login.test; dkim=fail header.d=bank-login.test; dmarc=fail header.from=bank-login.test',
    'From: Bank Security <security@bank-login.test>',
    'To: alice@localhost',
    `Subject: ${SUBJECT}`,
    `Date: ${rfc822Date(new Date(Date.now() - 60_000))}`,
    `Message-ID: <${MESSAGE_ID}>`,
  ],
  'Open the attached form to keep your mailbox.',
  { name: 'invoice.exe', bytes: new TextEncoder().encode('MZ not really a program') },
);

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  env = await startSettingsEnv();
  await deliverLmtp(env.servers.dovecot, { to: 'alice', messages: [raw] });
  page = await openApp(env);
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, env.servers, USERS[0]!);
  await syncFolderListInPage(page, account.id);
  await reloadIntoTabs(page, appStarted);
}, 240_000);
afterAll(() => env?.stop());

describe('the security log of a real message', () => {
  it('shows the phishing hit and the blocked attachment of the opened message', async () => {
    await openFromList(page, SUBJECT);
    await inShownPage(page, 'message-attachments').waitFor({ timeout: 30_000 });
    await tabTo(page, 'sender-checks-button');
    await page.keyboard.press('Enter');
    await page.getByTestId('sender-checks-sheet').getByText('DMARC').first().waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    while ((await rootStackRoutes(page)).length > 1) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(150);
    }

    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-privacy', 'privacy-settings');
    await openByKeyboard(page, 'privacy-tool-report', 'security-report');
    await expect.poll(() => page.getByTestId('metric-phishing').getAttribute('aria-label')).toBe('Phishing detected: 1');
    expect(await page.getByTestId('metric-threats-blocked').getAttribute('aria-label')).toBe('Threats blocked: 1');
    await openByKeyboard(page, 'security-report-open-log', 'security-dashboard');
    const rows = page.locator('[data-testid^="security-log-row-"]');
    const phishing = rows.filter({ hasText: 'phishing heuristic hit' });
    await phishing.first().waitFor();
    expect(await phishing.count()).toBe(1);
    expect(await phishing.getByTestId('security-log-badge-critical').textContent()).toBe('high');
    expect(await phishing.textContent()).toContain('The sender’s domain failed its DMARC check. Both SPF and DKIM failed');
    const attachment = rows.filter({ hasText: 'suspicious attachment' });
    expect(await attachment.count()).toBe(1);
    expect(await attachment.getByTestId('security-log-action').textContent()).toBe('Blocked');
    expect(await attachment.textContent()).toContain('invoice.exe');
    await lookAtBothSizes(page, 'security-log-real-mail', 'security-dashboard');
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 180_000);
});
