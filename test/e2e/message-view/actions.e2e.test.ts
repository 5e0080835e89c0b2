// The message view's actions in the real web build, host and engine, in headless Chromium,
// on a Dovecot account with its special-use folders. What must hold:
// - the top bar's star sets \Flagged on the server;
// - the bottom buttons follow the message toolbar list: its actions in its order, the star among
//   them setting \Flagged;
// - with "show_on_delete" "next_mail" a delete moves the message to Trash and shows the next
//   message; deleting the last one returns to the tab route;
// - spam by "domain" stores one rule on the sender's registrable domain and sends its events;
//   unblock removes the address and domain rules and moves the message back to the inbox.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { editGlobalSettingsProperty } from '../../../src/redux/slices/client-settings/index.ts';
import { DEFAULT_USERS, deliverLmtp, readMailbox, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { dispatchInPage, navigateInPage, pageErrors, pressBackInPage, rootStackRoutes, startHost, waitForRoute, type HostEnv, type Launcher } from '../support/index.ts';
import { mail, text } from './mail.ts';
import { inShownPage, openFromList as openWithSubject, openWithAccount } from './view-page.ts';

let host: HostEnv | undefined;
let dataDir: string;
let launcher: Launcher;
let browser: Browser;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let page: Page;

const SHOTS = join(tmpdir(), 'message-view-e2e-shots');
const SUBJECTS = ['Action one', 'Action two', 'Action three', 'Action four'];

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] })]);
  await deliverLmtp(dovecot, { to: 'alice', messages: SUBJECTS.map((subject, i) => mail({ id: `act-${i + 1}`, subject, minutesAgo: 100 - i * 10, parts: [text(`Body of ${subject}.`)] })) });
  host = await startHost('message-actions-e2e-', pki.caCertPath);
  ({ dataDir, launcher, browser } = host);
  page = await openWithAccount(browser, launcher, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await waitForRoute(page, 'TabNav');
  // Every analytics event the page sends, by name. The page's start-up does not settle the base
  // latch that analytics wait for yet; settling it here lets the queued events go out.
  await page.evaluate(() => {
    (globalThis as { baseLoadedResolve?: () => void }).baseLoadedResolve?.();
    const g = globalThis as unknown as { sendAnalytics?: (...a: unknown[]) => unknown; __sentEvents: string[] };
    g.__sentEvents = [];
    const send = g.sendAnalytics;
    g.sendAnalytics = (...args: unknown[]) => {
      g.__sentEvents.push(String(args[1]));
      return send?.(...args);
    };
  });
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop()]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

const inPage = (testId: string) => inShownPage(page, testId);
const openFromList = (subject: string) => openWithSubject(page, subject);
const shownSubject = () => inPage('email-view-header-subject').textContent();

async function serverHas(mailbox: string, id: string, flag?: string): Promise<boolean> {
  const messages = await readMailbox(dovecot, 'alice', mailbox).catch(() => []);
  return messages.some((m) => m.raw.includes(`<${id}@view.test>`) && (!flag || m.flags.includes(flag)));
}

