// Typing notifications between two pages in headless Chromium, each on its own host with its
// own IMAP account on the test Dovecot, both on the scripted gateway stand-in (no real gateway
// can run here): alice types in the footer of a thread she and bob hold, bob's overview shows
// her typing avatar; her stop frame is "paused" without a type; her closed page's entry goes
// after the sweep; with carol typing too and then pausing, bob holds exactly alice; a note
// emits nothing. The conversation is marked Ondex in the rows the pages hold (IMAP mail never
// carries the mark).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { deliverLmtp, startDovecot, startSmtpServer, testPki, type DovecotServer, type ScriptedSmtpServer } from '../../servers/index.ts';
import { startGatewayStandIn, type GatewayStandIn } from '../../stand-ins/gateway-service.ts';
import { launch, launchChromium, openPage, pageErrors, waitForRoute, waitForTestHook, type Launcher } from '../support/index.ts';
import { threadMessages } from '../conversation-overview/thread-fixtures.ts';

/**
 * Follows typing frames from the footer of one page, through a shared gateway, into the state and
 * the avatar of another. Setup delivers the thread before `pageFor` signs a user in, because that
 * function waits for the thread's row, opens it and marks its messages. The tests share both pages
 * and depend on their order: the second leaves alice typing, the third closes her page and waits
 * for her entry to go, and the fourth uses bob's page alone.
 */
const USERS = [
  { name: 'alice', password: 'alice-pass' },
  { name: 'bob', password: 'bob-pass' },
];
const thread = threadMessages(2, { subject: 'Typing together', tag: 'typing', to: 'Alice <alice@localhost>, Bob <bob@localhost>' });
/**
 * The frames name this message, and the typing states are keyed by it within an account.
 */
const MAIL_ID = 'typing-2@localhost';
const SWEEP_MS = 10_000;

let dovecot: DovecotServer;
let smtp: ScriptedSmtpServer;
let gateway: GatewayStandIn;
let browser: Browser;
const hosts: { dir: string; launcher: Launcher }[] = [];
let alice: Page;
let bob: Page;

async function pageFor(user: (typeof USERS)[number], caCertPath: string): Promise<Page> {
  const dir = mkdtempSync(join(tmpdir(), `typing-${user.name}-`));
  const launcher = await launch(dir, { testMode: true, extraCa: [caCertPath] });
  // Recorded before any page work, so a host is still stopped and its folder removed when a later
  // step of the sign-in fails.
  hosts.push({ dir, launcher });
  const page = await openPage(await browser.newContext({ viewport: { width: 412, height: 915 } }));
  await page.goto(launcher.url);
  await waitForTestHook(page);
  await waitForRoute(page, 'AddAccount');
  // The function runs inside the page and cannot see this scope, so the user, ports and endpoint
  // are passed in as arguments.
  await page.evaluate(
    async ([name, password, imaps, smtpPort, endpoint]) => {
      for (const [key, value] of [
        ['newMail', 'true'],
        ['typing_indication_enabled', 'true'],
        ['gateway_endpoint', endpoint],
      ])
        globalThis.localStorage.setItem(key!, value!);
      const settings = { incoming: { hostname: 'localhost', port: imaps, socketType: 'ssl' }, outgoing: { hostname: 'localhost', port: smtpPort, socketType: 'starttls' } };
      // A refused account comes back as a result with `success` false, so it is turned into an
      // error here rather than showing up later as a route that never comes.
      const added = (await globalThis.appTestHook!.addAccount({ emailAddress: `${name}@localhost`, password, userName: name }, 'other', settings, false)) as { success: boolean };
      if (!added.success) throw new Error('the account was not added');
      // Both calls are awaited before the reload below, which would cut off work still running in
      // the page.
      await globalThis.hostLink!.flush();
      await globalThis.universe.infra.syncFolderList('0');
    },
    [user.name, user.password, dovecot.ports.imaps, smtp.port, gateway.endpoint] as const,
  );
  // The app starts again with the settings and the account in place, which is why it now lands on
  // `TabNav` instead of `AddAccount`.
  await page.reload();
  await waitForTestHook(page);
  await waitForRoute(page, 'TabNav');
  // An undefined id keeps the wait polling, so this returns only once a row's subject contains the
  // thread's title; a reply prefix does not matter.
  const convId = (await (
    await page.waitForFunction(
      () => (globalThis.appTestHook!.listRows.rowsSnapshot('default') as { id: string; subject?: string }[]).find((row) => /Typing together/.test(row.subject ?? ''))?.id,
      undefined,
      { timeout: 60_000 },
    )
  ).jsonValue()) as string;
  await page.locator(`[data-testid="main-list-item-${convId}"]`).click();
  await waitForRoute(page, 'ConversationOverview');
  // The thread has two messages, and both must be in the rows before they are marked.
  await page.waitForFunction(() => globalThis.appTestHook!.listRows.rowsSnapshot('__messages:default').length === 2, undefined, { timeout: 30_000 });
  // The Ondex mark, on the rows this page holds, put back whenever the engine's rows replace them.
  await page.evaluate(() => {
    const rows = globalThis.appTestHook!.listRows;
    const mark = () => {
      // Rows that already have the mark are skipped, so if an update calls `mark` again, that call
      // finds nothing left to change and the chain ends.
      for (const row of rows.rowsSnapshot('__messages:default')) if (row.localType !== 'ondex') rows.updateRow('__messages:default', row.id, { localType: 'ondex' });
    };
    rows.subscribeAny('__messages:default', mark);
    // The subscription covers later changes only; this call marks the rows already held.
    mark();
  });
  return page;
}

