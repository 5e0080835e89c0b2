// The security report and log in the real web build, host and engine in headless Chromium, with
// one IMAP account of the test Dovecot. Start-up opens "securityEvents.sqlite" and records the
// device status; the test adds a phishing hit, a blocked ".exe" and a tracking link to that
// file through the page's SQLite opener, as the message view's checks record them:
// - the privacy tools open the report by keyboard: its counts, its tabs and an empty tab's text;
// - the report opens the log: the rows with their badges, "Blocked" for the attachment and
//   "SYSTEM" for the device status;
// - both (and the account's notification screen) at 412×915 and 1280×800, light and dark,
//   with no serious or critical axe-core finding.
import type { Page } from 'playwright-core';
import { pageErrors, rootStackRoutes, type AppEnv } from '../support/index.ts';
import { lookAtBothSizes, lookAtRoute, openByKeyboard, openSettingsByKeyboard, startWithOneAccount, tabTo } from './settings-support.ts';

let env: AppEnv;
let page: Page;

beforeAll(async () => {
  ({ env, page } = await startWithOneAccount());
  await page.evaluate(async () => {
    const open = () =>
      new Promise<SqlitePluginDatabase>((resolve, reject) => {
        const db = globalThis.sqlitePlugin!.openDatabase({ name: 'securityEvents.sqlite', location: './LocalDatabase' }, () => resolve(db), reject);
      });
    const db = await open();
    const run = (sql: string, values: unknown[] = []) => new Promise<SqlitePluginResultSet>((resolve, reject) => db.executeSql(sql, values, resolve, reject));
    // Start-up has made the table once its device status is there.
    for (let i = 0; i < 100; i++) {
      const found = await run("SELECT count(*) AS n FROM sqlite_master WHERE name = 'security_events'");
      if (Number(found.rows.item(0).n) > 0 && Number((await run("SELECT count(*) AS n FROM security_events WHERE type = 'device_av_status'")).rows.item(0).n) > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const now = Date.now();
    const rows: [string, string, string, string, object][] = [
      [
        'p1',
        'm-phish',
        'phishing_heuristic_hit',
        'high',
        { score: 9, level: 'high', matchedRules: ['lookalike'], reasonDescription: 'Looks like a bank asking for a password', senderAddress: 'security@bank-login.test' },
      ],
      ['a1', 'm-exe', 'suspicious_attachment', 'medium', { fileName: 'invoice.exe', mimeType: 'application/x-msdownload', sizeBytes: 1024, blocked: true, riskReason: 'executable' }],
      ['t1', 'm-track', 'tracking_link', 'low', { targetDomain: 'pixel.track.test', senderDomain: 'shop.test', targetUrl: 'https://pixel.track.test/o?id=1' }],
    ];
    for (const [index, [id, messageId, type, severity, details]] of rows.entries())
      await run('INSERT INTO security_events (id, accountId, messageId, createdAt, type, severity, source, status, schemaVersion, detailsJson) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        id,
        '0',
        messageId,
        now - 1000 * (index + 1),
        type,
        severity,
        'client_detector',
        'new',
        1,
        JSON.stringify(details),
      ]);
  });
}, 240_000);
afterAll(() => env?.stop());

describe('the security report and log', () => {
  it('shows the counts and tabs, then the log with badges and actions, by keyboard', async () => {
    await openSettingsByKeyboard(page);
    await openByKeyboard(page, 'settings-home-privacy', 'privacy-settings');
    await openByKeyboard(page, 'privacy-tool-report', 'security-report');
    const metric = (id: string) => page.getByTestId(id).getAttribute('aria-label');
    await expect.poll(() => metric('metric-phishing')).toBe('Phishing detected: 1');
    expect(await metric('metric-threats-blocked')).toBe('Threats blocked: 1');
    expect(await metric('metric-tracking')).toBe('Trackers found: 1');
    expect(await metric('metric-senders')).toBe('Risky senders: 0');
    expect(await metric('metric-tracking-domains')).toBe('Tracking domains: 1');
    expect(await page.getByTestId('security-report-row-bank-login.test').textContent()).toContain('Seen in 1 email');

    await tabTo(page, 'security-report-tab-TRACKING');
    await page.keyboard.press('Enter');
    await page.getByTestId('security-report-row-pixel.track.test').waitFor();
    await tabTo(page, 'security-report-tab-SENDERS');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('security-report-empty').textContent()).toBe('No risky senders found.');
    await lookAtBothSizes(page, 'security-report', 'security-report');

    await openByKeyboard(page, 'security-report-open-log', 'security-dashboard');
    await page.getByTestId('security-log-row-p1').waitFor();
    const row = (id: string) => page.getByTestId(`security-log-row-${id}`);
    expect(await row('p1').getByTestId('security-log-badge-critical').textContent()).toBe('high');
    expect(await row('p1').textContent()).toContain('Looks like a bank asking for a password');
    expect(await row('a1').getByTestId('security-log-action').textContent()).toBe('Blocked');
    expect(await row('a1').textContent()).toContain('alice@localhost');
    expect(await row('t1').getByTestId('security-log-badge-info').count()).toBe(1);
    const device = page.locator('[data-testid^="security-log-row-"]', { hasText: 'device av status' });
    // One device status per start; the set-up started the app twice.
    expect(await device.first().textContent()).toContain('SYSTEM');
    await lookAtBothSizes(page, 'security-log', 'security-dashboard');
    expect(pageErrors.get(page) ?? []).toEqual([]);
  }, 180_000);

  it('both screens look right light and dark at both sizes', async () => {
    while ((await rootStackRoutes(page)).length > 1) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(100);
    }
    await lookAtRoute(page, 'security-report-route', 'ReportUIScreen', undefined, 'security-report');
    await lookAtRoute(page, 'security-log-route', 'SecurityDashboardScreen', undefined, 'security-dashboard');
    await lookAtRoute(page, 'account-notifications-route', 'SpecificAccountNotificationSettingsScreen', { accountId: '0' }, 'account-notification-settings');
  }, 180_000);
});