async function waitServer(mailbox: string, id: string, flag?: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await serverHas(mailbox, id, flag)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${id} never showed in ${mailbox}${flag ? ` with ${flag}` : ''}`);
}

const rules = () =>
  page.evaluate(async () => {
    const db = await globalThis.new_db!({ name: 'blocklist.sqlite' } as never);
    const answer = (await (db as unknown as { execute(sql: string): Promise<{ rows: Record<string, unknown>[] }> }).execute('SELECT rule_type, rule_address FROM bl_rules ORDER BY rule_type')) as {
      rows: Record<string, unknown>[];
    };
    return answer.rows.map((row) => `${row.rule_type}:${row.rule_address}`);
  });
const sentEvents = () => page.evaluate(() => (globalThis as unknown as { __sentEvents: string[] }).__sentEvents.slice());

describe('message actions on Dovecot', () => {
  it('stars the message on the server from the top bar', async () => {
    await openFromList('Action three');
    await inPage('top-bar-emvu-action-star-unstar-inactive').click();
    await inPage('top-bar-emvu-action-star-unstar-active').waitFor();
    await waitServer('INBOX', 'act-3', '\\Flagged');
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
  }, 90_000);

  it('draws the bottom buttons of the message toolbar list in its order', async () => {
    // The default list, as it looks at phone and desktop size.
    await openFromList('Action two');
    for (const [width, height] of [
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await inPage('email-view-delete').waitFor();
      await page.waitForTimeout(200);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: join(SHOTS, `message-toolbar-default-${width}.png`) });
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'email_bottom_bar_actions', value: ['forward', 'star-unstar'] }));
    await openFromList('Action two');
    const forward = (await inPage('email-view-forward').boundingBox())!;
    const star = (await inPage('email-view-star').boundingBox())!;
    expect(forward.x).toBeLessThan(star.x);
    expect(await inPage('email-view-reply').count()).toBe(0);
    expect(await inPage('email-view-star').getAttribute('aria-label')).toBe('Star');
    await inPage('email-view-star').click();
    await waitServer('INBOX', 'act-2', '\\Flagged');
    await expect.poll(() => inPage('email-view-star').getAttribute('aria-label')).toBe('Unstar');
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'email_bottom_bar_actions', value: [] }));
  }, 90_000);

  it('deletes to Trash and shows the next message; the last one returns to the tab route', async () => {
    await dispatchInPage(page, editGlobalSettingsProperty({ key: 'show_on_delete', value: 'next_mail' }));
    await openFromList('Action four');
    await inPage('top-bar-emvu-action-delete').click();
    await inPage('email-view-header-subject').filter({ hasText: 'Action three' }).waitFor({ timeout: 30_000 });
    await waitServer('Trash', 'act-4');
    expect(await serverHas('INBOX', 'act-4')).toBe(false);
    await pressBackInPage(page);
    await waitForRoute(page, 'TabNav');

    await openFromList('Action one');
    await inPage('top-bar-emvu-action-delete').click();
    await waitForRoute(page, 'TabNav');
    expect(await rootStackRoutes(page)).toEqual(['TabNav']);
    await waitServer('Trash', 'act-1');
  }, 120_000);

  it('marks spam by domain with one rule on the registrable domain, which takes the message to Junk, and unblocks back to the inbox', async () => {
    await openFromList('Action two');
    const messageId = String(await page.locator('[data-testid="email-view-current-page"] [data-testid="message-body"]').getAttribute('data-message-id'));
    await inPage('top-bar-emvu-dots').click();
    await page.getByTestId('emvu-dots-menu-spam-button').click();
    await page.getByTestId('emvu-spam-sheet-domain').click();
    for (let i = 0; i < 50 && (await rules()).length === 0; i++) await page.waitForTimeout(100);
    expect(await rules()).toEqual(['domain:example.co.uk']);
    await page.waitForTimeout(1000);
    await page.waitForFunction(() => (globalThis as unknown as { __sentEvents: string[] }).__sentEvents.includes('BlockListRuleAddFinish'));
    expect((await sentEvents()).filter((e) => /^(SpamClk|BlockListRule)/.test(e))).toEqual(['SpamClk', 'BlockListRuleAddStart', 'BlockListRuleAddFinish']);
    // The message the rule was made from goes to Junk at once, and the view moves on from it.
    await waitServer('Junk', 'act-2');
    expect(await serverHas('INBOX', 'act-2')).toBe(false);
    await inPage('email-view-header-subject').filter({ hasText: 'Action two' }).waitFor({ state: 'detached', timeout: 30_000 });

    // An address rule of the same sender too, which "Not spam" takes away with the domain's.
    await page.evaluate(async (accountId) => {
      const account = globalThis.universe.infra.getAccountById(accountId) as { name: string; folders: { items: { id: string; type: string }[] } };
      const junk = account.folders.items.find((folder) => folder.type === 'junk')!.id;
      const api = (globalThis as unknown as { blockListAPI: { blockSender(rule: object): Promise<unknown> } }).blockListAPI;
      await api.blockSender({ accountJid: account.name, sourceFolder: `${accountId}.0`, destFolder: junk, ruleType: 'address', ruleAddress: 'sender@news.example.co.uk' });
    }, messageId.split('.')[0]!);
    expect(await rules()).toEqual(['address:sender@news.example.co.uk', 'domain:example.co.uk']);

    const convId = messageId.split('.').slice(0, 2).join('.');
    await navigateInPage(page, 'EmailView', { convId, paginationMode: 'conversation-list' });
    await waitForRoute(page, 'EmailView');
    await inPage('email-view-header-subject').filter({ hasText: 'Action two' }).waitFor({ timeout: 30_000 });
    await inPage('top-bar-emvu-dots').click();
    await page.getByTestId('emvu-dots-menu-unspam-button').click();
    await waitServer('INBOX', 'act-2');
    for (let i = 0; i < 50 && (await rules()).length > 0; i++) await page.waitForTimeout(100);
    expect(await rules()).toEqual([]);
    expect(await serverHas('Junk', 'act-2')).toBe(false);
  }, 180_000);
});
