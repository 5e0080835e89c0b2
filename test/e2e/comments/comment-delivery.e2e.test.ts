// A comment sent from the reply footer, in the real web build, host and engine, in headless
// Chromium, on a Dovecot account, with the gateway stand-in and its chat service taking the
// comment (no real chat service can run here). The service holds the write for a while. What
// must hold: an "@" offers the colleagues on the mail and one is picked by keyboard alone; the
// comment shows as sending at once, then as sent once the service has it, with the mention;
// the footer passes the shared axe check at phone and desktop size while it is sending.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_USERS, deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { createChatService, type ChatService } from '../../stand-ins/gateway/chat-service/index.ts';
import { checkAndShoot, tabToTestId } from './comment-support.ts';
import { addImapAccountInPage, dispatchInPage, openPage, pageErrors, startHost, waitForRoute, waitForTestHook, type HostEnv } from '../support/index.ts';
import { html, mail } from '../message-view/mail.ts';
import { inShownPage, openFromList } from '../message-view/view-page.ts';

const SHOTS = process.env.COMMENT_SHOTS ?? tmpdir();
const HOLD_MS = 8000;
let host: HostEnv | undefined;
let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let gateway: GatewayStandIn;
let chat: ChatService;
let page: Page;

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp, gateway] = await Promise.all([startDovecot({ users: [...DEFAULT_USERS], createSpecialUse: true }), startSmtpServer({ users: [...DEFAULT_USERS] }), startGatewayStandIn(pki)]);
  chat = createChatService(gateway);
  // The service keeps each comment write a while before it answers.
  chat.routes.set('POST /mail-comments', ({ accountId, payload }) => ({ ...chat.mailComments.write(accountId, payload.body), delayMs: HOLD_MS }));
  await deliverLmtp(dovecot, {
    to: 'alice',
    messages: [
      mail({
        id: 'budget-1',
        subject: 'Budget draft',
        from: 'Bob Stone <bob@localhost>',
        to: 'Alice <alice@localhost>, Carol Reed <carol@localhost>',
        minutesAgo: 15,
        parts: [html('<p>The budget for next year.</p>')],
      }),
    ],
  });
  host = await startHost('comment-delivery-e2e-', pki.caCertPath);
  page = await openPage(await host.browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(host.launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  await page.evaluate((endpoint) => globalThis.localStorage.setItem('gateway_endpoint', endpoint), gateway.endpoint);
  const account = await addImapAccountInPage(page, { dovecot, smtp, caCertPath: pki.caCertPath, stop: async () => undefined });
  await page.evaluate((id) => globalThis.universe.infra.syncFolderList(id), account.id);
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  await dispatchInPage(page, { type: 'clientSettingsSlice/editGlobalSettingsProperty', payload: { key: 'comments_mode', value: 'simple', skipSave: true } });
}, 300_000);

afterAll(async () => {
  await host?.stop();
  await Promise.all([dovecot?.stop(), smtp?.stop(), gateway?.stop()]);
});

afterEach(() => {
  expect(pageErrors.get(page)).toEqual([]);
});

describe('a comment from the reply footer to the chat service', () => {
  it('mentions a colleague picked by keyboard, shows as sending at once and as sent once the service has it', async () => {
    await openFromList(page, 'Budget draft');
    const footer = inShownPage(page, 'modern-footer');
    await footer.getByTestId('compose-mode-comment').click({ timeout: 20_000 });
    const input = footer.getByTestId('modern-footer-input');
    await input.click();
    await page.keyboard.type('Looks good @ca');
    await footer.getByTestId('comment-mention-list').waitFor({ timeout: 10_000 });
    // The suggestions sit above the field: Shift+Tab goes back to them.
    expect(await tabToTestId(page, 'comment-mention-carol@localhost', 10, 'Shift+Tab')).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => input.inputValue()).toBe('Looks good @Carol Reed ');
    await input.focus();
    await page.keyboard.press('End');
    await page.keyboard.type('can you check the travel line?');
    expect(await tabToTestId(page, 'internal-comment-send', 10)).toBe(true);
    await page.keyboard.press('Enter');

    const delivery = page.getByTestId('comment-delivery').filter({ visible: true });
    await expect.poll(() => delivery.first().textContent(), { timeout: 5000 }).toBe('Sending comment…');
    expect(await input.inputValue()).toBe('');
    await checkAndShoot(page, 'footer with a comment sending', SHOTS, 'comment-sending');
    expect(await delivery.first().textContent()).toBe('Sending comment…');

    await expect.poll(() => delivery.first().textContent(), { timeout: HOLD_MS + 15_000 }).toBe('Comment sent');
    await page.screenshot({ path: join(SHOTS, 'comment-sent-412.png') });
    const writes = chat.mailComments.writes.filter((write) => write.accountId === 'alice@localhost');
    expect(writes).toHaveLength(1);
    expect(writes[0]!.body).toMatchObject({ entityId: expect.stringContaining('budget-1'), recipients: expect.arrayContaining(['alice@localhost', 'bob@localhost', 'carol@localhost']) });
    expect(writes[0]!.body.comment).toMatchObject({ mentions: ['carol@localhost'] });
  }, 240_000);
});
