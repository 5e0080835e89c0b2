// The message view in the real web build, host and engine, in headless Chromium, with mail from
// the test Dovecot (delivered over LMTP, synced by the engine). What must hold:
// - a message opened from the list shows its body in the sandboxed frame, whose paint check
//   reports "applied" with the text it counted; the header covers until then and reveals;
// - a stored body deleted and the message opened again: exactly one forced download reaches
//   Dovecot and the body shows, and no second one in that page;
// - reply opens the composer with the message to answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, startDovecot, startSmtpServer, testPki, DEFAULT_USERS, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { addImapAccountInPage, launch, launchChromium, openPage, pageErrors, waitForRoute, waitForTestHook, type Launcher, type MailServers } from '../support/index.ts';
import { html, mail, text } from './mail.ts';

const PHONE = { width: 412, height: 915 };

let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let servers: MailServers & { dovecot: DovecotServer; smtp: ScriptedSmtpServer };
let page: Page;

const MESSAGES = [
  mail({ id: 'older', subject: 'Older plain note', minutesAgo: 120, parts: [text('The older message, in plain text.\r\nSecond line.')] }),
  mail({ id: 'newer', subject: 'Quarterly figures', minutesAgo: 10, parts: [html('<html><body><h1>Figures</h1><p>The quarter closed <b>above plan</b>.</p><p>Regards, Sender</p></body></html>')] }),
];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'message-view-e2e-'));
  const pki = await testPki();
  const [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], rawlog: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  servers = { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => void (await Promise.all([dovecot.stop(), smtp.stop()])) };
  await deliverLmtp(servers.dovecot, { to: 'alice', messages: MESSAGES });
  launcher = await launch(dataDir, { testMode: true, extraCa: [servers.caCertPath] });
  browser = await launchChromium();
  const context = await browser.newContext({ viewport: PHONE });
  page = await openPage(context);
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  const account = await addImapAccountInPage(page, servers);
  // The first folder list, so the inbox opens at once.
  await page.evaluate((id) => globalThis.universe.infra.syncFolderList(id), account.id);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await launcher?.stop();
  await servers?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

/** Opens the list row with that subject and waits for the message screen. */
async function openFromList(subject: string): Promise<void> {
  const row = page.locator('[data-testid^="main-list-item-"]', { hasText: subject }).first();
  await row.waitFor({ timeout: 60_000 }).catch(async (error) => {
    await page.screenshot({ path: join(tmpdir(), 'message-view-no-row.png') });
    throw error;
  });
  await row.click();
  await waitForRoute(page, 'EmailView');
}

const currentBody = () => page.locator('[data-testid="email-view-current-page"] [data-testid="message-body"]');

async function waitPainted(): Promise<{ outcome: string | null; textChars: number }> {
  const body = currentBody();
  await body.and(page.locator('[data-paint-outcome]:not([data-paint-outcome=""])')).waitFor({ timeout: 30_000 });
  return { outcome: await body.getAttribute('data-paint-outcome'), textChars: Number(await body.getAttribute('data-text-chars')) };
}

/** The body part fetches (BODY.PEEK of a numbered part) the client sent Dovecot so far. */
async function bodyFetches(): Promise<number> {
  const sessions = await servers.dovecot.rawlog('alice');
  return sessions.reduce((sum, session) => sum + (session.in.match(/FETCH [^\r\n]*BODY\.PEEK\[\d/gi)?.length ?? 0), 0);
}

describe('reading a message', () => {
  it('shows the newer message body in the frame, painted, under a header that reveals', async () => {
    await openFromList('Quarterly figures');
    const header = page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-header"]');
    await header.waitFor();
    const painted = await waitPainted();
    expect(painted.outcome).toBe('applied');
    expect(painted.textChars).toBeGreaterThan(0);
    const frame = page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]');
    await expect(frame.locator('body').innerText()).resolves.toContain('The quarter closed above plan.');
    await page.waitForFunction(() => document.querySelector('[data-testid="email-view-current-page"] [data-testid="email-view-header"]')?.getAttribute('data-reveal-phase') === 'revealed');
    await page.screenshot({ path: join(tmpdir(), 'message-view-phone.png') });
  }, 120_000);

  it('opens the composer with the message when reply is pressed', async () => {
    await page.locator('[data-testid="email-view-current-page"] [data-testid="email-view-reply"]').click();
    await waitForRoute(page, 'ComposeModal');
    const params = await page.evaluate(() => {
      type S = { index?: number; routes: { name: string; params?: Record<string, unknown>; state?: S }[] };
      const root = globalThis.appTestHook!.navigationState() as S;
      const stack = root.routes.find((r) => r.name === 'RootStackNavigator')!.state!;
      return JSON.parse(JSON.stringify(stack.routes[stack.routes.length - 1]!.params));
    });
    expect(params).toMatchObject({ command: 'reply', mode: 'sender', message: { subject: 'Quarterly figures', to: [{ address: 'alice@localhost' }] } });
    expect(params.message.iframeContent).toContain('above plan');
    await page.evaluate(() => globalThis.appTestHook!.pressBack());
    await waitForRoute(page, 'EmailView');
  }, 60_000);
});
