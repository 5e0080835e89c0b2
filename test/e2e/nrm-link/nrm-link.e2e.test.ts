// An invitation link opened in the app, in Chromium against Dovecot and Postfix: the invitation
// mail goes from Alice through Postfix into Bob's mailbox; the app holds Carol's and Bob's
// accounts. What must hold:
// - the page opened with the link (Carol's account shown before) switches to Bob's account,
//   opens his inbox and shows the invited message, at phone and at desktop size;
// - a link that reaches the running app while another message is read does not take that
//   screen away: the list header says the message is ready, and its "Open" button, reached by
//   keyboard alone, shows it;
// - no serious or critical axe finding on the opened message and on the ready panel.
import type { Page } from 'playwright-core';
import { modifyParams } from '../../../src/invite-links/link-params.ts';
import { htmlTemplateFunc } from '../../../src/nrm/template/nrm-utils.ts';
import { LineSession, lmtpData, waitForMessages } from '../../servers/index.ts';
import { expectNoSeriousAxeFindings } from '../support/axe.ts';
import { waitForRoute } from '../support/index.ts';
import { DESKTOP, PHONE, addRoadAccount, openRoadPage, pageFaults, shot, startRoad, type Road } from '../road/road-env.ts';

const SUBJECT = 'Plans for the launch';
const INVITE_ID = 'nrm-invite-1@localhost';
const OTHER_ID = 'weekly-notes@localhost';

let road: Road;
let bobId: string;
let carolId: string;

const plain = (user: string, password: string) => Buffer.from(`\0${user}\0${password}`).toString('base64');

/** Alice's mail to Bob, handed to Postfix's submission port (STARTTLS, AUTH PLAIN). */
async function submitAsAlice(raw: string): Promise<void> {
  const session = await LineSession.connect(road.postfix.ports.submission, {});
  try {
    const expectCode = async (reply: Promise<{ code: number }>, code: number) => {
      const answer = await reply;
      if (answer.code !== code) throw new Error(`SMTP answered ${answer.code}, not ${code}`);
    };
    await expectCode(session.readReply(), 220);
    await expectCode(session.command('EHLO client.localhost'), 250);
    await expectCode(session.command('STARTTLS'), 220);
    await session.startTls({ ca: road.caCertPem });
    await expectCode(session.command('EHLO client.localhost'), 250);
    await expectCode(session.command(`AUTH PLAIN ${plain('alice', 'alice-pass')}`), 235);
    await expectCode(session.command('MAIL FROM:<alice@localhost>'), 250);
    await expectCode(session.command('RCPT TO:<bob@localhost>'), 250);
    await expectCode(session.command('DATA'), 354);
    session.write(lmtpData(raw));
    await expectCode(session.readReply(), 250);
    await session.command('QUIT');
  } finally {
    session.close();
  }
}

function mail(id: string, subject: string, html: string): string {
  return [
    'From: Alice <alice@localhost>',
    'To: Bob <bob@localhost>',
    `Subject: ${subject}`,
    `Message-ID: <${id}>`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/html; charset=utf-8',
    '',
    html,
    '',
  ].join('\r\n');
}

/** The app's address with the invitation link's data in its query, as the mail's button opens it. */
function linkAddress(): string {
  const data = new URLSearchParams({
    u: 'bob@localhost',
    m: `<${INVITE_ID}>`,
    owner: 'alice@localhost',
    flow_session_id: 'flow-5b7e0c2a-91d4-4f33-8a61-0c9e2f4d7a18',
    feature_id: 'nrm',
    functional_area: 'mail',
    v: '1',
  }).toString();
  const [base, secret] = road.host.launcher.url.split('#');
  return `${base}?${modifyParams(data)}#${secret}`;
}

beforeAll(async () => {
  road = await startRoad('nrm-link-e2e-');
  const invitation = `<body>${htmlTemplateFunc({ nrm_type: 'text', sender_name: 'Alice', subject: SUBJECT })}<p>Shall we meet on Monday?</p></body>`;
  await submitAsAlice(mail(INVITE_ID, SUBJECT, invitation));
  await submitAsAlice(mail(OTHER_ID, 'Weekly notes', '<p>Notes of the week.</p>'));
  await waitForMessages(road.dovecot, 'bob', 2, { timeoutMs: 60_000 });
  // The accounts are added once; every page after reads them from the host.
  const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
  await waitForRoute(page, 'AddAccount');
  carolId = await addRoadAccount(page, road, 'carol');
  bobId = await addRoadAccount(page, road, 'bob');
  // Bob's inbox is brought in once, so the engine knows both messages.
  await page.evaluate(async (id) => {
    await globalThis.universe.infra.pullToRefresh(`${id}.0`, undefined, true);
    await globalThis.hostLink!.flush();
  }, bobId);
  await page.context().close();
}, 300_000);

