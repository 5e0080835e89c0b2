// Invitations after an in-network send, in headless Chromium on the real web build, host and
// engine: alice's IMAP account on the test Dovecot and Postfix, the gateway stand-in's directory
// telling who uses the service. Alice's quick send goes to bob (registered), carol and an outside
// address; once the outbox reports it sent, the opt-in sheet lists the two outsiders unticked.
// Carol ticked by keyboard alone and "Invite" pressed: carol alone gets one invitation mail,
// without "X-SSHide", and it is in alice's Sent; no serious or critical axe finding, at 412×915
// and 1280×800. The next send asks again, and "Not now" invites nobody.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readMailbox, waitForMessages } from '../../servers/index.ts';
import type { GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { reloadToList, type Road } from '../road/road-env.ts';
import { startChatRoad, type ChatRoad } from '../support/chat-road.ts';
import { lookAtBothSizes, tabTo } from '../support/looks.ts';

const SHOTS = process.env.NRM_SEND_SHOTS ?? join(tmpdir(), 'nrm-send-shots');
mkdirSync(SHOTS, { recursive: true });
const BOB = 'bob@localhost';
const CAROL = 'carol@localhost';
const DAVE = 'dave@outside.test';
const SUBJECT = 'Lunch on Friday';

let env: ChatRoad;
let road: Road;
let gateway: GatewayStandIn;
let page: Page;
let aliceId = '';

/** The directory's answers: status 1 for an address that uses the service, 0 for an outsider. */
const directory = (status: 0 | 1, ...emails: string[]) => emails.forEach((email) => gateway.gcl.answers.set(email, { display_name: email.split('@')[0], status, category: 0, version: 1 }));
const toHeader = (raw: string) => /^To: (.*)$/m.exec(raw)?.[1] ?? '';

beforeAll(async () => {
  env = await startChatRoad('nrm-send-e2e-', ['alice']);
  ({ road, gateway, page } = env);
  await reloadToList(page);
  aliceId = await page.evaluate(() => (globalThis.appTestHook!.getState() as { userList: { selectedUserId: string } }).userList.selectedUserId);
  directory(1, BOB);
  directory(0, CAROL, DAVE);
  await page.evaluate(() => globalThis.localStorage.setItem('newMail', 'true'));
}, 400_000);

afterAll(() => env?.stop());

describe('invitations after an in-network send (Dovecot, Postfix, gateway stand-in)', () => {
  it('asks for the two outsiders, both unticked, and invites only the one ticked', async () => {
    await page.evaluate(
      ([id, bob, carol, dave, subject]) =>
        globalThis.appTestHook!.ial.quicklySendNewEmail({
          accountId: id,
          to: [{ address: bob }],
          cc: [{ address: carol }, { address: dave }],
          subject,
          html: '<p>Shall we?</p>',
          sendAsLumivox: true,
        } as never),
      [aliceId, BOB, CAROL, DAVE, SUBJECT] as const,
    );
    const sheet = page.getByTestId('nrm-invite-sheet-card');
    await sheet.waitFor({ timeout: 90_000 });
    expect(await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => [box.getAttribute('aria-label'), box.getAttribute('aria-checked')]))).toEqual([
      [CAROL, 'false'],
      [DAVE, 'false'],
    ]);
    await page.waitForTimeout(500);
    await lookAtBothSizes(page, { folder: SHOTS, name: 'nrm-send-sheet', within: '[data-testid="nrm-invite-sheet-card"]' });

    await tabTo(page, `nrm-invite-row-${CAROL}`);
    await page.keyboard.press('Space');
    expect(await page.getByTestId(`nrm-invite-row-${CAROL}`).getAttribute('aria-checked')).toBe('true');
    await tabTo(page, 'nrm-invite-confirm');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });

    // Carol has the message and her invitation; bob only the message.
    const carols = await waitForMessages(road.dovecot, 'carol', 2, { timeoutMs: 60_000 });
    const invitations = carols.filter((message) => !toHeader(message.raw).includes(BOB));
    expect(invitations).toHaveLength(1);
    expect(toHeader(invitations[0]!.raw)).toContain(CAROL);
    expect(invitations[0]!.raw).not.toMatch(/^X-SSHide:/im);
    await expect.poll(async () => (await readMailbox(road.dovecot, 'alice', 'Sent')).filter((message) => message.raw.includes(`Subject: ${SUBJECT}`)).length, { timeout: 60_000 }).toBe(2);
    const sent = await readMailbox(road.dovecot, 'alice', 'Sent');
    expect(sent.filter((message) => !toHeader(message.raw).includes(BOB)).map((message) => toHeader(message.raw))).toEqual([expect.stringContaining(CAROL)]);
    await page.waitForTimeout(1500);
    expect(await readMailbox(road.dovecot, 'bob')).toHaveLength(1);
    expect(await readMailbox(road.dovecot, 'carol')).toHaveLength(2);
  }, 400_000);

  it('asks again on the next send, and "Not now" invites nobody', async () => {
    await page.evaluate(
      ([id, carol, dave]) =>
        globalThis.appTestHook!.ial.quicklySendNewEmail({
          accountId: id,
          to: [{ address: carol }, { address: dave }],
          subject: 'Second thoughts',
          html: '<p>Or Monday?</p>',
          sendAsLumivox: true,
        } as never),
      [aliceId, CAROL, DAVE] as const,
    );
    const sheet = page.getByTestId('nrm-invite-sheet-card');
    await sheet.waitFor({ timeout: 90_000 });
    expect(await page.getByRole('checkbox').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked')))).toEqual(['false', 'false']);
    await tabTo(page, 'nrm-invite-later');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
    await waitForMessages(road.dovecot, 'carol', 3, { timeoutMs: 60_000 });
    await page.waitForTimeout(3000);
    expect((await readMailbox(road.dovecot, 'carol')).filter((message) => message.raw.includes('Subject: Second thoughts'))).toHaveLength(1);
    expect((await readMailbox(road.dovecot, 'alice', 'Sent')).filter((message) => message.raw.includes('Subject: Second thoughts'))).toHaveLength(1);
  }, 300_000);
});