/**
 * The account is fixed to bob's, so this is meaningful on his page alone. No typing at all reads
 * as an empty object.
 */
const typingStatesOf = (page: Page) =>
  page.evaluate(() => (globalThis.appTestHook!.getState() as { messageList: { typingStates: Record<string, Record<string, unknown>> } }).messageList.typingStates['bob@localhost'] ?? {});
const typingAvatar = (page: Page) => page.locator('[data-testid="convu-typing-avatar"]');
/**
 * Frames the gateway refused are left out, so a count or a last frame speaks only of those it
 * accepted.
 */
const framesFrom = (jid: string) => gateway.emits.filter((emit) => emit.payload.from === jid && !emit.refused);

beforeAll(async () => {
  const pki = await testPki();
  [dovecot, smtp] = await Promise.all([startDovecot({ users: USERS }), startSmtpServer({ users: USERS })]);
  gateway = await startGatewayStandIn(pki);
  for (const user of USERS) await deliverLmtp(dovecot, { to: user.name, messages: thread.map((m) => m.raw) });
  browser = await launchChromium();
  alice = await pageFor(USERS[0]!, pki.caCertPath);
  bob = await pageFor(USERS[1]!, pki.caCertPath);
  // A client with an empty address list has connected but not yet greeted. Typing before both
  // pages have greeted could send a frame that bob's page never receives.
  for (const deadline = Date.now() + 30_000; gateway.clients().filter((jids) => jids.length > 0).length < 2;) {
    if (Date.now() > deadline) throw new Error(`the pages did not greet the gateway: ${JSON.stringify(gateway.clients())}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 400_000);

afterAll(async () => {
  for (const page of [bob]) expect(pageErrors.get(page)).toEqual([]);
  // Teardown runs from the pages back to the servers they use. The optional calls cover a setup
  // that failed before everything was started.
  await browser?.close();
  for (const { dir, launcher } of hosts) {
    await launcher.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  await gateway?.stop();
  await smtp?.stop();
  await dovecot?.stop();
});

describe('typing notifications through the gateway stand-in', () => {
  it("shows alice's typing in bob's overview, and her stop is a paused frame without a type", async () => {
    const input = alice.getByTestId('modern-footer-input');
    await input.click();
    // Typing key by key makes the footer see input as from a user, where `fill` would set the text
    // in one go.
    await input.pressSequentially('On my way', { delay: 20 });
    await expect.poll(() => framesFrom('alice@localhost').length, { timeout: 10_000 }).toBeGreaterThan(0);
    const start = framesFrom('alice@localhost')[0]!;
    expect(start.event).toBe('wsg:ondex-typing');
    // Lower-casing and sorting make the check independent of case and order; alice, as the sender,
    // is not among the recipients.
    expect(start.payload.recipients?.map((r) => r.toLowerCase()).sort()).toEqual(['bob@localhost', 'carol@localhost']);
    expect(start.payload.data).toEqual({ mail_id: MAIL_ID, chatState: 'composing', type: 'lumivox' });
    await expect.poll(() => typingAvatar(bob).count(), { timeout: 10_000 }).toBe(1);
    expect(await typingAvatar(bob).getAttribute('data-typing-address')).toBe('alice@localhost');
    await bob.screenshot({ path: join(tmpdir(), 'convu-typing.png') });

    await input.fill('');
    // Several composing frames may come before it, so the last frame is the one that counts. The
    // exact match also shows that it has no `type`.
    await expect.poll(() => framesFrom('alice@localhost').at(-1)?.payload.data, { timeout: 10_000 }).toEqual({ mail_id: MAIL_ID, chatState: 'paused' });
    await expect.poll(() => typingAvatar(bob).count(), { timeout: 10_000 }).toBe(0);
  }, 60_000);

  it('holds exactly alice when carol types too and then pauses', async () => {
    await alice.getByTestId('modern-footer-input').pressSequentially('Again', { delay: 20 });
    // Alice's entry has to be in place before carol's frame goes in, because the list of two below
    // is compared in order.
    await expect.poll(async () => (await typingStatesOf(bob))[MAIL_ID], { timeout: 10_000 }).toEqual([{ typingText: 'alice@localhost', type: 'lumivox' }]);
    // Carol has no account or page here, so her frames are put in at the gateway.
    expect(gateway.inject('carol@localhost', ['bob@localhost'], { mail_id: MAIL_ID, chatState: 'composing', type: 'lumivox' })).toBe(1);
    await expect
      .poll(async () => (await typingStatesOf(bob))[MAIL_ID], { timeout: 10_000 })
      .toEqual([
        { typingText: 'alice@localhost', type: 'lumivox' },
        { typingText: 'carol@localhost', type: 'lumivox' },
      ]);
    gateway.inject('carol@localhost', ['bob@localhost'], { mail_id: MAIL_ID, chatState: 'paused' });
    await expect.poll(async () => (await typingStatesOf(bob))[MAIL_ID], { timeout: 10_000 }).toEqual([{ typingText: 'alice@localhost', type: 'lumivox' }]);
  }, 60_000);

  it("drops alice's entry one sweep after her page closed", async () => {
    await alice.context().close();
    // The entry outlives the closing of the page, so its removal below is due to the sweep and not
    // to a stop frame.
    expect((await typingStatesOf(bob))[MAIL_ID]).toEqual([{ typingText: 'alice@localhost', type: 'lumivox' }]);
    // The wait allows one sweep and ten seconds more, 20 seconds in all. The key itself must be
    // gone; an empty list would not pass.
    await expect.poll(async () => (await typingStatesOf(bob))[MAIL_ID], { timeout: SWEEP_MS + 10_000, interval: 500 }).toBeUndefined();
    await expect.poll(() => typingAvatar(bob).count()).toBe(0);
  }, 60_000);

  it('emits nothing while the footer writes a note', async () => {
    const before = framesFrom('bob@localhost').length;
    await bob.getByTestId('compose-mode-note').click();
    const input = bob.getByTestId('modern-footer-input');
    await input.click();
    await input.pressSequentially('Remember the tickets', { delay: 20 });
    // A frame that should not come gives nothing to wait for, so a fixed pause leaves time for a
    // late one to be counted.
    await bob.waitForTimeout(1500);
    expect(framesFrom('bob@localhost').length).toBe(before);
    // Confirms that the footer really was in note mode, so the unchanged count is not the silence
    // of some other state.
    expect(await bob.getByTestId('compose-audience-line').textContent()).toBe('Only visible to you');
  }, 60_000);
});