afterAll(async () => {
  await road?.stop();
});

const selectedAccount = (page: Page) => page.evaluate(() => (globalThis.appTestHook!.getState() as { userList: { selectedUserId: string } }).userList.selectedUserId);

/** Shows Carol's inbox, so the link has an account to switch from. */
async function showCarol(page: Page): Promise<void> {
  await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`, 50, {}, 'all', 'test'), carolId);
  await expect.poll(() => selectedAccount(page), { timeout: 30_000 }).toBe(carolId);
}

/** The text of the message the message view shows, in its body's frame. */
const shownMessage = (page: Page, text = 'Shall we meet on Monday?') =>
  page.frameLocator('[data-testid="email-view-current-page"] [data-testid="message-body-frame"]').last().getByText(text, { exact: false }).first();

describe('an invitation link opened in the app (Dovecot, Postfix)', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])(
    'at %s size opens the invited account, its inbox and the message',
    async (label, viewport) => {
      let page = await openRoadPage(road.host.browser, road.host.launcher.url, viewport);
      await showCarol(page);
      await page.context().close();
      page = await openRoadPage(road.host.browser, linkAddress(), viewport);
      await waitForRoute(page, 'EmailView', 60_000);
      await shownMessage(page).waitFor({ timeout: 60_000 });
      expect(await selectedAccount(page)).toBe(bobId);
      await expect.poll(() => page.evaluate(() => (globalThis.appTestHook!.getState() as { userList: { selectedFolderId: string } }).userList.selectedFolderId)).toBe(`${bobId}.0`);
      await page.waitForTimeout(500);
      await shot(page, `nrm-link-opened-${label}`);
      await expectNoSeriousAxeFindings(page, `invited message at ${label} size`);
      expect(pageFaults(page)).toEqual([]);
      await page.context().close();
    },
    240_000,
  );

  it('leaves the message being read in place for a link reaching the running app, and opens it from the panel by keyboard', async () => {
    const page = await openRoadPage(road.host.browser, road.host.launcher.url, PHONE);
    await page.evaluate((id) => globalThis.appTestHook!.ial.openFolder(`${id}.0`, 50, {}, 'all', 'test'), bobId);
    await page.locator('[data-testid^="main-list-item-"]').filter({ hasText: 'Weekly notes' }).first().click({ timeout: 60_000 });
    const reading = () => page.evaluate(() => (globalThis as unknown as { rootRoutes(): string[] }).rootRoutes());
    await page.evaluate(() => {
      (globalThis as unknown as { rootRoutes(): string[] }).rootRoutes = () => {
        const root = globalThis.appTestHook!.navigationState() as { routes: { state?: { routes: { name: string }[] } }[] };
        return root.routes[0]!.state!.routes.map((route) => route.name);
      };
    });
    await expect.poll(reading, { timeout: 30_000 }).not.toEqual(['TabNav']);
    const before = await reading();
    await page.evaluate((address) => globalThis.appTestHook!.nrm.deliverUrl(address), linkAddress());
    await page.getByTestId('nrm-status-panel-ready').waitFor({ state: 'attached', timeout: 60_000 });
    expect(await reading()).toEqual(before);
    // Back on the list, the panel offers the message.
    await page.evaluate(() => globalThis.appTestHook!.pressBack());
    await waitForRoute(page, 'TabNav');
    const panel = page.getByTestId('nrm-status-panel-ready');
    await panel.waitFor({ timeout: 30_000 });
    await expect(panel.textContent()).resolves.toContain('The message from alice@localhost is ready.');
    await page.waitForTimeout(500);
    await shot(page, 'nrm-link-ready-phone');
    await expectNoSeriousAxeFindings(page, 'the ready panel');
    const focusedOpen = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'nrm-status-open');
    for (let steps = 0; !(await focusedOpen()) && steps < 60; steps++) await page.keyboard.press('Tab');
    expect(await focusedOpen()).toBe(true);
    await page.keyboard.press('Enter');
    await waitForRoute(page, 'EmailView', 30_000);
    await shownMessage(page).waitFor({ timeout: 30_000 });
    expect(pageFaults(page)).toEqual([]);
    await page.context().close();
  }, 240_000);
});
